/** A banner's outside page under its title; `url` and `title` arrive percent-encoded. */
import type { PagePath } from '../../common/pages';
import { EncodedWebPage } from '../../areas/web/webPage';

export const BANNER_DETAILS: PagePath = 'pages/banner_details/banner_details';

export class BannerDetailsPage extends EncodedWebPage {
  protected readonly path = BANNER_DETAILS;
}

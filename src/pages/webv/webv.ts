/** A web page inside the app; `url` and `title` arrive percent-encoded. */
import type { PagePath } from '../../common/pages';
import { EncodedWebPage } from '../../areas/web/webPage';

export const WEBV: PagePath = 'pages/webv/webv';

export class WebvPage extends EncodedWebPage {
  protected readonly path = WEBV;
}

/** Full-screen viewer of the pictures a caller left under "showImagesPageData". */
import { BasePage } from '../../context/basePage';
import { safeJsonParse } from '../../common/http';
import { readStored } from '../../common/storageKeys';

export const SHOW_IMAGES_TITLE = '查看图片';
/** Said instead of a black screen when no picture came with the page. */
export const NO_IMAGES = '没有可以查看的图片';

/** The picture addresses of the stored value; a list kept as JSON text is read too. */
export function imageListOf(value: unknown): string[] {
  const list = typeof value === 'string' ? safeJsonParse(value) : value;
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is string => typeof v === 'string' && v !== '');
}

export class ShowImagesPage extends BasePage {
  imageList: string[] = [];
  /** The picture shown first: always the first one. */
  current = 0;

  onLoad(): void {
    // The key stays: the caller may open the viewer again with the same pictures.
    this.imageList = imageListOf(readStored(this.ctx.platform.storage, 'showImagesPageData'));
    this.current = 0;
  }

  /** Why nothing is shown, or '' while there are pictures. */
  emptyReason(): string {
    return this.imageList.length === 0 ? NO_IMAGES : '';
  }
}

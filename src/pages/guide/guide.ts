/**
 * The guide: the service's pictures in a full-screen pager, advanced by taps. Reaching the end,
 * or "立即体验" on the last picture, stores the guide flag and opens the home tab.
 */
import { BasePage } from '../../context/basePage';
import { guideImages } from '../../areas/launch/guide';
import { HOME_TAB as HOME_PAGE } from '../../common/pages';

export const GUIDE_TEXTS = { tryNow: '立即体验' } as const;
export const DOT_COLOR = '#eee';
export const DOT_ACTIVE_COLOR = '#b5c9ff';

export class GuidePage extends BasePage {
  /** Picture addresses. */
  imageList: string[] = [];
  /** Position of the picture shown. */
  current = 0;

  async onLoad(): Promise<void> {
    const { apiCom, host, message } = this.ctx;
    try {
      this.imageList = guideImages(await apiCom.guidePage());
    } catch (e) {
      message.hideLoading();
      message.showToast(e);
      return;
    }
    if (this.imageList.length === 0) await host.switchTab(HOME_PAGE).catch(() => undefined);
  }

  /** A tap on a picture: the next one, or home after the last. */
  tapImage(): void {
    if (this.imageList.length > 0 && this.current === this.imageList.length - 1) this.finish();
    this.current += 1;
  }

  /** "立即体验" on the last picture. */
  tryNow(): void {
    this.finish();
  }

  /** A hand swipe moves the pager; the position follows so that taps carry on from there. */
  swiped(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.imageList.length) this.current = index;
  }

  private finish(): void {
    this.ctx.cache.setIsNotFirstInstallApp(true);
    void this.ctx.host.switchTab(HOME_PAGE).catch(() => undefined);
  }
}

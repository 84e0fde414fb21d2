/**
 * The base page every screen's page model extends: the page size of paged lists, going back,
 * saving a picture, and the login-required check behind the login prompt.
 */
import type { PageContext } from './context';
import type { DownloadResult } from '../platform/contract';
import { LOGIN_PAGE, type PageTarget } from '../common/pages';

export { LOGIN_PAGE as LOGIN_TYPE_PAGE } from '../common/pages';
export const SAVE_TIMEOUT_MS = 60000;

export const SAVE_TEXTS = {
  saving: '保存图片中.....',
  savedTitle: '温馨提示',
  savedContent: '图片已经保存至相册，可通过微信/QQ分享给好友',
  savedButton: '确定',
  deniedTitle: '提示',
  deniedContent: '请打开相册存储权限',
  iosDeniedContent: '您未允许获取相机权限与存储权限,您可在系统设置中开启。',
  settingsButton: '去设置',
} as const;

/** A screen's model extends this and adds the page hooks (onLoad, onShow, ...) it needs. */
export class BasePage {
  /** Page size of every paged list request. */
  pageSize = 10;
  /** The login prompt is open. */
  loginTipShow = false;

  constructor(protected readonly ctx: PageContext) {}

  /** Back one page; nothing happens on the bottom page. */
  goBack(): void {
    this.ctx.host.navigateBack(1).catch(() => undefined);
  }

  /**
   * Saves the picture at `url` into the photo album and tells the user how it went with a dialog.
   * Never fails and never shows a toast.
   */
  async savepicture(url: string): Promise<void> {
    const { platform } = this.ctx;
    const fb = platform.feedback;
    fb.showLoading({ title: SAVE_TEXTS.saving, mask: false });
    let download: DownloadResult;
    try {
      download = await platform.network.download({ url, timeoutMs: SAVE_TIMEOUT_MS });
    } catch {
      fb.hideLoading();
      if (platform.device.getSystemInfo().platform === 'ios' && !(await this.photoLibraryGranted())) {
        await this.offerSettings(SAVE_TEXTS.iosDeniedContent);
      }
      return;
    }
    if (download.statusCode !== 200) {
      fb.hideLoading();
      return;
    }
    try {
      await platform.device.saveImageToAlbum({ filePath: download.tempFilePath });
    } catch {
      fb.hideLoading();
      await this.offerSettings(SAVE_TEXTS.deniedContent);
      return;
    }
    fb.hideLoading();
    await fb
      .showModal({ title: SAVE_TEXTS.savedTitle, content: SAVE_TEXTS.savedContent, showCancel: false, confirmText: SAVE_TEXTS.savedButton })
      .catch(() => undefined);
  }

  /**
   * The login-required check: with a stored token run `action` and answer true; otherwise open
   * the login prompt and answer false.
   */
  pdNeedLogin(action?: () => void): boolean {
    if (this.ctx.cache.getToken() !== '') {
      action?.();
      return true;
    }
    this.loginTipShow = true;
    return false;
  }

  /** Opens `url` when logged in, the login prompt otherwise. */
  gotoPageNeedLogin(url: PageTarget): void {
    this.pdNeedLogin(() => void this.ctx.utils.navigateTo(url));
  }

  /** The login prompt's cancel. */
  onLoginTipCancel(): void {
    this.loginTipShow = false;
  }

  /** The login prompt's "去登录". */
  onLoginTipConfirm(): void {
    this.loginTipShow = false;
    void this.ctx.utils.navigateTo(LOGIN_PAGE);
  }

  private async photoLibraryGranted(): Promise<boolean> {
    try {
      return (await this.ctx.platform.device.queryPermission({ name: 'photoLibrary' })) === 'granted';
    } catch {
      // Unknown counts as not granted: the dialog then points to the settings.
      return false;
    }
  }

  /** A one-button "提示" dialog whose "去设置" opens the app's permission settings. */
  private async offerSettings(content: string): Promise<void> {
    try {
      const r = await this.ctx.platform.feedback.showModal({
        title: SAVE_TEXTS.deniedTitle,
        content,
        showCancel: false,
        confirmText: SAVE_TEXTS.settingsButton,
      });
      if (r.confirm) this.ctx.platform.device.openAppSettings();
    } catch {
      // A dialog that could not be shown leaves nothing to do.
    }
  }
}

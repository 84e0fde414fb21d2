/**
 * The web payment page: the service's redirect page for one web payment order, full-screen. The
 * service's page brings the user back to the app through the deep link of the paying page.
 */
import type { PagePath } from '../../common/pages';
import { BasePage } from '../../context/basePage';

export const MY_WEBVIEW: PagePath = 'pages/my_webview/my_webview';
export const TITLE = '支付中处理中';
export const REDIRECT_PATH = 'pay/wxpay_mweb_redirect';

export class MyWebviewPage extends BasePage {
  url = '';

  onLoad(q: Record<string, string>): void {
    // Joined as they arrive: the order's members travel as the service wrote them.
    this.url = this.ctx.constant.BASE_URL + REDIRECT_PATH + '?prepayId=' + (q.prepay_id ?? '') + '&packAge=' + (q.package ?? '') + '&fromPage=' + (q.fromPage ?? '');
    this.ctx.host.setNavigationBarTitle(TITLE);
  }

  /** Only web addresses are shown in the frame. */
  get frameUrl(): string {
    return this.ctx.platform.webView.canEmbed({ url: this.url }) ? this.url : '';
  }
}

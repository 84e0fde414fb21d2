/**
 * The page model shared by the web pages whose `url` and `title` arrive percent-encoded: both are
 * decoded, and only a web address (http or https) is shown.
 */
import { pageQuery, type PagePath } from '../../common/pages';
import { BasePage } from '../../context/basePage';

export abstract class EncodedWebPage extends BasePage {
  url = '';
  title = '';

  protected abstract readonly path: PagePath;

  onLoad(raw: Record<string, string>): void {
    const q = pageQuery(this.path, raw);
    this.url = q.url ?? '';
    this.title = q.title ?? '';
    this.ctx.host.setNavigationBarTitle(this.title);
  }

  /** The address the frame shows: empty for anything but http(s) (javascript:, data:, file:...). */
  get frameUrl(): string {
    return this.ctx.platform.webView.canEmbed({ url: this.url }) ? this.url : '';
  }

  /** No address to show (missing, or not a web address). */
  get missing(): boolean {
    return this.frameUrl === '';
  }
}

/**
 * The page models of the web pages inside the app: an address and a title, the title on the bar,
 * and only a web address (http or https) shown.
 */
import { pageQuery, type PagePath } from '../../common/pages';
import { BasePage } from '../../context/basePage';

/** `url` and `title` taken as they arrive (callers put them into the query unencoded). */
export class WebPage extends BasePage {
  url = '';
  title = '';

  onLoad(q: Record<string, string>): void {
    this.open(q.url, q.title);
  }

  protected open(url: string | undefined, title: string | undefined): void {
    this.url = url ?? '';
    this.title = title ?? '';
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

/** The web pages whose `url` and `title` arrive percent-encoded: both are decoded first. */
export abstract class EncodedWebPage extends WebPage {
  protected abstract readonly path: PagePath;

  override onLoad(raw: Record<string, string>): void {
    const q = pageQuery(this.path, raw);
    this.open(q.url, q.title);
  }
}

/**
 * A web page inside the app, under the title it was opened with. `url` and `title` are taken as
 * they arrive (callers put them into the query unencoded).
 */
import { BasePage } from '../../context/basePage';

export class MyWebH5Page extends BasePage {
  url = '';
  title = '';

  onLoad(q: Record<string, string>): void {
    this.url = q.url ?? '';
    this.title = q.title ?? '';
    this.ctx.host.setNavigationBarTitle(this.title);
  }

  /** Only web addresses are shown in the frame; anything else (javascript:, data:, file:) is not. */
  get frameUrl(): string {
    return this.ctx.platform.webView.canEmbed({ url: this.url }) ? this.url : '';
  }

  /** No address to show (missing, or not a web address). */
  get missing(): boolean {
    return this.frameUrl === '';
  }
}

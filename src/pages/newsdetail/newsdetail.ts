/** One help article (facetype 2) or one user message (facetype 1), shown as rich text. */
import type { ArticleReply } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { scalarText } from '../../common/same';
import { BasePage } from '../../context/basePage';
import { newsDetailApi } from './inteface';

export const NEWS_DETAIL: PagePath = 'pages/newsdetail/newsdetail';
/**
 * Kept as strings because query values arrive as text and loader() compares them with ===.
 */
export const FACETYPE = { message: '1', help: '2' } as const;

export class NewsDetailPage extends BasePage {
  facetype = '';
  msgId = '';
  title = '';
  content = '';
  /** Nothing to show: an unknown kind, a stale or missing id, an empty article. */
  missing = false;

  private readonly api = newsDetailApi(this.ctx);

  async onLoad(q: Record<string, string>): Promise<void> {
    this.facetype = q.facetype ?? '';
    this.msgId = q.msgId ?? '';
    // The kind is settled before any request, so an unknown or absent facetype goes straight to
    // the empty state without a call.
    const load = this.loader();
    if (!load) {
      this.missing = true;
      return;
    }
    const r = await withLoading(this.ctx, load);
    // An undefined result means the request failed; title and content keep their empty initial
    // values.
    if (r === undefined) {
      this.missing = true;
      return;
    }
    this.title = scalarText(r.title) ?? '';
    this.content = scalarText(r.content) ?? '';
    // Content of only whitespace counts as empty too, although the title is still shown in the
    // navigation bar.
    this.missing = this.content.trim() === '';
    this.ctx.host.setNavigationBarTitle(this.title);
  }

  /**
   * Picks the request without sending it, so withLoading can start it. The help operation takes
   * the page's msgId under the name bannerId.
   */
  private loader(): (() => Promise<ArticleReply>) | undefined {
    if (this.facetype === FACETYPE.message) return () => this.api.userMsgDetails({ msgId: this.msgId });
    if (this.facetype === FACETYPE.help) return () => this.api.helpDetails({ bannerId: this.msgId });
    return undefined;
  }
}

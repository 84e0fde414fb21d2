/** The user's feedback, all on one page, each opening its detail. */
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { blank, same } from '../../common/same';
import { feedbackApi, type FeedbackListItem } from '../../areas/feedback/feedback';
import { BasePage } from '../../context/basePage';

export const FEEDBACK_LIST: PagePath = 'pages/feedback_list/feedback_list';
export const FEEDBACK_DETAIL: PagePath = 'pages/feedback_detail/feedback_detail';
export const REPLIED = '已回复';
/** One page holds everything. */
export const LIST_REQUEST = { pageNum: 1, pageSize: 1000 } as const;

/** The reply's items: a list, or a page's records. */
function itemsOf(r: unknown): FeedbackListItem[] {
  // Both shapes end up as a plain array. For null, a text or an object without a records array the
  // result is empty, so the page draws no items rather than failing.
  if (Array.isArray(r)) return r as FeedbackListItem[];
  const records = r !== null && typeof r === 'object' ? (r as { records?: unknown }).records : undefined;
  return Array.isArray(records) ? (records as FeedbackListItem[]) : [];
}

export class FeedbackListPage extends BasePage {
  list: FeedbackListItem[] = [];
  /**
   * Turns true after a successful reply, so an empty list can be told from one that has not
   * arrived or has failed.
   */
  loaded = false;

  private readonly api = feedbackApi(this.ctx);

  async onLoad(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.feedbackList({ ...LIST_REQUEST }));
    if (r === undefined) return;
    this.list = itemsOf(r);
    this.loaded = true;
  }

  /**
   * Goes by the reply date, while isReplied goes by the status text; the two are read
   * independently and may differ.
   */
  hasReply(item: FeedbackListItem): boolean {
    return !blank(item.replyDate);
  }

  isReplied(item: FeedbackListItem): boolean {
    return same(item.statusStr, REPLIED);
  }

  open(item: FeedbackListItem): void {
    void this.ctx.utils.navigateTo(pageUrl(FEEDBACK_DETAIL, { ID: item.id }));
  }
}

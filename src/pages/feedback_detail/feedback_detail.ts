/** One feedback: when it was sent, its type, text and pictures, and the reply once there is one. */
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same, scalarText } from '../../common/same';
import { feedbackApi, photoList, typeList, type FeedbackDetail } from '../../areas/feedback/feedback';
import { BasePage } from '../../context/basePage';

export const FEEDBACK_DETAIL: PagePath = 'pages/feedback_detail/feedback_detail';

export class FeedbackDetailPage extends BasePage {
  detail: FeedbackDetail | null = null;
  typeName = '';

  private readonly api = feedbackApi(this.ctx);

  async onLoad(q: Record<string, string>): Promise<void> {
    const { utils } = this.ctx;
    utils.showComLoading();
    // ID in capitals is the parameter name the list page puts in the address; a missing one is
    // sent as an empty id.
    const detail = await withLoading(this.ctx, () => this.api.details({ id: q.ID ?? '' }), { mask: false });
    if (detail === undefined) return;
    // Stored before the types are asked for, so the feedback itself is there even when the second
    // request fails.
    this.detail = detail;
    const types = await withLoading(this.ctx, () => this.api.userFeedbackTypeList(), { mask: false });
    if (types === undefined) return;
    // The name is looked up in the type list by the detail's dictTypeGroupId; without a match it
    // becomes an empty text.
    this.typeName = scalarText(typeList(types).find((t) => same(t.id, detail.dictTypeGroupId))?.name) ?? '';
    utils.hideComLoading();
  }

  get photos(): string[] {
    return photoList(this.detail?.photoUrl);
  }

  get replied(): boolean {
    return same(this.detail?.status, 1);
  }
}

/** The users one has invited, a page of 10 at a time. */
import type { InviteRecord } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { applyPage, emptyPageList, type PageDateList } from '../../areas/money/paged';
import { BasePage } from '../../context/basePage';
import { invitationRecordApi } from './inteface';

export const INVITATION_RECORD: PagePath = 'pages/invitation_record/invitation_record';

export class InvitationRecordPage extends BasePage {
  pageDateList: PageDateList<InviteRecord> = emptyPageList();

  private readonly api = invitationRecordApi(this.ctx);

  onLoad(): Promise<void> {
    return this.getList();
  }

  onPullDownRefresh(): Promise<void> {
    this.pageDateList = emptyPageList();
    return this.getList();
  }

  onReachBottom(): Promise<void> | undefined {
    if (this.pageDateList.loadStatus !== 'more') return undefined;
    return this.getList();
  }

  /** The record's time as the utilities write it. */
  timeOf(r: InviteRecord): string {
    return this.ctx.utils.timestampToTime(Number(r.createTime));
  }

  private async getList(): Promise<void> {
    const { host } = this.ctx;
    const list = this.pageDateList;
    list.loadStatus = 'loading';
    const r = await withLoading(this.ctx, () => this.api.getMyInviteRecordList({ pageNum: list.current, pageSize: this.pageSize }), {
      onError: () => host.stopPullDownRefresh(),
    });
    host.stopPullDownRefresh();
    if (r === undefined || list !== this.pageDateList) return;
    applyPage(list, r, this.pageSize);
  }
}

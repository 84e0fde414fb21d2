/** The users one has invited, a page of 10 at a time. */
import type { InviteRecord } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { emptyPageList, PagedListPage } from '../../components/pagedList/paged';
import { invitationRecordApi } from './inteface';

export const INVITATION_RECORD: PagePath = 'pages/invitation_record/invitation_record';

export class InvitationRecordPage extends PagedListPage<InviteRecord> {
  private readonly api = invitationRecordApi(this.ctx);

  onLoad(): Promise<void> {
    return this.getList();
  }

  onPullDownRefresh(): Promise<void> {
    // The list is replaced before the load starts, so the reload does not carry on from the
    // records and paging state of the old one.
    this.pageDateList = emptyPageList();
    return this.getList();
  }

  /** The record's time as the utilities write it. */
  timeOf(r: InviteRecord): string {
    // Number() accepts a numeric string as well as a number; a record without a time passes NaN on
    // to the utilities.
    return this.ctx.utils.timestampToTime(Number(r.createTime));
  }

  protected getList(): Promise<void> {
    return this.loadPage({
      // The reply is itself the array of records, so the `records` step hands it back unchanged.
      call: (pageNum, pageSize) => this.api.getMyInviteRecordList({ pageNum, pageSize }),
      records: (r) => r,
      marksLoading: true,
    });
  }
}

/** The messages of one kind, paged; task and order notices that lead on open the user's tasks or orders. */
import type { MsgRecord } from '../../api/types';
import { pageUrl } from '../../common/pages';
import { emptyPageList, PagedListPage } from '../../components/pagedList/paged';
import { MESSAGE_PAGES } from '../../areas/messages/kinds';
import type { PageQuery } from '../../host/types';
import { myMessageListApi } from './inteface';

export const MY_MESSAGE_LIST = MESSAGE_PAGES.list;

export class MyMessageListPage extends PagedListPage<MsgRecord> {
  title = '';
  type = '';

  private readonly api = myMessageListApi(this.ctx);

  onLoad(query: PageQuery): Promise<void> {
    this.title = String(query.title ?? '');
    this.type = String(query.type ?? '');
    if (this.title) this.ctx.host.setNavigationBarTitle(this.title);
    return this.getList();
  }

  onPullDownRefresh(): Promise<void> {
    this.pageDateList = emptyPageList();
    return this.getList();
  }

  /** The footer shows once the list holds more than 9 messages. */
  get showFooter(): boolean {
    return this.pageDateList.records.length > 9;
  }

  leadsOn(m: MsgRecord): boolean {
    return Number(m.jumpStatus) > 0;
  }

  /** System messages read "【title】content"; the others their content. */
  textOf(m: MsgRecord): string {
    return this.type === '1' ? `【${m.title ?? ''}】${m.content ?? ''}` : String(m.content ?? '');
  }

  onTap(m: MsgRecord): void {
    if (!this.leadsOn(m)) return;
    if (this.type === '2') void this.ctx.utils.navigateTo(pageUrl(MESSAGE_PAGES.tasks, { faceName: 'index' }));
    else if (this.type === '3') void this.ctx.utils.navigateTo(MESSAGE_PAGES.orders);
  }

  protected getList(): Promise<void> {
    return this.loadPage({ call: (pageNum, pageSize) => this.api.userMsgList({ pageNum, pageSize, type: this.type }), records: (r) => r });
  }
}

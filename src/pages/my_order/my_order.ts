/**
 * My orders: the taker's task orders in five tabs by state, each a paged list; giving up an order
 * that still waits for proof; and the way into the details or the rejected-submission page.
 */
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same } from '../../common/same';
import { BasePage } from '../../context/basePage';
import { freshTab, takePage, type TabList as PagedTab } from '../../areas/tasks/pagedTabs';
import { myOrderApi, type OrderEntry, type OrderListRequest } from './inteface';

export const MY_ORDER: PagePath = 'pages/my_order/my_order';
export const PAGES = {
  details: 'pages/task_details/task_details',
  noPass: 'pages/task_details_no_pass/task_details_no_pass',
} as const satisfies Record<string, PagePath>;

export const REVIEW_LINE = '如对方未在任务结束24小时内完成审核，系统将自动审核通过。';

export interface OrderTab {
  label: string;
  filter: Pick<OrderListRequest, 'orderStatus' | 'auditStatus'>;
}

export const TABS: readonly OrderTab[] = [
  { label: '全部', filter: {} },
  { label: '待提交', filter: { orderStatus: 0 } },
  { label: '审核中', filter: { orderStatus: 5, auditStatus: 0 } },
  { label: '未通过', filter: { auditStatus: 1 } },
  { label: '已完成', filter: { orderStatus: 2, auditStatus: 2 } },
];

export type { LoadStatus } from '../../areas/tasks/pagedTabs';
export type TabList = PagedTab<OrderEntry>;

/** What an entry shows under it: the give-up button, a mark, a plain text, or nothing. */
export interface OrderState {
  text: string;
  /** Shown as a mark (coloured tag) rather than plain text. */
  mark: boolean;
  greyed: boolean;
  giveUp: boolean;
}

const plain = (text: string, greyed = false): OrderState => ({ text, mark: false, greyed, giveUp: false });
const mark = (text: string): OrderState => ({ text, mark: true, greyed: false, giveUp: false });

export function orderState(e: Pick<OrderEntry, 'orderStatus' | 'auditStatus' | 'appealStatus' | 'complaintStatus'>): OrderState | null {
  const o = e.orderStatus;
  if (same(o, 0)) return { ...mark('待提交'), giveUp: true };
  if (same(o, 1)) {
    if (same(e.complaintStatus, 0)) return plain('申诉中');
    if (same(e.complaintStatus, 1)) return plain('未通过');
    if (same(e.complaintStatus, 2)) return plain('通过');
    return null;
  }
  if (same(o, 2)) {
    if (same(e.auditStatus, 0)) return plain('审核中');
    if (same(e.auditStatus, 1)) return same(e.appealStatus, 1) ? plain('申诉失败') : mark('未通过');
    if (same(e.auditStatus, 2)) return plain(same(e.appealStatus, 2) ? '申诉成功' : '已完成');
    return null;
  }
  if (same(o, 3)) return plain('已放弃');
  if (same(o, 4)) return plain('已过期', true);
  if (same(o, 5)) {
    if (same(e.auditStatus, 0)) return mark('审核中');
    if (same(e.auditStatus, 1)) return plain('未通过');
    if (same(e.auditStatus, 2)) return plain('通过');
  }
  return null;
}

export class MyOrderPage extends BasePage {
  currentPage = 0;
  pageListData: TabList[] = TABS.map(() => freshTab<OrderEntry>());

  private readonly api = myOrderApi(this.ctx);
  /** Bumped by every reset, so a reply asked for before it is dropped. */
  private generation = 0;
  /** Tabs with a page on its way: a second bottom reached meanwhile asks nothing. */
  private readonly loading = new Set<number>();

  onShow(): Promise<void> {
    return this.reload();
  }

  onPullDownRefresh(): Promise<void> {
    return this.reload();
  }

  onReachBottom(): Promise<void> {
    return this.loadMore();
  }

  /** The active tab's list came to its end. */
  async loadMore(): Promise<void> {
    const tab = this.pageListData[this.currentPage];
    if (!tab || tab.loadStatus !== 'more' || this.loading.has(this.currentPage)) return;
    await this.loadPage(this.currentPage);
  }

  /** A tab tapped or swiped to. */
  async selectTab(index: number): Promise<void> {
    const tab = this.pageListData[index];
    if (!tab) return;
    this.currentPage = index;
    // A tab whose last page was not full starts again from page 1 (replacing its entries), so the
    // same short page is never appended twice.
    if (tab.loadStatus === 'noMore') tab.current = 1;
    if (this.loading.has(index)) return;
    await this.loadPage(index);
  }

  async reload(): Promise<void> {
    this.generation++;
    this.loading.clear();
    this.pageListData = TABS.map(() => freshTab<OrderEntry>());
    await this.loadPage(this.currentPage);
  }

  private async loadPage(index: number): Promise<void> {
    const tab = this.pageListData[index];
    const filter = TABS[index]?.filter;
    if (!tab || !filter) return;
    const { host, utils } = this.ctx;
    const gen = this.generation;
    this.loading.add(index);
    const r = await withLoading(this.ctx, () => this.api.orderList({ pageNum: tab.current, pageSize: this.pageSize, ...filter }), {
      mask: false,
      onError: () => host.stopPullDownRefresh(),
    });
    if (gen !== this.generation) return;
    this.loading.delete(index);
    if (r === undefined) return;
    utils.hideComLoading();
    host.stopPullDownRefresh();
    takePage(tab, r, this.pageSize);
  }

  /** The line that heads the "审核中" tab. */
  reviewLine(index: number): string {
    return index === 2 ? REVIEW_LINE : '';
  }

  onEntryTap(e: OrderEntry): void {
    if (same(e.appealStatus, 1)) return;
    const path = same(e.orderStatus, 2) && same(e.auditStatus, 1) ? PAGES.noPass : PAGES.details;
    void this.ctx.utils.navigateTo(pageUrl(path, { taskId: e.taskId, orderId: e.id }));
  }

  /** "放弃": at once, without asking; a fresh page opens on the first tab. */
  async giveUp(e: OrderEntry): Promise<void> {
    const { host, utils } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.giveUp({ id: e.id }).then(() => true));
    if (r === undefined) return;
    utils.hideComLoading();
    host.stopPullDownRefresh();
    await host.redirectTo(MY_ORDER).catch(() => undefined);
  }
}

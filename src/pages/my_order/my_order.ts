/**
 * My orders: the taker's task orders in five tabs by state, each a paged list; giving up an order
 * that still waits for proof; and the way into the details or the rejected-submission page.
 */
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same } from '../../common/same';
import { BasePage } from '../../context/basePage';
import { freshTab, takePage, type TabList as PagedTab } from '../../areas/tasks/pagedTabs';
import { autoPassLine, commitLeftLine, DeadlineClock, deadlineInstant, SETTLE_DELAY_MS } from '../../areas/tasks/deadlines';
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

/** An entry's running deadline: proof due while it waits, passing by itself while under review. */
export function entryDeadline(e: Pick<OrderEntry, 'orderStatus' | 'auditStatus' | 'endCommitTime' | 'autoPassTime'>): { at: number; kind: 'commit' | 'autoPass' } | null {
  if (same(e.orderStatus, 0)) {
    const at = deadlineInstant(e.endCommitTime);
    return Number.isFinite(at) ? { at, kind: 'commit' } : null;
  }
  if (same(e.orderStatus, 5) && same(e.auditStatus, 0)) {
    const at = deadlineInstant(e.autoPassTime);
    return Number.isFinite(at) ? { at, kind: 'autoPass' } : null;
  }
  return null;
}

export class MyOrderPage extends BasePage {
  currentPage = 0;
  pageListData: TabList[] = TABS.map(() => freshTab<OrderEntry>());
  /** The clock the entries' deadlines count down on. */
  readonly deadlines = new DeadlineClock(this.ctx.platform.timers);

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

  onHide(): void {
    this.deadlines.stop();
  }

  onUnload(): void {
    this.deadlines.stop();
  }

  /** The countdown under an entry: the time left to submit, or until it passes by itself. */
  deadlineLine(e: OrderEntry): string {
    const d = entryDeadline(e);
    if (!d) return '';
    return d.kind === 'commit' ? commitLeftLine(d.at, this.deadlines.now) : autoPassLine(d.at, this.deadlines.now);
  }

  /** Counts down to every listed entry's deadline; when one runs out, the lists come again with what the service settled. */
  private watchDeadlines(): void {
    const instants = this.pageListData.flatMap((t) => t.records.map((e) => entryDeadline(e)?.at ?? NaN));
    this.deadlines.watch(instants, () => {
      this.ctx.platform.timers.setTimeout(() => void this.reload(), SETTLE_DELAY_MS);
    });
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
    this.watchDeadlines();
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

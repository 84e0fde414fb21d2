/**
 * The submissions of one published task in four tabs: waiting for audit, completed, unqualified
 * and disputes; from an entry the publisher views its pictures or goes to the audit.
 */
import { pageQuery, pageUrl, type PagePath } from '../../common/pages';
import { safeJsonParse } from '../../common/http';
import { withLoading } from '../../common/request';
import { isRecord, same } from '../../common/same';
import { writeStored } from '../../common/storageKeys';
import { BasePage } from '../../context/basePage';
import { freshTab, takePage, type TabList as PagedTab } from '../../areas/tasks/pagedTabs';
import { myMissionApi, type TaskOrderEntry, type TaskOrderListRequest } from './inteface';

export const MY_MISSION: PagePath = 'pages/my_mission/my_mission';
export const PAGES = {
  details: 'pages/task_details/task_details',
  audit: 'pages/task_audit/task_audit',
  viewer: 'pages/showImages/showImages',
} as const satisfies Record<string, PagePath>;

/**
 * Counted in code points by cutTitle, and the "..." comes on top, so a cut title runs to 15
 * characters.
 */
export const TITLE_MAX = 12;
export const DISPUTE_TAB = 3;

export interface MissionTab {
  label: string;
  filter: Pick<TaskOrderListRequest, 'orderStatus' | 'auditStatus'>;
}

/**
 * A tab is known by its position here: the same index picks its filter, its list in pageListData
 * and the dispute tab (3). Reordering the entries means changing DISPUTE_TAB too. The last filter
 * sets no auditStatus, so disputes are asked for whatever their audit state.
 */
export const TABS: readonly MissionTab[] = [
  { label: '待审核', filter: { orderStatus: 5, auditStatus: 0 } },
  { label: '已完成', filter: { orderStatus: 2, auditStatus: 2 } },
  { label: '不合格', filter: { orderStatus: 2, auditStatus: 1 } },
  { label: '纠纷单', filter: { orderStatus: 1 } },
];

/** What a dispute shows by its appeal state: the text and the stamp, if any. */
export const APPEAL_STATES: Record<string, { text: string; stamp: 'failed' | 'passed' | null }> = {
  0: { text: '客服核实中', stamp: null },
  1: { text: '任务关闭后本单金币将退回你的钱包', stamp: 'failed' },
  2: { text: '已将本单金币转入对方账户', stamp: 'passed' },
};

export type { LoadStatus } from '../../areas/tasks/pagedTabs';
export type TabList = PagedTab<TaskOrderEntry>;

/** A title longer than 12 characters keeps its first 12 and "...". */
export function cutTitle(name: string): string {
  // Spreading splits by code point, so an emoji at the cut is not halved. 12 characters pass
  // unchanged, while 13 become the first 12 and "...".
  const chars = [...name];
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '...' : name;
}

/** The submitted pictures' addresses, in order; anything unreadable gives none. */
export function pictureList(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const v = safeJsonParse(text);
  // A record without demo_img_url stays in the list as '', while items that are not records are
  // dropped.
  return Array.isArray(v) ? v.filter(isRecord).map((r) => String(r.demo_img_url ?? '')) : [];
}

export class MyMissionPage extends BasePage {
  taskId = '';
  taskName = '';
  currentPage = 0;
  pageListData: TabList[] = TABS.map(() => freshTab<TaskOrderEntry>());
  detailsShow = false;

  private readonly api = myMissionApi(this.ctx);

  /**
   * Runs before the first onShow, whose request sends the taskId set here.
   */
  onLoad(raw: Record<string, string>): void {
    const q = pageQuery(MY_MISSION, raw);
    this.taskName = cutTitle(q.taskName ?? '');
    this.taskId = q.taskId ?? '';
  }

  onShow(): Promise<void> {
    return this.loadTab(this.currentPage);
  }

  onPullDownRefresh(): Promise<void> {
    // The refresh indicator is ended before the request goes out, so it does not depend on the
    // reply.
    this.ctx.host.stopPullDownRefresh();
    return this.loadTab(this.currentPage);
  }

  onReachBottom(): Promise<void> {
    return this.loadTab(this.currentPage);
  }

  selectTab(index: number): Promise<void> {
    // An index without a tab leaves currentPage as it was and asks nothing.
    if (!TABS[index]) return Promise.resolve();
    this.currentPage = index;
    return this.loadTab(index);
  }

  async loadTab(index: number): Promise<void> {
    const tab = this.pageListData[index];
    const filter = TABS[index]?.filter;
    if (!tab || !filter) return;
    const r = await withLoading(this.ctx, () => this.api.taskOrderList({ taskId: this.taskId, pageNum: tab.current, pageSize: this.pageSize, ...filter }), {
      mask: false,
    });
    // Without a reply the tab keeps its entries and page number, and detailsShow keeps its last
    // value.
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    // One flag serves the four tabs, so it follows the total of whichever reply came last.
    this.detailsShow = same(r.total, 0);
    takePage(tab, r, this.pageSize);
  }

  /** "去审核" shows on an entry waiting for audit, outside the dispute tab. */
  canAudit(e: TaskOrderEntry, tab: number): boolean {
    // The dispute filter lets any audit state through, so auditStatus 0 alone would also offer the
    // audit there.
    return tab !== DISPUTE_TAB && same(e.auditStatus, 0);
  }

  appealState(e: TaskOrderEntry) {
    // The text key lets 1 and '1' find the same state; a missing or unknown appealStatus gives
    // null.
    return APPEAL_STATES[String(e.appealStatus)] ?? null;
  }

  viewPictures(e: TaskOrderEntry): void {
    // The viewer's address carries no query: the pictures go through storage, so they must be
    // written before the navigation starts.
    writeStored(this.ctx.platform.storage, 'showImagesPageData', pictureList(e.demoImgUrlArr));
    void this.ctx.utils.navigateTo(PAGES.viewer);
  }

  goAudit(e: TaskOrderEntry): void {
    void this.ctx.utils.navigateTo(pageUrl(PAGES.audit, { taskId: e.taskId }));
  }

  openDetails(): void {
    void this.ctx.utils.navigateTo(pageUrl(PAGES.details, { taskId: this.taskId }));
  }
}

/**
 * The home page: title and message button, banners, category tabs with one task list each,
 * the audit and proof badges, the system notice and the new-user activity popup.
 */
import type { PageContext } from '../../context/context';
import type { Banner, DictEntry } from '../../api/types';
import { blank, same } from '../../common/same';
import { StorageKeys, isReviewMode } from '../../common/storageKeys';
import type { Unsubscribe } from '../../platform/contract';
import { BasePage } from '../../context/basePage';
import { TaskTabItem } from '../../areas/tasks/TaskTabItem/TaskTabItem';
import { readBlackList, type TabEntry } from '../../areas/tasks/taskList';
import { takeHomeBanners } from '../../areas/tasks/homeFeed';
import { pageUrl, type PagePath, type PageTarget } from '../../common/pages';
import { indexApi, type SystemNotice } from './inteface';
import defaultBanner from '../../static/images/index/index_default_banner.png';

export const INDEX_REFRESH = 'index_refresh';
export const NOTICE_CONFIRM = '确定';
/** The sheet of all categories when they could not be loaded. */
export const CATEGORIES_MISSING = '类型没有加载出来，下拉刷新后再看看';
export const PAGES = {
  message: 'pages/my_message/my_message',
  bannerDetails: 'pages/banner_details/banner_details',
  article: 'pages/details_article/details_article',
  myTask: 'pages/my_task/my_task',
  myOrder: 'pages/my_order/my_order',
  newWelfare: 'pages/new_welfare/new_welfare',
  search: 'pages/search/search',
} as const satisfies Record<string, PagePath>;

/** A banner as shown; the two placeholders carry the packaged picture and nothing to open. */
export interface BannerView extends Partial<Banner> {
  imgUrl: string;
  placeholder?: boolean;
}

const placeholderBanners = (): BannerView[] => [
  { imgUrl: defaultBanner, placeholder: true },
  { imgUrl: defaultBanner, placeholder: true },
];

/** A flag the service may send as 1, "1", true ... */
function isSet(v: unknown): boolean {
  return !blank(v) && v !== false && !same(v, 0) && !same(v, 'false');
}

/** Where the confirmation of a notice is kept: the same key when popping up and when confirmed. */
function noticeKey(notice: Partial<SystemNotice>): string {
  return StorageKeys.noticeShowFlag(blank(notice.updateTime) ? '' : String(notice.updateTime));
}

export class IndexPage extends BasePage {
  readonly taskCategoryDefault: readonly TabEntry[] = [
    { name: '全部', id: '0' },
    { name: '推荐', id: '1' },
  ];
  taskCategory: TabEntry[] = [...this.taskCategoryDefault];
  taskCategoryUI: string[] = this.taskCategory.map((t) => t.name);
  tabActiveIndex = 0;
  bannerList: BannerView[] = placeholderBanners();
  auditListCount: number | string = 0;
  toSumbmitListCount: number | string = 0;
  msgShow: Partial<SystemNotice> = {};
  msgshowoff = false;
  showTaskCategory = false;
  activityDialogShow = false;
  activityId: number | string = '';
  activityImg = '';
  auditSwitch = false;
  blackList: string[] = [];
  informList: unknown[] = [];
  /** One task list per tab, in tab order. */
  items: TaskTabItem[] = [];

  private readonly api = indexApi(this.ctx);
  private offRefresh: Unsubscribe | null = null;
  /** The categories are on their way, arrived, or failed (asked again on the next show or load). */
  private categoriesState: 'asking' | 'ok' | 'failed' = 'failed';
  /** The counters are on their way: load, show and the first list load all ask at once. */
  private countersAsking = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  onLoad(): void {
    this.taskCategory = [...this.taskCategoryDefault];
    this.taskCategoryUI = this.taskCategory.map((t) => t.name);
    this.blackList = readBlackList(this.ctx.platform.storage);
    this.offRefresh = this.ctx.host.events.on(INDEX_REFRESH, () => this.onIndexRefresh());
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    void this.loadCategories();
    this.init();
    this.syncItems();
  }

  onShow(): void {
    if (this.ctx.cache.isLoggedIn()) this.loadCounters();
    this.retryCategories();
  }

  onUnload(): void {
    this.offRefresh?.();
    this.offRefresh = null;
    for (const item of this.items) item.destroyed();
  }

  // ---------------------------------------------------------------- tabs and the sheet of all categories

  /** A name of the strip was tapped, a page was swiped to, or a cell of the sheet was chosen. */
  selectTab(index: number): void {
    if (index < 0 || index >= this.taskCategory.length) return;
    this.tabActiveIndex = index;
    for (const item of this.items) item.activate(index);
  }

  /** The strip's change event: only logged. */
  onTabsChange(index: number): void {
    console.log('tab change', index);
  }

  /** The cells of the sheet: every tab after the two fixed ones, with its position. */
  sheetCategories(): Array<{ position: number; tab: TabEntry }> {
    return this.taskCategory.slice(this.taskCategoryDefault.length).map((tab, k) => ({ position: k + this.taskCategoryDefault.length, tab }));
  }

  openCategorySheet(): void {
    this.showTaskCategory = true;
    this.retryCategories();
  }

  /** Why the sheet has no cells; empty while it has some. */
  sheetEmptyReason(): string {
    return this.sheetCategories().length === 0 && this.categoriesState !== 'ok' ? CATEGORIES_MISSING : '';
  }

  closeCategorySheet(): void {
    this.showTaskCategory = false;
  }

  chooseCategory(position: number): void {
    this.selectTab(position);
    this.showTaskCategory = false;
  }

  // ---------------------------------------------------------------- taps

  tapBanner(banner: BannerView): void {
    if (banner.placeholder) return;
    const link = banner.outLinkUrl ?? '';
    if (String(link).includes('http')) {
      void this.ctx.utils.navigateTo(pageUrl(PAGES.bannerDetails, { url: link, title: banner.title ?? '' }));
      return;
    }
    void this.ctx.utils.navigateTo(pageUrl(PAGES.article, { id: banner.id ?? '', title: banner.title ?? '', time: '', faceName: 'index', type: 3 }));
  }

  /** The magnifier: the search page, open to everyone. */
  tapSearch(): void {
    void this.ctx.utils.navigateTo(PAGES.search);
  }

  tapMessage(): void {
    this.gotoPageNeedLogin(PAGES.message);
  }

  /** A task list's `onItemClick`. */
  onItemClick(url: PageTarget): void {
    this.gotoPageNeedLogin(url);
  }

  tapAuditBadge(): void {
    void this.ctx.utils.navigateTo(pageUrl(PAGES.myTask, { faceName: 'index' }));
  }

  tapSubmitBadge(): void {
    void this.ctx.utils.navigateTo(PAGES.myOrder);
  }

  confirmNotice(): void {
    this.msgshowoff = false;
    this.ctx.platform.storage.set(noticeKey(this.msgShow), true);
  }

  closeActivity(): void {
    this.activityDialogShow = false;
  }

  tapActivity(): void {
    this.activityDialogShow = false;
    void this.ctx.utils.navigateTo(PAGES.newWelfare);
  }

  // ---------------------------------------------------------------- loading

  /** A task list started a load (first page, pull-down or next page). */
  refreshPageData(): void {
    this.retryCategories();
    if (this.ctx.cache.isLoggedIn()) this.loadCounters();
    // The start page may have asked for them already.
    (takeHomeBanners(this.ctx.platform) ?? this.ctx.apiCom.getBannerListByType({ type: 1 })).then(
      (reply) => {
        if (Array.isArray(reply) && reply.length > 0) this.bannerList = reply.map((b) => ({ ...b }));
      },
      () => undefined,
    );
  }

  private onIndexRefresh(): void {
    this.blackList = readBlackList(this.ctx.platform.storage);
    this.init();
  }

  private init(): void {
    this.ctx.platform.feedback.hideLoading();
    this.api.getSystemInform({ limitNum: 10 }).then(
      (reply) => {
        if (Array.isArray(reply)) this.informList = reply;
      },
      () => undefined,
    );
    this.api.getSystemNotice().then(
      (reply) => this.applyNotice(reply),
      () => undefined,
    );
    if (this.ctx.cache.isLoggedIn()) this.loadCounters();
  }

  /** Categories lost to an offline start come back without a restart. */
  private retryCategories(): void {
    if (this.categoriesState === 'failed') void this.loadCategories();
  }

  private async loadCategories(): Promise<void> {
    if (this.categoriesState === 'asking') return;
    this.categoriesState = 'asking';
    const dictTypeCode = this.auditSwitch ? 'TASK_CATEGORY_AUDIT_VERSION' : 'TASK_CATEGORY';
    let reply: DictEntry[];
    try {
      reply = await this.ctx.apiCom.queryDictTypeGroupList({ dictTypeCode });
    } catch {
      this.categoriesState = 'failed';
      return;
    }
    if (!Array.isArray(reply)) {
      this.categoriesState = 'failed';
      return;
    }
    this.categoriesState = 'ok';
    this.taskCategory = [...this.taskCategoryDefault, ...reply.map((e) => ({ id: e.id, name: e.name, content: e.content }))];
    this.taskCategoryUI = this.taskCategory.map((t) => t.name);
    this.syncItems();
  }

  /** One list per tab: lists of positions that exist are kept, new positions get a new list. */
  private syncItems(): void {
    const count = this.taskCategory.length;
    for (let k = this.items.length; k < count; k++) {
      this.items.push(this.createItem(k));
      const item = this.items[k];
      item.created();
      item.activate(this.tabActiveIndex);
    }
  }

  private createItem(k: number): TaskTabItem {
    return new TaskTabItem(k, {
      platform: this.ctx.platform,
      events: this.ctx.host.events,
      api: this.api,
      tabs: () => this.taskCategory,
      onItemClick: (url) => this.onItemClick(url),
      refreshPageData: () => this.refreshPageData(),
    });
  }

  private loadCounters(): void {
    if (this.countersAsking) return;
    this.countersAsking = true;
    const counts = this.api.getAuditCount().then(
      (reply) => {
        if (!reply || typeof reply !== 'object') return;
        this.auditListCount = reply.taskAuditNum ?? 0;
        this.toSumbmitListCount = reply.taskSubmitNum ?? 0;
      },
      () => undefined,
    );
    const activity = this.ctx.apiCom.getInfoActivity({ code: 'new_user_welfare' }).then(
      (reply) => this.applyActivity(reply),
      () => undefined,
    );
    void Promise.all([counts, activity]).then(() => {
      this.countersAsking = false;
    });
  }

  private applyNotice(reply: SystemNotice[]): void {
    if (!Array.isArray(reply) || reply.length === 0) return;
    const notice = reply[0];
    this.msgShow = notice;
    if (!isSet(notice.popup)) return;
    if (blank(this.ctx.platform.storage.get(noticeKey(notice)))) this.msgshowoff = true;
  }

  private applyActivity(reply: { isHaveActivity?: unknown; activityId?: number | string; imgUrl?: string } | null): void {
    if (!reply || !same(reply.isHaveActivity, 2)) return;
    const activityId = reply.activityId ?? '';
    const key = StorageKeys.activityShown(activityId, this.ctx.cache.getUserId());
    const storage = this.ctx.platform.storage;
    if (!blank(storage.get(key))) return;
    storage.set(key, true);
    this.activityId = activityId;
    this.activityImg = reply.imgUrl ?? '';
    // The key is kept in review mode too, though the popup never shows there.
    if (!isReviewMode(storage)) this.activityDialogShow = true;
  }

  /** Badges show while their count is not 0. */
  showAuditBadge(): boolean {
    return !same(this.auditListCount, 0) && !blank(this.auditListCount);
  }

  showSubmitBadge(): boolean {
    return !same(this.toSumbmitListCount, 0) && !blank(this.toSumbmitListCount);
  }
}

export function createIndexPage(ctx: PageContext): IndexPage {
  return new IndexPage(ctx);
}

/**
 * One tab's task list on the home page (headless). The page creates one per tab and draws it
 * with TaskTabItem.vue; every load, pull-down and refresh runs here.
 *
 * Handlers are only ever called through the owner's (reactive) reference, and no callback is
 * captured in the constructor, so every change made from a reply or a timer is observed.
 */
import type { HostEvents } from '../../../host/types';
import type { Platform, Unsubscribe } from '../../../platform/contract';
import { same } from '../../../common/same';
import type { PageTarget } from '../../../common/pages';
import {
  TASK_DETAILS_PAGE, keepShown, readAuditSwitch, readBlackList, taskDetailsUrl,
  type HotEntry, type PageReply, type TabEntry, type TaskEntry, type TaskListApi, type TaskListOperation,
} from '../taskList';
import { takeHomeFeed } from '../homeFeed';
import { hotRotationOf } from './hotRotation';
import { ListKit, type ListPage } from './listKit';

export interface TaskTabItemDeps {
  platform: Platform;
  events: HostEvents;
  /** The list operations, typed by the catalogue. */
  api: TaskListApi;
  /** The page's tabs, read when a category's list is asked for. */
  tabs(): readonly TabEntry[];
  /** The component's events to the page. */
  onItemClick(url: PageTarget): void;
  refreshPageData(): void;
}

export { TASK_DETAILS_PAGE, keepShown, readAuditSwitch, readBlackList };
export type { HotEntry, PageReply, TabEntry, TaskEntry, TaskListOperation };

/**
 * Entries are shown as they came and never change: frozen, so the reactive page keeps them raw
 * and appending a page does no work for the entries already shown.
 */
const frozen = <T extends object>(records: T[]): T[] => records.map((r) => Object.freeze(r));

function listOf(reply: unknown): TaskEntry[] {
  return Array.isArray(reply) ? (reply as TaskEntry[]) : [];
}

export class TaskTabItem {
  pageData: { records: TaskEntry[] } = { records: [] };
  ids: Array<number | string> = [];
  recommentHotList: HotEntry[] = [];
  recommentHotListCurrentIndex = 0;
  blackList: string[] = [];
  auditSwitch = false;
  readonly kit: ListKit;
  /** The first load has been started (the tab has been active once). */
  started = false;
  private offRefresh: Unsubscribe | null = null;

  constructor(
    /** Own tab position. */
    readonly i: number,
    private readonly deps: TaskTabItemDeps,
  ) {
    this.kit = new ListKit(deps.platform.timers);
  }

  /** Reads the black list and starts listening for "index_refresh". */
  created(): void {
    this.blackList = readBlackList(this.deps.platform.storage);
    this.offRefresh = this.deps.events.on('index_refresh', () => this.onIndexRefresh());
  }

  destroyed(): void {
    this.offRefresh?.();
    this.offRefresh = null;
    if (this.i === 0) hotRotationOf(this.deps.platform).stop();
  }

  /** The active tab changed: a tab's first load starts when it first becomes active. */
  activate(index: number): void {
    if (index !== this.i || this.started) return;
    this.started = true;
    void this.load(this.kit.restart());
  }

  /** The user scrolled to the list's bottom: also asks again after a failure. */
  reachBottom(): void {
    if (!this.started) return;
    const page = this.kit.nextPage();
    if (page) void this.load(page);
  }

  /** The bottom is in view without a gesture (a short list): grows, but never right after a failure. */
  fillView(): void {
    if (!this.started) return;
    const page = this.kit.autoPage();
    if (page) void this.load(page);
  }

  /** The retry of a failed list was tapped: a failed first page starts over, a later one is asked again. */
  retry(): void {
    if (!this.started || this.kit.upLoading) return;
    if (this.kit.num === 0) {
      this.pageData.records = [];
      void this.load(this.kit.restart());
      return;
    }
    this.reachBottom();
  }

  /** Pull-down released past the threshold. */
  down(): void {
    this.pageData.records = [];
    void this.load(this.kit.restart());
  }

  touchStart(x: number, y: number, atTop: boolean): void {
    this.kit.touchStart(x, y, atTop);
  }

  touchMove(x: number, y: number, thresholdPx: number): boolean {
    return this.kit.touchMove(x, y, thresholdPx);
  }

  touchEnd(thresholdPx: number): void {
    if (this.kit.touchEnd(thresholdPx)) this.down();
  }

  touchCancel(): void {
    this.kit.touchCancel();
  }

  tapEntry(entry: TaskEntry): void {
    this.deps.onItemClick(taskDetailsUrl(entry.id));
  }

  /** The strip shows while the first tab is active and it has entries. */
  showHotStrip(index: number): boolean {
    return this.i === 0 && index === 0 && this.recommentHotList.length > 0;
  }

  private onIndexRefresh(): void {
    this.blackList = readBlackList(this.deps.platform.storage);
    // A tab never shown loads when it first becomes active.
    if (this.started) void this.load(this.kit.restart());
  }

  private async load(page: ListPage): Promise<void> {
    // The page's banners and counters come with a first page (load, pull-down); a next page asks only itself.
    if (page.num === 1) this.deps.refreshPageData();
    this.auditSwitch = readAuditSwitch(this.deps.platform.storage);
    const auditVersion = this.auditSwitch;
    try {
      if (this.i === 0) {
        // The start page may have asked for the first page already (same requests, sent earlier).
        const head = page.num === 1 ? takeHomeFeed(this.deps.platform, auditVersion, page.size) : undefined;
        if (page.num === 1) {
          void this.loadHot(auditVersion);
          const best = listOf(await (head?.best ?? this.deps.api.getIndexRecommendAndBestList({ auditVersion })));
          this.ids = best.map((e) => e.id);
          this.pageData.records = frozen(this.keep(best));
        }
        const reply: PageReply | null = await (head?.all ??
          this.deps.api.getIndexAllList({
            pageNum: page.num,
            pageSize: page.size,
            IDs: this.ids.join(','),
            auditVersion,
          }));
        this.kit.endSuccess(this.append(reply));
        return;
      }
      const reply: PageReply | null =
        this.i === 1
          ? await this.deps.api.getIndexRecommendList({ pageNum: page.num, pageSize: page.size, auditVersion })
          : await this.deps.api.getTaskListByCategoryID({
              pageNum: page.num,
              pageSize: page.size,
              taskCategoryId: this.deps.tabs()[this.i]?.id,
              auditVersion,
            });
      if (same(reply?.current, 1)) this.pageData.records = [];
      this.kit.endSuccess(this.append(reply));
    } catch {
      this.kit.endErr();
    }
  }

  private async loadHot(auditVersion: boolean): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.api.getRecommendHot({ limitCount: 10, auditVersion });
    } catch {
      return;
    }
    const rotation = hotRotationOf(this.deps.platform);
    rotation.stop();
    this.recommentHotList = this.keep(listOf(reply)).map((e) => ({ ...e, show: false }));
    rotation.start(this);
  }

  /** Appends the shown part of a page reply; answers how many were appended. */
  private append(reply: PageReply | null): number {
    const kept = frozen(this.keep(listOf(reply?.records)));
    this.pageData.records.push(...kept);
    return kept.length;
  }

  private keep<T extends TaskEntry>(records: T[]): T[] {
    return keepShown(records, this.auditSwitch, this.blackList);
  }
}

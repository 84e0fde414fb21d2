/**
 * The discover tab: header, invitation banner, and the paged list of popular tasks with the
 * offer to make one's own task popular through customer service.
 */
import { BasePage } from '../../context/basePage';
import { withLoading } from '../../common/request';
import { blank, isRecord, scalarText } from '../../common/same';
import { isReviewMode } from '../../common/storageKeys';
import type { Unsubscribe } from '../../platform/contract';
import { keepShown, readBlackList, taskDetailsUrl, type TaskEntry as TaskListEntry } from '../../areas/tasks/taskList';
import type { PagePath } from '../../common/pages';
import { discoverApi, type HotListReply } from './inteface';

export { TASK_DETAILS_PAGE } from '../../areas/tasks/taskList';
export const DISCOVER_REFRESH = 'discover_refresh';
export const INVITE_FRIENDS_PAGE: PagePath = 'pages/invite_friends/invite_friends';
export const CUSTOMER_SERVICE_WECHAT = 'CUSTOMER_SERVICE_WECHAT';

export type LoadStatus = 'more' | 'noMore';

export interface HotPageList {
  records: TaskListEntry[];
  /** The page to ask for next. */
  pageNum: number;
  loadStatus: LoadStatus;
}

const initialList = (): HotPageList => ({ records: [], pageNum: 1, loadStatus: 'more' });

function pageNumberOf(v: unknown): number | undefined {
  const n = Number(scalarText(v));
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

export class DiscoverPage extends BasePage {
  pageList: HotPageList = initialList();
  getHotStatusDialog = false;
  auditSwitch = false;
  blackList: string[] = [];

  private stopRefreshListener: Unsubscribe | null = null;
  /** Loads whose reply has not come yet; reaching the bottom waits for them. */
  private pendingLoads = 0;

  onLoad(): void {
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    void this.getHotList();
    this.blackList = readBlackList(this.ctx.platform.storage);
    this.stopRefreshListener = this.ctx.host.events.on(DISCOVER_REFRESH, () => this.onDiscoverRefresh());
  }

  onUnload(): void {
    this.stopRefreshListener?.();
    this.stopRefreshListener = null;
  }

  onReachBottom(): void {
    // A second bottom event before the page arrived would ask for the same page again.
    if (this.pageList.loadStatus === 'more' && this.pendingLoads === 0) void this.getHotList();
  }

  onPullDownRefresh(): Promise<void> {
    return this.reload();
  }

  onDiscoverRefresh(): Promise<void> {
    this.blackList = readBlackList(this.ctx.platform.storage);
    return this.reload();
  }

  /** Back to the first page alone. */
  reload(): Promise<void> {
    this.pageList = initialList();
    return this.getHotList();
  }

  /** Loads the page `pageList.pageNum` and applies the reply. */
  async getHotList(): Promise<void> {
    const pageNum = this.pageList.pageNum || 1;
    let reply: HotListReply;
    this.pendingLoads++;
    try {
      reply = await discoverApi(this.ctx).getHotList({ pageNum, pageSize: this.pageSize, auditVersion: this.auditSwitch });
    } catch {
      // The request layer has told the user; the list keeps what it shows.
      this.ctx.host.stopPullDownRefresh();
      return;
    } finally {
      this.pendingLoads--;
    }
    this.ctx.host.stopPullDownRefresh();

    const body = isRecord(reply) ? reply : {};
    const records = Array.isArray(body.records) ? body.records : [];
    const served = pageNumberOf(body.current) ?? pageNum;
    const list = this.pageList;
    // A full page means there may be more, whatever the filter drops below.
    if (records.length === this.pageSize) {
      list.pageNum = served + 1;
      list.loadStatus = 'more';
    } else {
      list.loadStatus = 'noMore';
    }
    if (served === 1) list.records = [];
    list.records.push(...keepShown(records, this.auditSwitch, this.blackList));
  }

  /** A row: the task's details, for a logged-in user. */
  onTaskTap(entry: TaskListEntry): void {
    if (blank(entry?.id)) return;
    this.gotoPageNeedLogin(taskDetailsUrl(entry.id));
  }

  onInviteBannerTap(): void {
    this.gotoPageNeedLogin(INVITE_FRIENDS_PAGE);
  }

  openHotDialog(): void {
    this.getHotStatusDialog = true;
  }

  closeHotDialog(): void {
    this.getHotStatusDialog = false;
  }

  /** "复制微信号": the customer service's WeChat id onto the clipboard. */
  async copyWechat(): Promise<void> {
    this.getHotStatusDialog = false;
    const { utils, apiCom } = this.ctx;
    const reply = await withLoading(this.ctx, () => apiCom.getConfig({ code: CUSTOMER_SERVICE_WECHAT }));
    if (reply === undefined) return;
    const content = isRecord(reply) ? reply.content : undefined;
    // Nothing configured: leave the clipboard as it was rather than wiping it.
    if (blank(content)) return;
    await utils.copyText(content);
  }
}

/**
 * The discover tab: header, invitation banner, and the paged list of popular tasks with the
 * offer to make one's own task popular through customer service.
 */
import { BasePage } from '../base';
import { isRecord } from '../../common/http';
import { blank, scalarText } from '../../common/same';
import { isReviewMode, readStored } from '../../common/storageKeys';
import type { Unsubscribe } from '../../platform/contract';
import type { TaskEntry as TaskListEntry } from '../../components/TaskTabItem/TaskTabItem';
import { discoverApi, type HotListReply } from './inteface';

export const DISCOVER_REFRESH = 'discover_refresh';
export const INVITE_FRIENDS_PAGE = 'pages/invite_friends/invite_friends';
export const TASK_DETAILS_PAGE = 'pages/task_details/task_details';
export const CUSTOMER_SERVICE_WECHAT = 'CUSTOMER_SERVICE_WECHAT';

export type LoadStatus = 'more' | 'noMore';

export interface HotPageList {
  records: TaskListEntry[];
  /** The page to ask for next. */
  pageNum: number;
  loadStatus: LoadStatus;
}

const initialList = (): HotPageList => ({ records: [], pageNum: 1, loadStatus: 'more' });

/** Task ids hidden in review mode: the stored text split at commas. */
export function readBlackList(value: unknown): string[] {
  const text = scalarText(value);
  return text === undefined || text === '' ? [] : text.split(',');
}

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
    this.blackList = readBlackList(readStored(this.ctx.platform.storage, 'blackList'));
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
    this.blackList = readBlackList(readStored(this.ctx.platform.storage, 'blackList'));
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
    list.records.push(...this.keepShown(records));
  }

  private keepShown(records: TaskListEntry[]): TaskListEntry[] {
    if (!this.auditSwitch) return records;
    return records.filter((r) => !this.blackList.includes(scalarText(r?.id) ?? ''));
  }

  /** A row: the task's details, for a logged-in user. */
  onTaskTap(entry: TaskListEntry): void {
    if (blank(entry?.id)) return;
    this.gotoPageNeedLogin(`${TASK_DETAILS_PAGE}?taskId=${encodeURIComponent(String(entry.id))}`);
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
    const { utils, message, apiCom } = this.ctx;
    utils.showComLoading();
    let content: unknown;
    try {
      const reply = await apiCom.getConfig({ code: CUSTOMER_SERVICE_WECHAT });
      content = isRecord(reply) ? reply.content : undefined;
    } catch (e) {
      utils.hideComLoading();
      message.showToast(e);
      return;
    }
    utils.hideComLoading();
    // Nothing configured: leave the clipboard as it was rather than wiping it.
    if (blank(content)) return;
    await utils.copyText(content);
  }
}

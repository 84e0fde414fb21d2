/**
 * My published tasks, in two views: "index" (waiting for my audit, from the home page's pending
 * bar) and "my" (every task, from my page). Each card shows its counters and the actions of its
 * state: closing, pinning (the shared pinning dialogs) and the way to the audit.
 */
import type { NumText } from '../../api/types';
import { pageQuery, pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same } from '../../common/same';
import { isReviewMode } from '../../common/storageKeys';
import { buyGold, closePinDialogs, openMembership, openPinDialog, payPin, takeInformation, type PinState } from '../../areas/tasks/pinning';
import { BasePage } from '../../context/basePage';
import { myTaskApi, type PublishedTaskEntry } from './inteface';

export const MY_TASK: PagePath = 'pages/my_task/my_task';
export const PAGES = {
  mission: 'pages/my_mission/my_mission',
  audit: 'pages/task_audit/task_audit',
  publish: 'pages/task/task',
  tutorial: 'pages/task_specification/task_specification',
} as const satisfies Record<string, PagePath>;

/**
 * Milliseconds the "none waiting" toast stays up before the page goes back.
 */
export const LEAVE_DELAY_MS = 1000;
export const TEXTS = {
  tutorial: '任务教程',
  noneWaiting: '暂无待审核任务！',
  nothingToAudit: '目前没有需要审核的任务',
} as const;

/** The two views: title and what the service is asked for. */
export const VIEWS = {
  index: { faceflag: 1, title: '等我审核' },
  my: { faceflag: 2, title: '我的任务' },
} as const;

/**
 * cardActions reads only 2 and 3 from here: a running task (1) shows its buttons in place of a
 * status text.
 */
export const TASK_STATUS: Record<string, string> = { 1: '进行中', 2: '已完成', 3: '已结束' };

/**
 * 'more' means the last page was full, so another may follow; a shorter page sets 'noMore'.
 */
export type LoadStatus = 'more' | 'noMore';

/** The actions row of a card. */
export interface CardActions {
  status: string;
  close: boolean;
  pin: boolean;
}

/**
 * Works out the card's row from two states: taskStatus 1 with recommendStatus 0 gives no text and
 * both buttons, and taskStatus 2 gives '已完成' and no button. A status outside 1 to 3 gives neither
 * text nor buttons.
 */
export function cardActions(e: Pick<PublishedTaskEntry, 'taskStatus' | 'recommendStatus'>): CardActions {
  const open = same(e.taskStatus, 1);
  return {
    status: same(e.taskStatus, 2) || same(e.taskStatus, 3) ? TASK_STATUS[String(e.taskStatus)] : '',
    close: open,
    pin: open && same(e.recommendStatus, 0),
  };
}

/**
 * Reads a page number sent as number or text: '3' gives 3, while undefined, 0, -1 and 1.5 give 1.
 */
function pageNumber(v: NumText | undefined): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/**
 * The page is itself the state of the pinning dialogs: it hands itself to the shared functions, so
 * the PinState fields must keep their names.
 */
export class MyTaskPage extends BasePage implements PinState {
  faceName = '';
  faceflag: number = VIEWS.index.faceflag;
  webName = '';
  rightText = '';
  auditSwitch = false;
  pageDateList: { current: number; records: PublishedTaskEntry[]; loadStatus: LoadStatus } = { current: 1, records: [], loadStatus: 'more' };
  memberLevel: NumText = 0;
  usbGoldNum: NumText = 0;
  recommendGoldNum: NumText = 0;
  recommendGoldStatus: NumText = 0;
  /**
   * The card last acted on. The dialogs carry no task of their own, so confirmClose and
   * payRecommend read it from here.
   */
  seltaskItem: PublishedTaskEntry | null = null;
  closeTaskShow = false;
  recommendShow = false;
  goldLackShow = false;
  memberShow = false;

  private readonly api = myTaskApi(this.ctx);

  onLoad(raw: Record<string, string>): void {
    this.faceName = pageQuery(MY_TASK, raw).faceName ?? '';
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    // An empty text also switches off onTutorial, so review mode has no way into the tutorial.
    this.rightText = this.auditSwitch ? '' : TEXTS.tutorial;
  }

  onShow(): Promise<void> {
    this.memberLevel = 0;
    this.usbGoldNum = 0;
    this.recommendGoldNum = 0;
    this.recommendGoldStatus = 0;
    this.pageDateList = { current: 1, records: [], loadStatus: 'more' };
    // Any faceName other than 'my', including a missing one, gets the "index" view.
    const view = this.faceName === 'my' ? VIEWS.my : VIEWS.index;
    this.faceflag = view.faceflag;
    this.webName = view.title;
    // faceflag must be set by now, since getList sends it. The two requests run side by side, and
    // the page is back at page 1 with zeroed amounts before either is answered.
    return Promise.all([this.getInformation(), this.getList()]).then(() => undefined);
  }

  onPullDownRefresh(): Promise<void> {
    return this.getList();
  }

  onReachBottom(): Promise<void> {
    // After a short page there is nothing further to ask for.
    return this.pageDateList.loadStatus === 'more' ? this.getList() : Promise.resolve();
  }

  get isMyView(): boolean {
    return this.faceName === 'my';
  }

  /** The footer shows once more than 9 entries are loaded. */
  get showFooter(): boolean {
    return this.pageDateList.records.length > 9;
  }

  private async getInformation(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.homeTaskInformation(), { mask: false });
    // Without a reply the level and the gold amounts stay at the zeros set by onShow.
    if (r === undefined) return;
    this.memberLevel = r.memberLevel ?? 0;
    takeInformation(this, r);
  }

  async getList(): Promise<void> {
    const { host, utils } = this.ctx;
    // Kept from before the request, because current may have moved on when the reply is examined.
    const asked = this.pageDateList.current;
    const r = await withLoading(
      this.ctx,
      () => this.api.homeTaskAuditList({ pageNum: asked, pageSize: this.pageSize, interfaceLocation: this.faceflag }),
      { mask: false, onError: () => host.stopPullDownRefresh() },
    );
    if (r === undefined) return;
    utils.hideComLoading();
    host.stopPullDownRefresh();
    // A reply without a list counts as an empty page, which ends the paging.
    const records = Array.isArray(r.records) ? r.records : [];
    // Leaves only when the first page is empty in the view opened as 'index' by name. An empty
    // later page just ends the list, and a page opened without faceName stays open.
    if (this.faceName === 'index' && asked === 1 && records.length === 0) {
      utils.showToast(TEXTS.noneWaiting);
      this.ctx.platform.timers.setTimeout(() => this.goBack(), LEAVE_DELAY_MS);
    }
    const list = this.pageDateList;
    if (records.length === this.pageSize) {
      // The next page follows from the number in the reply, not from the one asked; an unreadable
      // number counts as page 1, so page 2 comes next.
      list.current = pageNumber(r.current) + 1;
      list.loadStatus = 'more';
    } else {
      list.loadStatus = 'noMore';
    }
    // Tested after the step above, so current is still 1 only for a short first page, which
    // replaces the records. With 10 per page, a full page 1 moves current to 2 and is added to the
    // empty list, and a page 2 of 4 entries leaves current at 2 and makes 14.
    if (list.current === 1) list.records = records;
    else list.records.push(...records);
  }

  actions(e: PublishedTaskEntry): CardActions {
    return cardActions(e);
  }

  /** The upper part of a card: the submissions of the task, view "my" only. */
  onCardTap(e: PublishedTaskEntry): void {
    if (!this.isMyView) return;
    void this.ctx.utils.navigateTo(pageUrl(PAGES.mission, { taskName: e.taskName, taskId: e.id }));
  }

  private closeDialogs(): void {
    this.closeTaskShow = false;
    closePinDialogs(this);
  }

  // ------------------------------------------------------------ closing

  onClose(e: PublishedTaskEntry): void {
    this.seltaskItem = e;
    // Must come before the flag is raised, since it lowers closeTaskShow along with the pinning
    // dialogs.
    this.closeDialogs();
    this.closeTaskShow = true;
  }

  onCloseCancel(): void {
    this.closeTaskShow = false;
  }

  async confirmClose(): Promise<void> {
    this.closeTaskShow = false;
    const e = this.seltaskItem;
    if (!e) return;
    // The reply is turned into true so that a success without content is not taken for the
    // undefined of a failure.
    const done = await withLoading(this.ctx, () => this.api.homeTaskClose({ taskId: e.id }).then(() => true));
    if (done === undefined) return;
    // Replaces the page by a fresh one in the same view, so the closed task comes back in its new
    // state. A redirect that fails is swallowed and the present page stays.
    await this.ctx.host.redirectTo(pageUrl(MY_TASK, { faceName: this.faceName })).catch(() => undefined);
  }

  // ------------------------------------------------------------ pinning

  onPin(e: PublishedTaskEntry): void {
    this.seltaskItem = e;
    // Clears a close dialog left open before the pinning one appears, so the two never show
    // together.
    this.closeDialogs();
    openPinDialog(this);
  }

  closePinDialogs(): void {
    closePinDialogs(this);
  }

  payRecommend(): Promise<void> {
    const e = this.seltaskItem;
    if (!e) return Promise.resolve();
    // payPin gets the request and the list reload as functions, so it decides when they run; the
    // task is fixed here, before the payment starts.
    return payPin(this.ctx, this, () => this.api.homeTaskRecommend({ taskId: e.id }), () => this.getList());
  }

  buyGold(): void {
    buyGold(this.ctx, this);
  }

  openMembership(): void {
    openMembership(this.ctx, this);
  }

  // ------------------------------------------------------------ elsewhere

  onAudit(e: PublishedTaskEntry): void {
    this.seltaskItem = e;
    // A missing or unreadable count becomes NaN, which is not above 0, so it ends in the toast as
    // zero does.
    if (Number(e.noAuditNumber) > 0) {
      void this.ctx.utils.navigateTo(pageUrl(PAGES.audit, { taskId: e.id, faceName: this.faceName }));
    } else {
      this.ctx.utils.showToast(TEXTS.nothingToAudit);
    }
  }

  onPublish(): void {
    void this.ctx.utils.navigateTo(PAGES.publish);
  }

  onTutorial(): void {
    // rightText doubles as the switch: it is empty in review mode, and the tap then does nothing.
    if (this.rightText) void this.ctx.utils.navigateTo(PAGES.tutorial);
  }
}

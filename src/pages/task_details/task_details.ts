/**
 * The task details page: one task for its publisher (pinning), for a user who has not taken it
 * (enrolment, another task at random) and for its taker (steps, proof pictures, submission, the
 * state of the order); plus the share dialog and the first step's actions.
 */
import type { PageContext } from '../../context/context';
import type { NumText } from '../../api/types';
import { pageQuery, pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { blank, isRecord, same, scalarText } from '../../common/same';
import { isReviewMode, readStored, writeStored } from '../../common/storageKeys';
import { shareImgAndPic, shareLink, shareParam } from '../../common/share';
import { uploadimage } from '../../components/uploadimage/uploadimage';
import { tipsCountdown } from '../../areas/tasks/tips';
import { buyGold, closePinDialogs, openMembership, openPinDialog, payPin, PIN_PAGES, takeInformation, type PinState } from '../../areas/tasks/pinning';
import { ProofPage, readProofList } from '../../areas/proof/proofPage';
import { autoPassLine, commitLeftLine, DeadlineClock, deadlineInstant, SETTLE_DELAY_MS } from '../../areas/tasks/deadlines';
import { taskDetailsApi, type DemoEntry, type ProofSlot, type RandomTaskReply, type TaskDetailReply } from './inteface';
import { confirmOnce, YES_NO } from '../../common/confirm';

/**
 * Names this page twice over: onLoad reads its query under this path, and enrol redirects to it to
 * start the page afresh.
 */
export const TASK_DETAILS: PagePath = 'pages/task_details/task_details';
/**
 * `satisfies` checks each value against PagePath, while `as const` keeps the literal paths for
 * pageUrl.
 */
export const PAGES = {
  report: 'pages/report_task/report_task',
  ...PIN_PAGES,
  web: 'pages/my_web_h5_page/my_web_h5_page',
} as const satisfies Record<string, PagePath>;

export const REFRESH_EVENTS = ['index_refresh', 'discover_refresh'] as const;
export const LEAVE_DELAY_MS = 1000;
export const RELOAD_DELAY_MS = 1000;

export const TEXTS = {
  title: '任务详情',
  report: '举报',
  enrolFirst: '请先报名任务',
  enrolled: '报名成功,请在15分钟内完成任务并提交任务完成截图',
  blackListed: '该任务已拉入黑名单！',
  pinned: '设置成功',
  late: '已超过任务截止时间',
  uploadFirst: '请上传验证图',
  submitTitle: '确认提交验证?',
  submitContent: '请确认你有按照任务要求提交验证图片?如恶意乱提交，你的帐号可能会被封禁。',
  cancel: '取消',
  confirm: '确定',
  rulesTitle: '任务规则',
  saved: '保存成功,请到相册查看',
  saveFailed: '保存失败，请稍后重试',
  downloadFailed: '下载失败',
  noApp: '请下载接单任务app',
  linkStep: '将链接发送给微信好友，在微信中打开链接完成任务。',
  qrStep: '下载图片，微信识别完成任务。',
  passphraseStep: '将链接发送给微信好友，在微信中打开链接完成接单任务。',
  demoStep: '查看示例验证图，按照示例图的提示和要求正确截图上传。',
  newPublisher: '新发布者',
} as const;

/**
 * Codes for getConfig: openRules, checkTips and shareTo each ask for one of them at the moment it
 * is needed, not at load.
 */
export const CONFIG_CODES = {
  closeTime: 'TASK_ORDER_CLOSE_TIME',
  rules: 'TASK_RULE_URL',
  share: 'APP_SHARE_H5_URL',
} as const;

/**
 * Part of the message Android gives when no installed app handles a scheme; openApp looks for it
 * as a substring.
 */
const NO_ACTIVITY = 'No Activity found to handle Intent';

/** What the bottom area shows: a button with its action, a plain (greyed) text, or nothing. */
export type BottomAction = 'pin' | 'submit' | 'resubmit' | 'late' | 'none';
/**
 * `greyed` is appearance alone and does not cancel `action`: a greyed submit button still leads
 * onBottomTap to submit, where disableBtn stops it.
 */
export interface BottomRow {
  text: string;
  button: boolean;
  greyed: boolean;
  action: BottomAction;
}

const shown = (text: string, greyed = false): BottomRow => ({ text, button: false, greyed, action: 'none' });
const button = (text: string, action: BottomAction, greyed = false): BottomRow => ({ text, button: true, greyed, action });

/**
 * The page passes itself as this state, so these names must match the fields of TaskDetailsPage.
 */
export interface BottomState {
  userType: unknown;
  recommendStatus: unknown;
  taskStatus: unknown;
  orderStatus: unknown;
  auditStatus: unknown;
  appealStatus: unknown;
  disableBtn: boolean;
}

/** The publisher's and the taker's bottom row (the not-taken viewer has a layout of its own). */
export function bottomRow(s: BottomState): BottomRow | null {
  // The publisher's row is settled from the task and pin states alone; the order, audit and appeal
  // states are not consulted.
  if (same(s.userType, 1)) {
    if (same(s.taskStatus, 1)) {
      if (same(s.recommendStatus, 0)) return button('置顶推荐', 'pin');
      if (same(s.recommendStatus, 1)) return shown('已置顶', true);
      return null;
    }
    if (same(s.taskStatus, 2)) return shown('已完成', true);
    if (same(s.taskStatus, 3)) return shown('已结束', true);
    return null;
  }
  if (same(s.userType, -1)) return null;
  // Tested before the order state, so a taker of a completed task gets this text even when the
  // order is still 0 and would otherwise offer a button.
  if (same(s.taskStatus, 2)) return shown('完成');
  // From here on the task state is 1 or 3; both go through the same order states and differ only
  // for a rejected proof.
  if (!same(s.taskStatus, 1) && !same(s.taskStatus, 3)) return null;
  // A blank order state leaves before the comparison with 0, so it cannot end up as a submit
  // button.
  if (blank(s.orderStatus)) return null;
  // An order at 0 can be submitted under task state 3 as well as 1; the deadline message is
  // reserved for a rejected submission.
  if (same(s.orderStatus, 0)) return button('提交验证', 'submit', s.disableBtn);
  if (same(s.orderStatus, 1)) return shown('任务申诉中');
  // For order state 2 the audit decides: 0 waiting, 1 rejected, 2 accepted; another value shows
  // nothing.
  if (same(s.orderStatus, 2)) {
    if (same(s.auditStatus, 0)) return shown('审核中');
    if (same(s.auditStatus, 1)) {
      // The ended task wins over the appeal: task 3, order 2, audit 1, appeal 1 gives the 'late'
      // button, whereas the same order under task 1 gives the plain text '未通过'.
      if (same(s.taskStatus, 3)) return button('提交验证', 'late');
      if (same(s.appealStatus, 1)) return shown('未通过');
      return button('提交验证', 'resubmit', s.disableBtn);
    }
    if (same(s.auditStatus, 2)) return shown('已完成');
    return null;
  }
  if (same(s.orderStatus, 3)) return shown('已放弃');
  if (same(s.orderStatus, 4)) return shown('已过期');
  if (same(s.orderStatus, 5)) return shown('审核中');
  return null;
}

/**
 * Gives the sort a finite key for whatever arrives: undefined or 'abc' becomes 0. A NaN in the
 * comparison would leave the order of the entries undefined.
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Demonstration entries sorted by `sortNo` as numbers; equal keys keep their order. */
export function sortDemoList(list: unknown): DemoEntry[] {
  if (!Array.isArray(list)) return [];
  // The filter makes a new array, so sorting in place does not disturb the reply's own list. Keys
  // compare as numbers: '9' comes before '10', which a comparison of texts would reverse.
  return list.filter(isRecord).map((e) => e as unknown as DemoEntry).sort((a, b) => num(a.sortNo) - num(b.sortNo));
}

/** Kind 2: the first entry is the QR code; other kinds keep three steps at most. */
export function prepareDemoList(sorted: DemoEntry[], helpType: unknown): { demoList: DemoEntry[]; qr?: DemoEntry } {
  // The limit of three steps does not apply to this kind: five entries give one QR code and four
  // steps. The list must already be sorted, since the QR code is taken by position.
  if (same(helpType, 2)) {
    if (sorted.length === 0) return { demoList: [] };
    const [qr, ...rest] = sorted;
    return { demoList: rest, qr };
  }
  return { demoList: sorted.slice(0, 3) };
}

const text = (v: unknown): string => scalarText(v) ?? '';

/** A whole number of a reply member, or null when it is missing or not one. */
function whole(v: unknown): number | null {
  if (blank(v)) return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

/** An audit time as the line shows it: whole minutes under an hour, else rounded hours. */
export function auditTimeText(minutes: number): string {
  return minutes < 60 ? `${Math.max(0, minutes)}分钟` : `${Math.round(minutes / 60)}小时`;
}

/**
 * The publisher's figures as one line under the publisher: "新发布者" while the service has too few
 * audits to tell (a pass rate of -1), nothing when the reply carries no figures.
 */
export function publisherTrustLine(r: Pick<TaskDetailReply, 'publisherPassRate' | 'publisherAuditMinutes' | 'publisherTaskCount'>): string {
  const rate = whole(r.publisherPassRate);
  if (rate === null) return '';
  if (rate < 0) return TEXTS.newPublisher;
  const minutes = whole(r.publisherAuditMinutes);
  const tasks = whole(r.publisherTaskCount);
  if (minutes === null || tasks === null) return '';
  return `通过率 ${Math.min(rate, 100)}% · 平均审核 ${auditTimeText(minutes)} · 已发布 ${tasks}单`;
}

const field = (v: unknown): NumText => (typeof v === 'number' ? v : text(v));

export class TaskDetailsPage extends ProofPage implements PinState {
  // The task record.
  taskId: NumText = '';
  taskName = '';
  taskCategoryName = '';
  taskNum: NumText = 0;
  remainTaskNum: NumText = 0;
  taskConsumeGoldNum: NumText = 0;
  recommendStatus: NumText = 0;
  taskType: NumText = '';
  helpType: NumText = '';
  helpContent = '';
  helpDescribe = '';
  appScheme = '';
  demoList: DemoEntry[] = [];
  nickname = '';
  headPortraitPath = '';
  memberLevel: NumText = 0;
  /** The publisher's figures, one line (empty: none to show). */
  publisherTrust = '';
  /**
   * 1 is the publisher, 2 the taker and -1 a viewer who has not taken the task.
   */
  userType: NumText = '';
  taskStatus: NumText = '';
  orderStatus: NumText = '';
  auditStatus: NumText = '';
  appealStatus: NumText = '';
  /**
   * The order id from the reply, sent with a submission; orderId below comes from the page's
   * address and is used to load.
   */
  taskOrderId: NumText = '';
  taskOrderDemoImgUrlArr: ProofSlot[] = [];
  /**
   * Filled by changeTask alone; the details reply does not set it.
   */
  enrollNumber: NumText = '';

  // The page's own state.
  faceTaskId = '';
  orderId = '';
  qrCodeImage = '';
  qrIntro = '';
  upImageArr: ProofSlot[] = [];
  rightText = '';
  usbGoldNum: NumText = 0;
  recommendGoldNum: NumText = 0;
  recommendGoldStatus: NumText = 0;
  recommendShow = false;
  goldLackShow = false;
  memberShow = false;
  ruleReadfalg = false;
  taskOrderCloseTime = '';
  disableBtn = false;
  shareDialog = false;
  auditSwitch = false;
  /**
   * The code from the page's address; shareTo passes on the user's own code from the cache
   * instead.
   */
  inviteCode = '';

  /** The tips dialog's "晓得啦" button. */
  readonly tipsCaptcha = tipsCountdown(this.ctx.platform.timers);

  // The viewer's order's deadlines (ms; NaN: none running) and the clock they count down on.
  endCommitAt = NaN;
  autoPassAt = NaN;
  readonly deadlines = new DeadlineClock(this.ctx.platform.timers);

  private readonly api = taskDetailsApi(this.ctx);
  private unloaded = false;

  /**
   * The initialisers of tipsCaptcha and api read this.ctx; they run right after super(ctx)
   * returns, so the context must be handed over there.
   */
  constructor(ctx: PageContext) {
    super(ctx);
  }

  // ------------------------------------------------------------ lifecycle

  onLoad(raw: Record<string, string>): void {
    // Only stores what the address carries. Absent parameters become '', and getTaskDetail, called
    // from onShow, sends them in that form.
    const q = pageQuery(TASK_DETAILS, raw);
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    this.faceTaskId = q.taskId ?? '';
    this.orderId = q.orderId ?? '';
    this.inviteCode = q.inviteCode ?? '';
  }

  onShow(): Promise<void> {
    return this.getTaskDetail();
  }

  onPullDownRefresh(): Promise<void> {
    // No stop of the pull-down indicator is needed here: getTaskDetail does it on success and on
    // failure.
    return this.getTaskDetail();
  }

  onHide(): void {
    this.deadlines.stop();
  }

  onUnload(): void {
    this.unloaded = true;
    this.tipsCaptcha.stop();
    this.deadlines.stop();
  }

  /** What the bottom area shows for the publisher and the taker. */
  get bottom(): BottomRow | null {
    // Worked out at each read, so a change of disableBtn or of a state shows without storing the
    // row.
    return bottomRow(this);
  }

  /** Step 1's text for the kind of first step, with its default. */
  get firstStepText(): string {
    // `||` and not `??`: text() turns a missing intro into '', which must also fall back to the
    // default.
    if (same(this.helpType, 2)) return this.qrIntro || TEXTS.qrStep;
    if (same(this.helpType, 3)) return this.helpDescribe || TEXTS.passphraseStep;
    return this.helpDescribe || TEXTS.linkStep;
  }

  /** The submitted form of the proof steps: proof sent and not rejected. */
  get submittedForm(): boolean {
    // Two proofs with audit state 0 give true; with audit state 1 the same proofs give false, and
    // the pictures can be chosen again.
    return this.taskOrderDemoImgUrlArr.length > 0 && !same(this.auditStatus, 1);
  }

  // ------------------------------------------------------------ loading

  async getTaskDetail(): Promise<void> {
    const { host } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.homeTaskTaskDetail({ taskId: this.faceTaskId, orderId: this.orderId }), {
      onError: () => {
        host.stopPullDownRefresh();
        this.disableBtn = false;
      },
    });
    if (r === undefined) return;
    host.stopPullDownRefresh();
    this.nickname = text(r.nickname);
    this.takeTask(r);
    this.remainTaskNum = field(r.remainTaskNum);
    this.appScheme = text(r.appScheme);
    this.helpDescribe = text(r.helpDescribe);
    this.appealStatus = field(r.appealStatus);
    this.orderStatus = field(r.orderStatus);
    this.auditStatus = field(r.auditStatus);
    this.taskOrderId = field(r.taskOrderId);
    this.takeDeadlines(r);
    this.rightText = TEXTS.report;
    if (same(this.userType, 1)) void this.getInformation();
    else if (same(this.userType, 2)) void this.checkTips();
    this.disableBtn = false;
    this.ctx.utils.hideComLoading();
  }

  /** The task's own fields, its steps and the viewer's relation to it, of a details or random reply. */
  private takeTask(r: TaskDetailReply | RandomTaskReply): void {
    this.taskId = field(r.taskId);
    this.memberLevel = field(r.memberLevel);
    this.headPortraitPath = text(r.headPortraitPath);
    this.publisherTrust = publisherTrustLine(r);
    this.taskCategoryName = text(r.taskCategoryName);
    this.taskName = text(r.taskName);
    this.recommendStatus = field(r.recommendStatus);
    this.taskNum = field(r.taskNum);
    this.taskConsumeGoldNum = field(r.taskConsumeGoldNum);
    this.taskType = field(r.taskType);
    this.helpType = field(r.helpType);
    this.helpContent = text(r.helpContent);
    this.takeDemoList(r);
    this.userType = field(r.userType);
    this.taskStatus = field(r.taskStatus);
  }

  /** Sorts, splits and slots the demonstration entries of a details or random reply. */
  private takeDemoList(r: Pick<TaskDetailReply, 'demoList' | 'helpType' | 'taskOrderDemoImgUrlArr'>): void {
    // Sorting comes first because the split goes by position. With helpType 2 and sortNo 2, 0, 1,
    // entry 0 becomes the QR code and 1 and 2 remain as steps.
    const { demoList, qr } = prepareDemoList(sortDemoList(r.demoList), r.helpType);
    if (qr) {
      this.qrCodeImage = text(qr.demoImgUrl);
      this.qrIntro = text(qr.intro);
    }
    this.demoList = demoList;
    if (!blank(r.taskOrderDemoImgUrlArr)) this.taskOrderDemoImgUrlArr = readProofList(r.taskOrderDemoImgUrlArr);
    // Chosen pictures and remarks survive a reload unless the number of steps changed.
    if (demoList.length !== this.upImageArr.length) {
      // The index stands in as sort_no until chooseProof writes n + 1 along with the picture. As
      // submit demands a picture in each slot, the numbers sent count from 1.
      this.upImageArr = demoList.map((_e, i) => ({ demo_img_url: '', intro: '', sort_no: String(i) }));
    }
  }

  // ------------------------------------------------------------ deadlines

  /** The taker's countdown: the time left to submit while proof is awaited, or until the submission passes by itself. */
  get deadlineText(): string {
    if (!same(this.userType, 2)) return '';
    if (same(this.orderStatus, 0)) return commitLeftLine(this.endCommitAt, this.deadlines.now);
    if (same(this.orderStatus, 5) && same(this.auditStatus, 0)) return autoPassLine(this.autoPassAt, this.deadlines.now);
    return '';
  }

  /** The deadlines of the viewer's order as the service answered them; when one runs out, the page asks what it settled. */
  private takeDeadlines(r: TaskDetailReply): void {
    this.endCommitAt = same(r.orderStatus, 0) ? deadlineInstant(r.endCommitTime) : NaN;
    this.autoPassAt = same(r.orderStatus, 5) && same(r.auditStatus, 0) ? deadlineInstant(r.autoPassTime) : NaN;
    if (this.unloaded) return;
    this.deadlines.watch([this.endCommitAt, this.autoPassAt], () => {
      this.ctx.platform.timers.setTimeout(() => {
        if (!this.unloaded) void this.getTaskDetail();
      }, SETTLE_DELAY_MS);
    });
  }

  // ------------------------------------------------------------ the order check

  /** Share, open link, save QR code and the proof pictures need a live order. */
  taskStatusPd(): boolean {
    // Order states 0, 1, 2 and 5 pass. The toast is shown here, so callers simply return on false.
    if (same(this.userType, -1) || blank(this.orderStatus) || same(this.orderStatus, 3) || same(this.orderStatus, 4)) {
      this.ctx.utils.showToast(TEXTS.enrolFirst);
      return false;
    }
    return true;
  }

  // ------------------------------------------------------------ navigation bar

  onRightTap(): void {
    void this.ctx.utils.navigateTo(pageUrl(PAGES.report, { taskId: this.taskId, bsType: '1', orderId: this.orderId }));
  }

  async openRules(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: CONFIG_CODES.rules }));
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    void this.ctx.utils.navigateTo(pageUrl(PAGES.web, { url: r.content, title: TEXTS.rulesTitle }));
  }

  // ------------------------------------------------------------ pinning

  private async getInformation(): Promise<void> {
    // Runs in the background after a load, without a mask over the page.
    const r = await withLoading(this.ctx, () => this.api.homeTaskInformation(), { mask: false });
    if (r === undefined) return;
    // Replaces the level from the details reply; a missing level counts as 0 and not as ''.
    this.memberLevel = field(r.memberLevel ?? 0);
    takeInformation(this, r);
  }

  /** "置顶推荐": the confirmation, the gold-lack dialog or the membership dialog. */
  onPin(): void {
    openPinDialog(this);
  }

  closePinDialogs(): void {
    // The bare name is the imported function, not this method, so there is no recursion; buyGold
    // and openMembership below work the same way.
    closePinDialogs(this);
  }

  payRecommend(): Promise<void> {
    // payPin receives the payment and the reload as callbacks. The payment names the task on
    // display, the reload asks for the one the page was opened with.
    return payPin(this.ctx, this, () => this.api.homeTaskRecommend({ taskId: this.taskId }), () => this.getTaskDetail());
  }

  buyGold(): void {
    buyGold(this.ctx, this);
  }

  openMembership(): void {
    openMembership(this.ctx, this);
  }

  // ------------------------------------------------------------ not taken yet

  async enrol(): Promise<void> {
    // Mapped to true so that undefined can only mean a failed request, whatever the reply holds.
    const r = await withLoading(this.ctx, () => this.api.homeTaskEnrollTask({ taskId: this.taskId }).then(() => true));
    if (r === undefined) return;
    // Toasted once the fresh page has begun loading: its loading indicator would replace the toast.
    await this.ctx.host.redirectTo(pageUrl(TASK_DETAILS, { taskId: this.taskId })).catch(() => undefined);
    // Reached even if the redirect fails, because its rejection is swallowed; the enrolment has
    // succeeded by then.
    this.ctx.utils.showToast(TEXTS.enrolled);
  }

  /** "换一个": another task's fields over this one's; the entry task stays the one shared and reloaded. */
  async changeTask(): Promise<void> {
    const r: RandomTaskReply | undefined = await withLoading(this.ctx, () => this.api.randomUserTask());
    if (r === undefined) return;
    this.takeTask(r);
    this.enrollNumber = field(r.enrollNumber);
  }

  /** Review mode: hides the task from the lists and leaves. */
  hideTask(): void {
    const { storage } = this.ctx.platform;
    const before = scalarText(readStored(storage, 'blackList')) ?? '';
    // Ids are joined by commas with no special case for the first: an empty list and id 7 give
    // ',7', then id 9 gives ',7,9'. Whoever splits the text meets an empty first entry.
    writeStored(storage, 'blackList', before + ',' + text(this.taskId));
    this.ctx.utils.showToast(TEXTS.blackListed);
    // Emitted after the write, so that a listener reading the list finds the new id in it.
    for (const name of REFRESH_EVENTS) this.ctx.host.events.emit(name);
    // The pause leaves the toast readable for a second before the page goes.
    this.ctx.platform.timers.setTimeout(() => this.goBack(), LEAVE_DELAY_MS);
  }

  // ------------------------------------------------------------ the tips dialog

  private async checkTips(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.userTaskOrderNum(), { mask: false });
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    const hasData = isRecord(r) && Object.prototype.hasOwnProperty.call(r, 'data');
    if (hasData || this.ctx.cache.getShowTaskHint(2) === this.ctx.utils.getDate()) return;
    const cfg = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: CONFIG_CODES.closeTime }), { mask: false });
    if (cfg === undefined) return;
    this.taskOrderCloseTime = this.ctx.utils.formatMinutes(cfg.content);
    // A toast still showing (the enrolment's, say) would sit over the dialog's lines: the dialog waits for it.
    await this.ctx.platform.feedback.afterToast();
    if (this.unloaded) return;
    this.ruleReadfalg = true;
    this.tipsCaptcha.begin();
    this.ctx.utils.hideComLoading();
  }

  /** "晓得啦": only once the countdown has run out; today is remembered. */
  onTipsConfirm(): void {
    if (this.tipsCaptcha.running) return;
    this.ruleReadfalg = false;
    // The date is stored on confirmation, not on opening: a user who leaves without confirming has
    // not used up today's dialog.
    this.ctx.cache.setShowTaskHint(2, this.ctx.utils.getDate());
  }

  // ------------------------------------------------------------ sharing

  openShare(): void {
    if (this.taskStatusPd()) this.shareDialog = true;
  }

  closeShare(): void {
    this.shareDialog = false;
  }

  /** Target 1 WeChat friend, 2 WeChat timeline, 3 QQ friend. */
  async shareTo(target: 1 | 2 | 3): Promise<void> {
    this.shareDialog = false;
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: CONFIG_CODES.share }));
    if (r === undefined) return;
    // The cache answers '' when there is no user information, hence the test before inviteCode is
    // read.
    const info = this.ctx.cache.getUserInfo();
    const param = shareParam(this.faceTaskId, this.ctx.cache.getUserId(), info === '' ? undefined : info.inviteCode);
    // QQ is told apart by the last argument: target 3 sends scene 1 with 2, while targets 1 and 2
    // send their own number as the scene with 1.
    await shareImgAndPic(this.ctx.platform.share, {
      sceneType: target === 3 ? 1 : target,
      href: shareLink(r.content, param, this.ctx.settings.shareParamKey),
      title: this.taskName,
      summary: '来自[' + this.nickname + ']的Morvel任务，帮Ta完成任务吧~',
      imageUrl: this.ctx.settings.shareThumbUrl,
    }, target === 3 ? 2 : 1);
  }

  // ------------------------------------------------------------ the first step's actions

  openLink(): void {
    if (!this.taskStatusPd()) return;
    // A link that cannot be opened is passed over in silence.
    this.ctx.platform.runtime.openUrl({ url: this.helpContent }).catch(() => undefined);
  }

  async saveQrCode(): Promise<void> {
    if (!this.taskStatusPd()) return;
    const { platform, utils } = this.ctx;
    let download;
    // Download and album have separate try blocks: a rejected download ends quietly, a failed save
    // gets its own toast.
    try {
      download = await platform.network.download({ url: this.qrCodeImage, timeoutMs: 60000 });
    } catch {
      return;
    }
    // A completed transfer may still carry an error status; without this test an error body could
    // be saved as the picture.
    if (download.statusCode !== 200) {
      utils.showToast(TEXTS.downloadFailed);
      return;
    }
    try {
      await platform.device.saveImageToAlbum({ filePath: download.tempFilePath });
      utils.showToast(TEXTS.saved);
    } catch {
      utils.showToast(TEXTS.saveFailed);
    }
  }

  copyPassphrase(): Promise<boolean> {
    return this.ctx.utils.copyText(this.helpContent);
  }

  async openApp(): Promise<void> {
    if (!(await this.ctx.utils.copyText(this.helpContent))) return;
    // Nothing of ours stays on screen while the other app comes up.
    this.ctx.platform.feedback.hideToast();
    try {
      await this.ctx.platform.runtime.openAppScheme({ scheme: this.appScheme });
    } catch (e) {
      const report = isRecord(e) ? text(e.errMsg) : String(e);
      if (report.includes(NO_ACTIVITY)) this.ctx.utils.showToast(TEXTS.noApp);
    }
  }

  // ------------------------------------------------------------ proof pictures and submission

  /** The proof picture of step n (from 0). */
  chooseProof(n: number): void {
    if (!this.taskStatusPd()) return;
    if (!same(this.userType, 2)) return;
    void uploadimage(this.ctx, {
      success: ({ picUrl }) => {
        // Looked up when the upload finishes, not when it starts: a reload in between may have
        // replaced the slots, and a step that no longer exists is ignored.
        const slot = this.upImageArr[n];
        if (!slot) return;
        slot.demo_img_url = picUrl.data.filePath;
        slot.sort_no = n + 1;
      },
    });
  }

  /** The remark of step n, sent only with the submission. */
  setRemark(n: number, remark: string): void {
    const slot = this.upImageArr[n];
    if (slot) slot.intro = remark;
  }

  /** The bottom button: submit, resubmit, or only the deadline message. */
  onBottomTap(): void {
    // `bottom` is null for a viewer who has not taken the task; the action is then undefined and
    // no branch runs.
    const action = this.bottom?.action;
    if (action === 'pin') this.onPin();
    else if (action === 'late') this.ctx.utils.showToast(TEXTS.late);
    else if (action === 'submit') void this.submit(false);
    else if (action === 'resubmit') void this.submit(true);
  }

  async submit(again: boolean): Promise<void> {
    if (this.upImageArr.some((s) => blank(s.demo_img_url))) {
      this.ctx.utils.showToast(TEXTS.uploadFirst);
      return;
    }
    if (!(await confirmOnce(this.ctx.platform.feedback, this, 'disableBtn', { title: TEXTS.submitTitle, content: TEXTS.submitContent, ...YES_NO }))) return;
    const req = {
      taskOrderId: this.taskOrderId,
      demoImgUrlArr: JSON.stringify(this.upImageArr.map((s) => ({ demo_img_url: s.demo_img_url, intro: s.intro, sort_no: s.sort_no }))),
    };
    const r = await withLoading(this.ctx, () => (again ? this.api.submitTask(req) : this.api.homeTaskSubmitTask(req)), {
      mask: again,
      onError: () => {
        this.disableBtn = false;
      },
    });
    if (r === undefined) return;
    this.ctx.utils.showToast(r.desc);
    // The reload clears disableBtn and shows the order's new state.
    this.ctx.platform.timers.setTimeout(() => void this.getTaskDetail(), RELOAD_DELAY_MS);
  }
}

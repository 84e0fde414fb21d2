/**
 * The audit page: the next submission waiting for the publisher's audit, with the taker, the time
 * and the screenshots step by step; "通过" here, "不通过" on the rejection page; reporting the
 * submission; and the audit tips, shown until they have been read once on this installation.
 */
import type { NumText } from '../../api/types';
import { pageQuery, pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { blank, scalarText } from '../../common/same';
import { tipsCountdown } from '../../areas/tasks/tips';
import { pickReason, type MarkedReason } from '../../areas/tasks/reasons';
import { ProofPage } from '../../areas/proof/proofPage';
import { autoPassLine, DeadlineClock, deadlineInstant, SETTLE_DELAY_MS } from '../../areas/tasks/deadlines';
import { taskAuditApi, type AuditProofEntry } from './inteface';
import { confirmOnce, YES_NO } from '../../common/confirm';

export const TASK_AUDIT: PagePath = 'pages/task_audit/task_audit';
export const EXAMINE_FAIL: PagePath = 'pages/examine_fail/examine_fail';
export const LEAVE_DELAY_MS = 1000;
export const RELOAD_DELAY_MS = 1000;
/** The kind of the audit tips flag in the session store. */
export const AUDIT_HINT = 1;
/**
 * The typeId under which homeTaskTypeList returns the reasons for a report.
 */
export const REPORT_KIND = 3;
export const NO_AUDIT_TIME = 'TASK_ORDER_NO_AUDIT_TIME';

export const TEXTS = {
  noneWaiting: '暂无待审核任务',
  noOrder: '没有待审核订单',
  passTitle: '提示',
  passContent: '确认通过审核吗?',
  cancel: '取消',
  confirm: '确定',
  audited: '审核成功',
  chooseReport: '请选择举报原因..',
  reported: '举报成功',
  stepIntro: '步骤说明',
} as const;

const text = (v: unknown): string => scalarText(v) ?? '';
/**
 * Text such as "3" becomes 3; a missing or unreadable number becomes 0. For noAuditNumber that 0
 * counts as nothing waiting, so the page then leaves.
 */
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Works on one submission at a time. Each load empties the page and fetches the next one; passing,
 * rejecting and reporting all check hasSubmission first, which rests on orderId alone. A decision
 * or an expired auto-pass deadline leads back to load after a delay, and coming back from the
 * rejection page does so through onShow.
 */
export class TaskAuditPage extends ProofPage {
  optionsTaskId = '';
  detailsShow = false;
  taskId: NumText = '';
  /**
   * Empty means there is no submission to act on, whatever the other fields hold.
   */
  orderId: NumText = '';
  headPortraitPath = '';
  nickname = '';
  submitTime = '';
  demoList: AuditProofEntry[] = [];
  auditNumber = 0;
  noAuditNumber = 0;
  questionlist: MarkedReason[] = [];
  /**
   * The place of the chosen reason in questionlist; the empty string means none, since 0 is a
   * valid choice.
   */
  questionIndex: number | '' = '';
  reportShow = false;
  reportBtnDisable = false;
  /**
   * Set while the pass question is open and kept after an accepted decision until the next detail
   * reply, or its failure, releases it.
   */
  disableBtn = false;
  ruleReadfalg = false;
  taskOrderNoAuditTime = '';
  /** When the submission shown passes by itself unless audited first (ms; NaN: not known). */
  autoPassAt = NaN;

  readonly tipsCaptcha = tipsCountdown(this.ctx.platform.timers);
  /** The clock the submission's auto-pass counts down on. */
  readonly deadlines = new DeadlineClock(this.ctx.platform.timers);

  private readonly api = taskAuditApi(this.ctx);

  onLoad(raw: Record<string, string>): void {
    this.optionsTaskId = pageQuery(TASK_AUDIT, raw).taskId ?? '';
  }

  /**
   * Also runs on the return from the rejection page, which is how the next submission appears
   * after a rejection.
   */
  onShow(): Promise<void> {
    return this.load();
  }

  onPullDownRefresh(): Promise<void> {
    return this.load();
  }

  onHide(): void {
    // The countdown needs no resuming: onShow loads again and getDetail sets a new watch.
    this.deadlines.stop();
  }

  onUnload(): void {
    this.tipsCaptcha.stop();
    this.deadlines.stop();
  }

  /** "若未审核，将于 23:59:10 后自动通过" under the submission; empty without one. */
  get autoPassText(): string {
    return this.hasSubmission ? autoPassLine(this.autoPassAt, this.deadlines.now) : '';
  }

  /**
   * Runs before the requests go out, so the previous submission cannot be decided or reported
   * while the next is on its way. It leaves disableBtn alone, because after a pass the button must
   * stay locked until the reply.
   */
  private clear(): void {
    this.detailsShow = false;
    this.taskId = '';
    this.orderId = '';
    this.headPortraitPath = '';
    this.nickname = '';
    this.submitTime = '';
    this.demoList = [];
    this.auditNumber = 0;
    this.noAuditNumber = 0;
    this.autoPassAt = NaN;
    this.deadlines.stop();
  }

  /** The next submission, the report reasons and, while the tips are unread, the auto-pass time. */
  async load(): Promise<void> {
    this.clear();
    // Both requests are under way before anything is awaited, so neither waits for the other.
    const jobs = [this.getDetail(), this.getReasons()];
    if (blank(this.ctx.cache.getShowTaskHint(AUDIT_HINT))) jobs.push(this.getTips());
    await Promise.all(jobs);
  }

  private async getDetail(): Promise<void> {
    const { host, utils } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.homeTaskAuditDetail({ taskId: this.optionsTaskId }), {
      mask: false,
      // Without this release a failed reload after a pass would leave the button locked, as the
      // line at the end of getDetail is not reached.
      onError: () => {
        this.disableBtn = false;
        host.stopPullDownRefresh();
      },
    });
    if (r === undefined) return;
    host.stopPullDownRefresh();
    utils.hideComLoading();
    this.auditNumber = count(r.auditNumber);
    this.noAuditNumber = count(r.noAuditNumber);
    // The rest of the reply is still processed below; the page only goes back after the delay,
    // leaving the toast on view meanwhile.
    if (this.noAuditNumber === 0) {
      utils.showToast(TEXTS.noneWaiting);
      this.ctx.platform.timers.setTimeout(() => this.goBack(), LEAVE_DELAY_MS);
    }
    // A message takes the place of the submission, even if the reply carries an order. The empty
    // orderId makes the actions answer that there is no order.
    if (!blank(r.msg)) {
      this.detailsShow = false;
      utils.showToast(r.msg);
      this.orderId = '';
    } else {
      this.detailsShow = true;
      this.taskId = r.taskId ?? '';
      this.orderId = r.orderId ?? '';
      this.headPortraitPath = text(r.headPortraitPath);
      this.nickname = text(r.nickname);
      this.submitTime = text(r.submitTime);
      this.demoList = Array.isArray(r.demoList) ? r.demoList : [];
      this.autoPassAt = deadlineInstant(r.autoPassTime);
      // once it has passed by itself, the next submission (or none) is what the service shows
      this.deadlines.watch([this.autoPassAt], () => {
        // Asks a little after the deadline rather than on it, and load then fetches whatever is
        // next, with a deadline of its own.
        this.ctx.platform.timers.setTimeout(() => void this.load(), SETTLE_DELAY_MS);
      });
    }
    this.disableBtn = false;
  }

  private async getReasons(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.homeTaskTypeList({ typeId: REPORT_KIND }), {
      mask: false,
      onError: () => this.ctx.host.stopPullDownRefresh(),
    });
    if (r === undefined) return;
    // The mark is put on a copy of each entry, and a fresh list starts with nothing marked.
    this.questionlist = (Array.isArray(r) ? r : []).map((e) => ({ ...e, typefalg: false }));
  }

  private async getTips(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: NO_AUDIT_TIME }), { mask: false });
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    // The setting is in minutes: 1500 becomes 1天1小时.
    this.taskOrderNoAuditTime = this.ctx.utils.formatMinutes(r.content);
    this.ruleReadfalg = true;
    // Starts only once the tips are open. If the setting could not be fetched they stay closed and
    // the flag stays unset, so the next load tries again.
    this.tipsCaptcha.begin();
  }

  /** "晓得啦": only once the 6 seconds have run out; then never again on this installation. */
  onTipsConfirm(): void {
    if (this.tipsCaptcha.running) return;
    this.ruleReadfalg = false;
    this.ctx.cache.setShowTaskHint(AUDIT_HINT, 1);
  }

  /** The step's own text, or the default. */
  stepIntro(e: AuditProofEntry): string {
    // An empty text counts as missing too, which is why this falls back with || and not ??.
    return text(e.intro) || TEXTS.stepIntro;
  }

  get hasSubmission(): boolean {
    return !blank(this.orderId);
  }

  // ------------------------------------------------------------ decisions

  async onPass(): Promise<void> {
    if (!this.hasSubmission) {
      this.ctx.utils.showToast(TEXTS.noOrder);
      return;
    }
    // confirmOnce locks disableBtn while it asks, so a second tap opens no second question; a
    // cancel unlocks it and ends here.
    if (!(await confirmOnce(this.ctx.platform.feedback, this, 'disableBtn', { title: TEXTS.passTitle, content: TEXTS.passContent, ...YES_NO }))) return;
    // Success is turned into true whatever data the service sends, even null, so undefined can
    // only mean that the request failed.
    const done = await withLoading(
      this.ctx,
      () => this.api.homeTaskAudit({ taskOrderId: this.orderId, auditDictTypeGroupId: '', auditDesc: '', status: 2 }).then(() => true),
      { onError: () => (this.disableBtn = false) },
    );
    if (done === undefined) return;
    this.ctx.utils.hideComLoading();
    this.ctx.utils.showToast(TEXTS.audited);
    // disableBtn stays set until the next submission's detail arrives
    this.ctx.platform.timers.setTimeout(() => void this.load(), RELOAD_DELAY_MS);
  }

  onReject(): void {
    if (!this.hasSubmission) {
      this.ctx.utils.showToast(TEXTS.noOrder);
      return;
    }
    // Both ids come from the reply shown, not from the page's own query. The rejection page works
    // on exactly this submission.
    void this.ctx.utils.navigateTo(pageUrl(EXAMINE_FAIL, { orderId: this.orderId, taskId: this.taskId }));
  }

  // ------------------------------------------------------------ the report

  openReport(): void {
    this.reportShow = true;
  }

  chooseReport(index: number): void {
    // The index is kept only when pickReason accepts it, so an index it turns down leaves the
    // earlier choice standing.
    if (pickReason(this.questionlist, index)) this.questionIndex = index;
  }

  cancelReport(): void {
    this.reportShow = false;
    this.reportBtnDisable = false;
  }

  async submitReport(): Promise<void> {
    // The empty string has to be ruled out before indexing. A missing reason is reported ahead of
    // a missing submission.
    const reason = this.questionIndex === '' ? undefined : this.questionlist[this.questionIndex];
    if (!reason) {
      this.ctx.utils.showToast(TEXTS.chooseReport);
      return;
    }
    if (!this.hasSubmission) {
      this.ctx.utils.showToast(TEXTS.noOrder);
      return;
    }
    if (this.reportBtnDisable) return;
    // No await lies between the check and this line, so a second quick tap finds the flag set and
    // sends nothing.
    this.reportBtnDisable = true;
    const done = await withLoading(
      this.ctx,
      () =>
        this.api
          .homeTaskComplaint({ taskId: this.taskId, taskOrderId: this.orderId, complaintDictTypeGroupId: reason.id, content: '', bsType: 2 })
          .then(() => true),
      { onError: () => (this.reportBtnDisable = false) },
    );
    // After a failure the dialog stays open with the choice intact and the button released, ready
    // for another try.
    if (done === undefined) return;
    this.ctx.utils.hideComLoading();
    this.ctx.utils.showToast(TEXTS.reported);
    this.reportShow = false;
    // Marks and index are cleared together; a mark left behind would show a choice that
    // submitReport no longer knows.
    for (const q of this.questionlist) q.typefalg = false;
    this.questionIndex = '';
    this.reportBtnDisable = false;
  }

  // ------------------------------------------------------------ the enlarged screenshot

  openBigImage(url: string): void {
    // The image state and the closing tap come from ProofPage; this only gives the template a
    // method to call.
    this.showBigImage(url);
  }
}

/**
 * The rejection page: the publisher picks a rejection reason (and explains "AUDIT_OTHER" in 5 to
 * 50 characters) and confirms; then back to the audit page, which shows the next submission.
 */
import type { NumText } from '../../api/types';
import { pageQuery, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { blank } from '../../common/same';
import { pickReason, type MarkedReason } from '../../areas/tasks/reasons';
import { BasePage } from '../../context/basePage';
import { examineFailApi } from './inteface';
import { confirmOnce, YES_NO } from '../../common/confirm';

export const EXAMINE_FAIL: PagePath = 'pages/examine_fail/examine_fail';
/**
 * The typeId under which the rejection reasons are requested.
 */
export const REJECT_KIND = 6;
export const OTHER = 'AUDIT_OTHER';
export const DESC_MIN = 5;
export const DESC_MAX = 50;
/**
 * Milliseconds between the success toast and going back.
 */
export const LEAVE_DELAY_MS = 1000;

export const TEXTS = {
  chooseReason: '请选择反馈问题..',
  noOrder: '没有待审核订单',
  tooShort: '说明描述不能少于5个字..',
  title: '温馨提示',
  content: '确定审核不通过？',
  cancel: '取消',
  confirm: '确定',
  audited: '审核成功',
  placeholder: '请说明不通过的原因,不少于5个字',
} as const;

export class ExamineFailPage extends BasePage {
  orderId: NumText = '';
  taskId: NumText = '';
  questionlist: MarkedReason[] = [];
  /**
   * An empty string means nothing is chosen. Test against it rather than for truthiness, because 0
   * is the first reason.
   */
  questionIndex: number | '' = '';
  auditDesc = '';
  disableBtn = false;

  private readonly api = examineFailApi(this.ctx);

  onLoad(raw: Record<string, string>): Promise<void> {
    const q = pageQuery(EXAMINE_FAIL, raw);
    this.orderId = q.orderId ?? '';
    this.taskId = q.taskId ?? '';
    return this.getReasons();
  }

  onPullDownRefresh(): Promise<void> {
    return this.getReasons(true);
  }

  /**
   * Serves both the first load and a pull-down; the pulled flag makes the success and the failure
   * path each stop the pull-down indicator.
   */
  private async getReasons(pulled = false): Promise<void> {
    const { host, utils } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.homeTaskTypeList({ typeId: REJECT_KIND }), {
      mask: false,
      onError: () => pulled && host.stopPullDownRefresh(),
    });
    if (r === undefined) return;
    utils.hideComLoading();
    if (pulled) host.stopPullDownRefresh();
    // Each reason is copied with its mark cleared, and a reply that is not a list becomes an empty
    // one. The choice is reset along with it, as an old index could point at a different reason in
    // the new list.
    this.questionlist = (Array.isArray(r) ? r : []).map((e) => ({ ...e, typefalg: false }));
    this.questionIndex = '';
  }

  get chosen(): MarkedReason | undefined {
    return this.questionIndex === '' ? undefined : this.questionlist[this.questionIndex];
  }

  /** The explanation shows while the chosen reason is "AUDIT_OTHER". */
  get needsText(): boolean {
    return this.chosen?.code === OTHER;
  }

  choose(index: number): void {
    // The index is stored only if pickReason accepts it; otherwise the earlier choice stays.
    if (pickReason(this.questionlist, index)) this.questionIndex = index;
  }

  /** What was typed, kept to 50 characters. */
  setDesc(value: string): void {
    // Spreading splits by code point, so an emoji outside the basic plane counts as one and is
    // never cut in half; of 60 characters the first 50 stay. descLength counts the same way.
    this.auditDesc = [...value].slice(0, DESC_MAX).join('');
  }

  get descLength(): number {
    return [...this.auditDesc].length;
  }

  async submit(): Promise<void> {
    const reason = this.chosen;
    const { utils } = this.ctx;
    if (!reason) return utils.showToast(TEXTS.chooseReason);
    if (blank(this.orderId)) return utils.showToast(TEXTS.noOrder);
    // The minimum applies to the "AUDIT_OTHER" reason alone: 4 characters stop here, 5 pass.
    if (reason.code === OTHER && this.descLength < DESC_MIN) return utils.showToast(TEXTS.tooShort);
    // Asked after the checks, so the user confirms only a submission that can be sent; declining
    // ends here with nothing sent.
    if (!(await confirmOnce(this.ctx.platform.feedback, this, 'disableBtn', { title: TEXTS.title, content: TEXTS.content, ...YES_NO }))) return;
    // The reply is mapped to true because undefined is read as failure below, and a successful
    // call with an empty reply must not look like one.
    const done = await withLoading(
      this.ctx,
      () => this.api.homeTaskAudit({ taskOrderId: this.orderId, auditDictTypeGroupId: reason.id, auditDesc: this.auditDesc, status: 1 }).then(() => true),
      { onError: () => (this.disableBtn = false) },
    );
    if (done === undefined) return;
    utils.hideComLoading();
    utils.showToast(TEXTS.audited);
    this.disableBtn = false;
    this.ctx.platform.timers.setTimeout(() => this.goBack(), LEAVE_DELAY_MS);
  }
}

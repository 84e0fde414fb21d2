/** Reporting a task: one reason from the service's list, a description for "other", confirmed. */
import type { NumText } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same, scalarText } from '../../common/same';
import { BasePage } from '../../context/basePage';
import { reportTaskApi, type TypeListEntry } from './inteface';
import { askConfirm } from '../../common/confirm';

export const REPORT_TASK: PagePath = 'pages/report_task/report_task';
export const REASON_TYPE = 2;
export const OTHER_CODE = 'TASK_OTHER';
export const MAX_DESC = 200;
export const MIN_DESC = 5;
export const BACK_DELAY_MS = 1000;

export const TEXTS = {
  title: '举报',
  intro: '您正在对当前任务进行举报，请选择或填写举报的原因',
  hint: '请填写举报的具体原因，以便于我们更快的解决问题，不少于5个字',
  cancel: '取消',
  report: '举报',
  chooseFirst: '请选择举报原因..',
  tooShort: '详细描述不能少于5个字..',
  confirmTitle: '温馨提示',
  confirmContent: '确定举报？',
  confirm: '确定',
  done: '举报成功',
} as const;

export interface Reason {
  id: NumText;
  code: string;
  name: string;
  content: string;
  /**
   * True for the reason the user picked. choose() clears the flags before setting one, so at most
   * one is true; after loading all are false, which report() reads as nothing chosen yet.
   */
  typefalg: boolean;
}

/** Characters as the user sees them (an emoji is one). */
const chars = (s: string): string[] => Array.from(s);
const text = (v: unknown): string => scalarText(v) ?? '';

export class ReportTaskPage extends BasePage {
  questionlist: Reason[] = [];
  questionIndex = 0;
  auditDesc = '';
  taskId = '';
  orderId = '';
  bsType = '1';

  private readonly api = reportTaskApi(this.ctx);

  onLoad(q: Record<string, string>): Promise<void> {
    this.taskId = q.taskId ?? '';
    this.orderId = q.orderId ?? '';
    this.bsType = q.bsType ?? '1';
    return this.loadReasons();
  }

  private async loadReasons(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.homeTaskTypeList({ typeId: REASON_TYPE }));
    // Without a result the list is left as it was, empty on a first load, and report() can then
    // only ask for a choice.
    if (r === undefined) return;
    const list: TypeListEntry[] = Array.isArray(r) ? r : [];
    this.questionlist = list.map((e) => ({ id: e.id, code: text(e.code), name: text(e.name), content: text(e.content), typefalg: false }));
  }

  get current(): Reason | undefined {
    return this.questionlist[this.questionIndex];
  }

  /** The description box shows while the current reason is "other" (the first one may be, before any choice). */
  get needsDescription(): boolean {
    return same(this.current?.code, OTHER_CODE);
  }

  get descCount(): number {
    return chars(this.auditDesc).length;
  }

  choose(index: number): void {
    // An index with no reason behind it changes nothing, so an earlier choice survives.
    if (!this.questionlist[index]) return;
    for (const q of this.questionlist) q.typefalg = false;
    this.questionIndex = index;
    this.questionlist[index]!.typefalg = true;
  }

  /** The box takes at most 200 characters. */
  setAuditDesc(value: string): void {
    // Cutting by characters instead of UTF-16 units never splits a surrogate pair: 199 letters
    // followed by two emoji of two units each keep the first emoji whole, giving 200 characters in
    // 201 units.
    this.auditDesc = chars(value).slice(0, MAX_DESC).join('');
  }

  async report(): Promise<void> {
    const { utils, platform } = this.ctx;
    const reason = this.current;
    // questionIndex starts at 0, so current is already the first reason before any tap; the flag
    // check tells a real choice from that default.
    if (!reason || !this.questionlist.some((q) => q.typefalg)) {
      utils.showToast(TEXTS.chooseFirst);
      return;
    }
    // Only the "other" reason needs a description: 4 characters are refused and 5 pass, spaces
    // included, since nothing is trimmed here.
    if (same(reason.code, OTHER_CODE) && this.descCount < MIN_DESC) {
      utils.showToast(TEXTS.tooShort);
      return;
    }
    const confirmed = await askConfirm(platform.feedback, {
      title: TEXTS.confirmTitle,
      content: TEXTS.confirmContent,
      showCancel: true,
      cancelText: TEXTS.cancel,
      confirmText: TEXTS.confirm,
    });
    if (!confirmed) return;
    // Mapping the reply to true keeps an answer without data apart from undefined, which ends the
    // method below with no success toast and no way back.
    const sent = await withLoading(this.ctx, () =>
      this.api
        .homeTaskComplaint({
          taskId: this.taskId,
          taskOrderId: this.orderId,
          complaintDictTypeGroupId: reason.id,
          content: this.auditDesc,
          bsType: this.bsType,
        })
        .then(() => true),
    );
    if (sent === undefined) return;
    utils.hideComLoading();
    utils.showToast(TEXTS.done);
    // Leaves a second later, so the success toast comes up while this page is still open.
    platform.timers.setTimeout(() => this.goBack(), BACK_DELAY_MS);
  }
}

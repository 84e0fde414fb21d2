/**
 * A rejected submission: why the proof was rejected, the pictures that were sent, and the two ways
 * on within their deadlines: new screenshots (through the task details) or an appeal.
 */
import type { NumText } from '../../api/types';
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { blank, same, scalarText } from '../../common/same';
import { ProofPage, readProofList } from '../../areas/proof/proofPage';
import { deadlineInstant } from '../../areas/tasks/deadlines';
import { noPassApi, type ProofSlot } from './inteface';

export const NO_PASS: PagePath = 'pages/task_details_no_pass/task_details_no_pass';
export const DETAILS: PagePath = 'pages/task_details/task_details';
export const BACK_DELAY_MS = 2000;

export const TEXTS = {
  title: '任务详情',
  appeal: '申诉',
  reasonHeading: '不通过原因',
  advice: '建议您根据原因，重新提交正确的截图！',
  proofHeading: '验证图',
  tileLabel: '点击查看大图',
  resubmit: '重新提交截图',
  save: '保存图片',
  commitLate: '已超出重新提交截图的时间',
  reportLate: '已超出任务申诉的时间，申诉失败',
  confirmTitle: '确认申诉吗？',
  confirmContent:
    '点击确定后，平台管理员将介入审核，如发现您未按任务要求完成任务，或上传虚假错误截图,仍恶意发起申诉，将会导致您的账号被冻结。0元/接单上限/截图不对时，请勿发起申诉!',
  received: '已收到您的申诉，平台将会在48小时内完成审核！',
} as const;

export { deadlineInstant };

/** A deadline that is before `now`, or not known at all, has passed. */
export function deadlinePassed(v: unknown, now: number): boolean {
  // An unknown deadline comes out as NaN, and every comparison with NaN is false. The negated test
  // therefore counts it as passed, where `at < now` would leave it open. The exact instant is
  // still in time: with a deadline of 1000, now = 1000 gives false and now = 1001 gives true.
  const at = deadlineInstant(v);
  return !(at >= now);
}

/** The submitted pictures from their JSON text; anything else reads as none. */
export function readSubmitted(text: unknown): ProofSlot[] {
  // Entries whose picture address is not a string are dropped; an empty string is kept.
  return readProofList(text).filter((e) => typeof e.demo_img_url === 'string');
}

const text = (v: unknown): string => scalarText(v) ?? '';

export class TaskDetailsNoPassPage extends ProofPage {
  taskId = '';
  orderId = '';
  demoList: ProofSlot[] = [];
  auditDesc = '';
  auditTypeDesc = '';
  endCommitTime = '';
  endReportTime = '';
  appealStatus: NumText = '';
  rightText: string = TEXTS.appeal;
  /**
   * True means an appeal may start; appeal() sets it to false while one is under way.
   */
  forbitClickEvent = true;

  private readonly api = noPassApi(this.ctx);

  onLoad(q: Record<string, string>): Promise<void> {
    this.taskId = q.taskId ?? '';
    this.orderId = q.orderId ?? '';
    return this.load();
  }

  /** The reason shown: the one chosen from the audit's list, else the publisher's words. */
  get reason(): string {
    return this.auditTypeDesc || this.auditDesc;
  }

  private async load(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.detail({ orderId: this.orderId, taskId: this.taskId }));
    // Without a reply the fields keep the values they had.
    if (r === undefined) return;
    this.demoList = readSubmitted(r.demoImgUrlArr);
    this.auditDesc = text(r.auditDesc);
    this.auditTypeDesc = text(r.auditTypeDesc);
    this.endCommitTime = text(r.endCommitTime);
    this.endReportTime = text(r.endReportTime);
    this.appealStatus = typeof r.appealStatus === 'number' ? r.appealStatus : text(r.appealStatus);
    // The label is also the switch: with any status other than blank or 0 it becomes empty, and
    // appeal() then returns at once.
    this.rightText = blank(r.appealStatus) || same(r.appealStatus, 0) ? TEXTS.appeal : '';
  }

  private passed(deadline: string): boolean {
    // The clock is read at each tap, so a deadline that runs out while the page is open is
    // noticed.
    return deadlinePassed(deadline, this.ctx.platform.timers.now());
  }

  resubmit(): void {
    if (this.passed(this.endCommitTime)) {
      this.ctx.utils.showToast(TEXTS.commitLate);
      return;
    }
    // Both ids go along because the details page loads its task and order from them.
    this.ctx.host.redirectTo(pageUrl(DETAILS, { orderId: this.orderId, taskId: this.taskId })).catch(() => undefined);
  }

  /** The navigation bar's "申诉". */
  async appeal(): Promise<void> {
    if (this.rightText === '') return;
    if (this.passed(this.endReportTime)) {
      this.ctx.utils.showToast(TEXTS.reportLate);
      return;
    }
    if (!this.forbitClickEvent) return;
    // Cleared before the first await, so a second tap while the dialog or the request is pending
    // stops at the check above. Each way out below has to set it back to true, or the appeal stays
    // blocked on this page.
    this.forbitClickEvent = false;
    let confirmed = false;
    try {
      confirmed = (await this.ctx.platform.feedback.showModal({ title: TEXTS.confirmTitle, content: TEXTS.confirmContent, showCancel: true })).confirm;
    } catch {
      // A dialog that fails counts as a refusal, so no appeal is sent without a confirmation.
      confirmed = false;
    }
    if (!confirmed) {
      this.forbitClickEvent = true;
      return;
    }
    // The reply is mapped to true so that undefined can only mean that the request did not
    // succeed, even if the service answers with no value.
    const r = await withLoading(this.ctx, () => this.api.explain({ id: this.orderId }).then(() => true), {
      onError: () => {
        this.forbitClickEvent = true;
      },
    });
    if (r === undefined) return;
    this.forbitClickEvent = true;
    this.ctx.utils.hideComLoading();
    this.ctx.utils.showToast(TEXTS.received);
    // Leaving waits 2000 ms, which gives the user time to read the toast.
    this.ctx.platform.timers.setTimeout(() => this.goBack(), BACK_DELAY_MS);
  }
}

/*
 * Opens the report page with a prepared reason list and walks it through choosing, describing,
 * confirming and sending. The first group checks which reason is marked and how the description is
 * cut and counted; the second checks what stops a report and what a successful one sends. Refusals
 * are told apart by where they stop: before the dialog, at the dialog, or at the service. The
 * return to the caller runs on a timer, so those cases move the clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { TypeListEntry } from '../../api/types';
import { BACK_DELAY_MS, REPORT_TASK, TEXTS, type ReportTaskPage } from './report_task';

/**
 * The ids differ from the list positions, so a sent 19 or 11 proves that the reason's id goes out
 * and not its index.
 */
const REASONS: TypeListEntry[] = [
  { id: 11, code: 'TASK_FAKE', name: '虚假任务', content: '' },
  { id: 12, code: 'TASK_PRICE', name: '价格不符', content: '' },
  { id: 19, code: 'TASK_OTHER', name: '其他', content: '' },
];

/**
 * Passing null makes the reason list request fail; the default query has a task order, 55.
 */
function open(reasons: TypeListEntry[] | null = REASONS, query: Record<string, string> = { taskId: '7', bsType: '1', orderId: '55' }) {
  const h = openPage<ReportTaskPage>(REPORT_TASK, query, { loggedIn: true, from: 'pages/my/my' });
  if (reasons) h.reply('homeTaskTypeList', reasons);
  else h.refuse('homeTaskTypeList', '加载失败');
  // An empty body is enough for success, as the page looks only at whether the call resolved.
  return h.reply('homeTaskComplaint', {});
}

describe('the reasons', () => {
  it('asks for the task report reasons and shows them unmarked', async () => {
    const h = open();
    await h;
    expect(h.sent('homeTaskTypeList')).toEqual([{ typeId: '2', userId: '1001' }]);
    expect(h.model.questionlist.map((q) => [q.name, q.typefalg])).toEqual([['虚假任务', false], ['价格不符', false], ['其他', false]]);
    expect(h.model.needsDescription).toBe(false);
    expect(h.loading).toBeNull();
  });

  it('a tap marks only that reason, and a marked reason stays marked', async () => {
    const h = open();
    // The repeated tap on index 0 shows that choosing sets the mark and does not toggle it.
    await h.tap('choose', 1).tap('choose', 0).tap('choose', 0);
    expect(h.model.questionlist.map((q) => q.typefalg)).toEqual([true, false, false]);
    expect(h.model.questionIndex).toBe(0);
  });

  it('a first reason "TASK_OTHER" shows its box before any choice', async () => {
    // questionIndex starts at 0, so the first reason is current although its typefalg is still
    // false.
    const h = open([REASONS[2]!, REASONS[0]!]);
    await h;
    expect(h.model.needsDescription).toBe(true);
  });

  it('the box keeps 200 characters at most and counts them', async () => {
    const h = open();
    // 199 characters, one emoji and one more make 201, so only the last is dropped. The emoji
    // takes two UTF-16 units, and a cut at 200 units would have split it.
    await h.tap('choose', 2).tap('setAuditDesc', '字'.repeat(199) + '😀多');
    expect(h.model.descCount).toBe(200);
    expect(h.model.auditDesc.endsWith('😀')).toBe(true);
  });
});

describe('reporting', () => {
  it.each([
    ['nothing chosen (the first reason is current all the same)', [], TEXTS.chooseFirst],
    ['"TASK_OTHER" with four characters', [2, '四个字呀'], TEXTS.tooShort],
    ['"TASK_OTHER" with four characters, one an emoji', [2, '好😀好好'], TEXTS.tooShort],
  ] as const)('%s is refused', async (_name, steps, toast) => {
    const h = open();
    // The emoji text has four characters but five UTF-16 units, so a plain `length` check would
    // let it pass the minimum of 5.
    if (steps.length) await h.tap('choose', steps[0] as number).tap('setAuditDesc', steps[1] as string);
    await h.tap('report');
    expect(h.toasts).toEqual([toast]);
    expect(h.modals).toEqual([]);
    expect(h.sent('homeTaskComplaint')).toEqual([]);
  });

  it('a failed reason list refuses reporting with "请选择举报原因.."', async () => {
    const h = open(null);
    await h.tap('report');
    expect(h.toasts).toEqual(['加载失败', TEXTS.chooseFirst]);
    expect(h.model.questionlist).toEqual([]);
  });

  it('"TASK_OTHER" with five characters asks, sends, says "举报成功" and goes back 1000 ms later', async () => {
    const h = open();
    await h.tap('choose', 2).tap('setAuditDesc', '五个字好了').tap('report');
    expect(h.modals).toEqual([{ title: '温馨提示', content: '确定举报？', showCancel: true, cancelText: '取消', confirmText: '确定' }]);
    expect(h.sent('homeTaskComplaint')).toEqual([
      { taskId: '7', taskOrderId: '55', complaintDictTypeGroupId: '19', content: '五个字好了', bsType: '1', userId: '1001' },
    ]);
    expect(h.toasts).toEqual([TEXTS.done]);
    expect(h.loading).toBeNull();
    // At 999 ms the page is still on top; the one millisecond after it triggers the return.
    await h.advance(BACK_DELAY_MS - 1);
    expect(h.navigations.at(-1)).toBe(REPORT_TASK);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('another reason sends whatever was typed; no task order sends an empty taskOrderId', async () => {
    const h = open(REASONS, { taskId: '7', bsType: '1', orderId: '' });
    // Changing the reason does not clear the text, and the minimum length binds only TASK_OTHER,
    // so the three characters "abc" go out with reason 11.
    await h.tap('choose', 2).tap('setAuditDesc', 'abc').tap('choose', 0).tap('report');
    expect(h.sent('homeTaskComplaint')).toEqual([
      { taskId: '7', taskOrderId: '', complaintDictTypeGroupId: '11', content: 'abc', bsType: '1', userId: '1001' },
    ]);
  });

  it('cancelling the confirmation sends nothing; a refused report keeps the choices', async () => {
    const h = open();
    // The queued refusal answers only this first dialog; the second report below is confirmed and
    // reaches the service.
    await h.tap('choose', 1).answerModal(false).tap('report');
    expect(h.sent('homeTaskComplaint')).toEqual([]);
    await h.refuse('homeTaskComplaint', '您已举报过该任务').tap('report');
    expect(h.toasts).toEqual(['您已举报过该任务']);
    expect(h.model.questionlist[1]!.typefalg).toBe(true);
    expect(h.loading).toBeNull();
    // A refused report returns before the timer is set, so waiting the full delay moves nothing.
    await h.advance(BACK_DELAY_MS);
    expect(h.navigations.at(-1)).toBe(REPORT_TASK);
  });
});

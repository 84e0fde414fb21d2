/*
 * Plays the audit page against scripted service replies and a clock the tests advance by hand. The
 * open helper sets up the replies; each case then taps methods of the page model and checks
 * requests, toasts, navigations and model fields. The detail replies are consumed in order, so a
 * case's list of submissions is also the order in which reloads show them. Exact delays matter:
 * several cases check the state just before and just after a timer fires.
 */
import { describe, expect, it } from 'vitest';
import { openPage, type OpenOptions } from '../../testing/harness';
import type { AuditDetailReply } from '../../api/types';
import { EXAMINE_FAIL, TASK_AUDIT, TEXTS, type TaskAuditPage } from './task_audit';

/**
 * One waiting submission with two proof steps, the first without a text of its own so that the
 * default step text is exercised. The counters say one audited and two waiting; a case overrides
 * whatever it needs through o.
 */
const submission = (orderId: number, o: Partial<AuditDetailReply> = {}): AuditDetailReply => ({
  auditNumber: 1,
  noAuditNumber: 2,
  taskId: 7,
  orderId,
  headPortraitPath: 'https://svc.test/a.png',
  nickname: '阿杰',
  submitTime: '2026-12-23 10:00',
  demoList: [{ intro: '', demoImgUrl: 'https://svc.test/p1.png' }, { intro: '关注后截图', demoImgUrl: 'https://svc.test/p2.png' }],
  ...o,
});
const REASONS = [
  { id: 31, name: '提交虚假截图', code: 'REPORT_FAKE', content: '' },
  { id: 32, name: '其他', code: 'TASK_OTHER', content: '' },
];
/**
 * With this flag stored the tips count as read, so they neither open nor ask for the
 * configuration. Options passed to open replace this default whole, which is how storage: {}
 * brings the tips back.
 */
const READ = { taskAuditHint: 1 };

/** The audit page of task 7 over my tasks; `details` answers each detail request in turn (the last one repeats). */
function open(details: AuditDetailReply[], o: OpenOptions = { storage: READ }) {
  const h = openPage<TaskAuditPage>(TASK_AUDIT, { taskId: '7', faceName: 'index' }, { loggedIn: true, from: 'pages/my/my', ...o });
  let n = 0;
  // With two details, requests one, two and three get entries 0, 1 and 1: the index stops at the
  // last entry.
  h.respond(/home\/task\/auditDetail$/, () => ({ code: '200', msg: '', data: details[Math.min(n++, details.length - 1)] }));
  h.reply('homeTaskTypeList', REASONS);
  // 1500 minutes are 25 hours, which the page shows as 1天1小时.
  h.reply('getConfig', { code: 'TASK_ORDER_NO_AUDIT_TIME', content: '1500', configDescribe: '' });
  return h;
}

describe('loading', () => {
  it('shows the next submission with its counters; asks the report reasons of kind 3', async () => {
    const h = open([submission(41)]);
    await h;
    expect(h.sent('homeTaskAuditDetail')).toEqual([{ taskId: '7', userId: '1001' }]);
    // The page passes only typeId, as the number 3; the text form and the userId are added on the
    // way to the service.
    expect(h.sent('homeTaskTypeList')).toEqual([{ typeId: '3', userId: '1001' }]);
    expect(h.model).toMatchObject({ detailsShow: true, orderId: 41, taskId: 7, nickname: '阿杰', auditNumber: 1, noAuditNumber: 2 });
    expect(h.model.demoList.map((e) => h.model.stepIntro(e))).toEqual(['步骤说明', '关注后截图']);
    expect(h.model.questionlist.map((q) => q.typefalg)).toEqual([false, false]);
  });

  it('nothing waiting: toast, and one step back 1000 ms later', async () => {
    // No orderId and a waiting count of 0: the page has nothing to act on and leaves by itself.
    const h = open([{ auditNumber: 3, noAuditNumber: 0 }]);
    await h;
    expect(h.toasts).toEqual([TEXTS.noneWaiting]);
    expect(h.model.hasSubmission).toBe(false);
    await h.advance(1000);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('a reply with a message shows no submission, and pass, reject and report answer "没有待审核订单"', async () => {
    // The waiting count is still 2 here, so the message alone withholds the submission and the
    // page does not go back.
    const h = open([{ ...submission(41), msg: '该任务已关闭' }]);
    await h;
    expect(h.toasts).toEqual(['该任务已关闭']);
    expect(h.model).toMatchObject({ detailsShow: false, orderId: '' });
    // Four taps give three toasts, because chooseReport only marks a reason. It has to come first:
    // submitReport checks for a reason before it checks for a submission.
    await h.tap('onPass').tap('onReject').tap('chooseReport', 0).tap('submitReport');
    expect(h.toasts.slice(1)).toEqual([TEXTS.noOrder, TEXTS.noOrder, TEXTS.noOrder]);
    expect(h.modals).toEqual([]);
    expect(h.sent('homeTaskComplaint')).toEqual([]);
  });
});

describe('the audit tips', () => {
  it('open with the auto-pass time while unread, close only after 6 seconds, and never show again', async () => {
    const h = open([submission(41)], { storage: {} });
    await h;
    expect(h.sent('getConfig')).toMatchObject([{ code: 'TASK_ORDER_NO_AUDIT_TIME' }]);
    expect(h.model).toMatchObject({ ruleReadfalg: true, taskOrderNoAuditTime: '1天1小时' });
    // At 5 seconds the countdown is still running, so this tap is ignored; the one a second later
    // closes the tips.
    await h.advance(5000).tap('onTipsConfirm');
    expect(h.model.ruleReadfalg).toBe(true);
    await h.advance(1000).tap('onTipsConfirm');
    expect(h.model.ruleReadfalg).toBe(false);
    expect(h.ctx.cache.getShowTaskHint(1)).toBe(1);
    // Pulling down loads everything again, but the flag is now set, so the count of getConfig
    // requests stays at one.
    await h.pullDown();
    expect(h.sent('getConfig')).toHaveLength(1);
    expect(h.model.ruleReadfalg).toBe(false);
  });

  it('are not asked for once read', async () => {
    const h = open([submission(41)]);
    await h;
    expect(h.sent('getConfig')).toEqual([]);
  });
});

describe('passing', () => {
  it('two quick taps ask once and send one decision; "审核成功", then the next submission 1000 ms later', async () => {
    const h = open([submission(41), submission(42, { auditNumber: 2, noAuditNumber: 1 })]);
    h.reply('homeTaskAudit', null);
    await h;
    // The question stays unanswered, so the second tap arrives while the first is still waiting
    // for the answer.
    h.answerModal('pending');
    await h.run((x) => {
      void x.model.onPass();
      void x.model.onPass();
    });
    expect(h.modals).toEqual([{ title: '提示', content: '确认通过审核吗?', showCancel: true, cancelText: '取消', confirmText: '确定' }]);
    await h.run((x) => x.platform.settleModal(true));
    expect(h.sent('homeTaskAudit')).toEqual([{ taskOrderId: '41', auditDictTypeGroupId: '', auditDesc: '', status: '2', userId: '1001' }]);
    expect(h.toasts).toEqual([TEXTS.audited]);
    // The decision has been accepted, yet the button stays locked until the next submission is
    // there; otherwise the same order could be decided twice.
    expect(h.model.disableBtn).toBe(true);
    // One millisecond short of RELOAD_DELAY_MS: still only the first detail request.
    await h.advance(999);
    expect(h.sent('homeTaskAuditDetail')).toHaveLength(1);
    await h.advance(1);
    expect(h.model).toMatchObject({ orderId: 42, auditNumber: 2, noAuditNumber: 1, disableBtn: false });
  });

  it('a cancelled question or a refused decision lets the publisher try again', async () => {
    const h = open([submission(41)]);
    h.refuse('homeTaskAudit', '该订单已审核');
    await h;
    // Cancelling unlocks the button again and sends nothing.
    await h.answerModal(false).tap('onPass');
    expect(h.model.disableBtn).toBe(false);
    expect(h.sent('homeTaskAudit')).toEqual([]);
    // This attempt does reach the service, whose refusal must unlock the button as well.
    await h.tap('onPass');
    expect(h.toasts).toEqual(['该订单已审核']);
    expect(h.model.disableBtn).toBe(false);
  });

  it('"不通过" opens the rejection page with the submission; coming back loads the next one', async () => {
    const h = open([submission(41), submission(42)]);
    await h;
    await h.tap('onReject');
    expect(h.urls.at(-1)).toBe(`${EXAMINE_FAIL}?orderId=41&taskId=7`);
    h.reply('homeTaskTypeList', []);
    // Going back shows the audit page again, and its onShow takes the second detail reply.
    await h.run((x) => x.host.navigateBack(1));
    expect(h.model.orderId).toBe(42);
  });
});

describe('reporting', () => {
  it('needs a reason; sends one report with bsType 2, then clears the choice and closes', async () => {
    const h = open([submission(41)]);
    h.reply('homeTaskComplaint', null);
    await h;
    await h.tap('openReport').tap('submitReport');
    expect(h.toasts).toEqual([TEXTS.chooseReport]);
    // Choosing the second reason unmarks the first, so the report carries id 32 and not 31.
    await h.tap('chooseReport', 0).tap('chooseReport', 1);
    expect(h.model.questionlist.map((q) => q.typefalg)).toEqual([false, true]);
    await h.tap('submitReport');
    expect(h.sent('homeTaskComplaint')).toEqual([{ taskId: '7', taskOrderId: '41', complaintDictTypeGroupId: '32', content: '', bsType: '2', userId: '1001' }]);
    expect(h.toasts.at(-1)).toBe(TEXTS.reported);
    // The mark on each reason and questionIndex record the same choice, so both have to be
    // cleared.
    expect(h.model).toMatchObject({ reportShow: false, questionIndex: '', reportBtnDisable: false });
    expect(h.model.questionlist.some((q) => q.typefalg)).toBe(false);
  });
});

describe('the enlarged screenshot', () => {
  it('opens on a tap and closes on the next', async () => {
    const h = open([submission(41)]);
    await h;
    await h.tap('openBigImage', 'https://svc.test/p2.png');
    expect(h.model).toMatchObject({ bigImageShow: true, bigimage: 'https://svc.test/p2.png' });
    await h.tap('closeBigImage');
    expect(h.model.bigImageShow).toBe(false);
  });
});

describe('the auto-pass countdown', () => {
  // An instant counted from the moment of the call, written as the ISO text the service would
  // send.
  const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();

  it('counts down to the moment the service passes the submission by itself', async () => {
    // 23 hours, 59 minutes and 10 seconds ahead, so the line starts at 23:59:10 and reads 23:59:00
    // ten seconds later.
    const h = open([submission(41, { autoPassTime: inMs(23 * 3600_000 + 59 * 60_000 + 10_000) })]);
    await h;
    expect(h.model.autoPassText).toBe('若未审核，将于 23:59:10 后自动通过');
    await h.advance(10_000);
    expect(h.model.autoPassText).toBe('若未审核，将于 23:59:00 后自动通过');
  });

  it('at zero asks the service again: the next submission with its own countdown, or none left and back', async () => {
    const h = open([
      submission(41, { autoPassTime: inMs(5000) }),
      submission(42, { auditNumber: 2, noAuditNumber: 1, autoPassTime: inMs(5000 + 1500 + 60_000) }),
      { auditNumber: 3, noAuditNumber: 0 },
    ]);
    await h;
    expect(h.model.autoPassText).toBe('若未审核，将于 00:05 后自动通过');
    await h.advance(4000);
    expect(h.model.autoPassText).toBe('若未审核，将于 00:01 后自动通过');
    await h.advance(1000);
    expect(h.model.autoPassText).toBe('即将自动通过');
    // At zero only the text changes; the service is asked again after a further 1500 ms.
    expect(h.sent('homeTaskAuditDetail')).toHaveLength(1);
    await h.advance(1500);
    expect(h.sent('homeTaskAuditDetail')).toHaveLength(2);
    expect(h.model).toMatchObject({ orderId: 42, auditNumber: 2 });
    expect(h.model.autoPassText).toBe('若未审核，将于 01:00 后自动通过');
    // 60 seconds to the second deadline plus the 1500 ms pause bring the third reply, which has
    // nothing waiting.
    await h.advance(60_000 + 1500);
    expect(h.sent('homeTaskAuditDetail')).toHaveLength(3);
    expect(h.model.autoPassText).toBe('');
    expect(h.toasts).toEqual([TEXTS.noneWaiting]);
    await h.advance(1000);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('stops counting when the page is left for the rejection page', async () => {
    const h = open([submission(41, { autoPassTime: inMs(60_000) })]);
    await h;
    expect(h.model.deadlines.running).toBe(true);
    await h.tap('onReject');
    // Opening the rejection page hides this one, and onHide stops the clock.
    expect(h.model.deadlines.running).toBe(false);
  });
});

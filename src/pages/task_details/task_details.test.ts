/*
 * Runs the task details page against a fake platform and faked service replies, checking the
 * model, the requests sent, toasts, dialogs and navigation without rendering anything. `open`
 * prepares the replies and returns the harness, whose steps are chained and then awaited. Replies
 * given as a function of the request count let a case tell the first load from later reloads,
 * which is how the effect of submitting, pinning or enrolling is observed. Delays are tested by
 * advancing the clock to one millisecond before the limit and then over it. `bottomRow` and
 * `publisherTrustLine` are called directly with tables of states.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeRequest } from '../../platform/fake';
import { openPage, type OpenOptions } from '../../testing/harness';
import { Decrypt } from '../../common/scrambler';
import type { TaskDetailReply } from '../../api/types';
import { bottomRow, publisherTrustLine, TASK_DETAILS, TEXTS, type BottomState, type TaskDetailsPage } from './task_details';

const STORED = 'https://svc.test/uploads/proof.jpg';
const LANDING = 'https://svc.test/h5/share';
/**
 * The number goes into both the picture address and the default text, so an expected list of texts
 * also shows which entries were kept and in which order.
 */
const demo = (sortNo: number, intro = `步骤${sortNo}`) => ({ demoImgUrl: `https://svc.test/media/demo${sortNo}.png`, intro, sortNo });

/**
 * Describes a viewer who is neither publisher nor taker (userType -1) and has no order fields at
 * all. Overrides come last and win.
 */
function detail(o: Partial<TaskDetailReply> = {}): TaskDetailReply {
  return {
    taskId: 7,
    taskName: '关注公众号',
    taskCategoryName: '关注',
    taskNum: 10,
    remainTaskNum: 4,
    taskConsumeGoldNum: 12,
    recommendStatus: 0,
    taskType: 1,
    helpType: 1,
    helpContent: 'https://example.com/t/7',
    helpDescribe: '',
    appScheme: '',
    demoList: [demo(1), demo(2)],
    nickname: '小明',
    headPortraitPath: '',
    memberLevel: 1,
    userType: -1,
    taskStatus: 1,
    ...o,
  };
}

/**
 * A taker whose order still waits for proof. Passing another `orderStatus` moves the order on,
 * since `o` is spread after the defaults.
 */
const taker = (o: Partial<TaskDetailReply> = {}) => detail({ userType: 2, orderStatus: 0, taskOrderId: 55, ...o });

type Config = Record<string, string>;
/**
 * Values are texts, as the configuration request delivers them. The closing time is in minutes:
 * '15' is shown as 15分钟 and '1440' as 1天.
 */
const DEFAULT_CONFIG: Config = { TASK_ORDER_CLOSE_TIME: '15', TASK_RULE_URL: 'https://svc.test/h5/rules', APP_SHARE_H5_URL: LANDING };

/** Opens the page for task 7 with a details reply (or a function of the request count) and the configuration. */
function open(
  d: TaskDetailReply | ((n: number) => TaskDetailReply),
  o: OpenOptions & { config?: Config; orderNum?: Record<string, unknown> } = {},
  query: Record<string, string> = { taskId: '7' },
) {
  // `config` and `orderNum` are meant for the replies below; what remains goes to the harness and
  // may override `loggedIn` or `from`.
  const { config, orderNum, ...rest } = o;
  let n = 0;
  const h = openPage<TaskDetailsPage>(TASK_DETAILS, query, { loggedIn: true, from: 'pages/my/my', ...rest });
  // The counter is raised before the call, so a reply function sees 1 for the first load and 2 for
  // the first reload. With a plain object nothing is counted.
  h.respond(/home\/task\/taskDetail$/, () => ({ code: '200', msg: '', data: typeof d === 'function' ? d(++n) : d }));
  // Looks the requested code up when the request arrives; a case's own values win over the
  // defaults, and an unknown code answers with empty content instead of an error.
  h.respond(/sys\/config\/getConfig$/, (req: FakeRequest) => ({ code: '200', msg: '', data: { content: { ...DEFAULT_CONFIG, ...config }[req.form.code] ?? '', configDescribe: '' } }));
  // Without `orderNum` the reply has no `data` inside, which is what lets the tips dialog open for
  // a taker. Cases that do not want the dialog pass `{ data: 1 }`.
  h.respond(/home\/task\/userTaskOrderNum$/, { code: '200', msg: '', data: orderNum ?? {} });
  h.respond(/home\/task\/information$/, { code: '200', msg: '', data: { memberLevel: 2, usbGoldNum: 50, recommendGoldNum: 10, recommendGoldStatus: 1 } });
  return h;
}

const detailRequests = (h: ReturnType<typeof open>) => h.sent('homeTaskTaskDetail');

describe('loading', () => {
  it('asks for the entry task and order on show and on pull-down, and copies the record', async () => {
    const h = open(detail(), {}, { taskId: '7', orderId: '9', inviteCode: 'AB12' });
    await h;
    // The ids stay texts as they came in the query, and the user id is added from the login.
    expect(detailRequests(h)).toEqual([{ taskId: '7', orderId: '9', userId: '1001' }]);
    expect(h.model).toMatchObject({ taskName: '关注公众号', remainTaskNum: 4, rightText: '举报', inviteCode: 'AB12', disableBtn: false });
    expect(h.loading).toBeNull();
    await h.pullDown();
    expect(detailRequests(h)).toHaveLength(2);
    // The pull-down indicator has to be released once the reload is through.
    expect(h.page.refreshing).toBe(false);
  });

  it('a failed load keeps what was shown and clears disableBtn', async () => {
    const h = open(detail());
    await h;
    // The flag is set by hand because the point is the failure path: a load that fails must still
    // release the button, or the user could not go on. `failNext` is set up before the pull-down
    // so that it hits the reload, not the first load.
    await h.run((x) => {
      x.model.disableBtn = true;
      x.platform.failNext('request:fail timeout', /taskDetail$/);
    }).pullDown();
    expect(h.model).toMatchObject({ taskName: '关注公众号', disableBtn: false });
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
    expect(h.loading).toBeNull();
  });

  // The demonstration list: sorted by number, split or cut by the kind of first step.
  it.each([
    ['out of order entries are sorted as numbers', 1, [demo(3), demo(10), demo(1), demo(2)], ['步骤1', '步骤2', '步骤3'], ''],
    ['kind 2: the first entry is the QR code, the other four are steps', 2, [demo(5), demo(1), demo(2), demo(3), demo(4)], ['步骤2', '步骤3', '步骤4', '步骤5'], 'https://svc.test/media/demo1.png'],
    ['kind 1: only the first three of five', 1, [demo(1), demo(2), demo(3), demo(4), demo(5)], ['步骤1', '步骤2', '步骤3'], ''],
    ['kind 3: only the first three too', 3, [demo(1), demo(2), demo(3), demo(4)], ['步骤1', '步骤2', '步骤3'], ''],
    ['equal keys keep the reply order', 1, [demo(1, 'b'), demo(1, 'a'), demo(0, 'z')], ['z', 'b', 'a'], ''],
    ['kind 2 without entries: no QR code, no steps', 2, [], [], ''],
  ])('%s', async (_name, helpType, demoList, intros, qr) => {
    // The first row tells number order from text order: 3, 10, 1, 2 sorts to 1, 2, 3, 10 and is
    // cut to 1, 2, 3, whereas a text sort would put 10 right after 1. For kind 2 the lowest entry
    // is taken out as the QR code before the steps are counted, so five entries still leave four
    // steps.
    const h = open(detail({ helpType, demoList }));
    await h;
    expect(h.model.demoList.map((e) => e.intro)).toEqual(intros);
    expect(h.model.qrCodeImage).toBe(qr);
    // There is one empty slot per step, numbered from 0 as text. With no steps the list is empty
    // too.
    expect(h.model.upImageArr).toEqual(intros.map((_i, n) => ({ demo_img_url: '', intro: '', sort_no: String(n) })));
  });

  it('proof slots survive reloads while the number of steps stays, and are rebuilt when it changes', async () => {
    // The opening load and the first pull-down are requests 1 and 2 and both bring two steps; the
    // second pull-down is request 3 and brings one.
    const h = open((n) => taker({ demoList: n < 3 ? [demo(1), demo(2)] : [demo(1)] }));
    h.respond(/upload\/uploadImg$/, { code: '200', data: { filePath: STORED } });
    await h.tap('chooseProof', 1).tap('setRemark', 0, '备注');
    await h.pullDown();
    // Choosing a picture for index 1 writes the stored address and the number 2 into `sort_no`,
    // while the slot that only got a remark keeps its initial text '0'. The first reload must
    // leave both as they are, or the user's input would be lost.
    expect(h.model.upImageArr).toEqual([
      { demo_img_url: '', intro: '备注', sort_no: '0' },
      { demo_img_url: STORED, intro: '', sort_no: 2 },
    ]);
    await h.pullDown();
    // With another number of steps the old slots no longer match them, so the remark goes as well
    // and numbering starts afresh.
    expect(h.model.upImageArr).toEqual([{ demo_img_url: '', intro: '', sort_no: '0' }]);
  });

  it('reads the submitted proof list from its JSON text', async () => {
    const proof = [{ demo_img_url: STORED, intro: '', sort_no: 1 }];
    // The service sends the proof list as a JSON text inside the reply; the model has to hold the
    // parsed array.
    const h = open(taker({ orderStatus: 5, auditStatus: 0, taskOrderDemoImgUrlArr: JSON.stringify(proof), demoList: [demo(1)] }));
    await h;
    expect(h.model.taskOrderDemoImgUrlArr).toEqual(proof);
    expect(h.model.submittedForm).toBe(true);
    // Only the audit status changes here, with no reload, so `submittedForm` has to follow the
    // current state instead of being fixed at load time.
    await h.run((x) => void (x.model.auditStatus = 1));
    expect(h.model.submittedForm).toBe(false);
  });
});

describe('the bottom area', () => {
  // A taker with no order state yet. Each row below overrides just the fields it is about.
  const base: BottomState = { userType: 2, recommendStatus: 0, taskStatus: 1, orderStatus: '', auditStatus: '', appealStatus: '', disableBtn: false };
  // Columns are the state, the text, the action and whether the button is greyed. Status values
  // may arrive as numbers or texts, so 0 and '0' must give the same row. The task status can
  // change the outcome of the same order: order status 4 reads 已过期 while the task status is 1 but
  // 完成 once it is 2, and a rejected proof may be sent again unless an appeal is at 1 or the task
  // status is 3, which turns the action into 'late'.
  it.each([
    // publisher
    [{ userType: 1, recommendStatus: 0, taskStatus: 1 }, '置顶推荐', 'pin', false],
    [{ userType: 1, recommendStatus: 1, taskStatus: 1 }, '已置顶', 'none', true],
    [{ userType: 1, recommendStatus: 1, taskStatus: 2 }, '已完成', 'none', true],
    [{ userType: 1, recommendStatus: 0, taskStatus: 3 }, '已结束', 'none', true],
    // taker
    [{ orderStatus: 0 }, '提交验证', 'submit', false],
    [{ orderStatus: '0', disableBtn: true }, '提交验证', 'submit', true],
    [{ orderStatus: 0, taskStatus: 3 }, '提交验证', 'submit', false],
    [{ orderStatus: 1 }, '任务申诉中', 'none', false],
    [{ orderStatus: 2, auditStatus: 0 }, '审核中', 'none', false],
    [{ orderStatus: 2, auditStatus: 1, taskStatus: 3 }, '提交验证', 'late', false],
    [{ orderStatus: 2, auditStatus: 1, appealStatus: 1 }, '未通过', 'none', false],
    [{ orderStatus: 2, auditStatus: 1, appealStatus: 2 }, '提交验证', 'resubmit', false],
    [{ orderStatus: 2, auditStatus: '1', appealStatus: '', disableBtn: true }, '提交验证', 'resubmit', true],
    [{ orderStatus: 2, auditStatus: 2 }, '已完成', 'none', false],
    [{ orderStatus: 3 }, '已放弃', 'none', false],
    [{ orderStatus: 4 }, '已过期', 'none', false],
    [{ orderStatus: 5 }, '审核中', 'none', false],
    [{ orderStatus: 4, taskStatus: 2 }, '完成', 'none', false],
  ] as Array<[Partial<BottomState>, string, string, boolean]>)('%o shows %s', (state, text, action, greyed) => {
    expect(bottomRow({ ...base, ...state })).toMatchObject({ text, action, greyed });
  });

  // States outside the known combinations give no row at all, not a default one. The empty order
  // status matters most: `Number('')` is 0, so a bare conversion would take a missing order for
  // one that waits for proof.
  it.each([
    [{ userType: 1, recommendStatus: 2, taskStatus: 1 }],
    [{ userType: -1, orderStatus: 0 }],
    [{ orderStatus: 2, auditStatus: 3 }],
    [{ orderStatus: 6 }],
    [{ orderStatus: '' }],
    [{ orderStatus: 0, taskStatus: 4 }],
  ] as Array<[Partial<BottomState>]>)('%o shows nothing', (state) => {
    expect(bottomRow({ ...base, ...state })).toBeNull();
  });

  it('the late button only says the deadline has passed', async () => {
    const h = open(taker({ orderStatus: 2, auditStatus: 1, taskStatus: 3 }));
    await h.tap('onBottomTap');
    expect(h.toasts).toEqual([TEXTS.late]);
    // No confirmation may open, since nothing can be submitted after the deadline.
    expect(h.modals).toEqual([]);
  });
});

describe('the order check', () => {
  // `as const` keeps the method names as literal types, so `h.tap` can check them against the
  // page.
  const STEP_ACTIONS = [
    ['share button', 'openShare'],
    ['open link', 'openLink'],
    ['save QR code', 'saveQrCode'],
  ] as const;
  it.each([
    ['a viewer without an order', detail({ userType: -1, helpType: 2 })],
    ['a taker whose order expired', taker({ orderStatus: 4, helpType: 2 })],
    ['a taker who gave up', taker({ orderStatus: 3, helpType: 2 })],
  ])('%s is told to enrol first by every guarded action', async (_name, d) => {
    const h = open(d);
    await h;
    for (const [, method] of STEP_ACTIONS) await h.tap(method);
    await h.tap('chooseProof', 0);
    // Four toasts: three from the listed actions and one from `chooseProof`. Each call must be
    // refused on its own.
    expect(h.toasts).toEqual(Array(4).fill(TEXTS.enrolFirst));
    expect(h.model.shareDialog).toBe(false);
    // The three logs are compared as one object, so a failure shows which action got past the
    // check.
    expect({ opened: h.platform.opened, downloads: h.platform.downloads, chooser: h.platform.chooseImageCalls }).toEqual({ opened: [], downloads: [], chooser: [] });
  });

  it('the two copy actions run for any viewer', async () => {
    const h = open(detail({ userType: -1, helpType: 3, helpContent: '复制这段口令' }));
    await h.tap('copyPassphrase');
    // A viewer without an order gets the text on the clipboard and no request to enrol, unlike the
    // guarded actions.
    expect(h.platform.clipboard).toEqual(['复制这段口令']);
    expect(h.toasts).toEqual([]);
  });

  it('a publisher passes the check but is not offered the picker', async () => {
    const h = open(detail({ userType: 1, orderStatus: 0 }));
    await h.tap('chooseProof', 0);
    // No toast means the order check let the publisher through; the empty picker log shows that a
    // second condition stops the action after it.
    expect(h.toasts).toEqual([]);
    expect(h.platform.chooseImageCalls).toEqual([]);
  });
});

describe('pinning', () => {
  // A balance equal to the price is enough, as 10 against 10 shows. The row with '9' and '10'
  // would pass as enough gold if the texts were compared, because '9' sorts after '1'. When the
  // gold status is 0 the balance of 100 does not count, and the membership dialog opens.
  it.each([
    ['enough gold: the confirmation', { recommendGoldStatus: 1, usbGoldNum: 10, recommendGoldNum: 10 }, 'recommendShow'],
    ['a balance of 5 for a price of 10: gold lack', { recommendGoldStatus: 1, usbGoldNum: '5', recommendGoldNum: '10' }, 'goldLackShow'],
    ['compared as numbers, not texts', { recommendGoldStatus: 1, usbGoldNum: '9', recommendGoldNum: '10' }, 'goldLackShow'],
    ['not payable with gold: membership', { recommendGoldStatus: 0, usbGoldNum: 100, recommendGoldNum: 10 }, 'memberShow'],
    ['figures absent: membership', {}, 'memberShow'],
  ])('%s', async (_name, info, dialog) => {
    const h = open(detail({ userType: 1 }));
    // Registered after the reply that `open` set for the same path, and used in its place.
    h.respond(/home\/task\/information$/, { code: '200', msg: '', data: info });
    // One dialog is already open before the tap, so the row also proves that opening another
    // closes it: at most one of the three may be visible.
    await h.run((x) => void (x.model.goldLackShow = true)).tap('onBottomTap');
    const open3 = { recommendShow: h.model.recommendShow, goldLackShow: h.model.goldLackShow, memberShow: h.model.memberShow };
    expect(open3).toEqual({ recommendShow: false, goldLackShow: false, memberShow: false, [dialog]: true });
  });

  it('pay now pins, says so and reloads; a refusal shows its message', async () => {
    const h = open((n) => detail({ userType: 1, recommendStatus: n > 1 ? 1 : 0 }));
    // The outcome sits in a second code inside `data`, within an envelope that says 200 either
    // way. `times: 1` limits this reply to the first payment, so the refusal below can take over.
    h.respond(/task\/updateHotRecommend$/, { code: '200', msg: '', data: { responseCode: '200', responseMsg: '' } }, { times: 1 });
    await h.tap('onPin').tap('payRecommend');
    expect(h.sent('homeTaskRecommend')).toEqual([{ taskId: '7', userId: '1001' }]);
    expect(h.toasts).toEqual([TEXTS.pinned]);
    // The reload is request 2, whose reply has `recommendStatus` 1; the new text therefore comes
    // from the service and was not set locally.
    expect(h.model.bottom?.text).toBe('已置顶');
    // The reload's loading indicator does not swallow the toast.
    const kinds = h.platform.effects.map((e) => e.kind);
    expect(kinds.lastIndexOf('loading.show')).toBeLessThan(kinds.lastIndexOf('toast'));
    h.respond(/task\/updateHotRecommend$/, { code: '200', msg: '', data: { responseCode: '2006', responseMsg: '金币不足' } });
    await h.tap('payRecommend');
    // Checked as the last toast, because the one from the successful payment is still in the log.
    expect(h.toasts.at(-1)).toBe('金币不足');
  });

  it('the member level of the figures replaces the badge level', async () => {
    const h = open(detail({ userType: 1, memberLevel: 0 }));
    await h;
    // The details reply says 0, and the information reply set in `open` says 2; the latter must
    // win.
    expect(h.model.memberLevel).toBe(2);
  });
});

describe('the tips dialog', () => {
  it('shows for a taker with the time limit, counts down 6 seconds and is confirmed once a day', async () => {
    // Months count from 0, so 11 is December. The date has to be fixed because the dialog is
    // remembered by calendar day.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
    const h = open(taker(), { config: { TASK_ORDER_CLOSE_TIME: '1440' } });
    await h;
    expect(h.model.ruleReadfalg).toBe(true);
    expect(h.model.taskOrderCloseTime).toBe('1天');
    expect(h.model.tipsCaptcha.label).toBe('稍等（6）秒');
    // A tap while the countdown still runs is ignored; the same tap after 6000 ms closes the
    // dialog.
    await h.tap('onTipsConfirm');
    expect(h.model.ruleReadfalg).toBe(true);
    await h.advance(6000).tap('onTipsConfirm');
    expect(h.model.ruleReadfalg).toBe(false);
    // The day is stored on confirmation, in local time and as plain text, and is what later loads
    // compare with.
    expect(h.stored('taskDetailsHint')).toBe('2026-12-23');
    // Same day: no dialog, not even the configuration is asked.
    await h.pullDown();
    expect(h.model.ruleReadfalg).toBe(false);
    expect(h.sent('getConfig')).toHaveLength(1);
  });

  it('opens again on the next day', async () => {
    vi.setSystemTime(new Date(2026, 11, 24, 8, 0));
    // The stored day is one before the current one, so the confirmation no longer counts.
    const h = open(taker(), { storage: { taskDetailsHint: '2026-12-23' } });
    await h;
    expect(h.model.ruleReadfalg).toBe(true);
    expect(h.model.taskOrderCloseTime).toBe('15分钟');
  });

  it.each([
    ['the order count answers data', { orderNum: { data: 3 } }, taker()],
    ['the viewer is not the taker', {}, detail({ userType: -1 })],
  ])('does not show when %s', async (_name, o, d) => {
    const h = open(d, o);
    await h;
    expect(h.model.ruleReadfalg).toBe(false);
    // The conditions are checked before the time limit is fetched, so a dialog that stays closed
    // costs no configuration request.
    expect(h.sent('getConfig')).toEqual([]);
  });
});

describe('submission', () => {
  // Fills the slots directly instead of going through picker and upload. The index in the address
  // keeps the pictures apart, and `sort_no` counts from 1 as it does after a real choice. It
  // returns the harness chain, so further steps can follow.
  const withPictures = (h: ReturnType<typeof open>) =>
    h.run((x) => x.model.upImageArr.forEach((s, i) => Object.assign(s, { demo_img_url: `${STORED}?${i}`, sort_no: i + 1 })));

  it('asks for every picture first', async () => {
    const h = open(taker());
    await h.tap('onBottomTap');
    // The slots exist but are empty, which stops the submission before the confirmation is shown.
    expect(h.toasts).toEqual([TEXTS.uploadFirst]);
    expect(h.modals).toEqual([]);
  });

  it('first submission: one confirmation for two quick taps, no indicator, the slots as JSON, reload 1000 ms later', async () => {
    const h = open((n) => taker(n > 1 ? { orderStatus: 5, auditStatus: 0 } : {}));
    h.respond(/home\/task\/submitTask$/, { code: '200', msg: '', data: { desc: '提交成功' } });
    await withPictures(h).run((x) => {
      x.model.upImageArr[0].intro = '备注一';
      // Leaves the confirmation unanswered, so the second tap arrives while the first is still
      // undecided. With an immediate answer the guard against double taps would not be tested.
      x.answerModal('pending');
    });
    await h.tap('onBottomTap').tap('onBottomTap');
    expect(h.modals).toEqual([{ title: TEXTS.submitTitle, content: TEXTS.submitContent, showCancel: true, cancelText: '取消', confirmText: '确定' }]);
    // Nothing may be sent until the confirmation is settled; exactly one request then goes out.
    await h.run((x) => x.platform.settleModal(true));
    expect(h.sent('homeTaskSubmitTask')).toEqual([{
      taskOrderId: '55',
      demoImgUrlArr: JSON.stringify([
        { demo_img_url: `${STORED}?0`, intro: '备注一', sort_no: 1 },
        { demo_img_url: `${STORED}?1`, intro: '', sort_no: 2 },
      ]),
      userId: '1001',
    }]);
    expect(h.platform.loadingLog.filter((e) => e.kind === 'show')).toHaveLength(1); // the details load only
    expect(h.toasts).toEqual(['提交成功']);
    // The button stays locked after success, until the delayed reload has brought the new order
    // state. Releasing it earlier would allow a second submission of the same order.
    expect(h.model.disableBtn).toBe(true);
    await h.advance(999);
    // At 999 ms there is still only the opening load; the last millisecond triggers the reload.
    expect(detailRequests(h)).toHaveLength(1);
    await h.advance(1);
    expect(detailRequests(h)).toHaveLength(2);
    expect(h.model).toMatchObject({ disableBtn: false });
    expect(h.model.bottom?.text).toBe('审核中');
  });

  it('resubmission after a rejection goes to submitTask with the indicator', async () => {
    const h = open(taker({ orderStatus: 2, auditStatus: 1, appealStatus: 0, demoList: [demo(1)] }));
    h.respond(/order\/submitTask$/, { code: '200', msg: '', data: { desc: '已重新提交' } });
    await withPictures(h).tap('onBottomTap');
    // An order that was audited and rejected uses a different request from a first submission, so
    // both logs are checked.
    expect(h.sent('submitTask')).toHaveLength(1);
    expect(h.sent('homeTaskSubmitTask')).toEqual([]);
    // One indicator for the details load and one for the resubmission, whereas a first submission
    // adds none.
    expect(h.platform.loadingLog.filter((e) => e.kind === 'show')).toHaveLength(2);
    expect(h.loading).toBeNull();
    expect(h.toasts).toEqual(['已重新提交']);
  });

  it.each([
    ['cancelled', false as const],
  ])('a %s confirmation clears the guard', async (_name, answer) => {
    const h = open(taker());
    // The answer must be set before the tap, because the dialog opens during it.
    await withPictures(h).answerModal(answer).tap('onBottomTap');
    expect(h.model.disableBtn).toBe(false);
    expect(h.sent('homeTaskSubmitTask')).toEqual([]);
  });

  it('a refused submission clears the guard and keeps the slots', async () => {
    const h = open(taker());
    h.refuse('homeTaskSubmitTask', '订单状态已变化');
    await withPictures(h).tap('onBottomTap');
    expect(h.model.disableBtn).toBe(false);
    // The pictures are kept so that the user can try again without uploading them once more.
    expect(h.model.upImageArr[0].demo_img_url).toBe(`${STORED}?0`);
    expect(h.toasts).toEqual(['订单状态已变化']);
  });

  it('a task without demonstration entries submits an empty list at once', async () => {
    const h = open(taker({ demoList: [] }));
    h.respond(/home\/task\/submitTask$/, { code: '200', msg: '', data: { desc: 'ok' } });
    // With no slots, none is missing a picture, so the check passes. The confirmation is accepted
    // without an answer being set here.
    await h.tap('onBottomTap');
    expect(h.sent('homeTaskSubmitTask')[0].demoImgUrlArr).toBe('[]');
  });
});

describe('sharing', () => {
  // Undoes the steps of the link in reverse: cut off everything up to and including '?param=' (7
  // characters), decode the URL escapes, decrypt, parse the JSON.
  const paramOf = (href: string) => JSON.parse(Decrypt(decodeURIComponent(href.slice(href.indexOf('?param=') + 7)), 'tkvr270815hm'));

  // Targets 1 and 3 use the same scene and differ only by provider; target 2 differs from 1 only
  // by scene.
  it.each([
    [1, { provider: 'weixin', scene: 'WXSceneSession' }],
    [2, { provider: 'weixin', scene: 'WXSceneTimeline' }],
    [3, { provider: 'qq', scene: 'WXSceneSession' }],
  ] as const)('target %i shares the landing link of the entry task', async (target, how) => {
    const h = open(taker());
    await h.tap('openShare');
    expect(h.model.shareDialog).toBe(true);
    await h.tap('shareTo', target);
    expect(h.model.shareDialog).toBe(false);
    const s = h.platform.shares[0];
    expect(s).toMatchObject({ ...how, title: '关注公众号', summary: '来自[小明]的Morvel任务，帮Ta完成任务吧~', imageUrl: 'https://svc.test/media/share_thumb.png' });
    // The landing address comes from the configuration reply, and the parameter is appended to it
    // directly.
    expect(s.href.startsWith(LANDING + '?param=')).toBe(true);
  });

  it('leaves inviteCode out when the stored user has none, and shares the entry task after "换一个"', async () => {
    const h = open(taker());
    h.reply('randomUserTask', { ...detail({ taskId: 99, taskName: '别的任务' }), enrollNumber: 2 });
    // The random task's reply carries userType -1, so the viewer is turned back into a taker by
    // hand before sharing.
    await h.tap('changeTask').run((x) => void (x.model.userType = 2)).tap('shareTo', 1);
    expect(h.model.taskId).toBe(99);
    // The model now shows task 99, yet the link still names 7, as text from the query; the user id
    // is a number from the stored user.
    expect(paramOf(h.platform.shares[0].href)).toEqual({ taskId: '7', userId: 1001, inviteType: 3 });
    // `toEqual` does not look at key order, so the order of the fields in the encrypted text is
    // checked separately.
    expect(Object.keys(paramOf(h.platform.shares[0].href))).toEqual(['taskId', 'userId', 'inviteType']);
  });

  it('carries the stored inviteCode between userId and inviteType', async () => {
    const h = open(taker());
    await h.run((x) => x.platform.storage.set('userInfo', { id: 1001, token: 't', inviteCode: 'QX9' })).tap('shareTo', 2);
    // Comparing entries instead of an object pins the position of `inviteCode` as well as its
    // value.
    expect(Object.entries(paramOf(h.platform.shares[0].href))).toEqual([['taskId', '7'], ['userId', 1001], ['inviteCode', 'QX9'], ['inviteType', 3]]);
  });

  it('a failed configuration request shares nothing', async () => {
    // The order count keeps the tips dialog closed. Otherwise a taker's page would ask for the
    // configuration on its own account, and the refused request could not be put down to sharing.
    const h = open(taker(), { orderNum: { data: 1 } });
    h.refuse('getConfig', '配置缺失');
    await h.tap('shareTo', 1);
    expect(h.platform.shares).toEqual([]);
    expect(h.toasts).toEqual(['配置缺失']);
    expect(h.loading).toBeNull();
  });
});

describe('first-step actions', () => {
  // The download status is judged first, and the album outcome counts only after a 200. Without
  // any reply there is no toast, neither for success nor for failure.
  it.each([
    ['saved', 200, 'success', [TEXTS.saved]],
    ['not saved', 200, 'fail', [TEXTS.saveFailed]],
    ['another status', 404, 'success', [TEXTS.downloadFailed]],
    ['no reply', 'noReply', 'success', []],
  ] as const)('saving the QR code: %s', async (_name, status, album, toasts) => {
    // Kind 2 with a single entry makes that entry the QR code and leaves no steps, so the address
    // below is known.
    const h = open(taker({ helpType: 2, demoList: [demo(1)] }), { platform: { knobs: { albumSaveOutcome: album } } });
    h.platform.respondDownload(/demo1\.png$/, status);
    await h.tap('saveQrCode');
    expect(h.platform.downloads.map((d) => d.url)).toEqual(['https://svc.test/media/demo1.png']);
    expect(h.toasts).toEqual(toasts);
  });

  it('opens the link with the system', async () => {
    const h = open(taker());
    await h.tap('openLink');
    expect(h.platform.opened).toEqual(['https://example.com/t/7']);
  });

  it('"打开APP接单" copies, then opens the app; without the app it asks to download it', async () => {
    const h = open(taker({ helpType: 3, helpContent: '口令ABC', appScheme: 'otherapp://take' }));
    await h.tap('openApp');
    expect(h.platform.clipboard).toEqual(['口令ABC']);
    expect(h.platform.opened).toEqual(['otherapp://take']);
    // The copy's toast is gone before the other app comes up.
    const order = h.platform.effects.map((e) => e.kind).filter((k) => ['clipboard', 'toast.hide', 'openAppScheme'].includes(k));
    // The other effects are filtered out; only the relative order of these three matters.
    expect(order).toEqual(['clipboard', 'toast.hide', 'openAppScheme']);
    expect(h.toasts).toEqual([]);
    h.platform.failOpen('otherapp://');
    await h.tap('openApp');
    // The copy is made again on the second tap although the app cannot be opened, so the user
    // still has the text at hand.
    expect(h.platform.clipboard).toHaveLength(2);
    expect(h.toasts).toEqual([TEXTS.noApp]);
  });
});

describe('not taken yet', () => {
  it('enrols and replaces the page by a fresh one for the same task', async () => {
    const h = open(detail());
    h.reply('homeTaskEnrollTask', null);
    await h.tap('enrol');
    expect(h.sent('homeTaskEnrollTask')).toEqual([{ taskId: '7', userId: '1001' }]);
    expect(h.toasts).toEqual([TEXTS.enrolled]);
    // Two entries, not three: the old details page was replaced, and going back leads straight to
    // the page before it.
    expect(h.urls).toEqual(['pages/my/my', 'pages/task_details/task_details?taskId=7']);
    expect(detailRequests(h)).toHaveLength(2);
    // The fresh page's loading indicator does not swallow the toast.
    const kinds = h.platform.effects.map((e) => e.kind);
    expect(kinds.lastIndexOf('loading.show')).toBeLessThan(kinds.lastIndexOf('toast'));
  });

  it('after enrolling, the tips dialog of the fresh page opens once the enrolment toast has gone', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
    // The first request belongs to the page that enrols, the second to the fresh page, which
    // therefore finds an order that waits for proof.
    const h = open((n) => (n === 1 ? detail() : taker()));
    h.reply('homeTaskEnrollTask', null);
    await h.tap('enrol');
    // A function, so the page on top is looked up on each call, after the old one has been
    // replaced.
    const fresh = () => h.host.top!.model as TaskDetailsPage;
    expect(h.toasts).toEqual([TEXTS.enrolled]);
    expect(fresh().userType).toBe(2);
    expect(fresh().ruleReadfalg).toBe(false);
    // The dialog waits for 2000 ms in all; one millisecond earlier it must still be closed.
    await h.advance(1999);
    expect(fresh().ruleReadfalg).toBe(false);
    await h.advance(1);
    expect(fresh().ruleReadfalg).toBe(true);
    // Its countdown starts with the dialog, not with the toast.
    expect(fresh().tipsCaptcha.label).toBe('稍等（6）秒');
  });

  it('a page left while its toast shows opens no dialog and leaves no countdown running', async () => {
    const h = open((n) => (n === 1 ? detail() : taker()));
    h.reply('homeTaskEnrollTask', null);
    await h.tap('enrol');
    // The reference is taken before going back, because afterwards another page is on top and this
    // model could not be reached through the host.
    const fresh = h.host.top!.model as TaskDetailsPage;
    await h.run((x) => x.host.navigateBack()).advance(2000);
    expect(fresh.ruleReadfalg).toBe(false);
    // A countdown started after the page was left would have nobody to stop it.
    expect(fresh.tipsCaptcha.running).toBe(false);
  });

  it('a refused enrolment stays on the page with the service message', async () => {
    const h = open(detail());
    h.refuse('homeTaskEnrollTask', '名额已满');
    await h.tap('enrol');
    expect(h.toasts).toEqual(['名额已满']);
    // The starting page and the details page; a replacement by a fresh page must not happen.
    expect(h.navigations).toHaveLength(2);
    expect(h.loading).toBeNull();
  });

  it('"换一个" shows another task; coming back loads the entry task again', async () => {
    const h = open(detail());
    h.reply('randomUserTask', { ...detail({ taskId: 99, taskName: '别的任务', helpType: 2, demoList: [demo(1), demo(2)], remainTaskNum: 1 }) });
    await h.tap('changeTask');
    // The reply for the random task says 1 remaining, but the model keeps the 4 of the entry task.
    // The new kind also takes effect: the first of the two entries becomes the QR code, which
    // leaves one step.
    expect(h.model).toMatchObject({ taskId: 99, taskName: '别的任务', remainTaskNum: 4, qrCodeImage: 'https://svc.test/media/demo1.png' });
    expect(h.model.demoList).toHaveLength(1);
    // Leaving for another page and returning shows this page again, and each show loads the task
    // from the query, not the one last displayed.
    await h.run((x) => x.host.navigateTo('pages/report_task/report_task')).backPress();
    expect(detailRequests(h).at(-1)).toMatchObject({ taskId: '7' });
    expect(h.model.taskId).toBe(7);
  });

  it('review mode: hides the task, tells both lists and leaves after 1000 ms', async () => {
    // The stored list is a text in which each id follows a comma, so adding 7 to ',3' gives
    // ',3,7'.
    const h = open(detail(), { storage: { auditSwitch: 2, blackList: ',3' } });
    const events: string[] = [];
    await h.run((x) => {
      x.host.events.on('index_refresh', () => events.push('index'));
      x.host.events.on('discover_refresh', () => events.push('discover'));
    });
    expect(h.model.auditSwitch).toBe(true);
    await h.tap('hideTask').advance(999);
    expect(h.stored('blackList')).toBe(',3,7');
    expect(h.toasts).toEqual([TEXTS.blackListed]);
    // Both lists are told before the page is left, so they can refresh while the toast is still
    // showing.
    expect(events).toEqual(['index', 'discover']);
    expect(h.navigations).toHaveLength(2);
    await h.advance(1);
    // The details page is gone and only the page it was opened from remains.
    expect(h.navigations).toEqual(['pages/my/my']);
  });
});

describe('navigation', () => {
  it('the rules open in the web page unencoded; the report gets the task and order', async () => {
    const h = open(detail(), {}, { taskId: '7', orderId: '9' });
    await h.tap('openRules');
    expect(h.urls.at(-1)).toBe('pages/my_web_h5_page/my_web_h5_page?url=https://svc.test/h5/rules&title=任务规则');
    await h.run((x) => x.host.navigateBack()).tap('onRightTap');
    expect(h.urls.at(-1)).toBe('pages/report_task/report_task?taskId=7&bsType=1&orderId=9');
  });
});

describe('the taker\'s countdown', () => {
  // Gives an instant relative to the current clock as an ISO text, the form in which the replies
  // carry their deadlines.
  const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();

  // the instants are made when each case runs, on its fake clock
  it.each([
    ['waiting for proof', () => ({ orderStatus: 0, endCommitTime: inMs(12 * 60_000 + 34_000) }), '剩余提交时间 12:34', '剩余提交时间 12:24'],
    ['under review', () => ({ orderStatus: 5, auditStatus: 0, autoPassTime: inMs(23 * 3600_000 + 59 * 60_000 + 10_000) }), '若未审核，将于 23:59:10 后自动通过', '若未审核，将于 23:59:00 后自动通过'],
    ['passed', () => ({ orderStatus: 2, auditStatus: 2, autoPassTime: inMs(60_000) }), '', ''],
    ['given up', () => ({ orderStatus: 3, endCommitTime: inMs(60_000) }), '', ''],
  ] as const)('%s', async (_state, fields, first, later) => {
    // `fields()` is called here so that its deadline and the page's countdown start from the same
    // clock. The first case has 12 min 34 s left, shown as 12:34 and ten seconds later as 12:24;
    // longer spans get an hours part. Passed and given-up orders show nothing, even though their
    // deadline lies in the future.
    const h = open(taker(fields()), { orderNum: { data: 1 } });
    await h;
    expect(h.model.deadlineText).toBe(first);
    await h.advance(10_000);
    expect(h.model.deadlineText).toBe(later);
  });

  it('the publisher and a viewer without an order see none', async () => {
    // Both replies carry a deadline that is still ahead, so the empty text can only come from who
    // is looking.
    for (const d of [detail({ userType: 1, orderStatus: 0, endCommitTime: inMs(60_000) }), detail({ endCommitTime: inMs(60_000) })]) {
      const h = open(d);
      await h;
      expect(h.model.deadlineText).toBe('');
    }
  });

  it('at zero asks the details again and shows the order as the service settled it', async () => {
    const commitBy = inMs(3000);
    const h = open((n) => (n === 1 ? taker({ endCommitTime: commitBy }) : taker({ orderStatus: 4 })), { orderNum: { data: 1 } });
    await h;
    expect(h.model.deadlineText).toBe('剩余提交时间 00:03');
    await h.advance(3000);
    // Reaching zero first gives a text of its own; the reload follows 1500 ms later, and the
    // details are not asked again before that.
    expect(h.model.deadlineText).toBe('已超过提交时间');
    expect(detailRequests(h)).toHaveLength(1);
    await h.advance(1500);
    expect(detailRequests(h)).toHaveLength(2);
    expect(h.model.bottom).toMatchObject({ text: '已过期' });
    expect(h.model.deadlineText).toBe('');
    // The expired order has no deadline left, so the timer must stop and not keep asking for the
    // details.
    expect(h.model.deadlines.running).toBe(false);
  });
});

describe('the publisher\'s figures', () => {
  // The parameters are `unknown` and the result is cast, so that texts and `undefined` can be
  // passed where the reply type expects numbers.
  const figures = (publisherPassRate: unknown, publisherAuditMinutes: unknown, publisherTaskCount: unknown) =>
    ({ publisherPassRate, publisherAuditMinutes, publisherTaskCount }) as Partial<TaskDetailReply>;

  // From 60 minutes on the time is given in rounded hours: 90 / 60 = 1.5 becomes 2, 89 / 60 is
  // about 1.48 and becomes 1, and 1500 / 60 = 25 stays in hours instead of turning into days. A
  // pass rate of -1 marks a new publisher and makes the other two figures irrelevant, even when
  // empty. A rate of 0 is a real figure, whereas a missing or unreadable value hides the whole
  // line.
  it.each<[string, Partial<TaskDetailReply>, string]>([
    ['hours, rounded', figures(96, 120, 38), '通过率 96% · 平均审核 2小时 · 已发布 38单'],
    ['an hour and a half rounds up', figures(96, 90, 38), '通过率 96% · 平均审核 2小时 · 已发布 38单'],
    ['just under an hour and a half rounds down', figures(80, 89, 5), '通过率 80% · 平均审核 1小时 · 已发布 5单'],
    ['exactly an hour', figures(100, 60, 1), '通过率 100% · 平均审核 1小时 · 已发布 1单'],
    ['under an hour: whole minutes', figures(100, 59, 12), '通过率 100% · 平均审核 59分钟 · 已发布 12单'],
    ['minutes', figures(50, 45, 7), '通过率 50% · 平均审核 45分钟 · 已发布 7单'],
    ['no time at all', figures(0, 0, 0), '通过率 0% · 平均审核 0分钟 · 已发布 0单'],
    ['days in hours', figures(90, 1500, 3), '通过率 90% · 平均审核 25小时 · 已发布 3单'],
    ['numbers as text', figures('96', '120', '38'), '通过率 96% · 平均审核 2小时 · 已发布 38单'],
    ['a new publisher', figures(-1, 10, 2), '新发布者'],
    ['a new publisher, as text', figures('-1', '', ''), '新发布者'],
    ['no figures in the reply', {}, ''],
    ['a rate that is not a number', figures('abc', 10, 2), ''],
    ['a missing time', figures(90, undefined, 2), ''],
  ])('%s', (_name, reply, line) => {
    expect(publisherTrustLine(reply)).toBe(line);
  });

  it('the line follows the shown task: the details reply, then another at random', async () => {
    const h = open(detail({ publisherPassRate: 96, publisherAuditMinutes: 120, publisherTaskCount: 38, publisherUpheldReports: 0 }));
    await h;
    expect(h.model.publisherTrust).toBe('通过率 96% · 平均审核 2小时 · 已发布 38单');
    // The second task has a publisher without a rate, so a line left over from the first task
    // would show up at once.
    h.reply('randomUserTask', { ...detail({ taskId: 99, publisherPassRate: -1, publisherAuditMinutes: 0, publisherTaskCount: 1 }), enrollNumber: 0 });
    await h.tap('changeTask');
    expect(h.model.publisherTrust).toBe(TEXTS.newPublisher);
  });
});

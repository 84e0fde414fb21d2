/*
 * Runs the rejected-submission page in a simulated app, with canned service replies and a clock
 * set to one instant. The deadline function is tested directly; the other cases open the page
 * through `open`, tap its actions and read the model, toasts, dialogs, requests and page stack.
 * Replies are registered on the harness before it is awaited, because awaiting lets the page load.
 * Each case varies the reply built by `rejected`, which by default permits both resubmitting and
 * appealing.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '../../testing/harness';
import type { OrderDetailReply } from '../../api/types';
import { BACK_DELAY_MS, deadlinePassed, NO_PASS, TEXTS, type TaskDetailsNoPassPage } from './task_details_no_pass';

/**
 * LATER and EARLIER lie exactly one day either side of this instant, so a deadline's side is clear
 * from its name.
 */
const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const LATER = '2026-12-24T12:00:00.000Z';
const EARLIER = '2026-12-22T12:00:00.000Z';
/**
 * Kept as JSON text, since the page parses this field from a string.
 */
const PICTURES = JSON.stringify([
  { demo_img_url: 'https://svc.test/uploads/a.jpg', intro: '', sort_no: 1 },
  { demo_img_url: 'https://svc.test/uploads/b.jpg', intro: '', sort_no: 2 },
]);

const rejected = (o: Partial<OrderDetailReply> = {}): OrderDetailReply => ({
  demoImgUrlArr: PICTURES,
  auditDesc: '截图不完整',
  auditTypeDesc: '',
  endCommitTime: LATER,
  endReportTime: LATER,
  appealStatus: 0,
  ...o,
});

/**
 * Passing null makes the details request fail instead of answering. The order list is the page
 * underneath, to which a finished appeal returns.
 */
function open(d: OrderDetailReply | null = rejected()) {
  const h = openPage<TaskDetailsNoPassPage>(NO_PASS, { taskId: '7', orderId: '55' }, { loggedIn: true, from: 'pages/my_order/my_order' });
  h.respond(/order\/list$/, { code: '200', msg: '', data: { records: [], current: 1 } });
  if (d) h.reply('detail', d);
  else h.refuse('detail', '订单不存在');
  // The page asks for the time when an action is tapped, not while loading, so setting the clock
  // here is early enough.
  vi.setSystemTime(NOW);
  return h;
}

describe('deadlines', () => {
  // A deadline equal to now has not passed. With an offset, 19:30+08:00 is 11:30Z and over, while
  // 20:30+08:00 is 12:30Z and open. A text without a zone counts as passed even when its date is
  // tomorrow, as do bare digits, '' and undefined.
  it.each([
    ['2026-12-23T12:00:01Z', false],
    ['2026-12-23T12:00:00.000Z', false],
    ['2026-12-23T11:59:59.999Z', true],
    ['2026-12-23T19:30:00+08:00', true],
    ['2026-12-23T20:30:00+08:00', false],
    ['2026-12-24 12:00:00', true],
    ['1766577600000', true],
    ['', true],
    [undefined, true],
  ] as const)('%s passed: %s', (v, passed) => {
    expect(deadlinePassed(v, NOW)).toBe(passed);
  });
});

describe('loading', () => {
  it('asks for the order, reads the pictures and offers the appeal', async () => {
    const h = open();
    await h;
    // The page itself supplies the two ids; userId is added beneath it.
    expect(h.sent('detail')).toEqual([{ orderId: '55', taskId: '7', userId: '1001' }]);
    expect(h.model.demoList.map((p) => p.demo_img_url)).toEqual(['https://svc.test/uploads/a.jpg', 'https://svc.test/uploads/b.jpg']);
    // Despite its name, forbitClickEvent at true means that an appeal may be started.
    expect(h.model).toMatchObject({ reason: '截图不完整', rightText: '申诉', forbitClickEvent: true });
    expect(h.loading).toBeNull();
  });

  it.each([
    [{ auditTypeDesc: '未按要求截图' }, '未按要求截图'],
    [{ auditTypeDesc: '', auditDesc: '看不清' }, '看不清'],
  ])('the reason of %o is %s', async (o, reason) => {
    const h = open(rejected(o));
    await h;
    expect(h.model.reason).toBe(reason);
  });

  // The last row is valid JSON but not an array, so it reads as no pictures just like the broken
  // text.
  it.each([[{ demoImgUrlArr: undefined }], [{ demoImgUrlArr: '' }], [{ demoImgUrlArr: 'not json' }], [{ demoImgUrlArr: '{"a":1}' }]])('%o gives no pictures', async (o) => {
    const h = open(rejected(o));
    await h;
    expect(h.model.demoList).toEqual([]);
  });

  it('an order already appealed has no "申诉", and tapping where it was does nothing', async () => {
    const h = open(rejected({ appealStatus: 1 }));
    // The empty label ends the appeal before its deadline is looked at, hence neither dialog nor
    // toast.
    await h.tap('appeal');
    expect(h.model.rightText).toBe('');
    expect(h.modals).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('a failed load toasts the service and refuses both ways on with their deadline texts', async () => {
    const h = open(null);
    // After the failure both deadlines are still '', which counts as passed, and the label keeps
    // its initial '申诉', so the tap gets as far as the deadline text.
    await h.tap('resubmit').tap('appeal');
    expect(h.toasts).toEqual(['订单不存在', TEXTS.commitLate, TEXTS.reportLate]);
    expect(h.model.demoList).toEqual([]);
    expect(h.navigations.at(-1)).toBe(NO_PASS);
  });
});

describe('resubmitting and appealing', () => {
  it('both deadlines past: each way on gives its own text', async () => {
    const h = open(rejected({ endCommitTime: EARLIER, endReportTime: EARLIER }));
    await h.tap('resubmit').tap('appeal');
    expect(h.toasts).toEqual([TEXTS.commitLate, TEXTS.reportLate]);
    expect(h.modals).toEqual([]);
    expect(h.sent('explain')).toEqual([]);
  });

  it('resubmitting in time replaces the page by the task details of the order', async () => {
    // Only the appeal deadline is over, which shows that resubmitting goes by endCommitTime alone;
    // the appeal case below reverses the two.
    const h = open(rejected({ endReportTime: EARLIER }));
    await h.tap('resubmit');
    // Still two entries: the details took the place of this page, with the order list kept
    // beneath.
    expect(h.urls).toEqual(['pages/my_order/my_order', 'pages/task_details/task_details?orderId=55&taskId=7']);
  });

  it('appealing: the confirmation, the appeal, the text and back 2000 ms later', async () => {
    const h = open(rejected({ endCommitTime: EARLIER })).reply('explain', {});
    await h.tap('appeal');
    expect(h.modals).toEqual([expect.objectContaining({ title: TEXTS.confirmTitle, content: TEXTS.confirmContent, showCancel: true })]);
    expect(h.sent('explain')).toEqual([{ id: '55', userId: '1001' }]);
    expect(h.toasts).toEqual([TEXTS.received]);
    expect(h.model.forbitClickEvent).toBe(true);
    expect(h.loading).toBeNull();
    // Checks both sides of the delay: at 1999 ms the page is still on top, one millisecond later
    // it is gone.
    await h.advance(BACK_DELAY_MS - 1);
    expect(h.navigations.at(-1)).toBe(NO_PASS);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my_order/my_order']);
  });

  it('a second tap while the confirmation is open does nothing; cancelling allows another', async () => {
    const h = open().answerModal('pending');
    // The first appeal is not awaited, because it cannot finish while the dialog is unanswered;
    // waiting for it would block the second tap.
    await h.run((x) => void x.model.appeal()).tap('appeal');
    expect(h.platform.openModals).toBe(1);
    expect(h.model.forbitClickEvent).toBe(false);
    await h.run((x) => x.platform.settleModal(false));
    expect(h.model.forbitClickEvent).toBe(true);
    expect(h.sent('explain')).toEqual([]);
    await h.answerModal(false).tap('appeal');
    expect(h.modals).toHaveLength(2);
  });

  it('a refused appeal toasts the service and can be tried again at once', async () => {
    // Refuses a single time, so the reply registered afterwards serves the second attempt.
    const h = open().refuse('explain', '已申诉过', '300', { times: 1 });
    await h.tap('appeal');
    expect(h.toasts).toEqual(['已申诉过']);
    expect(h.model.forbitClickEvent).toBe(true);
    expect(h.loading).toBeNull();
    await h.reply('explain', {}).tap('appeal');
    expect(h.sent('explain')).toHaveLength(2);
    expect(h.toasts.at(-1)).toBe(TEXTS.received);
  });
});

describe('the enlarged picture', () => {
  it('opens on a tile, saves without closing, closes on a tap', async () => {
    const h = open();
    await h.tap('showBigImage', 'https://svc.test/uploads/b.jpg').tap('saveBigImage');
    // Read after saving: the overlay is still open on the same picture, and only closeBigImage
    // shuts it.
    expect(h.model).toMatchObject({ bigImageShow: true, bigimage: 'https://svc.test/uploads/b.jpg' });
    expect(h.platform.downloads.at(-1)).toMatchObject({ url: 'https://svc.test/uploads/b.jpg' });
    expect(h.platform.albumSaves).toHaveLength(1);
    await h.tap('closeBigImage');
    expect(h.model.bigImageShow).toBe(false);
  });
});

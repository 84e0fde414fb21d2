/*
 * Drives the task page through the harness with faked service replies, covering both views,
 * paging, card actions, closing and pinning. The open helper answers the list by page number and
 * the information request with fixed figures. Tests then tap page methods and compare the requests
 * sent, toasts, addresses and dialog flags. Replies registered after opening but before the first
 * await already apply to the initial load.
 */
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '../../platform/fake';
import { openPage } from '../../testing/harness';
import type { PublishedTaskEntry } from '../../api/types';
import { cardActions, MY_TASK, PAGES, TEXTS, type MyTaskPage } from './my_task';

/**
 * An open, unpinned task with one submission waiting, so every action is available unless a test
 * overrides a field.
 */
const entry = (id: number, o: Partial<PublishedTaskEntry> = {}): PublishedTaskEntry => ({
  id,
  taskName: `任务${id}`,
  demoImgUrl: '',
  remainTaskNum: 2,
  taskNum: 5,
  createTime: '2026-12-23 10:00',
  enrollNumber: 3,
  noPassNumber: 0,
  noSubmitNumber: 1,
  passNumber: 1,
  noAuditNumber: 1,
  issueNumber: 0,
  taskStatus: 1,
  recommendStatus: 0,
  ...o,
});
/**
 * Consecutive ids from the given start; entries(1, 10) gives ids 1 to 10, exactly one full page.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_e, i) => entry(from + i));
/**
 * A balance of 50 covers the price of 10, and gold payment is on, so pinning leads straight to the
 * pay dialog.
 */
const INFO = { memberLevel: 0, usbGoldNum: 50, recommendGoldNum: 10, recommendGoldStatus: 1 };

/** Opens a view with `pages[pageNum - 1]` as the list's replies. */
function open(faceName: 'index' | 'my', pages: PublishedTaskEntry[][] = [[entry(1)]], info: Record<string, unknown> = INFO) {
  const h = openPage<MyTaskPage>(MY_TASK, { faceName }, { loggedIn: true, from: 'pages/my/my' });
  h.respond(/home\/task\/auditList$/, (req: FakeRequest) => {
    // Form values arrive as text, so the page number is converted before indexing; page 1 reads
    // pages[0], and a page beyond the array is answered with no records.
    const n = Number(req.form.pageNum);
    return { code: '200', msg: '', data: { records: pages[n - 1] ?? [], current: n } };
  });
  h.respond(/home\/task\/information$/, { code: '200', msg: '', data: info });
  return h;
}

describe('the two views', () => {
  it.each([
    ['index', '1', '等我审核', false],
    ['my', '2', '我的任务', true],
  ] as const)('view %s asks interfaceLocation %s, is titled %s; cards open the submissions only in view "my"', async (faceName, location, title, opens) => {
    const h = open(faceName);
    await h;
    expect(h.sent('homeTaskAuditList')[0]).toMatchObject({ pageNum: '1', pageSize: '10', interfaceLocation: location });
    expect(h.model).toMatchObject({ webName: title, rightText: TEXTS.tutorial, isMyView: opens });
    // Counted rather than compared by address, so the "index" case proves that the tap opened
    // nothing.
    const before = h.urls.length;
    await h.tap('onCardTap', h.model.pageDateList.records[0]);
    expect(h.urls.length - before).toBe(opens ? 1 : 0);
    if (opens) expect(h.urls.at(-1)).toBe(`${PAGES.mission}?taskName=${encodeURIComponent('任务1')}&taskId=1`);
  });

  it('an empty first page in view "index" toasts and goes back 1000 ms later; in view "my" it stays', async () => {
    const h = open('index', []);
    await h;
    expect(h.toasts).toEqual([TEXTS.noneWaiting]);
    // One millisecond short of the delay the page must still be there; the next step crosses the
    // limit.
    await h.advance(999);
    expect(h.navigations.at(-1)).toBe(MY_TASK);
    await h.advance(1);
    expect(h.navigations.at(-1)).toBe('pages/my/my');

    // The same empty list and the same wait, with no toast and no leaving expected.
    const my = open('my', []);
    await my.advance(1000);
    expect(my.toasts).toEqual([]);
    expect(my.navigations.at(-1)).toBe(MY_TASK);
  });

  it('review mode leaves the tutorial out', async () => {
    const h = openPage<MyTaskPage>(MY_TASK, { faceName: 'my' }, { loggedIn: true, storage: { auditSwitch: 2 } });
    h.reply('homeTaskAuditList', { records: [], current: 1 }).reply('homeTaskInformation', INFO);
    await h;
    expect(h.model.rightText).toBe('');
  });
});

describe('paging', () => {
  it('a full first page asks page 2 at the bottom; an empty page 2 ends the list', async () => {
    const h = open('my', [entries(1, 10)]);
    await h;
    // Ten records equal the page size, so the next page to ask becomes 1 + 1 = 2.
    expect(h.model.pageDateList).toMatchObject({ current: 2, loadStatus: 'more' });
    expect(h.model.showFooter).toBe(true);
    await h.reachBottom();
    expect(h.sent('homeTaskAuditList').map((r) => r.pageNum)).toEqual(['1', '2']);
    // The empty page 2 ends the list without moving the page number, which is why the next bottom
    // sends nothing.
    expect(h.model.pageDateList).toMatchObject({ current: 2, loadStatus: 'noMore' });
    expect(h.model.pageDateList.records).toHaveLength(10);
    await h.reachBottom();
    expect(h.sent('homeTaskAuditList')).toHaveLength(2);
  });

  it('9 entries: no footer; a pull-down asks page 1 again and replaces them', async () => {
    const h = open('my', [entries(1, 9)]);
    // The first page was short, so the page number stayed at 1; the repeated reply replaces the 9
    // entries instead of making 18.
    await h.pullDown();
    expect(h.model.showFooter).toBe(false);
    expect(h.sent('homeTaskAuditList').map((r) => r.pageNum)).toEqual(['1', '1']);
    expect(h.model.pageDateList.records).toHaveLength(9);
  });
});

describe('the actions of a card', () => {
  // The last row passes the status as text, since the service's numbers may come in either form.
  it.each([
    [{ taskStatus: 1, recommendStatus: 0 }, { status: '', close: true, pin: true }],
    [{ taskStatus: 1, recommendStatus: 1 }, { status: '', close: true, pin: false }],
    [{ taskStatus: 2, recommendStatus: 0 }, { status: '已完成', close: false, pin: false }],
    [{ taskStatus: '3', recommendStatus: 0 }, { status: '已结束', close: false, pin: false }],
  ] as const)('%o shows %o and always "去审核"', (state, shown) => {
    expect(cardActions(state)).toEqual(shown);
  });

  it('"去审核" opens the audit with the task and the view, or toasts when nothing waits', async () => {
    const h = open('index', [[entry(4, { noAuditNumber: 2 }), entry(5, { noAuditNumber: 0 })]]);
    await h;
    // The entry with no waiting submissions goes first, so its toast is checked before any audit
    // page is opened.
    await h.tap('onAudit', h.model.pageDateList.records[1]);
    expect(h.toasts).toEqual([TEXTS.nothingToAudit]);
    await h.tap('onAudit', h.model.pageDateList.records[0]);
    expect(h.urls.at(-1)).toBe(`${PAGES.audit}?taskId=4&faceName=index`);
  });
});

describe('closing', () => {
  it('asks first, closes the task and replaces the page with a fresh one of the same view', async () => {
    const h = open('my', [[entry(8)]]);
    // A null reply still counts as success, because confirmClose turns any resolved call into
    // true.
    h.reply('homeTaskClose', null);
    await h;
    await h.tap('onClose', h.model.pageDateList.records[0]);
    expect(h.model.closeTaskShow).toBe(true);
    // Opening the dialog alone must not send the request.
    expect(h.sent('homeTaskClose')).toEqual([]);
    await h.tap('confirmClose');
    // The page passes only the task id; the user id is added below it.
    expect(h.sent('homeTaskClose')).toEqual([{ taskId: '8', userId: '1001' }]);
    expect(h.urls.at(-1)).toBe(`${MY_TASK}?faceName=my`);
    // The address changed but the stack did not grow: the fresh page took the place of the old
    // one.
    expect(h.navigations).toEqual(['pages/my/my', MY_TASK]);
  });

  it('a refused close toasts and stays', async () => {
    const h = open('my', [[entry(8)]]);
    h.refuse('homeTaskClose', '任务已结束');
    await h;
    await h.tap('onClose', h.model.pageDateList.records[0]).tap('confirmClose');
    expect(h.toasts).toEqual(['任务已结束']);
    // The dialog is hidden before the request goes out, so a refusal does not leave it open.
    expect(h.model.closeTaskShow).toBe(false);
  });
});

describe('pinning, through the shared dialogs', () => {
  // Each row names the single dialog expected for its figures. The second sends the balance as the
  // text '5', which has to be weighed as a number against 10.
  it.each([
    ['enough gold', 'recommendShow', INFO],
    ['5 for a price of 10', 'goldLackShow', { ...INFO, usbGoldNum: '5' }],
    ['not payable with gold', 'memberShow', { ...INFO, recommendGoldStatus: 0 }],
    ['figures not loaded', 'memberShow', null],
  ] as const)('%s opens %s alone', async (_case, dialog, info) => {
    const h = open('my', [[entry(3)]], info ?? {});
    // With the information refused, the figures keep the zeros set by onShow, so gold payment
    // counts as off and the membership dialog opens.
    if (!info) h.refuse('homeTaskInformation', '网络不给力');
    // The close dialog is opened first to prove that onPin hides it before showing its own.
    await h.run((x) => void (x.model.closeTaskShow = true)).tap('onPin', entry(3));
    const m = h.model;
    expect({ closeTaskShow: m.closeTaskShow, recommendShow: m.recommendShow, goldLackShow: m.goldLackShow, memberShow: m.memberShow }).toEqual({
      closeTaskShow: false, recommendShow: false, goldLackShow: false, memberShow: false, [dialog]: true,
    });
  });

  it('paying pins the chosen task, toasts and reloads; a refusal shows the service\'s reason', async () => {
    const h = open('my', [[entry(3), entry(6)]]);
    // The lasting refusal is registered first and the one-time success after it: the first payment
    // uses up the success, the second falls back to the refusal.
    h.reply('homeTaskRecommend', { responseCode: '2006', responseMsg: '金币余额不足' });
    h.reply('homeTaskRecommend', { responseCode: '200', responseMsg: '' }, { times: 1 });
    await h;
    await h.tap('onPin', h.model.pageDateList.records[1]).tap('payRecommend');
    expect(h.sent('homeTaskRecommend')).toEqual([{ taskId: '6', userId: '1001' }]);
    expect(h.toasts).toEqual(['设置成功']);
    // One request from opening and one from the reload after paying; the later refusal must leave
    // the count at 2.
    expect(h.sent('homeTaskAuditList')).toHaveLength(2);
    await h.tap('onPin', h.model.pageDateList.records[0]).tap('payRecommend');
    expect(h.toasts.at(-1)).toBe('金币余额不足');
    expect(h.sent('homeTaskAuditList')).toHaveLength(2);
  });
});

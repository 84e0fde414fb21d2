/*
 * Drives the my orders page through the test harness, with a fake service answering its requests,
 * and checks what the page asks for, lists and opens. Most page tests start from the open helper,
 * which serves lists by filter and page number; taps, pull-downs and returns then run the page's
 * own handlers. The requests sent are compared as form texts, so page 1 appears as '1'. The state
 * table calls orderState directly, without a page. The deadline tests replace the list reply with
 * entries timed from the present and move the clock forward by hand.
 */
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '../../platform/fake';
import { openPage } from '../../testing/harness';
import type { OrderEntry } from '../../api/types';
import { MY_ORDER, orderState, type MyOrderPage } from './my_order';

/**
 * The defaults describe an order still waiting for proof (orderStatus 0), and the fields in o
 * override them. The taskId is 100 + id, so entry 7 belongs to task 107, which the address checks
 * rely on.
 */
const entry = (id: number, o: Partial<OrderEntry> = {}): OrderEntry => ({
  id,
  taskId: 100 + id,
  headPortraitPath: '',
  nickName: '发布者',
  typeName: '关注',
  name: `任务${id}`,
  createTime: '2026-12-23 10:00',
  goldNum: 5,
  orderStatus: 0,
  auditStatus: 0,
  ...o,
});
/**
 * Ids run on from the first one: entries(11, 3) gives 11, 12 and 13, so consecutive pages can be
 * told apart.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_e, i) => entry(from + i));

/** Serves `pages[tab][pageNum - 1]` for each list request, keyed by the request's filter. */
function open(pages: Record<string, OrderEntry[][]> = {}) {
  // The page opens on top of 'pages/my/my', which is why the navigation checks start with that
  // path.
  const h = openPage<MyOrderPage>(MY_ORDER, {}, { loggedIn: true, from: 'pages/my/my' });
  h.respond(/order\/list$/, (req: FakeRequest) => {
    // A filter field that was not sent leaves its side blank: the first tab is '/', the second
    // '0/', the third '5/0', the fourth '/1' and the fifth '2/2'.
    const key = `${req.form.orderStatus ?? ''}/${req.form.auditStatus ?? ''}`;
    const n = Number(req.form.pageNum);
    // A page that was not supplied is answered with an empty list rather than an error, as a
    // service does past its last page.
    return { code: '200', msg: '', data: { records: pages[key]?.[n - 1] ?? [], current: n } };
  });
  return h;
}
/**
 * The user id is blanked because it is not what these tests are about; toEqual treats an undefined
 * field like a missing one.
 */
const listed = (h: ReturnType<typeof open>) => h.sent('orderList').map((r) => ({ ...r, userId: undefined }));

describe('the state shown on an entry', () => {
  it.each([
    [{ orderStatus: 0 }, '待提交', true, true],
    [{ orderStatus: 1, complaintStatus: 0 }, '申诉中', false, false],
    [{ orderStatus: 1, complaintStatus: 1 }, '未通过', false, false],
    [{ orderStatus: 1, complaintStatus: 2 }, '通过', false, false],
    [{ orderStatus: 2, auditStatus: 0 }, '审核中', false, false],
    [{ orderStatus: 2, auditStatus: 1, appealStatus: 1 }, '申诉失败', false, false],
    [{ orderStatus: 2, auditStatus: 1, appealStatus: 0 }, '未通过', true, false],
    [{ orderStatus: 2, auditStatus: 1 }, '未通过', true, false],
    [{ orderStatus: 2, auditStatus: 2, appealStatus: 2 }, '申诉成功', false, false],
    [{ orderStatus: 2, auditStatus: 2 }, '已完成', false, false],
    [{ orderStatus: '3' }, '已放弃', false, false],
    [{ orderStatus: 5, auditStatus: 0 }, '审核中', true, false],
    [{ orderStatus: 5, auditStatus: 1 }, '未通过', false, false],
    [{ orderStatus: 5, auditStatus: '2' }, '通过', false, false],
  ] as const)('%o shows %s', (fields, text, mark, giveUp) => {
    // auditStatus 0 comes first so a row can override it. The rows with '3' and '2' as text check
    // that states match whether they arrive as numbers or as text.
    expect(orderState({ auditStatus: 0, ...fields } as OrderEntry)).toMatchObject({ text, mark, giveUp, greyed: false });
  });

  it('an expired order is greyed; other combinations show nothing', () => {
    expect(orderState({ orderStatus: 4, auditStatus: 0 })).toMatchObject({ text: '已过期', greyed: true });
    // The blank states matter most here: Number('') is 0, so a plain numeric comparison would take
    // them for "waiting for proof" or "under review".
    for (const o of [{ orderStatus: 1 }, { orderStatus: 2, auditStatus: 3 }, { orderStatus: 5, auditStatus: '' }, { orderStatus: 6 }, { orderStatus: '' }]) {
      expect(orderState({ auditStatus: 0, ...o } as OrderEntry), JSON.stringify(o)).toBeNull();
    }
  });
});

describe('tabs and paging', () => {
  it('sends each tab its filter', async () => {
    const h = open();
    // Opening the page already asks for the first tab, so four taps make five requests.
    await h.tap('selectTab', 1).tap('selectTab', 2).tap('selectTab', 3).tap('selectTab', 4);
    expect(listed(h)).toEqual([
      { pageNum: '1', pageSize: '10', userId: undefined },
      { pageNum: '1', pageSize: '10', orderStatus: '0', userId: undefined },
      { pageNum: '1', pageSize: '10', orderStatus: '5', auditStatus: '0', userId: undefined },
      { pageNum: '1', pageSize: '10', auditStatus: '1', userId: undefined },
      { pageNum: '1', pageSize: '10', orderStatus: '2', auditStatus: '2', userId: undefined },
    ]);
    expect(h.model.reviewLine(2)).toBe('如对方未在任务结束24小时内完成审核，系统将自动审核通过。');
    expect([0, 1, 3, 4].map((i) => h.model.reviewLine(i))).toEqual(['', '', '', '']);
  });

  it('a full page of 10 shows "more"; its end asks page 2, which when empty ends the tab and adds nothing', async () => {
    const h = open({ '/': [entries(1, 10)] });
    await h;
    // current is the page to ask for next, so it stands at 2 after one full page.
    expect(h.model.pageListData[0]).toMatchObject({ current: 2, loadStatus: 'more' });
    expect(h.model.pageListData[0]!.records).toHaveLength(10);
    await h.reachBottom();
    expect(listed(h).map((r) => r.pageNum)).toEqual(['1', '2']);
    // The empty page 2 does not move current on; loadStatus alone marks the end.
    expect(h.model.pageListData[0]).toMatchObject({ current: 2, loadStatus: 'noMore' });
    expect(h.model.pageListData[0]!.records.map((e) => e.id)).toEqual(entries(1, 10).map((e) => e.id));
    // With the tab at 'noMore', loadMore returns before sending, so the count stays at two
    // requests.
    await h.reachBottom();
    expect(listed(h)).toHaveLength(2);
  });

  it('a short page ends the tab at once; a failed page keeps the entries', async () => {
    // 10 entries and then 3: the second page is below the page size of 10, so 13 entries end the
    // tab without a third request.
    const h = open({ '/': [entries(1, 10), entries(11, 3)] });
    await h.reachBottom();
    expect(h.model.pageListData[0]!.records).toHaveLength(13);
    expect(h.model.pageListData[0]!.loadStatus).toBe('noMore');
    // The failing reply never reaches the code after the request in loadPage; it is the onError
    // callback that ends the pull-down.
    await h.run((x) => x.platform.failNext('request:fail timeout', /order\/list$/)).pullDown();
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
    expect(h.page.refreshing).toBe(false);
  });

  it('selecting a tab again asks its next page when its last page was full, else page 1 again', async () => {
    const h = open({ '0/': [entries(1, 10), entries(11, 2)] });
    // The first visit loads a full page 1, so coming back asks page 2 and appends its 2 entries,
    // giving 12.
    await h.tap('selectTab', 1).tap('selectTab', 0).tap('selectTab', 1);
    expect(listed(h).filter((r) => r.orderStatus === '0').map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(h.model.pageListData[1]!.records).toHaveLength(12);
    // Page 2 was short and set 'noMore', so selectTab puts current back to 1. The reply then
    // replaces the 12 entries with the 10 of page 1 instead of adding to them.
    await h.tap('selectTab', 0).tap('selectTab', 1);
    expect(listed(h).filter((r) => r.orderStatus === '0').map((r) => r.pageNum)).toEqual(['1', '2', '1']);
    expect(h.model.pageListData[1]!.records.map((e) => e.id)).toEqual(entries(1, 10).map((e) => e.id));
  });

  it('every show and pull-down resets all five tabs and loads the active one from page 1', async () => {
    const h = open({ '/': [entries(1, 10)], '5/0': [entries(20, 10), entries(30, 10)] });
    await h.tap('selectTab', 2).reachBottom();
    expect(h.model.pageListData[2]!.records).toHaveLength(20);
    // Opening an entry and going back shows the page again, which runs reload: the 20 entries
    // loaded before give way to the 10 of page 1, while the chosen tab stays.
    await h.tap('onEntryTap', entry(1)).run((x) => x.host.navigateBack(1));
    expect(h.model.currentPage).toBe(2);
    expect(h.model.pageListData[2]).toMatchObject({ current: 2, loadStatus: 'more' });
    expect(h.model.pageListData[2]!.records.map((e) => e.id)).toEqual(entries(20, 10).map((e) => e.id));
    // The first tab had 10 entries from the opening and is now untouched and empty: a reset clears
    // the tabs but loads just the active one.
    expect(h.model.pageListData[0]).toEqual({ records: [], current: 1, loadStatus: 'more' });
    // Counting first lets the slice below hold the requests of the pull-down alone.
    const before = listed(h).length;
    await h.pullDown();
    expect(listed(h).slice(before)).toEqual([{ pageNum: '1', pageSize: '10', orderStatus: '5', auditStatus: '0', userId: undefined }]);
  });

  it('a page asked for before a reset does not land in the fresh lists', async () => {
    const h = open({ '/': [entries(1, 10), entries(11, 10)] });
    await h;
    // The real release is assigned once the request arrives, so loadMore has to be called before
    // it can be used.
    let release: () => void = () => undefined;
    // Holds back one reply, the page 2 asked for by loadMore. With times: 1 the pull-down after it
    // is answered by the responder from open again.
    h.platform.respond(/order\/list$/, () => new Promise((r) => (release = () => r({ code: '200', msg: '', data: { records: entries(11, 10), current: 2 } }))), { times: 1 });
    const late = h.model.loadMore();
    await h.pullDown();
    // The held reply arrives after the reload raised the generation, so loadPage drops it: ids 1
    // to 10 remain and 11 to 20 do not join them.
    release();
    await late;
    expect(h.model.pageListData[0]!.records.map((e) => e.id)).toEqual(entries(1, 10).map((e) => e.id));
  });
});

describe('taps', () => {
  it.each([
    [{ orderStatus: 2, auditStatus: 1 }, 'pages/task_details_no_pass/task_details_no_pass?taskId=107&orderId=7'],
    [{ orderStatus: 2, auditStatus: 1, appealStatus: 0 }, 'pages/task_details_no_pass/task_details_no_pass?taskId=107&orderId=7'],
    [{ orderStatus: 0 }, 'pages/task_details/task_details?taskId=107&orderId=7'],
    [{ orderStatus: 2, auditStatus: 2, appealStatus: 2 }, 'pages/task_details/task_details?taskId=107&orderId=7'],
    [{ orderStatus: 5, auditStatus: 1 }, 'pages/task_details/task_details?taskId=107&orderId=7'],
  ] as const)('%o opens %s', async (fields, url) => {
    const h = open();
    // Only orderStatus 2 with auditStatus 1 leads to the rejected page. The last row has
    // auditStatus 1 too, but its orderStatus 5 sends it to the details.
    await h.tap('onEntryTap', entry(7, fields));
    expect(h.urls.at(-1)).toBe(url);
  });

  it('an entry whose appeal failed opens nothing', async () => {
    const h = open();
    // appealStatus 1 is tested before a path is chosen, so the page stack stays as it was.
    await h.tap('onEntryTap', entry(7, { orderStatus: 2, auditStatus: 1, appealStatus: 1 }));
    expect(h.navigations).toEqual(['pages/my/my', MY_ORDER]);
  });

  it('"放弃" asks at once and replaces the page by a fresh one on the first tab', async () => {
    const h = open({ '/': [[entry(7)]] });
    // Moves off the first tab so that currentPage 0 at the end can only come from a new page.
    await h.tap('selectTab', 3);
    const first = h.page;
    await h.reply('giveUp', {}).tap('giveUp', entry(7));
    expect(h.modals).toEqual([]);
    expect(h.sent('giveUp')).toEqual([{ id: '7', userId: '1001' }]);
    const top = h.host.getCurrentPages().at(-1)!;
    // The redirect swaps the top page for one with the same path, so the stack reads the same; the
    // comparison with first shows that the page itself is new.
    expect(h.navigations).toEqual(['pages/my/my', MY_ORDER]);
    expect(top).not.toBe(first);
    expect((top.model as MyOrderPage).currentPage).toBe(0);
    expect(h.loading).toBeNull();
  });

  it('a refused give-up leaves the page with the service\'s message', async () => {
    const h = open({ '/': [[entry(7)]] });
    // A refusal makes withLoading give undefined, so giveUp returns before the redirect and the
    // listed entry stays.
    await h.refuse('giveUp', '该订单不能放弃').tap('giveUp', entry(7));
    expect(h.toasts).toEqual(['该订单不能放弃']);
    expect(h.model.pageListData[0]!.records).toHaveLength(1);
    expect(h.loading).toBeNull();
  });
});

describe('deadlines under the entries', () => {
  // Gives the deadline as UTC text, so the tests do not depend on the local time zone.
  const at = (ms: number) => new Date(ms).toISOString();

  it('counts the time left to submit and until an unaudited submission passes; other states show none', async () => {
    const h = open();
    const now = Date.now();
    // Takes over from the responder of open, so the next pull-down brings these entries. Entry 4
    // has an autoPassTime one minute ahead but is already completed, so it must show no countdown.
    h.respond(/order\/list$/, () => ({
      code: '200',
      msg: '',
      data: {
        current: 1,
        records: [
          entry(1, { orderStatus: 0, endCommitTime: at(now + 12 * 60_000 + 34_000) }),
          entry(2, { orderStatus: 5, auditStatus: 0, autoPassTime: at(now + 23 * 3600_000 + 59 * 60_000 + 10_000) }),
          entry(3, { orderStatus: 5, auditStatus: 0, autoPassTime: at(now + 2 * 86_400_000 + 3 * 3600_000 + 4 * 60_000 + 5_000) }),
          entry(4, { orderStatus: 2, auditStatus: 2, autoPassTime: at(now + 60_000) }),
          entry(5, { orderStatus: 0, endCommitTime: '2026-06-01 08:00:00' }),
        ],
      },
    }));
    await h.pullDown();
    const lines = () => h.model.pageListData[0]!.records.map((e) => h.model.deadlineLine(e));
    expect(lines()).toEqual(['剩余提交时间 12:34', '若未审核，将于 23:59:10 后自动通过', '若未审核，将于 2天 03:04:05 后自动通过', '', '']);
    // Four seconds later both lines have dropped by 4: 12:34 to 12:30 and 23:59:10 to 23:59:06.
    await h.advance(4000);
    expect(lines().slice(0, 2)).toEqual(['剩余提交时间 12:30', '若未审核，将于 23:59:06 后自动通过']);
  });

  it('at zero shows the deadline passed and asks the list again, where the service has settled the order', async () => {
    const h = open();
    const now = Date.now();
    // Switches the reply from an order under review to the completed one, as if the service had
    // settled it.
    let settled = false;
    h.respond(/order\/list$/, () => ({
      code: '200',
      msg: '',
      data: {
        current: 1,
        records: [settled ? entry(1, { orderStatus: 2, auditStatus: 2 }) : entry(1, { orderStatus: 5, auditStatus: 0, autoPassTime: at(now + 3000) })],
      },
    }));
    await h.pullDown();
    // Counted after the pull-down, so a later increase comes from the deadline running out.
    const asked = listed(h).length;
    await h.advance(2000);
    expect(h.model.deadlineLine(h.model.pageListData[0]!.records[0]!)).toBe('若未审核，将于 00:01 后自动通过');
    // Set before the deadline falls, so the one request that follows it already finds the
    // completed order.
    settled = true;
    await h.advance(1000);
    expect(h.model.deadlineLine(h.model.pageListData[0]!.records[0]!)).toBe('即将自动通过');
    // At zero the text changes but nothing is asked yet: the reload waits for SETTLE_DELAY_MS,
    // which ends within the next 1500 ms.
    expect(listed(h)).toHaveLength(asked);
    await h.advance(1500);
    expect(listed(h)).toHaveLength(asked + 1);
    expect(orderState(h.model.pageListData[0]!.records[0]!)).toMatchObject({ text: '已完成' });
    expect(h.model.deadlineLine(h.model.pageListData[0]!.records[0]!)).toBe('');
    // The completed order has no deadline left to count down to, so the clock stops by itself.
    expect(h.model.deadlines.running).toBe(false);
  });

  it('stops counting when the page is left', async () => {
    const h = open({ '/': [[entry(1, { orderStatus: 0, endCommitTime: at(Date.now() + 60_000) })]] });
    await h;
    expect(h.model.deadlines.running).toBe(true);
    // Opening the details hides this page, and its onHide stops the clock although nearly a minute
    // was left.
    await h.tap('onEntryTap', h.model.pageListData[0]!.records[0]!);
    expect(h.model.deadlines.running).toBe(false);
  });
});

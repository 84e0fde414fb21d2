/*
 * Drives the discover tab through the test harness against a scripted popular list and checks
 * paging, review-mode filtering, refreshing, login-protected taps and the WeChat copy. The local
 * open function installs the list script before the page loads and adds readers for the requests
 * sent and the ids shown. Tests then queue events on the handle, await it and compare the model,
 * the recorded requests and the toasts. Some capture state in the middle of a run, to see what
 * holds before the reply arrives.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply, FakeRequest } from '../../platform/fake';
import { openPage, type OpenOptions } from '../../testing/harness';
import type { TaskEntry } from '../../areas/tasks/TaskTabItem/TaskTabItem';
import { CUSTOMER_SERVICE_WECHAT, DISCOVER_REFRESH, DiscoverPage } from './discover';

const DISCOVER = 'pages/discover/discover';
/**
 * The toast expected when a request gets no reply at all; a refusal shows the service's own msg
 * instead.
 */
const HICCUP = '服务开小差了，请稍后再试';

const entry = (id: number): TaskEntry => ({
  id,
  name: `任务${id}`,
  taskCategoryName: '关注',
  remainTaskNum: 3,
  taskNum: 10,
  taskConsumeGoldNum: 8,
  userHeadUrl: '',
  memberLevel: 0,
  recommendStatus: 0,
  bestStatus: 0,
});
/** Ids first..first+count-1. */
const idRange = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);
const entries = (first: number, count: number) => idRange(first, count).map(entry);
const ok = (data: unknown): FakeReply => ({ code: '200', msg: '操作成功', data });

/** A service whose popular list holds `total` tasks (ids from 1), served by the page asked for. */
function hotService(total: number) {
  // Works out the slice from the page asked for. With 25 tasks and size 10, page 3 starts at id 21
  // and holds min(10, 5) = 5 entries; page 4 would start at 31, where the count of -5 is raised to
  // 0 and the records come back empty.
  return (req: FakeRequest): FakeReply => {
    const n = Number(req.form.pageNum);
    const size = Number(req.form.pageSize);
    const from = (n - 1) * size + 1;
    return ok({ records: entries(from, Math.max(0, Math.min(size, total - from + 1))), current: n });
  };
}

function open(o: OpenOptions & { hot?: (req: FakeRequest) => FakeReply | Promise<FakeReply> } = {}) {
  const { hot, ...rest } = o;
  // The remaining options are spread last, so a test that passes its own screens replaces this
  // one.
  const h = openPage<DiscoverPage>(DISCOVER, {}, { screens: { [DISCOVER]: (ctx) => new DiscoverPage(ctx) }, ...rest });
  // Scripts apply at once, before the page loads.
  h.respond('find/getHotList', hot ?? hotService(25));
  // Both helpers are functions, so each call reads the requests or the list as they are at that
  // moment rather than at opening.
  const hotRequests = () => h.requests.filter((r) => r.url.endsWith('find/getHotList')).map((r) => r.form);
  const ids = () => h.model.pageList.records.map((r) => r.id);
  return Object.assign(h, { hotRequests, ids });
}

describe('loading the list', () => {
  it('asks page 1 on load and keeps its state', async () => {
    const h = open();
    await h;
    // Form values are recorded as text, hence the quoted numbers and the quoted false.
    expect(h.hotRequests()).toEqual([{ pageNum: '1', pageSize: '10', auditVersion: 'false', userId: '0' }]);
    expect(h.ids()).toEqual(idRange(1, 10));
    expect(h.model.pageList).toMatchObject({ pageNum: 2, loadStatus: 'more' });
    expect(h.model.getHotStatusDialog).toBe(false);
    expect(h.model.auditSwitch).toBe(false);
  });

  // Only a page of exactly pageSize entries, 10 here, promises another one. With 9 or 0 the list
  // ends and pageNum stays at 1.
  it.each([
    [10, 'more', 2],
    [9, 'noMore', 1],
    [0, 'noMore', 1],
  ] as const)('a first page of %i entries: loadStatus %s, next page %i', async (count, status, next) => {
    const h = open({ hot: hotService(count) });
    await h;
    expect(h.model.pageList.records).toHaveLength(count);
    expect(h.model.pageList.loadStatus).toBe(status);
    expect(h.model.pageList.pageNum).toBe(next);
  });

  it('reaching the bottom appends the next page until a short one ends the list', async () => {
    const h = open({ hot: hotService(25) });
    await h.reachBottom().reachBottom();
    // 25 tasks arrive as 10, 10 and 5, and the short third page sets noMore.
    expect(h.ids()).toEqual(idRange(1, 25));
    expect(h.model.pageList.loadStatus).toBe('noMore');
    // The list has ended, so this event must not add a request for page 4.
    await h.reachBottom();
    expect(h.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2', '3']);
  });

  it('a second bottom event while a page is on its way asks nothing more', async () => {
    const h = open();
    await h;
    let answer: () => void = () => undefined;
    // The reply is held back until answer is called, which keeps the page 2 load pending while
    // both bottom events arrive. The second is dropped because pendingLoads is 1; without that
    // guard page 2 would be asked for and appended twice.
    h.respond('find/getHotList', (req) => new Promise<FakeReply>((resolve) => (answer = () => resolve(hotService(25)(req)))));
    await h.run((x) => {
      x.host.reachBottom();
      x.host.reachBottom();
    });
    expect(h.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2']);
    await h.run(() => answer());
    expect(h.ids()).toEqual(idRange(1, 20));
  });

  // The current field of the reply outranks the number asked for. After page 1 the page asks for 2
  // but is told 4, so it appends and goes on to 5; told 1 again, it empties the list first and is
  // left with ids 100 to 109.
  it('the page number served decides the next page, and page 1 replaces the list', async () => {
    let served = 1;
    const h = open({ hot: () => ok({ records: entries(served * 100, 10), current: served }) });
    await h.run(() => void (served = 4)).reachBottom();
    expect(h.model.pageList.pageNum).toBe(5);
    expect(h.ids()).toHaveLength(20);
    await h.run(() => void (served = 1)).reachBottom();
    expect(h.ids()).toEqual(idRange(100, 10));
  });

  it('a failed page keeps what is shown and adds no message of its own; the next bottom retries it', async () => {
    const h = open();
    // The failure is armed inside the run, after the first page has loaded, so it hits the request
    // for page 2.
    await h.run((x) => x.platform.failNext('request:fail timeout', 'find/getHotList')).reachBottom();
    expect(h.ids()).toHaveLength(10);
    expect(h.model.pageList).toMatchObject({ pageNum: 2, loadStatus: 'more' });
    expect(h.toasts).toEqual([HICCUP]);
    await h.reachBottom();
    // The failed request is recorded too, hence two entries for page 2: pageNum moves on only
    // after a reply.
    expect(h.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2', '2']);
    expect(h.ids()).toHaveLength(20);
  });

  // Both replies are read as zero records, which is shorter than a page and so ends the list.
  it.each([
    ['no data', ok(null)],
    ['records that are not a list', ok({ records: 'x', current: 1 })],
  ])('a reply with %s ends the list without failing', async (_what, reply) => {
    const h = open({ hot: () => reply });
    await h;
    expect(h.model.pageList).toMatchObject({ records: [], loadStatus: 'noMore' });
  });

  it('does not reload when shown again', async () => {
    const h = open();
    await h.run((x) => x.host.navigateTo('pages/task_details/task_details?taskId=1')).run((x) => x.host.navigateBack());
    // Coming back takes the details page off the list of navigations, and the discover page kept
    // beneath it does not run its load again.
    expect(h.navigations).toEqual([DISCOVER]);
    expect(h.hotRequests()).toHaveLength(1);
  });
});

describe('review mode', () => {
  // The service sends 10 records and the black list drops ids 3 and 7. Fullness is judged on the
  // 10 received, not the 8 shown; otherwise the list would end after its first page. Page 2 holds
  // no hidden ids, so 8 + 10 = 18.
  it('sends auditVersion true and drops hidden tasks, counting the page as full before dropping', async () => {
    const h = open({ storage: { auditSwitch: 2, blackList: ',3,7' } });
    await h;
    expect(h.model.auditSwitch).toBe(true);
    expect(h.hotRequests()[0].auditVersion).toBe('true');
    // The black list is read after the first request is started but before its reply is handled,
    // so the first page is already filtered.
    expect(h.ids()).toEqual([1, 2, 4, 5, 6, 8, 9, 10]);
    expect(h.model.pageList).toMatchObject({ loadStatus: 'more', pageNum: 2 });
    await h.reachBottom();
    expect(h.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(h.ids()).toHaveLength(18);
  });

  // Review mode needs the value 2, as a number or as text. Outside it the black list is ignored
  // and all 10 entries stay.
  it.each([
    ['auditSwitch 1', { auditSwitch: 1, blackList: ',3,7' }, 'false', 10],
    ['no auditSwitch', { blackList: ',3,7' }, 'false', 10],
    ['auditSwitch "2" as text', { auditSwitch: '2', blackList: '3' }, 'true', 9],
  ])('%s: auditVersion %s, %i entries shown', async (_what, storage, auditVersion, shown) => {
    const h = open({ storage });
    await h;
    expect(h.hotRequests()[0].auditVersion).toBe(auditVersion);
    expect(h.ids()).toHaveLength(shown);
  });
});

describe('refreshing', () => {
  it('pull-down after three pages shows page 1 alone again and stops the indicator', async () => {
    const h = open({ hot: hotService(35) });
    await h.reachBottom().reachBottom();
    expect(h.ids()).toHaveLength(30);
    let during: unknown;
    await h.run((x) => {
      x.host.pullDown();
      // Taken right after the pull, before the reply can arrive. The list is copied because the
      // page goes on to change that same object when the reply comes.
      during = { refreshing: x.page.refreshing, list: { ...x.model.pageList } };
    });
    expect(during).toEqual({ refreshing: true, list: { records: [], pageNum: 1, loadStatus: 'more' } });
    expect(h.ids()).toEqual(idRange(1, 10));
    expect(h.model.pageList.pageNum).toBe(2);
    expect(h.page.refreshing).toBe(false);
    expect(h.hotRequests().at(-1)!.pageNum).toBe('1');
  });

  // The reload puts in an empty list before it asks, so a failure leaves that one with page 1
  // still to fetch, and the failure path stops the indicator itself.
  it('a failed pull-down still stops the indicator and keeps nothing of the old list', async () => {
    const h = open();
    await h.run((x) => x.platform.failNext('request:fail timeout', 'find/getHotList')).pullDown();
    expect(h.page.refreshing).toBe(false);
    expect(h.model.pageList).toMatchObject({ pageNum: 1, loadStatus: 'more' });
  });

  it('"discover_refresh" reads the black list again: a task hidden on its details page is gone', async () => {
    const h = open({ storage: { auditSwitch: 2, blackList: '' }, hot: hotService(35) });
    await h.reachBottom();
    await h.run((x) => {
      // Changing the storage alone has no effect on the page; it reads the black list on load and
      // again on this event.
      x.platform.storage.set('blackList', ',4');
      x.host.events.emit(DISCOVER_REFRESH);
    });
    // The leading comma of the stored text yields an empty first entry, which matches no task.
    expect(h.model.blackList).toEqual(['', '4']);
    expect(h.ids()).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    expect(h.hotRequests().at(-1)!.pageNum).toBe('1');
  });

  it('stops listening when unloaded', async () => {
    const h = open();
    // Relaunching elsewhere unloads the page, and that is where it drops its subscription.
    await h.run((x) => x.host.reLaunch('pages/index/index'));
    // Counted after the relaunch, so the comparison covers just what the event causes.
    const before = h.hotRequests().length;
    await h.run((x) => x.host.events.emit(DISCOVER_REFRESH));
    expect(h.hotRequests()).toHaveLength(before);
  });
});

// Both taps go through the same login check, so one table covers them: logged out the prompt
// appears and no page opens, logged in the target opens without a prompt.
describe('protected taps', () => {
  it.each([
    ['a task', (m: DiscoverPage) => m.onTaskTap(entry(42)), 'pages/task_details/task_details?taskId=42'],
    ['the invitation banner', (m: DiscoverPage) => m.onInviteBannerTap(), 'pages/invite_friends/invite_friends'],
  ] as const)('logged out, %s shows the login prompt; logged in it opens its page', async (_what, tap, url) => {
    const out = open();
    await out.run((x) => tap(x.model));
    expect(out.model.loginTipShow).toBe(true);
    expect(out.navigations).toEqual([DISCOVER]);

    const inside = open({ loggedIn: true });
    await inside.run((x) => tap(x.model));
    expect(inside.model.loginTipShow).toBe(false);
    expect(inside.urls).toEqual([DISCOVER, url]);
  });

  it("the prompt's cancel only hides it; its confirm opens the login methods page", async () => {
    const h = open();
    await h.tap('onTaskTap', entry(1)).tap('onLoginTipCancel');
    expect(h.model.loginTipShow).toBe(false);
    expect(h.navigations).toEqual([DISCOVER]);
    // The prompt is raised anew, since cancelling has already hidden it.
    await h.tap('onTaskTap', entry(1)).tap('onLoginTipConfirm');
    expect(h.model.loginTipShow).toBe(false);
    expect(h.navigations).toEqual([DISCOVER, 'pages/login_type/login_type']);
  });
});

describe('"我要上热门"', () => {
  const wechat = ok({ code: CUSTOMER_SERVICE_WECHAT, content: 'morvel_kefu', configDescribe: '客服微信' });
  const configRequests = (h: ReturnType<typeof open>) => h.requests.filter((r) => r.url.endsWith('sys/config/getConfig'));

  it('opens and closes the dialog', async () => {
    const h = open();
    await h.tap('openHotDialog');
    expect(h.model.getHotStatusDialog).toBe(true);
    await h.tap('closeHotDialog');
    expect(h.model.getHotStatusDialog).toBe(false);
  });

  it('"复制微信号" hides the dialog, asks for the WeChat id under a masked indicator and copies it', async () => {
    const h = open().respond('sys/config/getConfig', wechat);
    let during: unknown;
    await h.tap('openHotDialog').run((x) => {
      // The call is not awaited here, so the next line sees the state while the configuration
      // request is still out: dialog already hidden, indicator up.
      const done = x.model.copyWechat();
      during = { dialog: x.model.getHotStatusDialog, loading: x.loading };
      return done;
    });
    expect(during).toEqual({ dialog: false, loading: { title: '', mask: true } });
    expect(configRequests(h).map((r) => r.form.code)).toEqual([CUSTOMER_SERVICE_WECHAT]);
    expect(h.loading).toBeNull();
    expect(h.platform.clipboard).toEqual(['morvel_kefu']);
    expect(h.toasts).toEqual([]);
  });

  // A null answer stands for a request that fails on the way, a reply object for a refusal by the
  // service. Either way the copy stops before the clipboard, and the single toast is the request
  // layer's.
  it.each([
    ['the service refuses', { code: '300', msg: '配置不存在' } as FakeReply, ['配置不存在']],
    ['no reply comes', null, [HICCUP]],
  ])('when %s: indicator hidden, the message shown once, clipboard unchanged', async (_what, answer, toasts) => {
    const h = open();
    if (answer) h.respond('sys/config/getConfig', answer);
    else h.platform.failNext('request:fail timeout', 'sys/config/getConfig');
    await h.tap('copyWechat');
    expect(h.loading).toBeNull();
    expect(h.toasts).toEqual(toasts);
    expect(h.platform.clipboard).toEqual([]);
  });

  // The request succeeds here, so it is the check for blank content that keeps an empty string
  // from overwriting what the user had copied.
  it('an empty WeChat id leaves the clipboard alone', async () => {
    const h = open().respond('sys/config/getConfig', ok({ code: CUSTOMER_SERVICE_WECHAT, content: '' }));
    await h.tap('copyWechat');
    expect(h.platform.clipboard).toEqual([]);
    expect(h.loading).toBeNull();
  });
});

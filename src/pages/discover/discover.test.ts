import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakeReply, type FakeRequest } from '../../platform/fake';
import { createHostCore, type HostCore } from '../../host/core';
import { PAGE_TABLE } from '../../app/pages';
import { createServices } from '../../app/services';
import { defaultSettings } from '../../app/settings';
import type { PageContext } from '../../app/context';
import type { TaskEntry as TaskListEntry } from '../../components/TaskTabItem/TaskTabItem';
import { CUSTOMER_SERVICE_WECHAT, DISCOVER_REFRESH, DiscoverPage } from './discover';

const DISCOVER = 'pages/discover/discover';
const HICCUP = '服务开小差了，请稍后再试';

const entry = (id: number): TaskListEntry => ({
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
const entries = (first: number, count: number) => Array.from({ length: count }, (_, i) => entry(first + i));
const ok = (data: unknown): FakeReply => ({ code: '200', msg: '操作成功', data });

interface World {
  platform: FakePlatform;
  core: HostCore;
  model: DiscoverPage;
  hotRequests(): Array<Record<string, string>>;
  ids(): Array<number | string>;
}

/** A service whose popular list has `total` tasks (ids from 1), ten a page. */
function hotService(total: number) {
  return (req: FakeRequest): FakeReply => {
    const n = Number(req.form.pageNum);
    const size = Number(req.form.pageSize);
    const from = (n - 1) * size + 1;
    return ok({ records: entries(from, Math.max(0, Math.min(size, total - from + 1))), current: n });
  };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function open(o: { storage?: Record<string, unknown>; hot?: (req: FakeRequest) => FakeReply } = {}): Promise<World> {
  const platform = createFakePlatform({ storage: o.storage });
  platform.onRequest('find/getHotList', o.hot ?? hotService(25));
  const core = createHostCore<PageContext>({
    platform,
    pages: PAGE_TABLE,
    screens: new Map([[DISCOVER, (ctx: PageContext) => new DiscoverPage(ctx)]]),
    context: (host) => createServices({ platform, host, settings: defaultSettings('http://app.test') }),
  });
  await core.start(DISCOVER);
  await flush();
  const model = core.stack.find((p) => p.route === DISCOVER)!.model as DiscoverPage;
  return {
    platform,
    core,
    model,
    hotRequests: () => platform.requests.filter((r) => r.url.endsWith('find/getHotList')).map((r) => ({ ...r.form })),
    ids: () => model.pageList.records.map((r) => r.id),
  };
}

const LOGGED_IN = { token: 'tok-1', userId: 7 };
const routes = (w: World) => w.core.getCurrentPages().map((p) => p.route);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the list', () => {
  it('asks page 1 on load and keeps its state', async () => {
    const w = await open();
    expect(w.hotRequests()).toEqual([{ pageNum: '1', pageSize: '10', auditVersion: 'false', userId: '0' }]);
    expect(w.ids()).toEqual(entries(1, 10).map((e) => e.id));
    expect(w.model.pageList).toMatchObject({ pageNum: 2, loadStatus: 'more' });
    expect(w.model.getHotStatusDialog).toBe(false);
    expect(w.model.auditSwitch).toBe(false);
  });

  it.each([
    [10, 'more', 2],
    [9, 'noMore', 1],
    [0, 'noMore', 1],
  ] as const)('a first page of %i entries: loadStatus %s, next page %i', async (count, status, next) => {
    const w = await open({ hot: hotService(count) });
    expect(w.model.pageList.records).toHaveLength(count);
    expect(w.model.pageList.loadStatus).toBe(status);
    expect(w.model.pageList.pageNum).toBe(next);
  });

  it('reaching the bottom appends the next page until a short one ends the list', async () => {
    const w = await open({ hot: hotService(25) });
    w.core.reachBottom();
    await flush();
    w.core.reachBottom();
    await flush();
    expect(w.ids()).toEqual(entries(1, 25).map((e) => e.id));
    expect(w.model.pageList.loadStatus).toBe('noMore');
    w.core.reachBottom();
    await flush();
    expect(w.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2', '3']);
  });

  it('a second bottom event while a page is on its way asks nothing more', async () => {
    const w = await open();
    let answer: () => void = () => undefined;
    w.platform.onRequest('find/getHotList', (req) => new Promise<FakeReply>((resolve) => (answer = () => resolve(hotService(25)(req)))));
    w.core.reachBottom();
    w.core.reachBottom();
    await flush();
    expect(w.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2']);
    answer();
    await flush();
    expect(w.ids()).toEqual(entries(1, 20).map((e) => e.id));
  });

  it('the page number served decides the next page, and page 1 replaces the list', async () => {
    let served = 1;
    const w = await open({ hot: () => ok({ records: entries(served * 100, 10), current: served }) });
    served = 4;
    w.core.reachBottom();
    await flush();
    expect(w.model.pageList.pageNum).toBe(5);
    expect(w.ids()).toHaveLength(20);
    served = 1;
    w.core.reachBottom();
    await flush();
    expect(w.ids()).toEqual(entries(100, 10).map((e) => e.id));
  });

  it('a failed page keeps what is shown and adds no message of its own', async () => {
    const w = await open();
    w.platform.failNext('request:fail timeout', 'find/getHotList');
    w.core.reachBottom();
    await flush();
    expect(w.ids()).toHaveLength(10);
    expect(w.model.pageList).toMatchObject({ pageNum: 2, loadStatus: 'more' });
    expect(w.platform.toasts.map((t) => t.title)).toEqual([HICCUP]);
    // and the next bottom event tries the same page again
    w.core.reachBottom();
    await flush();
    expect(w.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2', '2']);
    expect(w.ids()).toHaveLength(20);
  });

  it('a reply without records ends the list without failing', async () => {
    const w = await open({ hot: () => ok(null) });
    expect(w.model.pageList).toMatchObject({ records: [], loadStatus: 'noMore' });
  });

  it('does not reload when shown again', async () => {
    const w = await open();
    await w.core.navigateTo('pages/task_details/task_details?taskId=1');
    await w.core.navigateBack();
    await flush();
    expect(w.hotRequests()).toHaveLength(1);
  });
});

describe('review mode', () => {
  const review = (blackList: string) => ({ storage: { auditSwitch: 2, blackList } });

  it('sends auditVersion true and drops hidden tasks, counting the page as full before dropping', async () => {
    const w = await open(review(',3,7'));
    expect(w.model.auditSwitch).toBe(true);
    expect(w.hotRequests()[0].auditVersion).toBe('true');
    expect(w.ids()).toEqual([1, 2, 4, 5, 6, 8, 9, 10]);
    expect(w.model.pageList).toMatchObject({ loadStatus: 'more', pageNum: 2 });
    w.core.reachBottom();
    await flush();
    expect(w.hotRequests().map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(w.ids()).toHaveLength(18);
  });

  it('outside review mode the black list hides nothing', async () => {
    const w = await open({ storage: { auditSwitch: 1, blackList: ',3,7' } });
    expect(w.hotRequests()[0].auditVersion).toBe('false');
    expect(w.ids()).toHaveLength(10);
  });

  it('"text" auditSwitch "2" counts as review mode too', async () => {
    const w = await open({ storage: { auditSwitch: '2', blackList: '5' } });
    expect(w.ids()).not.toContain(5);
  });
});

describe('refreshing', () => {
  it('pull-down after three pages shows page 1 alone again and stops the indicator', async () => {
    const w = await open({ hot: hotService(35) });
    w.core.reachBottom();
    await flush();
    w.core.reachBottom();
    await flush();
    expect(w.ids()).toHaveLength(30);
    w.core.pullDown();
    expect(w.core.top!.refreshing).toBe(true);
    expect(w.model.pageList).toMatchObject({ records: [], pageNum: 1, loadStatus: 'more' });
    await flush();
    expect(w.ids()).toEqual(entries(1, 10).map((e) => e.id));
    expect(w.model.pageList.pageNum).toBe(2);
    expect(w.core.top!.refreshing).toBe(false);
    expect(w.hotRequests().at(-1)!.pageNum).toBe('1');
  });

  it('a failed pull-down still stops the indicator', async () => {
    const w = await open();
    w.platform.failNext('request:fail timeout', 'find/getHotList');
    w.core.pullDown();
    await flush();
    expect(w.core.top!.refreshing).toBe(false);
  });

  it('"discover_refresh" reads the black list again: a task hidden on its details page is gone', async () => {
    const w = await open({ storage: { auditSwitch: 2, blackList: '' }, hot: hotService(35) });
    w.core.reachBottom();
    await flush();
    w.platform.storage.set('blackList', ',4');
    w.core.events.emit(DISCOVER_REFRESH);
    await flush();
    expect(w.model.blackList).toEqual(['', '4']);
    expect(w.ids()).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    expect(w.hotRequests().at(-1)!.pageNum).toBe('1');
  });

  it('stops listening when unloaded', async () => {
    const w = await open();
    await w.core.reLaunch('pages/index/index');
    await flush();
    const before = w.hotRequests().length;
    w.core.events.emit(DISCOVER_REFRESH);
    await flush();
    expect(w.hotRequests()).toHaveLength(before);
  });
});

describe('protected taps', () => {
  it.each([
    ['a task', (m: DiscoverPage) => m.onTaskTap(entry(42)), 'pages/task_details/task_details', { taskId: '42' }],
    ['the invitation banner', (m: DiscoverPage) => m.onInviteBannerTap(), 'pages/invite_friends/invite_friends', {}],
  ] as const)('logged out, %s shows the login prompt; logged in it opens its page', async (_what, tap, route, query) => {
    const out = await open();
    tap(out.model);
    await flush();
    expect(out.model.loginTipShow).toBe(true);
    expect(routes(out)).toEqual([DISCOVER]);

    const inside = await open({ storage: LOGGED_IN });
    tap(inside.model);
    await flush();
    expect(inside.model.loginTipShow).toBe(false);
    expect(routes(inside)).toEqual([DISCOVER, route]);
    expect(inside.core.top!.query).toEqual(query);
  });

  it("the prompt's confirm opens the login methods page, its cancel only hides it", async () => {
    const w = await open();
    w.model.onTaskTap(entry(1));
    w.model.onLoginTipCancel();
    expect(w.model.loginTipShow).toBe(false);
    expect(routes(w)).toEqual([DISCOVER]);
    w.model.onTaskTap(entry(1));
    w.model.onLoginTipConfirm();
    await flush();
    expect(w.model.loginTipShow).toBe(false);
    expect(routes(w)).toEqual([DISCOVER, 'pages/login_type/login_type']);
  });
});

describe('"我要上热门"', () => {
  it('opens and closes the dialog', async () => {
    const w = await open();
    w.model.openHotDialog();
    expect(w.model.getHotStatusDialog).toBe(true);
    w.model.closeHotDialog();
    expect(w.model.getHotStatusDialog).toBe(false);
  });

  it('"复制微信号" hides the dialog, asks for the WeChat id under a masked indicator and copies it', async () => {
    const w = await open();
    w.platform.onRequest('sys/config/getConfig', ok({ code: CUSTOMER_SERVICE_WECHAT, content: 'morvel_kefu', configDescribe: '客服微信' }));
    w.model.openHotDialog();
    const done = w.model.copyWechat();
    expect(w.model.getHotStatusDialog).toBe(false);
    expect(w.platform.loading).toMatchObject({ mask: true });
    await done;
    const config = w.platform.requests.filter((r) => r.url.endsWith('sys/config/getConfig'));
    expect(config.map((r) => r.form.code)).toEqual([CUSTOMER_SERVICE_WECHAT]);
    expect(w.platform.loading).toBeNull();
    expect(w.platform.clipboard).toEqual(['morvel_kefu']);
  });

  it.each([
    ['the service refuses', { code: '300', msg: '配置不存在' } as FakeReply, ['配置不存在']],
    ['no reply comes', null, [HICCUP]],
  ])('when %s: indicator hidden, the message shown once, clipboard unchanged', async (_what, answer, toasts) => {
    const w = await open();
    if (answer) w.platform.onRequest('sys/config/getConfig', answer);
    else w.platform.failNext('request:fail timeout', 'sys/config/getConfig');
    await w.model.copyWechat();
    expect(w.platform.loading).toBeNull();
    expect(w.platform.toasts.map((t) => t.title)).toEqual(toasts);
    expect(w.platform.clipboard).toEqual([]);
  });

  it('an empty WeChat id leaves the clipboard alone', async () => {
    const w = await open();
    w.platform.onRequest('sys/config/getConfig', ok({ code: CUSTOMER_SERVICE_WECHAT, content: '' }));
    await w.model.copyWechat();
    expect(w.platform.clipboard).toEqual([]);
    expect(w.platform.loading).toBeNull();
  });
});

/*
 * Exercises the host core, which keeps the page stack and calls the page handlers, without any
 * renderer. `setup` builds a core on the fake platform with screens that write each handler call
 * to one log, and the tests navigate, then compare both the routes and the exact order of those
 * calls. Most tests clear the log with `take` after their preparation, so the expectation covers
 * just the step under test. Later groups cover the back press, page events, pull-down and screens
 * whose model is loaded on first use.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { PageModel, PageQuery } from './types';
import { createHostCore, lazyScreen, parseUrl, type HostCore, type ScreenEntry, type ScreenFactory } from './core';
import { PAGE_TABLE } from '../common/pages';

/**
 * The first three are tab pages in the page table: `navigateTo` and `redirectTo` refuse such
 * pages, and `switchTab` accepts no others. The rest are ordinary pages.
 */
const INDEX = 'pages/index/index';
const DISCOVER = 'pages/discover/discover';
const MY = 'pages/my/my';
const TASK = 'pages/task/task';
const DETAILS = 'pages/task_details/task_details';
const ORDER = 'pages/my_order/my_order';
/**
 * Has no recording screen in `setup`, so it opens as a placeholder unless a test passes its own
 * screen for it.
 */
const SETTING = 'pages/setting/setting';
const START = 'pages/start/start';

/**
 * A model that also keeps the queries it was loaded with, and whose answer to a back press a test
 * can set through `keepOnBack`.
 */
interface Recorded extends PageModel {
  route: string;
  loads: PageQuery[];
  keepOnBack?: boolean;
}

/**
 * Builds a core with its own log, errors and fake platform, so two setups in one test do not
 * affect each other. Entries in `extra` are added to the recording screens, or replace the one
 * with the same route.
 */
function setup(extra: Record<string, ScreenEntry<{ name: string }>> = {}) {
  const log: string[] = [];
  // Returns a factory that makes a new model at each call, so a page built anew differs from a
  // kept one.
  const recording =
    (route: string): ScreenFactory<{ name: string }> =>
    () => {
      const m: Recorded = {
        route,
        loads: [],
        onLoad(q) {
          m.loads.push(q);
          log.push(`${route} load`);
        },
        onShow: () => void log.push(`${route} show`),
        onHide: () => void log.push(`${route} hide`),
        onUnload: () => void log.push(`${route} unload`),
        onPullDownRefresh: () => void log.push(`${route} pull`),
        onReachBottom: () => void log.push(`${route} bottom`),
        // Undefined unless a test sets it, and then the back press goes on to close the page.
        onBackPress: () => m.keepOnBack,
      };
      return m;
    };
  const screens = new Map<string, ScreenEntry<{ name: string }>>(
    [INDEX, DISCOVER, MY, TASK, DETAILS, ORDER, START].map((r) => [r, recording(r)]),
  );
  for (const [k, f] of Object.entries(extra)) screens.set(k, f);
  const platform = createFakePlatform();
  const contexts: HostCore[] = [];
  const errors: unknown[] = [];
  const host = createHostCore({
    platform,
    pages: PAGE_TABLE,
    screens,
    // Records the core at each call, which lets a test count how often the context is built and
    // see what it is built from.
    context: (h) => {
      contexts.push(h);
      return { name: 'ctx' };
    },
    onError: (e) => errors.push(e),
  });
  // Reads the current pages only. `host.stack` is wider: it also holds tab pages that are kept or
  // built ahead but not shown.
  const routes = () => host.getCurrentPages().map((p) => p.route);
  // Empties the log and returns what was in it, so the next call sees only what happened since.
  const take = () => log.splice(0);
  return { host, log, take, routes, contexts, errors, platform };
}

describe('parseUrl', () => {
  // Values stay percent-encoded, so decoding is left to the page. A pair is split at its first
  // `=`, as `u=k=v` gives `k=v`; a key without `=` gets an empty string, and a pair with an empty
  // key is dropped.
  it.each([
    ['pages/a/a', 'pages/a/a', {}],
    ['/pages/a/a?x=1', 'pages/a/a', { x: '1' }],
    ['pages/a/a?a=x%20y&b=1', 'pages/a/a', { a: 'x%20y', b: '1' }],
    ['pages/a/a?u=k=v&flag&&=z&e=', 'pages/a/a', { u: 'k=v', flag: '', e: '' }],
    ['pages/a/a?cb=%7B%22p%22%3A1%7D', 'pages/a/a', { cb: '%7B%22p%22%3A1%7D' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });

  // Plain assignment of a string to `__proto__` on an ordinary object is silently ignored, so the
  // key has to be defined as an own property. The first expectation also shows that the query
  // keeps the normal prototype.
  it('keeps a "__proto__" key as a plain value', () => {
    const { query } = parseUrl('pages/a/a?__proto__=x');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(query['__proto__']).toBe('x');
  });
});

describe('host core navigation', () => {
  it('starts with one page, load then show, and listens to the system back action', async () => {
    const { host, take, routes, platform } = setup();
    await host.start(DETAILS + '?taskId=12');
    expect(routes()).toEqual([DETAILS]);
    expect(take()).toEqual([`${DETAILS} load`, `${DETAILS} show`]);
    await host.navigateTo(ORDER);
    // Nothing is awaited after the press, so the page must be gone by the time the call returns.
    platform.fireBackPress();
    expect(routes()).toEqual([DETAILS]);
  });

  it('navigateTo pushes and hides the page below; back shows it again', async () => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    take();
    // The leading slash is dropped from the route, and `a%20b` reaches both the model and the page
    // record undecoded.
    await host.navigateTo('/' + DETAILS + '?taskId=12&name=a%20b');
    expect(routes()).toEqual([INDEX, DETAILS]);
    expect(take()).toEqual([`${INDEX} hide`, `${DETAILS} load`, `${DETAILS} show`]);
    expect((host.top!.model as Recorded).loads).toEqual([{ taskId: '12', name: 'a%20b' }]);
    expect(host.top!.query).toEqual({ taskId: '12', name: 'a%20b' });
    await host.navigateBack();
    expect(routes()).toEqual([INDEX]);
    // The leaving page is unloaded before the one below is shown, and that one is not loaded a
    // second time.
    expect(take()).toEqual([`${DETAILS} unload`, `${INDEX} show`]);
  });

  it('navigateBack with a count unloads from the top and shows only the uncovered page', async () => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    for (const r of [DETAILS, ORDER, TASK]) await host.navigateTo(r);
    take();
    // From four pages, two are closed: `ORDER` is uncovered for a moment when `TASK` goes, but
    // gets no show because it is closed too.
    await host.navigateBack(2);
    expect(routes()).toEqual([INDEX, DETAILS]);
    expect(take()).toEqual([`${TASK} unload`, `${ORDER} unload`, `${DETAILS} show`]);
  });

  it('navigateBack never goes below the bottom page, and refuses at the bottom', async () => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    await host.navigateTo(DETAILS);
    await host.navigateTo(ORDER);
    take();
    // The count is cut to the two pages above the bottom one. A further back has nothing to close
    // and rejects, leaving the stack as it was.
    await host.navigateBack(10);
    expect(routes()).toEqual([INDEX]);
    expect(take()).toEqual([`${ORDER} unload`, `${DETAILS} unload`, `${INDEX} show`]);
    await expect(host.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') });
    expect(routes()).toEqual([INDEX]);
  });

  it('redirectTo replaces the top page', async () => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    await host.navigateTo(DETAILS);
    take();
    await host.redirectTo(ORDER + '?type=1');
    expect(routes()).toEqual([INDEX, ORDER]);
    // `INDEX` below gets neither hide nor show, since it stays covered throughout.
    expect(take()).toEqual([`${DETAILS} unload`, `${ORDER} load`, `${ORDER} show`]);
  });

  it('redirectTo from a tab page keeps the tab page alive for the next switch', async () => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    const index = host.top;
    take();
    await host.redirectTo(ORDER);
    expect(routes()).toEqual([ORDER]);
    // A tab page is hidden where an ordinary page would be unloaded. It leaves the current pages
    // but is kept, so the switch below finds the same instance and does not load it again.
    expect(take()).toEqual([`${INDEX} hide`, `${ORDER} load`, `${ORDER} show`]);
    await host.switchTab(INDEX);
    expect(host.top).toBe(index);
    expect(take()).toEqual([`${ORDER} unload`, `${INDEX} show`]);
  });

  it('switchTab keeps each tab page: same instance, one load, show on every return', async () => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    const index = host.top!;
    await host.switchTab(DISCOVER);
    const discover = host.top!;
    expect(routes()).toEqual([DISCOVER]);
    await host.switchTab(INDEX);
    await host.switchTab(DISCOVER);
    expect(host.top).toBe(discover);
    await host.switchTab(INDEX);
    expect(host.top).toBe(index);
    // The log covers the start and four switches. Each tab has one load in it, and no unload
    // appears.
    expect(take()).toEqual([
      `${INDEX} load`, `${INDEX} show`,
      `${INDEX} hide`, `${DISCOVER} load`, `${DISCOVER} show`,
      `${DISCOVER} hide`, `${INDEX} show`,
      `${INDEX} hide`, `${DISCOVER} show`,
      `${DISCOVER} hide`, `${INDEX} show`,
    ]);
    // Both tab pages remain in the stack, with the shown one last.
    expect(host.stack.map((p) => p.route)).toEqual([DISCOVER, INDEX]);
    expect(host.currentTab).toBe(INDEX);
  });

  it('switchTab closes every page above the tabs', async () => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    await host.navigateTo(DETAILS);
    await host.navigateTo(ORDER);
    take();
    await host.switchTab(MY);
    expect(routes()).toEqual([MY]);
    // `INDEX` has no second hide here: it was hidden when `DETAILS` covered it, and an already
    // hidden tab is simply kept.
    expect(take()).toEqual([`${ORDER} unload`, `${DETAILS} unload`, `${MY} load`, `${MY} show`]);
    await host.switchTab(MY);
    // Switching to the tab already shown, with nothing above it, calls no handler.
    expect(take()).toEqual([]);
  });

  it('reLaunch closes every page, kept tab pages too, and opens a tab page as that tab', async () => {
    const { host, take, routes } = setup();
    await host.start(START);
    await host.reLaunch('/' + INDEX);
    const firstIndex = host.top;
    await host.switchTab(MY);
    await host.navigateTo(DETAILS);
    take();
    await host.reLaunch('/' + INDEX);
    expect(routes()).toEqual([INDEX]);
    // Pages close from the top down, then the kept tab `INDEX` goes, and only after that is a new
    // `INDEX` loaded. Reusing the kept one would leave out its unload and load.
    expect(take()).toEqual([`${DETAILS} unload`, `${MY} unload`, `${INDEX} unload`, `${INDEX} load`, `${INDEX} show`]);
    expect(host.top).not.toBe(firstIndex);
    expect(host.stack.map((p) => p.route)).toEqual([INDEX]);
    await host.reLaunch(SETTING);
    expect(routes()).toEqual([SETTING]);
    // `SETTING` is not a tab page, so no tab is current after this relaunch and none is left in
    // the stack.
    expect(host.currentTab).toBeUndefined();
    expect(host.stack.map((p) => p.route)).toEqual([SETTING]);
  });

  it('a tab built ahead is loaded and drawn hidden, and the relaunch or switch to it shows that very page', async () => {
    const { host, take, routes } = setup();
    await host.start(START);
    take();
    // Loads the page without showing it: `START` stays on top and gets no hide.
    await host.prepareTab(INDEX);
    const built = host.stack.find((p) => p.route === INDEX)!;
    expect(take()).toEqual([`${INDEX} load`]);
    expect(routes()).toEqual([START]);
    expect(host.top?.route).toBe(START);
    // Drawn under the stack, as a kept tab is.
    expect(host.stack.map((p) => p.route)).toEqual([INDEX, START]);
    // An exception to the rule that a relaunch closes everything: the page built ahead survives
    // because it has not been shown yet. It gets its first show and no second load.
    await host.reLaunch(INDEX);
    expect(host.top).toBe(built);
    expect(take()).toEqual([`${START} unload`, `${INDEX} show`]);
    // Once shown it is an ordinary tab page: a later relaunch builds it anew.
    await host.reLaunch(INDEX);
    expect(host.top).not.toBe(built);

    const second = setup();
    await second.host.start(START);
    await second.host.prepareTab(DISCOVER);
    const discover = second.host.stack.find((p) => p.route === DISCOVER)!;
    await second.host.switchTab(DISCOVER);
    expect(second.host.top).toBe(discover);
    // `START` is unloaded and not hidden, because it is an ordinary page and the switch closes
    // those. The single `DISCOVER` load comes from the preparation, before the switch.
    expect(second.take()).toEqual([`${START} load`, `${START} show`, `${DISCOVER} load`, `${START} unload`, `${DISCOVER} show`]);
  });

  it('a tab built ahead and dropped before its showing is unloaded, and the relaunch builds it anew; a relaunch elsewhere unloads it too', async () => {
    const { host, take } = setup();
    await host.start(START);
    // `prepareTab` answers a function that gives the page up again; it unloads the page only as
    // long as that page has not been shown.
    const drop = await host.prepareTab(INDEX);
    const built = host.stack.find((p) => p.route === INDEX)!;
    take();
    drop();
    expect(take()).toEqual([`${INDEX} unload`]);
    expect(host.stack.map((p) => p.route)).toEqual([START]);
    await host.reLaunch(INDEX);
    expect(host.top).not.toBe(built);
    expect(take()).toEqual([`${START} unload`, `${INDEX} load`, `${INDEX} show`]);
    // A drop after the showing changes nothing.
    const shown = host.top;
    // The page on top was built by the relaunch, so this late call must not touch it even though
    // the route is the same.
    drop();
    expect(host.top).toBe(shown);

    const other = setup();
    await other.host.start(START);
    await other.host.prepareTab(INDEX);
    other.take();
    await other.host.reLaunch(SETTING);
    // The unused page is unloaded after the page that was showing, so no hidden tab is left behind
    // in the stack.
    expect(other.take()).toEqual([`${START} unload`, `${INDEX} unload`]);
    expect(other.host.stack.map((p) => p.route)).toEqual([SETTING]);
    // Only tab pages are built ahead, and one kept already is not built twice.
    await expect(other.host.prepareTab(DETAILS)).rejects.toMatchObject({ errMsg: expect.stringContaining('prepareTab:fail') });
    await other.host.switchTab(MY);
    other.take();
    // `MY` is already there from the switch, so this adds neither a load nor a second page.
    await other.host.prepareTab(MY);
    expect(other.take()).toEqual([]);
  });

  // The first four rows give addresses that are not in the page table, two of them not page paths
  // at all. The last three name known pages of the wrong kind: a tab page for `navigateTo` and
  // `redirectTo`, an ordinary page for `switchTab`.
  it.each([
    ['navigateTo', (h: HostCore) => h.navigateTo('pages/nope/nope')],
    ['redirectTo', (h: HostCore) => h.redirectTo('pages/nope/nope')],
    ['reLaunch', (h: HostCore) => h.reLaunch('https://example.com/pages/index/index')],
    ['switchTab', (h: HostCore) => h.switchTab('javascript:alert(1)')],
    ['navigateTo', (h: HostCore) => h.navigateTo(MY)],
    ['redirectTo', (h: HostCore) => h.redirectTo(INDEX)],
    ['switchTab', (h: HostCore) => h.switchTab(DETAILS)],
  ])('%s refuses an unknown page or the wrong kind of page, changing nothing', async (kind, go) => {
    const { host, take, routes } = setup();
    await host.start(INDEX);
    await host.navigateTo(ORDER);
    take();
    await expect(go(host)).rejects.toMatchObject({ errMsg: expect.stringContaining(`${kind}:fail`) });
    expect(routes()).toEqual([INDEX, ORDER]);
    // An empty log shows that the address is checked before any page is hidden or unloaded.
    expect(take()).toEqual([]);
  });

  it('a page that redirects during its own load is never shown', async () => {
    // The handlers refer to `s` before it is assigned, which works because they run only after
    // `setup` has returned.
    const s = setup({
      [SETTING]: () => ({
        onLoad: () => void s.host.redirectTo(ORDER),
        onShow: () => void s.log.push('setting show'),
        onUnload: () => void s.log.push('setting unload'),
      }),
    });
    const host = s.host;
    await host.start(INDEX);
    s.take();
    await host.navigateTo(SETTING);
    expect(s.routes()).toEqual([INDEX, ORDER]);
    // The outer navigation has to notice, once the load handler returns, that its page is no
    // longer on top; otherwise it would show an unloaded page. `INDEX` is hidden once, though two
    // pages were opened over it.
    expect(s.take()).toEqual([`${INDEX} hide`, 'setting unload', `${ORDER} load`, `${ORDER} show`]);
  });

  it('rows without a screen open a placeholder; the context is built once, from the core', async () => {
    const { host, routes, contexts } = setup();
    await host.start(SETTING);
    expect(host.top!.placeholder).toBe(true);
    expect(host.top!.title).toBe('');
    // A placeholder needs no context, so none has been built yet. The first real screen builds it,
    // and the second one opened shares it, which leaves one entry in `contexts`.
    expect(contexts).toEqual([]);
    await host.navigateTo(TASK);
    await host.navigateTo(DETAILS);
    expect(host.top!.placeholder).toBe(false);
    // The title comes from the row of the page table; `TASK` sits at index 1, above `SETTING`.
    expect(host.getCurrentPages()[1].title).toBe('发布任务');
    expect(routes()).toEqual([SETTING, TASK, DETAILS]);
    expect(contexts).toEqual([host]);
  });

  it('a failing page handler is reported and does not stop the navigation', async () => {
    const s = setup({
      // Fails in both possible ways: `onLoad` throws at once, while `onShow` returns a promise
      // that rejects. The core has to catch the first and attach a handler to the second.
      [SETTING]: () => ({
        onLoad: () => {
          throw new Error('boom');
        },
        onShow: () => Promise.reject(new Error('later')),
      }),
    });
    await s.host.start(SETTING);
    // Gives the rejection a turn to reach `onError`, which happens after the handler has returned.
    await Promise.resolve();
    expect(s.routes()).toEqual([SETTING]);
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['boom', 'later']);
  });
});

describe('host core back press', () => {
  it('asks the top page first; true keeps the page', async () => {
    const { host, routes, platform } = setup();
    await host.start(INDEX);
    await host.navigateTo(DETAILS);
    // Set on the live model, so the same page refuses the first back press and allows the second.
    (host.top!.model as Recorded).keepOnBack = true;
    await host.backPress();
    expect(routes()).toEqual([INDEX, DETAILS]);
    (host.top!.model as Recorded).keepOnBack = false;
    await host.backPress();
    expect(routes()).toEqual([INDEX]);
    expect(platform.quits).toBe(0);
  });

  // `START` is the one row that is not a tab page, hence the relaunch for it. The money page has
  // no recording screen and opens as a placeholder, so leaving the app depends on the table row
  // and not on a model.
  it.each([INDEX, DISCOVER, MY, 'pages/money/money', START])('leaves the app on the isQuit page %s', async (route) => {
    const { host, routes, platform } = setup();
    await host.start(INDEX);
    if (route === START) await host.reLaunch(START);
    else await host.switchTab(route);
    await host.backPress();
    expect(platform.quits).toBe(1);
    // The page stays in the stack: the app is asked to quit, and nothing is unloaded first.
    expect(routes()).toEqual([route]);
  });

  // `DETAILS` would normally be closed by a back press, but as the bottom page it cannot be, so
  // the press quits the app instead.
  it('a lone page that is not isQuit has nothing to go back to: the app is left', async () => {
    const { host, routes, platform } = setup();
    await host.start(DETAILS);
    await host.backPress();
    expect(routes()).toEqual([DETAILS]);
    expect(platform.quits).toBe(1);
  });

  it('an isQuit page that keeps itself does not quit', async () => {
    const { host, platform } = setup();
    await host.start(INDEX);
    (host.top!.model as Recorded).keepOnBack = true;
    await host.backPress();
    expect(platform.quits).toBe(0);
  });
});

describe('host core page events, title, refresh, bottom, middle button', () => {
  it('events: listen, send, stop one handler, stop all', () => {
    const { host } = setup();
    const a = vi.fn();
    const b = vi.fn();
    // `on` returns a function that stops this one handler; the other listener of the same event
    // goes on receiving.
    const stopA = host.events.on('index_refresh', a);
    host.events.on('index_refresh', b);
    host.events.emit('index_refresh', { n: 1 });
    expect(a).toHaveBeenCalledWith({ n: 1 });
    stopA();
    host.events.emit('index_refresh');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    host.events.on('discover_refresh', a);
    host.events.off('index_refresh');
    host.events.emit('index_refresh');
    host.events.emit('discover_refresh');
    // `b` ran for the first two sends and not for the third, as `off` without a handler removed
    // all of that event's listeners. `a` is still heard on the other event, which brings it to
    // two.
    expect(b).toHaveBeenCalledTimes(2);
    expect(a).toHaveBeenCalledTimes(2);
    host.events.off('discover_refresh', a);
    host.events.emit('discover_refresh');
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('a throwing listener does not keep the others from the event', () => {
    const { host, errors } = setup();
    const b = vi.fn();
    host.events.on('x', () => {
      throw new Error('bad');
    });
    host.events.on('x', b);
    host.events.emit('x');
    expect(b).toHaveBeenCalled();
    // The exception goes to `onError`, and `emit` itself does not throw to the sender.
    expect(errors).toHaveLength(1);
  });

  it('setNavigationBarTitle titles the top page and tells the renderer', async () => {
    const { host } = setup();
    await host.start(INDEX);
    await host.navigateTo('pages/my_web_h5_page/my_web_h5_page');
    const seen = vi.fn();
    host.subscribe(seen);
    host.setNavigationBarTitle('帮助');
    expect(host.top!.title).toBe('帮助');
    // The page below keeps the title from its table row.
    expect(host.getCurrentPages()[0].title).toBe('首页');
    expect(seen).toHaveBeenCalled();
  });

  it('pull-down reaches only pages whose row enables it, until stopped', async () => {
    const { host, take } = setup();
    await host.start(INDEX);
    take();
    // `INDEX` does not enable pull-down in its row, so its handler is not called although the
    // recording model has one.
    host.pullDown();
    expect(host.top!.refreshing).toBe(false);
    expect(take()).toEqual([]);
    await host.switchTab(DISCOVER);
    take();
    host.pullDown();
    expect(host.top!.refreshing).toBe(true);
    expect(take()).toEqual([`${DISCOVER} pull`]);
    host.stopPullDownRefresh();
    expect(host.top!.refreshing).toBe(false);
  });

  it('a refresh left running on a covered page is ended by the stop', async () => {
    const { host } = setup();
    await host.start(DISCOVER);
    const discover = host.top!;
    host.pullDown();
    await host.navigateTo(DETAILS);
    // The stop is called while `DETAILS` is on top, so it has to look beyond the top page;
    // otherwise `DISCOVER` would still be refreshing when uncovered.
    host.stopPullDownRefresh();
    expect(discover.refreshing).toBe(false);
  });

  // The page opens as a placeholder without a refresh handler. Nobody would then call the stop, so
  // the core must not leave the page refreshing.
  it('pull-down on an enabled page without a handler ends at once', async () => {
    const { host } = setup();
    await host.start(INDEX);
    await host.navigateTo('pages/withdrawal_records/withdrawal_records');
    host.pullDown();
    expect(host.top!.refreshing).toBe(false);
  });

  it('reach-bottom goes to the top page only', async () => {
    const { host, take } = setup();
    await host.start(INDEX);
    await host.navigateTo(ORDER);
    take();
    host.reachBottom();
    expect(take()).toEqual([`${ORDER} bottom`]);
  });

  it('the middle button reaches its listeners until they stop', () => {
    const { host } = setup();
    const tap = vi.fn();
    const stop = host.onMidButtonTap(tap);
    host.tapMidButton();
    stop();
    host.tapMidButton();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('wrap is applied to models and page records', async () => {
    const wrapped = new WeakSet<object>();
    // `wrap` returns its argument unchanged, so the set holds the same objects the host hands out
    // and the checks can compare by identity.
    const host = createHostCore({
      platform: createFakePlatform(),
      pages: PAGE_TABLE,
      screens: new Map([[INDEX, () => ({ n: 1 }) as PageModel]]),
      context: () => ({}),
      wrap: (v) => {
        wrapped.add(v);
        return v;
      },
    });
    await host.start(INDEX);
    expect(wrapped.has(host.top!)).toBe(true);
    expect(wrapped.has(host.top!.model)).toBe(true);
    // The first page carries no entry animation; one opened with animation options keeps them in
    // `enter`.
    expect(host.top!.enter).toBeUndefined();
    await host.navigateTo(TASK, { animationType: 'slide-in-right', animationDuration: 150 });
    expect(host.top!.enter).toEqual({ animationType: 'slide-in-right', animationDuration: 150 });
  });
});

describe('lazy screens', () => {
  const model = (): ScreenFactory<{ name: string }> => () => ({ onLoad: () => undefined });

  it('the first opening waits for the model, later ones are synchronous again', async () => {
    let loads = 0;
    // The comma expression counts the load and then yields the screen factory, so `loads` shows
    // how often the model was fetched.
    const { host, routes } = setup({ [SETTING]: lazyScreen(async () => (loads++, model())) });
    await host.start(INDEX);
    const first = host.navigateTo(SETTING);
    // Read before the promise settles: the stack stays as it was while the model is on its way.
    expect(routes()).toEqual([INDEX]);
    await first;
    expect(routes()).toEqual([INDEX, SETTING]);
    expect(host.top?.placeholder).toBe(false);
    // Neither call is awaited, so the routes below are right only if both finish before returning.
    // That requires the loaded model to be remembered and used without another promise turn.
    void host.navigateBack(1);
    void host.navigateTo(SETTING);
    expect(routes()).toEqual([INDEX, SETTING]);
    expect(loads).toBe(1);
  });

  // Only a successful load is remembered. The first attempt throws and is reported once, and the
  // page still opens as a placeholder; the second attempt calls the loader again and gets the real
  // model.
  it('a model that cannot come is reported, opens the placeholder and is asked for again next time', async () => {
    let n = 0;
    const { host, errors } = setup({
      [SETTING]: lazyScreen(async () => {
        if (++n === 1) throw new Error('offline');
        return model();
      }),
    });
    await host.start(INDEX);
    await host.navigateTo(SETTING);
    expect(host.top?.placeholder).toBe(true);
    expect(errors).toHaveLength(1);
    await host.navigateBack(1);
    // Goes through `redirectTo`, so the retry is seen to work for this kind of opening as well as
    // for `navigateTo`.
    await host.redirectTo(SETTING);
    expect(host.top?.placeholder).toBe(false);
  });
  it('a tab whose model is its own chunk is switched to once the model has come', async () => {
    const { host, routes } = setup({ [MY]: lazyScreen(async () => model()) });
    await host.start(INDEX);
    // Until the model arrives the old tab remains the current page, so the user is not shown a
    // placeholder in the meantime.
    const switching = host.switchTab(MY);
    expect(routes()).toEqual([INDEX]);
    await switching;
    expect(routes()).toEqual([MY]);
    expect(host.top?.placeholder).toBe(false);
  });
});

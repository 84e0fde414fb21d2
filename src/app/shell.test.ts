/*
 * Drives the application shell on a real host core and page table over a hand-made platform, and
 * checks which pages end up on the stack. `boot` builds the platform, starts the shell, then opens
 * the home page; a test then fires platform events or moves the fake clock and reads `routes()`.
 * Platform events and the shell's answers meet in one mutable `state` object, so launch arguments
 * written there are what the shell reads next. The last block swaps the hand-made platform for the
 * shared fake one and adds the services, to check the wiring as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOs, Platform, PushMessage } from '../platform/contract';
import { createHostCore, type HostCore } from '../host/core';
import { PAGE_TABLE } from '../common/pages';
import { startShell } from './shell';
import { createFakePlatform } from '../platform/fake';
import { createServices } from '../context/services';
import { defaultSettings } from '../platform/settings';
import type { PageContext } from '../context/context';

const DETAILS = 'pages/task_details/task_details';
const INDEX = 'pages/index/index';
/**
 * Mirrors what `readLink` undoes: it cuts after `://params=`, URI-decodes the rest and parses it
 * as JSON. Taking `unknown` lets the tests encode lists and null as well as records.
 */
const link = (o: unknown) => 'morvel://params=' + encodeURIComponent(JSON.stringify(o));

/** The platform parts the shell touches, recording what it did; timers are the global (fake) ones. */
function shellPlatform(os: DeviceOs) {
  // A small event source: `add` has the subscribe shape of the platform and answers its own
  // unsubscribe, while `fire` and `size` are for the tests. Being a Set, it holds the same handler
  // once even if it is added twice.
  const on = <T>() => {
    const set = new Set<(m: T) => void>();
    return {
      add: (h: (m: T) => void) => (set.add(h), () => void set.delete(h)),
      // Iterates over a copy, so a handler that subscribes or unsubscribes while being called does
      // not change who hears this message.
      fire: (m: T) => [...set].forEach((h) => h(m)),
      get size() {
        return set.size;
      },
    };
  };
  const clicks = on<PushMessage>();
  const receives = on<PushMessage>();
  const intents = on<void>();
  const foregrounds = on<void>();
  // `auto` starts undefined rather than false, so a later true proves that the shell made the
  // call. `clears` counts the clearings, which an empty `args` alone could not tell apart.
  const state = { args: '', clears: 0, auto: undefined as boolean | undefined, local: [] as unknown[] };
  const platform = {
    device: { getSystemInfo: () => ({ platform: os, system: os === 'ios' ? 'iOS 14.4' : 'Android 13', brand: 'b', model: 'm', deviceId: 'd' }) },
    push: {
      setAutoNotification: (v: boolean) => void (state.auto = v),
      onClick: clicks.add,
      onReceive: receives.add,
      createLocalNotification: (n: unknown) => void state.local.push(n),
    },
    lifecycle: {
      getLaunchArgs: () => state.args,
      clearLaunchArgs: () => {
        state.args = '';
        state.clears++;
      },
      onNewIntent: intents.add,
      onForeground: foregrounds.add,
      // Never fired here, but still answers an unsubscribe function, as a subscriber may call it
      // when it stops.
      onBackground: () => () => undefined,
      onBackPress: () => () => undefined,
    },
    runtime: { quit: () => undefined },
    timers: {
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as number),
      setInterval: (f: () => void, ms: number) => setInterval(f, ms),
      clearInterval: (h: unknown) => clearInterval(h as number),
      now: () => Date.now(),
    },
  } as unknown as Platform;
  return { platform, state, clicks, receives, intents, foregrounds };
}

/**
 * `startShell` arms the 10 ms foreground timer itself, as if the app had just come to the front.
 * The fake clock stands still until a test advances it, so that whole delay is still ahead when
 * `boot` returns.
 */
async function boot(os: DeviceOs = 'android', args = '') {
  const p = shellPlatform(os);
  p.state.args = args;
  const host: HostCore = createHostCore({ platform: p.platform, pages: PAGE_TABLE, screens: new Map() });
  const stop = startShell({ platform: p.platform, host });
  await host.start(INDEX);
  // A function rather than a list, because the stack must be read anew after each event; the
  // bottom page comes first.
  const routes = () => host.getCurrentPages().map((x) => x.route);
  return { ...p, host, stop, routes };
}

// Must run before `boot`, or the shell's launch timer would land on the real clock and advancing
// the fake one would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  it('switches automatic notifications on', async () => {
    const { state } = await boot();
    expect(state.auto).toBe(true);
  });

  it('the middle button pushes the publish page, sliding in from the right for 150 ms', async () => {
    const { host, routes } = await boot();
    host.tapMidButton();
    expect(routes()).toEqual([INDEX, 'pages/task/task']);
    expect(host.top!.enter).toEqual({ animationType: 'slide-in-right', animationDuration: 150 });
  });

  it('stop ends every subscription', async () => {
    const { host, stop, clicks, foregrounds, routes } = await boot();
    stop();
    host.tapMidButton();
    expect(routes()).toEqual([INDEX]);
    // `size` is a getter, so this counts the handlers left after `stop`, not those present at
    // boot.
    expect(clicks.size + foregrounds.size).toBe(0);
  });
});

describe('deep links on return to the foreground', () => {
  it('right after launch: 10 ms, clear, home tab, 800 ms, then the task details with the whole object as query', async () => {
    const { host, state, routes } = await boot('android', link({ page: 'task_details', taskId: 12 }));
    // Puts a page above the home tab, so that the later `switchTab` has something visible to
    // remove.
    await host.navigateTo('pages/my_order/my_order');
    // Checks both sides of each delay: nothing at 9 ms, cleared and home at 10, still home at 809,
    // details at 810.
    await vi.advanceTimersByTimeAsync(9);
    expect(state.clears).toBe(0);
    expect(routes()).toEqual([INDEX, 'pages/my_order/my_order']);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.args).toBe('');
    expect(routes()).toEqual([INDEX]);
    await vi.advanceTimersByTimeAsync(799);
    expect(routes()).toEqual([INDEX]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual([INDEX, DETAILS]);
    // The number 12 comes back as the text '12' because the link travels through a page address.
    // The `page` member that chose the target is passed along too.
    expect(host.top!.query).toEqual({ page: 'task_details', taskId: '12' });
  });

  it('hands the values to the page URI-encoded, as parseParams writes them', async () => {
    const { host } = await boot('android', link({ page: 'task_details', taskId: '7', note: 'a b&c=d' }));
    await vi.advanceTimersByTimeAsync(810);
    // The encoding keeps the `&` and `=` inside `note` from splitting it into further parameters,
    // and the host hands the query over undecoded.
    expect(host.top!.query).toEqual({ page: 'task_details', taskId: '7', note: 'a%20b%26c%3Dd' });
  });

  it('a link is used once: later foregrounds open nothing more', async () => {
    const { host, foregrounds, routes, state } = await boot('android', link({ page: 'task_details', taskId: 1 }));
    await vi.advanceTimersByTimeAsync(810);
    foregrounds.fire();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toEqual([INDEX, DETAILS]);
    expect(state.clears).toBe(1);
    expect(host.top!.route).toBe(DETAILS);
  });

  it.each([
    [10, 'within the 10 ms'],
    [400, 'within the 800 ms'],
  ])('a second foreground %i ms later (%s) does not open the link twice', async (at) => {
    const { foregrounds, routes, state } = await boot('android', link({ page: 'task_details', taskId: 1 }));
    // The first row fires at 5 ms, while the launch timer is still pending: that one clears the
    // link at 10 and the second timer finds nothing at 15. In the other row the link is already
    // cleared at 10, so the read at 410 finds nothing while the opening waits for 810.
    await vi.advanceTimersByTimeAsync(at === 10 ? 5 : at);
    foregrounds.fire();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toEqual([INDEX, DETAILS]);
    expect(state.clears).toBe(1);
  });

  // The inherited names need the own-property check, since a plain lookup would find something on
  // the object's prototype. The list needs the text check, since `['task_details']` used as a key
  // turns into 'task_details'.
  it.each([
    ['no page member', link({ taskId: 1 })],
    ['a page not in the map', link({ page: 'my_wallet', taskId: 1 })],
    ['a page path instead of a name', link({ page: DETAILS })],
    ['an inherited name', link({ page: '__proto__' })],
    ['an inherited name', link({ page: 'constructor' })],
    ['a page that is not text', link({ page: ['task_details'] })],
  ])('a link with %s changes nothing and stays for the next foreground', async (_, args) => {
    const { foregrounds, routes, state } = await boot('android', args);
    await vi.advanceTimersByTimeAsync(1000);
    foregrounds.fire();
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual([INDEX]);
    // The arguments are cleared only once a target page is known, so an unknown link is left
    // untouched.
    expect(state.args).toBe(args);
    expect(state.clears).toBe(0);
  });

  it('a kept link is used when it becomes one the app knows', async () => {
    const { foregrounds, routes, state } = await boot('android', link({ page: 'unknown' }));
    await vi.advanceTimersByTimeAsync(1000);
    state.args = link({ page: 'task_details', taskId: 3 });
    foregrounds.fire();
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual([INDEX, DETAILS]);
  });

  // Bad encoding and bad JSON throw inside `readLink` and are caught there. Lists and null parse
  // well and both have `typeof` 'object', so they need checks of their own.
  it.each([
    ['no marker', 'morvel://open?page=task_details'],
    ['bad encoding', 'morvel://params=%E0%A4%A'],
    ['bad JSON', 'morvel://params=' + encodeURIComponent('{"page":"task_details"')],
    ['JSON that is not a record', 'morvel://params=' + encodeURIComponent('"task_details"')],
    ['a list', link([{ page: 'task_details' }])],
    ['null', link(null)],
    ['no arguments', ''],
  ])('unreadable arguments (%s) are ignored silently', async (_, args) => {
    const { routes, state } = await boot('android', args);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual([INDEX]);
    expect(state.args).toBe(args);
  });
});

/**
 * The part before `?` must equal a table row exactly after at most one leading slash is dropped.
 * Blanks, fragments, `..` and a second slash therefore find no row, and values that are not text
 * are refused before any lookup.
 */
const HOSTILE: unknown[] = [
  'https://evil.example/pages/task_details/task_details',
  'javascript:alert(1)',
  'JAVASCRIPT:alert(1)//pages/index/index',
  'data:text/html,<script>alert(1)</script>',
  '//evil.example/pages/task/task',
  'pages/nope/nope?x=1',
  ' pages/task/task',
  'pages/task/task#frag',
  '../pages/task/task',
  { url: 'pages/task/task' },
  42,
  null,
  undefined,
];

describe('push clicks', () => {
  it.each(HOSTILE.map((p) => [p]))('never opens %j', async (payload) => {
    for (const os of ['android', 'ios'] as const) {
      const { clicks, routes } = await boot(os);
      clicks.fire({ type: 'click', payload });
      // On iOS this text is parsed back to the payload before the check; on Android the JSON text
      // itself is checked as an address.
      clicks.fire({ type: 'receive', payload: JSON.stringify(payload) });
      expect(routes()).toEqual([INDEX]);
    }
  });

  it('Android: the payload is the address, whatever the type', async () => {
    const { clicks, routes, host } = await boot('android');
    clicks.fire({ type: 'receive', payload: '/pages/task_details/task_details?taskId=5&q=a%20b' });
    expect(routes()).toEqual([INDEX, DETAILS]);
    expect(host.top!.query).toEqual({ taskId: '5', q: 'a%20b' });
    // Stringifying adds quotes, which Android does not strip, so the path matches no row.
    clicks.fire({ type: 'click', payload: JSON.stringify('pages/my_order/my_order') });
    expect(routes()).toEqual([INDEX, DETAILS]);
  });

  it('iOS: a click carries the address; other messages carry it as JSON text', async () => {
    const { clicks, routes } = await boot('ios');
    clicks.fire({ type: 'click', payload: 'pages/my_order/my_order' });
    expect(routes()).toEqual([INDEX, 'pages/my_order/my_order']);
    clicks.fire({ type: 'receive', payload: JSON.stringify('/pages/task_details/task_details?taskId=9') });
    expect(routes()).toEqual([INDEX, 'pages/my_order/my_order', DETAILS]);
    // A bare path is not valid JSON, so parsing throws and the message is dropped, just like the
    // broken text after it.
    clicks.fire({ type: 'receive', payload: 'pages/setting/setting' });
    clicks.fire({ type: 'receive', payload: '{broken' });
    expect(routes()).toEqual([INDEX, 'pages/my_order/my_order', DETAILS]);
  });

  it('a payload naming a tab page shows that tab', async () => {
    const { clicks, routes, host } = await boot('android');
    await host.navigateTo(DETAILS);
    clicks.fire({ type: 'click', payload: '/pages/my/my' });
    // Tabs are shown with `switchTab`, which leaves neither the details page nor the former tab on
    // the stack.
    expect(routes()).toEqual(['pages/my/my']);
  });
});

describe('push arrivals', () => {
  const msg = { type: 'receive' as const, title: '新任务', content: '有人接单了', payload: '/pages/my_order/my_order' };

  it('iOS: a message the system did not show becomes a local notification', async () => {
    const { receives, state, routes } = await boot('ios');
    receives.fire(msg);
    // The payload is stored as JSON text, the form the iOS click handler parses when the message
    // type is not 'click'.
    expect(state.local).toEqual([{ content: '有人接单了', payload: '"/pages/my_order/my_order"', title: '新任务' }]);
    expect(routes()).toEqual([INDEX]);
  });

  // Each row breaks just one of the three conditions for a local notification: no `aps`, type
  // 'receive', and iOS.
  it.each([
    ['iOS, shown by the system (aps)', 'ios', { ...msg, aps: { alert: 'x' } }],
    ['iOS, a click', 'ios', { ...msg, type: 'click' }],
    ['Android', 'android', msg],
  ] as const)('%s: nothing is done', async (_, os, m) => {
    const { receives, state } = await boot(os);
    receives.fire(m as PushMessage);
    expect(state.local).toEqual([]);
  });
});

describe('iOS new intent (payment returns)', () => {
  // The arguments are searched for a name anywhere in the text, with `buy_gold_coins` tried first,
  // so it wins in the row holding both. The redirect replaces the home page, which is why one
  // route remains.
  it.each([
    ['pay?from=buy_gold_coins', ['pages/buy_gold_coins/buy_gold_coins']],
    ['pay?from=open_membership', ['pages/open_membership/open_membership']],
    ['buy_gold_coins&open_membership', ['pages/buy_gold_coins/buy_gold_coins']],
    ['morvel://somewhere', [INDEX]],
  ])('launch arguments %j', async (args, expected) => {
    const { intents, state, routes, host } = await boot('ios');
    // Lets the launch timer run out on empty arguments, so what follows comes from the intent
    // alone.
    await vi.advanceTimersByTimeAsync(20);
    state.args = args;
    intents.fire();
    expect(routes()).toEqual(expected);
    if (expected[0] !== INDEX) expect(host.top!.query).toEqual({ callback: 'callback' });
  });

  it('the replaced page is the top one', async () => {
    const { intents, state, routes, host } = await boot('ios');
    await host.navigateTo('pages/buy_gold_coins/buy_gold_coins');
    await host.navigateTo('pages/my_webview/my_webview');
    state.args = 'x=buy_gold_coins';
    intents.fire();
    // Only `my_webview` gives way; the purchase page beneath it stays, so its route appears twice.
    expect(routes()).toEqual([INDEX, 'pages/buy_gold_coins/buy_gold_coins', 'pages/buy_gold_coins/buy_gold_coins']);
  });

  it('Android does not listen to it', async () => {
    const { intents } = await boot('android');
    expect(intents.size).toBe(0);
  });
});

describe('the app as main.ts wires it (fake platform)', () => {
  it('services are built once, with the host core as their host, and the shell runs on the same core', async () => {
    const platform = createFakePlatform({ launchArgs: link({ page: 'task_details', taskId: 4 }) });
    const settings = defaultSettings('http://127.0.0.1:8980');
    const seen: PageContext[] = [];
    // Records the context given to the details page and answers an empty model; `seen` thus counts
    // how often that model was built.
    const screens = new Map([[DETAILS, (ctx: PageContext) => (seen.push(ctx), {})]]);
    // The services need the host and the host needs the services, so the core passes itself to
    // this factory.
    const host = createHostCore({ platform, pages: PAGE_TABLE, screens, context: (h) => createServices({ platform, host: h, settings }) });
    startShell({ platform, host });
    await host.start(INDEX);
    await vi.advanceTimersByTimeAsync(810);
    expect(host.getCurrentPages().map((p) => p.route)).toEqual([INDEX, DETAILS]);
    expect(platform.launchArgs).toBe('');
    expect(platform.autoNotification).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].host).toBe(host);
    // Navigating through the page's own services and then seeing this core's stack react shows
    // that both act on one host; the back press removes just the page opened here.
    await seen[0].utils.navigateTo('/pages/my_order/my_order');
    platform.fireBackPress();
    expect(host.getCurrentPages().map((p) => p.route)).toEqual([INDEX, DETAILS]);
    host.tapMidButton();
    expect(host.top!.route).toBe('pages/task/task');
  });
});

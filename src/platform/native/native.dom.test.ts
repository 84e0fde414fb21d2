/*
 * Builds the phone platform over in-memory plugins and checks what it asks of them and what it
 * answers. One record holds the fakes, the call log, both stores and the event listeners; the
 * platform is created on that record, driven through its public members, and then the log or the
 * stores are compared. Native events are fired by hand, and only after the platform has been
 * created, because firing reaches only the listeners registered by then. The stored values live in
 * the record and not in the platform, so a second platform made from the same record stands for a
 * restarted app.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError, type PushMessage } from '../contract';
import type { FeedbackUi } from '../web/feedback';
import { createNativePlatform, type NativePlatform } from './index';
import type { NativePlugins } from './plugins';
import type { NativeProviders } from './providers';
import { createLiveUpdates, type UpdaterPlugin } from './updates';

/**
 * A parameter of type never lets handlers of differing event types share one map; fire casts them
 * back before calling.
 */
type Listener = (e: never) => void;

/** The plugins as their interfaces document them, in memory, recording every call. */
function recordedPlugins(o: { launchUrl?: string; prefs?: Record<string, string>; secure?: Record<string, string>; camera?: string; photos?: string; push?: string; providers?: NativeProviders; opens?: boolean } = {}) {
  // One log for all the fakes, in call order, so a test can check the order across plugins.
  // Entries are short texts such as "secure.set token"; reads such as get, keys and
  // checkPermissions leave none.
  const calls: string[] = [];
  // Both stores start with the raw stored text, so a test that wants the string old-token has to
  // pass it as JSON, with its quotes.
  const prefs = new Map(Object.entries(o.prefs ?? {}));
  const secure = new Map(Object.entries(o.secure ?? {}));
  const listeners = new Map<string, Listener[]>();
  // App, push and local notifications share this registration, keyed by event name alone, so fire
  // needs no plugin name.
  const listen = (name: string, fn: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    // Adding and removing both store a new array, so a listener that removes itself while fire is
    // running does not disturb the loop over the old one.
    return Promise.resolve({ remove: async () => listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn)) });
  };
  const perms = { camera: o.camera ?? 'granted', photos: o.photos ?? 'granted' };
  // Starts at "prompt" unless told otherwise, so an ordinary test goes through the permission
  // request before it registers.
  let pushState = o.push ?? 'prompt';
  const plugins = {
    os: 'android',
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      // A missing key is answered with a null value and not with a rejection, as Preferences does.
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void (calls.push(`prefs.set ${key}`), prefs.set(key, value)),
      remove: async ({ key }: { key: string }) => void (calls.push(`prefs.remove ${key}`), prefs.delete(key)),
    },
    secureStorage: {
      get: async (key: string) => secure.get(key) ?? null,
      // Kept as text, so a test can compare the exact stored string, JSON quotes included.
      set: async (key: string, data: unknown) => void (calls.push(`secure.set ${key}`), secure.set(key, String(data))),
      remove: async (key: string) => (calls.push(`secure.remove ${key}`), secure.delete(key)),
    },
    app: {
      getInfo: async () => ({ name: 'Morvel', id: 'com.morvel.app', version: '1.2.0', build: '120' }),
      // Without a launch link the answer is undefined and not an object, so creating the platform
      // has to cope with both.
      getLaunchUrl: async () => (o.launchUrl ? { url: o.launchUrl } : undefined),
      addListener: listen,
      exitApp: async () => void calls.push('exitApp'),
    },
    device: {
      getInfo: async () => ({ osVersion: '14', manufacturer: 'Xiaomi', model: '2201123C', platform: 'android' }),
      getId: async () => ({ identifier: 'b1c2d3' }),
    },
    clipboard: { write: async (w: { string?: string }) => void calls.push(`clipboard ${w.string}`) },
    camera: {
      // A copy is returned, so a state that was read earlier does not change when a later request
      // grants more.
      checkPermissions: async () => ({ ...perms }),
      requestPermissions: async (r: { permissions: string[] }) => {
        calls.push(`camera.request ${r.permissions.join()}`);
        // Plays a user who accepts: only a state still at "prompt" becomes "granted", while
        // "denied" and "limited" stay as they are.
        for (const p of r.permissions as Array<'camera' | 'photos'>) if (perms[p] === 'prompt') perms[p] = 'granted';
        return { ...perms };
      },
      getPhoto: async (g: { source: string }) => (calls.push(`getPhoto ${g.source}`), { webPath: 'https://localhost/_capacitor_file_/photo.jpg', format: 'jpeg' }),
      pickImages: async (g: { limit: number }) => (calls.push(`pickImages ${g.limit}`), { photos: [{ webPath: 'https://localhost/_capacitor_file_/a.jpg', format: 'jpeg' }] }),
    },
    media: { savePhoto: async (s: { path: string }) => (calls.push(`savePhoto ${s.path.split(',')[0]}`), { filePath: '/album/x.jpg' }) },
    push: {
      checkPermissions: async () => ({ receive: pushState }),
      // Logs the request, turns "prompt" into "granted" and leaves a decided state alone, then
      // answers with the result.
      requestPermissions: async () => (calls.push('push.request'), (pushState = pushState === 'prompt' ? 'granted' : pushState), { receive: pushState }),
      register: async () => void calls.push('push.register'),
      addListener: listen,
    },
    localNotifications: {
      schedule: async (s: { notifications: Array<{ title: string; extra?: unknown }> }) => (calls.push(`local ${s.notifications[0].title}`), { notifications: [] }),
      addListener: listen,
    },
    share: { share: async () => (calls.push('share sheet'), {}) },
    appLauncher: {
      // The one option steers both answers: with opens false the address cannot be opened, and an
      // attempt to open it reports that it did not complete.
      canOpenUrl: async () => ({ value: o.opens ?? true }),
      openUrl: async ({ url }: { url: string }) => (calls.push(`open ${url}`), { completed: o.opens ?? true }),
    },
    nativeSettings: { open: async () => (calls.push('settings'), { status: true }) },
    statusBar: { setStyle: async () => undefined },
    splash: { hide: async () => undefined },
    providers: o.providers ?? {},
  } as unknown as NativePlugins;
  // Runs the listeners synchronously, so what a callback records can be read right after the call.
  // An event without listeners does nothing.
  const fire = (name: string, event: unknown) => {
    for (const fn of listeners.get(name) ?? []) (fn as (e: unknown) => void)(event);
  };
  return { plugins, calls, prefs, secure, fire };
}

const ui: FeedbackUi = { toast: () => undefined, loading: () => undefined, close: () => undefined, dialog: async () => true };
/**
 * Makes a new Response for each call because a body can be read only once. The three bytes are how
 * a JPEG begins.
 */
const picture = () => Promise.resolve(new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })));

/**
 * Each address fetched gives the same small picture, and the reload is written to the log, since a
 * real one would leave the test page.
 */
async function platformOf(r: ReturnType<typeof recordedPlugins>): Promise<NativePlatform> {
  return createNativePlatform(r.plugins, { ui, fetch: vi.fn(picture) as unknown as typeof fetch, reload: () => r.calls.push('reload') });
}

describe('storage', () => {
  it('keeps the session token in secure storage only, and moves one an older build left in preferences', async () => {
    const r = recordedPlugins({ prefs: { token: '"old-token"', userId: '42' } });
    const p = await platformOf(r);
    // Nothing is flushed before these checks, so the move has to be complete by the time the
    // platform is handed out.
    expect(p.storage.get('token')).toBe('old-token');
    expect(r.prefs.has('token')).toBe(false);
    // The stored form keeps the JSON quotes that get took off above.
    expect(r.secure.get('token')).toBe('"old-token"');

    p.storage.set('token', 'fresh');
    p.storage.set('history', ['a', 'b']);
    // Writes reach the plugins after set has returned, so the log and the stores are read only
    // once flushed resolves.
    await p.storage.flushed();
    // The first two entries are the move: the token is written to secure storage before it leaves
    // preferences, so stopping between the two steps cannot lose it. The third is the new value
    // "fresh", with no preferences write beside it.
    expect(r.calls.filter((c) => c.endsWith(' token'))).toEqual(['secure.set token', 'prefs.remove token', 'secure.set token']);
    expect(r.prefs.has('token')).toBe(false);
    expect(JSON.parse(r.prefs.get('history')!)).toEqual(['a', 'b']);

    // What was written is there after a restart; removing the token removes it from secure storage.
    const again = await platformOf(r);
    // The key "never" was not written at any time, and a missing key reads as an empty string, not
    // as null.
    expect([again.storage.get('token'), again.storage.get('history'), again.storage.get('never')]).toEqual(['fresh', ['a', 'b'], '']);
    again.storage.remove('token');
    await again.storage.flushed();
    expect(r.secure.has('token')).toBe(false);
  });
});

describe('launch links and the app state', () => {
  it('answers the link that started the app, and a link arriving while running as a new intent', async () => {
    const r = recordedPlugins({ launchUrl: 'morvel://params=%7B%22page%22%3A%22task_details%22%7D' });
    const p = await platformOf(r);
    // The link comes back exactly as it arrived, still percent-encoded.
    expect(p.lifecycle.getLaunchArgs()).toBe('morvel://params=%7B%22page%22%3A%22task_details%22%7D');
    p.lifecycle.clearLaunchArgs();

    const seen: string[] = [];
    // The callback reads the link itself, so the platform has to store the new one before it calls
    // anyone.
    p.lifecycle.onNewIntent(() => seen.push(`intent ${p.lifecycle.getLaunchArgs()}`));
    p.lifecycle.onForeground(() => seen.push('foreground'));
    p.lifecycle.onBackground(() => seen.push('background'));
    p.lifecycle.onBackPress(() => seen.push('back'));
    // Five events give six entries: this one arrives while the app is in front and counts twice,
    // as "intent" and then "foreground". The second link arrives after the app went to the
    // background and gives only "intent"; its "foreground" comes from the state change that
    // follows.
    r.fire('appUrlOpen', { url: 'morvel://pay?buy_gold_coins' });
    r.fire('appStateChange', { isActive: false });
    r.fire('appUrlOpen', { url: 'morvel://second' });
    r.fire('appStateChange', { isActive: true });
    r.fire('backButton', { canGoBack: false });
    // In front, a link brings its own foreground; in the background the coming back does.
    expect(seen).toEqual(['intent morvel://pay?buy_gold_coins', 'foreground', 'background', 'intent morvel://second', 'foreground', 'back']);
  });
});

describe('push', () => {
  it('hands clicks over with the page payload, and arrivals only once automatic notifications are on', async () => {
    const r = recordedPlugins();
    const p = await platformOf(r);
    const got: PushMessage[] = [];
    p.push.onClick((m) => got.push(m));
    p.push.onReceive((m) => got.push(m));
    // Fired before automatic notifications are switched on, so the title "early" must be missing
    // from the final list.
    r.fire('pushNotificationReceived', { id: '1', title: 'early', body: '', data: {} });
    p.push.setAutoNotification(true);
    // Switching on returns nothing to wait for, while the permission check, the request and the
    // registration run on behind it.
    await vi.waitFor(() => expect(r.calls).toContain('push.register'));
    expect(r.calls.filter((c) => c.startsWith('push.'))).toEqual(['push.request', 'push.register']);
    r.fire('pushNotificationReceived', { id: '2', title: '审核通过', body: '你的任务已通过', data: { payload: '/pages/my_order/my_order' } });
    // A pushed notification carries its page under data, a local one under extra; the callbacks
    // get both as payload.
    r.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', title: '新任务', data: { payload: '/pages/task_details/task_details?taskId=4' } } });
    p.push.createLocalNotification({ title: '提醒', content: '去看看', payload: '/pages/index/index' });
    await vi.waitFor(() => expect(r.calls).toContain('local 提醒'));
    r.fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: '提醒', body: '去看看', extra: { payload: '/pages/index/index' } } });
    // Both callbacks push into the same array, so this checks the order of delivery too, and the
    // type tells an arrival from a tap.
    expect(got.map((m) => [m.type, m.title, m.payload])).toEqual([
      ['receive', '审核通过', '/pages/my_order/my_order'],
      ['click', '新任务', '/pages/task_details/task_details?taskId=4'],
      ['click', '提醒', '/pages/index/index'],
    ]);
  });

  it('does not register when the user refuses notifications', async () => {
    const r = recordedPlugins({ push: 'denied' });
    const p = await platformOf(r);
    p.push.setAutoNotification(true);
    // There is no event to wait for when nothing should happen, so an unwanted call gets a moment
    // to show up.
    await new Promise((ok) => setTimeout(ok, 10));
    // Not even the request is made: a state read as "denied" ends the matter without asking again.
    expect(r.calls.filter((c) => c.startsWith('push.'))).toEqual([]);
  });
});

describe('device', () => {
  it('reports the phone and the installed version as the plugins read them at start', async () => {
    const p = await platformOf(recordedPlugins());
    // The answer comes without a promise because the plugins were read while the platform was
    // being created. The system text joins the platform's name with osVersion, here "Android" and
    // "14".
    expect(p.device.getSystemInfo()).toEqual({ platform: 'android', system: 'Android 14', brand: 'Xiaomi', model: '2201123C', deviceId: 'b1c2d3' });
    // The plugin gives the build as the text "120"; the version code has to be a number.
    expect(p.device.getAppVersion()).toEqual({ versionName: '1.2.0', versionCode: 120 });
  });

  // The last column is the expected failure, with null for a choice that succeeds. The readonly
  // tuples made by as const are the reason the source list is copied before it is passed on.
  it.each([
    ['camera refused', { camera: 'denied' }, ['camera'], { code: 2, errCode: 2 }],
    ['album', {}, ['album'], null],
    ['camera allowed', {}, ['camera'], null],
  ] as const)('chooses pictures: %s', async (_name, perms, sourceType, failure) => {
    const r = recordedPlugins(perms);
    const p = await platformOf(r);
    // Not awaited yet, so that either branch below can decide whether a rejection is expected.
    const chosen = p.device.chooseImage({ count: 3, sourceType: [...sourceType], sizeType: ['compressed'] });
    if (failure) {
      await expect(chosen).rejects.toMatchObject(failure);
      // The refusal has to come from the permission alone, before the camera is opened.
      expect(r.calls.some((c) => c.startsWith('getPhoto'))).toBe(false);
      return;
    }
    const { tempFilePaths } = await chosen;
    // The count of 3 is an upper limit: the fake gives one picture, and one path is a complete
    // answer.
    expect(tempFilePaths).toHaveLength(1);
    // A chosen picture is a local file the upload and readFile understand.
    expect((await p.device.readFile({ filePath: tempFilePaths[0] })).base64).toBe('/9j/');
  });

  it('maps the permission states and asks only for what is named', async () => {
    const r = recordedPlugins({ camera: 'prompt', photos: 'limited' });
    const p = await platformOf(r);
    // The plugin's "prompt" becomes "undetermined", and "limited" access to the photos counts as
    // granted.
    expect(await p.device.queryPermission({ name: 'camera' })).toBe('undetermined');
    expect(await p.device.queryPermission({ name: 'photoLibrary' })).toBe('granted');
    expect(await p.device.requestPermission({ name: 'camera' })).toBe('granted');
    // The log entry joins all requested names, so asking for photos as well would give another
    // text.
    expect(r.calls).toContain('camera.request camera');
    p.device.openAppSettings();
    await vi.waitFor(() => expect(r.calls).toContain('settings'));
  });

  it('saves a downloaded picture into the album and copies text', async () => {
    const r = recordedPlugins();
    const p = await platformOf(r);
    const { tempFilePaths } = await p.device.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original'] });
    await p.device.saveImageToAlbum({ filePath: tempFilePaths[0] });
    await p.device.setClipboard({ data: 'ABC123' });
    // The fake logs only the part of the path before the comma, which shows that the album gets
    // the picture as a data URL and not as the local path.
    expect(r.calls).toEqual(expect.arrayContaining(['savePhoto data:image/jpeg;base64', 'clipboard ABC123']));
    await expect(p.device.saveImageToAlbum({ filePath: '/nowhere.jpg' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
  });
});

describe('providers and other apps', () => {
  it('answers "unavailable" for every provider the build does not carry', async () => {
    const p = await platformOf(recordedPlugins());
    expect(await p.payment.getProviders()).toEqual([]);
    // The calls are wrapped in functions so that each starts only when its turn comes; promises
    // made all at once could reject before anyone waits for them.
    for (const call of [
      () => p.signIn.wechatLogin(),
      () => p.signIn.appleLogin(),
      () => p.signIn.oneClickPreLogin(),
      () => p.payment.wechatPay({ orderInfo: {} }),
      () => p.payment.applePurchase({ productId: 'gold_100' }),
      () => p.ads.loadRewardedVideo({ adpid: '1' }),
      () => p.ads.loadFeedAd({ adpid: '1' }),
      () => p.runtime.installPackage({ filePath: 'x.wgt', force: false }),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(UnavailableError);
    }
    // This call resolves even without a provider, and the failure shows only in errMsg, so a
    // caller has to read that text.
    expect((await p.signIn.appleUserInfo()).errMsg).not.toBe('getUserInfo:ok');
  });

  it('goes through a provider the build carries', async () => {
    const wechat = {
      login: vi.fn(async () => ({ code: 'c0de', openId: 'o1', nickName: '小明', avatarUrl: '' })),
      pay: vi.fn(async () => undefined),
      share: vi.fn(async () => undefined),
    };
    // The provider is put in ready-made, so this covers only the way from the platform to the
    // provider, not the WeChat plugin behind it.
    const r = recordedPlugins({ providers: { wechat } });
    const p = await platformOf(r);
    expect(await p.payment.getProviders()).toEqual(['wxpay']);
    // The user's data comes from an earlier sign-in, so asking before one fails.
    await expect(p.signIn.wechatUserInfo()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    await p.signIn.wechatLogin();
    expect(await p.signIn.wechatUserInfo()).toMatchObject({ code: 'c0de', openId: 'o1' });
    await p.payment.wechatPay({ orderInfo: { prepayid: 'wx1' } });
    expect(wechat.pay).toHaveBeenCalledWith({ orderInfo: { prepayid: 'wx1' } });
    await p.share.share({ provider: 'weixin', scene: 'WXSceneSession', href: 'https://h5/x', title: 't', summary: 's', imageUrl: '' });
    await p.share.share({ provider: 'qq', href: 'https://h5/x', title: 't', summary: 's', imageUrl: '' });
    // Only the "weixin" share went to WeChat; the "qq" one has no provider here and ends in the
    // system's share sheet.
    expect(wechat.share).toHaveBeenCalledTimes(1);
    expect(r.calls).toContain('share sheet');
  });

  it('a rewarded video is loaded by the ad provider ahead and played by the id it gave', async () => {
    const ads = {
      loadRewardedVideo: vi.fn(async () => ({ videoId: 'v7' })),
      showRewardedVideo: vi.fn(async () => ({ isEnded: true })),
      feedAd: vi.fn(async () => ({ title: '', imageUrl: '' })),
      splash: vi.fn(async () => undefined),
    };
    const p = await platformOf(recordedPlugins({ providers: { ads } }));
    const loaded = await p.ads.loadRewardedVideo({ adpid: 'p1', urlCallback: { userId: '7' } });
    expect(ads.loadRewardedVideo).toHaveBeenCalledWith({ adpid: 'p1', urlCallback: { userId: '7' } });
    // Loading must not start playback: the caller decides when with show, which hands back the id
    // "v7" from loading.
    expect(ads.showRewardedVideo).not.toHaveBeenCalled();
    expect(await loaded.show()).toEqual({ isEnded: true });
    expect(ads.showRewardedVideo).toHaveBeenCalledWith({ videoId: 'v7' });
  });

  it('confirms the start to the live updater first, and updates through it: the bundle folder only, applied by its restart', async () => {
    // Two characters repeated 32 times give the 64 hex digits of a SHA-256 value.
    const sha = 'ef'.repeat(32);
    const updater = {
      notifyAppReady: vi.fn(async () => ({ bundle: {} })),
      download: vi.fn(async () => ({ id: 'b7', version: '1', downloaded: '', checksum: sha, status: 'pending' })),
      next: vi.fn(async () => ({})),
      reload: vi.fn(async () => undefined),
      delete: vi.fn(async () => undefined),
    };
    // The real live-updates provider runs here over a fake plugin, so recognising update downloads
    // and their paths is tested together with the platform.
    const r = recordedPlugins({ providers: { updates: createLiveUpdates(updater as unknown as UpdaterPlugin) } });
    const p = await platformOf(r);
    expect(updater.notifyAppReady).toHaveBeenCalledTimes(1);
    // A picture is fetched by the web view as before.
    const picture = await p.network.download({ url: 'https://cdn.example/a.jpg', timeoutMs: 1000 });
    // A blob address shows that the web view's own file store holds the picture and the updater
    // was passed by.
    expect(picture.tempFilePath).toMatch(/^blob:/);
    const bundle = await p.network.download({ url: `https://cdn.example/1.0.2.wgt#sha256=${sha}`, timeoutMs: 1000, filePath: '_doc/update/' });
    expect(updater.download).toHaveBeenCalledTimes(1);
    await p.runtime.installPackage({ filePath: bundle.tempFilePath, force: false });
    // The path returned by the download leads back to the plugin's bundle id, which is what the
    // updater needs.
    expect(updater.next).toHaveBeenCalledWith({ id: 'b7' });
    p.runtime.restart();
    expect(updater.reload).toHaveBeenCalledTimes(1);
    // After the install the restart belongs to the updater; a plain page reload would pass by its
    // step of applying the new bundle.
    expect(r.calls).not.toContain('reload');
    // A path that did not come from an update download is refused, even though the file exists.
    await expect(p.runtime.installPackage({ filePath: picture.tempFilePath, force: false })).rejects.toMatchObject({ code: -1205 });
  });

  it('opens addresses and apps, refusing script addresses and reporting what cannot be opened', async () => {
    const r = recordedPlugins();
    const p = await platformOf(r);
    await p.runtime.openUrl({ url: 'appmarket://details?id=com.morvel.app' });
    await expect(p.runtime.openUrl({ url: 'javascript:alert(1)' })).rejects.toMatchObject({ errMsg: 'openURL:fail unsafe address' });
    // The whole log is compared, so the script address was refused before it reached the launcher.
    expect(r.calls).toEqual(['open appmarket://details?id=com.morvel.app']);
    const none = await platformOf(recordedPlugins({ opens: false }));
    await expect(none.runtime.openAppScheme({ scheme: 'weixin://' })).rejects.toMatchObject({ errMsg: expect.stringContaining('openAppScheme:fail') });
  });
});

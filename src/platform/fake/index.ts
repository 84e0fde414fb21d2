/**
 * The in-memory platform for tests. It records every effect a page model or service causes
 * (toasts, loading, dialogs, requests, storage, clipboard, opened addresses, ...) and lets a test
 * answer requests, script dialog answers and the stand-ins' outcomes, fire device events and
 * choose the device. Timers go through globalThis at call time, so vi.useFakeTimers() drives them.
 *
 * One module per port where a port keeps state of its own (storage, network, feedback); the
 * device's stand-ins are assembled here.
 */
import type {
  ApplePurchaseResult,
  AppVersion,
  ChooseImageOptions,
  PermissionName,
  PermissionState,
  PushMessage,
  ShareOptions,
  SystemInfo,
} from '../contract';
import { createEmitter, failure } from '../emitter';
import { engineTimers } from '../engineTimers';
import { defaultKnobs } from '../settings';
import { createFakeStorage } from './storage';
import { fakeVideoEnded } from './ads';
import { createFakeFeedback } from './feedback';
import { createFakeNetwork } from './network';
import type { FakeAdShow, FakeDevice, FakeEffect, FakeKnobs, FakePayment, FakePlatform, FakePlatformOptions } from './types';

export * from './replies';

/**
 * Appears only when openAppScheme is refused on Android; the other refusals say "cannot open" and
 * the target.
 */
const NO_ACTIVITY = 'No Activity found to handle Intent';
export * from './types';

/**
 * State lives in the local variables below: port methods write to it, and the test-facing members
 * of the same object expose it. Arrays and maps are exposed as they are, so they stay live; values
 * that get reassigned need getters. Nothing is shared between two platforms except the engine's
 * timers and what the caller passes in.
 */
export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  // Picks the defaults for the other device fields: 'ios' alone gives iOS 16.7, Apple and iPhone
  // 13. Later behaviour reads device.os instead, because setDevice can change it.
  const os = opts.os ?? 'android';
  const device: FakeDevice = {
    os,
    system: opts.system ?? (os === 'ios' ? 'iOS 16.7' : 'Android 13'),
    brand: opts.brand ?? (os === 'ios' ? 'Apple' : 'HUAWEI'),
    model: opts.model ?? (os === 'ios' ? 'iPhone 13' : 'NOH-AN00'),
    deviceId: opts.deviceId ?? 'FAKE-DEVICE-0001',
  };
  const version: AppVersion = { versionName: opts.appVersion ?? '1.0.1', versionCode: opts.appVersionCode ?? 101 };
  // One live object, also exposed as platform.knobs and read at call time, so a test may change an
  // outcome between two calls.
  const knobs: FakeKnobs = { ...defaultKnobs(), ...opts.knobs };

  const effects: FakeEffect[] = [];
  // Gives one ordered list across the ports that receive it, which lets a test check that, say, a
  // toast came before a quit. The detail is kept by reference, unlike the copies in the separate
  // logs.
  const note = (kind: string, detail?: unknown) => effects.push({ kind, detail });

  const storage = createFakeStorage(note, opts.storage ?? {});

  // Files first: downloads land among them.
  const files = new Map<string, string>();
  const feedback = createFakeFeedback(note);
  // Read at each request, so a test may change it after creating the platform.
  const network = createFakeNetwork({ note, files, unanswered: () => platform.unanswered });

  // ---- device & runtime
  const clipboard: string[] = [];
  const albumSaves: string[] = [];
  const chooseImageCalls: ChooseImageOptions[] = [];
  const permissionRequests: PermissionName[] = [];
  let imageCount = 0;
  let appSettingsOpened = 0;
  const opened: string[] = [];
  const openFailures: Array<string | RegExp> = [];
  let quits = 0;
  let iosExits = 0;
  let restarts = 0;
  const installs: Array<{ filePath: string; force: boolean }> = [];
  const permissionKnob = (name: PermissionName) => `${name}Permission` as const;

  // Shared by openUrl and openAppScheme; kind becomes both the effect's name and the prefix of the
  // error. The attempt is recorded first, so refused targets are listed in opened as well.
  function open(target: string, kind: string): Promise<void> {
    opened.push(target);
    note(kind, target);
    const refused =
      openFailures.some((m) => (typeof m === 'string' ? target.includes(m) : m.test(target))) ||
      (!/^https?:/i.test(target) && knobs.openSchemeOutcome === 'fail');
    if (!refused) return Promise.resolve();
    // Android reports a missing app in the system's own words.
    const why = device.os === 'android' && kind === 'openAppScheme' ? `${NO_ACTIVITY} { dat=${target} }` : `cannot open ${target}`;
    return Promise.reject(failure(`${kind}:fail ${why}`));
  }

  // ---- push & lifecycle
  const pushClick = createEmitter<PushMessage>();
  const pushReceive = createEmitter<PushMessage>();
  const newIntent = createEmitter<void>();
  const foreground = createEmitter<void>();
  const background = createEmitter<void>();
  const backPress = createEmitter<void>();
  // Changed from three places: fireNewIntent, setLaunchArgs and the port's clearLaunchArgs.
  let launchArgs = opts.launchArgs ?? '';
  // Null until the app first calls setAutoNotification, so a test can tell "never set" from
  // "switched off".
  let autoNotification: boolean | null = null;
  const localNotifications: Array<{ title: string; content: string; payload: string }> = [];

  // ---- sign-in, share, pay, ads
  const signIns: string[] = [];
  const cloudCalls: Array<{ name: string; data: Record<string, unknown> }> = [];
  const shares: ShareOptions[] = [];
  const payments: FakePayment[] = [];
  const adShows: FakeAdShow[] = [];
  // Inside the signIn port further down, the bare name still means this function, since a property
  // name creates no variable.
  const signIn = (what: string) => {
    signIns.push(what);
    note(`signIn.${what}`);
  };

  // Needs a name because onRequest and the network's unanswered callback refer back to it. That
  // callback must not run before this constant is assigned, or reading it would throw.
  const platform: FakePlatform = {
    name: 'fake',
    effects,
    toasts: feedback.toasts,
    // Feedback replaces its loading value instead of changing it in place, so a plain property
    // would keep the null from creation time.
    get loading() {
      return feedback.loading();
    },
    loadingLog: feedback.loadingLog,
    modals: feedback.modals,
    answerModal: feedback.answerModal,
    settleModal: feedback.settleModal,
    get openModals() {
      return feedback.openModals();
    },
    requests: network.requests,
    uploads: network.uploads,
    downloads: network.downloads,
    respond: network.respond,
    // Same registration as respond, limited to a function that builds the reply from the request.
    onRequest(pathSuffix, responder, o) {
      platform.respond(pathSuffix, responder, o);
    },
    // The default applies whenever errMsg is undefined, so a test can pass undefined and still
    // give a matcher.
    failNext(errMsg = 'request:fail timeout', matcher) {
      network.failNext(errMsg, matcher);
    },
    unanswered: opts.unanswered ?? 'fail',
    pending: network.pending,
    respondDownload: network.respondDownload,
    storage,
    clipboard,
    albumSaves,
    chooseImageCalls,
    permissionRequests,
    get appSettingsOpened() {
      return appSettingsOpened;
    },
    files,
    opened,
    failOpen(matcher) {
      openFailures.push(matcher);
    },
    // The counters are numbers in local variables; listing them as plain properties would copy the
    // 0 they start with.
    get quits() {
      return quits;
    },
    get iosExits() {
      return iosExits;
    },
    get restarts() {
      return restarts;
    },
    installs,
    get autoNotification() {
      return autoNotification;
    },
    localNotifications,
    shares,
    payments,
    adShows,
    signIns,
    cloudCalls,
    knobs,

    firePushClick(m) {
      // The type comes after the spread, so it wins over any type already in the message.
      pushClick.emit({ ...m, type: 'click' });
    },
    firePushReceive(m) {
      pushReceive.emit({ ...m, type: 'receive' });
    },
    // Handlers run before this returns, and an error thrown by one reaches the test after the
    // others have run.
    fireForeground: () => foreground.emit(),
    fireBackground: () => background.emit(),
    fireNewIntent(args) {
      // Stored before the event, so a handler that calls getLaunchArgs sees the new text. Leaving
      // args out fires the event with the old arguments still in place.
      if (args !== undefined) launchArgs = args;
      newIntent.emit();
    },
    fireBackPress: () => backPress.emit(),
    // Changes the text without firing onNewIntent.
    setLaunchArgs(text) {
      launchArgs = text;
    },
    get launchArgs() {
      return launchArgs;
    },
    setDevice(d) {
      // Only the given fields change; the defaults are not worked out again. On a default Android
      // platform, setting just os to 'ios' leaves the system at Android 13, so pass the related
      // fields together.
      Object.assign(device, d);
    },

    network: network.port,
    feedback: feedback.port,

    device: {
      getSystemInfo(): SystemInfo {
        return { platform: device.os, system: device.system, brand: device.brand, model: device.model, deviceId: device.deviceId };
      },
      getAppVersion: () => ({ ...version }),
      async setClipboard({ data }) {
        clipboard.push(data);
        note('clipboard', data);
      },
      async saveImageToAlbum({ filePath }) {
        albumSaves.push(filePath);
        note('album.save', filePath);
        if (knobs.albumSaveOutcome === 'fail') throw failure('saveImageToPhotosAlbum:fail auth deny');
      },
      async chooseImage(o) {
        // Copies both inner lists, so the record keeps what was asked for even if the caller
        // reuses its options.
        chooseImageCalls.push({ ...o, sourceType: [...o.sourceType], sizeType: [...o.sizeType] });
        note('chooseImage', o);
        if (knobs.chooseImageOutcome === 'cancel') throw failure('chooseImage:fail cancel');
        if (knobs.chooseImageOutcome === 'cameraDenied') throw failure('chooseImage:fail No Permission', 2, 2);
        const tempFilePaths: string[] = [];
        for (let i = 0; i < Math.max(1, o.count); i++) {
          imageCount += 1;
          const path = `_doc/fake/image-${imageCount}.jpg`;
          // The path must be in files before it is returned, because readFile looks it up there
          // and rejects an unknown one.
          files.set(path, 'ZmFrZSBpbWFnZQ==');
          tempFilePaths.push(path);
        }
        return { tempFilePaths };
      },
      async readFile({ filePath }) {
        const base64 = files.get(filePath);
        // Compared with undefined, so a file whose content is an empty text can still be read.
        if (base64 === undefined) throw failure(`readFile:fail no such file ${filePath}`);
        return { base64 };
      },
      async queryPermission({ name }): Promise<PermissionState> {
        return knobs[permissionKnob(name)];
      },
      async requestPermission({ name }): Promise<PermissionState> {
        permissionRequests.push(name);
        note('permission.request', name);
        const key = permissionKnob(name);
        // Asking settles an undecided permission for good, so a second request returns granted
        // without a change. A denied one stays denied until the test edits the knob.
        if (knobs[key] === 'undetermined') knobs[key] = 'granted';
        return knobs[key];
      },
      openAppSettings() {
        appSettingsOpened += 1;
        note('appSettings');
      },
    },

    push: {
      setAutoNotification(on) {
        autoNotification = on;
        note('push.autoNotification', on);
      },
      onClick: (h) => pushClick.on(h),
      onReceive: (h) => pushReceive.on(h),
      createLocalNotification(o) {
        localNotifications.push({ ...o });
        note('push.localNotification', o);
      },
    },

    lifecycle: {
      getLaunchArgs: () => launchArgs,
      clearLaunchArgs() {
        launchArgs = '';
        note('launchArgs.clear');
      },
      onNewIntent: (h) => newIntent.on(h),
      onForeground: (h) => foreground.on(h),
      onBackground: (h) => background.on(h),
      onBackPress: (h) => backPress.on(h),
    },

    runtime: {
      // Nothing really ends: the call is counted and control returns, so code placed after quit
      // still runs in a test.
      quit() {
        quits += 1;
        note('quit');
      },
      iosExit() {
        iosExits += 1;
        note('iosExit');
      },
      restart() {
        restarts += 1;
        note('restart');
      },
      openUrl: ({ url }) => open(url, 'openUrl'),
      openAppScheme: ({ scheme }) => open(scheme, 'openAppScheme'),
      async installPackage(o) {
        installs.push({ ...o });
        note('install', o);
        // The install is already in the log when this rejects, so a test can check the file path
        // of a failed attempt.
        if (knobs.installOutcome === 'fail') throw failure('installPackage:fail package damaged', -1205);
      },
    },

    signIn: {
      async oneClickPreLogin() {
        signIn('oneClickPreLogin');
        if (!knobs.oneClickAvailable) throw failure('preLogin:fail no SIM card', 30005);
      },
      async oneClickLogin() {
        signIn('oneClickLogin');
        const code = knobs.oneClickFailCode;
        // The code goes into the failure unconverted, so a number and a text each arrive as
        // scripted.
        if (code !== '') throw failure('login:fail', code);
        return { accessToken: 'fake-access-token', openid: 'fake-openid' };
      },
      closeOneClickPage() {
        signIn('closeOneClickPage');
      },
      async callFunction(o) {
        cloudCalls.push({ name: o.name, data: { ...o.data } });
        note('cloudFunction', o);
        // The name is checked before the knobs, so an unknown function rejects whatever they say.
        // The call has been logged by then.
        if (o.name !== 'getPhoneNumber') throw failure(`callFunction:fail unknown function ${o.name}`);
        if (knobs.oneClickFunctionOutcome === 'fail') throw failure('callFunction:fail', 'FUNCTION_EXECUTION_FAIL');
        // A missing phone number is a normal answer with code 1, not a rejection, so callers have
        // to check result.code as well as catch errors.
        if (!knobs.oneClickPhone) return { result: { code: 1, message: 'no phone number' } };
        return { result: { code: 0, data: { phoneNumber: knobs.oneClickPhone } } };
      },
      async wechatLogin() {
        signIn('wechatLogin');
        if (knobs.wechatLoginOutcome === 'fail') throw failure('login:fail auth denied', -2);
      },
      async wechatUserInfo() {
        signIn('wechatUserInfo');
        return { openId: knobs.wechatOpenId, nickName: knobs.wechatNickName, avatarUrl: knobs.wechatAvatarUrl, code: 'fake-wechat-code' };
      },
      async appleLogin() {
        signIn('appleLogin');
        if (knobs.appleLoginOutcome === 'fail') throw failure('login:fail cancelled', 1001);
      },
      async appleUserInfo() {
        signIn('appleUserInfo');
        // Failure is reported in errMsg on a resolved promise here, unlike appleLogin, which
        // rejects. Code that relies on catch alone would miss it.
        const ok = knobs.appleUserInfoOutcome === 'success';
        return { errMsg: ok ? 'getUserInfo:ok' : 'getUserInfo:fail', openId: ok ? knobs.appleOpenId : '', identityToken: ok ? 'fake-identity-token' : '' };
      },
    },

    share: {
      async share(o) {
        shares.push({ ...o });
        note('share', o);
        if (knobs.shareOutcome === 'fail') throw failure('share:fail cancelled', -2);
      },
    },

    payment: {
      async getProviders() {
        // Off iOS the Apple channel knob is not consulted. On iOS it can make the lookup reject,
        // leave 'appleiap' out, or list it ahead of 'wxpay'.
        if (device.os !== 'ios') return ['wxpay'];
        if (knobs.appleChannelOutcome === 'fail') throw failure('getProvider:fail');
        return knobs.appleChannelOutcome === 'absent' ? ['wxpay'] : ['appleiap', 'wxpay'];
      },
      async wechatPay({ orderInfo }) {
        payments.push({ provider: 'wxpay', orderInfo: { ...orderInfo } });
        note('pay.wxpay', orderInfo);
        // Cancelling and failing both reject and differ in their code, here -2 against -1.
        // applePurchase uses the same knob but reports a cancel as 2.
        if (knobs.paymentOutcome === 'cancel') throw failure('requestPayment:fail cancel', -2);
        if (knobs.paymentOutcome === 'fail') throw failure('requestPayment:fail', -1);
      },
      async appleProducts({ productIds }) {
        note('pay.appleProducts', productIds);
        if (knobs.appleProductsOutcome === 'fail') throw failure('requestProduct:fail');
        // Echoes the requested ids in order with one fixed price, so an empty request gives an
        // empty list.
        return productIds.map((productid) => ({ productid, price: '6.00', title: productid }));
      },
      async applePurchase({ productId }): Promise<ApplePurchaseResult> {
        payments.push({ provider: 'appleiap', productId });
        note('pay.appleiap', productId);
        if (knobs.paymentOutcome === 'cancel') throw failure('requestPayment:fail cancel', 2);
        if (knobs.paymentOutcome === 'fail') throw failure('requestPayment:fail', -1);
        // The identifier counts payments of both providers, including unsuccessful ones: one
        // wechatPay call followed by a first Apple purchase gives fake-transaction-2.
        return {
          transactionReceipt: `fake-receipt-${productId}`,
          transactionIdentifier: `fake-transaction-${payments.length}`,
          transactionDate: String(Date.now()),
          productid: productId,
        };
      },
    },

    ads: {
      async showRewardedVideo(o) {
        // Recorded before the outcome, so a show that finds no ad still counts as an attempt.
        adShows.push({ kind: 'rewardedVideo', options: { ...o } });
        note('ad.rewardedVideo', o);
        if (knobs.rewardedVideoOutcome === 'error') throw failure('rewardedVideo:fail no ad', -5005, -5005);
        return { isEnded: fakeVideoEnded(knobs.rewardedVideoOutcome) };
      },
      async loadFeedAd({ adpid }) {
        // Feed and splash ads are recorded in adShows alone; of the ad calls, only the rewarded
        // video also adds an effect.
        adShows.push({ kind: 'feed', adpid });
        if (knobs.feedAdOutcome === 'fail') throw failure('feedAd:fail no ad', -5005, -5005);
        return { title: 'fake feed ad', imageUrl: '' };
      },
      async showSplash({ adpid }) {
        adShows.push({ kind: 'splash', adpid });
      },
    },

    webView: {
      canEmbed: ({ url }) => /^https?:\/\//i.test(url),
    },

    timers: engineTimers(),
  };
  return platform;
}

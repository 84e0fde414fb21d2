/**
 * The in-memory platform for tests. It records every effect a page model or service causes
 * (toasts, loading, dialogs, requests, storage, clipboard, opened addresses, ...) and lets a test
 * answer requests, script dialog answers and the stand-ins' outcomes, fire device events and
 * choose the device. Timers go through globalThis at call time, so vi.useFakeTimers() drives them.
 */
import type {
  ApplePurchaseResult,
  AppVersion,
  ChooseImageOptions,
  DeviceOs,
  DownloadOptions,
  DownloadResult,
  HttpReply,
  HttpRequestOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PermissionName,
  PermissionState,
  Platform,
  PlatformFailure,
  PushMessage,
  RewardedVideoOptions,
  ShareOptions,
  StoragePort,
  SystemInfo,
  ToastOptions,
  UploadOptions,
} from '../contract';
import { createEmitter, failure } from '../emitter';
import { engineTimers } from '../engineTimers';
import { defaultKnobs, type SandboxKnobs } from '../settings';

// ---------------------------------------------------------------- scripted replies

const TAG = Symbol('fakeReply');

interface StatusReply {
  readonly [TAG]: 'status';
  status: number;
  body: string;
  headers: Record<string, string>;
}
interface NoReply {
  readonly [TAG]: 'noReply';
  failure: PlatformFailure;
}
interface PendingReply {
  readonly [TAG]: 'pending';
}

/**
 * What a scripted request answers: a plain record is an envelope sent as JSON with status 200; a
 * text is a raw body with status 200; or one of the `reply` helpers.
 */
export type FakeReply = Record<string, unknown> | string | StatusReply | NoReply | PendingReply;

export const reply = {
  /** A reply with this HTTP status; a record body is JSON-encoded. */
  status(status: number, body: string | Record<string, unknown> = '', headers: Record<string, string> = {}): StatusReply {
    return { [TAG]: 'status', status, body: typeof body === 'string' ? body : JSON.stringify(body), headers };
  },
  /** A raw body text (HTML error page, truncated JSON, ...). */
  raw(body: string, status = 200): StatusReply {
    return reply.status(status, body);
  },
  /** No reply arrives (network down, time-out): the call rejects with this failure. */
  noReply(errMsg = 'request:fail timeout'): NoReply {
    return { [TAG]: 'noReply', failure: failure(errMsg) };
  },
  /** The call stays open until the test answers it through `pending`. */
  pending(): PendingReply {
    return { [TAG]: 'pending' };
  },
};

function isTagged(r: unknown): r is StatusReply | NoReply | PendingReply {
  return typeof r === 'object' && r !== null && TAG in r;
}

/** A request (or upload) as the fake saw it. */
export interface FakeRequest {
  kind: 'request' | 'upload';
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent (empty for uploads). */
  body: string;
  /** The form-encoded body, decoded. */
  form: Record<string, string>;
  timeoutMs: number;
  /** Uploads: the local file and its field name. */
  filePath?: string;
  name?: string;
}

/** Which requests a script applies to: a path suffix (whole segments), a pattern on the url, or a test. */
export type RequestMatcher = string | RegExp | ((req: FakeRequest) => boolean);

export type FakeResponder = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

/** A request left open, for the test to answer later. */
export interface PendingRequest {
  request: FakeRequest;
  answer(r: FakeReply): void;
}

function pathOf(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

function matches(m: RequestMatcher, req: { url: string } & Partial<FakeRequest>): boolean {
  if (typeof m === 'function') return m(req as FakeRequest);
  if (m instanceof RegExp) return m.test(req.url);
  const path = pathOf(req.url);
  if (!path.endsWith(m)) return false;
  // "task/list" matches ".../home/task/list" but not ".../mytask/list".
  const before = path.charAt(path.length - m.length - 1);
  return m.startsWith('/') || path.length === m.length || before === '/';
}

function decodeForm(body: string): Record<string, string> {
  const form: Record<string, string> = Object.create(null);
  try {
    for (const [k, v] of new URLSearchParams(body)) form[k] = v;
  } catch {
    // Not form-encoded: the test reads `body`.
  }
  return form;
}

function toHttpReply(r: Record<string, unknown> | string | StatusReply): HttpReply {
  if (typeof r === 'string') return { status: 200, headers: { 'content-type': 'text/plain' }, body: r };
  if (isTagged(r)) return { status: r.status, headers: { 'content-type': 'application/json', ...r.headers }, body: r.body };
  return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(r) };
}

// ---------------------------------------------------------------- recorded effects

export type LoadingEvent =
  | { kind: 'show'; title: string; mask: boolean }
  | { kind: 'hide'; wasShowing: boolean }
  /** A toast replaced the indicator. */
  | { kind: 'endedByToast' };

export interface FakeEffect {
  kind: string;
  detail?: unknown;
}

export type FakePayment =
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> }
  | { provider: 'appleiap'; productId: string };

export type FakeAdShow = { kind: 'rewardedVideo'; options: RewardedVideoOptions } | { kind: 'feed' | 'splash'; adpid: string };

export type ModalAnswer = boolean | 'pending';

/** The knobs as the fake takes them: a one-click failure code may be a number, as providers report it. */
export type FakeKnobs = Omit<SandboxKnobs, 'oneClickFailCode'> & { oneClickFailCode: string | number };

export interface FakeDevice {
  os: DeviceOs;
  system: string;
  brand: string;
  model: string;
  deviceId: string;
}

export interface FakePlatformOptions extends Partial<FakeDevice> {
  appVersion?: string;
  appVersionCode?: number;
  launchArgs?: string;
  /** Storage before the app starts. */
  storage?: Record<string, unknown>;
  /** Unanswered requests fail as no reply after a microtask ("fail", the default), or stay open. */
  unanswered?: 'fail' | 'pending';
  knobs?: Partial<FakeKnobs>;
}

export interface FakeStorage extends StoragePort {
  /** Every stored key with its value. */
  dump(): Record<string, unknown>;
}

export interface FakePlatform extends Platform {
  readonly name: 'fake';
  /** Every effect in order, for assertions about order. */
  readonly effects: FakeEffect[];
  readonly toasts: ToastOptions[];
  /** The loading indicator showing now, or null. */
  readonly loading: LoadingOptions | null;
  readonly loadingLog: LoadingEvent[];
  readonly modals: ModalOptions[];
  /** Scripts the answer of the next dialog (in order); unscripted dialogs confirm. "pending": left open. */
  answerModal(answer: ModalAnswer): void;
  /** Answers the oldest dialog left open. */
  settleModal(confirm: boolean): void;
  readonly openModals: number;

  readonly requests: FakeRequest[];
  readonly uploads: FakeRequest[];
  readonly downloads: DownloadOptions[];
  /** Scripts replies for matching requests and uploads; the latest script that matches wins. */
  respond(matcher: RequestMatcher, responder: FakeResponder, o?: { times?: number }): void;
  /** `respond` with a path suffix. */
  onRequest(pathSuffix: string, responder: FakeResponder, o?: { times?: number }): void;
  /** The next matching request (any when no matcher) gets no reply. */
  failNext(errMsg?: string, matcher?: RequestMatcher): void;
  /** What unanswered requests do. */
  unanswered: 'fail' | 'pending';
  /** Requests left open. */
  readonly pending: PendingRequest[];
  /** Scripts download endings: a status, or "noReply". Unscripted downloads end with 200. */
  respondDownload(matcher: RequestMatcher, outcome: number | 'noReply'): void;

  readonly storage: FakeStorage;
  readonly clipboard: string[];
  readonly albumSaves: string[];
  readonly chooseImageCalls: ChooseImageOptions[];
  readonly permissionRequests: PermissionName[];
  /** How many times the permission settings page was opened. */
  readonly appSettingsOpened: number;
  /** Local files the fake knows (chosen images, downloads), as base64. */
  readonly files: Map<string, string>;

  /** Opened addresses and app schemes, in order. */
  readonly opened: string[];
  /** Opening a matching address or scheme fails. */
  failOpen(matcher: string | RegExp): void;
  readonly quits: number;
  readonly iosExits: number;
  readonly restarts: number;
  readonly installs: Array<{ filePath: string; force: boolean }>;

  readonly autoNotification: boolean | null;
  readonly localNotifications: Array<{ title: string; content: string; payload: string }>;
  readonly shares: ShareOptions[];
  readonly payments: FakePayment[];
  readonly adShows: FakeAdShow[];
  /** Sign-in calls in order ("oneClickPreLogin", "oneClickLogin", "closeOneClickPage", "wechatLogin", ...). */
  readonly signIns: string[];
  readonly cloudCalls: Array<{ name: string; data: Record<string, unknown> }>;
  /** Outcomes of the stand-ins; change them freely. */
  readonly knobs: FakeKnobs;

  firePushClick(m: Omit<PushMessage, 'type'>): void;
  firePushReceive(m: Omit<PushMessage, 'type'>): void;
  fireForeground(): void;
  fireBackground(): void;
  /** iOS new intent; sets the launch arguments first when given. */
  fireNewIntent(launchArgs?: string): void;
  fireBackPress(): void;
  setLaunchArgs(text: string): void;
  readonly launchArgs: string;
  setDevice(d: Partial<FakeDevice>): void;
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const os = opts.os ?? 'android';
  const device: FakeDevice = {
    os,
    system: opts.system ?? (os === 'ios' ? 'iOS 16.7' : 'Android 13'),
    brand: opts.brand ?? (os === 'ios' ? 'Apple' : 'HUAWEI'),
    model: opts.model ?? (os === 'ios' ? 'iPhone 13' : 'NOH-AN00'),
    deviceId: opts.deviceId ?? 'FAKE-DEVICE-0001',
  };
  const version: AppVersion = { versionName: opts.appVersion ?? '1.0.1', versionCode: opts.appVersionCode ?? 101 };
  const knobs: FakeKnobs = { ...defaultKnobs(), ...opts.knobs };

  const effects: FakeEffect[] = [];
  const note = (kind: string, detail?: unknown) => effects.push({ kind, detail });

  // ---- storage: JSON text per key, so values round-trip as they would on a device
  const store = new Map<string, string>();
  const storage: FakeStorage = {
    get(key) {
      const raw = store.get(key);
      if (raw === undefined) return '';
      return JSON.parse(raw);
    },
    set(key, value) {
      store.set(key, value === undefined ? '""' : JSON.stringify(value));
      note('storage.set', { key, value });
    },
    remove(key) {
      store.delete(key);
      note('storage.remove', { key });
    },
    keys: () => [...store.keys()],
    dump() {
      const out: Record<string, unknown> = {};
      for (const key of store.keys()) out[key] = storage.get(key);
      return out;
    },
  };
  for (const [k, v] of Object.entries(opts.storage ?? {})) store.set(k, v === undefined ? '""' : JSON.stringify(v));

  // ---- feedback
  const toasts: ToastOptions[] = [];
  const loadingLog: LoadingEvent[] = [];
  let loading: LoadingOptions | null = null;
  const modals: ModalOptions[] = [];
  const modalScript: ModalAnswer[] = [];
  const openModals: Array<(r: ModalResult) => void> = [];
  const answer = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm });

  // ---- network
  interface Script {
    matcher: RequestMatcher;
    responder: FakeResponder;
    times: number;
  }
  const scripts: Script[] = [];
  const noReplies: Array<{ matcher?: RequestMatcher; errMsg: string }> = [];
  const requests: FakeRequest[] = [];
  const uploads: FakeRequest[] = [];
  const downloads: DownloadOptions[] = [];
  const downloadScripts: Array<{ matcher: RequestMatcher; outcome: number | 'noReply' }> = [];
  const pending: PendingRequest[] = [];
  let downloadCount = 0;

  function send(req: FakeRequest): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const settle = (r: FakeReply) => {
        if (isTagged(r) && r[TAG] === 'noReply') reject(r.failure);
        else if (isTagged(r) && r[TAG] === 'pending') pending.push(openRequest());
        else resolve(toHttpReply(r as Record<string, unknown> | string | StatusReply));
      };
      const openRequest = (): PendingRequest => {
        const entry: PendingRequest = {
          request: req,
          answer(r) {
            const i = pending.indexOf(entry);
            if (i < 0) throw new Error(`request to ${req.url} was already answered`);
            pending.splice(i, 1);
            settle(r);
          },
        };
        return entry;
      };
      const nr = noReplies.findIndex((n) => !n.matcher || matches(n.matcher, req));
      if (nr >= 0) {
        const [n] = noReplies.splice(nr, 1);
        queueMicrotask(() => reject(failure(n.errMsg)));
        return;
      }
      const script = [...scripts].reverse().find((s) => s.times > 0 && matches(s.matcher, req));
      if (!script) {
        if (platform.unanswered === 'pending') pending.push(openRequest());
        else queueMicrotask(() => reject(failure(`request:fail no reply scripted for ${req.url}`)));
        return;
      }
      script.times -= 1;
      const r = script.responder;
      Promise.resolve(typeof r === 'function' ? r(req) : r).then(settle, reject);
    });
  }

  // ---- device & runtime
  const clipboard: string[] = [];
  const albumSaves: string[] = [];
  const chooseImageCalls: ChooseImageOptions[] = [];
  const permissionRequests: PermissionName[] = [];
  const files = new Map<string, string>();
  let imageCount = 0;
  let appSettingsOpened = 0;
  const opened: string[] = [];
  const openFailures: Array<string | RegExp> = [];
  let quits = 0;
  let iosExits = 0;
  let restarts = 0;
  const installs: Array<{ filePath: string; force: boolean }> = [];
  const permissionKnob = (name: PermissionName) => `${name}Permission` as const;

  function open(target: string, kind: string): Promise<void> {
    opened.push(target);
    note(kind, target);
    const refused =
      openFailures.some((m) => (typeof m === 'string' ? target.includes(m) : m.test(target))) ||
      (!/^https?:/i.test(target) && knobs.openSchemeOutcome === 'fail');
    return refused ? Promise.reject(failure(`${kind}:fail cannot open ${target}`)) : Promise.resolve();
  }

  // ---- push & lifecycle
  const pushClick = createEmitter<PushMessage>();
  const pushReceive = createEmitter<PushMessage>();
  const newIntent = createEmitter<void>();
  const foreground = createEmitter<void>();
  const background = createEmitter<void>();
  const backPress = createEmitter<void>();
  let launchArgs = opts.launchArgs ?? '';
  let autoNotification: boolean | null = null;
  const localNotifications: Array<{ title: string; content: string; payload: string }> = [];

  // ---- sign-in, share, pay, ads
  const signIns: string[] = [];
  const cloudCalls: Array<{ name: string; data: Record<string, unknown> }> = [];
  const shares: ShareOptions[] = [];
  const payments: FakePayment[] = [];
  const adShows: FakeAdShow[] = [];
  const signIn = (what: string) => {
    signIns.push(what);
    note(`signIn.${what}`);
  };

  const platform: FakePlatform = {
    name: 'fake',
    effects,
    toasts,
    get loading() {
      return loading;
    },
    loadingLog,
    modals,
    answerModal(a) {
      modalScript.push(a);
    },
    settleModal(confirm) {
      const resolve = openModals.shift();
      if (!resolve) throw new Error('no dialog is open');
      note('modal.answer', { confirm });
      resolve(answer(confirm));
    },
    get openModals() {
      return openModals.length;
    },
    requests,
    uploads,
    downloads,
    respond(matcher, responder, o = {}) {
      scripts.push({ matcher, responder, times: o.times ?? Infinity });
    },
    onRequest(pathSuffix, responder, o) {
      platform.respond(pathSuffix, responder, o);
    },
    failNext(errMsg = 'request:fail timeout', matcher) {
      noReplies.push({ matcher, errMsg });
    },
    unanswered: opts.unanswered ?? 'fail',
    pending,
    respondDownload(matcher, outcome) {
      downloadScripts.push({ matcher, outcome });
    },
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
      pushClick.emit({ ...m, type: 'click' });
    },
    firePushReceive(m) {
      pushReceive.emit({ ...m, type: 'receive' });
    },
    fireForeground: () => foreground.emit(),
    fireBackground: () => background.emit(),
    fireNewIntent(args) {
      if (args !== undefined) launchArgs = args;
      newIntent.emit();
    },
    fireBackPress: () => backPress.emit(),
    setLaunchArgs(text) {
      launchArgs = text;
    },
    get launchArgs() {
      return launchArgs;
    },
    setDevice(d) {
      Object.assign(device, d);
    },

    network: {
      request(o: HttpRequestOptions) {
        const req: FakeRequest = {
          kind: 'request',
          url: o.url,
          method: o.method,
          headers: { ...o.headers },
          body: o.body,
          form: decodeForm(o.body),
          timeoutMs: o.timeoutMs,
        };
        requests.push(req);
        note('request', req);
        return send(req);
      },
      upload(o: UploadOptions) {
        const req: FakeRequest = {
          kind: 'upload',
          url: o.url,
          method: 'POST',
          headers: {},
          body: '',
          form: Object.create(null),
          timeoutMs: o.timeoutMs,
          filePath: o.filePath,
          name: o.name,
        };
        uploads.push(req);
        note('upload', req);
        return send(req);
      },
      download(o: DownloadOptions): Promise<DownloadResult> {
        downloads.push({ ...o });
        note('download', o);
        const script = [...downloadScripts].reverse().find((s) => matches(s.matcher, { url: o.url }));
        const outcome = script ? script.outcome : 200;
        return new Promise((resolve, reject) => {
          queueMicrotask(() => {
            if (outcome === 'noReply') return reject(failure('downloadFile:fail timeout'));
            downloadCount += 1;
            const name = pathOf(o.url).split('/').pop() || 'file';
            const tempFilePath = `${o.filePath ?? '_doc/fake/'}${downloadCount}-${name}`;
            files.set(tempFilePath, 'ZmFrZQ==');
            resolve({ statusCode: outcome, tempFilePath });
          });
        });
      },
    },

    feedback: {
      showToast(o) {
        toasts.push({ ...o });
        note('toast', o);
        if (loading) {
          loading = null;
          loadingLog.push({ kind: 'endedByToast' });
        }
      },
      showLoading(o) {
        loading = { ...o };
        loadingLog.push({ kind: 'show', title: o.title, mask: o.mask });
        note('loading.show', o);
      },
      hideLoading() {
        loadingLog.push({ kind: 'hide', wasShowing: loading !== null });
        loading = null;
        note('loading.hide');
      },
      showModal(o) {
        modals.push({ ...o });
        note('modal', o);
        const a = modalScript.length ? modalScript.shift()! : true;
        return new Promise<ModalResult>((resolve) => {
          if (a === 'pending') openModals.push(resolve);
          else queueMicrotask(() => resolve(answer(a)));
        });
      },
    },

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
        chooseImageCalls.push({ ...o, sourceType: [...o.sourceType], sizeType: [...o.sizeType] });
        note('chooseImage', o);
        if (knobs.chooseImageOutcome === 'cancel') throw failure('chooseImage:fail cancel');
        if (knobs.chooseImageOutcome === 'cameraDenied') throw failure('chooseImage:fail No Permission', 2, 2);
        const tempFilePaths: string[] = [];
        for (let i = 0; i < Math.max(1, o.count); i++) {
          imageCount += 1;
          const path = `_doc/fake/image-${imageCount}.jpg`;
          files.set(path, 'ZmFrZSBpbWFnZQ==');
          tempFilePaths.push(path);
        }
        return { tempFilePaths };
      },
      async readFile({ filePath }) {
        const base64 = files.get(filePath);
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
        if (code !== '') throw failure('login:fail', code);
        return { accessToken: 'fake-access-token', openid: 'fake-openid' };
      },
      closeOneClickPage() {
        signIn('closeOneClickPage');
      },
      async callFunction(o) {
        cloudCalls.push({ name: o.name, data: { ...o.data } });
        note('cloudFunction', o);
        if (o.name !== 'getPhoneNumber') throw failure(`callFunction:fail unknown function ${o.name}`);
        if (knobs.oneClickFunctionOutcome === 'fail') throw failure('callFunction:fail', 'FUNCTION_EXECUTION_FAIL');
        if (!knobs.oneClickPhone) return { result: { code: 1, message: 'no phone number' } };
        return { result: { code: 0, data: { phoneNumber: knobs.oneClickPhone } } };
      },
      async wechatLogin() {
        signIn('wechatLogin');
        if (knobs.wechatLoginOutcome === 'fail') throw failure('login:fail auth denied', -2);
      },
      async wechatUserInfo() {
        signIn('wechatUserInfo');
        return { openId: knobs.wechatOpenId, nickName: knobs.wechatNickName, avatarUrl: knobs.wechatAvatarUrl };
      },
      async appleLogin() {
        signIn('appleLogin');
        if (knobs.appleLoginOutcome === 'fail') throw failure('login:fail cancelled', 1001);
      },
      async appleUserInfo() {
        signIn('appleUserInfo');
        const ok = knobs.appleUserInfoOutcome === 'success';
        return { errMsg: ok ? 'getUserInfo:ok' : 'getUserInfo:fail', openId: ok ? knobs.appleOpenId : '' };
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
        return device.os === 'ios' ? ['appleiap', 'wxpay'] : ['wxpay'];
      },
      async wechatPay({ orderInfo }) {
        payments.push({ provider: 'wxpay', orderInfo: { ...orderInfo } });
        note('pay.wxpay', orderInfo);
        if (knobs.paymentOutcome === 'cancel') throw failure('requestPayment:fail cancel', -2);
        if (knobs.paymentOutcome === 'fail') throw failure('requestPayment:fail', -1);
      },
      async appleProducts({ productIds }) {
        return productIds.map((productid) => ({ productid, price: '6.00', title: productid }));
      },
      async applePurchase({ productId }): Promise<ApplePurchaseResult> {
        payments.push({ provider: 'appleiap', productId });
        note('pay.appleiap', productId);
        if (knobs.paymentOutcome === 'cancel') throw failure('requestPayment:fail cancel', 2);
        if (knobs.paymentOutcome === 'fail') throw failure('requestPayment:fail', -1);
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
        adShows.push({ kind: 'rewardedVideo', options: { ...o } });
        note('ad.rewardedVideo', o);
        if (knobs.rewardedVideoOutcome === 'error') throw failure('rewardedVideo:fail no ad', -5005, -5005);
        return { isEnded: knobs.rewardedVideoOutcome === 'ended' };
      },
      async loadFeedAd({ adpid }) {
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

/**
 * The browser platform. Storage, requests, files, toasts, dialogs, clipboard and visibility are the
 * browser's own; what only a phone has (push, deep links, sign-in providers, payment, ads, app
 * markets, package install, quit) are sandbox stand-ins that answer as the screens expect, follow
 * the sandbox knobs of the settings and write what they did to the sandbox log, which the
 * developer panel shows.
 */
import type {
  PermissionName,
  PermissionState,
  Platform,
  PushMessage,
  SystemInfo,
} from '../contract';
import { createEmitter, failure } from '../emitter';
import { engineTimers } from '../engineTimers';
import { defaultSettings, mergeSettings, type SandboxKnobs, type Settings } from '../settings';
import { createWebStorage } from './storage';
import { createWebFiles, blobToBase64, nameOf } from './files';
import { createWebNetwork } from './network';
import { createWebFeedback, type FeedbackUi, type WebFeedback } from './feedback';
import {
  browserDeviceId,
  clearOverrides,
  createSandboxLog,
  readOverrides,
  writeOverrides,
  type SandboxLog,
} from './sandbox';
import { showExitOverlay } from './exitOverlay';

/** The clipboard, the file chooser and album save: fetched at first use. */
const device = () => import('./device');

export type { SandboxEntry, SandboxLog } from './sandbox';

export interface WebPlatform extends Platform {
  readonly name: 'web';
  /** The settings in force. Knobs changed by `updateSettings` apply at once, the rest at the next start. */
  readonly settings: Readonly<Settings>;
  /** Origin of the service (from BASE_URL), where the service's sandbox routes live. */
  readonly serviceOrigin: string;
  /** What the stand-ins did. */
  readonly sandbox: SandboxLog;
  /** Changes settings now and for every later start (kept in the browser). */
  updateSettings(patch: Partial<Settings>): void;
  /** The changes `updateSettings` has kept. */
  overrides(): Partial<Settings>;
  /** Forgets every kept change; the settings file's values come back at the next start. */
  resetSettings(): void;
  /** Replaces the launch arguments while the app runs. */
  setLaunchArgs(text: string): void;
  fireForeground(): void;
  fireBackground(): void;
  /** The iOS new-intent event (the app opened by a link while running). */
  fireNewIntent(): void;
  fireBackPress(): void;
  firePushClick(m: Omit<PushMessage, 'type'>): void;
  firePushReceive(m: Omit<PushMessage, 'type'>): void;
  /** The app has quit (the exit screen is showing). */
  readonly exited: boolean;
  /** Takes the platform's listeners off the window (tests, hot reload). */
  dispose(): void;
}

export interface WebPlatformOptions {
  /** Replaces Vant's drawing of toasts and dialogs (tests). */
  ui?: FeedbackUi;
  fetch?: typeof fetch;
  /** Backing storage (tests); localStorage by default. */
  backing?: Storage;
}

/** Reads `settings.json` beside index.html over the defaults, then the developer panel's changes. */
export async function loadSettings(o: { fetch?: typeof fetch; backing?: Storage } = {}): Promise<Settings> {
  const backing = o.backing ?? localStorage;
  const doFetch = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const base = defaultSettings(location.origin);
  const id = browserDeviceId(backing);
  if (id) base.deviceId = id;
  let fromFile: unknown = null;
  try {
    const res = await doFetch(new URL('settings.json', location.href).href, { cache: 'no-store' });
    if (res.ok) fromFile = JSON.parse(await res.text());
  } catch {
    // No file, or not JSON (a dev server answers index.html): the defaults stand.
  }
  return mergeSettings(mergeSettings(base, fromFile), readOverrides(backing));
}

const UNSAFE_ADDRESS = /^\s*(javascript|data|vbscript|file):/i;

function launchArgsFromAddress(): string {
  try {
    return new URLSearchParams(location.search).get('args') ?? '';
  } catch {
    return '';
  }
}

function dropArgsFromAddress(): void {
  try {
    const url = new URL(location.href);
    if (!url.searchParams.has('args')) return;
    url.searchParams.delete('args');
    history.replaceState(history.state, '', url.href);
  } catch {
    // The address keeps them; the app reads its arguments from memory all the same.
  }
}

/** Loads once on first call; a fetch that failed (offline) is tried again at the next call. */
function onDemand<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch(() => {
      loading = undefined;
      throw failure(`${what}:fail network unavailable`);
    }));
}

export async function createWebPlatform(settings: Settings, o: WebPlatformOptions = {}): Promise<WebPlatform> {
  const backing = o.backing ?? localStorage;
  const live: Settings = { ...settings };
  const knobs = (): SandboxKnobs => live;
  // System information stays as it was at start, like a device's.
  const system: SystemInfo = {
    platform: settings.deviceOs,
    system: settings.deviceSystem,
    brand: settings.deviceBrand,
    model: settings.deviceModel,
    deviceId: settings.deviceId,
  };
  const log = createSandboxLog(backing);
  const files = createWebFiles(o.fetch);
  const network = createWebNetwork(files, o.fetch);
  const feedback: WebFeedback = createWebFeedback(o.ui);
  const storage = createWebStorage(settings.storagePrefix, backing);
  let serviceOrigin = '';
  try {
    serviceOrigin = new URL(settings.BASE_URL).origin;
  } catch {
    serviceOrigin = location.origin;
  }

  const pushClick = createEmitter<PushMessage>();
  const pushReceive = createEmitter<PushMessage>();
  const newIntent = createEmitter<void>();
  const foreground = createEmitter<void>();
  const background = createEmitter<void>();
  const backPress = createEmitter<void>();
  let launchArgs = launchArgsFromAddress();
  let exited = false;
  const doFetch = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));

  const whenRunning = (fire: () => void) => () => {
    if (!exited) fire();
  };

  // ---- window events: visibility as foreground/background, history back and Escape as back press
  const onVisibility = whenRunning(() => {
    if (document.visibilityState === 'visible') foreground.emit();
    else background.emit();
  });
  const pressBack = whenRunning(() => {
    // A dialog waits for its own answer; the back action does not reach the page under it.
    if (feedback.modalOpen) return;
    backPress.emit();
  });
  const GUARD = { morvelBackGuard: true };
  const armGuard = () => {
    try {
      history.pushState(GUARD, '');
    } catch {
      // History not available (sandboxed frame): Escape still works.
    }
  };
  const onPopState = () => {
    armGuard();
    pressBack();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented && !e.repeat) pressBack();
  };
  // The arguments live in memory from here on, as a phone's do; the address drops them, so a
  // reload or a history step never brings a used link back.
  dropArgsFromAddress();
  // A page the app shows in a frame marked data-app-links (the web payment page) may hand the app
  // one of its own deep links, as the system would open the app by its scheme.
  const onFrameMessage = (e: MessageEvent) => {
    if (exited) return;
    const data: unknown = e.data;
    if (data === null || typeof data !== 'object' || (data as { type?: unknown }).type !== 'morvel:applink') return;
    const link = (data as { link?: unknown }).link;
    if (typeof link !== 'string' || !link.startsWith(`${settings.linkScheme}://`)) return;
    const frames = Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe[data-app-links]'));
    if (!frames.some((f) => f.contentWindow !== null && f.contentWindow === e.source)) return;
    launchArgs = link;
    log.add('launch', `网页打开应用：${link}`);
    newIntent.emit();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('message', onFrameMessage);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKey);
  armGuard();

  function exit(how: string) {
    if (exited) return;
    exited = true;
    log.add('runtime', how);
    showExitOverlay(how);
  }

  async function openSchemeAddress(target: string, what: string): Promise<void> {
    if (knobs().openSchemeOutcome === 'fail') {
      log.add('runtime', `${what} 打不开：${target}`);
      // Android reports a missing app in the system's own words.
      const android = system.platform === 'android' && what === 'openAppScheme';
      throw failure(`${what}:fail ${android ? `No Activity found to handle Intent { dat=${target} }` : `cannot open ${target}`}`);
    }
    log.add('runtime', `${what} 已打开：${target}`);
  }

  const permissionOf = (name: PermissionName) => `${name}Permission` as const;

  // The payment sheets and the sign-in and ad stand-ins are chunks of their own, fetched at first use.
  const payment = onDemand('requestPayment', () => import('./payment').then((m) => m.createWebPayment({ system, knobs, log, fetch: doFetch, serviceOrigin })));
  const ads = onDemand('rewardedVideo', () => import('./ads').then((m) => m.createWebAds({ knobs, log, fetch: doFetch, serviceOrigin })));
  const standIns = onDemand('sandbox', () =>
    import('./standins').then((m) => m.createWebStandIns({ knobs, log, feedback, fetch: doFetch, serviceOrigin })),
  );

  const platform: WebPlatform = {
    name: 'web',
    get settings() {
      return live;
    },
    serviceOrigin,
    sandbox: log,
    get exited() {
      return exited;
    },
    updateSettings(patch) {
      const next = mergeSettings(live, patch);
      Object.assign(live, next);
      writeOverrides(patch, backing);
    },
    overrides: () => readOverrides(backing) as Partial<Settings>,
    resetSettings() {
      clearOverrides(backing);
    },
    setLaunchArgs(text) {
      launchArgs = text;
      log.add('launch', text ? `启动参数：${text}` : '启动参数已清空');
    },
    fireForeground: whenRunning(() => foreground.emit()),
    fireBackground: whenRunning(() => background.emit()),
    fireNewIntent: whenRunning(() => newIntent.emit()),
    fireBackPress: pressBack,
    firePushClick: (m) => {
      log.add('push', `点击推送：${JSON.stringify(m.payload ?? '')}`);
      if (!exited) pushClick.emit({ ...m, type: 'click' });
    },
    firePushReceive: (m) => {
      log.add('push', `收到推送：${JSON.stringify(m.payload ?? '')}`);
      if (!exited) pushReceive.emit({ ...m, type: 'receive' });
    },
    dispose() {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('message', onFrameMessage);
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
    },

    storage,
    network,
    feedback,

    device: {
      getSystemInfo: () => ({ ...system }),
      getAppVersion: () => ({ versionName: settings.appVersion, versionCode: settings.appVersionCode }),
      // A phone confirms a copy with its own short toast; screens add nothing of their own.
      async setClipboard({ data }) {
        await (await device()).writeClipboard(data);
        feedback.showToast({ title: '内容已复制', icon: 'none', durationMs: 1500 });
      },
      async saveImageToAlbum({ filePath }) {
        if (knobs().albumSaveOutcome === 'fail') {
          log.add('album', '保存到相册被拒绝');
          throw failure('saveImageToPhotosAlbum:fail auth deny');
        }
        const file = await files.resolve(filePath);
        if (!file) throw failure('saveImageToPhotosAlbum:fail file not found');
        (await device()).downloadBlob(file.blob, /\.[a-z0-9]+$/i.test(file.name) ? file.name : nameOf(filePath, file.blob.type));
        log.add('album', `已保存到相册（下载 ${file.name}）`);
      },
      async chooseImage(opts) {
        const outcome = knobs().chooseImageOutcome;
        if (outcome === 'cancel') throw failure('chooseImage:fail cancel');
        if (outcome === 'cameraDenied') throw failure('chooseImage:fail No Permission', 2, 2);
        const { pickImageFiles, compressImage } = await device();
        const picked = await pickImageFiles(opts);
        const compress = opts.sizeType.includes('compressed') && !opts.sizeType.includes('original');
        const tempFilePaths: string[] = [];
        for (const file of picked) {
          const blob = compress ? await compressImage(file) : file;
          const name = compress && blob !== file ? file.name.replace(/\.[^.]*$/, '') + '.jpg' : file.name;
          tempFilePaths.push(files.add(blob, name || 'image.jpg'));
        }
        return { tempFilePaths };
      },
      async readFile({ filePath }) {
        const file = await files.resolve(filePath);
        if (!file) throw failure(`readFile:fail no such file ${filePath}`);
        return { base64: await blobToBase64(file.blob) };
      },
      async queryPermission({ name }): Promise<PermissionState> {
        return knobs()[permissionOf(name)];
      },
      async requestPermission({ name }): Promise<PermissionState> {
        const key = permissionOf(name);
        if (live[key] === 'undetermined') live[key] = 'granted';
        log.add('permission', `申请权限 ${name}：${live[key]}`);
        return live[key];
      },
      openAppSettings() {
        log.add('permission', '打开了系统权限设置');
      },
    },

    push: {
      setAutoNotification(on) {
        log.add('push', on ? '自动通知已开启' : '自动通知已关闭');
      },
      onClick: (h) => pushClick.on(h),
      onReceive: (h) => pushReceive.on(h),
      createLocalNotification(n) {
        log.add('push', `本地通知：${n.title} — ${n.content}（${n.payload}）`);
      },
    },

    lifecycle: {
      getLaunchArgs: () => launchArgs,
      clearLaunchArgs() {
        launchArgs = '';
      },
      onNewIntent: (h) => newIntent.on(h),
      onForeground: (h) => foreground.on(h),
      onBackground: (h) => background.on(h),
      onBackPress: (h) => backPress.on(h),
    },

    runtime: {
      quit: () => exit('quit'),
      iosExit: () => exit('iosExit'),
      restart() {
        log.add('runtime', '重启应用');
        location.reload();
      },
      async openUrl({ url }) {
        if (UNSAFE_ADDRESS.test(url)) throw failure('openURL:fail unsafe address');
        if (/^https?:\/\//i.test(url)) {
          log.add('runtime', `浏览器打开：${url}`);
          window.open(url, '_blank', 'noopener,noreferrer');
          return;
        }
        await openSchemeAddress(url, 'openURL');
      },
      async openAppScheme({ scheme }) {
        if (UNSAFE_ADDRESS.test(scheme)) throw failure('openURL:fail unsafe address');
        await openSchemeAddress(scheme, 'openAppScheme');
      },
      async installPackage({ filePath, force }) {
        if (knobs().installOutcome === 'fail') {
          log.add('runtime', `安装失败：${filePath}`);
          throw failure('installPackage:fail package damaged', -1205);
        }
        log.add('runtime', `已安装资源包${force ? '（强制）' : ''}：${filePath}`);
      },
    },

    signIn: {
      oneClickPreLogin: async () => (await standIns()).signIn.oneClickPreLogin(),
      oneClickLogin: async (l) => (await standIns()).signIn.oneClickLogin(l),
      closeOneClickPage() {
        log.add('signIn', '关闭一键登录页');
      },
      callFunction: async (c) => (await standIns()).signIn.callFunction(c),
      wechatLogin: async () => (await standIns()).signIn.wechatLogin(),
      wechatUserInfo: async () => (await standIns()).signIn.wechatUserInfo(),
      appleLogin: async () => (await standIns()).signIn.appleLogin(),
      appleUserInfo: async () => (await standIns()).signIn.appleUserInfo(),
    },

    share: {
      async share(s) {
        const where = s.provider === 'qq' ? 'QQ' : s.scene === 'WXSceneTimeline' ? '微信朋友圈' : '微信好友';
        if (knobs().shareOutcome === 'fail') {
          log.add('share', `分享到${where}失败：${s.title}`);
          throw failure('share:fail cancelled', -2);
        }
        log.add('share', `分享到${where}：${s.title} ${s.href}`);
      },
    },

    payment: {
      getProviders: async () => (await payment()).getProviders(),
      wechatPay: async (w) => (await payment()).wechatPay(w),
      appleProducts: async (a) => (await payment()).appleProducts(a),
      applePurchase: async (a) => (await payment()).applePurchase(a),
    },

    // The video sheet comes when a video is first loaded; the splash at launch fetches nothing.
    ads: {
      loadRewardedVideo: async (v) => (await ads()).loadRewardedVideo(v),
      loadFeedAd: async (a) => (await ads()).loadFeedAd(a),
      async showSplash({ adpid }) {
        log.add('ad', `开屏广告 ${adpid}`);
      },
    },

    webView: {
      canEmbed: ({ url }) => /^https?:\/\//i.test(url),
    },

    timers: engineTimers(),
  };
  if (launchArgs) log.add('launch', `启动参数：${launchArgs}`);
  return platform;
}

/**
 * Every setting of the build in one flat record. The web build reads `settings.json` beside
 * index.html at start and merges it over these defaults; the developer panel's changes are merged
 * last. Pure: no platform, no DOM.
 */
import type { DeviceOs } from './contract';
import { isRecord } from './values';
import { defaultKnobs } from './knobs';
import { APP_VERSION, APP_VERSION_CODE } from './version';
import type { SandboxKnobs } from './sandboxKnobs';

export { defaultKnobs };
export type { SandboxOutcome, PaymentOutcome, AppleChannelOutcome, ChooseImageOutcome, RewardedVideoOutcome, SandboxKnobs } from './sandboxKnobs';

/** Market names of the update procedure, in the order they are tried against the device brand. */
export const MARKETS = ['huawei', 'xiaomi', 'samsung', 'oppo', 'vivo', 'apple'] as const;
export type MarketName = (typeof MARKETS)[number];

/** Advertisement placement ids the app falls back to when the service's configuration has none. */
export interface AdPlacementIds {
  /** The rewarded video's built-in default placement. */
  rewardVideo: string;
  /** The native feed ad's default placement. */
  feed: string;
}


export interface Settings extends SandboxKnobs {
  /** Base address of the service, ending in "/"; every operation path is appended unchanged. */
  BASE_URL: string;
  /** The production service address: `getEnv` answers "pro" when BASE_URL equals it. */
  PRODUCTION_BASE_URL: string;
  /** The device's operating system. */
  deviceOs: DeviceOs;
  /** System version text, as "iOS 14.4" or "Android 13". */
  deviceSystem: string;
  /** Brand as the system reports it (the update procedure picks the app market by it). */
  deviceBrand: string;
  deviceModel: string;
  /** The system's device id (sent as `imei` with every login). */
  deviceId: string;
  /** Installed version name. */
  appVersion: string;
  /** Installed version code. */
  appVersionCode: number;
  /** App key of the share and WeChat open platform. */
  shareKey: string;
  /** Address of the thumbnail shown with shared links. */
  shareThumbUrl: string;
  /** Key the share link's parameter is scrambled with; the landing page reads it with the same key. */
  shareParamKey: string;
  /** Application package id (market addresses are built from it). */
  packageId: string;
  /** Address of each app market, by market name; "apple" is the App Store page. */
  marketUrls: Record<MarketName, string>;
  /** The App Store page of the app. */
  appStoreUrl: string;
  /** Web download page of the package, used when no market matches or a market cannot be opened. */
  marketFallbackUrl: string;
  /** The link scheme: a deep link is `<linkScheme>://params=<encoded JSON>`. */
  linkScheme: string;
  /** Placement id of the splash ad at launch. */
  splashAdpid: string;
  /** Default placement ids. */
  adPlacementIds: AdPlacementIds;
  /** Web: prefix of every stored key in the browser's storage, so two apps on one origin stay apart. */
  storagePrefix: string;
  /** Web: show the developer panel's button. */
  devPanel: boolean;
}

const ANDROID_DEVICE = { deviceSystem: 'Android 13', deviceBrand: 'HUAWEI', deviceModel: 'NOH-AN00' };
const IOS_DEVICE = { deviceSystem: 'iOS 16.7', deviceBrand: 'Apple', deviceModel: 'iPhone 13' };

function marketUrlsFor(packageId: string, appStoreUrl: string): Record<MarketName, string> {
  return {
    huawei: `appmarket://details?id=${packageId}`,
    xiaomi: `mimarket://details?id=${packageId}`,
    samsung: `samsungapps://ProductDetail/${packageId}`,
    oppo: `oppomarket://details?packagename=${packageId}`,
    vivo: `vivomarket://details?id=${packageId}`,
    apple: appStoreUrl,
  };
}

function fallbackFor(packageId: string): string {
  return `https://a.app.qq.com/o/simple.jsp?pkgname=${packageId}`;
}

/** The settings of a web build served from `origin` (as "http://127.0.0.1:8980"). */
export function defaultSettings(origin: string): Settings {
  const packageId = 'com.morvel.app';
  const appStoreUrl = 'https://apps.apple.com/cn/app/id0000000000';
  return {
    BASE_URL: `${origin.replace(/\/+$/, '')}/morvel-app-api/`,
    PRODUCTION_BASE_URL: 'https://api.morvel.example:8980/morvel-app-api/',
    deviceOs: 'android',
    ...ANDROID_DEVICE,
    deviceId: 'A10000DB5C3E7F21',
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    shareKey: 'wx0000000000000000',
    shareThumbUrl: `${origin.replace(/\/+$/, '')}/media/share_thumb.png`,
    shareParamKey: 'tkvr270815hm',
    packageId,
    marketUrls: marketUrlsFor(packageId, appStoreUrl),
    appStoreUrl,
    marketFallbackUrl: fallbackFor(packageId),
    linkScheme: 'morvel',
    splashAdpid: '1111111111',
    adPlacementIds: { rewardVideo: '1507000689', feed: '1111111112' },
    storagePrefix: 'morvel:',
    devPanel: true,
    ...defaultKnobs(),
  };
}


const OUTCOME = ['success', 'fail'] as const;
const PERMISSION = ['granted', 'denied', 'undetermined'] as const;

/** Members whose value must be one of a few texts. */
export const SETTING_CHOICES: Partial<Record<keyof Settings, readonly string[]>> = {
  deviceOs: ['android', 'ios'],
  oneClickFunctionOutcome: OUTCOME,
  wechatLoginOutcome: OUTCOME,
  appleLoginOutcome: OUTCOME,
  appleUserInfoOutcome: OUTCOME,
  albumSaveOutcome: OUTCOME,
  photoLibraryPermission: PERMISSION,
  cameraPermission: PERMISSION,
  storagePermission: PERMISSION,
  chooseImageOutcome: ['pick', 'cancel', 'cameraDenied'],
  paymentOutcome: ['ask', 'success', 'cancel', 'fail'],
  appleChannelOutcome: ['present', 'absent', 'fail'],
  appleProductsOutcome: OUTCOME,
  shareOutcome: OUTCOME,
  rewardedVideoOutcome: ['ask', 'ended', 'closed', 'error'],
  feedAdOutcome: OUTCOME,
  installOutcome: OUTCOME,
  openSchemeOutcome: OUTCOME,
};

/** Members that must be absolute http(s) addresses. */
const ADDRESSES: ReadonlySet<keyof Settings> = new Set(['BASE_URL', 'PRODUCTION_BASE_URL']);


function own(o: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function isHttpAddress(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Copies the text members of `raw` that `base` has, keeping base's other members. */
function mergeTextRecord<T extends object>(base: T, raw: unknown): T {
  const out = { ...base };
  if (!isRecord(raw)) return out;
  for (const key of Object.keys(base)) {
    if (own(raw, key) && typeof raw[key] === 'string') (out as Record<string, unknown>)[key] = raw[key];
  }
  return out;
}

/**
 * `base` with the valid members of `raw` over it. Unknown members and values of the wrong type are
 * ignored; never throws. A base address without its final "/" gets one. When `raw` switches the
 * OS but gives no system text, brand or model of its own, those follow the OS (so "deviceOs": "ios"
 * alone gives an iPhone).
 */
export function mergeSettings(base: Settings, raw: unknown): Settings {
  const out: Settings = { ...base, marketUrls: { ...base.marketUrls }, adPlacementIds: { ...base.adPlacementIds } };
  if (!isRecord(raw)) return out;
  const target = out as unknown as Record<string, unknown>;
  const given = new Set<string>();
  for (const key of Object.keys(base) as Array<keyof Settings>) {
    if (!own(raw, key)) continue;
    const value = raw[key];
    const current = base[key];
    if (key === 'marketUrls') {
      out.marketUrls = mergeTextRecord(base.marketUrls, value);
      given.add(key);
      continue;
    }
    if (key === 'adPlacementIds') {
      out.adPlacementIds = mergeTextRecord(base.adPlacementIds, value);
      given.add(key);
      continue;
    }
    if (typeof value !== typeof current) continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    const choices = SETTING_CHOICES[key];
    if (choices && !choices.includes(value as string)) continue;
    if (ADDRESSES.has(key)) {
      if (!isHttpAddress(value as string)) continue;
      target[key] = (value as string).endsWith('/') ? value : `${value as string}/`;
    } else {
      target[key] = value;
    }
    given.add(key);
  }
  if (given.has('deviceOs') && out.deviceOs !== base.deviceOs) {
    const device = out.deviceOs === 'ios' ? IOS_DEVICE : ANDROID_DEVICE;
    for (const key of Object.keys(device) as Array<keyof typeof device>) {
      if (!given.has(key)) out[key] = device[key];
    }
  }
  // Addresses built from the package id follow it, unless they were given or changed before.
  if (given.has('packageId') || given.has('appStoreUrl')) {
    const before = marketUrlsFor(base.packageId, base.appStoreUrl);
    if (!given.has('marketUrls') && MARKETS.every((m) => base.marketUrls[m] === before[m])) {
      out.marketUrls = marketUrlsFor(out.packageId, out.appStoreUrl);
    }
    if (!given.has('marketFallbackUrl') && base.marketFallbackUrl === fallbackFor(base.packageId)) {
      out.marketFallbackUrl = fallbackFor(out.packageId);
    }
  }
  return out;
}

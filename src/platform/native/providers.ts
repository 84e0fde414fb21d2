/**
 * Providers no official plugin covers: WeChat (sign-in, pay, share), Apple (sign-in, in-app
 * purchase), the carrier's one-click login and the ad network. Each is one small interface that a
 * native plugin of the build registers under its name; a build without it still runs every other
 * flow, and the platform answers `UnavailableError` for what the missing provider would do.
 */
import type { AppleUserInfo, ApplePurchaseResult, OneClickLoginResult, ShareOptions } from '../contract';

/** Registered as "MorvelWechat": the WeChat open SDK with the app key of the settings. */
export interface WechatProvider {
  /** Authorises with WeChat; answers the authorisation code and the account's public profile. */
  login(): Promise<{ code: string; openId: string; nickName: string; avatarUrl: string }>;
  /** Pays the order record the service issued; rejects when cancelled or failed. */
  pay(o: { orderInfo: Record<string, unknown> }): Promise<void>;
  /** Shares a web page to a chat or Moments. */
  share(o: Omit<ShareOptions, 'provider'>): Promise<void>;
}

/** Registered as "MorvelApple": Sign in with Apple and StoreKit. */
export interface AppleProvider {
  signIn(): Promise<Omit<AppleUserInfo, 'errMsg'>>;
  products(o: { productIds: string[] }): Promise<{ products: Array<{ productid: string; price: string; title: string }> }>;
  purchase(o: { productId: string }): Promise<ApplePurchaseResult>;
}

/** Registered as "MorvelOneClick": the carrier's one-click login and its cloud function. */
export interface OneClickProvider {
  preLogin(): Promise<void>;
  login(o: { style?: Record<string, unknown> }): Promise<OneClickLoginResult>;
  closePage(): Promise<void>;
  callFunction(o: { name: string; data: Record<string, unknown> }): Promise<{ result: unknown }>;
}

/** Registered as "MorvelAds": the ad network's rewarded video, native feed and splash ads. */
export interface AdProvider {
  /** Loads a rewarded video ahead of the tap; the id names it when it is shown. */
  loadRewardedVideo(o: { adpid: string; urlCallback?: Record<string, unknown>; loadnext?: boolean | string }): Promise<{ videoId: string }>;
  /** Plays a loaded video once; resolves with whether it was watched to its end. */
  showRewardedVideo(o: { videoId: string }): Promise<{ isEnded: boolean }>;
  feedAd(o: { adpid: string }): Promise<{ title: string; imageUrl: string }>;
  splash(o: { adpid: string }): Promise<void>;
}

export interface NativeProviders {
  wechat?: WechatProvider;
  apple?: AppleProvider;
  oneClick?: OneClickProvider;
  ads?: AdProvider;
}

export const PROVIDER_PLUGINS = {
  wechat: 'MorvelWechat',
  apple: 'MorvelApple',
  oneClick: 'MorvelOneClick',
  ads: 'MorvelAds',
} as const;

interface CapacitorLike {
  isPluginAvailable(name: string): boolean;
}

/** The providers whose native plugin is in this build. */
export function findProviders(cap: CapacitorLike, register: <T>(name: string) => T): NativeProviders {
  const out: NativeProviders = {};
  for (const [key, name] of Object.entries(PROVIDER_PLUGINS) as Array<[keyof NativeProviders, string]>) {
    if (cap.isPluginAvailable(name)) (out as Record<string, unknown>)[key] = register(name);
  }
  return out;
}

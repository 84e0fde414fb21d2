/**
 * Providers that need keys: WeChat (sign-in, pay, share), Apple (sign-in, in-app purchase), the
 * carrier's one-click login, the ad network and live updates. Each is one small interface, made
 * from the plugin of the build (see docs/phones.md, "Providers"); a build without the plugin still
 * runs every other flow, and the platform answers `UnavailableError` for what it would do.
 */
import type { AppleUserInfo, ApplePurchaseResult, OneClickLoginResult, ShareOptions } from '../contract';
import type { LiveUpdates } from './updates';

/** WeChat through the in-repo plugin "MorvelWechat" (native/wechat) over the OpenSDK. */
export interface WechatProvider {
  /** Authorises with WeChat; answers the authorisation code (the service reads the account by it; the profile members may be empty). */
  login(): Promise<{ code: string; openId: string; nickName: string; avatarUrl: string }>;
  /** Pays the order record the service issued; rejects when cancelled or failed. */
  pay(o: { orderInfo: Record<string, unknown> }): Promise<void>;
  /** Shares a web page to a chat or Moments. */
  share(o: Omit<ShareOptions, 'provider'>): Promise<void>;
}

/** Sign in with Apple and StoreKit 2 (iOS). */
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

/** The ad network's rewarded video, native feed and splash ads (AdMob: rewarded videos only). */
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
  updates?: LiveUpdates;
}

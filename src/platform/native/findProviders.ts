/** Which providers a build has: each made from its plugin when the native side of it is there. */
import { createAdProvider, type AdMobLike } from './admob';
import { createAppleProvider, type ApplePurchasesPlugin, type AppleSignInPlugin } from './apple';
import type { NativeProviders, OneClickProvider } from './providers';
import { createLiveUpdates, type UpdaterPlugin } from './updates';
import { createWechatProvider, type WechatPlugin } from './wechat';

/** The plugins the providers are made from, as the phone entry finds them. */
export interface ProviderPlugins {
  os: 'android' | 'ios';
  /** Whether the build carries the native side of a plugin (by its registered name). */
  available(name: string): boolean;
  wechat: WechatPlugin;
  appleSignIn: AppleSignInPlugin;
  purchases: ApplePurchasesPlugin;
  admob: AdMobLike;
  updater: UpdaterPlugin;
  /** A plugin known by name only (the carrier's one-click login). */
  register<T>(name: string): T;
}

/** The providers whose native plugin is in this build. Apple's are iOS only (Android has no App Store). */
export function findProviders(p: ProviderPlugins): NativeProviders {
  const out: NativeProviders = {};
  if (p.available('MorvelWechat')) out.wechat = createWechatProvider(p.wechat);
  if (p.os === 'ios' && p.available('SignInWithApple') && p.available('NativePurchases')) out.apple = createAppleProvider(p.appleSignIn, p.purchases);
  if (p.available('AdMob')) out.ads = createAdProvider(p.admob);
  if (p.available('CapacitorUpdater')) out.updates = createLiveUpdates(p.updater);
  if (p.available('MorvelOneClick')) out.oneClick = p.register<OneClickProvider>('MorvelOneClick');
  return out;
}

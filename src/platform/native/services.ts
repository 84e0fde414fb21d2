/**
 * Leaving and opening other apps, and the provider-backed ports: sign-in, share, payment, ads.
 * Each provider port answers `UnavailableError` when the build carries no plugin for it.
 */
import type { AdsPort, PaymentPort, RuntimePort, SharePort, SignInPort, WechatUserInfo, AppleUserInfo } from '../contract';
import { UnavailableError } from '../contract';
import { failure } from '../emitter';
import type { NativePlugins } from './plugins';
import type { NativeProviders } from './providers';
import type { LiveUpdates } from './updates';

/**
 * Leading blanks and letter case are allowed for, so "  JavaScript:x" matches too. Schemes outside
 * these four, such as https or another app's own, pass.
 */
const UNSAFE_ADDRESS = /^\s*(javascript|data|vbscript|file):/i;

/**
 * Narrows an optional provider to a present one. The callers here run it inside async functions,
 * so the throw reaches them as a rejected promise and not as a synchronous exception.
 */
function need<T>(provider: T | undefined, facility: string): T {
  if (!provider) throw new UnavailableError(facility);
  return provider;
}

export function createNativeRuntime(p: Pick<NativePlugins, 'app' | 'appLauncher'>, reload: () => void, updates?: LiveUpdates): RuntimePort {
  // `what` is the operation's name and starts each failure message, as in "openURL:fail cannot
  // open ...".
  async function open(url: string, what: string): Promise<void> {
    if (UNSAFE_ADDRESS.test(url)) throw failure(`${what}:fail unsafe address`);
    let completed = false;
    try {
      completed = (await p.appLauncher.openUrl({ url })).completed;
    } catch (err) {
      throw failure(`${what}:fail ${err instanceof Error ? err.message : String(err)}`);
    }
    // A launcher can resolve without having opened anything. This check stays outside the try, or
    // the catch above would wrap its failure a second time.
    if (!completed) throw failure(`${what}:fail cannot open ${url}`);
  }
  return {
    // Nobody waits for the exit, so a rejection is swallowed here and does not surface as an
    // unhandled one.
    quit: () => void p.app.exitApp().catch(() => undefined),
    iosExit: () => void p.app.exitApp().catch(() => undefined),
    // A bundle installed in place is applied by the updater's own restart.
    restart: () => (updates ? updates.restart(reload) : reload()),
    openUrl: ({ url }) => open(url, 'openURL'),
    openAppScheme: ({ scheme }) => open(scheme, 'openAppScheme'),
    // Without the live-update plugin the update flow says the package could not be installed.
    installPackage: async ({ filePath }) => need(updates, 'installPackage').install(filePath),
  };
}

/**
 * The two variables keep the last successful sign-in for the later user info calls, so a login
 * must come first. They live in this closure only and are gone after a restart.
 */
export function createNativeSignIn(providers: NativeProviders): SignInPort {
  let wechat: WechatUserInfo | null = null;
  let apple: AppleUserInfo | null = null;
  return {
    oneClickPreLogin: async () => need(providers.oneClick, 'oneClickPreLogin').preLogin(),
    oneClickLogin: async (o) => need(providers.oneClick, 'oneClickLogin').login(o),
    // Closing without the plugin does nothing, unlike the other one-click calls, which reject.
    closeOneClickPage() {
      void providers.oneClick?.closePage().catch(() => undefined);
    },
    callFunction: async (o) => need(providers.oneClick, 'callFunction').callFunction(o),
    async wechatLogin() {
      // Cleared before the await: if this login fails or is cancelled, `wechatUserInfo` rejects
      // and does not answer with the previous account.
      wechat = null;
      wechat = await need(providers.wechat, 'wechatLogin').login();
    },
    async wechatUserInfo() {
      if (!wechat) throw failure('getUserInfo:fail not authorised');
      // A copy, so a caller's changes do not reach the kept record.
      return { ...wechat };
    },
    async appleLogin() {
      apple = null;
      const r = await need(providers.apple, 'appleLogin').signIn();
      apple = { errMsg: 'getUserInfo:ok', openId: r.openId, identityToken: r.identityToken };
    },
    async appleUserInfo() {
      // Does not reject when nobody is signed in, as the WeChat counterpart does: the caller has
      // to look at `errMsg`.
      return apple ? { ...apple } : { errMsg: 'getUserInfo:fail not signed in', openId: '', identityToken: '' };
    },
  };
}

/** WeChat shares through WeChat's SDK; without it, through the system's share sheet. QQ: the share sheet. */
export function createNativeShare(p: Pick<NativePlugins, 'share'>, providers: NativeProviders): SharePort {
  return {
    async share(o) {
      // WeChat's failures pass through unchanged, since the provider already words them as
      // "share:fail ...".
      if (o.provider === 'weixin' && providers.wechat) {
        await providers.wechat.share({ scene: o.scene, href: o.href, title: o.title, summary: o.summary, imageUrl: o.imageUrl });
        return;
      }
      try {
        // The sheet gets neither `scene` nor `imageUrl`; the user picks the target there.
        await p.share.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: o.title });
      } catch (err) {
        throw failure(`share:fail ${err instanceof Error ? err.message : String(err)}`);
      }
    },
  };
}

export function createNativePayment(providers: NativeProviders): PaymentPort {
  return {
    async getProviders() {
      // Both plugins give ['wxpay', 'appleiap'], neither gives an empty list; asking never rejects
      // for a missing plugin.
      return [...(providers.wechat ? ['wxpay'] : []), ...(providers.apple ? ['appleiap'] : [])];
    },
    wechatPay: async (o) => need(providers.wechat, 'wechatPay').pay(o),
    appleProducts: async (o) => (await need(providers.apple, 'appleProducts').products(o)).products,
    applePurchase: async (o) => need(providers.apple, 'applePurchase').purchase(o),
  };
}

export function createNativeAds(providers: NativeProviders): AdsPort {
  return {
    loadRewardedVideo: async (o) => {
      const ads = need(providers.ads, 'loadRewardedVideo');
      const { videoId } = await ads.loadRewardedVideo(o);
      // The closure keeps the video's id, so the caller can only show the video it loaded.
      return { show: () => ads.showRewardedVideo({ videoId }) };
    },
    loadFeedAd: async (o) => need(providers.ads, 'loadFeedAd').feedAd(o),
    showSplash: async (o) => need(providers.ads, 'showSplash').splash(o),
  };
}

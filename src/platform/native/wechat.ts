/**
 * WeChat through the in-repo plugin over the OpenSDK (native/wechat): sign-in by authorisation
 * code, link sharing, and WeChat Pay with the app order the service signed. Nothing answered here
 * proves anything to the service: it exchanges the code with WeChat itself and learns of a payment
 * from WeChat Pay's notification.
 */
import type { MorvelWechatPlugin } from '@morvel/capacitor-wechat';
import { failure } from '../emitter';
import type { WechatProvider } from './providers';

export type WechatPlugin = Pick<MorvelWechatPlugin, 'sendAuth' | 'shareLink' | 'pay'>;

interface PluginError {
  code?: unknown;
  message?: unknown;
  data?: { errCode?: unknown };
}

const isFailure = (e: unknown): e is { errMsg: string } => !!e && typeof (e as { errMsg?: unknown }).errMsg === 'string';
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The plugin's rejection as the platform's failure record ("<what>:fail ..." and WeChat's errCode). */
function failureOf(what: string, err: unknown) {
  if (isFailure(err)) return err;
  const e = (err ?? {}) as PluginError;
  const code = text(e.code);
  const wxCode = typeof e.data?.errCode === 'number' ? e.data.errCode : -1;
  if (code === 'CANCELLED') return failure(`${what}:fail cancel`, -2);
  if (code === 'DENIED') return failure(`${what}:fail auth denied`, -4);
  if (code === 'NOT_INSTALLED') return failure(`${what}:fail WeChat is not installed`, code);
  if (code === 'NOT_CONFIGURED' || code === 'BUSY') return failure(`${what}:fail ${code.toLowerCase()}`, code);
  return failure(`${what}:fail ${text(e.message) || 'failed'}`, wxCode);
}

/** A value only this sign-in knows, checked when WeChat comes back. */
function randomState(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createWechatProvider(plugin: WechatPlugin): WechatProvider {
  let signingIn = false;
  let paying = false;
  /** Authorisation codes already handed over: one answer of WeChat signs in once. */
  const usedCodes = new Set<string>();
  /** Orders WeChat reported paid: not sent to WeChat again. */
  const paid = new Set<string>();

  return {
    async login() {
      if (signingIn) throw failure('login:fail busy', 'BUSY');
      signingIn = true;
      const state = randomState();
      try {
        const r = await plugin.sendAuth({ scope: 'snsapi_userinfo', state });
        if (r.state !== state || !r.code) throw failure('login:fail state mismatch', -1);
        if (usedCodes.has(r.code)) throw failure('login:fail code already used', -1);
        usedCodes.add(r.code);
        // The account itself is the service's to learn, from WeChat, by the code.
        return { code: r.code, openId: '', nickName: '', avatarUrl: '' };
      } catch (err) {
        throw failureOf('login', err);
      } finally {
        signingIn = false;
      }
    },

    async pay({ orderInfo }) {
      const order = {
        partnerId: text(orderInfo.partnerid),
        prepayId: text(orderInfo.prepayid),
        nonceStr: text(orderInfo.noncestr),
        timeStamp: text(orderInfo.timestamp),
        package: text(orderInfo.package) || 'Sign=WXPay',
        sign: text(orderInfo.sign),
      };
      if (!order.prepayId || !order.partnerId || !order.sign) throw failure('requestPayment:fail incomplete order', -1);
      // Paid already: the order query tells the page; WeChat is not opened a second time.
      if (paid.has(order.prepayId)) return;
      if (paying) throw failure('requestPayment:fail busy', 'BUSY');
      paying = true;
      try {
        await plugin.pay(order);
        paid.add(order.prepayId);
      } catch (err) {
        throw failureOf('requestPayment', err);
      } finally {
        paying = false;
      }
    },

    async share(o) {
      try {
        await plugin.shareLink({
          scene: o.scene === 'WXSceneTimeline' ? 'timeline' : 'session',
          url: o.href,
          title: o.title,
          description: o.summary,
          thumbUrl: o.imageUrl || undefined,
        });
      } catch (err) {
        throw failureOf('share', err);
      }
    },
  };
}

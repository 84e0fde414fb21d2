// Sandbox third-party sign-in. A production service would check the WeChat code with WeChat, the
// Apple identity token with Apple, and the carrier's one-click token with the carrier; here the
// client's sandbox stand-ins hand over identities that are recognisable as sandbox ones, and only
// those are accepted. Nothing from outside this machine is ever trusted as a real identity.
import type { SignInProvider } from './index';

/** Identities the web platform's stand-ins hand out (the developer panel picks one). */
export const SANDBOX_OPEN_ID = {
  wechat: /^sandbox-wechat-[A-Za-z0-9_-]{1,64}$/,
  apple: /^sandbox-apple-[A-Za-z0-9_.-]{1,64}$/,
} as const;

const MOBILE = /^1[3-9]\d{9}$/;
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

export class SandboxSignIn implements SignInProvider {
  wechat(input: { openId: string; nickName?: string; headImgUrl?: string }) {
    if (!SANDBOX_OPEN_ID.wechat.test(input.openId ?? '')) return null;
    return { openId: input.openId, nickName: text(input.nickName, 40) || '微信用户', headImgUrl: text(input.headImgUrl, 500) };
  }

  apple(input: { openId: string }) {
    return SANDBOX_OPEN_ID.apple.test(input.openId ?? '') ? { openId: input.openId } : null;
  }

  /**
   * The one-click login's cloud function ran on the client's side and handed over the number; the
   * sandbox carrier vouches for any mainland mobile number.
   */
  oneClick(input: { phone: string }) {
    return MOBILE.test(input.phone ?? '') ? { phone: input.phone } : null;
  }
}

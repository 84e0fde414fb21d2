/**
 * The sandbox stand-ins of the sign-in providers, in a chunk of their own: the browser platform
 * fetches it the first time a screen signs in (the ad network's come with `ads.ts`).
 */
import type { SignInPort } from '../contract';
import { UnavailableError } from '../contract';
import { failure } from '../emitter';
import type { SandboxKnobs } from '../settings';
import type { WebFeedback } from './feedback';
import type { SandboxLog } from './sandbox';

export interface WebStandInDeps {
  knobs: () => SandboxKnobs;
  log: SandboxLog;
  feedback: WebFeedback;
  fetch: typeof fetch;
  serviceOrigin: string;
}

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The sandbox one-click sheet's way to the code login. */
export const SANDBOX_CODE_LOGIN = '用验证码登录';

/** A provider's code as it would report it: a number when the text is one. */
function providerCode(code: string): string | number {
  return /^-?\d+$/.test(code) ? Number(code) : code;
}

export function createWebStandIns(d: WebStandInDeps): { signIn: Omit<SignInPort, 'closeOneClickPage'> } {
  const { knobs, log, feedback, serviceOrigin } = d;
  const doFetch = d.fetch;
  const oneClickTokens = new Map<string, string>();

  /**
   * What a provider's SDK hands the phone after the user agreed: the service's sandbox issues a
   * signed, short-lived proof for the sandbox identity ('' when there is none to be had).
   */
  async function sandboxProof(kind: 'oneClick' | 'wechat' | 'apple', subject: string): Promise<string> {
    try {
      const res = await doFetch(`${serviceOrigin}/sandbox/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ kind, subject }).toString(),
      });
      const token = ((await res.json()) as { data?: { token?: unknown } } | null)?.data?.token;
      return typeof token === 'string' ? token : '';
    } catch {
      return '';
    }
  }

  const signIn: Omit<SignInPort, 'closeOneClickPage'> = {
    async oneClickPreLogin() {
      if (!knobs().oneClickAvailable) {
        log.add('signIn', '一键登录预登录失败');
        throw failure('preLogin:fail 当前设备不支持一键登录', 30005);
      }
    },
    async oneClickLogin() {
      const code = String(knobs().oneClickFailCode);
      if (code) {
        log.add('signIn', `一键登录失败：${code}`);
        throw failure('login:fail', providerCode(code));
      }
      // The provider's own page: the user confirms the number, or this browser plays a phone
      // without a SIM card, which has no one-click login and goes to the code login.
      const r = await feedback.showModal({
        title: '一键登录（沙盒）',
        content: `本机号码 ${maskPhone(knobs().oneClickPhone) || '（无号码）'}（演示用户 13800000001 至 13800000008）`,
        showCancel: true,
        confirmText: '本机号码一键登录',
        cancelText: SANDBOX_CODE_LOGIN,
      });
      if (!r.confirm) {
        log.add('signIn', '一键登录：本机无号码，改用验证码登录');
        throw new UnavailableError('oneClickLogin');
      }
      const accessToken = await sandboxProof('oneClick', knobs().oneClickPhone);
      oneClickTokens.set(accessToken, knobs().oneClickPhone);
      log.add('signIn', '一键登录成功');
      return { accessToken, openid: 'sandbox-univerify-openid' };
    },
    async callFunction({ name, data }) {
      if (name !== 'getPhoneNumber') throw failure(`callFunction:fail unknown function ${name}`);
      if (knobs().oneClickFunctionOutcome === 'fail') {
        log.add('signIn', '云函数 getPhoneNumber 失败');
        throw failure('callFunction:fail', 'FUNCTION_EXECUTION_FAIL');
      }
      const token = typeof data.access_token === 'string' ? data.access_token : '';
      const phone = oneClickTokens.get(token) ?? knobs().oneClickPhone;
      oneClickTokens.delete(token);
      log.add('signIn', `云函数 getPhoneNumber：${phone ? maskPhone(phone) : '无号码'}`);
      if (!phone) return { result: { code: 1, message: 'no phone number' } };
      return { result: { code: 0, data: { phoneNumber: phone } } };
    },
    async wechatLogin() {
      if (knobs().wechatLoginOutcome === 'fail') {
        log.add('signIn', '微信授权被拒绝');
        throw failure('login:fail auth denied', -2);
      }
      log.add('signIn', '微信授权成功');
    },
    async wechatUserInfo() {
      const k = knobs();
      return { openId: k.wechatOpenId, nickName: k.wechatNickName, avatarUrl: k.wechatAvatarUrl, code: await sandboxProof('wechat', k.wechatOpenId) };
    },
    async appleLogin() {
      if (knobs().appleLoginOutcome === 'fail') {
        log.add('signIn', 'Apple 登录被取消');
        throw failure('login:fail cancelled', 1001);
      }
      log.add('signIn', 'Apple 登录成功');
    },
    async appleUserInfo() {
      const ok = knobs().appleUserInfoOutcome === 'success';
      const openId = ok ? knobs().appleOpenId : '';
      return { errMsg: ok ? 'getUserInfo:ok' : 'getUserInfo:fail', openId, identityToken: ok ? await sandboxProof('apple', openId) : '' };
    },
  };

  return { signIn };
}

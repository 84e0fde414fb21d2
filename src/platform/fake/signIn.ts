/** The fake sign-in port: one-click, WeChat and Apple sign-in as the knobs say, every call recorded. */
import type { SignInPort } from '../contract';
import { failure } from '../emitter';
import type { FakeKnobs } from './types';

/**
 * Plays the sign-in providers from the knobs, read at each call. Each sign-in call is logged in
 * `signIns` before its outcome is decided, so failed attempts show up; cloud functions are logged
 * in `cloudCalls` instead. The methods do not check each other: user info is answered even if the
 * login before it failed.
 */
export function createFakeSignIn(knobs: FakeKnobs, note: (kind: string, detail?: unknown) => void) {
  const signIns: string[] = [];
  const cloudCalls: Array<{ name: string; data: Record<string, unknown> }> = [];
  const signIn = (what: string) => {
    signIns.push(what);
    note(`signIn.${what}`);
  };

  const port: SignInPort = {
    async oneClickPreLogin() {
      signIn('oneClickPreLogin');
      if (!knobs.oneClickAvailable) throw failure('preLogin:fail no SIM card', 30005);
    },
    async oneClickLogin() {
      signIn('oneClickLogin');
      const code = knobs.oneClickFailCode;
      // Compared with the empty text and not tested for truth, because the code may be a number: 0
      // also makes the login fail.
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
      // A missing phone number is no rejection: the call resolves and the failure is in
      // `result.code`. An unknown function name or a failing knob rejects, so a caller has two
      // kinds of failure to handle.
      if (!knobs.oneClickPhone) return { result: { code: 1, message: 'no phone number' } };
      return { result: { code: 0, data: { phoneNumber: knobs.oneClickPhone } } };
    },
    async wechatLogin() {
      signIn('wechatLogin');
      if (knobs.wechatLoginOutcome === 'fail') throw failure('login:fail auth denied', -2);
    },
    async wechatUserInfo() {
      signIn('wechatUserInfo');
      return { openId: knobs.wechatOpenId, nickName: knobs.wechatNickName, avatarUrl: knobs.wechatAvatarUrl, code: 'fake-wechat-code' };
    },
    async appleLogin() {
      signIn('appleLogin');
      if (knobs.appleLoginOutcome === 'fail') throw failure('login:fail cancelled', 1001);
    },
    async appleUserInfo() {
      signIn('appleUserInfo');
      // Failure is reported in `errMsg` with the id and token left empty. The promise still
      // resolves, unlike `appleLogin`, which rejects.
      const ok = knobs.appleUserInfoOutcome === 'success';
      return { errMsg: ok ? 'getUserInfo:ok' : 'getUserInfo:fail', openId: ok ? knobs.appleOpenId : '', identityToken: ok ? 'fake-identity-token' : '' };
    },
  };

  return { port, signIns, cloudCalls };
}

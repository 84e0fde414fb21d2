// The account operations through the running service: routes, access, the log and the sandbox outbox.
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import type { SignInProvider } from '../domain/providers';
import { call, startTestServer, type TestServer } from '../testing';

const PHONE = '13512340001';
/**
 * Every login in these tests sends the same device. The binding flow relies on it, because the
 * WeChat login and the code login after it are matched by device.
 */
const DEVICE = { os: 1, brand: 'Xiaomi', model: 'Mi 11', imei: 'http-dev-1' };

let server: TestServer;
let log: string;
let now: number;

// Each test gets its own service, an empty log and a clock that starts at the same moment. The
// service receives a function that reads `now`, so a test moves time for the running server by
// assigning the variable.
beforeEach(async () => {
  log = '';
  const stream = new PassThrough();
  // The log is gathered in memory at level info, so the tests can search what was written for
  // codes, tokens and passwords.
  stream.on('data', (chunk) => (log += String(chunk)));
  now = Date.UTC(2026, 0, 5, 9);
  server = await startTestServer({ logLevel: 'info', logStream: stream, now: () => now });
});
afterEach(() => server.dispose());

async function codeFromOutbox(phone: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` });
  // The first entry is taken as the newest message: after a second send this gives the second
  // code. With an empty outbox the pattern finds nothing and the `!` line throws, which fails the
  // test at the right place.
  const text = (res.json().data as { text: string }[])[0]?.text ?? '';
  return /(\d{6})/.exec(text)![1];
}

/** A proof from the sandbox sign-in route, as the web platform's stand-ins fetch it. */
async function sandboxProof(s: TestServer, kind: string, subject: string): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/signin', payload: { kind, subject } });
  // A refused request has no token and gives an empty string, so the login that uses it fails
  // instead of this helper.
  return String((res.json() as { data?: { token?: string } }).data?.token ?? '');
}

/**
 * Sends a code, reads it from the outbox and logs in with type 3, returning the user record with
 * its token. The limit on sends to one number applies here too, so a second call for the same
 * phone needs the clock moved on by a minute first.
 */
async function codeLogin(phone = PHONE): Promise<Record<string, unknown>> {
  expect((await call(server.app, 'userSms/send', { phone })).code).toBe('200');
  const code = await codeFromOutbox(phone);
  const r = await call(server.app, 'user/login', { ...DEVICE, type: 3, phone, smsCode: code });
  expect(r.code).toBe('200');
  return r.data as Record<string, unknown>;
}

describe('account operations over HTTP', () => {
  it('both SMS paths answer; the code is in the sandbox outbox only, never in a reply or the log', async () => {
    const reply = await call(server.app, '/userSms/send', { phone: PHONE });
    const code = await codeFromOutbox(PHONE);
    expect(reply.code).toBe('200');
    expect(JSON.stringify(reply)).not.toContain(code);
    // Exactly 60 seconds is enough for the next send to be accepted; nothing has to be added to
    // the minute.
    now += 60_000;
    expect((await call(server.app, 'userSms/send', { phone: PHONE })).code).toBe('200');
    const latest = await codeFromOutbox(PHONE);
    const login = await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: latest });
    expect(login.data).toMatchObject({ statusCode: 1 });
    // An empty log would pass the search for secrets without proving anything, so it is first
    // checked that something was logged.
    expect(log).not.toBe('');
    for (const secret of [code, latest, String((login.data as { token: string }).token)]) expect(log).not.toContain(secret);
  });

  it('a revoked token answers "0002": after logout', async () => {
    const { token } = await codeLogin();
    const headers = { token: String(token) };
    expect((await call(server.app, 'user/loginOut', {}, headers)).code).toBe('200');
    expect((await call(server.app, 'user/info', {}, headers)).code).toBe('0002');
    // Logging out needs a valid login as well, so the repeat with the ended token is refused like
    // other calls and does not answer 200.
    expect((await call(server.app, 'user/loginOut', {}, headers)).code).toBe('0002');
  });

  it('account deletion answers its message without data, ends every login and refuses the number', async () => {
    const first = await codeLogin();
    // The clock moves so that the number can be sent another code. Two logins are open afterwards,
    // and deleting with the second token has to end the first one too.
    now += 61_000;
    const second = await codeLogin();
    const r = await call(server.app, 'user/logoff', {}, { token: String(second.token) });
    expect(r).toMatchObject({ code: '200', msg: '注销成功' });
    expect(r).not.toHaveProperty('data');
    for (const t of [first.token, second.token]) expect((await call(server.app, 'user/info', {}, { token: String(t) })).code).toBe('0002');
    now += 61_000;
    // The number gets past the SMS code check again, so the refusal comes from the deleted account
    // and not from a bad code.
    await call(server.app, 'userSms/send', { phone: PHONE });
    const again = await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: await codeFromOutbox(PHONE) });
    expect(again).toMatchObject({ code: '300', msg: '该账号已注销，无法登录' });
  });

  it('the deletion needs a login', async () => {
    expect((await call(server.app, 'user/logoff')).code).toBe('0002');
  });

  it('binding through the service: WeChat 6, code login 2, repeat 1', async () => {
    const wx = { openId: 'sandbox-wechat-http', nickName: '网页用户', headImgUrl: '' };
    const wechatCode = await sandboxProof(server, 'wechat', wx.openId);
    // The WeChat identity is proven but belongs to no account, so status 6 hands out a bindToken.
    // The client must send it back when it binds a phone.
    const asked = await call(server.app, 'user/login', { ...DEVICE, type: 2, ...wx, wechatCode });
    expect(asked.data).toMatchObject({ statusCode: 6, bindToken: expect.any(String) });
    const { bindToken } = asked.data as { bindToken: string };
    expect(log).not.toContain(bindToken);
    await call(server.app, 'userSms/send', { phone: PHONE });
    const code = await codeFromOutbox(PHONE);
    // Status 2 asks for the same request again with the identity added. The code stays good for
    // that one repeat, so the next line can send it a second time.
    expect((await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: code })).data).toMatchObject({ statusCode: 2 });
    const bound = await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: code, ...wx, bindToken });
    expect(bound.data).toMatchObject({ statusCode: 1, nickName: '网页用户' });
  });

  it('resetPassword over its path, then the password logs in', async () => {
    await codeLogin();
    now += 61_000;
    await call(server.app, 'userSms/send', { phone: PHONE });
    // The code that logged in above is spent, so the reset needs a fresh one, and therefore the 61
    // seconds before it.
    const reset = await call(server.app, 'user/resetPassword', { phone: PHONE, smsCode: await codeFromOutbox(PHONE), password: 'pass#2026' });
    expect(reset).toMatchObject({ code: '200' });
    expect(log).not.toContain('pass#2026');
    // For type 4 the password travels in the smsCode field.
    const login = await call(server.app, 'user/login', { ...DEVICE, type: 4, phone: PHONE, smsCode: 'pass#2026' });
    expect(login.data).toMatchObject({ statusCode: 1 });
  });

  it('a password login after five wrong ones answers the lock-out code and message, whatever the password', async () => {
    await codeLogin();
    // The account was made by a code login and has no password, so each guess is wrong by nature.
    // Guesses one to five get the ordinary message with code 300; the sixth gets 429.
    for (let i = 0; i < 5; i++) {
      const r = await call(server.app, 'user/login', { ...DEVICE, type: 4, phone: PHONE, smsCode: `wrong${i}0` });
      expect([r.code, r.msg]).toEqual(['300', '手机号码或者密码错误']);
    }
    const locked = await call(server.app, 'user/login', { ...DEVICE, type: 4, phone: PHONE, smsCode: 'wrong00' });
    expect([locked.code, locked.msg]).toEqual(['429', '密码错误次数过多，请15分钟后再试']);
  });
});

describe('sign-in providers chosen by the sandbox setting', () => {
  // These bodies name a phone or an id without any proof of it. The same list runs with the
  // sandbox on and off, and the two settings must refuse it for different reasons.
  const bare = [
    ['one-click with a bare number', { type: 1, phone: PHONE }],
    ['WeChat with a bare sandbox id', { type: 2, openId: 'sandbox-wechat-x' }],
    ['Apple with a bare sandbox id', { type: 5, openId: 'sandbox-apple-x' }],
  ] as const;

  it.each(bare)('sandbox on: %s logs in nobody', async (_name, body) => {
    const r = await call(server.app, 'user/login', { ...DEVICE, ...body });
    expect(r.code).toBe('300');
    expect(r.data).toBeUndefined();
  });

  it('sandbox on: a proof from the sandbox route logs in the number it was issued for, once', async () => {
    const accessToken = await sandboxProof(server, 'oneClick', PHONE);
    expect(accessToken).toMatch(/^sbx1\./);
    const first = await call(server.app, 'user/login', { ...DEVICE, type: 1, phone: PHONE, accessToken });
    expect(first.data).toMatchObject({ statusCode: 1, phone: PHONE });
    // The second login repeats the first one exactly, so its refusal shows that the proof itself
    // was used up.
    const again = await call(server.app, 'user/login', { ...DEVICE, type: 1, phone: PHONE, accessToken });
    expect(again).toMatchObject({ code: '300', msg: '手机号码认证失败' });
  });

  // The first subject lacks the sandbox prefix, the second is too short for a mobile number, and
  // the third has a fitting subject but a kind the route does not know.
  it.each([
    ['a WeChat id that is not a sandbox one', { kind: 'wechat', subject: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M' }],
    ['a number that is no mobile number', { kind: 'oneClick', subject: '12345' }],
    ['an unknown kind', { kind: 'alipay', subject: 'sandbox-wechat-x' }],
  ])('the sandbox route issues nothing for %s', async (_name, payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/sandbox/signin', payload });
    expect(res.json()).toMatchObject({ code: '400' });
  });

  describe('sandbox off', () => {
    // The outer beforeEach still starts `server` with the sandbox on; `live` is a second service
    // beside it, started inside each test and disposed after it.
    let live: TestServer;
    afterEach(() => live.dispose());

    it.each(bare)('%s is refused: no such login without a configured provider', async (_name, body) => {
      live = await startTestServer({ sandbox: false });
      const r = await call(live.app, 'user/login', { ...DEVICE, ...body });
      expect(r).toMatchObject({ code: '300', msg: '该登录方式暂未开通，请使用验证码登录' });
      // Being refused is not enough: the number must not have been registered on the way either.
      expect((await live.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${PHONE}`))!.n).toBe(0);
    });

    it('sends no SMS without a configured SMS provider, and says so', async () => {
      live = await startTestServer({ sandbox: false });
      expect(await call(live.app, 'userSms/send', { phone: PHONE })).toMatchObject({ code: '300', msg: '短信服务暂未开通' });
      // The outbox table is checked directly, because the route that reads it does not exist on
      // this service and answers 404.
      expect(Number((await live.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sandbox_sms_outbox`))!.n)).toBe(0);
      expect((await live.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })).statusCode).toBe(404);
    });

    it('has no sandbox sign-in route, and a proof of the local world proves nothing', async () => {
      // The proof is valid where it was issued, by the outer server. The live one refuses it with
      // the message for a login method that is not open, the same as for a bare number.
      const proof = await sandboxProof(server, 'oneClick', PHONE);
      live = await startTestServer({ sandbox: false });
      expect((await live.app.inject({ method: 'POST', url: '/sandbox/signin', payload: { kind: 'oneClick', subject: PHONE } })).statusCode).toBe(404);
      const r = await call(live.app, 'user/login', { ...DEVICE, type: 1, phone: PHONE, accessToken: proof });
      expect(r).toMatchObject({ code: '300', msg: '该登录方式暂未开通，请使用验证码登录' });
    });

    it('a configured provider is asked, and only the number it confirms logs in', async () => {
      // This provider confirms PHONE for the token `carrier-ok` and answers null for anything
      // else. It keeps no state, so the same token can be used in two logins below.
      const carrier: SignInProvider = {
        oneClick: async ({ accessToken }) => (accessToken === 'carrier-ok' ? { phone: PHONE } : null),
        wechat: async () => null,
        apple: async () => null,
      };
      live = await startTestServer({ sandbox: false, providers: { signIn: carrier } });
      expect((await call(live.app, 'user/login', { ...DEVICE, type: 1, phone: PHONE, accessToken: 'forged' })).msg).toBe('手机号码认证失败');
      // The carrier confirms PHONE while the body claims another number. The mismatch is refused;
      // the service neither trusts the claim nor silently logs in the confirmed number.
      expect((await call(live.app, 'user/login', { ...DEVICE, type: 1, phone: '13700000000', accessToken: 'carrier-ok' })).msg).toBe('手机号码认证失败');
      expect((await call(live.app, 'user/login', { ...DEVICE, type: 1, phone: PHONE, accessToken: 'carrier-ok' })).data).toMatchObject({ statusCode: 1, phone: PHONE });
    });
  });
});

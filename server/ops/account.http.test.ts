// The account operations through the running service: routes, access, the log and the sandbox outbox.
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing';

const PHONE = '13512340001';
const DEVICE = { os: 1, brand: 'Xiaomi', model: 'Mi 11', imei: 'http-dev-1' };

let server: TestServer;
let log: string;
let now: number;

beforeEach(async () => {
  log = '';
  const stream = new PassThrough();
  stream.on('data', (chunk) => (log += String(chunk)));
  now = Date.UTC(2026, 0, 5, 9);
  server = await startTestServer({ logLevel: 'info', logStream: stream, now: () => now });
});
afterEach(() => server.dispose());

async function codeFromOutbox(phone: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` });
  const text = (res.json().data as { text: string }[])[0]?.text ?? '';
  return /(\d{6})/.exec(text)![1];
}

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
    now += 60_000;
    expect((await call(server.app, 'userSms/send', { phone: PHONE })).code).toBe('200');
    const latest = await codeFromOutbox(PHONE);
    const login = await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: latest });
    expect(login.data).toMatchObject({ statusCode: 1 });
    expect(log).not.toBe('');
    for (const secret of [code, latest, String((login.data as { token: string }).token)]) expect(log).not.toContain(secret);
  });

  it('a revoked token answers "0002": after logout', async () => {
    const { token } = await codeLogin();
    const headers = { token: String(token) };
    expect((await call(server.app, 'user/loginOut', {}, headers)).code).toBe('200');
    expect((await call(server.app, 'user/info', {}, headers)).code).toBe('0002');
    expect((await call(server.app, 'user/loginOut', {}, headers)).code).toBe('0002');
  });

  it('account deletion answers its message without data, ends every login and refuses the number', async () => {
    const first = await codeLogin();
    now += 61_000;
    const second = await codeLogin();
    const r = await call(server.app, 'user/logoff', {}, { token: String(second.token) });
    expect(r).toMatchObject({ code: '200', msg: '注销成功' });
    expect(r).not.toHaveProperty('data');
    for (const t of [first.token, second.token]) expect((await call(server.app, 'user/info', {}, { token: String(t) })).code).toBe('0002');
    now += 61_000;
    await call(server.app, 'userSms/send', { phone: PHONE });
    const again = await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: await codeFromOutbox(PHONE) });
    expect(again).toMatchObject({ code: '300', msg: '该账号已注销，无法登录' });
  });

  it('the deletion needs a login', async () => {
    expect((await call(server.app, 'user/logoff')).code).toBe('0002');
  });

  it('binding through the service: WeChat 6, code login 2, repeat 1', async () => {
    const wx = { openId: 'sandbox-wechat-http', nickName: '网页用户', headImgUrl: '' };
    expect((await call(server.app, 'user/login', { ...DEVICE, type: 2, ...wx })).data).toMatchObject({ statusCode: 6 });
    await call(server.app, 'userSms/send', { phone: PHONE });
    const code = await codeFromOutbox(PHONE);
    expect((await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: code })).data).toMatchObject({ statusCode: 2 });
    const bound = await call(server.app, 'user/login', { ...DEVICE, type: 3, phone: PHONE, smsCode: code, ...wx });
    expect(bound.data).toMatchObject({ statusCode: 1, nickName: '网页用户' });
  });

  it('resetPassword over its path, then the password logs in', async () => {
    await codeLogin();
    now += 61_000;
    await call(server.app, 'userSms/send', { phone: PHONE });
    const reset = await call(server.app, 'user/resetPassword', { phone: PHONE, smsCode: await codeFromOutbox(PHONE), password: 'pass#2026' });
    expect(reset).toMatchObject({ code: '200' });
    expect(log).not.toContain('pass#2026');
    const login = await call(server.app, 'user/login', { ...DEVICE, type: 4, phone: PHONE, smsCode: 'pass#2026' });
    expect(login.data).toMatchObject({ statusCode: 1 });
  });

  it('a password login after five wrong ones answers the lock-out code and message, whatever the password', async () => {
    await codeLogin();
    for (let i = 0; i < 5; i++) {
      const r = await call(server.app, 'user/login', { ...DEVICE, type: 4, phone: PHONE, smsCode: `wrong${i}0` });
      expect([r.code, r.msg]).toEqual(['300', '手机号码或者密码错误']);
    }
    const locked = await call(server.app, 'user/login', { ...DEVICE, type: 4, phone: PHONE, smsCode: 'wrong00' });
    expect([locked.code, locked.msg]).toEqual(['429', '密码错误次数过多，请15分钟后再试']);
  });
});

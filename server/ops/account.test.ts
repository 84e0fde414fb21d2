import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db/database';
import { setSetting } from '../domain/config';
import { Refusal, type Envelope } from '../envelope';
import { sandboxProviders, type Providers } from '../sandbox';
import { outbox } from '../sandbox/sms';
import { SandboxSignIn } from '../sandbox/signin';
import { userForToken } from '../sessions';
import {
  ACCOUNT_MSG, PASSWORD_GUESSES, REQUIRE_WECHAT_SETTING, logoff, loginOut, passwordRuleOk, resetPassword, userLogin, userSms,
} from './account';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const PHONE = '13912345678';
const DEVICE = { os: '1', brand: 'Xiaomi', model: 'M2012K11AC', imei: 'dev-1' };
const WX = 'sandbox-wechat-alice';
const APPLE = 'sandbox-apple-bob';

let dir: string;
let db: DB;
let providers: Providers;
let now: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvel-account-'));
  db = openDatabase(join(dir, 'service.db'));
  providers = { ...sandboxProviders(db), signIn: new SandboxSignIn() };
  now = T0;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const c = (body: Record<string, unknown>) => ({ db, providers, body, now });
const data = (e: Envelope) => e.data as Record<string, unknown>;
const login = (body: Record<string, unknown>) => data(userLogin(c({ ...DEVICE, ...body })));
/** The refusal message a call ends in. */
function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  throw new Error('expected a refusal');
}

/** Sends a code and reads it from the sandbox SMS outbox, as a user reads their phone. */
function sendCode(phone = PHONE): string {
  userSms(c({ phone }));
  const text = outbox(db, phone, 1)[0]?.text ?? '';
  const code = /(\d{6})/.exec(text)?.[1];
  if (!code) throw new Error('no code in the outbox');
  return code;
}
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const users = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('userSms', () => {
  it('puts a six-digit code into the outbox and never into the reply', () => {
    const reply = userSms(c({ phone: PHONE }));
    const text = outbox(db, PHONE, 1)[0].text;
    const code = /(\d{6})/.exec(text)![1];
    expect(reply.code).toBe('200');
    expect(JSON.stringify(reply)).not.toContain(code);
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_code').all())).not.toContain(code);
  });

  it('refuses a second send to the number within 60 s, and sends again after', () => {
    sendCode();
    now += 59_000;
    expect(refusal(() => userSms(c({ phone: PHONE })))).toBe('验证码发送太频繁，请稍后再试');
    now += 1_000;
    expect(userSms(c({ phone: PHONE })).code).toBe('200');
    expect(outbox(db, PHONE)).toHaveLength(2);
  });

  it('refuses a number that is not a mobile number', () => {
    expect(refusal(() => userSms(c({ phone: '1391234' })))).toBe('请输入正确的手机号');
  });
});

describe('the SMS code at login', () => {
  it('logs in once: the same code again is refused', () => {
    const code = sendCode();
    expect(login({ type: '3', phone: PHONE, smsCode: code }).statusCode).toBe(1);
    expect(refusal(() => login({ type: '3', phone: PHONE, smsCode: code }))).toBe(ACCOUNT_MSG.badCode);
  });

  it('is void after its five minutes', () => {
    const code = sendCode();
    now += 5 * 60_000 + 1;
    expect(refusal(() => login({ type: '3', phone: PHONE, smsCode: code }))).toBe(ACCOUNT_MSG.badCode);
  });

  it('is void after five wrong guesses, even when the sixth is right', () => {
    const code = sendCode();
    for (let i = 0; i < 5; i++) expect(refusal(() => login({ type: '3', phone: PHONE, smsCode: wrong(code) }))).toBe(ACCOUNT_MSG.badCode);
    expect(refusal(() => login({ type: '3', phone: PHONE, smsCode: code }))).toBe(ACCOUNT_MSG.badCode);
  });

  it('survives four wrong guesses', () => {
    const code = sendCode();
    for (let i = 0; i < 4; i++) refusal(() => login({ type: '3', phone: PHONE, smsCode: wrong(code) }));
    expect(login({ type: '3', phone: PHONE, smsCode: code }).statusCode).toBe(1);
  });

  it('only works for the number it was sent to', () => {
    const code = sendCode();
    expect(refusal(() => login({ type: '3', phone: '13700000000', smsCode: code }))).toBe(ACCOUNT_MSG.badCode);
  });
});

describe('userLogin', () => {
  it('registers a number on its first login and answers the user record with a working token', () => {
    const first = login({ type: '3', phone: PHONE, smsCode: sendCode() });
    expect(first).toMatchObject({ statusCode: 1, phone: PHONE });
    expect(String(first.inviteCode)).toMatch(/^[A-Z0-9]{6}$/);
    expect(userForToken(db, String(first.token))?.id).toBe(first.id);
    now += 61_000;
    const again = login({ type: '3', phone: PHONE, smsCode: sendCode() });
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    expect(users()).toBe(1);
  });

  it.each([
    ['one-click', { type: 1, phone: PHONE }],
    ['one-click as text', { type: '1', phone: PHONE }],
  ])('type 1 (%s) logs in with the number the carrier vouched for', (_name, body) => {
    expect(login(body)).toMatchObject({ statusCode: 1, phone: PHONE });
  });

  it('refuses a one-click login without a mobile number', () => {
    expect(refusal(() => login({ type: 1, phone: 'abc' }))).toBe(ACCOUNT_MSG.oneClickFailed);
  });

  it('type 4: refused without a password set, accepted after a reset, refused with a wrong one', () => {
    login({ type: 1, phone: PHONE });
    expect(refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
    now += 61_000;
    expect(resetPassword(c({ phone: PHONE, smsCode: sendCode(), password: 'abc123' })).code).toBe('200');
    expect(login({ type: 4, phone: PHONE, smsCode: 'abc123' }).statusCode).toBe(1);
    expect(refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc124' }))).toBe(ACCOUNT_MSG.badPassword);
    expect(refusal(() => login({ type: 4, phone: '13700000000', smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
  });

  it('type 4: five wrong passwords within the window refuse even the right one, until the window passes or a reset', () => {
    login({ type: 1, phone: PHONE });
    now += 61_000;
    expect(resetPassword(c({ phone: PHONE, smsCode: sendCode(), password: 'abc123' })).code).toBe('200');
    for (let i = 0; i < PASSWORD_GUESSES.max; i++) {
      expect(refusal(() => login({ type: 4, phone: PHONE, smsCode: `bad${i}00` }))).toBe(ACCOUNT_MSG.badPassword);
    }
    expect(refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.tooManyPasswords);
    now += PASSWORD_GUESSES.windowMs;
    expect(login({ type: 4, phone: PHONE, smsCode: 'abc123' }).statusCode).toBe(1);
    // A right password starts the count again.
    for (let i = 0; i < PASSWORD_GUESSES.max - 1; i++) refusal(() => login({ type: 4, phone: PHONE, smsCode: 'nope99' }));
    expect(login({ type: 4, phone: PHONE, smsCode: 'abc123' }).statusCode).toBe(1);
    // A reset lifts a block at once.
    for (let i = 0; i < PASSWORD_GUESSES.max; i++) refusal(() => login({ type: 4, phone: PHONE, smsCode: 'nope99' }));
    expect(refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.tooManyPasswords);
    now += 61_000;
    expect(resetPassword(c({ phone: PHONE, smsCode: sendCode(), password: 'xyz789' })).code).toBe('200');
    expect(login({ type: 4, phone: PHONE, smsCode: 'xyz789' }).statusCode).toBe(1);
  });

  it('type 4: a number without an account is blocked the same way, revealing nothing', () => {
    const stranger = '13700000000';
    for (let i = 0; i < PASSWORD_GUESSES.max; i++) {
      expect(refusal(() => login({ type: 4, phone: stranger, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
    }
    expect(refusal(() => login({ type: 4, phone: stranger, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.tooManyPasswords);
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    login({ type: 1, phone: PHONE });
    resetPassword(c({ phone: PHONE, smsCode: sendCode(), password: 'abc123' }));
    const { password_hash } = db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(PHONE) as { password_hash: string };
    expect(password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(password_hash).not.toContain('abc123');
  });

  it.each([
    ['WeChat', { type: '2', openId: WX, nickName: '爱丽丝', headImgUrl: '' }],
    ['Apple', { type: '5', openId: APPLE }],
  ])('a new %s identity answers 6 and creates no account', (_name, body) => {
    expect(login(body)).toMatchObject({ statusCode: 6 });
    expect(users()).toBe(0);
  });

  it.each([
    ['WeChat', { type: '2', openId: 'wx-real-openid' }, ACCOUNT_MSG.wechatFailed],
    ['Apple', { type: '5', openId: '001234.abcdef' }, ACCOUNT_MSG.appleFailed],
  ])('refuses a %s identity that is not a sandbox one', (_name, body, msg) => {
    expect(refusal(() => login(body))).toBe(msg);
  });

  it('refuses an unknown login type', () => {
    expect(refusal(() => login({ type: '9', phone: PHONE }))).toBe(ACCOUNT_MSG.unknownType);
  });
});

describe('binding a phone number to a WeChat or Apple identity', () => {
  it.each([
    ['WeChat', { type: '2', openId: WX, nickName: '爱丽丝', headImgUrl: '' }, 'wechat'],
    ['Apple', { type: '5', openId: APPLE }, 'apple'],
  ])('%s: 6, then the code login from the device answers 2, its repeat with the identity binds it', (_n, identityLogin, provider) => {
    expect(login(identityLogin).statusCode).toBe(6);
    const code = sendCode();
    expect(login({ type: '3', phone: PHONE, smsCode: code })).toMatchObject({ statusCode: 2 });
    const bound = login({ type: '3', phone: PHONE, smsCode: code, openId: identityLogin.openId, nickName: (identityLogin as { nickName?: string }).nickName });
    expect(bound.statusCode).toBe(1);
    expect(db.prepare('SELECT provider FROM user_identity WHERE user_id = ?').all(bound.id)).toEqual([{ provider }]);
    // From now on the identity alone logs in to the same account.
    expect(login(identityLogin)).toMatchObject({ statusCode: 1, id: bound.id });
  });

  it('the carried-over proof of the code is used once and only by the same device', () => {
    login({ type: '2', openId: WX });
    const code = sendCode();
    expect(login({ type: '3', phone: PHONE, smsCode: code }).statusCode).toBe(2);
    expect(refusal(() => userLogin(c({ ...DEVICE, imei: 'dev-2', type: '3', phone: PHONE, smsCode: code, openId: WX })))).toBe(ACCOUNT_MSG.badCode);
    expect(login({ type: '3', phone: PHONE, smsCode: code, openId: WX }).statusCode).toBe(1);
    expect(refusal(() => login({ type: '3', phone: PHONE, smsCode: code, openId: WX }))).toBe(ACCOUNT_MSG.badCode);
  });

  it('a code login from another device is not asked to bind', () => {
    login({ type: '2', openId: WX });
    expect(userLogin(c({ ...DEVICE, imei: 'dev-2', type: '3', phone: PHONE, smsCode: sendCode() })).data).toMatchObject({ statusCode: 1 });
  });

  it('refuses to bind an identity that already belongs to another number', () => {
    login({ type: '2', openId: WX });
    const code = sendCode();
    login({ type: '3', phone: PHONE, smsCode: code });
    login({ type: '3', phone: PHONE, smsCode: code, openId: WX });
    expect(refusal(() => login({ type: '3', phone: '13700000000', smsCode: sendCode('13700000000'), openId: WX }))).toBe(ACCOUNT_MSG.identityTaken);
  });
});

describe('when accounts must carry a WeChat identity', () => {
  beforeEach(() => setSetting(db, REQUIRE_WECHAT_SETTING, '1'));

  it.each([
    ['code', () => ({ type: '3', phone: PHONE, smsCode: sendCode() })],
    ['one-click', () => ({ type: 1, phone: PHONE })],
  ])('a %s login of an account without one answers 2; the repeat with WeChat data logs in and binds', (_n, body) => {
    const first = body();
    expect(login(first).statusCode).toBe(2);
    const again = login({ ...first, openId: WX, nickName: '爱丽丝', headImgUrl: '' });
    expect(again.statusCode).toBe(1);
    expect(again.nickName).toBe('爱丽丝');
    now += 61_000;
    expect(login({ type: '3', phone: PHONE, smsCode: sendCode() }).statusCode).toBe(1);
  });
});

describe('logout and account deletion', () => {
  it('loginOut ends only that login', () => {
    const a = login({ type: 1, phone: PHONE });
    const b = login({ type: 1, phone: PHONE });
    loginOut(db, String(a.token), now);
    expect(userForToken(db, String(a.token))).toBeNull();
    expect(userForToken(db, String(b.token))).not.toBeNull();
  });

  it('logoff ends every login, and the account can no longer log in by any method', () => {
    login({ type: '2', openId: WX });
    const code = sendCode();
    login({ type: '3', phone: PHONE, smsCode: code });
    const bound = login({ type: '3', phone: PHONE, smsCode: code, openId: WX });
    const other = login({ type: 1, phone: PHONE });
    now += 61_000;
    resetPassword(c({ phone: PHONE, smsCode: sendCode(), password: 'abc123' }));
    const user = userForToken(db, String(login({ type: 1, phone: PHONE }).token))!;

    expect(logoff(db, user, now)).toMatchObject({ code: '200', msg: ACCOUNT_MSG.deletedOk });
    expect(userForToken(db, String(bound.token))).toBeNull();
    expect(userForToken(db, String(other.token))).toBeNull();

    now += 61_000;
    expect(refusal(() => login({ type: '3', phone: PHONE, smsCode: sendCode() }))).toBe(ACCOUNT_MSG.deleted);
    expect(refusal(() => login({ type: 1, phone: PHONE }))).toBe(ACCOUNT_MSG.deleted);
    expect(refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
    expect(refusal(() => login({ type: '2', openId: WX }))).toBe(ACCOUNT_MSG.deleted);
    expect(users()).toBe(1);
  });
});

describe('resetPassword', () => {
  beforeEach(() => {
    login({ type: 1, phone: PHONE });
  });

  it.each(['abc12', 'abcdefgh', '12345678', '!!!!!!!!', 'abc 123', '密码abc123', 'a1' + 'x'.repeat(17)])('refuses %j by the stated rule', (password) => {
    expect(refusal(() => resetPassword(c({ phone: PHONE, smsCode: sendCode(), password })))).toBe(ACCOUNT_MSG.passwordRule);
    now += 61_000;
  });

  it.each(['abc123', '123!@#', 'Ab!Ab!', 'a1' + 'x'.repeat(16)])('accepts %j', (password) => {
    expect(passwordRuleOk(password)).toBe(true);
  });

  it('needs the right code, and ends the logins of the account', () => {
    const session = login({ type: 1, phone: PHONE });
    const code = sendCode();
    expect(refusal(() => resetPassword(c({ phone: PHONE, smsCode: wrong(code), password: 'abc123' })))).toBe(ACCOUNT_MSG.badCode);
    expect(resetPassword(c({ phone: PHONE, smsCode: code, password: 'abc123' })).code).toBe('200');
    expect(userForToken(db, String(session.token))).toBeNull();
  });

  it('refuses a number without an account', () => {
    const phone = '13700000000';
    expect(refusal(() => resetPassword(c({ phone, smsCode: sendCode(phone), password: 'abc123' })))).toBe(ACCOUNT_MSG.notRegistered);
  });
});

/*
 * Checks the account operations by calling them directly on a test database, without HTTP. Helpers
 * obtain a code from the sandbox outbox or a proof from the sandbox provider, put it into a
 * request body and pass it on with the database, the providers and the clock. An operation ends
 * either in an envelope, whose data is compared, or in a thrown Refusal, whose message is
 * compared. Time stands still unless a test moves `now`, so a second code for the same number
 * needs a step of at least 60 seconds before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { setSetting } from '../domain/config';
import { Refusal, type Envelope } from '../core/envelope';
import { sandboxProviders } from '../sandbox';
import { outbox } from '../sandbox/sms';
import type { ProofKind } from '../sandbox/tokens';
import { userForToken } from '../domain/sessions';
import { databaseEachTest } from '../test/each';
import {
  ACCOUNT_MSG, PASSWORD_GUESSES, PENDING_BIND_MAX_SETTING, PENDING_BIND_MS, REQUIRE_WECHAT_SETTING, logoff, loginOut, passwordRuleOk, resetPassword, userLogin, userSms,
} from './account';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const PHONE = '13912345678';
const DEVICE = { os: '1', brand: 'Xiaomi', model: 'M2012K11AC', imei: 'dev-1' };
/**
 * The sandbox prefix matters: an id without it, such as `wx-real-openid`, is refused at login.
 */
const WX = 'sandbox-wechat-alice';
const APPLE = 'sandbox-apple-bob';

let db: DB;
let providers: ReturnType<typeof sandboxProviders>;
let now: number;

databaseEachTest((t) => {
  db = t.db;
  // The provider is given a function and not a moment, so the proofs it issues expire by the clock
  // that a test moves later. The fixed key lets another test build a second provider with a
  // different key and show that its proofs are refused.
  providers = sandboxProviders(db, { key: 'account-test-sandbox-key', now: () => now });
  now = T0;
});

/**
 * `now` is copied as a number when the context is built. Build it after moving the clock; a
 * context made earlier would still carry the old time.
 */
const c = (body: Record<string, unknown>) => ({ db, providers, body, now });
const data = (e: Envelope) => e.data as Record<string, unknown>;
/**
 * The body is spread after DEVICE, so a test can replace a single device field, as the strangers
 * with their own imei do. The result is the envelope's data, which is where statusCode and token
 * are found.
 */
const login = async (body: Record<string, unknown>) => data(await userLogin(c({ ...DEVICE, ...body })));
/** The refusal message a call ends in. */
async function refusal(fn: () => unknown): Promise<string> {
  // `await` covers both plain and async functions. Any error that is not a Refusal is rethrown so
  // that a crash cannot pass for a refusal, and a call that succeeds reaches the throw at the end
  // and fails the test.
  try {
    await fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  throw new Error('expected a refusal');
}

/** A proof the sandbox provider issued, as the provider's SDK hands it to the phone. */
const proof = (kind: ProofKind, subject: string) => providers.signIn.issue(kind, subject) ?? '';
/**
 * Each call issues a new proof, so logging in twice with oneClick() works, while sending one
 * stored body twice does not.
 */
const oneClick = (phone = PHONE) => ({ type: 1, phone, accessToken: proof('oneClick', phone) });
const wechat = (openId = WX, nickName = '') => ({ type: '2', openId, nickName, headImgUrl: '', wechatCode: proof('wechat', openId) });
const apple = (openId = APPLE) => ({ type: '5', openId, identityToken: proof('apple', openId) });

/** Sends a code and reads it from the sandbox SMS outbox, as a user reads their phone. */
async function sendCode(phone = PHONE): Promise<string> {
  // Counts as a send for the limit per number, so calling it twice for one phone without moving
  // the clock ends in a refusal. The throw for a missing code keeps a test from going on with an
  // empty one.
  await userSms(c({ phone }));
  const text = (await outbox(db, phone, 1))[0]?.text ?? '';
  const code = /(\d{6})/.exec(text)?.[1];
  if (!code) throw new Error('no code in the outbox');
  return code;
}
/**
 * Adds one and wraps within six digits, so the guess is well formed and differs from the code:
 * 000041 becomes 000042, and 999999 becomes 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const users = async () => Number((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users`))!.n);

describe('userSms', () => {
  it('puts a six-digit code into the outbox and never into the reply', async () => {
    const reply = await userSms(c({ phone: PHONE }));
    const text = (await outbox(db, PHONE, 1))[0].text;
    const code = /(\d{6})/.exec(text)![1];
    expect(reply.code).toBe('200');
    expect(JSON.stringify(reply)).not.toContain(code);
    // The stored row is searched as well: the code must not stand in the table in plain digits.
    expect(JSON.stringify(await db.all(sql`SELECT * FROM sms_code`))).not.toContain(code);
  });

  it('refuses a second send to the number within 60 s, and sends again after', async () => {
    await sendCode();
    // 59 seconds after the first send is refused, and one second more, 60 in all, is accepted. The
    // two messages at the end show that the refused attempt left nothing in the outbox.
    now += 59_000;
    expect(await refusal(() => userSms(c({ phone: PHONE })))).toBe('验证码发送太频繁，请稍后再试');
    now += 1_000;
    expect((await userSms(c({ phone: PHONE }))).code).toBe('200');
    expect(await outbox(db, PHONE)).toHaveLength(2);
  });

  it('refuses a number that is not a mobile number', async () => {
    expect(await refusal(() => userSms(c({ phone: '1391234' })))).toBe('请输入正确的手机号');
  });
});

describe('the SMS code at login', () => {
  it('logs in once: the same code again is refused', async () => {
    const code = await sendCode();
    expect((await login({ type: '3', phone: PHONE, smsCode: code })).statusCode).toBe(1);
    expect(await refusal(() => login({ type: '3', phone: PHONE, smsCode: code }))).toBe(ACCOUNT_MSG.badCode);
  });

  it('is void after its five minutes', async () => {
    const code = await sendCode();
    // One millisecond past the five minutes. The refusal uses the same message as a wrong code.
    now += 5 * 60_000 + 1;
    expect(await refusal(() => login({ type: '3', phone: PHONE, smsCode: code }))).toBe(ACCOUNT_MSG.badCode);
  });

  it('is void after five wrong guesses, even when the sixth is right, and says so', async () => {
    const code = await sendCode();
    for (let i = 0; i < 5; i++) expect(await refusal(() => login({ type: '3', phone: PHONE, smsCode: wrong(code) }))).toBe(ACCOUNT_MSG.badCode);
    // The literal text pins the wording; comparing the constant with itself would not notice a
    // change to it.
    expect(ACCOUNT_MSG.tooManyCodeTries).toBe('验证码错误次数过多，请重新获取');
    // Once the tries are used up, the right code and a wrong one get the same answer, so further
    // guessing teaches nothing.
    for (const guess of [code, wrong(code)]) expect(await refusal(() => login({ type: '3', phone: PHONE, smsCode: guess }))).toBe(ACCOUNT_MSG.tooManyCodeTries);
    // the same for a password reset with that code
    expect(await refusal(() => resetPassword(c({ phone: PHONE, smsCode: code, password: 'abc123' })))).toBe(ACCOUNT_MSG.tooManyCodeTries);
    // a new code starts afresh
    now += 61_000;
    expect((await login({ type: '3', phone: PHONE, smsCode: await sendCode() })).statusCode).toBe(1);
  });

  it('survives four wrong guesses', async () => {
    const code = await sendCode();
    // Together with the test above this fixes the limit: after four wrong guesses the fifth try
    // may still succeed, after five the sixth may not.
    for (let i = 0; i < 4; i++) await refusal(() => login({ type: '3', phone: PHONE, smsCode: wrong(code) }));
    expect((await login({ type: '3', phone: PHONE, smsCode: code })).statusCode).toBe(1);
  });

  it('only works for the number it was sent to', async () => {
    const code = await sendCode();
    // The code is looked up with its number, and another number gets the ordinary bad-code
    // message.
    expect(await refusal(() => login({ type: '3', phone: '13700000000', smsCode: code }))).toBe(ACCOUNT_MSG.badCode);
  });
});

describe('userLogin', () => {
  it('registers a number on its first login and answers the user record with a working token', async () => {
    // Nothing registers the number beforehand; the login itself creates the account. The later
    // login must find the same account, so the id stays, the token is new and there is still one
    // user.
    const first = await login({ type: '3', phone: PHONE, smsCode: await sendCode() });
    expect(first).toMatchObject({ statusCode: 1, phone: PHONE });
    expect(String(first.inviteCode)).toMatch(/^[A-Z0-9]{6}$/);
    expect((await userForToken(db, String(first.token)))?.id).toBe(first.id);
    now += 61_000;
    const again = await login({ type: '3', phone: PHONE, smsCode: await sendCode() });
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    expect(await users()).toBe(1);
  });

  it.each([
    ['one-click', () => oneClick()],
    ['one-click as text', () => ({ ...oneClick(), type: '1' })],
  ])('type 1 (%s) logs in with the number the carrier vouched for', async (_name, body) => {
    expect(await login(body())).toMatchObject({ statusCode: 1, phone: PHONE });
  });

  // The bodies are functions because the providers do not exist yet when the table is built. They
  // run inside the test, and some of them move the clock or log in first.
  it.each([
    ['a bare number', () => ({ type: 1, phone: PHONE })],
    ['a proof of another number', () => ({ ...oneClick('13700000000'), phone: PHONE })],
    ['a proof spent already', async () => {
      // This login succeeds and registers the number, which spends the proof. The same body is
      // then returned for its second use.
      const body = oneClick();
      await userLogin(c({ ...DEVICE, ...body }));
      return body;
    }],
    ['an expired proof', () => {
      const body = oneClick();
      // A proof is already void at exactly five minutes; no extra millisecond is needed.
      now += 5 * 60_000;
      return body;
    }],
    ['a proof signed with another key', () => ({ ...oneClick(), accessToken: sandboxProviders(db, { key: 'another-sandbox-key-000', now: () => now }).signIn.issue('oneClick', PHONE) })],
    ['a WeChat proof', () => ({ type: 1, phone: PHONE, accessToken: proof('wechat', WX) })],
    ['a tampered proof', () => {
      // The proof has three parts joined by dots, and the middle one holds the number in
      // base64url. The number is swapped there and in the body, so the two agree and the old
      // signature is what no longer fits.
      const body = oneClick();
      const [p, claims, sig] = body.accessToken.split('.');
      const forged = Buffer.from(Buffer.from(claims, 'base64url').toString().replace(PHONE, '13700000000')).toString('base64url');
      return { ...body, phone: '13700000000', accessToken: [p, forged, sig].join('.') };
    }],
  ])('type 1 refuses %s and registers no one new', async (_name, body) => {
    const b = await body();
    // Counted after the body is made, because the case of the spent proof has registered one user
    // by then. The refused login must add none.
    const before = await users();
    expect(await refusal(() => login(b))).toBe(ACCOUNT_MSG.oneClickFailed);
    expect(await users()).toBe(before);
  });

  it('type 4: refused without a password set, accepted after a reset, refused with a wrong one', async () => {
    await login(oneClick());
    // The account exists but has no password. That case, a wrong password and an unknown number
    // share one message, so the answer does not tell whether a number is registered.
    expect(await refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
    now += 61_000;
    expect((await resetPassword(c({ phone: PHONE, smsCode: await sendCode(), password: 'abc123' }))).code).toBe('200');
    expect((await login({ type: 4, phone: PHONE, smsCode: 'abc123' })).statusCode).toBe(1);
    expect(await refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc124' }))).toBe(ACCOUNT_MSG.badPassword);
    expect(await refusal(() => login({ type: 4, phone: '13700000000', smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
  });

  it('type 4: five wrong passwords within the window refuse even the right one, until the window passes or a reset', async () => {
    await login(oneClick());
    now += 61_000;
    expect((await resetPassword(c({ phone: PHONE, smsCode: await sendCode(), password: 'abc123' }))).code).toBe('200');
    // The limit comes from PASSWORD_GUESSES, so this test follows a change of it. The refusals
    // within the limit still speak of a bad password; the next login is blocked even with the
    // right one.
    for (let i = 0; i < PASSWORD_GUESSES.max; i++) {
      expect(await refusal(() => login({ type: 4, phone: PHONE, smsCode: `bad${i}00` }))).toBe(ACCOUNT_MSG.badPassword);
    }
    expect(await refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.tooManyPasswords);
    // A step of exactly windowMs is enough to lift the block.
    now += PASSWORD_GUESSES.windowMs;
    expect((await login({ type: 4, phone: PHONE, smsCode: 'abc123' })).statusCode).toBe(1);
    // A right password starts the count again.
    for (let i = 0; i < PASSWORD_GUESSES.max - 1; i++) await refusal(() => login({ type: 4, phone: PHONE, smsCode: 'nope99' }));
    expect((await login({ type: 4, phone: PHONE, smsCode: 'abc123' })).statusCode).toBe(1);
    // A reset lifts a block at once.
    for (let i = 0; i < PASSWORD_GUESSES.max; i++) await refusal(() => login({ type: 4, phone: PHONE, smsCode: 'nope99' }));
    // abc123 is still the right password here, so the refusal comes from the count of failures.
    // The reset that follows clears it, and the new password logs in.
    expect(await refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.tooManyPasswords);
    now += 61_000;
    expect((await resetPassword(c({ phone: PHONE, smsCode: await sendCode(), password: 'xyz789' }))).code).toBe('200');
    expect((await login({ type: 4, phone: PHONE, smsCode: 'xyz789' })).statusCode).toBe(1);
  });

  it('type 4: a number without an account is blocked the same way, revealing nothing', async () => {
    const stranger = '13700000000';
    // Failures are counted for a number without an account too. If the block came for registered
    // numbers alone, reaching it would reveal which numbers exist.
    for (let i = 0; i < PASSWORD_GUESSES.max; i++) {
      expect(await refusal(() => login({ type: 4, phone: stranger, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
    }
    expect(await refusal(() => login({ type: 4, phone: stranger, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.tooManyPasswords);
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    await login(oneClick());
    await resetPassword(c({ phone: PHONE, smsCode: await sendCode(), password: 'abc123' }));
    const { password_hash } = (await db.get<{ password_hash: string }>(sql`SELECT password_hash FROM users WHERE phone = ${PHONE}`))!;
    // The stored text has three parts split by `$`: the word scrypt, 32 hex digits (16 bytes) and
    // 64 hex digits (32 bytes).
    expect(password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(password_hash).not.toContain('abc123');
  });

  // Status 6 means that the identity is proven but still needs a phone number. An account is made
  // once a number is proven, so the user count stays at zero here.
  it.each([
    ['WeChat', () => wechat(WX, '爱丽丝')],
    ['Apple', () => apple()],
  ])('a new %s identity answers 6 and creates no account', async (_name, body) => {
    expect(await login(body())).toMatchObject({ statusCode: 6 });
    expect(await users()).toBe(0);
  });

  // For the ids without the sandbox prefix, proof() gives an empty string when the provider issues
  // nothing. Those cases therefore send a proof field that is present but proves nothing.
  it.each([
    ['a bare sandbox WeChat id', () => ({ type: '2', openId: WX }), ACCOUNT_MSG.wechatFailed],
    ['a WeChat id that is not a sandbox one', () => ({ type: '2', openId: 'wx-real-openid', wechatCode: proof('wechat', 'wx-real-openid') }), ACCOUNT_MSG.wechatFailed],
    ['a bare sandbox Apple id', () => ({ type: '5', openId: APPLE }), ACCOUNT_MSG.appleFailed],
    ['an Apple id that is not a sandbox one', () => ({ type: '5', openId: '001234.abcdef', identityToken: proof('apple', '001234.abcdef') }), ACCOUNT_MSG.appleFailed],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await refusal(() => login(body()))).toBe(msg);
  });

  // The openId is written after the spread and replaces the one the proof was issued for. The
  // proof is valid by itself, but the id it names must be the id that is claimed.
  it.each([
    ['WeChat', () => ({ ...wechat('sandbox-wechat-mallory'), openId: WX }), ACCOUNT_MSG.wechatFailed],
    ['Apple', () => ({ ...apple('sandbox-apple-mallory'), openId: APPLE }), ACCOUNT_MSG.appleFailed],
  ])('refuses a %s proof of one id sent with another id', async (_name, body, msg) => {
    expect(await refusal(() => login(body()))).toBe(msg);
  });

  it('a WeChat proof logs in once: sent again it is refused', async () => {
    const body = wechat();
    // Answering 6 already uses up the proof although nobody was logged in, so a client that tries
    // again has to fetch a new one.
    expect((await login(body)).statusCode).toBe(6);
    expect(await refusal(() => login(body))).toBe(ACCOUNT_MSG.wechatFailed);
  });

  it('refuses an unknown login type', async () => {
    expect(await refusal(() => login({ type: '9', phone: PHONE }))).toBe(ACCOUNT_MSG.unknownType);
  });
});

describe('identities waiting for a phone number', () => {
  const pending = async () => (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pending_bind`))!.n;
  // Each stranger has an openId and an imei of its own, so each adds a separate waiting entry.
  const stranger = (i: number) => login({ ...wechat(`sandbox-wechat-s${i}`), imei: `device-${i}` });

  it('are kept in the database, so another instance finds them, and swept once expired', async () => {
    for (let i = 0; i < 30; i++) expect((await stranger(i)).statusCode).toBe(6);
    expect(await pending()).toBe(30);
    // Just past their lifetime, the 30 entries are still in the table. The login of stranger 99
    // sweeps them and adds its own, which leaves one.
    now += PENDING_BIND_MS + 1;
    await stranger(99);
    expect(await pending()).toBe(1);
  });

  it('stay bounded however many new devices ask, the oldest going first', async () => {
    await setSetting(db, PENDING_BIND_MAX_SETTING, '25');
    for (let i = 0; i < 60; i++) {
      // A second between the logins gives the entries distinct ages, so which one is oldest is
      // never in doubt.
      now += 1000;
      await stranger(i);
      expect(await pending()).toBeLessThanOrEqual(25);
    }
    // Sixty asked and at most 25 may wait, so 35 or more were dropped. Of the first and the last
    // device the last one remains.
    expect(await db.all(sql`SELECT device_id FROM pending_bind WHERE device_id IN ('device-0', 'device-59') ORDER BY device_id`)).toEqual([
      { device_id: 'device-59' },
    ]);
    // the newest still binds as before
    const code = await sendCode();
    expect(await userLogin(c({ ...DEVICE, imei: 'device-59', type: '3', phone: PHONE, smsCode: code }))).toMatchObject({ data: { statusCode: 2 } });
  });
});

describe('binding a phone number to a WeChat or Apple identity', () => {
  it.each([
    ['WeChat', () => wechat(WX, '爱丽丝'), 'wechat'],
    ['Apple', () => apple(), 'apple'],
  ])('%s: 6, then the code login from the device answers 2, its repeat with the identity binds it', async (_n, identityLogin, provider) => {
    // identityLogin is a function and not a body because its proof works once: the first call
    // gives the round that answers 6, and the call at the end needs a fresh proof.
    const first = identityLogin();
    const { statusCode, bindToken } = await login(first);
    // The token is 32 characters of the URL-safe base64 alphabet.
    expect([statusCode, bindToken]).toEqual([6, expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)]);
    const code = await sendCode();
    // The device has an identity waiting, so a correct code does not finish the login but answers
    // 2. The repeat below sends the same code with the openId and the bindToken, and that request
    // binds and logs in.
    expect(await login({ type: '3', phone: PHONE, smsCode: code })).toMatchObject({ statusCode: 2 });
    const bound = await login({ type: '3', phone: PHONE, smsCode: code, openId: first.openId, nickName: (first as { nickName?: string }).nickName, bindToken });
    expect(bound.statusCode).toBe(1);
    // Exactly one identity row is expected, under the right provider, although the repeat did not
    // say whether the openId came from WeChat or Apple.
    expect(await db.all(sql`SELECT provider FROM user_identity WHERE user_id = ${bound.id}`)).toEqual([{ provider }]);
    // From now on the identity alone logs in to the same account.
    expect(await login(identityLogin())).toMatchObject({ statusCode: 1, id: bound.id });
  });

  it('the carried-over proof of the code is used once and only by the same device', async () => {
    const { bindToken } = await login(wechat());
    const code = await sendCode();
    expect((await login({ type: '3', phone: PHONE, smsCode: code })).statusCode).toBe(2);
    // Another device gets the bad-code message even with the right code and token. The attempt
    // does not use up the carried-over proof, since the first device succeeds on the next line;
    // after that success it is gone.
    expect(await refusal(() => userLogin(c({ ...DEVICE, imei: 'dev-2', type: '3', phone: PHONE, smsCode: code, openId: WX, bindToken })))).toBe(ACCOUNT_MSG.badCode);
    expect((await login({ type: '3', phone: PHONE, smsCode: code, openId: WX, bindToken })).statusCode).toBe(1);
    expect(await refusal(() => login({ type: '3', phone: PHONE, smsCode: code, openId: WX, bindToken }))).toBe(ACCOUNT_MSG.badCode);
  });

  it('only the client holding the binding token completes the binding, once; the device id and openId alone bind nothing', async () => {
    const victim = await login(wechat(WX, '爱丽丝'));
    expect(victim.statusCode).toBe(6);
    const MALLORY = '13700000009';
    // Plays one full round for another phone: move the clock so that a code can be sent, pass the
    // code check with status 2, then try to bind the victim's openId. It returns the message of
    // that refusal.
    const asked = async (extra: object) => {
      now += 61_000;
      const code = await sendCode(MALLORY);
      expect((await login({ type: '3', phone: MALLORY, smsCode: code })).statusCode).toBe(2);
      return refusal(() => login({ type: '3', phone: MALLORY, smsCode: code, openId: WX, nickName: '爱丽丝', ...extra }));
    };
    // Another client with the same device id and openId: no token, a made-up one, or its own round's
    expect(await asked({})).toBe(ACCOUNT_MSG.wechatFailed);
    expect(await asked({ bindToken: 'x'.repeat(32) })).toBe(ACCOUNT_MSG.wechatFailed);
    // This token is genuine but was issued for a different identity, so it must not bind WX. The
    // login comes from the same device id as the victim's, and still the victim's waiting entry
    // has to survive it, as the binding below shows.
    const own = await login(wechat('sandbox-wechat-mallory'));
    expect(await asked({ bindToken: own.bindToken })).toBe(ACCOUNT_MSG.wechatFailed);
    // None of the three attempts may leave a row behind; a missing row is read as undefined.
    expect(await db.get(sql`SELECT 1 FROM user_identity WHERE open_id = ${WX}`)).toBeUndefined();

    // The victim's own client binds with its token, and the token is then spent.
    now += 61_000;
    const code = await sendCode();
    await login({ type: '3', phone: PHONE, smsCode: code });
    const bound = await login({ type: '3', phone: PHONE, smsCode: code, openId: WX, bindToken: victim.bindToken });
    expect(bound.statusCode).toBe(1);
    // The token that has just bound the victim is refused when it is sent again with another
    // phone.
    expect(await asked({ bindToken: victim.bindToken })).toBe(ACCOUNT_MSG.wechatFailed);
    expect(await login(wechat())).toMatchObject({ statusCode: 1, id: bound.id });
  });

  it('a binding token sent twice at the same moment binds once', async () => {
    const { bindToken } = await login(wechat());
    const phones = ['13700000011', '13700000012'];
    const codes = await Promise.all(phones.map((p) => sendCode(p)));
    // Both phones are brought to status 2 first, so that the two requests sent together afterwards
    // differ in nothing but number and code and compete for the one token.
    for (const [i, p] of phones.entries()) expect((await login({ type: '3', phone: p, smsCode: codes[i] })).statusCode).toBe(2);
    // allSettled is needed because the losing request may reject; Promise.all would then end the
    // test before the results could be counted. One success and one identity row are required,
    // whichever phone wins.
    const tries = await Promise.allSettled(phones.map((p, i) => login({ type: '3', phone: p, smsCode: codes[i], openId: WX, bindToken })));
    expect(tries.filter((t) => t.status === 'fulfilled' && t.value.statusCode === 1)).toHaveLength(1);
    expect(await db.all(sql`SELECT user_id FROM user_identity WHERE open_id = ${WX}`)).toHaveLength(1);
  });

  it('a code login from another device is not asked to bind', async () => {
    await login(wechat());
    // The waiting identity belongs to dev-1. A code login from dev-2 is not held up by it and
    // answers 1 at once.
    expect((await userLogin(c({ ...DEVICE, imei: 'dev-2', type: '3', phone: PHONE, smsCode: await sendCode() }))).data).toMatchObject({ statusCode: 1 });
  });

  it('refuses to bind an identity that already belongs to another number', async () => {
    const { bindToken } = await login(wechat());
    const code = await sendCode();
    await login({ type: '3', phone: PHONE, smsCode: code });
    expect((await login({ type: '3', phone: PHONE, smsCode: code, openId: WX, bindToken })).statusCode).toBe(1);
    // Sends a new code each time and must be awaited before login, hence the async functions
    // around it. The clock moves between the two uses because both send to the same number.
    const other = async (proven: object) => ({ type: '3', phone: '13700000000', smsCode: await sendCode('13700000000'), openId: WX, ...proven });
    // Without a proof of the identity nothing is told about it; with one, that it is taken.
    expect(await refusal(async () => login(await other({})))).toBe(ACCOUNT_MSG.wechatFailed);
    now += 61_000;
    // With a valid WeChat proof the caller has shown that the identity is theirs, so the answer
    // may say that it is taken.
    expect(await refusal(async () => login(await other({ wechatCode: proof('wechat', WX) })))).toBe(ACCOUNT_MSG.identityTaken);
  });
});

describe('when accounts must carry a WeChat identity', () => {
  beforeEach(() => setSetting(db, REQUIRE_WECHAT_SETTING, '1'));

  it.each([
    ['code', async () => ({ type: '3', phone: PHONE, smsCode: await sendCode() })],
    ['one-click', async () => oneClick()],
  ])('a %s login of an account without one answers 2; the repeat with WeChat data logs in and binds', async (_n, body) => {
    const first: Record<string, unknown> = await body();
    expect((await login(first)).statusCode).toBe(2);
    // wechat() brings its own type '2', so the first type is put back last; otherwise this would
    // be a WeChat login and not a repeat of the first. The code or one-click proof is the one
    // already sent, and it is accepted again for this repeat.
    const again = await login({ ...first, ...wechat(WX, '爱丽丝'), type: first.type });
    expect(again.statusCode).toBe(1);
    expect(again.nickName).toBe('爱丽丝');
    now += 61_000;
    // The account now carries an identity, so a plain code login without WeChat data is no longer
    // answered with 2.
    expect((await login({ type: '3', phone: PHONE, smsCode: await sendCode() })).statusCode).toBe(1);
  });
});

describe('logout and account deletion', () => {
  it('loginOut ends only that login', async () => {
    // Two logins of the same account from the same device have separate tokens; ending one must
    // leave the other working.
    const a = await login(oneClick());
    const b = await login(oneClick());
    await loginOut(db, String(a.token), now);
    expect(await userForToken(db, String(a.token))).toBeNull();
    expect(await userForToken(db, String(b.token))).not.toBeNull();
  });

  it('logoff ends every login, and the account can no longer log in by any method', async () => {
    // The account is first given every way to log in: a bound WeChat identity, a code, one-click
    // and a password. Each can then be tried after the deletion.
    const { bindToken } = await login(wechat());
    const code = await sendCode();
    await login({ type: '3', phone: PHONE, smsCode: code });
    const bound = await login({ type: '3', phone: PHONE, smsCode: code, openId: WX, bindToken });
    const other = await login(oneClick());
    now += 61_000;
    await resetPassword(c({ phone: PHONE, smsCode: await sendCode(), password: 'abc123' }));
    // logoff takes the user record and not a token, so the record is fetched through a fresh
    // login.
    const user = (await userForToken(db, String((await login(oneClick())).token)))!;

    expect(await logoff(db, user, now)).toMatchObject({ code: '200', msg: ACCOUNT_MSG.deletedOk });
    expect(await userForToken(db, String(bound.token))).toBeNull();
    expect(await userForToken(db, String(other.token))).toBeNull();

    now += 61_000;
    expect(await refusal(async () => login({ type: '3', phone: PHONE, smsCode: await sendCode() }))).toBe(ACCOUNT_MSG.deleted);
    expect(await refusal(() => login(oneClick()))).toBe(ACCOUNT_MSG.deleted);
    // The password route answers as for a wrong password. The other methods have proven the number
    // or the identity by then, so they may say that the account was deleted.
    expect(await refusal(() => login({ type: 4, phone: PHONE, smsCode: 'abc123' }))).toBe(ACCOUNT_MSG.badPassword);
    expect(await refusal(() => login(wechat()))).toBe(ACCOUNT_MSG.deleted);
    // The row of the deleted account stays, and none of the refused logins has registered the
    // number anew.
    expect(await users()).toBe(1);
  });
});

describe('resetPassword', () => {
  // A reset works on an existing account, so one is registered before each test; without it the
  // cases here would end in the message for an unregistered number.
  beforeEach(async () => {
    await login(oneClick());
  });

  // The cases in order: five characters, letters alone, digits alone, signs alone, a space,
  // characters outside ASCII, and 19 characters (2 + 17). The code is right each time, so the
  // message comes from the password rule.
  it.each(['abc12', 'abcdefgh', '12345678', '!!!!!!!!', 'abc 123', '密码abc123', 'a1' + 'x'.repeat(17)])('refuses %j by the stated rule', async (password) => {
    expect(await refusal(async () => resetPassword(c({ phone: PHONE, smsCode: await sendCode(), password })))).toBe(ACCOUNT_MSG.passwordRule);
    now += 61_000;
  });

  // Six characters are enough and 18 (2 + 16) are still allowed. `123!@#` has no letter and
  // `Ab!Ab!` no digit, so two kinds of character suffice.
  it.each(['abc123', '123!@#', 'Ab!Ab!', 'a1' + 'x'.repeat(16)])('accepts %j', async (password) => {
    expect(passwordRuleOk(password)).toBe(true);
  });

  it('needs the right code, and ends the logins of the account', async () => {
    const session = await login(oneClick());
    const code = await sendCode();
    // A wrong code refuses the reset but leaves the sent one usable, as the next line shows. The
    // session opened before the reset is then no longer valid.
    expect(await refusal(() => resetPassword(c({ phone: PHONE, smsCode: wrong(code), password: 'abc123' })))).toBe(ACCOUNT_MSG.badCode);
    expect((await resetPassword(c({ phone: PHONE, smsCode: code, password: 'abc123' }))).code).toBe('200');
    expect(await userForToken(db, String(session.token))).toBeNull();
  });

  it('refuses a number without an account', async () => {
    const phone = '13700000000';
    // The code is correct for this number, so the refusal is about the missing account: a reset
    // does not register anyone, unlike a code login.
    expect(await refusal(async () => resetPassword(c({ phone, smsCode: await sendCode(phone), password: 'abc123' })))).toBe(ACCOUNT_MSG.notRegistered);
  });
});

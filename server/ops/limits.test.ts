// Limits per client, through the running service: the client's address is the request's.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting } from '../domain/config';
import { SMS_RULES } from '../domain/sms';
import type { Envelope } from '../core/envelope';
import { API_PREFIX } from '../core/envelope';
import { startTestServer, testDatabaseOptions, type TestServer } from '../testing';
import { serviceEachTest } from '../test/each';
import { ACCOUNT_MSG, CLIENT_LIMITS, PASSWORD_GUESSES } from './account';

/**
 * Spread into the logins below. The SMS requests leave the imei out except in the device test, so
 * that only there the device limit comes into play.
 */
const DEVICE = { os: 1, brand: 'Xiaomi', model: 'Mi 11', imei: 'limits-dev-1' };
const CLIENT = '203.0.113.7';

/**
 * Both variables are set anew for each test. The service reads its time through a closure over
 * `now`, so adding to `now` in a test moves the service's clock without waiting.
 */
let server: TestServer;
let now: number;

serviceEachTest({ now: () => now, before: () => (now = Date.UTC(2026, 0, 5, 9)) }, (s) => {
  server = s;
});

/** An operation sent from `address`. */
async function from(address: string, path: string, body: Record<string, string | number>, headers: Record<string, string> = {}): Promise<Envelope> {
  // inject hands the request to the app without a socket, which lets remoteAddress play any
  // client. The body goes as form text, hence each value is turned into a string.
  const res = await server.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as Envelope;
}

/**
 * Pads to eleven digits, so numberOf(5) is '13700000005' and different indexes never share a
 * per-number limit.
 */
const numberOf = (i: number) => `137${String(i).padStart(8, '0')}`;
/**
 * Counts the messages of every number together, so it shows how many sends got through in the
 * whole test.
 */
const delivered = async () => (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sandbox_sms_outbox`))!.n;

/**
 * Takes six digits from entry 0 of the sandbox's list, so a test that sends twice to one number
 * relies on the later message standing first. With no message the match is null and the test fails
 * here.
 */
async function codeFor(phone: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` });
  return /(\d{6})/.exec((res.json().data as { text: string }[])[0]?.text ?? '')![1];
}

describe('SMS codes per client', () => {
  it('one client address asking for 301 numbers at once gets at most its limit sent; the 301st is refused, other clients are not', async () => {
    const { max, windowMs } = CLIENT_LIMITS.smsPerAddress;
    // The requests below run one after another, so answers[i] belongs to numberOf(i) and the list
    // can be cut exactly at max. The forwarded address cycles through 250 values: were it
    // believed, no address would be seen more than twice in 301 requests.
    const answers: string[] = [];
    // A forwarded-for header is not believed without the trustProxy setting.
    for (let i = 0; i < 301; i++) answers.push((await from(CLIENT, 'userSms/send', { phone: numberOf(i) }, { 'x-forwarded-for': `198.51.100.${i % 250}` })).msg);
    expect(answers.slice(0, max).every((m) => m === ACCOUNT_MSG.smsSent)).toBe(true);
    expect(answers.slice(max)).toEqual(Array(301 - max).fill(ACCOUNT_MSG.tooManySms));
    // A refused request must leave nothing in the outbox either, not merely answer with the
    // refusal.
    expect(await delivered()).toBe(max);
    expect((await from('203.0.113.8', 'userSms/send', { phone: numberOf(400) })).msg).toBe(ACCOUNT_MSG.smsSent);
    // One full window later the same address may send again. Number 401 is new, so no limit of the
    // number itself can blur the result.
    now += windowMs;
    expect((await from(CLIENT, 'userSms/send', { phone: numberOf(401) })).msg).toBe(ACCOUNT_MSG.smsSent);
  });

  it('one device id is limited whatever address it comes from', async () => {
    const { max } = CLIENT_LIMITS.smsPerDevice;
    // Each request has a new address and a new number, and the imei is all they share, so only the
    // device count can grow.
    for (let i = 0; i < max; i++) expect((await from(`192.0.2.${i}`, 'userSms/send', { phone: numberOf(i), imei: 'dev-x' })).msg).toBe(ACCOUNT_MSG.smsSent);
    expect((await from('192.0.2.200', 'userSms/send', { phone: numberOf(99), imei: 'dev-x' })).msg).toBe(ACCOUNT_MSG.tooManySms);
    // The same address and number pass with another imei, which pins the refusal above on the
    // device id.
    expect((await from('192.0.2.200', 'userSms/send', { phone: numberOf(99), imei: 'dev-y' })).msg).toBe(ACCOUNT_MSG.smsSent);
  });

  it('a stranger asking for a number\'s codes all day uses up their own share, not the owner\'s', async () => {
    const phone = numberOf(5);
    const stranger: string[] = [];
    // The `<=` makes one request more than the day allows. The clock moves on after each, the
    // refused one included, so the wait between two codes is never the reason for a refusal.
    for (let i = 0; i <= SMS_RULES.perPhonePerDay; i++) {
      stranger.push((await from(CLIENT, 'userSms/send', { phone })).msg);
      now += SMS_RULES.resendSeconds * 1000;
    }
    expect(stranger.slice(0, SMS_RULES.perPhonePerDay).every((m) => m === ACCOUNT_MSG.smsSent)).toBe(true);
    expect(stranger[SMS_RULES.perPhonePerDay]).toBe('今日验证码发送次数已达上限');
    // The number is the same and its share for the first address is used up, yet a second address
    // still gets a code: the daily count is kept per number and asker.
    expect((await from('198.51.100.9', 'userSms/send', { phone })).msg).toBe(ACCOUNT_MSG.smsSent);
    const login = await from('198.51.100.9', 'user/login', { ...DEVICE, type: 3, phone, smsCode: await codeFor(phone) });
    expect(login.data).toMatchObject({ statusCode: 1, phone });
  });

  it('the limits are settings of the service, counted once for every instance', async () => {
    // Two services run on one database and one data directory. The limit is written through a
    // alone, and b has to obey it too.
    const shared = testDatabaseOptions();
    const dataDir = mkdtempSync(join(tmpdir(), 'morvel-limits-'));
    const a = await startTestServer({ ...shared.options, dataDir, now: () => now });
    const b = await startTestServer({ ...shared.options, dataDir, now: () => now });
    try {
      await setSetting(a.db, `${CLIENT_LIMITS.smsPerAddress.key}_MAX`, '2');
      const send = async (s: TestServer, phone: string) =>
        (await s.app.inject({
          method: 'POST', url: API_PREFIX + 'userSms/send', remoteAddress: CLIENT,
          headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `phone=${phone}`,
        })).json().msg;
      // The awaits in the array run left to right, so the order is a, b, a, b. With a maximum of 2
      // the third is refused; separate counts would give each service two requests and let all
      // four pass.
      expect([await send(a, numberOf(1)), await send(b, numberOf(2)), await send(a, numberOf(3)), await send(b, numberOf(4))]).toEqual([
        ACCOUNT_MSG.smsSent, ACCOUNT_MSG.smsSent, ACCOUNT_MSG.tooManySms, ACCOUNT_MSG.tooManySms,
      ]);
    } finally {
      // b is closed and a disposed before the database they share is removed.
      await b.close();
      await a.dispose();
      await shared.dispose();
    }
  });

  it('with trustProxy the forwarded-for address is the client', async () => {
    const proxied = await startTestServer({ now: () => now, trustProxy: true });
    try {
      await setSetting(proxied.db, `${CLIENT_LIMITS.smsPerAddress.key}_MAX`, '1');
      const send = async (forwarded: string, phone: string) =>
        (await proxied.app.inject({
          method: 'POST', url: API_PREFIX + 'userSms/send', remoteAddress: '10.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded }, payload: `phone=${phone}`,
        })).json().msg;
      expect(await send('198.51.100.1', numberOf(1))).toBe(ACCOUNT_MSG.smsSent);
      expect(await send('198.51.100.1', numberOf(2))).toBe(ACCOUNT_MSG.tooManySms);
      expect(await send('198.51.100.2', numberOf(3))).toBe(ACCOUNT_MSG.smsSent);
    } finally {
      await proxied.dispose();
    }
  });
});

describe('passwords per client', () => {
  it('one address trying a password on many numbers is stopped, though no number reaches its own limit', async () => {
    const { max } = CLIENT_LIMITS.passwordsPerAddress;
    // Login type 4 carries the password in the smsCode field. Each number gets a single guess, so
    // the address's count is the one that fills up. These numbers have no account, and the answer
    // is still badPassword.
    for (let i = 0; i < max; i++) {
      expect((await from(CLIENT, 'user/login', { ...DEVICE, type: 4, phone: numberOf(i), smsCode: 'abc123' })).msg).toBe(ACCOUNT_MSG.badPassword);
    }
    const stopped = await from(CLIENT, 'user/login', { ...DEVICE, type: 4, phone: numberOf(max), smsCode: 'abc123' });
    expect([stopped.code, stopped.msg]).toEqual(['429', ACCOUNT_MSG.tooManyPasswords]);
    // The number refused a moment ago gets the ordinary wrong-password answer from another
    // address, so the stop belongs to the address, not the number.
    expect((await from('203.0.113.8', 'user/login', { ...DEVICE, type: 4, phone: numberOf(max), smsCode: 'abc123' })).msg).toBe(ACCOUNT_MSG.badPassword);
  });

  it('a number locked against passwords by a stranger still logs in by SMS code, and the right password is refused only meanwhile', async () => {
    const phone = numberOf(7);
    expect((await from('198.51.100.9', 'userSms/send', { phone })).msg).toBe(ACCOUNT_MSG.smsSent);
    const first = await from('198.51.100.9', 'user/login', { ...DEVICE, type: 3, phone, smsCode: await codeFor(phone) });
    expect(first.data).toMatchObject({ statusCode: 1 });
    // Steps past the wait between two codes to one number. The next send is not checked itself; if
    // it failed, the reset after it would not answer 200.
    now += 61_000;
    await from('198.51.100.9', 'userSms/send', { phone });
    expect((await from('198.51.100.9', 'user/resetPassword', { phone, smsCode: await codeFor(phone), password: 'pass#2026' })).code).toBe('200');

    // Each wrong guess comes from its own address, so the limit per address stays out of it and
    // only the number's count reaches its maximum. The correct password is then refused even from
    // an address that never guessed wrong.
    for (let i = 0; i < PASSWORD_GUESSES.max; i++) await from(`192.0.2.${i}`, 'user/login', { ...DEVICE, type: 4, phone, smsCode: `wrong${i}0` });
    expect((await from('198.51.100.9', 'user/login', { ...DEVICE, type: 4, phone, smsCode: 'pass#2026' })).msg).toBe(ACCOUNT_MSG.tooManyPasswords);

    // The password lock touches neither sending a code nor login type 3, so the owner gets in
    // while the number is still locked.
    now += SMS_RULES.resendSeconds * 1000;
    expect((await from('198.51.100.9', 'userSms/send', { phone })).msg).toBe(ACCOUNT_MSG.smsSent);
    const byCode = await from('198.51.100.9', 'user/login', { ...DEVICE, type: 3, phone, smsCode: await codeFor(phone) });
    expect(byCode.data).toMatchObject({ statusCode: 1, phone });
  });
});


/*
 * Runs login codes through their whole life: a code is sent through the sandbox provider, read
 * back from its outbox as the phone's owner would, and handed to the check. Each call gets its
 * time as a number, so expiry, the resend gap and the daily limits are reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { SandboxSms, outbox } from '../sandbox/sms';
import { databaseEachTest } from '../test/each';
import { sendLoginCode, SMS_RULES, verifyLoginCode } from './sms';

let db: DB;
databaseEachTest((t) => {
  db = t.db;
});

const PHONE = '13600000001';
const T0 = 5_000_000;
/**
 * The code is the only run of six digits in the message; the minutes it also names are a single
 * digit.
 */
const sent = async () => (await outbox(db, PHONE))[0].text.match(/\d{6}/)![0];

describe('login codes by SMS', () => {
  it('delivers a six-digit code and keeps only its hash', async () => {
    await sendLoginCode(db, new SandboxSms(db), PHONE, T0);
    const code = await sent();
    const stored = JSON.stringify(await db.all(sql`SELECT * FROM sms_code`));
    expect(stored).not.toContain(code);
    expect(await verifyLoginCode(db, PHONE, code, T0 + 1000)).toBe(true);
  });

  // The wrong code is picked to differ from the one sent. The expired one is tried at T0 + 360,000
  // ms, past its end at T0 + 300,000. The other phone has no row at all, so it fails before any
  // hash is compared.
  it.each([
    ['a wrong code', (code: string) => verifyLoginCode(db, PHONE, code === '000000' ? '111111' : '000000', T0 + 1000)],
    ['an expired code', (code: string) => verifyLoginCode(db, PHONE, code, T0 + (SMS_RULES.validMinutes + 1) * 60_000)],
    ['another phone\'s code', (code: string) => verifyLoginCode(db, '13600000002', code, T0 + 1000)],
  ])('refuses %s', async (_what, attempt) => {
    await sendLoginCode(db, new SandboxSms(db), PHONE, T0);
    expect(await attempt(await sent())).toBe(false);
  });

  it('uses a code up, and stops accepting it after too many wrong tries', async () => {
    const sms = new SandboxSms(db);
    await sendLoginCode(db, sms, PHONE, T0);
    const code = await sent();
    expect(await verifyLoginCode(db, PHONE, code, T0 + 1)).toBe(true);
    expect(await verifyLoginCode(db, PHONE, code, T0 + 2)).toBe(false);
    await sendLoginCode(db, sms, PHONE, T0 + 61_000);
    const second = await sent();
    const wrong = second === '000000' ? '111111' : '000000';
    // Five misses bring attempts to 5, so even the right code no longer matches the counting
    // update. It is still well within its five minutes, so expiry is not what refuses it.
    for (let i = 0; i < SMS_RULES.maxAttempts; i++) await verifyLoginCode(db, PHONE, wrong, T0 + 62_000);
    expect(await verifyLoginCode(db, PHONE, second, T0 + 63_000)).toBe(false);
  });

  it('refuses a malformed phone and a resend within a minute', async () => {
    const sms = new SandboxSms(db);
    await expect(sendLoginCode(db, sms, '12345', T0)).rejects.toThrow('请输入正确的手机号');
    await sendLoginCode(db, sms, PHONE, T0);
    await expect(sendLoginCode(db, sms, PHONE, T0 + 30_000)).rejects.toThrow('验证码发送太频繁');
    // The refused send at 30 s stored no row, so the gap still runs from T0.
    await expect(sendLoginCode(db, sms, PHONE, T0 + 61_000)).resolves.toBeUndefined();
    expect(await outbox(db, PHONE)).toHaveLength(2);
  });

  it('sends one code of two asked for at the same moment', async () => {
    const sms = new SandboxSms(db);
    const results = await Promise.allSettled([sendLoginCode(db, sms, PHONE, T0), sendLoginCode(db, sms, PHONE, T0)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await outbox(db, PHONE)).toHaveLength(1);
  });
});

describe('codes per number and day', () => {
  it('counts each asking client\'s share, and all of them together', async () => {
    const sms = new SandboxSms(db);
    let now = T0;
    const ask = async (client: string) => {
      // Exactly 60 s passes, as only a shorter gap is refused. All 102 asks span under two hours,
      // so none leaves the 24-hour window.
      now += SMS_RULES.resendSeconds * 1000;
      return sendLoginCode(db, sms, PHONE, now, client).then(() => 'sent', (e: Error) => e.message);
    };
    for (let i = 0; i < SMS_RULES.perPhonePerDay; i++) expect(await ask('192.0.2.1')).toBe('sent');
    expect(await ask('192.0.2.1')).toMatch(/已达上限/);
    const clients = SMS_RULES.perPhonePerDayAll / SMS_RULES.perPhonePerDay;
    for (let c = 2; c <= clients; c++) for (let i = 0; i < SMS_RULES.perPhonePerDay; i++) expect(await ask(`192.0.2.${c}`)).toBe('sent');
    // This client has no codes yet, so only the shared limit of 100 can refuse it.
    expect(await ask('192.0.2.99')).toMatch(/已达上限/);
    expect(await outbox(db, PHONE, 1000)).toHaveLength(SMS_RULES.perPhonePerDayAll);
  });
});

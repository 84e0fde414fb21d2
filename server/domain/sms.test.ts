import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db/database';
import { SandboxSms, outbox } from '../sandbox/sms';
import { sendLoginCode, SMS_RULES, verifyLoginCode } from './sms';

let dir: string;
let db: DB;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvel-sms-'));
  db = openDatabase(join(dir, 's.db'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const PHONE = '13600000001';
const T0 = 5_000_000;
const sent = () => outbox(db, PHONE)[0].text.match(/\d{6}/)![0];

describe('login codes by SMS', () => {
  it('delivers a six-digit code and keeps only its hash', () => {
    sendLoginCode(db, new SandboxSms(db), PHONE, T0);
    const code = sent();
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_code').all());
    expect(stored).not.toContain(code);
    expect(verifyLoginCode(db, PHONE, code, T0 + 1000)).toBe(true);
  });

  it.each([
    ['a wrong code', (code: string) => verifyLoginCode(db, PHONE, code === '000000' ? '111111' : '000000', T0 + 1000)],
    ['an expired code', (code: string) => verifyLoginCode(db, PHONE, code, T0 + (SMS_RULES.validMinutes + 1) * 60_000)],
    ['another phone\'s code', (code: string) => verifyLoginCode(db, '13600000002', code, T0 + 1000)],
  ])('refuses %s', (_what, attempt) => {
    sendLoginCode(db, new SandboxSms(db), PHONE, T0);
    expect(attempt(sent())).toBe(false);
  });

  it('uses a code up, and stops accepting it after too many wrong tries', () => {
    const sms = new SandboxSms(db);
    sendLoginCode(db, sms, PHONE, T0);
    const code = sent();
    expect(verifyLoginCode(db, PHONE, code, T0 + 1)).toBe(true);
    expect(verifyLoginCode(db, PHONE, code, T0 + 2)).toBe(false);
    sendLoginCode(db, sms, PHONE, T0 + 61_000);
    const second = sent();
    const wrong = second === '000000' ? '111111' : '000000';
    for (let i = 0; i < SMS_RULES.maxAttempts; i++) verifyLoginCode(db, PHONE, wrong, T0 + 62_000);
    expect(verifyLoginCode(db, PHONE, second, T0 + 63_000)).toBe(false);
  });

  it('refuses a malformed phone and a resend within a minute', () => {
    const sms = new SandboxSms(db);
    expect(() => sendLoginCode(db, sms, '12345', T0)).toThrow('请输入正确的手机号');
    sendLoginCode(db, sms, PHONE, T0);
    expect(() => sendLoginCode(db, sms, PHONE, T0 + 30_000)).toThrow('验证码发送太频繁');
    expect(() => sendLoginCode(db, sms, PHONE, T0 + 61_000)).not.toThrow();
    expect(outbox(db, PHONE)).toHaveLength(2);
  });
});

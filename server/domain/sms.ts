// Login codes sent by SMS. The code itself only travels to the SMS provider; the database keeps
// its hash, and no reply of the service ever carries it.
import { createHash, randomInt } from 'node:crypto';
import { sql, type DB } from '../db/database';
import { refuse } from '../core/envelope';
import type { SmsProvider } from './providers';

const MINUTE = 60_000;
/**
 * perPhonePerDay counts the codes a number got at the request of one client address, so a stranger
 * cannot use up the owner's codes for the day; perPhonePerDayAll bounds them all together.
 */
export const SMS_RULES = { validMinutes: 5, resendSeconds: 60, maxAttempts: 5, perPhonePerDay: 20, perPhonePerDayAll: 100 } as const;

const hash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

export function isPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** Sends a new code to `phone`; `client` is the address of the request ('' when unknown). */
export async function sendLoginCode(db: DB, sms: SmsProvider, phone: string, now: number, client = ''): Promise<void> {
  if (!isPhone(phone)) refuse('请输入正确的手机号');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // checked and recorded in one transaction, so two instances sending at once do not both pass
  await db.tx(async (db) => {
    const last = await db.get<{ create_time: number }>(sql`SELECT create_time FROM sms_code WHERE phone = ${phone} ORDER BY id DESC LIMIT 1`);
    if (last && now - last.create_time < SMS_RULES.resendSeconds * 1000) refuse('验证码发送太频繁，请稍后再试');
    const counted = await db.get<{ all: number; mine: number }>(
      sql`SELECT COUNT(*) AS "all", COALESCE(SUM(CASE WHEN client = ${client} THEN 1 ELSE 0 END), 0) AS mine
          FROM sms_code WHERE phone = ${phone} AND create_time > ${now - 24 * 60 * MINUTE}`,
    );
    if (Number(counted?.mine ?? 0) >= SMS_RULES.perPhonePerDay || Number(counted?.all ?? 0) >= SMS_RULES.perPhonePerDayAll) {
      refuse('今日验证码发送次数已达上限');
    }
    await db.run(
      sql`INSERT INTO sms_code (phone, code_hash, create_time, expire_time, client)
          VALUES (${phone}, ${hash(phone, code)}, ${now}, ${now + SMS_RULES.validMinutes * MINUTE}, ${client})`,
    );
  });
  await sms.deliver(phone, `【Morvel】您的验证码是${code}，${SMS_RULES.validMinutes}分钟内有效，请勿泄露给他人。`, now);
}

/** What checking a code found: right (and now used up), wrong, or the code's tries are used up. */
export type CodeCheck = 'right' | 'wrong' | 'tooManyTries';

/**
 * Checks and uses up the phone's latest code. The try is counted before the code is compared, in
 * one conditional statement, so guesses at once (on one instance or several) get no more than
 * `maxAttempts` tries between them; once they are used up, every later try answers tooManyTries.
 */
export async function checkLoginCode(db: DB, phone: string, code: string, now: number): Promise<CodeCheck> {
  const latest = await db.get<{ id: number }>(sql`SELECT id FROM sms_code WHERE phone = ${phone} ORDER BY id DESC LIMIT 1`);
  if (!latest) return 'wrong';
  const tried = await db.get<{ code_hash: string }>(
    sql`UPDATE sms_code SET attempts = attempts + 1
        WHERE id = ${latest.id} AND used_time IS NULL AND expire_time >= ${now} AND attempts < ${SMS_RULES.maxAttempts}
        RETURNING code_hash`,
  );
  if (!tried) {
    const row = await db.get<{ attempts: number; used_time: number | null }>(sql`SELECT attempts, used_time FROM sms_code WHERE id = ${latest.id}`);
    return row && row.used_time === null && Number(row.attempts) >= SMS_RULES.maxAttempts ? 'tooManyTries' : 'wrong';
  }
  if (tried.code_hash !== hash(phone, String(code))) return 'wrong';
  // used up by one conditional update: two instances checking the same code at once, one wins
  const used = await db.run(sql`UPDATE sms_code SET used_time = ${now} WHERE id = ${latest.id} AND used_time IS NULL`);
  return used === 1 ? 'right' : 'wrong';
}

/** Checks and uses up the phone's latest code; false for a wrong, expired, used or over-tried code. */
export async function verifyLoginCode(db: DB, phone: string, code: string, now: number): Promise<boolean> {
  return (await checkLoginCode(db, phone, code, now)) === 'right';
}

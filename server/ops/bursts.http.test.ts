// Limits under bursts, through the running service: many requests at the same moment get no more
// tries than one after another would. The same file runs on SQLite and on PostgreSQL.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting } from '../domain/config';
import { addOperator, CONSOLE_MSG } from '../domain/console';
import { FEEDBACK_LIMIT, FEEDBACK_MSG } from '../domain/feedback';
import { SMS_RULES } from '../domain/sms';
import { hashPassword } from '../domain/users';
import { API_PREFIX } from '../core/envelope';
import { createTestUser, type TestServer } from '../testing';
import { serviceEachTest } from '../test/each';
import { UPLOAD_LIMITS, UPLOAD_MSG } from '../domain/uploads';
import { ACCOUNT_MSG, CLIENT_LIMITS, PASSWORD_GUESSES } from './account';

const DEVICE = { os: 1, brand: 'Xiaomi', model: 'Mi 11', imei: 'burst-dev-1' };
const PNG = readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'tiny.png'));
const BURST = 40;
/**
 * The right value stands at index 30 of the 40 guesses, with 30 wrong ones ahead of it. Expecting
 * no login therefore relies on limits well below 30; a limit raised to that size would let the
 * right guess through.
 */
const RIGHT_AT = 30;

let server: TestServer;
let now: number;

// `now` is read through a closure, so a test moves the clock by assigning to it. It goes back to 5
// January 2026, 09:00 UTC (month 0 is January) before a test runs.
serviceEachTest({ now: () => now, before: () => (now = Date.UTC(2026, 0, 5, 9)) }, (s) => {
  server = s;
});

type Json = { code: string; msg: string; data?: any };

async function op(path: string, body: Record<string, string | number>, o: { address?: string; token?: string } = {}): Promise<Json> {
  const res = await server.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    remoteAddress: o.address ?? '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(o.token ? { token: o.token } : {}) },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as Json;
}

const loggedIn = (replies: Json[]) => replies.filter((r) => r.code === '200' && r.data?.statusCode === 1).length;
const saying = (replies: Json[], msg: string) => replies.filter((r) => r.msg === msg).length;
/** `n` wrong six-digit codes, none equal to `right`, with `right` at `at`. */
function guesses(right: string, n: number, at: number): string[] {
  // Counts up from the right code and wraps at a million, so 999999 is followed by 000000, padded
  // back to six digits. The offsets run from 1 to n + 1, so with n = 40 none comes round to the
  // right code. For right 123456, n 3 and at 1 the result is 123457, 123456, 123459.
  const wrong = Array.from({ length: n + 1 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'));
  return wrong.slice(0, n).map((g, i) => (i === at ? right : g));
}

async function sendCode(phone: string): Promise<string> {
  expect((await op('userSms/send', { phone })).code).toBe('200');
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` });
  return /(\d{6})/.exec((res.json().data as { text: string }[])[0].text)![1];
}

describe('a burst of guesses', () => {
  it('of SMS codes, the right one among them, logs nobody in and counts at most the allowed tries (three bursts)', async () => {
    const phone = '13512349001';
    for (let burst = 0; burst < 3; burst++) {
      // Waits out the resend interval first, because sendCode expects its request to be accepted
      // in all three rounds.
      now += SMS_RULES.resendSeconds * 1000;
      const code = await sendCode(phone);
      const replies = await Promise.all(guesses(code, BURST, RIGHT_AT).map((g) => op('user/login', { ...DEVICE, type: 3, phone, smsCode: g })));
      // Takes the row with the highest id, so the count is that of the newest code and not of an
      // earlier round.
      const row = await server.db.get<{ attempts: number }>(sql`SELECT attempts FROM sms_code WHERE phone = ${phone} ORDER BY id DESC LIMIT 1`);
      // `burst` stands on both sides so that a failure shows which round it happened in.
      expect({ burst, logins: loggedIn(replies) }).toEqual({ burst, logins: 0 });
      expect(Number(row!.attempts)).toBeLessThanOrEqual(SMS_RULES.maxAttempts);
    }
  });

  it('of passwords for one number, the right one at index 30, logs nobody in and locks the number', async () => {
    const phone = '13512349002';
    const { user } = await createTestUser(server.db, { phone });
    await server.db.run(sql`UPDATE users SET password_hash = ${hashPassword('right#2026')} WHERE id = ${user.id}`);
    // from many addresses, so that only the number's own limit is in play
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) => op('user/login', { ...DEVICE, type: 4, phone, smsCode: i === RIGHT_AT ? 'right#2026' : `wrong#${i}` }, { address: `198.51.100.${i + 1}` })),
    );
    const checked = saying(replies, ACCOUNT_MSG.badPassword);
    // A bad-password reply means the password was really compared. Fewer comparisons than the
    // limit are fine, hence the floor at zero: 7 checked against a limit of 5 would give 2, and 4
    // checked would give 0.
    expect({ logins: loggedIn(replies), overLimit: Math.max(0, checked - PASSWORD_GUESSES.max) }).toEqual({ logins: 0, overLimit: 0 });
    const after = await op('user/login', { ...DEVICE, type: 4, phone, smsCode: 'right#2026' }, { address: '198.51.100.200' });
    expect(after.msg).toBe(ACCOUNT_MSG.tooManyPasswords);
  });

  it('of passwords from one address over many numbers counts at most the address\'s allowance', async () => {
    const allowance = 5;
    await setSetting(server.db, `${CLIENT_LIMITS.passwordsPerAddress.key}_MAX`, String(allowance));
    const phone = '13512349003';
    const { user } = await createTestUser(server.db, { phone });
    await server.db.run(sql`UPDATE users SET password_hash = ${hashPassword('right#2026')} WHERE id = ${user.id}`);
    const address = '203.0.113.77';
    // Each wrong guess goes to a number of its own (i = 3 gives 13700000003), so no number
    // collects more than one try and what stops the burst is the allowance of the shared address.
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        i === RIGHT_AT
          ? op('user/login', { ...DEVICE, type: 4, phone, smsCode: 'right#2026' }, { address })
          : op('user/login', { ...DEVICE, type: 4, phone: `1370000${String(i).padStart(4, '0')}`, smsCode: 'guess#1' }, { address }),
      ),
    );
    expect({ logins: loggedIn(replies), overLimit: Math.max(0, saying(replies, ACCOUNT_MSG.badPassword) - allowance) }).toEqual({ logins: 0, overLimit: 0 });
  });

  it('of operator passwords from one address, the right one last, opens no session and leaves that address waiting', async () => {
    const password = 'correct horse battery';
    await addOperator(server.db, 'alice', password, { now });
    const address = '203.0.113.50';
    const login = (pw: string, from = address) =>
      server.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'alice', password: pw }, remoteAddress: from }).then((r) => r.json() as Json);
    const replies = await Promise.all(Array.from({ length: 31 }, (_, i) => login(i === 30 ? password : `guess ${i}`)));
    expect({ sessions: replies.filter((r) => r.code === '200').length, checked: saying(replies, CONSOLE_MSG.badLogin) <= 5 }).toEqual({ sessions: 0, checked: true });
    // The right password is still refused when sent alone after the burst, so the wait outlasts
    // the simultaneous requests.
    expect((await login(password)).code).not.toBe('200');
  });
});

describe('a burst against a quota', () => {
  it('of uploads stores at most the allowed number', async () => {
    await setSetting(server.db, `${UPLOAD_LIMITS.rate.key}_MAX`, '5');
    const { token } = await createTestUser(server.db);
    const boundary = '----morvelburst';
    // Builds the multipart body by hand as bytes, because the picture would be damaged by a trip
    // through a string. The blank line after the part's headers and the closing boundary with its
    // two extra dashes are part of the format.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.app
          .inject({ method: 'POST', url: API_PREFIX + 'upload/uploadImg', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } })
          .then((r) => r.json() as Json),
      ),
    );
    // Counts the whole table, so nothing else in this test may store an upload beforehand.
    const stored = Number((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload`))!.n);
    expect({ stored, refused: saying(replies, UPLOAD_MSG.rate) }).toEqual({ stored: 5, refused: 15 });
  });

  it('of feedback stores at most the allowed number', async () => {
    const { user, token } = await createTestUser(server.db);
    const types = (await op('userFeedback/typeList', {})).data as { id: number }[];
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => op('userFeedback/add', { content: `任务提交后一直显示审核中，第${i}次`, typeId: types[0].id, title: '', photoUrl: '' }, { token })),
    );
    const stored = Number((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM feedback WHERE user_id = ${user.id}`))!.n);
    // Exact numbers, unlike the bursts of guesses: requests under the quota must succeed, and
    // those beyond it must be refused with this message.
    expect({ stored, refused: saying(replies, FEEDBACK_MSG.tooOften) }).toEqual({ stored: FEEDBACK_LIMIT.max, refused: 20 - FEEDBACK_LIMIT.max });
  });
});

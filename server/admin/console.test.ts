// The operator console through the running service: logins, their cookie and CSRF token,
// lock-out and the second factor, and each queue's decisions with their money and audit lines.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting } from '../domain/config';
import { addOperator, CONSOLE_MSG, OPERATOR_GUARD, operatorWaitAfter, setOperatorTotp, totpCode } from '../domain/console';
import { FEEDBACK, FEEDBACK_MSG } from '../domain/feedback';
import { MONEY_SETTING, settleWithdrawals } from '../domain/money';
import { appeal, audit, enroll, getTask, publishTask, submitProof, TASK } from '../domain/tasks';
import { balance, ledgerProblems, wallet } from '../core/ledger';
import { SANDBOX_PAYOUT_DELAY_MS, SANDBOX_PAYOUT_OUTCOME } from '../sandbox/money';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { LOCAL_OPERATOR_PASSWORD, loadSettings } from '../core/settings';
import { consoleGet, consolePost } from '../test/console';
import { OPERATOR_COOKIE } from './routes';

let server: TestServer;
/**
 * The service's clock, read through the closure handed to startTestServer, so assigning it moves
 * time for the running service. Tests push it forward and never set it back; a test must therefore
 * count from the current `now`, not from T0, and open its own session after the jumps made before
 * it.
 */
let now: number;
/**
 * Months count from zero, so 5 is June: 10 June 2026, 10:00 in the machine's local time zone.
 */
const T0 = new Date(2026, 5, 10, 10, 0, 0).getTime();
const PASSWORD = 'correct horse battery';

// One service and one database serve nearly the whole file, so rows, settings and log lines pile
// up from test to test. Withdrawals are held for an operator from the start, and a sandbox payout
// takes an hour (3600_000 ms) of the test clock, so a payout's result arrives when a test moves
// `now` past it.
beforeAll(async () => {
  now = T0;
  server = await startTestServer({ now: () => now });
  await addOperator(server.db, 'alice', PASSWORD, { now });
  await addOperator(server.db, 'bob', PASSWORD, { now });
  await setSetting(server.db, MONEY_SETTING.withdrawReview[0], '1');
  await setSetting(server.db, SANDBOX_PAYOUT_DELAY_MS, String(3600_000));
});
// The ledger is checked once after the last test, over the money moved by the tests on the shared
// server: a decision that paid twice or lost coins shows here even when its own test looked
// elsewhere. It must come before dispose, which ends the server the check reads from.
afterAll(async () => {
  expect(await ledgerProblems(server.db)).toEqual([]);
  await server.dispose();
});

/**
 * What a browser would hold after a login: the cookie as a bare name=value pair, and the token
 * that has to accompany writes.
 */
interface Login {
  cookie: string;
  csrf: string;
}
type Json = { code: string; msg: string; data?: any };

async function login(name: string, password = PASSWORD, code?: string, remoteAddress = '127.0.0.1') {
  const res = await server.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password, code }, remoteAddress });
  const cookie = String(res.headers['set-cookie'] ?? '');
  return { res, body: res.json() as Json, session: { cookie: cookie.split(';')[0], csrf: (res.json() as Json).data?.csrf ?? '' } as Login };
}
/**
 * Opens a new login at every call, so a test may log its session out without ending the one
 * another test uses.
 */
const session = async (name = 'alice') => (await login(name)).session;

/**
 * A null session stands for a caller who is not logged in.
 */
const get = (path: string, s: Login | null) => consoleGet(server.app, path, s);
/**
 * Cookie and token are both optional here, so a test can send one without the other and see which
 * of the two the service misses.
 */
const post = (path: string, s: { cookie?: string; csrf?: string } | null, payload: Record<string, unknown> = {}) => consolePost(server.app, path, s, payload);

/**
 * The wallet's balance as the ledger has it, not a figure from an answer of the console.
 */
const gold = (userId: number) => balance(server.db, wallet(userId));
/** The messages of a user's inbox with one of `titles`, oldest first. */
const inbox = (userId: number, ...titles: string[]) =>
  server.db.all<{ type: number; title: string; content: string; jump_status: number; target_type: string }>(
    sql`SELECT type, title, content, jump_status, target_type FROM user_message WHERE user_id = ${userId} AND title IN (${sql.join(titles)}) ORDER BY id`,
  );
/**
 * The log lines about one target, oldest first. Comparing the whole list with toEqual also proves
 * that a refused or repeated decision added no line.
 */
const auditLines = (targetType: string, targetId: number) =>
  server.db.all<{ action: string; operator_name: string; reason: string; create_time: number }>(
    sql`SELECT action, operator_name, reason, create_time FROM operator_audit WHERE target_type = ${targetType} AND target_id = ${targetId} ORDER BY id`,
  );

describe('the local world\'s operator password', () => {
  it.each([
    ['listening on this machine', { MORVEL_HOST: '127.0.0.1' }, LOCAL_OPERATOR_PASSWORD],
    ['reachable from outside', { MORVEL_HOST: '0.0.0.0' }, undefined],
    ['chosen by the setting', { MORVEL_HOST: '0.0.0.0', MORVEL_OPERATOR_PASSWORD: 'a-chosen-password' }, 'a-chosen-password'],
  ])('%s', (_n, env, password) => {
    expect(loadSettings(env, []).operatorPassword).toBe(password);
  });
});

describe('logging in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin only, without Secure over plain HTTP', async () => {
    const { res, body } = await login('alice');
    expect(body.code).toBe('200');
    const cookie = String(res.headers['set-cookie']);
    // Forty characters of this alphabet carry 6 bits apiece, 240 bits at least, so the pattern
    // also fails if the token is shortened to something guessable.
    expect(cookie).toMatch(new RegExp(`^${OPERATOR_COOKIE}=[A-Za-z0-9_-]{40,};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/admin');
    // A browser does not send a Secure cookie over plain HTTP (localhost aside), so with the flag
    // set here an operator would log in and still have no session.
    expect(cookie).not.toContain('Secure');
  });

  it('marks the cookie Secure when the service runs under TLS', async () => {
    // Needs the openssl command on the machine. The certificate lives for a day in a temporary
    // folder, and this test starts a second server, because TLS is chosen when a server starts.
    // The two finally blocks undo the steps in reverse: the server first, then the folder.
    const dir = mkdtempSync(join(tmpdir(), 'morvel-tls-'));
    try {
      const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem')]);
      // Status is null when openssl could not be started at all, so a machine without it fails
      // here and not with a confusing missing file below.
      expect(made.status).toBe(0);
      const tls = await startTestServer({ https: { cert: readFileSync(join(dir, 'c.pem')), key: readFileSync(join(dir, 'k.pem')) } });
      try {
        // This server is given no test clock, hence the real time instead of `now`.
        await addOperator(tls.db, 'carol', PASSWORD, { now: Date.now() });
        const res = await tls.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'carol', password: PASSWORD } });
        expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
      } finally {
        await tls.dispose();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The unknown name comes with a password that is right for others, and its answer must match
  // that of a wrong password in status and words. A difference would tell a stranger which
  // operator names exist.
  it.each([
    ['a wrong password', 'alice', 'wrong password!'],
    ['an unknown name', 'nobody', PASSWORD],
    ['an empty password', 'alice', ''],
  ])('refuses %s with the same words and no cookie', async (_, name, password) => {
    const { res, body } = await login(name, password);
    expect(res.statusCode).toBe(401);
    expect(body.msg).toBe(CONSOLE_MSG.badLogin);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('makes only the guessing address wait, longer after each further try; the account is never locked', async () => {
    await addOperator(server.db, 'dave', PASSWORD, { now });
    const guesser = '203.0.113.8';
    // The last free guess is still judged as a login and gets the ordinary refusal; the wait
    // starts after it, so the try that follows is the first to meet 429.
    for (let i = 0; i < OPERATOR_GUARD.free; i++) expect((await login('dave', 'guess ' + i, undefined, guesser)).body.msg).toBe(CONSOLE_MSG.badLogin);
    // The password is right this time. While an address waits, its tries are refused whatever they
    // contain, otherwise guessing could go on through the wait and a hit would be noticed.
    const waiting = await login('dave', PASSWORD, undefined, guesser);
    expect([waiting.res.statusCode, waiting.body.msg, waiting.res.headers['retry-after']]).toEqual([429, CONSOLE_MSG.tooMany, '60']);
    // the operator, from anywhere else, is not kept out
    expect((await login('dave', PASSWORD, undefined, '198.51.100.20')).body.code).toBe('200');
    // One millisecond past the end of the wait, so the test does not depend on whether the last
    // moment still counts as waiting.
    now += operatorWaitAfter(OPERATOR_GUARD.free) + 1;
    expect((await login('dave', 'one more guess', undefined, guesser)).body.msg).toBe(CONSOLE_MSG.badLogin);
    // The guess just made was number free + 1, which doubles the wait from 60 to 120 seconds.
    // Again the right password is refused, because the wait comes first.
    expect((await login('dave', PASSWORD, undefined, guesser)).res.headers['retry-after']).toBe('120');
    now += operatorWaitAfter(OPERATOR_GUARD.free + 1) + 1;
    // a right login gives the address its free tries back
    expect((await login('dave', PASSWORD, undefined, guesser)).body.code).toBe('200');
    // Proves that the count went back to zero and not just the wait. With the old count of free +
    // 1 kept, the first new miss would bring a wait of 240 seconds and the second round of this
    // loop would see the 429 message.
    for (let i = 0; i < OPERATOR_GUARD.free; i++) expect((await login('dave', 'again ' + i, undefined, guesser)).body.msg).toBe(CONSOLE_MSG.badLogin);
    // and a quiet day forgets it
    now += OPERATOR_GUARD.forgetMs;
    expect((await login('dave', PASSWORD, undefined, guesser)).body.code).toBe('200');
  });

  it('counts an address\'s guesses over many names together; other addresses go on', async () => {
    const guesser = '203.0.113.9';
    // A different name at every try, so a count kept by name would stay at one apiece and never
    // stop this address.
    for (let i = 0; i < OPERATOR_GUARD.free; i++) expect((await login(`name${i}`, 'guess', undefined, guesser)).body.msg).toBe(CONSOLE_MSG.badLogin);
    // Alice has no wrong try from here, and her password is right; the wait belongs to the address
    // and covers her too. From the neighbouring address below she gets in at the same moment.
    const stopped = await login('alice', PASSWORD, undefined, guesser);
    expect([stopped.res.statusCode, stopped.body.msg]).toEqual([429, CONSOLE_MSG.tooMany]);
    expect((await login('alice', PASSWORD, undefined, '203.0.113.10')).body.code).toBe('200');
    now += operatorWaitAfter(OPERATOR_GUARD.free) + 1;
    expect((await login('alice', PASSWORD, undefined, guesser)).body.code).toBe('200');
  });

  // The wait is a minute at the last free try and doubles with each one after it: five tries
  // further it is 60 s × 32 = 32 minutes. The sixth would make 64 minutes and is held at the limit
  // of 60, where it stays, as the row for free + 100 shows.
  it.each([
    [1, 0],
    [OPERATOR_GUARD.free - 1, 0],
    [OPERATOR_GUARD.free, 60_000],
    [OPERATOR_GUARD.free + 1, 120_000],
    [OPERATOR_GUARD.free + 5, 32 * 60_000],
    [OPERATOR_GUARD.free + 6, 60 * 60_000],
    [OPERATOR_GUARD.free + 100, 60 * 60_000],
  ])('after try %i an address waits %i ms', (tries, ms) => {
    expect(operatorWaitAfter(tries)).toBe(ms);
  });

  it('asks an operator with a second factor for the current code, once', async () => {
    const { otpauthUrl } = await addOperator(server.db, 'erin', PASSWORD, { totp: true, now });
    // The secret is taken from the otpauth address returned when the operator is added, the same
    // one an authenticator app would read.
    const secret = new URL(otpauthUrl!).searchParams.get('secret')!;
    const erin = (password = PASSWORD, code?: string) => login('erin', password, code, '192.0.2.30');
    // The right password without a code gets its own message, so the login page can tell that it
    // should ask for one.
    expect((await erin()).body.msg).toBe(CONSOLE_MSG.needCode);
    // Picks a code that is certainly wrong now: zeros, unless the current code happens to be
    // zeros. A fixed value would fail by chance once in a great while.
    const wrong = totpCode(secret, now) === '000000' ? '111111' : '000000';
    expect((await erin(PASSWORD, wrong)).body.msg).toBe(CONSOLE_MSG.badCode);
    // the code of another operator's password does not help: the password is checked first
    expect((await erin('not the password', totpCode(secret, now))).body.msg).toBe(CONSOLE_MSG.badLogin);
    const code = totpCode(secret, now);
    expect((await erin(PASSWORD, code)).body.code).toBe('200');
    // the same code again is a replay
    expect((await erin(PASSWORD, code)).body.msg).toBe(CONSOLE_MSG.badCode);
    // Codes change every 30 seconds, so this moves exactly one step on, and the fresh code works
    // where the used one was refused as a replay.
    now += 30_000;
    expect((await erin(PASSWORD, totpCode(secret, now))).body.code).toBe('200');
    // sent twice at the same moment, one code opens one login
    now += 30_000;
    // Two addresses send the same unused code together. Checking the code and marking it as used
    // must act as one step: if both requests could check before either marks it, both would be let
    // in.
    const twice = await Promise.all([erin(PASSWORD, totpCode(secret, now)), login('erin', PASSWORD, totpCode(secret, now), '192.0.2.31')]);
    // Sorted, because either request may win; what counts is one 200 and one refusal.
    expect(twice.map((r) => r.body.code).sort()).toEqual(['200', '300']);
  });

  it('a second factor given to an operator later is asked for from then on, and ends the logins without it', async () => {
    await addOperator(server.db, 'gina', PASSWORD, { now });
    const gina = (code?: string) => login('gina', PASSWORD, code, '192.0.2.50');
    // A login made with the password alone, kept to see what becomes of it when the second factor
    // is switched on.
    const before = await gina();
    expect(before.body.code).toBe('200');
    // Switching on returns the otpauth address with the new secret; switching off, further down,
    // returns null.
    const url = await setOperatorTotp(server.db, 'gina', true, now);
    const secret = new URL(url!).searchParams.get('secret')!;
    // The old session was opened with less proof than the account now asks for, so it must end at
    // once instead of running on.
    expect((await get('appeals', before.session)).status).toBe(401);
    expect((await gina()).body.msg).toBe(CONSOLE_MSG.needCode);
    expect((await gina(totpCode(secret, now))).body.code).toBe('200');
    expect(await setOperatorTotp(server.db, 'gina', false, now)).toBeNull();
    expect((await gina()).body.code).toBe('200');
    await expect(setOperatorTotp(server.db, 'nobody', true, now)).rejects.toThrow('no operator nobody');
  });

  it('never shows the second factor\'s secret back', async () => {
    const { otpauthUrl } = await addOperator(server.db, 'frank', PASSWORD, { totp: true, now });
    const secret = new URL(otpauthUrl!).searchParams.get('secret')!;
    const { body, session: s } = await login('frank', PASSWORD, totpCode(secret, now), '192.0.2.40');
    expect(body.code).toBe('200');
    // Searches the full text of both answers, so the secret is found under whatever field name it
    // might slip out.
    expect(JSON.stringify([body, (await get('session', s)).body])).not.toContain(secret);
  });
});

describe('every console write', () => {
  // The bodies are well-formed, so a refusal below comes from the session or the token and not
  // from a bad request. What id 1 refers to does not matter, since none of these calls may get as
  // far as a decision.
  const WRITES: [string, Record<string, unknown>][] = [
    ['appeals/1/decide', { upheld: true }],
    ['reports/1/handle', { action: 'dismiss' }],
    ['withdrawals/1/decide', { approve: false }],
    ['feedback/1/reply', { content: '您好，已为您处理' }],
    ['settings', { key: MONEY_SETTING.withdrawDailyTimes[0], value: '4' }],
    ['logout', {}],
  ];

  // Two different refusals are kept apart: 401 when no live session comes with the request, 403
  // when the session is good but the token is missing or belongs to another one. The log-out has
  // to come after the 403 checks, which need alice's session alive.
  it.each(WRITES)('%s is refused without a session, with another operator\'s CSRF token, without one, and after log-out', async (path, body) => {
    const a = await session('alice');
    const b = await session('bob');
    expect((await post(path, null, body)).status).toBe(401);
    // A valid token without its cookie counts for nothing: the cookie is what names the session.
    expect((await post(path, { csrf: a.csrf }, body)).status).toBe(401);
    // Bob's token is genuine and current, yet refused beside alice's cookie. Checking merely that
    // some session owns the token would let this through.
    expect((await post(path, { cookie: a.cookie, csrf: b.csrf }, body)).status).toBe(403);
    expect((await post(path, { cookie: a.cookie }, body)).status).toBe(403);
    // In the row for logout itself, this 200 also shows that the refused log-outs above left the
    // session standing.
    expect((await post('logout', a)).status).toBe(200);
    expect((await post(path, a, body)).status).toBe(401);
    expect((await get('appeals', a)).status).toBe(401);
  });

  it.each(['appeals', 'reports', 'withdrawals', 'feedback', 'audit', 'settings', 'session'])('read %s needs a session', async (path) => {
    expect((await get(path, null)).status).toBe(401);
    // An invented cookie value under the right name is treated like no cookie at all.
    expect((await get(path, { cookie: `${OPERATOR_COOKIE}=forged`, csrf: '' })).status).toBe(401);
  });
});

// ---------------------------------------------------------------- the queues

async function appealed(price = 7) {
  // Plays an order up to a running appeal: publish, enroll, submit proof, reject, appeal. The
  // order of the calls matters, since each step acts on what the one before it left. The task has
  // two places at `price` coins, one of them taken, and the taker is given no coins, so a later
  // balance is exactly what the decision paid.
  const publisher = await createTestUser(server.db, { gold: 1000 });
  const taker = await createTestUser(server.db);
  const category = await server.db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`);
  const task = await publishTask(server.db, { publisherId: publisher.user.id, categoryId: category!.id, name: '关注公众号', helpType: 1, taskNum: 2, price, validHours: 24, now });
  const order = await enroll(server.db, task, taker.user.id, now);
  await submitProof(server.db, order, taker.user.id, '[{"sort_no":1,"demo_img_url":"/media/demo_1.png","intro":""}]', now);
  // The reason given here comes back in the operator's queue as audit_type_desc.
  await audit(server.db, order, publisher.user.id, { pass: false, reasonName: '截图不完整' }, now);
  await appeal(server.db, order, taker.user.id, now);
  return { publisher, taker, task, order };
}

describe('appeals', () => {
  it('lists a running appeal with its evidence; upheld pays the taker once, and the log says who and why', async () => {
    const s = await session();
    const { taker, order } = await appealed(7);
    const queue = await get('appeals?pageSize=100', s);
    // Looked up by id, not by position: appeals of other tests may still wait in the same queue,
    // which is also why the page is asked for with 100 rows.
    const row = queue.body.data.records.find((r: { id: number }) => r.id === order);
    expect(row).toMatchObject({ task_name: '关注公众号', audit_type_desc: '截图不完整', proofs: ['/media/demo_1.png'] });

    expect((await post(`appeals/${order}/decide`, s, { upheld: true, reason: '截图完整' })).body.code).toBe('200');
    expect(await gold(taker.user.id)).toBe(7);
    // The answer is 409, and the balance stays at 7 rather than going to 14. The single log line
    // below shows that the repeated decision was not recorded either.
    const again = await post(`appeals/${order}/decide`, s, { upheld: true });
    expect(again.status).toBe(409);
    expect(await gold(taker.user.id)).toBe(7);
    // The line carries the reason of the first decision and the test clock's time, so it was
    // written by that decision and not by the repeat.
    expect(await auditLines('order', order)).toEqual([{ action: 'appeal.uphold', operator_name: 'alice', reason: '截图完整', create_time: now }]);
    expect((await get('appeals?pageSize=100', s)).body.data.records.some((r: { id: number }) => r.id === order)).toBe(false);
  });

  it('denied leaves the coins with the task while it is open, and never pays the taker', async () => {
    const s = await session();
    const { taker, order } = await appealed(5);
    expect((await post(`appeals/${order}/decide`, s, { upheld: false, reason: '截图与任务无关' })).body.code).toBe('200');
    expect(await gold(taker.user.id)).toBe(0);
    const row = await server.db.get<{ appeal_status: number; settlement: string | null }>(sql`SELECT appeal_status, settlement FROM task_order WHERE id = ${order}`);
    // The appeal is closed but the order has no settlement yet, which is how the coins can stay
    // with the task while it is open. Upholding it afterwards is refused, so a denial cannot be
    // turned into a payment.
    expect(row).toEqual({ appeal_status: 1, settlement: null });
    expect((await post(`appeals/${order}/decide`, s, { upheld: true })).status).toBe(409);
    expect(await gold(taker.user.id)).toBe(0);
  });

  // Part of a name is enough to find a task. The percent sign must count as an ordinary character:
  // read as an SQL wildcard, 关注% would match 关注公众号 and the second row would fail.
  it.each([
    ['公众号', true],
    ['关注%', false],
    ['没有这个任务', false],
  ])('filters by task name %s', async (q, found) => {
    const s = await session();
    const { order } = await appealed();
    const rows = (await get(`appeals?pageSize=100&q=${encodeURIComponent(q)}`, s)).body.data.records;
    expect(rows.some((r: { id: number }) => r.id === order)).toBe(found);
  });

  // The string 'true' is truthy in JavaScript, and so is 'false'. A loose check would take either
  // as a yes and pay the taker, so anything but a real boolean is turned away before a decision is
  // made or logged.
  it('refuses a decision that is not a yes or no', async () => {
    const s = await session();
    const { order } = await appealed();
    expect((await post(`appeals/${order}/decide`, s, { upheld: 'true' })).body.code).toBe('400');
    expect(await auditLines('order', order)).toEqual([]);
  });
});

describe('reports', () => {
  // Writes the report straight into the table, on top of a task with an appealed order. Kind 1 is
  // the taker reporting the task, with no order on the row; kind 2 is the publisher reporting the
  // taker's order. The side that did not report is therefore the one an operator acts against.
  async function reported(bsType: 1 | 2) {
    const a = await appealed();
    const reporter = bsType === 1 ? a.taker : a.publisher;
    const row = await server.db.get<{ id: number }>(
      sql`INSERT INTO complaint (task_id, task_order_id, user_id, content, bs_type, create_time)
          VALUES (${a.task}, ${bsType === 2 ? a.order : null}, ${reporter.user.id}, ${'虚假任务'}, ${bsType}, ${now}) RETURNING id`,
    );
    return { ...a, report: row!.id };
  }

  it('freezing the reported taker ends their logins at once', async () => {
    const s = await session();
    const { taker, report } = await reported(2);
    // Shows that the token works before the freeze, so the failure after it can be put down to the
    // freeze alone.
    expect((await call(server.app, 'account/getWalletInfo', {}, { token: taker.token })).code).toBe('200');
    expect((await post(`reports/${report}/handle`, s, { action: 'freeze', reason: '多次提交虚假截图' })).body.code).toBe('200');
    expect((await call(server.app, 'account/getWalletInfo', {}, { token: taker.token })).code).not.toBe('200');
    // The line is filed under the frozen user, not under the report, so a search of the log by
    // person finds it.
    expect((await auditLines('user', taker.user.id)).map((l) => l.action)).toEqual(['report.freeze']);
    expect((await post(`reports/${report}/handle`, s, { action: 'dismiss' })).status).toBe(409);
  });

  it('hiding a reported task ends it and returns its unused places to the publisher', async () => {
    const s = await session();
    const { publisher, task, report } = await reported(1);
    const before = await gold(publisher.user.id);
    expect((await post(`reports/${report}/handle`, s, { action: 'hideTask', reason: '违规内容' })).body.code).toBe('200');
    expect((await getTask(server.db, task))!.status).toBe(TASK.ended);
    // Two places at 7 coins were published and the taker's order holds one, its appeal still
    // running. One place is unused, so 7 coins come back and not 14.
    expect(await gold(publisher.user.id)).toBe(before + 7);
    expect((await auditLines('task', task)).map((l) => l.action)).toEqual(['report.hideTask']);
  });

  it.each([
    ['a task report names the publisher', 1, 'publisher'],
    ['a submission report names the taker', 2, 'taker'],
  ] as const)('%s by nickname and id, in the queue and in the log of a warning', async (_n, bsType, side) => {
    const s = await session();
    const a = await reported(bsType);
    const who = a[side].user;
    // Gives the reported user a known nickname, so the queue and the log can be checked by name as
    // well as by id.
    await server.db.run(sql`UPDATE users SET nick_name = ${'小满'} WHERE id = ${who.id}`);
    const row = (await get(`reports?bsType=${bsType}&pageSize=100`, s)).body.data.records.find((r: { id: number }) => r.id === a.report);
    expect(row).toMatchObject({ reported_id: who.id, reported_name: '小满' });
    expect((await post(`reports/${a.report}/handle`, s, { action: 'warn', reason: '请遵守规则' })).body.code).toBe('200');
    const log = (await get('audit?action=report.warn&pageSize=100', s)).body.data.records;
    // Found by target_id, since warnings of other tests stand in the same log.
    expect(log.find((r: { target_id: number }) => r.target_id === who.id)).toMatchObject({ target_type: 'user', target_name: '小满' });
  });

  it('dismissing changes nothing but the report, and leaves it out of the queue', async () => {
    const s = await session();
    const { task, report } = await reported(1);
    expect((await get('reports?bsType=1&pageSize=100', s)).body.data.records.some((r: { id: number }) => r.id === report)).toBe(true);
    expect((await post(`reports/${report}/handle`, s, { action: 'dismiss' })).body.code).toBe('200');
    expect((await getTask(server.db, task))!.status).toBe(TASK.open);
    expect((await get('reports?bsType=1&pageSize=100', s)).body.data.records.some((r: { id: number }) => r.id === report)).toBe(false);
    // The report is already handled, yet the answer is 400 and not the 409 a second decision gets:
    // an unknown action is turned down before the state of the report counts.
    expect((await post(`reports/${report}/handle`, s, { action: 'explode' })).body.code).toBe('400');
  });
});

describe('withdrawals held for review', () => {
  // Asks for a withdrawal through the app's own route, with the amount taken from the dictionary
  // entry the user would pick. It depends on the hold switched on in beforeAll; with it off, the
  // payout would be asked for at once and no decision would be left to make. The user is new, so
  // the row found by user_id is this one.
  async function held() {
    const u = await createTestUser(server.db, { gold: 2000 });
    const five = await server.db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_2'`);
    const r = await call(server.app, 'pay/addWithdraw', { money: five!.content, dictTypeId: five!.id }, { token: u.token });
    expect(r.code).toBe('200');
    const w = await server.db.get<{ id: number; order_no: string; gold: number }>(sql`SELECT id, order_no, gold FROM withdrawal WHERE user_id = ${u.user.id}`);
    return { u, w: w! };
  }

  it('waits for an operator: the payout provider hears of it only on approval', async () => {
    const s = await session();
    const { u, w } = await held();
    // The coins leave the wallet when the request is made, not on approval, so they cannot be
    // spent while the operator decides.
    expect(await gold(u.user.id)).toBe(2000 - w.gold);
    expect(await server.db.get(sql`SELECT 1 FROM sandbox_payout WHERE order_no = ${w.order_no}`)).toBeUndefined();
    expect((await get('withdrawals?pageSize=100', s)).body.data.records.some((r: { id: number }) => r.id === w.id)).toBe(true);
    expect((await post(`withdrawals/${w.id}/decide`, s, { approve: true })).body.code).toBe('200');
    // The provider's amount is in fen, a hundredth of a yuan, so 500 stands for 5 yuan.
    expect(await server.db.get(sql`SELECT amount_fen FROM sandbox_payout WHERE order_no = ${w.order_no}`)).toEqual({ amount_fen: 500 });
    // Once approved, the payout is under way. A refusal now would return coins for money that is
    // also being paid out, hence the 409 and the unchanged balance below.
    expect((await post(`withdrawals/${w.id}/decide`, s, { approve: false })).status).toBe(409);
    expect(await gold(u.user.id)).toBe(2000 - w.gold);
    expect((await auditLines('withdrawal', w.id)).map((l) => l.action)).toEqual(['withdrawal.approve']);
  });

  it('refused returns the held coins once, however often it is refused', async () => {
    const s = await session();
    const { u, w } = await held();
    // Both refusals go out together, so each may find the withdrawal still waiting unless the
    // change of state and the return of the coins act as one.
    const [first, second] = await Promise.all([
      post(`withdrawals/${w.id}/decide`, s, { approve: false, reason: '账户异常' }),
      post(`withdrawals/${w.id}/decide`, s, { approve: false, reason: '账户异常' }),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    // Back at the starting 2000. Had both requests returned the coins, the balance would be higher
    // by w.gold.
    expect(await gold(u.user.id)).toBe(2000);
    expect((await post(`withdrawals/${w.id}/decide`, s, { approve: true })).status).toBe(409);
    expect(await server.db.get(sql`SELECT state FROM withdrawal WHERE id = ${w.id}`)).toEqual({ state: 2 });
    expect((await auditLines('withdrawal', w.id)).map((l) => [l.action, l.reason])).toEqual([['withdrawal.refuse', '账户异常']]);
  });
});

describe('the audit log', () => {
  // Relies on the lines the withdrawal tests above have written; run on its own, it finds an empty
  // log and fails at the total. The filter is the beginning of an action name, so `withdrawal.`
  // covers approve and refuse alike.
  it('shows decisions newest first, filtered by kind', async () => {
    const s = await session();
    const log = (await get('audit?action=withdrawal.&pageSize=100', s)).body.data;
    expect(log.total).toBeGreaterThan(0);
    expect(log.records.every((r: { action: string }) => r.action.startsWith('withdrawal.'))).toBe(true);
    const ids = log.records.map((r: { id: number }) => r.id);
    // Ids grow with each line, so descending ids mean newest first. The copy matters, because sort
    // changes the array it is called on and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((x: number, y: number) => y - x));
  });
});

// ---------------------------------------------------------------- service settings

describe('service settings', () => {
  const REVIEW = MONEY_SETTING.withdrawReview[0];
  const listed = async (s: Login) => (await get('settings', s)).body.data as { key: string; value: string; isDefault: boolean; description: string; rule: { kind: string } }[];
  // Reads the table directly and gives undefined when there is no row for the key.
  const stored = async (key: string) => (await server.db.get<{ value: string }>(sql`SELECT value FROM service_setting WHERE key = ${key}`))?.value;

  it('lists the known settings with their values now, a description, and whether the default is in force', async () => {
    const s = await session();
    // Removes any stored value, so the default of 7 days is surely what the list reports below,
    // whatever was written before.
    await server.db.run(sql`DELETE FROM service_setting WHERE key = 'NEW_USER_WELFARE_DAYS'`);
    const list = await listed(s);
    const keys = list.map((r) => r.key);
    expect(keys).toEqual(expect.arrayContaining([REVIEW, 'WITHDRAW_DAILY_TIMES', 'GOLD_PER_YUAN', 'SIGN_IN_GOLD', 'PUBLISH_MIN_TASK_NUM', 'VERSION_UPDATE_DESC']));
    expect(new Set(keys).size).toBe(keys.length);
    // These keys exist in the service but must not be offered for editing; the refusals further
    // down check that a change sent anyway is turned away.
    for (const hidden of ['SHARE_KEY', 'APP_LINK_SCHEME', 'SEEDED_TIME']) expect(keys).not.toContain(hidden);
    expect(list.find((r) => r.key === REVIEW)).toMatchObject({ value: '1', isDefault: false, rule: { kind: 'choice' } });
    expect(list.find((r) => r.key === 'NEW_USER_WELFARE_DAYS')).toMatchObject({ value: '7', isDefault: true });
    // Looks for at least one Chinese character in every description, so a setting added without a
    // text for operators is caught here.
    expect(list.every((r) => /[\u4e00-\u9fff]/.test(r.description))).toBe(true);
  });

  it('changes one setting, which the service follows at once, each change a line of the log with both values', async () => {
    const s = await session();
    expect((await post('settings', s, { key: REVIEW, value: '0', reason: '审核人手不足' })).body).toMatchObject({ code: '200', data: { key: REVIEW, value: '0' } });
    expect(await stored(REVIEW)).toBe('0');
    // no longer held: the payout provider is asked at once
    const u = await createTestUser(server.db, { gold: 2000 });
    const five = (await server.db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_2'`))!;
    expect((await call(server.app, 'pay/addWithdraw', { money: five.content, dictTypeId: five.id }, { token: u.token })).code).toBe('200');
    // The withdrawal is made right after the change, with no restart in between, so a value kept
    // from the service's start would still give 1.
    expect(await server.db.get(sql`SELECT review FROM withdrawal WHERE user_id = ${u.user.id}`)).toEqual({ review: 0 });

    // Part of the test, but also needed by the ones after it: the message tests below expect a new
    // withdrawal to wait for an operator.
    expect((await post('settings', s, { key: REVIEW, value: '1' })).body.code).toBe('200');
    // The log runs newest first, so two rows are just the two changes made here: back to 1, then
    // the earlier one to 0. The operator's own reason, when given, follows the old and new value
    // after a full-width semicolon.
    const log = (await get('audit?action=setting.&pageSize=2', s)).body.data.records;
    expect(log.map((r: Record<string, unknown>) => [r.action, r.target_type, r.operator_name, r.reason])).toEqual([
      ['setting.change', 'setting', 'alice', `${REVIEW}：0 → 1`],
      ['setting.change', 'setting', 'alice', `${REVIEW}：1 → 0；审核人手不足`],
    ]);
  });

  // '+3' is refused although Number('+3') is 3, so the text itself must be a plain whole number.
  // The path starting with two slashes is refused although it begins with one, because a browser
  // reads it as the name of another host. The last row needs WITHDRAW_DAILY_TIMES to be 3 still,
  // so it has to run before the cases below that store 5.
  it.each([
    ['an unknown key', 'NO_SUCH_SETTING', '1', '该设置不存在或不可修改'],
    ['a key the app must agree with', 'SHARE_KEY', 'abc', '该设置不存在或不可修改'],
    ['the seed\'s own bookkeeping', 'SEEDED_TIME', '1', '该设置不存在或不可修改'],
    ['a switch out of its choices', REVIEW, '2', '请选择：关闭、开启'],
    ['a number below its least', 'GOLD_PER_YUAN', '0', '请填写 1 到 100000 之间的整数'],
    ['a fraction', 'WITHDRAW_DAILY_TIMES', '2.5', '请填写 1 到 100 之间的整数'],
    ['a signed number', 'WITHDRAW_DAILY_TIMES', '+3', '请填写 1 到 100 之间的整数'],
    ['a number in words', 'REJECTED_APPEAL_HOURS', 'forty', '请填写 1 到 720 之间的整数'],
    ['six days of a seven-day cycle', 'SIGN_IN_GOLD', '10,20,30,40,50,60', '请填写 7 个 1 到 100000 之间的整数，用逗号分隔'],
    ['a day of no coins', 'SIGN_IN_GOLD', '10,20,30,0,50,60,100', '请填写 7 个 1 到 100000 之间的整数，用逗号分隔'],
    ['an address of another kind', 'VERSION_DOWNLOAD_URL', 'javascript:alert(1)', '请填写以 / 开头的路径或 https 地址'],
    ['an address of another host without TLS', 'VERSION_DOWNLOAD_URL', '//evil.example/app', '请填写以 / 开头的路径或 https 地址'],
    ['an empty text', 'VERSION_UPDATE_DESC', '  ', '请填写 1 到 200 个字，不含换行'],
    ['the value it has', 'WITHDRAW_DAILY_TIMES', '3', '新值与当前值相同'],
  ])('refuses %s, changing nothing and logging nothing', async (_n, key, value, msg) => {
    const s = await session();
    // Undefined for a key with no row, which works just as well: the comparison afterwards then
    // proves that the refusal did not create one.
    const before = await stored(key);
    // Compares the total, not the rows of a page, which would stay the same length once the page
    // is full.
    const lines = (await get('audit?action=setting.', s)).body.data.total;
    const r = await post('settings', s, { key, value });
    expect([r.status, r.body.msg]).toEqual([409, msg]);
    expect(await stored(key)).toBe(before);
    expect((await get('audit?action=setting.', s)).body.data.total).toBe(lines);
  });

  it.each([
    ['a seven-day cycle with full-width commas and spaces', 'SIGN_IN_GOLD', ' 5， 10,15 ,20,25,30,80 ', '5,10,15,20,25,30,80'],
    ['a path of this service', 'VERSION_DOWNLOAD_URL', '/h5/download?v=2', '/h5/download?v=2'],
    ['an https address', 'VERSION_DOWNLOAD_URL', 'https://example.com/app.apk', 'https://example.com/app.apk'],
    ['a number with surrounding spaces', 'WITHDRAW_DAILY_TIMES', ' 5 ', '5'],
  ])('takes %s, stored in its plain form', async (_n, key, value, plain) => {
    const s = await session();
    // The answer carries the cleaned value and not the text as typed: ' 5， 10,15 ,20,25,30,80 '
    // becomes 5,10,15,20,25,30,80. The console can show it without reading the list again. These
    // values stay in force for the tests that follow.
    expect((await post('settings', s, { key, value })).body.data).toEqual({ key, value: plain });
    expect(await stored(key)).toBe(plain);
  });

  it('refuses a change with no value at all', async () => {
    const s = await session();
    // A missing value is a malformed request and gets 400; a value that breaks a setting's rule
    // gets 409 with words for the operator.
    expect((await post('settings', s, { key: 'WITHDRAW_DAILY_TIMES' })).body.code).toBe('400');
  });
});

// ---------------------------------------------------------------- feedback

describe('feedback', () => {
  const typeOf = async () => (await server.db.get<{ id: number; name: string }>(sql`SELECT id, name FROM dict_entry WHERE group_code = 'FEEDBACK_TYPE' ORDER BY sort_no, id LIMIT 1`))!;
  // Inserts feedback directly, so a test can choose its time; several pictures go into photo_url
  // as one comma-separated text.
  async function feedbackOf(userId: number, at: number, content: string, photoUrl = '') {
    const type = await typeOf();
    const row = await server.db.get<{ id: number }>(
      sql`INSERT INTO feedback (user_id, type_id, type_name, content, photo_url, create_time) VALUES (${userId}, ${type.id}, ${type.name}, ${content}, ${photoUrl}, ${at}) RETURNING id`,
    );
    return row!.id;
  }
  // The queue of unanswered feedback; `extra` adds query parameters, such as '&answered=1' for the
  // answered ones instead.
  const waiting = async (s: Login, extra = '') => (await get(`feedback?pageSize=100${extra}`, s)).body.data as { total: number; records: any[] };

  it('lists waiting feedback oldest first with its type, text, pictures and sender; an answer leaves the queue, is logged, and the user reads it', async () => {
    const s = await session();
    const u = await createTestUser(server.db, { nickName: '反馈用户' });
    const type = await typeOf();
    // the later id was written first: the order is by time, not by id
    const newer = await feedbackOf(u.user.id, now + 60_000, '任务列表加载很慢，希望优化一下');
    const older = await feedbackOf(u.user.id, now, '提交截图后一直显示审核中', '/uploads/a.png,/uploads/b.png');
    // Narrowed to this test's user, because feedback of other tests may be waiting too.
    const mine = (await waiting(s)).records.filter((r) => r.user_id === u.user.id);
    expect(mine.map((r) => r.id)).toEqual([older, newer]);
    expect(mine[0]).toMatchObject({ type_name: type.name, content: '提交截图后一直显示审核中', pictures: ['/uploads/a.png', '/uploads/b.png'], nick_name: '反馈用户', phone: u.user.phone, status: 0 });
    expect(mine[1].pictures).toEqual([]);
    expect((await waiting(s, `&q=${u.user.phone}`)).records.map((r) => r.id)).toEqual([older, newer]);

    // The blanks around the answer are there on purpose: the queue, the log and the user's own
    // view below must all have it trimmed.
    const r = await post(`feedback/${older}/reply`, s, { content: '  您好，已为您加急审核。  ' });
    expect(r.body.code).toBe('200');
    expect((await waiting(s)).records.some((x) => x.id === older)).toBe(false);
    expect((await waiting(s, '&answered=1')).records.find((x) => x.id === older)).toMatchObject({ status: 1, reply_content: '您好，已为您加急审核。', reply_time: now });
    expect(await auditLines('feedback', older)).toEqual([{ action: 'feedback.reply', operator_name: 'alice', reason: '您好，已为您加急审核。', create_time: now }]);
    // Reads the answer as the user does, through the app's route and with the user's token, so it
    // is not just the console that sees it.
    const detail = await call(server.app, 'userFeedback/details', { id: older }, { token: u.token });
    expect(detail.data).toMatchObject({ status: 1, replyContent: '您好，已为您加急审核。' });

    // a second answer replaces the first, and is a line of its own in the log
    now += 1000;
    expect((await post(`feedback/${older}/reply`, await session('bob'), { content: '问题已解决' })).body.code).toBe('200');
    expect((await call(server.app, 'userFeedback/details', { id: older }, { token: u.token })).data).toMatchObject({ replyContent: '问题已解决' });
    // The user sees the latest answer alone, while the log keeps both with their authors, so a
    // replaced answer can still be traced.
    expect((await auditLines('feedback', older)).map((l) => [l.operator_name, l.reason])).toEqual([
      ['alice', '您好，已为您加急审核。'],
      ['bob', '问题已解决'],
    ]);
  });

  // Blanks are trimmed before the check, so spaces, a line break and a tab count as empty. The
  // last row is exactly one character over the limit.
  it.each([
    ['an empty answer', '', FEEDBACK_MSG.replyEmpty],
    ['an answer of blanks', ' \n\t ', FEEDBACK_MSG.replyEmpty],
    ['one character too many', '字'.repeat(FEEDBACK.maxReplyChars + 1), FEEDBACK_MSG.replyTooLong],
  ])('refuses %s, leaves the feedback waiting and logs nothing', async (_, content, msg) => {
    const s = await session();
    const u = await createTestUser(server.db);
    const id = await feedbackOf(u.user.id, now, '充值之后金币没有到账');
    const r = await post(`feedback/${id}/reply`, s, { content });
    expect([r.status, r.body.msg]).toEqual([409, msg]);
    expect((await waiting(s)).records.some((x) => x.id === id)).toBe(true);
    expect(await auditLines('feedback', id)).toEqual([]);
  });

  it('takes an answer of exactly the longest length; an unknown feedback is refused', async () => {
    const s = await session();
    const u = await createTestUser(server.db);
    const id = await feedbackOf(u.user.id, now, '希望增加夜间模式');
    // An emoji like this takes two UTF-16 units, so the string's length is twice the limit. It is
    // accepted, which shows that the limit counts characters as people see them here and not
    // `length`.
    expect((await post(`feedback/${id}/reply`, s, { content: '😀'.repeat(FEEDBACK.maxReplyChars) })).body.code).toBe('200');
    const unknown = await post('feedback/999999/reply', s, { content: '您好' });
    expect([unknown.status, unknown.body.msg]).toEqual([409, FEEDBACK_MSG.notFound]);
    expect(await auditLines('feedback', 999999)).toEqual([]);
  });

  it('the sandbox reply route still answers through the same rule, outside the log', async () => {
    const s = await session();
    const u = await createTestUser(server.db);
    const id = await feedbackOf(u.user.id, now, '消息通知不及时');
    const r = await server.app.inject({ method: 'POST', url: '/sandbox/feedback/reply', payload: { id, content: '已修复' } });
    expect((r.json() as Json).code).toBe('200');
    expect((await waiting(s, '&answered=1')).records.find((x) => x.id === id)).toMatchObject({ reply_content: '已修复' });
    // No operator is logged in on that route, so there is nobody to name in a log line and none is
    // written.
    expect(await auditLines('feedback', id)).toEqual([]);
  });
});

// ---------------------------------------------------------------- what the users are told

describe('messages of the decisions', () => {
  // Files a report about an appeal the test already has, keeping both users at hand, so that each
  // side's inbox can be read after the decision.
  async function reportOf(a: Awaited<ReturnType<typeof appealed>>, bsType: 1 | 2) {
    const reporter = bsType === 1 ? a.taker : a.publisher;
    const row = await server.db.get<{ id: number }>(
      sql`INSERT INTO complaint (task_id, task_order_id, user_id, content, bs_type, create_time)
          VALUES (${a.task}, ${bsType === 2 ? a.order : null}, ${reporter.user.id}, ${'虚假任务'}, ${bsType}, ${now}) RETURNING id`,
    );
    return row!.id;
  }

  // The third value is how the warning must begin for that kind of report; where it is empty, the
  // action must send no warning at all.
  it.each([
    [1, 'warn', '您发布的任务「关注公众号」被举报'],
    [2, 'warn', '您在任务「关注公众号」中的提交被举报'],
    [1, 'dismiss', ''],
    [2, 'freeze', ''],
    [1, 'hideTask', ''],
  ] as const)('a report of kind %s handled by %s warns the reported user only on warn: "%s"', async (bsType, action, opening) => {
    const s = await session();
    const a = await appealed();
    const report = await reportOf(a, bsType);
    // The reporter and the reported user change places with the kind: a task report is aimed at
    // the publisher, a submission report at the taker.
    const [reported, reporter] = bsType === 1 ? [a.publisher, a.taker] : [a.taker, a.publisher];
    expect((await post(`reports/${report}/handle`, s, { action, reason: '截图系伪造' })).body.code).toBe('200');
    // The second try is always a warning, even after a dismissal. If it went through, the inbox
    // would hold a message too many and the checks below would fail.
    expect((await post(`reports/${report}/handle`, s, { action: 'warn', reason: '再来一次' })).status).toBe(409);
    const told = await inbox(reported.user.id, '平台警告');
    if (opening === '') expect(told).toEqual([]);
    else {
      expect(told).toEqual([{ type: 1, title: '平台警告', content: expect.stringContaining(opening), jump_status: 0, target_type: 'complaint' }]);
      expect(told[0]!.content).toContain('截图系伪造');
    }
    // The one who complained must not receive the warning meant for the other side.
    expect(await inbox(reporter.user.id, '平台警告')).toEqual([]);
  });

  it.each([
    [true, '申诉成功'],
    [false, '申诉失败'],
  ])('an appeal decided by the console (upheld: %s) tells the taker once, as the sandbox decision does', async (upheld, title) => {
    const s = await session();
    // Both appeals have the same task name and price, so the two messages should differ in nothing
    // but their recipient. A different price in one of them could spoil the comparison at the end.
    const byConsole = await appealed(9);
    const bySandbox = await appealed(9);
    expect((await post(`appeals/${byConsole.order}/decide`, s, { upheld, reason: '核实' })).body.code).toBe('200');
    const r = await server.app.inject({ method: 'POST', url: '/sandbox/appeal', payload: { orderId: bySandbox.order, decision: upheld ? 'uphold' : 'deny' } });
    expect((r.json() as Json).code).toBe('200');
    const fromConsole = await inbox(byConsole.taker.user.id, '申诉成功', '申诉失败');
    // Asks for both possible titles and expects one message, so a success and a failure sent
    // together would be noticed.
    expect(fromConsole).toEqual([expect.objectContaining({ type: 3, title, target_type: 'order' })]);
    // The rows are compared whole. This works because inbox leaves out ids and times, which would
    // differ between two users.
    expect(fromConsole).toEqual(await inbox(bySandbox.taker.user.id, '申诉成功', '申诉失败'));
  });

  it('a withdrawal the console refuses tells the user as a failed payout does, once', async () => {
    const s = await session();
    const held = async () => {
      const u = await createTestUser(server.db, { gold: 2000 });
      const five = await server.db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_2'`);
      expect((await call(server.app, 'pay/addWithdraw', { money: five!.content, dictTypeId: five!.id }, { token: u.token })).code).toBe('200');
      return { u, id: (await server.db.get<{ id: number }>(sql`SELECT id FROM withdrawal WHERE user_id = ${u.user.id}`))!.id };
    };
    // Two like withdrawals by two users: one is approved and then fails at the provider, the other
    // is refused by the operator.
    const failed = await held();
    const refused = await held();
    await setSetting(server.db, SANDBOX_PAYOUT_OUTCOME, 'fail');
    try {
      expect((await post(`withdrawals/${failed.id}/decide`, s, { approve: true })).body.code).toBe('200');
      // The payout delay set in beforeAll is one hour, so this lands a millisecond after its end
      // and the settling run finds the result ready. Without the jump there would be no failure to
      // report yet.
      now += 3600_000 + 1;
      await settleWithdrawals(server.db, server.ctx.providers.payout, now);
    } finally {
      // Put back even when a check above fails, so a later test does not meet failing payouts.
      await setSetting(server.db, SANDBOX_PAYOUT_OUTCOME, 'success');
    }
    expect((await post(`withdrawals/${refused.id}/decide`, s, { approve: false, reason: '账户异常' })).body.code).toBe('200');
    expect((await post(`withdrawals/${refused.id}/decide`, s, { approve: false, reason: '账户异常' })).status).toBe(409);

    const a = await inbox(failed.u.user.id, '提现成功', '提现失败');
    const b = await inbox(refused.u.user.id, '提现成功', '提现失败');
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
    // Replaces the reason, which is bound to differ, with the same mark in both messages; the
    // comparison then covers the rest of the wording and the other fields.
    const shape = (m: (typeof a)[number], reason: string) => ({ ...m, content: m.content.replace(reason, '…') });
    expect(a[0]!.content).toContain('（微信零钱转账失败）');
    expect(b[0]!.content).toContain('（账户异常）');
    expect(shape(b[0]!, '账户异常')).toEqual(shape(a[0]!, '微信零钱转账失败'));
    // Either way the user ends with the full 2000 again: the failed payout returns its coins just
    // as the refusal does.
    expect([await gold(failed.u.user.id), await gold(refused.u.user.id)]).toEqual([2000, 2000]);
  });
});

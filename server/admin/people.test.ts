// The console's users and tasks through the running service: finding them, their pages, freezing
// and unfreezing, coins by hand (once per key, never below zero), taking a task down, and the
// filters of the queues.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { addOperator } from '../domain/console';
import { appeal, audit, enroll, expectedEscrow, getTask, publishTask, submitProof, sweep, TASK } from '../domain/tasks';
import { balance, escrow, ledgerProblems, wallet } from '../core/ledger';
import { ACCOUNT_MSG } from '../ops/account';
import { CODE } from '../core/envelope';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { consoleGet, consolePost } from '../test/console';
import { adjustNotice, freezeNotice, PEOPLE_MSG } from './users';
import { TASK_MSG, takeDownNotice } from './tasks';

let server: TestServer;
let now: number;
// after the wall clock, so that coins given by createTestUser come before the case's own
const T0 = new Date(2031, 5, 10, 10, 0, 0).getTime();
const DAY = 24 * 3600_000;
const PASSWORD = 'correct horse battery';
const DEVICE = { os: 1, brand: 'Xiaomi', model: 'Mi 11', imei: 'people-dev-1' };

beforeAll(async () => {
  now = T0;
  // The service reads the clock through this closure, so the cases can make codes, sessions and
  // tasks grow older by adding to now.
  server = await startTestServer({ now: () => now });
  await addOperator(server.db, 'alice', PASSWORD, { now });
});
afterAll(async () => {
  // Checked once more after all cases, so coins lost or made by any of them show up even if the
  // case itself didn't look.
  expect(await ledgerProblems(server.db)).toEqual([]);
  await server.dispose();
});

type Json = { code: string; msg: string; data?: any };
interface Login {
  cookie: string;
  csrf: string;
}
let alice: Login;
// a session of its own for each case: the clock moves on by days in some
beforeEach(async () => {
  const res = await server.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'alice', password: PASSWORD } });
  // The cookie identifies the session and the token from the login's body must go with every
  // write. The name=value pair is kept without the attributes that follow it.
  alice = { cookie: String(res.headers['set-cookie']).split(';')[0]!, csrf: (res.json() as Json).data.csrf };
});

/**
 * A default parameter is evaluated at each call, so this picks up the session the latest
 * beforeEach stored. Passing null sends the request without one.
 */
const get = (path: string, s: Login | null = alice) => consoleGet(server.app, path, s);
/**
 * The session may be partial, so that a case can send the cookie without its CSRF token and expect
 * a refusal.
 */
const post = (path: string, payload: Record<string, unknown> = {}, s: Partial<Login> | null = alice) => consolePost(server.app, path, s, payload);

const gold = (userId: number) => balance(server.db, wallet(userId));
/**
 * Filtering by title keeps other messages the user may have received out of the exact comparisons.
 * Ordering by id gives the oldest first.
 */
const inbox = (userId: number, ...titles: string[]) =>
  server.db.all<{ type: number; title: string; content: string; target_type: string }>(
    sql`SELECT type, title, content, target_type FROM user_message WHERE user_id = ${userId} AND title IN (${sql.join(titles)}) ORDER BY id`,
  );
const auditLines = (targetType: string, targetId: number) =>
  server.db.all<{ action: string; operator_name: string; reason: string }>(
    sql`SELECT action, operator_name, reason FROM operator_audit WHERE target_type = ${targetType} AND target_id = ${targetId} ORDER BY id`,
  );
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

async function codeLogin(phone: string) {
  now += 2 * 60_000; // a new code for the number
  expect((await call(server.app, 'userSms/send', { phone })).code).toBe('200');
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` });
  // Takes the first message listed for the phone, so it relies on the sandbox putting the newest
  // one first when a number has received several codes.
  const code = /(\d{6})/.exec((res.json().data as { text: string }[])[0]!.text)![1]!;
  return call(server.app, 'user/login', { ...DEVICE, type: 3, phone, smsCode: code });
}

let phoneSeq = 0;
/**
 * Four fixed digits, three from the process id and a four-digit counter make eleven: process 12345
 * starts with 13623450001. The counter keeps phones apart within a run.
 */
const freshPhone = () => `1362${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(4, '0')}`;

async function category() {
  return (await server.db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!.id;
}
/**
 * The publisher must already hold taskNum × price coins, because publishing moves them into the
 * task's escrow. The defaults take 4 × 10 = 40.
 */
async function taskOf(publisherId: number, name: string, taskNum = 4, price = 10) {
  return publishTask(server.db, { publisherId, categoryId: await category(), name, helpType: 1, taskNum, price, validHours: 24, now });
}
const PROOF = '[{"sort_no":1,"demo_img_url":"/media/demo_3.png","intro":""}]';

// ---------------------------------------------------------------- finding users

describe('finding a user', () => {
  it('by phone, nickname, id or invitation code; a text that matches none finds nobody', async () => {
    const u = await createTestUser(server.db, { phone: freshPhone(), nickName: '查找用户阿青', gold: 30 });
    // The percent sign is the case to watch: used unescaped in a LIKE pattern it would match every
    // user, this one included, so finding nobody shows that it is treated as plain text.
    const cases: [string, string, boolean][] = [
      ['the whole phone', u.user.phone!, true],
      ['the end of the phone', u.user.phone!.slice(-6), true],
      ['a part of the nickname', '用户阿青', true],
      ['the id', String(u.user.id), true],
      ['the invitation code in small letters', u.user.invite_code.toLowerCase(), true],
      ['a nickname nobody has', '没有这个人', false],
      ['a wildcard', '%', false],
    ];
    for (const [what, q, found] of cases) {
      // The large page keeps the user from being missed merely because users made by other cases
      // fill the first page.
      const page = (await get(`users?pageSize=100&q=${encodeURIComponent(q)}`)).body.data;
      expect(ids(page.records).includes(u.user.id), what).toBe(found);
    }
    const row = (await get(`users?q=${u.user.phone}`)).body.data.records[0];
    expect(row).toMatchObject({ id: u.user.id, nick_name: '查找用户阿青', phone: u.user.phone, gold: 30, status: 1 });
    expect(row).not.toHaveProperty('password_hash');
  });

  it('a user\'s page: the balance from the ledger, and each kind of record paged', async () => {
    const publisher = await createTestUser(server.db, { phone: freshPhone(), gold: 500 });
    const taker = await createTestUser(server.db, { phone: freshPhone() });
    const task = await taskOf(publisher.user.id, '关注店铺');
    const order = await enroll(server.db, task, taker.user.id, now);
    await submitProof(server.db, order, taker.user.id, PROOF, now);
    // Written straight to the table, by the publisher and about the taker's order. The same row
    // must therefore count as a report made on one user's page and as one received on the other's.
    await server.db.run(sql`INSERT INTO complaint (task_id, task_order_id, user_id, content, bs_type, create_time) VALUES (${task}, ${order}, ${publisher.user.id}, ${'截图造假'}, 2, ${now})`);
    // Only the record is inserted and no coins move, so the ledger stays consistent while the
    // section still has a row to show.
    await server.db.run(sql`INSERT INTO sign_in (user_id, day, cycle_day, streak, gold, create_time) VALUES (${taker.user.id}, ${'2026-06-10'}, 1, 1, 10, ${now})`);

    const detail = (await get(`users/${publisher.user.id}`)).body.data;
    // 500 coins less 4 × 10 held in escrow leave 460. The two ledger records are the opening 500
    // and the publishing.
    expect(detail).toMatchObject({ gold: 460, counts: { ledger: 2, tasks: 1, orders: 0, reportsMade: 1, reportsReceived: 0 }, liveLogins: 1 });
    expect(detail.user).not.toHaveProperty('password_hash');
    // One record per page makes the order visible: the newer movement of -40 is on page 1 and the
    // opening 500 on page 2. That needs the test clock to be later than the time createTestUser
    // stamps on its coins.
    const ledger = (await get(`users/${publisher.user.id}/records?section=ledger&pageSize=1`)).body.data;
    expect(ledger.total).toBe(2);
    expect(ledger.records).toEqual([expect.objectContaining({ amount: -40, source_name: '发布任务' })]);
    expect((await get(`users/${publisher.user.id}/records?section=ledger&pageSize=1&pageNum=2`)).body.data.records).toEqual([
      expect.objectContaining({ amount: 500 }),
    ]);

    expect((await get(`users/${publisher.user.id}/records?section=tasks`)).body.data.records).toEqual([expect.objectContaining({ id: task, state_name: '进行中' })]);
    const takerPage = async (section: string) => (await get(`users/${taker.user.id}/records?section=${section}`)).body.data.records;
    expect(await takerPage('orders')).toEqual([expect.objectContaining({ id: order, task_name: '关注店铺', state_name: '审核中' })]);
    expect(await takerPage('reportsReceived')).toEqual([expect.objectContaining({ task_order_id: order, content: '截图造假' })]);
    expect(await takerPage('signIns')).toEqual([expect.objectContaining({ day: '2026-06-10', gold: 10 })]);
    expect(await takerPage('logins')).toEqual([expect.objectContaining({ revoked_time: null })]);
    expect((await get(`users/${taker.user.id}/records?section=passwords`)).body.code).toBe('400');
    // A user who doesn't exist is reported by HTTP status 409, unlike the unknown section above,
    // whose refusal is read from the code in the body.
    expect((await get('users/99999999')).status).toBe(409);
  });
});

// ---------------------------------------------------------------- freezing

describe('freezing a user', () => {
  it('tells them, refuses their token at once and their logins; unfrozen, a fresh login works and the old token stays ended', async () => {
    const phone = freshPhone();
    const first = await codeLogin(phone);
    const { id, token } = first.data as { id: number; token: string };
    // Inside this case the name hides the imported wallet: it is a request made with the user's
    // first token. It asks again with that same token after each change of state.
    const wallet = () => call(server.app, 'account/getWalletInfo', {}, { token });
    expect((await wallet()).code).toBe('200');

    expect((await post(`users/${id}/freeze`, { frozen: true, reason: '' })).body.msg).toBe(PEOPLE_MSG.needReason);
    expect((await post(`users/${id}/freeze`, { frozen: true, reason: '多次发布违规任务' })).body.code).toBe('200');
    // The token was accepted a few lines earlier and hasn't been renewed, so the freeze itself
    // must have ended it. Waiting for it to expire would let a frozen user carry on.
    expect((await wallet()).code).toBe(CODE.LOGIN);
    expect(await inbox(id, '账号冻结')).toEqual([{ type: 1, title: '账号冻结', content: freezeNotice(true, '多次发布违规任务').content, target_type: '' }]);
    // Asking for a code still succeeds, as codeLogin checks; it is the login with the right code
    // that is refused.
    expect((await codeLogin(phone)).msg).toBe(ACCOUNT_MSG.frozen);
    expect((await get(`users?q=${phone}&status=3`)).body.data.records.map((r: { id: number }) => r.id)).toEqual([id]);
    // Freezing someone already frozen is a conflict and not a silent success. The audit lines at
    // the end show that it added no second entry.
    const twice = await post(`users/${id}/freeze`, { frozen: true, reason: '再次冻结' });
    expect([twice.status, twice.body.msg]).toEqual([409, PEOPLE_MSG.frozen]);

    expect((await post(`users/${id}/freeze`, { frozen: false, reason: '申诉核实无误' })).body.code).toBe('200');
    // Unfreezing must not bring old sessions back to life, so the first token stays refused and
    // the user has to log in again.
    expect((await wallet()).code).toBe(CODE.LOGIN);
    const again = await codeLogin(phone);
    expect(again.code).toBe('200');
    const fresh = (again.data as { token: string }).token;
    expect((await call(server.app, 'account/getWalletInfo', {}, { token: fresh })).code).toBe('200');
    // Read through the app's own message list with the new token, so both notices are shown to
    // reach the user. arrayContaining allows for other messages of that type and for either order.
    const told = await call(server.app, 'userMsg/list', { type: 1, pageNum: 1, pageSize: 10 }, { token: fresh });
    expect((told.data as { records: { title: string }[] }).records.map((r) => r.title)).toEqual(expect.arrayContaining(['账号冻结', '账号解冻']));
    expect((await post(`users/${id}/freeze`, { frozen: false, reason: '再次解冻' })).body.msg).toBe(PEOPLE_MSG.notFrozen);
    // Five further requests were made but only two changed anything, one each way. Refused ones
    // must leave no line here.
    expect((await auditLines('user', id)).map((l) => [l.action, l.reason])).toEqual([
      ['user.freeze', '多次发布违规任务'],
      ['user.unfreeze', '申诉核实无误'],
    ]);
  });

  it('leaves a deleted account deleted, and asks for a yes or no', async () => {
    const u = await createTestUser(server.db, { phone: freshPhone() });
    // The text yes is truthy, so this fails if the flag is merely tested for truth instead of
    // being required to be a boolean.
    expect((await post(`users/${u.user.id}/freeze`, { frozen: 'yes', reason: '违规' })).body.code).toBe('400');
    await server.db.run(sql`UPDATE users SET status = 2 WHERE id = ${u.user.id}`);
    expect((await post(`users/${u.user.id}/freeze`, { frozen: true, reason: '违规' })).body.msg).toBe(PEOPLE_MSG.deleted);
    // Unfreezing is the riskier direction: setting the status back to normal without looking at it
    // first would revive a deleted account.
    expect((await post(`users/${u.user.id}/freeze`, { frozen: false, reason: '违规' })).body.msg).toBe(PEOPLE_MSG.deleted);
    expect(await auditLines('user', u.user.id)).toEqual([]);
  });
});

// ---------------------------------------------------------------- coins by hand

describe('coins credited or debited by hand', () => {
  it('moves through the ledger as its own cause, once per key, however often or at once the key comes', async () => {
    const u = await createTestUser(server.db, { phone: freshPhone(), gold: 20 });
    const key = randomUUID();
    const credit = () => post(`users/${u.user.id}/adjust`, { amount: 100, key, reason: '活动奖励补发' });
    // Both requests are under way together, so a check for the key that is separate from the
    // movement could let both through. Each answers with success, but just one may have moved
    // coins.
    const [a, b] = await Promise.all([credit(), credit()]);
    expect([a.body.code, b.body.code]).toEqual(['200', '200']);
    // Either request may win, so the flags are sorted before comparing; false sorts before true.
    expect([a.body.data.applied, b.body.data.applied].sort()).toEqual([false, true]);
    // A repeat after the fact also succeeds without moving anything, and reports the present
    // balance: 20 + 100 = 120.
    expect((await credit()).body.data).toEqual({ applied: false, gold: 120 });
    expect(await gold(u.user.id)).toBe(120);
    expect(await ledgerProblems(server.db)).toEqual([]);

    // the same key for another amount is a mistake, not a retry
    expect((await post(`users/${u.user.id}/adjust`, { amount: -100, key, reason: '扣回' })).body.msg).toBe(PEOPLE_MSG.keyUsed);
    // A new key makes this a movement of its own: 120 - 50 = 70. The refused attempt just above
    // took nothing, or the balance would be lower.
    const debit = await post(`users/${u.user.id}/adjust`, { amount: -50, key: randomUUID(), reason: '重复领取扣回' });
    expect(debit.body.data).toEqual({ applied: true, gold: 70 });

    const list = await call(server.app, 'account/getWalletItemList', { pageNum: 1, pageSize: 10 }, { token: u.token });
    // The user's list shows the newest first and gives the amount without a sign. The direction is
    // in type, 2 for the debit and 1 for the credit.
    expect((list.data as { records: unknown[] }).records.slice(0, 2)).toEqual([
      expect.objectContaining({ sourceDictTypeGroupName: '平台调整', type: 2, goldCoinNum: 50 }),
      expect.objectContaining({ sourceDictTypeGroupName: '平台调整', type: 1, goldCoinNum: 100 }),
    ]);
    // Two notices for five requests: the repeated credits and the refused reuse of the key must
    // not tell the user again.
    expect((await inbox(u.user.id, '金币调整')).map((m) => m.content)).toEqual([adjustNotice(100, '活动奖励补发').content, adjustNotice(-50, '重复领取扣回').content]);
    expect((await auditLines('user', u.user.id)).map((l) => [l.action, l.reason])).toEqual([
      ['user.credit', '增加 100 金币；活动奖励补发'],
      ['user.debit', '扣除 50 金币；重复领取扣回'],
    ]);
    expect(await server.db.get(sql`SELECT COUNT(*) AS n FROM ledger_txn WHERE source = 'adjust' AND ref_id = ${u.user.id}`)).toEqual({ n: 2 });
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it.each([
    ['a debit below zero', { amount: -71 }, PEOPLE_MSG.belowZero],
    ['no amount', { amount: 0 }, PEOPLE_MSG.badAmount],
    ['a fraction', { amount: 1.5 }, PEOPLE_MSG.badAmount],
    ['too many coins', { amount: 1_000_001 }, PEOPLE_MSG.badAmount],
    ['no reason', { amount: 5, reason: ' ' }, PEOPLE_MSG.needReason],
    ['no key', { amount: 5, key: '' }, PEOPLE_MSG.badKey],
    ['a key of strange characters', { amount: 5, key: "x' OR 1=1 --________" }, PEOPLE_MSG.badKey],
  ])('refuses %s, moving nothing and logging nothing', async (_n, body, msg) => {
    const u = await createTestUser(server.db, { phone: freshPhone(), gold: 70 });
    // The row's fields are spread last, so they replace the valid key and reason given before
    // them. Each row thus breaks one thing and leaves the rest acceptable.
    const r = await post(`users/${u.user.id}/adjust`, { key: randomUUID(), reason: '调整', ...body });
    // The balance starts at 70, so -71 is the smallest debit that would fall below zero.
    expect([r.status, r.body.msg]).toEqual([409, msg]);
    expect(await gold(u.user.id)).toBe(70);
    expect(await auditLines('user', u.user.id)).toEqual([]);
    expect(await inbox(u.user.id, '金币调整')).toEqual([]);
  });

  it('a refused debit leaves its key unused: once the coins are there, the same click goes through', async () => {
    const u = await createTestUser(server.db, { phone: freshPhone(), gold: 10 });
    const key = randomUUID();
    // A debit of 15 from 10 coins is refused. With 5 more the wallet holds exactly 15, and the
    // same key is then applied and leaves 0. Storing the key before the balance is checked would
    // turn that second click into a repeat that does nothing.
    expect((await post(`users/${u.user.id}/adjust`, { amount: -15, key, reason: '扣回' })).body.msg).toBe(PEOPLE_MSG.belowZero);
    await post(`users/${u.user.id}/adjust`, { amount: 5, key: randomUUID(), reason: '补发' });
    expect((await post(`users/${u.user.id}/adjust`, { amount: -15, key, reason: '扣回' })).body.data).toEqual({ applied: true, gold: 0 });
  });

  it('is a write like any other: no session or no CSRF token, no coins', async () => {
    const u = await createTestUser(server.db, { phone: freshPhone() });
    const body = { amount: 5, key: randomUUID(), reason: '补发' };
    // Without a session the answer is 401; with the cookie but no token it is 403. The reads that
    // follow need no token but still a session.
    expect((await post(`users/${u.user.id}/adjust`, body, null)).status).toBe(401);
    expect((await post(`users/${u.user.id}/adjust`, body, { cookie: alice.cookie })).status).toBe(403);
    expect((await post(`users/${u.user.id}/freeze`, { frozen: true, reason: '违规' }, { cookie: alice.cookie })).status).toBe(403);
    // Whether task 1 exists doesn't matter here, since the missing token has to be noticed before
    // the task is looked up.
    expect((await post(`tasks/1/takeDown`, { reason: '违规' }, { cookie: alice.cookie })).status).toBe(403);
    for (const path of ['users', `users/${u.user.id}`, `users/${u.user.id}/records?section=ledger`, 'tasks', 'tasks/1', 'feedback/types']) {
      expect((await get(path, null)).status, path).toBe(401);
    }
    expect(await gold(u.user.id)).toBe(0);
  });
});

// ---------------------------------------------------------------- tasks

describe('taking a task down', () => {
  it('returns the open escrow to the publisher, tells them, and settles work under review by the rules of every closed task; once', async () => {
    const publisher = await createTestUser(server.db, { phone: freshPhone(), gold: 1000 });
    const [reviewing, waiting] = [await createTestUser(server.db, { phone: freshPhone() }), await createTestUser(server.db, { phone: freshPhone() })];
    const task = await taskOf(publisher.user.id, '下载应用注册', 5, 20);
    const underReview = await enroll(server.db, task, reviewing.user.id, now);
    await submitProof(server.db, underReview, reviewing.user.id, PROOF, now);
    await enroll(server.db, task, waiting.user.id, now);
    // Five places at 20 coins take 100 from the publisher's 1000. All later figures of this case
    // follow from this split.
    expect(await gold(publisher.user.id)).toBe(900);

    const page = (await get(`tasks/${task}`)).body.data;
    expect(page.task).toMatchObject({ name: '下载应用注册', task_num: 5, taken_places: 2, places_left: 3, state_name: '进行中' });
    expect(page.escrow).toBe(100);
    expect(page.orders.find((o: { id: number }) => o.id === underReview)).toMatchObject({ state_name: '审核中', proofs: ['/media/demo_3.png'] });

    expect((await post(`tasks/${task}/takeDown`, { reason: '' })).body.msg).toBe(TASK_MSG.needReason);
    const down = await post(`tasks/${task}/takeDown`, { reason: '任务内容违规' });
    // Two of the five places are taken, so only the three open ones are returned: 3 × 20 = 60,
    // which brings the publisher to 960. The other 40 stay in escrow until those two orders are
    // settled.
    expect(down.body).toMatchObject({ code: '200', data: { refunded: 60 } });
    expect(await gold(publisher.user.id)).toBe(960);
    // Loaded after the take-down, because expectedEscrow works from the task it is given and must
    // see the closed state.
    const t = (await getTask(server.db, task))!;
    expect([t.status, t.close_reason]).toEqual([TASK.ended, 'platform']);
    expect(await balance(server.db, escrow(task))).toBe(await expectedEscrow(server.db, t));
    expect(await inbox(publisher.user.id, '任务已下架')).toEqual([
      { type: 2, title: '任务已下架', content: takeDownNotice('下载应用注册', '任务内容违规', 60).content, target_type: 'task' },
    ]);
    expect((await auditLines('task', task)).map((l) => [l.action, l.reason])).toEqual([['task.takeDown', '任务内容违规']]);

    const twice = await post(`tasks/${task}/takeDown`, { reason: '再次下架' });
    expect([twice.status, twice.body.msg]).toEqual([409, TASK_MSG.takenDown]);
    // A second refund would show here as 1020.
    expect(await gold(publisher.user.id)).toBe(960);
    expect((await get(`tasks?q=${task}`)).body.data.records).toEqual([expect.objectContaining({ id: task, state_name: '已下架' })]);

    // later, as for any closed task: the unaudited submission passes by itself, the order without proof returns
    now += 2 * DAY;
    // The sweep settles the remaining 40: the order with proof pays its taker 20, and the one
    // without returns 20 to the publisher, 960 + 20 = 980. Nothing may be left in escrow.
    await sweep(server.db, now);
    expect(await gold(reviewing.user.id)).toBe(20);
    expect(await gold(publisher.user.id)).toBe(980);
    expect(await balance(server.db, escrow(task))).toBe(0);
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it('refuses a task that ended by itself, and one that does not exist', async () => {
    const publisher = await createTestUser(server.db, { phone: freshPhone(), gold: 100 });
    const task = await taskOf(publisher.user.id, '已结束的任务', 1, 10);
    // Moves the end of the task to one millisecond before now, so the sweep closes it as expired
    // without shifting the clock for the cases that follow.
    await server.db.run(sql`UPDATE task SET expire_time = ${now - 1} WHERE id = ${task}`);
    await sweep(server.db, now);
    // The message differs from the one for a task taken down before, so the two ways of being
    // closed have to be told apart.
    expect((await post(`tasks/${task}/takeDown`, { reason: '违规' })).body.msg).toBe(TASK_MSG.ended);
    expect((await post('tasks/99999999/takeDown', { reason: '违规' })).body.msg).toBe(TASK_MSG.noTask);
    expect(await inbox(publisher.user.id, '任务已下架')).toEqual([]);
  });

  // The underscore stands for any single character in a LIKE pattern and would match this title if
  // it weren't escaped. ID is a placeholder, replaced in the case, because the task doesn't exist
  // yet when the table is built.
  it.each([
    ['a part of the title', '寻找的任务', true],
    ['the id', 'ID', true],
    ['another title', '没有这个任务', false],
    ['an underscore', '_', false],
  ])('finds tasks by %s', async (_n, q, found) => {
    const publisher = await createTestUser(server.db, { phone: freshPhone(), gold: 100 });
    const task = await taskOf(publisher.user.id, '一个要寻找的任务', 1, 10);
    const rows = (await get(`tasks?pageSize=100&q=${encodeURIComponent(q === 'ID' ? String(task) : q)}`)).body.data.records;
    expect(ids(rows).includes(task)).toBe(found);
  });
});

// ---------------------------------------------------------------- filters

describe('filters of the queues', () => {
  it('feedback by its type', async () => {
    const types = (await get('feedback/types')).body.data as { id: number; name: string }[];
    expect(types.length).toBeGreaterThan(1);
    const u = await createTestUser(server.db, { phone: freshPhone() });
    const made: number[] = [];
    for (const t of types.slice(0, 2)) {
      const row = await server.db.get<{ id: number }>(
        sql`INSERT INTO feedback (user_id, type_id, type_name, content, create_time) VALUES (${u.user.id}, ${t.id}, ${t.name}, ${'反馈内容'}, ${now}) RETURNING id`,
      );
      made.push(row!.id);
    }
    // Searching by the fresh user's phone limits the list to the two rows made here, so exact
    // comparisons hold despite feedback from elsewhere. An empty typeId must mean no filter, not a
    // type that matches nothing.
    const of = async (typeId: number | '') => ids((await get(`feedback?pageSize=100&q=${u.user.phone}&typeId=${typeId}`)).body.data.records);
    expect(await of(types[0]!.id)).toEqual([made[0]]);
    expect(await of(types[1]!.id)).toEqual([made[1]]);
    expect(await of('')).toEqual(made);
  });

  it('appeals by state and by the day of the appeal', async () => {
    // Takes one order all the way to an appeal, with every step at the same given moment, so the
    // appeal's day is exactly the day passed in. New users each time keep the appeals independent.
    const appealedOn = async (at: number) => {
      const publisher = await createTestUser(server.db, { phone: freshPhone(), gold: 100 });
      const taker = await createTestUser(server.db, { phone: freshPhone() });
      const task = await taskOf(publisher.user.id, '申诉筛选任务', 2, 5);
      const order = await enroll(server.db, task, taker.user.id, at);
      await submitProof(server.db, order, taker.user.id, PROOF, at);
      await audit(server.db, order, publisher.user.id, { pass: false, reasonName: '截图不清' }, at);
      await appeal(server.db, order, taker.user.id, at);
      return order;
    };
    // 23:30 on the 1st and 00:10 on the 3rd lie close to midnight on purpose: they land on the
    // wrong day if the filter uses another time zone or stops at the start of the last day.
    const early = await appealedOn(new Date(2031, 4, 1, 23, 30).getTime());
    const late = await appealedOn(new Date(2031, 4, 3, 0, 10).getTime());
    const decided = await appealedOn(new Date(2031, 4, 2, 12, 0).getTime());
    expect((await post(`appeals/${decided}/decide`, { upheld: false, reason: '截图无效' })).body.code).toBe('200');
    // The title is unique to this case and keeps out appeals made by others. Without a state the
    // list holds only undecided ones, which is why the decided appeal is absent from the first
    // four results.
    const list = async (query: string) => ids((await get(`appeals?pageSize=100&q=${encodeURIComponent('申诉筛选')}${query}`)).body.data.records);
    expect(await list('')).toEqual([early, late]);
    expect(await list('&from=2031-05-01&to=2031-05-01')).toEqual([early]);
    expect(await list('&from=2031-05-02')).toEqual([late]);
    expect(await list('&to=2031-05-02')).toEqual([early]);
    expect(await list('&state=1')).toEqual([decided]);
    expect(await list('&state=2')).toEqual([]);
    expect(await list('&state=1&from=2031-05-03')).toEqual([]);
    // A date that can't be read is dropped rather than refused, so the result is the same as
    // without a filter.
    expect(await list('&from=not-a-day')).toEqual([early, late]);
  });

  it('reports by state and by the day of the report', async () => {
    const publisher = await createTestUser(server.db, { phone: freshPhone(), gold: 100 });
    const task = await taskOf(publisher.user.id, '举报筛选任务', 2, 5);
    // Needs no order: the row is about the task itself, and the time is written directly to place
    // each report on its day.
    const report = async (at: number) => {
      const reporter = await createTestUser(server.db, { phone: freshPhone() });
      const row = await server.db.get<{ id: number }>(
        sql`INSERT INTO complaint (task_id, user_id, content, bs_type, create_time) VALUES (${task}, ${reporter.user.id}, ${'虚假'}, 1, ${at}) RETURNING id`,
      );
      return row!.id;
    };
    const first = await report(new Date(2035, 0, 1, 9).getTime());
    const second = await report(new Date(2035, 0, 2, 9).getTime());
    const third = await report(new Date(2035, 0, 3, 9).getTime());
    expect((await post(`reports/${second}/handle`, { action: 'dismiss' })).body.code).toBe('200');
    expect((await post(`reports/${third}/handle`, { action: 'warn', reason: '注意' })).body.code).toBe('200');
    // No other case here makes reports as late as 2035, so starting every query there isolates
    // these three. Without a status only the unhandled one is listed.
    const list = async (query: string) => ids((await get(`reports?pageSize=100&from=2035-01-01${query}`)).body.data.records);
    expect(await list('')).toEqual([first]);
    expect(await list('&status=2')).toEqual([second]);
    expect(await list('&status=1')).toEqual([third]);
    // The warned report is from the 3rd, after the last day asked for, so status and date have to
    // apply together.
    expect(await list('&status=1&to=2035-01-02')).toEqual([]);
    // With the same date at both ends the range still covers that whole day, and the report of
    // 9:00 on the 2nd is found.
    expect((await get('reports?pageSize=100&from=2035-01-02&to=2035-01-02&status=2')).body.data.records).toEqual([
      expect.objectContaining({ id: second, status: 2 }),
    ]);
  });
});

/*
 * Drives tasks and orders through publishing, enrolling, proof, audit, appeal, closing and the
 * timed sweep, and checks both the order states and where the coins end up. Each test gets its own
 * database with one funded publisher and five takers, and the ledger is checked for problems
 * before that database is disposed of. Time is passed to the task functions as offsets from a
 * fixed start, so timeouts are reached by calling `sweep` with a later instant, not by waiting.
 * The small helpers bring an order to a submitted or rejected state, and their built-in minutes
 * decide when its later deadlines fall.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { balance, escrow, ISSUER, ledgerProblems, transfer, wallet } from '../core/ledger';
import { openTestDatabase, type TestDatabase } from '../testing';
import { appeal, audit, closeTask, enroll, getOrder, getTask, giveUp, publishTask, remainingPlaces, resolveAppeal, submitProof, sweep, TASK } from './tasks';
import { createUser } from './users';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = 10_000_000;

let t: TestDatabase;
let db: DB;
let publisher: number;
let takers: number[];

beforeEach(async () => {
  t = await openTestDatabase();
  db = t.db;
  await db.run(sql`INSERT INTO dict_entry (id, group_code, name) VALUES (1, 'TASK_CATEGORY', '测试')`);
  // the rules' numbers: 15 minutes to submit, 24 hours to audit, 48 hours before rejected coins return
  await db.run(sql`INSERT INTO sys_config (code, content) VALUES ('TASK_ORDER_CLOSE_TIME', '15'), ('TASK_ORDER_NO_AUDIT_TIME', '1440')`);
  publisher = (await createUser(db, { phone: '13300000000' })).id;
  // The publisher starts with 1000 coins, the base of the balances expected below: a default task
  // of 10 places at 5 leaves 950.
  await transfer(db, ISSUER, wallet(publisher), 1000, 'grant', T0);
  // The array outlives a single test, so it is emptied before the new database's user ids go in.
  takers = [];
  for (const i of [1, 2, 3, 4, 5]) takers.push((await createUser(db, { phone: `1330000000${i}` })).id);
});
afterEach(async () => {
  // The ledger is read while the database is still open, so a test whose own expectations hold
  // still fails here if its transfers left the books inconsistent.
  expect(await ledgerProblems(db)).toEqual([]);
  await t.dispose();
});

const gold = (u: number) => balance(db, wallet(u));
const publish = (places = 10, price = 5, hours = 24) =>
  publishTask(db, { publisherId: publisher, categoryId: 1, name: '关注公众号', helpType: 1, taskNum: places, price, validHours: hours, now: T0 });
/**
 * Enrols at `at` and submits a minute later. With the default the submission is dated T0 + 2
 * minutes, which is where the 24 hour audit wait starts.
 */
const submitted = async (task: number, taker: number, at = T0 + MIN) => {
  const id = await enroll(db, task, taker, at);
  await submitProof(db, id, taker, '[{"sort_no":1,"demo_img_url":"/uploads/a.png","intro":""}]', at + MIN);
  return id;
};
/**
 * Leaves the order audited and rejected at T0 + 5 minutes with no appeal made, the state from
 * which both a new proof and an appeal are accepted.
 */
const rejected = async (task: number, taker: number) => {
  const id = await submitted(task, taker);
  await audit(db, id, publisher, { pass: false, reasonName: '截图不完整' }, T0 + 5 * MIN);
  return id;
};

describe('publishing', () => {
  it('holds price x places of the publisher\'s coins in the task\'s escrow', async () => {
    const task = await publish(10, 5);
    expect(await gold(publisher)).toBe(950);
    expect(await balance(db, escrow(task))).toBe(50);
  });

  it('refuses a task the publisher cannot pay for, and keeps no trace of it', async () => {
    // 100 x 20 = 2000 coins against a balance of 1000. `publishTask` inserts the task before it
    // moves the coins, so the zero count below shows that the failed transfer rolled the insert
    // back.
    await expect(publish(100, 20)).rejects.toMatchObject({ reason: 'insufficient' });
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM task`)).toEqual({ n: 0 });
    expect(await gold(publisher)).toBe(1000);
  });
});

describe('the road of one order', () => {
  it('pays the taker the price when the proof passes, and completes the task when every place is paid', async () => {
    const task = await publish(2, 5);
    // The orders run one after the other. The second payment brings the paid orders to `task_num`
    // (2), and that is what moves the task to completed. The loop's `t` is a taker id and hides
    // the test database of the same name.
    for (const t of takers.slice(0, 2)) await audit(db, await submitted(task, t), publisher, { pass: true }, T0 + 3 * MIN);
    expect([await gold(takers[0]), await gold(takers[1])]).toEqual([5, 5]);
    expect(await balance(db, escrow(task))).toBe(0);
    expect((await getTask(db, task))!.status).toBe(TASK.completed);
  });

  // The attempts are functions because the table is built before `beforeEach` has set `db` and the
  // users. In the last case no sweep has run, so the task's status is still open and the refusal
  // comes from comparing `expire_time` with the time of the enrolment.
  it.each([
    ['the own task', async () => enroll(db, await publish(), publisher, T0), '不能报名自己发布的任务'],
    ['the same task twice', async () => { const t = await publish(); await enroll(db, t, takers[0], T0); await enroll(db, t, takers[0], T0); }, '您已报名该任务'],
    ['a full task', async () => { const t = await publish(1); await enroll(db, t, takers[0], T0); await enroll(db, t, takers[1], T0); }, '任务名额已满'],
    ['a closed task', async () => { const t = await publish(); await closeTask(db, t, 'publisher', T0); await enroll(db, t, takers[0], T0); }, '任务已结束'],
    ['a task past its valid time', async () => enroll(db, await publish(10, 5, 1), takers[0], T0 + 2 * HOUR), '任务已结束'],
  ])('refuses enrolling in %s', async (_what, attempt, msg) => {
    await expect(attempt()).rejects.toThrow(msg);
  });

  it('gives the last place to exactly one of many simultaneous enrolments', async () => {
    const task = await publish(2, 5);
    await enroll(db, task, takers[0], T0);
    const many: number[] = [];
    // One of the two places is already held, so these 12 new users compete for a single one: 1
    // succeeds and 11 are refused.
    for (let i = 0; i < 12; i++) many.push((await createUser(db, { phone: `1340000${String(i).padStart(4, '0')}` })).id);
    const results = await Promise.allSettled(many.map((u) => enroll(db, task, u, T0 + MIN)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(Array(11).fill('任务名额已满'));
    // A count of 2 shows that the refused enrolments left no claim behind on the counter.
    expect(await getTask(db, task)).toMatchObject({ taken_places: 2 });
  });

  it('lets a given-up place go back to the open task, with no money moving', async () => {
    const task = await publish(1, 5);
    const order = await enroll(db, task, takers[0], T0);
    await giveUp(db, order, takers[0], T0 + MIN);
    // The task is still open, so the place returns to its counter and the 5 coins stay in escrow
    // for the next taker.
    expect(remainingPlaces((await getTask(db, task))!)).toBe(1);
    expect(await balance(db, escrow(task))).toBe(5);
    await expect(enroll(db, task, takers[1], T0 + 2 * MIN)).resolves.toBeGreaterThan(0);
  });

  it('expires an order without proof after 15 minutes', async () => {
    const task = await publish(1, 5);
    const order = await enroll(db, task, takers[0], T0);
    // The order's deadline is T0 + 15 minutes and it expires only once that has passed, so the
    // sweeps at 14 and 16 minutes fall on either side of it.
    await sweep(db, T0 + 14 * MIN);
    expect((await getOrder(db, order))!.order_status).toBe(0);
    await sweep(db, T0 + 16 * MIN);
    expect((await getOrder(db, order))!.order_status).toBe(4);
    await expect(submitProof(db, order, takers[0], '[]', T0 + 17 * MIN)).rejects.toThrow();
  });

  it('opens the settlement transaction only when something is due', async () => {
    const task = await publish(1, 5);
    const order = await enroll(db, task, takers[0], T0);
    const opened: string[] = [];
    // Passes everything through to the real database, but notes the lock name whenever `exclusive`
    // is called, the call `sweep` makes only after its cheap check has found something due.
    const spy = new Proxy(db, {
      get: (target, prop) =>
        prop === 'exclusive' ? (...args: Parameters<DB['exclusive']>) => (opened.push(args[0]), target.exclusive(...args)) : Reflect.get(target, prop),
    }) as DB;
    // `sweep` answers true when nothing is due; false is kept for a run skipped because the lock
    // was not obtained.
    for (const at of [T0 + MIN, T0 + 14 * MIN]) expect(await sweep(spy, at)).toBe(true);
    expect(opened).toEqual([]);
    await sweep(spy, T0 + 16 * MIN);
    expect(opened).toHaveLength(1);
    expect((await getOrder(db, order))!.order_status).toBe(4);
  });

  it('passes a submission nobody audited within 24 hours', async () => {
    const task = await publish(1, 5);
    const order = await submitted(task, takers[0]);
    await sweep(db, T0 + 2 * MIN + 23 * HOUR);
    expect((await getOrder(db, order))!.audit_status).toBe(0);
    // The task's own 24 hours are over by now as well. The sweep passes waiting submissions before
    // it closes expired tasks, so the only place is paid and the task completes.
    await sweep(db, T0 + 2 * MIN + 25 * HOUR);
    expect(await getOrder(db, order)).toMatchObject({ order_status: 2, audit_status: 2, settlement: 'paid' });
    expect(await gold(takers[0])).toBe(5);
  });

  it('accepts a new proof after a rejection while the task is open, not after it closed', async () => {
    const task = await publish();
    const a = await rejected(task, takers[0]);
    await submitProof(db, a, takers[0], '[]', T0 + 6 * MIN);
    expect(await getOrder(db, a)).toMatchObject({ order_status: 5, audit_status: 0 });
    const b = await rejected(task, takers[1]);
    await closeTask(db, task, 'publisher', T0 + 7 * MIN);
    // The order's own resubmission deadline plays no part here: a task that is no longer open is
    // refused first.
    await expect(submitProof(db, b, takers[1], '[]', T0 + 8 * MIN)).rejects.toThrow('已超过任务截止时间');
  });

  it('pays the taker when the platform upholds an appeal', async () => {
    const task = await publish();
    const order = await rejected(task, takers[0]);
    await appeal(db, order, takers[0], T0 + 6 * MIN);
    expect(await getOrder(db, order)).toMatchObject({ order_status: 1, complaint_status: 0 });
    await resolveAppeal(db, order, true, T0 + HOUR);
    expect(await getOrder(db, order)).toMatchObject({ order_status: 2, audit_status: 2, appeal_status: 2, complaint_status: 2 });
    expect(await gold(takers[0])).toBe(5);
  });

  it('only lets the taker act on an order and the publisher audit it', async () => {
    const task = await publish();
    const order = await submitted(task, takers[0]);
    // A stranger gets the same answer as for an order that does not exist, and ownership is
    // checked before the order's state.
    await expect(giveUp(db, order, takers[1], T0)).rejects.toThrow('订单不存在');
    await expect(audit(db, order, takers[0], { pass: true }, T0)).rejects.toThrow('订单不存在');
    await expect(closeTask(db, task, 'publisher', T0, takers[0])).rejects.toThrow('任务不存在');
  });
});

describe('closing a task settles as the rules page says', () => {
  it('returns unused places at once and settles each order in progress when its time comes', async () => {
    const task = await publish(10, 5); // 50 held
    // Enrolled at minute 10, so its deadline is minute 25, well after the close at minute 12.
    const waiting = await enroll(db, task, takers[0], T0 + 10 * MIN);
    const review = await submitted(task, takers[1]);
    const rejectedOrder = await rejected(task, takers[2]);
    const failedAppeal = await rejected(task, takers[3]);
    await appeal(db, failedAppeal, takers[3], T0 + 6 * MIN);
    await resolveAppeal(db, failedAppeal, false, T0 + 7 * MIN);
    const given = await enroll(db, task, takers[4], T0);
    await giveUp(db, given, takers[4], T0 + MIN);
    const closedAt = T0 + 12 * MIN;
    await closeTask(db, task, 'publisher', closedAt);

    // 6 places nobody held and the failed appeal come back at once
    expect(await gold(publisher)).toBe(950 + 6 * 5 + 5);
    // Four of the ten places were held at the close, as the given-up one had been freed. Six free
    // places and the failed appeal return 35 coins, leaving 15 for the waiting, submitted and
    // rejected orders.
    expect(await balance(db, escrow(task))).toBe(3 * 5);

    // a proof may still come for the waiting order; none does, so it returns after its 15 minutes
    await sweep(db, T0 + 26 * MIN);
    // Expiry on a closed task refunds the publisher; on an open one the place would only have been
    // released.
    expect((await getOrder(db, waiting))!.settlement).toBe('refunded');
    expect(await gold(publisher)).toBe(950 + 40);

    // the submission under review passes after 24 hours and goes to the taker
    await sweep(db, T0 + 2 * MIN + 25 * HOUR);
    expect((await getOrder(db, review))!.settlement).toBe('paid');
    expect(await gold(takers[1])).toBe(5);

    // the rejected order without appeal returns 48 hours after the close
    await sweep(db, closedAt + 47 * HOUR);
    // The 48 hours run from the task's close, not from the rejection at minute 5.
    expect((await getOrder(db, rejectedOrder))!.settlement).toBeNull();
    await sweep(db, closedAt + 49 * HOUR);
    expect((await getOrder(db, rejectedOrder))!.settlement).toBe('refunded');
    // Nine places came back and one was paid: 45 + 5 accounts for the 50 coins held.
    expect(await gold(publisher)).toBe(950 + 45);
    expect(await balance(db, escrow(task))).toBe(0);
  });

  it('keeps an appealed order frozen until the platform decides, even after 48 hours', async () => {
    const task = await publish(1, 5);
    const order = await rejected(task, takers[0]);
    await appeal(db, order, takers[0], T0 + 6 * MIN);
    await closeTask(db, task, 'publisher', T0 + 7 * MIN);
    // A running appeal has a status that none of the sweep's searches select, so no amount of time
    // settles it. With the task already closed, the decision itself moves the coins.
    await sweep(db, T0 + 100 * HOUR);
    expect(await balance(db, escrow(task))).toBe(5);
    await resolveAppeal(db, order, false, T0 + 101 * HOUR);
    expect(await balance(db, escrow(task))).toBe(0);
    expect(await gold(publisher)).toBe(1000);
  });

  it('closes a task by itself when its valid time runs out, dated at that time', async () => {
    const task = await publish(3, 5, 2);
    await sweep(db, T0 + 5 * HOUR);
    // The sweep comes three hours late, yet `close_time` is the expiry time. A later date would
    // also delay the refunds that are counted from the close.
    expect(await getTask(db, task)).toMatchObject({ status: TASK.ended, close_reason: 'expired', close_time: T0 + 2 * HOUR });
    expect(await gold(publisher)).toBe(1000);
  });

  it('changes nothing when the sweep runs twice', async () => {
    const task = await publish(3, 5, 2);
    await submitted(task, takers[0]);
    // This one sweep pays the submission 5 coins and then closes the task, returning 10 for the
    // two unused places. The second run must find nothing left to move.
    await sweep(db, T0 + 30 * HOUR);
    const snapshot = await db.all(sql`SELECT kind, owner_id, balance FROM ledger_account ORDER BY id`);
    await sweep(db, T0 + 30 * HOUR);
    expect(await db.all(sql`SELECT kind, owner_id, balance FROM ledger_account ORDER BY id`)).toEqual(snapshot);
  });

  it('refuses closing twice', async () => {
    const task = await publish();
    await closeTask(db, task, 'publisher', T0);
    await expect(closeTask(db, task, 'publisher', T0)).rejects.toThrow('任务已结束');
    // A balance of exactly 1000 shows that the 50 coins were returned once, not twice.
    expect(await gold(publisher)).toBe(1000);
  });
});

/*
 * Checks the ledger first with fixed movements and then with random command sequences run through
 * the task functions. In the random part, fast-check draws a list of commands, and a loop plays
 * each one against a new database while keeping the ids of the tasks and orders made so far.
 * Refusals are tolerated, but the invariants must hold after every command, whether it succeeded
 * or not. Time is a plain number handed to each call, so deadlines pass only when a `wait` command
 * or the closing steps move it on. Those closing steps settle whatever is still open before the
 * last checks.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { appeal, audit, closeTask, COMPLAINT, enroll, expectedEscrow, giveUp, ORDER, publishTask, resolveAppeal, submitProof, sweep, type TaskRow } from '../domain/tasks';
import { createUser } from '../domain/users';
import { Refusal } from './envelope';
import { balance, escrow, ISSUER, LedgerError, ledgerProblems, post, transfer, wallet, type AccountRef } from './ledger';
import { openTestDatabase, testEngine, type TestDatabase } from '../testing';

const opened: TestDatabase[] = [];
async function freshDb(): Promise<DB> {
  const t = await openTestDatabase();
  opened.push(t);
  await t.db.run(sql`INSERT INTO dict_entry (id, group_code, name) VALUES (1, 'TASK_CATEGORY', '测试')`);
  return t.db;
}
afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so no database is disposed of
  // twice by a later test.
  for (const t of opened.splice(0)) await t.dispose();
});

/**
 * The query must name its column `n` and return a row, since the result is read without a check
 * for undefined.
 */
const count = async (db: DB, query: ReturnType<typeof sql>) => (await db.get<{ n: number }>(query))!.n;

describe('movements', () => {
  it('refuses entries that do not sum to zero, bad amounts, and overdrafts, and leaves nothing behind', async () => {
    const db = await freshDb();
    const a = await createUser(db, { phone: '13100000001' });
    const b = await createUser(db, { phone: '13100000002' });
    await transfer(db, ISSUER, wallet(a.id), 100, 'grant', 1);
    // Taken after the grant, so that any later difference can only come from the attempts below.
    const txns = await count(db, sql`SELECT COUNT(*) AS n FROM ledger_txn`);
    // The first three are rejected by post() before it opens a transaction: -10 + 9 leaves -1,
    // -1.5 and 1.5 balance but are not whole numbers, and zero moves nothing. The last two fail
    // inside the transaction, once a wallet's update returns -1 (100 - 101, and 0 - 1), so they
    // also test the rollback.
    const attempts: [() => Promise<unknown>, LedgerError['reason']][] = [
      [() => post(db, { source: 'grant', now: 2, entries: [{ account: wallet(a.id), amount: -10 }, { account: wallet(b.id), amount: 9 }] }), 'unbalanced'],
      [() => post(db, { source: 'grant', now: 2, entries: [{ account: wallet(a.id), amount: -1.5 }, { account: wallet(b.id), amount: 1.5 }] }), 'invalid'],
      [() => post(db, { source: 'grant', now: 2, entries: [{ account: wallet(a.id), amount: 0 }, { account: wallet(b.id), amount: 0 }] }), 'invalid'],
      [() => transfer(db, wallet(a.id), wallet(b.id), 101, 'grant', 2), 'insufficient'],
      [() => transfer(db, wallet(b.id), escrow(1), 1, 'publishTask', 2), 'insufficient'],
    ];
    // The attempts run one after another on the same database, so each relies on the earlier ones
    // having changed nothing.
    for (const [attempt, reason] of attempts) {
      await expect(attempt()).rejects.toMatchObject({ reason });
    }
    expect(await count(db, sql`SELECT COUNT(*) AS n FROM ledger_txn`)).toBe(txns);
    expect(await balance(db, wallet(a.id))).toBe(100);
    expect(await balance(db, wallet(b.id))).toBe(0);
    expect(await ledgerProblems(db)).toEqual([]);
  });

  it('names the source of every entry', async () => {
    const db = await freshDb();
    const a = await createUser(db, { phone: '13100000003' });
    await transfer(db, ISSUER, wallet(a.id), 50, 'signIn', 1);
    // The movement has an issuer entry as well; the join narrows the result to the wallet's side.
    const entry = await db.get(sql`SELECT source, source_name FROM ledger_entry e JOIN ledger_account a ON a.id = e.account_id WHERE a.kind = ${'wallet'}`);
    expect(entry).toEqual({ source: 'signIn', source_name: '每日签到' });
  });
});

/**
 * Commands refer to users, tasks and orders by index, because real ids do not exist yet when a
 * sequence is generated.
 */
type Cmd =
  | { t: 'grant'; u: number; amount: number }
  | { t: 'pay'; from: number; to: number; amount: number }
  | { t: 'publish'; u: number; places: number; price: number; hours: number }
  | { t: 'enroll'; task: number; u: number }
  | { t: 'submit'; order: number }
  | { t: 'audit'; order: number; pass: boolean }
  | { t: 'giveUp'; order: number }
  | { t: 'appeal'; order: number }
  | { t: 'resolve'; order: number; upheld: boolean }
  | { t: 'close'; task: number }
  | { t: 'wait'; minutes: number };

const USERS = 4;
// small indexes counted from the newest, so the steps of one order's road meet often
const idx = fc.nat({ max: 2 });
/**
 * The weights add up to 29, so enroll, submit and audit, at 4 each, make up 12 of 29 draws on
 * average. Waits come in two ranges: up to 30 minutes for steps close together, and up to 4000
 * minutes (over 66 hours) to outlast many of the 1 to 72 hour tasks.
 */
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 1, arbitrary: fc.record({ t: fc.constant('grant' as const), u: fc.nat({ max: USERS - 1 }), amount: fc.integer({ min: 1, max: 300 }) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('pay' as const), from: fc.nat({ max: USERS - 1 }), to: fc.nat({ max: USERS - 1 }), amount: fc.integer({ min: 1, max: 200 }) }) },
  { weight: 2, arbitrary: fc.record({
    t: fc.constant('publish' as const),
    u: fc.nat({ max: USERS - 1 }),
    places: fc.integer({ min: 1, max: 4 }),
    price: fc.integer({ min: 1, max: 60 }),
    hours: fc.integer({ min: 1, max: 72 }),
  }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('enroll' as const), task: idx, u: fc.nat({ max: USERS - 1 }) }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('submit' as const), order: idx }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('audit' as const), order: idx, pass: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('giveUp' as const), order: idx }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('appeal' as const), order: idx }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('resolve' as const), order: idx, upheld: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('close' as const), task: idx }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 30 }) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('wait' as const), minutes: fc.integer({ min: 60, max: 4000 }) }) },
);

async function checkInvariants(db: DB): Promise<void> {
  expect(await ledgerProblems(db)).toEqual([]);
  // every account's balance, cached or derived from its entries, adds up to nothing
  let total = 0;
  // owner_id is returned under all three names, so that whichever field the account's kind calls
  // for is present. The quotes keep the capital letters on PostgreSQL, which folds unquoted names
  // to lower case.
  for (const a of await db.all<AccountRef>(sql`SELECT kind, owner_id AS "userId", owner_id AS "taskId", owner_id AS "withdrawalId" FROM ledger_account`)) {
    total += await balance(db, a);
  }
  // The issuer's negative balance offsets the coins held elsewhere: after four grants of 500 the
  // wallets hold 2000 and the issuer -2000.
  expect(total).toBe(0);
  for (const task of await db.all<TaskRow>(sql`SELECT * FROM task`)) {
    // The ledger's own checks cannot tell a wrong amount from a right one if it balances; this
    // compares each escrow with what the task's state calls for.
    expect(await balance(db, escrow(task.id)), `escrow of task ${task.id}`).toBe(await expectedEscrow(db, task));
  }
}

describe('the ledger under random sequences of movements', () => {
  it('keeps every transaction at zero, no balance below zero, cached balances equal to their entries, and empties every escrow in the end', async () => {
    // A run plays 10 to 60 commands, and `size: 'max'` lets fast-check use that whole range
    // instead of favouring short lists.
    await fc.assert(
      fc.asyncProperty(fc.array(cmd, { minLength: 10, maxLength: 60, size: 'max' }), async (cmds) => {
        const t = await openTestDatabase();
        const db = t.db;
        // publishTask below uses this row's id, 1, as its category.
        await db.run(sql`INSERT INTO dict_entry (id, group_code, name) VALUES (1, 'TASK_CATEGORY', '测试')`);
        let now = 1_000_000;
        const users: number[] = [];
        for (let i = 0; i < USERS; i++) users.push((await createUser(db, { phone: `1320000000${i}`, now })).id);
        for (const u of users) await transfer(db, ISSUER, wallet(u), 500, 'grant', now);
        const tasks: number[] = [];
        const orders: { id: number; taker: number; publisher: number }[] = [];
        // Counts back from the newest item and wraps round: with two items, 0 and 2 both give the
        // newest and 1 the older. An empty list gives undefined, and the command is then skipped.
        const pick = <T>(list: T[], i: number): T | undefined => (list.length ? list[list.length - 1 - (i % list.length)] : undefined);
        for (const c of cmds) {
          try {
            switch (c.t) {
              case 'grant':
                await transfer(db, ISSUER, wallet(users[c.u]), c.amount, 'grant', now);
                break;
              case 'pay':
                if (c.from !== c.to) await transfer(db, wallet(users[c.from]), wallet(users[c.to]), c.amount, 'grant', now);
                break;
              case 'publish':
                // A refused publish throws before the push, so `tasks` holds only ids that were
                // really created.
                tasks.push(await publishTask(db, { publisherId: users[c.u], categoryId: 1, name: 't', helpType: 1, taskNum: c.places, price: c.price, validHours: c.hours, now }));
                break;
              case 'enroll': {
                const task = pick(tasks, c.task);
                if (task === undefined) break;
                // `count` serves here to read a single number, the publisher's id. If the drawn
                // user is the publisher, the next user enrolls instead (user 3 wraps to user 0),
                // unless c.task is 0, which keeps the attempt on one's own task.
                const publisher = await count(db, sql`SELECT publisher_id AS n FROM task WHERE id = ${task}`);
                // mostly someone else than the publisher: the own-task refusal is one case among many
                const taker = users[c.u] === publisher && c.task !== 0 ? users[(c.u + 1) % USERS] : users[c.u];
                const id = await enroll(db, task, taker, now);
                // Both parties are kept with the order, so later commands act as the right person
                // and are refused for the order's state rather than for who is asking.
                orders.push({ id, taker, publisher });
                break;
              }
              case 'submit': {
                const o = pick(orders, c.order);
                if (o) await submitProof(db, o.id, o.taker, '[]', now);
                break;
              }
              case 'audit': {
                const o = pick(orders, c.order);
                if (o) await audit(db, o.id, o.publisher, { pass: c.pass }, now);
                break;
              }
              case 'giveUp': {
                const o = pick(orders, c.order);
                if (o) await giveUp(db, o.id, o.taker, now);
                break;
              }
              case 'appeal': {
                const o = pick(orders, c.order);
                if (o) await appeal(db, o.id, o.taker, now);
                break;
              }
              case 'resolve': {
                const o = pick(orders, c.order);
                if (o) await resolveAppeal(db, o.id, c.upheld, now);
                break;
              }
              case 'close': {
                const task = pick(tasks, c.task);
                if (task !== undefined) await closeTask(db, task, 'publisher', now);
                break;
              }
              case 'wait':
                // The clock is in milliseconds and moves before the sweep, so the sweep sees the
                // deadlines that the wait has just passed.
                now += c.minutes * 60_000;
                await sweep(db, now);
                break;
            }
          } catch (e) {
            // refusals are part of the game; anything else is a fault
            if (!(e instanceof Refusal) && !(e instanceof LedgerError && e.reason === 'insufficient')) throw e;
          }
          // Placed after the catch, so a refused command that left a partial change behind is
          // caught as well.
          await checkInvariants(db);
        }
        // the end of time: every task closes, every appeal is decided, every order settles
        now += 30 * 24 * 60 * 60_000;
        await sweep(db, now);
        // Appeals still running need a ruling of their own; the parity of the order id decides it,
        // so even ids are upheld and odd ones are not.
        for (const o of await db.all<{ id: number }>(sql`SELECT id FROM task_order WHERE complaint_status = ${COMPLAINT.running}`)) {
          await resolveAppeal(db, o.id, o.id % 2 === 0, now);
        }
        // A second leap of 30 days lets anything the rulings left waiting fall due before the
        // final sweep.
        now += 30 * 24 * 60 * 60_000;
        await sweep(db, now);
        await checkInvariants(db);
        expect(await count(db, sql`SELECT COUNT(*) AS n FROM ledger_account WHERE kind = 'escrow' AND balance <> 0`)).toBe(0);
        expect(await count(db, sql`SELECT COUNT(*) AS n FROM task_order WHERE settlement IS NULL`)).toBe(0);
        // A settlement of `released` is accepted only on orders that were given up or expired.
        expect(
          await count(db, sql`SELECT COUNT(*) AS n FROM task_order WHERE settlement = 'released' AND order_status NOT IN (${ORDER.givenUp}, ${ORDER.expired})`),
        ).toBe(0);
        // the counter the lists show agrees with the orders holding places
        expect(
          await db.all(
            sql`SELECT t.id FROM task t WHERE t.taken_places <> (SELECT COUNT(*) FROM task_order o WHERE o.task_id = t.id AND o.order_status NOT IN (${ORDER.givenUp}, ${ORDER.expired}))`,
          ),
        ).toEqual([]);
        // This database was opened directly and is not in `opened`, so afterEach would not dispose
        // of it.
        await t.dispose();
      }),
      // a fresh database per run costs more on a server than in a file
      { numRuns: testEngine() === 'postgres' ? 40 : 200 },
    );
  }, 120_000);
});

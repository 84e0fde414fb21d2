// The deadlines the replies carry (the time left to submit, the moment a submission passes by
// itself) and the states of withdrawal records: computed from the same rules that settle them.
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { setSetting } from '../domain/config';
import { audit, enroll, publishTask, submitProof, sweep } from '../domain/tasks';
import { ISSUER, transfer, wallet, balance } from '../core/ledger';
import { SANDBOX_PAYOUT_DELAY_MS } from '../sandbox/money';
import type { TestServer } from '../testing';
import { addTestCategory, people, serviceEachTest, type TestPerson } from '../test/each';
import { deadlineInstant } from '../../src/areas/tasks/deadlines';
import type { AuditDetailReply, OrderPage, TaskDetailReply, WithdrawRecord, WithdrawRecordReply } from '../../src/api/types';

const MIN = 60_000;
const T0 = new Date(2026, 5, 1, 8, 0, 0).getTime();
const PROOF = JSON.stringify([{ sort_no: 1, demo_img_url: '/uploads/proof.png', intro: '' }]);

let server: TestServer;
let db: DB;
let clock = T0;
let category: number;

// The database starts without the seeded world, so the category and both settings are put in here.
// The clock is read through a closure and set back to T0 before a test runs, because the tests
// push it forward.
serviceEachTest({ seed: false, now: () => clock, before: () => (clock = T0) }, async (s) => {
  server = s;
  db = s.db;
  category = await addTestCategory(db);
  // Both values are minutes: 20 to hand in proof after enrolling, 90 until an unaudited submission
  // passes. The expectations below are worked out from these two numbers.
  await db.run(sql`INSERT INTO sys_config (code, content) VALUES ('TASK_ORDER_CLOSE_TIME', '20'), ('TASK_ORDER_NO_AUDIT_TIME', '90')`);
});

const { person, post } = people(() => server);

/**
 * Three places at 10 coins hold 30 coins of the publisher, which the 100 given to publishers in
 * these tests covers. `now` is the test clock at the time of the call.
 */
const task = (publisher: TestPerson) =>
  publishTask(db, {
    publisherId: publisher.user.id,
    categoryId: category,
    name: '关注公众号：晨读',
    helpType: 1,
    demoImgUrlArr: JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '' }]),
    taskNum: 3,
    price: 10,
    validHours: 72,
    now: clock,
  });

/**
 * Checks the code before handing out the data, so a refused request fails here and not later as a
 * missing field.
 */
async function data<T>(path: string, who: TestPerson, body: Record<string, string | number>): Promise<T> {
  const r = await post(path, who, body);
  expect(r.code).toBe('200');
  return r.data as T;
}

/** The deadlines of one order as the taker's details page, the taker's list and the audit page answer them. */
async function answered(taker: TestPerson, publisher: TestPerson, taskId: number, orderId: number) {
  const details = await data<TaskDetailReply>('/home/task/taskDetail', taker, { taskId, orderId });
  const listed = (await data<OrderPage>('/order/list', taker, { pageNum: 1, pageSize: 10 })).records.find((r) => r.id === orderId)!;
  // The audit page is asked by task alone, as the publisher. It names the order that waits for an
  // audit, and no order id once none is left.
  const audited = await data<AuditDetailReply>('/home/task/auditDetail', publisher, { taskId });
  return { details, listed, audited };
}

describe('deadlines in the replies', () => {
  it('while proof is awaited: the enrolment deadline the service expires the order at, and no auto-pass', async () => {
    const [publisher, taker] = [await person(100), await person()];
    const taskId = await task(publisher);
    const orderId = await enroll(db, taskId, taker.user.id, clock);
    // Three minutes pass before the pages are asked, so a deadline counted from the request
    // (minute 23) would differ from one counted from the enrolment (minute 20).
    clock += 3 * MIN;
    const { details, listed } = await answered(taker, publisher, taskId, orderId);
    for (const r of [details, listed]) {
      expect(r.endCommitTime).toMatch(/Z$/);
      expect(deadlineInstant(r.endCommitTime)).toBe(T0 + 20 * MIN);
      expect(r.autoPassTime).toBeUndefined();
    }
    // the instant answered is the last one proof is taken: still at it, refused just after
    clock = T0 + 20 * MIN;
    await sweep(db, clock);
    expect((await db.get<{ order_status: number }>(sql`SELECT order_status FROM task_order WHERE id = ${orderId}`))!.order_status).toBe(0);
    // One millisecond past the deadline is enough: the order goes from 0, waiting for proof, to 4,
    // expired.
    clock += 1;
    await sweep(db, clock);
    expect((await db.get<{ order_status: number }>(sql`SELECT order_status FROM task_order WHERE id = ${orderId}`))!.order_status).toBe(4);
  });

  it('while a submission waits for its audit: the moment it passes by itself, the same on all three pages', async () => {
    const [publisher, taker] = [await person(100), await person()];
    const taskId = await task(publisher);
    const orderId = await enroll(db, taskId, taker.user.id, clock);
    // Submitting five minutes after enrolling tells the two starting points apart: 90 minutes from
    // the submission is T0 + 95 minutes, not T0 + 90.
    const submittedAt = clock + 5 * MIN;
    await submitProof(db, orderId, taker.user.id, PROOF, submittedAt);
    clock = submittedAt + MIN;
    const { details, listed, audited } = await answered(taker, publisher, taskId, orderId);
    expect(audited.orderId).toBe(orderId);
    for (const r of [details, listed, audited]) {
      expect(r.autoPassTime).toMatch(/Z$/);
      expect(deadlineInstant(r.autoPassTime)).toBe(submittedAt + 90 * MIN);
    }
    expect(details.endCommitTime).toBeUndefined();
    expect(listed.endCommitTime).toBeUndefined();
    // not yet at the instant answered; passed once it has gone by
    clock = submittedAt + 90 * MIN;
    await sweep(db, clock);
    // At the exact instant nothing is paid yet. One millisecond later the sweep passes the order
    // and the taker receives the task's full price of 10.
    expect(await balance(db, wallet(taker.user.id))).toBe(0);
    clock += 1;
    await sweep(db, clock);
    expect(await balance(db, wallet(taker.user.id))).toBe(10);
    const after = await answered(taker, publisher, taskId, orderId);
    expect([after.details.autoPassTime, after.listed.autoPassTime, after.listed.endCommitTime]).toEqual([undefined, undefined, undefined]);
    expect(after.audited.orderId).toBeUndefined();
  });

  it('follows a changed auto-pass setting, and carries no deadline once the submission is audited', async () => {
    const [publisher, taker] = [await person(100), await person()];
    const taskId = await task(publisher);
    const orderId = await enroll(db, taskId, taker.user.id, clock);
    await submitProof(db, orderId, taker.user.id, PROOF, clock);
    // The setting changes after the proof is in, and the deadline still follows it: half a minute
    // is 30,000 ms after the submission at T0. The answer must therefore come from the current
    // setting, and fractions of a minute count.
    await db.run(sql`UPDATE sys_config SET content = '0.5' WHERE code = 'TASK_ORDER_NO_AUDIT_TIME'`);
    expect(deadlineInstant((await answered(taker, publisher, taskId, orderId)).audited.autoPassTime)).toBe(T0 + 30_000);
    // Rejected one second after the submission, well inside the 30 seconds, so the audit comes
    // before the automatic pass.
    await audit(db, orderId, publisher.user.id, { pass: false }, clock + 1000);
    const { details, listed } = await answered(taker, publisher, taskId, orderId);
    expect([details.autoPassTime, details.endCommitTime, listed.autoPassTime, listed.endCommitTime]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('withdrawal records with their states', () => {
  it('lists waiting, paid and failed withdrawals with the state and its words when asked; the total only counts money that left', async () => {
    // An hour's delay keeps the withdrawal without a forced outcome waiting, since the clock moves
    // just one minute per withdrawal here.
    await setSetting(db, SANDBOX_PAYOUT_DELAY_MS, String(3600_000));
    const u = await person();
    await transfer(db, ISSUER, wallet(u.user.id), 10_000, 'grant', clock);
    // The option may be absent because the world is not seeded; then it is inserted, with the same
    // two columns coming back.
    const five = (await db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'WITHDRAW_SET_MONEY' AND code = 'WITHDRAW_SET_MONEY_2'`))
      ?? (await addWithdrawOption());
    // Moves the clock a minute first, so the records have distinct times and their order in the
    // list is settled. A given outcome is told to the sandbox and the order is then queried,
    // before the next withdrawal begins.
    const withdraw = async (outcome?: 'success' | 'fail') => {
      clock += MIN;
      const w = await data<{ orderId: string }>('/pay/addWithdraw', u, { money: five.content, dictTypeId: five.id });
      if (outcome) {
        await server.app.inject({ method: 'POST', url: '/sandbox/payout', payload: { orderId: w.orderId, outcome } });
        await data('/pay/withdrawOrderQuery', u, { orderId: w.orderId });
      }
    };
    await withdraw('success');
    await withdraw('fail');
    await withdraw();
    // Three withdrawals of 5.00 take 500 units each and the failed one is returned: 10,000 - 1,500
    // + 500 = 9,000.
    expect(await balance(db, wallet(u.user.id))).toBe(10_000 - 2 * 500);
    const month = new Date(T0).toISOString().slice(0, 7);
    const states = await data<WithdrawRecordReply>('/account/getWithdrawRecordList', u, { date: month, pageNum: 1, pageSize: 10, withFailed: 1 });
    // The total is 5.00 paid plus 5.00 still waiting. The failed 5.00 appears among the records
    // but not in this sum.
    expect(states.usableGoldNum).toBe('10.00');
    // Newest first, so the reverse of the order they were made in: waiting (0), failed (2), paid
    // (1).
    expect(states.userWithdrawalList.records.map((r: WithdrawRecord) => [r.amount, r.state, r.stateDesc])).toEqual([
      ['5.00', 0, '提现申请已提交，正在处理中'],
      ['5.00', 2, '提现失败，金额已退回钱包（微信零钱转账失败）'],
      ['5.00', 1, '提现成功，已转入微信零钱'],
    ]);
    // without asking, the list stays as before: no failed withdrawal, no states
    const plain = await data<WithdrawRecordReply>('/account/getWithdrawRecordList', u, { date: month, pageNum: 1, pageSize: 10 });
    expect(plain.usableGoldNum).toBe('10.00');
    expect(plain.userWithdrawalList.records.map((r: WithdrawRecord) => [r.amount, r.state, r.stateDesc])).toEqual([
      ['5.00', undefined, undefined],
      ['5.00', undefined, undefined],
    ]);
  });
});

async function addWithdrawOption(): Promise<{ id: number; content: string }> {
  return (await db.get<{ id: number; content: string }>(
    sql`INSERT INTO dict_entry (group_code, code, name, content, sort_no) VALUES ('WITHDRAW_SET_MONEY', 'WITHDRAW_SET_MONEY_2', '5元', '5.00', 2) RETURNING id, content`,
  ))!;
}

/*
 * Tests what a publisher can do with a published task: list it, audit its submissions and close
 * it, while everybody else is refused. Each test starts with a fresh server and database and a
 * reset `clock`, which both the routes and the direct domain calls use as their time. Publisher
 * actions mostly go through the routes; taker steps and platform decisions call the domain
 * functions. Gold is followed from the publisher's wallet into the task's escrow and on to a taker
 * or back. The last test does this for random histories and checks that no coin is lost or paid
 * twice.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { appeal, enroll, expectedEscrow, getTask, giveUp, publishTask, resolveAppeal, submitProof, sweep, audit } from '../domain/tasks';
import { balance, escrow, ledgerProblems, wallet } from '../core/ledger';
import type { TestServer } from '../testing';
import { addTestCategory, people, serviceEachTest, type TestPerson } from '../test/each';
import type { AuditDetailReply, PublishedTaskPage, TaskOrderPage } from '../../src/api/types';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * The picture path is stored without an origin; the tests expect the replies to carry it with one.
 * The empty intro lets the audit test see that the intro shown comes from the task.
 */
const PROOF = JSON.stringify([{ sort_no: 1, demo_img_url: '/uploads/p.png', intro: '' }]);

let server: TestServer;
let db: DB;
/**
 * Tests move time by assigning this, and deadlines take effect when sweep() is then called with
 * the new value.
 */
let clock = T0;
let category: number;
/**
 * Reason ids by code, filled anew for each test because the ids belong to that test's database.
 */
let reasons: Record<string, number>;

serviceEachTest({ seed: false, now: () => clock, before: () => (clock = T0) }, async (s) => {
  server = s;
  db = s.db;
  category = await addTestCategory(db);
  reasons = {};
  // Two rejection reasons under type 6 and one report reason under type 3, which a rejection must
  // not accept. Name and code are the same text, so an order's audit_type_desc can be compared
  // with the code.
  for (const [type, code] of [[6, 'AUDIT_INCOMPLETE'], [6, 'AUDIT_OTHER'], [3, 'REPORT_FAKE']] as const) {
    reasons[code] = (await db.get<{ id: number }>(sql`INSERT INTO reason (type_id, name, code) VALUES (${type}, ${code}, ${code}) RETURNING id`))!.id;
  }
});

type Person = TestPerson;
const { person, post } = people(() => server);
const gold = (who: Person) => balance(db, wallet(who.user.id));

/** A published task of `publisher`: `places` places at `price`. */
const task = (publisher: Person, places = 3, price = 10) =>
  publishTask(db, {
    publisherId: publisher.user.id,
    categoryId: category,
    name: '关注公众号：晨读',
    helpType: 1,
    demoImgUrlArr: JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '打开公众号' }]),
    taskNum: places,
    price,
    validHours: 24,
    now: clock,
  });

/** An order of `taker` on the task, submitted and waiting for audit. */
async function submitted(taker: Person, taskId: number): Promise<number> {
  // Enrolling and submitting share one clock value, so no deadline can fall between them.
  const id = await enroll(db, taskId, taker.user.id, clock);
  await submitProof(db, id, taker.user.id, PROOF, clock);
  return id;
}

/**
 * Status 1 rejects and status 2, in passOrder, passes. Both go through the route, where a refusal
 * is a reply with code 300; audit() called directly throws instead.
 */
const reject = (who: Person, orderId: number, reason = reasons.AUDIT_INCOMPLETE, desc = '') =>
  post('/home/task/audit', who, { taskOrderId: orderId, auditDictTypeGroupId: reason, auditDesc: desc, status: 1 });
const passOrder = (who: Person, orderId: number) => post('/home/task/audit', who, { taskOrderId: orderId, auditDictTypeGroupId: '', auditDesc: '', status: 2 });

describe('only the task\'s publisher', () => {
  it('another user gets a refusal from every operation on the task, never its data', async () => {
    // The other user has gold as well, so a refusal cannot come from an empty wallet.
    const [publisher, taker, other] = [await person(100), await person(), await person(100)];
    const id = await task(publisher);
    const orderId = await submitted(taker, id);
    const refusals = [
      ['/home/task/auditDetail', { taskId: id }],
      ['/home/task/orderList', { taskId: id, pageNum: 1, pageSize: 10, orderStatus: 5, auditStatus: 0 }],
      ['/home/task/close', { taskId: id }],
      ['/home/task/audit', { taskOrderId: orderId, auditDictTypeGroupId: '', auditDesc: '', status: 2 }],
      ['/home/task/audit', { taskOrderId: orderId, auditDictTypeGroupId: reasons.AUDIT_INCOMPLETE, auditDesc: '', status: 1 }],
    ] as const;
    // The taker is tried too: owning an order on the task gives no right to manage it.
    for (const who of [other, taker]) {
      for (const [path, body] of refusals) {
        const r = await post(path, who, body);
        // The path stands on both sides only so that a failure names the operation. A missing
        // `data` and a null one are treated alike.
        expect({ path, code: r.code, data: r.data ?? null }).toEqual({ path, code: '300', data: null });
      }
      // The list is not refused to strangers; it comes back empty, in both views.
      for (const interfaceLocation of [1, 2]) {
        const list = (await post('/home/task/auditList', who, { pageNum: 1, pageSize: 10, interfaceLocation })).data as PublishedTaskPage;
        expect(list.records).toEqual([]);
      }
    }
    // After all the attempts the task is still open and the taker unpaid, so none of the refused
    // calls took effect.
    expect(await getTask(db, id)).toMatchObject({ status: 1 });
    expect(await gold(taker)).toBe(0);
  });
});

describe('the list of my published tasks', () => {
  it('counts each state from the orders; view 1 keeps only tasks with submissions waiting', async () => {
    const publisher = await person(1000);
    const takers = await Promise.all(Array.from({ length: 5 }, () => person()));
    const busy = await task(publisher, 6);
    const quiet = await task(publisher, 2);
    // Four of the five takers submit; the fifth only enrols below. From here a is passed, b
    // rejected, c rejected and appealed, and d left waiting.
    const [a, b, c, d] = [await submitted(takers[0], busy), await submitted(takers[1], busy), await submitted(takers[2], busy), await submitted(takers[3], busy)];
    await enroll(db, busy, takers[4].user.id, clock);
    await audit(db, a, publisher.user.id, { pass: true }, clock);
    await audit(db, b, publisher.user.id, { pass: false }, clock);
    await audit(db, c, publisher.user.id, { pass: false }, clock);
    await appeal(db, c, takers[2].user.id, clock);
    void d;

    const all = (await post('/home/task/auditList', publisher, { pageNum: 1, pageSize: 10, interfaceLocation: 2 })).data as PublishedTaskPage;
    // `quiet` was published second, so it comes first although both tasks carry the same clock
    // value.
    expect(all.records.map((r) => r.id)).toEqual([quiet, busy]);
    // Five of the 6 places are taken, leaving 1. noPassNumber counts b and c, since an order under
    // appeal is still a rejected one; c is counted once more in issueNumber. d is the one waiting
    // and the fifth taker the one who has not submitted.
    expect(all.records[1]).toMatchObject({
      taskNum: 6, remainTaskNum: 1, enrollNumber: 5, passNumber: 1, noPassNumber: 2, noAuditNumber: 1, noSubmitNumber: 1, issueNumber: 1, taskStatus: 1, recommendStatus: 0,
    });
    expect(all.records[1].demoImgUrl).toBe(`${server.ctx.publicUrl()}/media/demo_1.png`);
    expect(all.records[0]).toMatchObject({ enrollNumber: 0, noAuditNumber: 0, remainTaskNum: 2 });
    const waiting = (await post('/home/task/auditList', publisher, { pageNum: 1, pageSize: 10, interfaceLocation: 1 })).data as PublishedTaskPage;
    // `quiet` has no submission to audit and drops out of view 1.
    expect(waiting.records.map((r) => r.id)).toEqual([busy]);
  });
});

describe('audit', () => {
  it('shows the oldest waiting submission; a pass pays the taker once and the next one follows', async () => {
    const [publisher, first, second] = [await person(100), await person(), await person()];
    const id = await task(publisher);
    const o1 = await submitted(first, id);
    // The minute between the submissions makes o1 the older one, which the audit page has to show
    // first.
    clock += MIN;
    const o2 = await submitted(second, id);
    // Fetched anew at each call, because every decision changes which order is shown and both
    // counters.
    const detail = async () => (await post('/home/task/auditDetail', publisher, { taskId: id })).data as AuditDetailReply;

    expect(await detail()).toMatchObject({ orderId: o1, taskId: id, nickname: first.user.nick_name, auditNumber: 0, noAuditNumber: 2 });
    // The entry joins two sources: the intro is the task's own step text, the picture is the one
    // the taker submitted.
    expect((await detail()).demoList).toEqual([{ intro: '打开公众号', demoImgUrl: `${server.ctx.publicUrl()}/uploads/p.png` }]);
    expect(await passOrder(publisher, o1)).toMatchObject({ code: '200' });
    expect(await gold(first)).toBe(10);
    // Neither a second pass nor a late rejection may touch a decided order; the balance after both
    // is still 10.
    expect(await passOrder(publisher, o1)).toMatchObject({ code: '300', msg: '该订单已审核' });
    expect(await reject(publisher, o1)).toMatchObject({ code: '300', msg: '该订单已审核' });
    expect(await gold(first)).toBe(10);
    expect(await detail()).toMatchObject({ orderId: o2, auditNumber: 1, noAuditNumber: 1 });

    expect(await reject(publisher, o2)).toMatchObject({ code: '200' });
    const after = await detail();
    expect(after).toEqual({ auditNumber: 2, noAuditNumber: 0 });
    // toEqual ignores members that are undefined, so this line is what demands that orderId is
    // really absent.
    expect(after).not.toHaveProperty('orderId');
    const order = await db.get<{ resubmit_deadline_time: number; appeal_deadline_time: number; audit_type_desc: string }>(sql`SELECT * FROM task_order WHERE id = ${o2}`);
    // The clock has not moved since the rejection, so both deadlines are counted from the audit:
    // 24 hours to submit again, 48 to appeal.
    expect(order).toMatchObject({ resubmit_deadline_time: clock + 24 * HOUR, appeal_deadline_time: clock + 48 * HOUR, audit_type_desc: 'AUDIT_INCOMPLETE' });
    expect(await gold(second)).toBe(0);
  });

  // The bounds are tested just outside, with 4 and 51 characters. The report reason has a valid id
  // but the wrong type, and gets the same message as no reason at all.
  it.each([
    ['no reason', '', '', '请选择不通过的原因'],
    ['a report reason, not a rejection reason', 'REPORT_FAKE', '', '请选择不通过的原因'],
    ['"AUDIT_OTHER" with 4 characters', 'AUDIT_OTHER', '不太对劲', '说明描述不能少于5个字'],
    ['an explanation over 50 characters', 'AUDIT_OTHER', '字'.repeat(51), '说明描述不能超过50个字'],
  ])('a rejection with %s is refused and the order still waits', async (_case, code, desc, msg) => {
    const [publisher, taker] = [await person(100), await person()];
    const orderId = await submitted(taker, await task(publisher));
    // The empty string stands for a form sent without a choice; the cast only satisfies the
    // parameter's number type.
    expect(await reject(publisher, orderId, code ? reasons[code] : ('' as unknown as number), desc)).toMatchObject({ code: '300', msg });
    // State 5 with audit 0 is a submission still waiting, so the refusal came before any write.
    expect(await db.get(sql`SELECT order_status, audit_status FROM task_order WHERE id = ${orderId}`)).toEqual({ order_status: 5, audit_status: 0 });
  });

  it('"AUDIT_OTHER" with 5 characters is taken, its text kept', async () => {
    const [publisher, taker] = [await person(100), await person()];
    const orderId = await submitted(taker, await task(publisher));
    // Five characters are just enough; the case above with four is refused.
    expect(await reject(publisher, orderId, reasons.AUDIT_OTHER, '截图不清楚')).toMatchObject({ code: '200' });
    expect(await db.get(sql`SELECT audit_desc, audit_status FROM task_order WHERE id = ${orderId}`)).toEqual({ audit_desc: '截图不清楚', audit_status: 1 });
  });

  it('a submission left unaudited passes by itself once, also when the settlement runs twice or the publisher comes late', async () => {
    const [publisher, taker] = [await person(100), await person()];
    const orderId = await submitted(taker, await task(publisher));
    // 1440 minutes are the 24 hours a submission may wait. The extra millisecond puts the clock
    // clearly past the limit, whichever way the exact instant counts.
    clock += 1440 * MIN + 1;
    expect(await sweep(db, clock)).toBe(true);
    // Both runs return true, so it is the balance, not the return value, that shows the second run
    // paid nothing more.
    expect(await sweep(db, clock)).toBe(true);
    expect(await gold(taker)).toBe(10);
    // The automatic pass is as final as one by hand: the late publisher gets the refusal for a
    // decided order.
    expect(await reject(publisher, orderId)).toMatchObject({ msg: '该订单已审核' });
    expect(await gold(taker)).toBe(10);
  });
});

describe('closing', () => {
  it('gives untaken places back at once; waiting submissions are still audited; a denied appeal returns at the close', async () => {
    const publisher = await person(100);
    const [waiter, denied] = [await person(), await person()];
    const id = await task(publisher, 5, 10);
    // Publishing moves 5 × 10 = 50 coins into the escrow, which leaves 50 of the 100.
    expect(await gold(publisher)).toBe(50);
    const waiting = await submitted(waiter, id);
    const appealed = await submitted(denied, id);
    await audit(db, appealed, publisher.user.id, { pass: false }, clock);
    await appeal(db, appealed, denied.user.id, clock);
    // The appeal is decided before the close, so its place no longer waits for anyone and can be
    // returned with the untaken ones.
    await resolveAppeal(db, appealed, false, clock);

    expect(await post('/home/task/close', publisher, { taskId: id })).toMatchObject({ code: '200' });
    // three untaken places and the denied appeal's place
    expect(await gold(publisher)).toBe(50 + 40);
    expect(await post('/home/task/close', publisher, { taskId: id })).toMatchObject({ code: '300', msg: '任务已结束' });
    // The waiting submission kept its 10 coins in the escrow through the close. Passing it pays
    // them out, and only then does the escrow reach 0.
    expect(await passOrder(publisher, waiting)).toMatchObject({ code: '200' });
    expect(await gold(waiter)).toBe(10);
    expect(await balance(db, escrow(id))).toBe(0);
    const list = (await post('/home/task/auditList', publisher, { pageNum: 1, pageSize: 10, interfaceLocation: 2 })).data as PublishedTaskPage;
    expect(list.records[0]).toMatchObject({ taskStatus: 3 });
  });
});

describe('an appeal still before the platform at the close', () => {
  it.each([
    ['denied: the place goes back to the publisher then', false],
    ['upheld: the taker is paid', true],
  ])('%s', async (_case, upheld) => {
    const [publisher, taker] = [await person(100), await person()];
    const id = await task(publisher, 2, 10);
    const orderId = await submitted(taker, id);
    await audit(db, orderId, publisher.user.id, { pass: false }, clock);
    await appeal(db, orderId, taker.user.id, clock);
    expect(await post('/home/task/close', publisher, { taskId: id })).toMatchObject({ code: '200' });
    // Of the 20 coins in escrow only the untaken place's 10 come back, so 80 becomes 90. The other
    // 10 stay until the appeal is decided.
    expect(await gold(publisher)).toBe(90);
    await resolveAppeal(db, orderId, upheld, clock);
    // The last 10 coins go to exactly one side, and the escrow is empty either way.
    expect([await gold(publisher), await gold(taker), await balance(db, escrow(id))]).toEqual(upheld ? [90, 10, 0] : [100, 0, 0]);
    clock += 10 * 24 * HOUR;
    // Every deadline is long past by now, and the sweep must not settle the order a second time.
    await sweep(db, clock);
    expect([await gold(publisher), await gold(taker)]).toEqual(upheld ? [90, 10] : [100, 0]);
  });
});

describe('the submissions of a task by tab', () => {
  it('filters waiting, completed, unqualified and disputed orders; disputes whatever their appeal came to', async () => {
    const publisher = await person(100);
    const t = await Promise.all(Array.from({ length: 5 }, () => person()));
    const id = await task(publisher, 5);
    const o = [];
    // Awaited one by one, so o[i] is the order of t[i].
    for (const who of t) o.push(await submitted(who, id));
    await audit(db, o[1], publisher.user.id, { pass: true }, clock);
    for (const i of [2, 3, 4]) await audit(db, o[i], publisher.user.id, { pass: false }, clock);
    await appeal(db, o[3], t[3].user.id, clock);
    await appeal(db, o[4], t[4].user.id, clock);
    await resolveAppeal(db, o[4], true, clock);
    // An undefined auditStatus is left out of the request altogether, which is how the dispute tab
    // asks. Rows are sorted by id here, so the checks do not depend on the order of the page.
    const tab = async (orderStatus: number, auditStatus?: number) => {
      const page = (await post('/home/task/orderList', publisher, { taskId: id, pageNum: 1, pageSize: 10, orderStatus, ...(auditStatus === undefined ? {} : { auditStatus }) })).data as TaskOrderPage;
      return page.records.map((r) => [r.id, r.auditStatus, r.appealStatus]).sort((a, b) => Number(a[0]) - Number(b[0]));
    };
    expect(await tab(5, 0)).toEqual([[o[0], 0, 0]]);
    // The upheld appeal turned o[4] into a passed order, so it stands among the completed ones and
    // again in the dispute tab below.
    expect(await tab(2, 2)).toEqual([[o[1], 2, 0], [o[4], 2, 2]]);
    // o[3] is rejected too, but its open appeal keeps it out of this tab; it appears only among
    // the disputes.
    expect(await tab(2, 1)).toEqual([[o[2], 1, 0]]);
    expect(await tab(1)).toEqual([[o[3], 1, 0], [o[4], 2, 2]]);
    const page = (await post('/home/task/orderList', publisher, { taskId: id, pageNum: 1, pageSize: 10, orderStatus: 5, auditStatus: 0 })).data as TaskOrderPage;
    expect(page).toMatchObject({ total: 1, current: 1 });
    // The member is JSON text, not an array, and the address inside that text is the part made
    // absolute.
    expect(JSON.parse(page.records[0].demoImgUrlArr)[0].demo_img_url).toBe(`${server.ctx.publicUrl()}/uploads/p.png`);
  });
});

describe('every coin of an escrow ends in one place', () => {
  // Each taker step makes one of the moves the taker's order allows now (`pick` chooses which),
  // so random runs reach deep states: appeals decided before and after the close, resubmissions.
  type Step = { kind: 'taker'; who: number; pick: number } | { kind: 'close' } | { kind: 'wait'; minutes: number };
  // Closing has weight 1 of 34, since an early close ends enrolment and would cut most histories
  // short. Half of the waits are 5 minutes; the longest, 1500, exceeds both the 1440 minutes
  // before an automatic pass and the task's 24 hours.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('taker' as const), who: fc.nat(2), pick: fc.nat(5) }), weight: 30 },
    { arbitrary: fc.constant({ kind: 'close' as const }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('wait' as const), minutes: fc.constantFrom(5, 5, 20, 1500) }), weight: 3 },
  );

  it('for random enrolments, submissions, audits, appeals, closes, expiries and auto-passes', async () => {
    // One publisher pays for every run, because the database is not renewed between them. A run
    // costs at most 4 × 9 = 36 coins, so 300 runs need no more than 10,800.
    const publisher = await person(1_000_000);
    const takers = await Promise.all(Array.from({ length: 3 }, () => person()));
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 9 }), async (steps, places, price) => {
        const id = await task(publisher, places, price);
        // The latest order of each taker within this run, keyed by the taker's index. The takers
        // themselves carry over from run to run, their orders do not.
        const orders = new Map<number, number>();
        const attempt = async (f: () => Promise<unknown>) => {
          try {
            await f();
          } catch (e) {
            // A refused move is an ordinary part of a random history and is swallowed. A ledger
            // error, or something thrown that is no Error, would mean the books themselves failed
            // and ends the test.
            if (!(e instanceof Error) || e.name === 'LedgerError') throw e;
          }
        };
        for (const s of steps) {
          if (s.kind === 'wait') {
            clock += s.minutes * MIN;
            // Time alone settles nothing here; the sweep applies the expiries and automatic passes
            // that have come due.
            await sweep(db, clock);
            continue;
          }
          if (s.kind === 'close') {
            await attempt(() => post('/home/task/close', publisher, { taskId: id }));
            continue;
          }
          const taker = takers[s.who];
          // With no order yet, the id 0 is looked up, no row is expected and the next move is an
          // enrolment.
          const orderId = orders.get(s.who) ?? 0;
          const o = await db.get<{ order_status: number; audit_status: number; complaint_status: number | null }>(
            sql`SELECT order_status, audit_status, complaint_status FROM task_order WHERE id = ${orderId}`,
          );
          // State 0 can be submitted or given up, 5 is audited, 1 has its appeal decided, and a
          // rejection without a complaint can be appealed or submitted again. States 3 and 4 free
          // the taker to enrol anew. The last branch tries to pass an order that is already
          // decided, which must not pay again.
          const moves: (() => Promise<unknown>)[] = !o || o.order_status === 3 || o.order_status === 4
            ? [async () => orders.set(s.who, await enroll(db, id, taker.user.id, clock))]
            : o.order_status === 0
              ? [() => submitProof(db, orderId, taker.user.id, PROOF, clock), () => giveUp(db, orderId, taker.user.id, clock)]
              : o.order_status === 5
                ? [() => passOrder(publisher, orderId), () => reject(publisher, orderId)]
                : o.order_status === 1
                  ? [() => resolveAppeal(db, orderId, true, clock), () => resolveAppeal(db, orderId, false, clock)]
                  : o.audit_status === 1 && o.complaint_status === null
                    ? [() => appeal(db, orderId, taker.user.id, clock), () => submitProof(db, orderId, taker.user.id, PROOF, clock)]
                    : [() => passOrder(publisher, orderId)];
          // pick runs from 0 to 5 and the lists hold one or two moves, so the remainder chooses
          // evenly: with two moves, 5 gives the second and 4 the first.
          await attempt(moves[s.pick % moves.length]);
        }
        // run out every deadline twice: what is left settles, and only once
        clock += 10 * 24 * HOUR;
        await sweep(db, clock);
        await sweep(db, clock);
        const t = (await getTask(db, id))!;
        // Grouping yields a row only for orders that have a reward or refund, so the check below
        // says "at most once". Orders without one, such as those whose appeal is still open, do
        // not appear.
        const paid = await db.all<{ ref_id: number; n: number }>(
          sql`SELECT e.ref_id, COUNT(*) AS n FROM ledger_txn e WHERE e.source IN ('taskReward', 'taskRefund') AND e.ref_type = 'order'
                AND e.ref_id IN (SELECT id FROM task_order WHERE task_id = ${id}) GROUP BY e.ref_id`,
        );
        expect(paid.filter((p) => Number(p.n) !== 1)).toEqual([]);
        // Sums what reached wallets from this task, whether booked against the task or against one
        // of its orders. SUM over no rows is null, which counts as 0 below.
        const moved = await db.get<{ s: number | null }>(
          sql`SELECT SUM(en.amount) AS s FROM ledger_entry en JOIN ledger_txn tx ON tx.id = en.txn_id JOIN ledger_account a ON a.id = en.account_id
              WHERE a.kind = 'wallet' AND tx.source IN ('taskReward', 'taskRefund')
                AND ((tx.ref_type = 'task' AND tx.ref_id = ${id}) OR (tx.ref_type = 'order' AND tx.ref_id IN (SELECT id FROM task_order WHERE task_id = ${id})))`,
        );
        const left = await balance(db, escrow(id));
        // Compares two independent views: the balance in the ledger and the amount the task's
        // state says should be held.
        expect(left).toBe(await expectedEscrow(db, t));
        // The conservation rule: with 3 places at 4 coins, escrow and payouts must add up to 12
        // after any history.
        expect(left + Number(moved?.s ?? 0)).toBe(places * price);
        expect(left).toBeGreaterThanOrEqual(0);
        // once every deadline has passed, only appeals still before the platform hold coins
        const open = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task_order WHERE task_id = ${id} AND settlement IS NULL AND order_status = 1`);
        // Each open appeal holds one place's price, so two of them at 4 coins leave 8 and none
        // leaves 0.
        if (t.status !== 1) expect(left).toBe(price * Number(open?.n ?? 0));
        // Checks the whole ledger, so damage outside this task is caught as well.
        expect(await ledgerProblems(db)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});

/*
 * Drives the order and report endpoints through a test server and checks the replies, the stored
 * rows and the coin balances. A test usually builds its starting state by calling the domain
 * functions directly on the database, then sends a request as one of the users and compares the
 * answer. The setup hook fills the shared server, database, category and reason ids, and both the
 * domain calls and the server take their time from one mutable clock. Moving that clock is how
 * deadlines pass without waiting. A helper takes one order into each of nine states, and the list,
 * giving-up, detail, appeal and ownership tests build on it.
 */
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { SETTING, setSetting } from '../domain/config';
import { appeal, audit, closeTask, enroll, getTask, giveUp, publishTask, resolveAppeal, submitProof, sweep } from '../domain/tasks';
import { balance, wallet } from '../core/ledger';
import type { TestServer } from '../testing';
import { addTestCategory, people, serviceEachTest, type TestPerson } from '../test/each';
import { deadlineInstant } from '../../src/pages/task_details_no_pass/task_details_no_pass';
import type { OrderDetailReply, OrderEntry, OrderPage } from '../../src/api/types';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * The image path carries no host. The detail test relies on that: it expects the reply to put the
 * server's public URL in front of this same path.
 */
const PROOF = JSON.stringify([{ sort_no: 1, demo_img_url: '/uploads/proof.png', intro: '' }]);

let server: TestServer;
let db: DB;
/**
 * Milliseconds, shared by the tests and the server. Domain calls get its current value as an
 * argument, so a test that wants time to pass has to change it before the call.
 */
let clock = T0;
let category: number;
/**
 * Keyed by type id and code together, because the code TASK_OTHER is inserted under both type 2
 * and type 3: "2:TASK_OTHER" and "3:TASK_OTHER" are different rows.
 */
const reasons: Record<string, number> = {};

// The server gets a closure over the clock rather than a value, so a later "clock +=" in a test is
// seen by the next request. Setting it back to T0 beforehand keeps time moved in one test from
// leaking into another.
serviceEachTest({ seed: false, now: () => clock, before: () => (clock = T0), listen: true }, async (s) => {
  server = s;
  db = s.db;
  category = await addTestCategory(db);
  // Type 2 holds the reasons for reporting a task (bsType 1), type 3 those for reporting a
  // submission (bsType 2). The report tests depend on this pairing, including the one that sends a
  // type 3 reason with a task report.
  for (const [typeId, code] of [[2, 'TASK_FAKE'], [2, 'TASK_OTHER'], [3, 'REPORT_FAKE'], [3, 'TASK_OTHER']] as const) {
    const id = (await db.get<{ id: number }>(sql`INSERT INTO reason (type_id, name, code) VALUES (${typeId}, ${code}, ${code}) RETURNING id`))!.id;
    reasons[`${typeId}:${code}`] = id;
  }
});

type Person = TestPerson;
/**
 * Takes a function and not the server itself, because the variable is still unassigned when this
 * line runs; the setup hook fills it later.
 */
const { person, post } = people(() => server);

/**
 * Three places by default, so a second taker still fits after the first. The price of 10 is the
 * amount the sandbox appeal test expects in the taker's wallet, and the 72 hours outlast the 6 and
 * 30 hour deadlines set in the rejection test.
 */
function task(publisher: Person, places = 3): Promise<number> {
  return publishTask(db, {
    publisherId: publisher.user.id,
    categoryId: category,
    name: '关注公众号：晨读',
    helpType: 1,
    demoImgUrlArr: JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '' }]),
    taskNum: places,
    price: 10,
    validHours: 72,
    now: clock,
  });
}

type Kind = 'waiting' | 'review' | 'passed' | 'rejected' | 'appealing' | 'appealFailed' | 'appealUpheld' | 'givenUp' | 'expired';
/**
 * Serves as the work list of the helper below, as the expected content of the unfiltered tab and
 * as the source of the parameterised refusals. A new kind has to be added here as well as to the
 * type.
 */
const KINDS: Kind[] = ['waiting', 'review', 'passed', 'rejected', 'appealing', 'appealFailed', 'appealUpheld', 'givenUp', 'expired'];

/** An order of `taker` in the state `kind`, each of a task of its own; the ids by kind. */
async function ordersInEveryState(publisher: Person, taker: Person): Promise<Record<Kind, number>> {
  // Starts empty behind the cast and is complete on return only because "expired" is set before
  // the loop and the other eight kinds are set inside it.
  const ids = {} as Record<Kind, number>;
  const p = publisher.user.id;
  const t = taker.user.id;
  // the expiring one first, so that its deadline passes while the others are still fresh
  const expiring = await enroll(db, await task(publisher), t, clock);
  // Leaves the shared clock 20 minutes later for the caller too. The sweep at that time is what
  // turns the untouched order into an expired one, so that order must already exist and the others
  // must not.
  clock += 20 * MIN;
  await sweep(db, clock);
  ids.expired = expiring;
  for (const kind of KINDS.filter((k) => k !== 'expired')) {
    const id = await enroll(db, await task(publisher), t, clock);
    ids[kind] = id;
    // From here each kind leaves the path as soon as its state is reached: taken, proof submitted,
    // audited, appealed, resolved. A kind that skipped an earlier step would not be in the state
    // its name says.
    if (kind === 'waiting') continue;
    if (kind === 'givenUp') {
      await giveUp(db, id, t, clock);
      continue;
    }
    await submitProof(db, id, t, PROOF, clock);
    if (kind === 'review') continue;
    // Passes for "passed" alone. The three appeal kinds are therefore rejected here first, which
    // is what makes the appeal below possible.
    await audit(db, id, p, { pass: kind === 'passed', reasonName: '截图不完整', desc: '缺少完成页' }, clock);
    if (kind === 'passed' || kind === 'rejected') continue;
    // "appealing" matches neither of the two conditions that follow, so its appeal stays
    // undecided.
    await appeal(db, id, t, clock);
    if (kind === 'appealFailed') await resolveAppeal(db, id, false, clock);
    if (kind === 'appealUpheld') await resolveAppeal(db, id, true, clock);
  }
  return ids;
}

/**
 * Insists on code 200, so it suits successful queries only; the test of a malformed filter posts
 * directly instead. With ten entries to a page, the nine orders of the helper fit on page one.
 */
async function list(who: Person, filter: Record<string, string | number> = {}, pageNum = 1): Promise<OrderPage> {
  const r = await post('/order/list', who, { pageNum, pageSize: 10, ...filter });
  expect(r.code).toBe('200');
  return r.data as OrderPage;
}

/**
 * Label, filter sent, kinds expected. The rejected tab filters on the audit status alone, since an
 * order under appeal has order status 1 while a plain rejection has 2; adding an order status
 * would lose one of them. The finished tab needs both values, because order status 2 also covers
 * rejected orders.
 */
const TABS: [string, Record<string, number>, Kind[]][] = [
  ['全部', {}, KINDS],
  ['待提交', { orderStatus: 0 }, ['waiting']],
  ['审核中', { orderStatus: 5, auditStatus: 0 }, ['review']],
  ['未通过', { auditStatus: 1 }, ['rejected', 'appealing', 'appealFailed']],
  ['已完成', { orderStatus: 2, auditStatus: 2 }, ['passed', 'appealUpheld']],
];

describe('my orders', () => {
  it.each(TABS)('the tab "%s" holds exactly the caller\'s orders of its states', async (_label, filter, kinds) => {
    const publisher = await person(1000);
    const [taker, other] = [await person(), await person()];
    const ids = await ordersInEveryState(publisher, taker);
    // another taker's orders of the same tasks never show
    for (const taskId of (await db.all<{ task_id: number }>(sql`SELECT task_id FROM task_order`)).map((r) => r.task_id)) {
      // Orders by a second taker on the same tasks give the list something to leak: filtering by
      // state without filtering by user would return extra ids. Only tasks with status 1 are
      // joined.
      if ((await getTask(db, taskId))!.status === 1) await enroll(db, taskId, other.user.id, clock);
    }
    const page = await list(taker, filter);
    // Both sides are sorted the same way, so this compares which orders are present and not their
    // sequence; the sequence has tests of its own.
    expect(page.records.map((r) => r.id).sort()).toEqual(kinds.map((k) => ids[k]).sort());
    expect(page.current).toBe(1);
  });

  it('answers every entry the way the state table reads it, with the task and its publisher', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const ids = await ordersInEveryState(publisher, taker);
    const byId = new Map((await list(taker)).records.map((r) => [r.id, r] as const));
    const states = Object.fromEntries(
      KINDS.map((k) => {
        const e = byId.get(ids[k])!;
        // Order, audit, appeal and complaint status, in that order. The last is undefined until an
        // appeal exists, then 0 while it is open, 1 once denied and 2 once upheld. The appeal
        // status stays 0 during an open appeal, so in the list only the complaint status tells "no
        // appeal" from "undecided".
        return [k, [e.orderStatus, e.auditStatus, e.appealStatus, e.complaintStatus]];
      }),
    );
    expect(states).toEqual({
      waiting: [0, 0, 0, undefined],
      review: [5, 0, 0, undefined],
      passed: [2, 2, 0, undefined],
      rejected: [2, 1, 0, undefined],
      appealing: [1, 1, 0, 0],
      appealFailed: [2, 1, 1, 1],
      appealUpheld: [2, 2, 2, 2],
      givenUp: [3, 0, 0, undefined],
      expired: [4, 0, 0, undefined],
    });
    const entry = byId.get(ids.waiting)!;
    expect(entry).toMatchObject<Partial<OrderEntry>>({ name: '关注公众号：晨读', typeName: '关注点赞', goldNum: 10, nickName: publisher.user.nick_name });
    expect(entry.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  });

  it('pages newest first: ten, then the rest, then nothing', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const made: number[] = [];
    // All eleven orders are taken at the same clock value, so the expected order also fixes the
    // tie-break: among equal times, the one created last comes first.
    for (let i = 0; i < 11; i++) made.push(await enroll(db, await task(publisher), taker.user.id, clock));
    const newest = [...made].reverse();
    expect((await list(taker, {}, 1)).records.map((r) => r.id)).toEqual(newest.slice(0, 10));
    // An array inside toMatchObject must match in length, so page two has to hold exactly one
    // entry, the oldest order.
    expect(await list(taker, {}, 2)).toMatchObject({ current: 2, records: [{ id: newest[10] }] });
    expect(await list(taker, {}, 3)).toMatchObject({ current: 3, records: [] });
  });

  it('orders by the time an order was taken, not by its number', async () => {
    const publisher = await person(1000);
    const taker = await person();
    // The order created first gets the later time, one minute ahead. Sorting by creation sequence
    // would put the second one on top and fail the expectation.
    const later = await enroll(db, await task(publisher), taker.user.id, clock + MIN);
    const earlier = await enroll(db, await task(publisher), taker.user.id, clock);
    expect((await list(taker)).records.map((r) => r.id)).toEqual([later, earlier]);
  });

  it('refuses a state filter that is not a number', async () => {
    // The filter value is text containing SQL. The reply must be a refusal with no data, not a
    // list with the filter ignored.
    const r = await post('/order/list', await person(), { pageNum: 1, pageSize: 10, orderStatus: '0 OR 1=1' });
    expect(r).toMatchObject({ code: '300', msg: '订单状态有误' });
    expect(r.data).toBeUndefined();
  });
});

describe('giving up', () => {
  it('gives the place back to the open task and shows the order given up', async () => {
    const publisher = await person(1000);
    const taker = await person();
    // A single place makes the later enrolment by another person meaningful: it can only fit if
    // giving up really released the place, taking the count from 1 back to 0.
    const taskId = await task(publisher, 1);
    const id = await enroll(db, taskId, taker.user.id, clock);
    expect((await getTask(db, taskId))!.taken_places).toBe(1);
    expect(await post('/order/giveUp', taker, { id })).toMatchObject({ code: '200' });
    expect((await getTask(db, taskId))!.taken_places).toBe(0);
    expect((await list(taker)).records[0]).toMatchObject({ id, orderStatus: 3 });
    // the place is free for somebody else, and no coin moved
    await enroll(db, taskId, (await person()).user.id, clock);
    expect(await balance(db, wallet(taker.user.id))).toBe(0);
  });

  it.each(KINDS.filter((k) => k !== 'waiting'))('refuses an order that is %s', async (kind) => {
    const publisher = await person(1000);
    const taker = await person();
    const ids = await ordersInEveryState(publisher, taker);
    expect(await post('/order/giveUp', taker, { id: ids[kind] })).toMatchObject({ code: '300', msg: '当前订单状态不能放弃' });
  });
});

describe('the rejected order', () => {
  it('answers both deadlines as zoned instants the page reads, set at the rejection from the settings', async () => {
    // Set before the audit, because the deadlines are fixed at the moment of rejection. The first
    // element of a setting entry is its key; the appeal deadline test below uses the second as the
    // default number of hours.
    await setSetting(db, SETTING.resubmitHours[0], '6');
    await setSetting(db, SETTING.appealHours[0], '30');
    const publisher = await person(1000);
    const taker = await person();
    const taskId = await task(publisher);
    const id = await enroll(db, taskId, taker.user.id, clock);
    await submitProof(db, id, taker.user.id, PROOF, clock);
    const rejectedAt = clock + 5 * MIN;
    await audit(db, id, publisher.user.id, { pass: false, reasonName: '截图不完整', desc: '缺少完成页' }, rejectedAt);
    // An hour passes between the rejection and the request, so deadlines counted from the time of
    // the request would come out wrong. The rejection is at T0 + 5 min, hence resubmission ends at
    // T0 + 6 h 5 min, not at T0 + 7 h.
    clock += HOUR;
    const d = (await post('/order/detail', taker, { orderId: id, taskId })).data as OrderDetailReply;
    expect(d).toMatchObject({ auditTypeDesc: '截图不完整', auditDesc: '缺少完成页', appealStatus: 0 });
    expect(d.endCommitTime).toMatch(/Z$/);
    expect(deadlineInstant(d.endCommitTime)).toBe(rejectedAt + 6 * HOUR);
    expect(deadlineInstant(d.endReportTime)).toBe(rejectedAt + 30 * HOUR);
    expect(JSON.parse(d.demoImgUrlArr!)[0].demo_img_url).toBe(`${server.ctx.publicUrl()}/uploads/proof.png`);
  });

  it('cuts the resubmission short when the task ends first, and marks an appeal once made', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const taskId = await task(publisher);
    const id = await enroll(db, taskId, taker.user.id, clock);
    await submitProof(db, id, taker.user.id, PROOF, clock);
    await audit(db, id, publisher.user.id, { pass: false }, clock);
    clock += MIN;
    // Closing the task one minute after the rejection moves the resubmission deadline to the
    // closing time, which is what the detail reply must show. The appeal is still accepted
    // afterwards.
    await closeTask(db, taskId, 'publisher', clock, publisher.user.id);
    let d = (await post('/order/detail', taker, { orderId: id, taskId })).data as OrderDetailReply;
    expect(deadlineInstant(d.endCommitTime)).toBe(clock);
    expect(await post('/order/explain', taker, { id })).toMatchObject({ code: '200' });
    d = (await post('/order/detail', taker, { orderId: id, taskId })).data as OrderDetailReply;
    // Unlike the list, where an open appeal leaves the appeal status at 0, the detail reply
    // reports a value other than 0 as soon as the appeal is made.
    expect(Number(d.appealStatus)).not.toBe(0);
  });

  it('refuses an order that carries no rejection', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const ids = await ordersInEveryState(publisher, taker);
    // An upheld appeal belongs here because it turns the audit result into a pass, leaving no
    // rejection to show. Rejected, appealing and denied orders are left out, as they still carry
    // one.
    for (const kind of ['waiting', 'review', 'passed', 'givenUp', 'expired', 'appealUpheld'] as const) {
      expect(await post('/order/detail', taker, { orderId: ids[kind], taskId: '' }), kind).toMatchObject({ code: '300', msg: '该订单未被驳回' });
    }
  });
});

describe('appealing', () => {
  it('moves a rejected order into the appeal once, and the platform decides it', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const ids = await ordersInEveryState(publisher, taker);
    expect(await post('/order/explain', taker, { id: ids.rejected })).toMatchObject({ code: '200' });
    expect((await list(taker, { auditStatus: 1 })).records.find((r) => r.id === ids.rejected)).toMatchObject({ orderStatus: 1, complaintStatus: 0 });
    // The same request is refused the second time because the first one already moved the order
    // out of the plain rejected state.
    expect(await post('/order/explain', taker, { id: ids.rejected })).toMatchObject({ code: '300', msg: '当前订单不能申诉' });
  });

  it.each(['waiting', 'review', 'passed', 'appealing', 'appealFailed', 'appealUpheld', 'givenUp', 'expired'] as const)(
    'refuses an order that is %s',
    async (kind) => {
      const publisher = await person(1000);
      const taker = await person();
      const ids = await ordersInEveryState(publisher, taker);
      expect(await post('/order/explain', taker, { id: ids[kind] })).toMatchObject({ code: '300', msg: '当前订单不能申诉' });
    },
  );

  it('refuses once the appeal deadline has passed, though the order is still rejected', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const ids = await ordersInEveryState(publisher, taker);
    // The helper rejects the order at the current clock value, so the default number of hours plus
    // one minute lands just past the deadline. No sweep runs here, which is why the order is still
    // rejected and the refusal must come from comparing times.
    clock += Number(SETTING.appealHours[1]) * HOUR + MIN;
    expect(await post('/order/explain', taker, { id: ids.rejected })).toMatchObject({ code: '300', msg: '已超过申诉的截止时间' });
    const d = (await post('/order/detail', taker, { orderId: ids.rejected })).data as OrderDetailReply;
    expect(deadlineInstant(d.endReportTime)).toBeLessThan(clock);
  });

  it('is decided by the platform through the sandbox: upheld pays the taker once, denied leaves the rejection', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const [a, b] = [await task(publisher), await task(publisher)];
    const orders = [];
    for (const taskId of [a, b]) {
      const id = await enroll(db, taskId, taker.user.id, clock);
      await submitProof(db, id, taker.user.id, PROOF, clock);
      await audit(db, id, publisher.user.id, { pass: false }, clock);
      await post('/order/explain', taker, { id });
      orders.push(id);
    }
    const decide = async (orderId: number, decision: string) =>
      (await server.app.inject({ method: 'POST', url: '/sandbox/appeal', payload: { orderId, decision } })).json();
    const waiting = (await server.app.inject({ method: 'GET', url: '/sandbox/appeals' })).json();
    expect(waiting.data.map((r: { orderId: number }) => r.orderId)).toEqual(orders);
    // An unknown decision gets 400 and must leave the appeal open, otherwise the valid decision on
    // the next line would be refused as already handled.
    expect(await decide(orders[0], 'maybe')).toMatchObject({ code: '400' });
    expect(await decide(orders[0], 'uphold')).toMatchObject({ code: '200' });
    expect(await decide(orders[0], 'uphold')).toMatchObject({ code: '300', msg: '该申诉已处理' });
    expect(await decide(orders[1], 'deny')).toMatchObject({ code: '200' });
    // One price of 10: the first order was paid once although it was upheld twice, and the denied
    // one added nothing.
    expect(await balance(db, wallet(taker.user.id))).toBe(10);
    const byId = new Map((await list(taker)).records.map((r) => [r.id, r] as const));
    expect(byId.get(orders[0])).toMatchObject({ orderStatus: 2, auditStatus: 2, appealStatus: 2 });
    expect(byId.get(orders[1])).toMatchObject({ orderStatus: 2, auditStatus: 1, appealStatus: 1 });
  });
});

describe('reports', () => {
  // The body is spread last, so a test overrides the defaults by naming a field. Without overrides
  // this is a task report (bsType 1) with no order attached.
  const report = (who: Person, body: Record<string, string | number>) => post('/home/task/complaint', who, { taskOrderId: '', content: '', bsType: 1, ...body });
  const stored = async () => db.all<{ user_id: number; task_order_id: number | null; bs_type: number; content: string }>(sql`SELECT * FROM complaint ORDER BY id`);

  it('stores a task report once per user, with or without the reporter\'s own order', async () => {
    const publisher = await person(1000);
    const [a, b] = [await person(), await person()];
    const taskId = await task(publisher);
    const own = await enroll(db, taskId, b.user.id, clock);
    expect(await report(a, { taskId, complaintDictTypeGroupId: reasons['2:TASK_FAKE'] })).toMatchObject({ code: '200' });
    expect(await report(b, { taskId, taskOrderId: own, complaintDictTypeGroupId: reasons['2:TASK_OTHER'], content: '任务链接打不开' })).toMatchObject({ code: '200' });
    // A different reason does not make it a new report: what counts is the user and the task. The
    // report by the second user on the same task was accepted just before.
    expect(await report(a, { taskId, complaintDictTypeGroupId: reasons['2:TASK_OTHER'], content: '再说一次原因' })).toMatchObject({ code: '300', msg: '您已举报过该任务' });
    // The empty order id sent by the first reporter is stored as null, not as an empty string or
    // zero. Two rows in total also prove that the refused repeat left nothing behind.
    expect(await stored()).toMatchObject([
      { user_id: a.user.id, task_order_id: null, bs_type: 1, content: '' },
      { user_id: b.user.id, task_order_id: own, bs_type: 1, content: '任务链接打不开' },
    ]);
  });

  it('stores a submission report of the publisher\'s own task once', async () => {
    const publisher = await person(1000);
    const taker = await person();
    const taskId = await task(publisher);
    const id = await enroll(db, taskId, taker.user.id, clock);
    const body = { taskId, taskOrderId: id, complaintDictTypeGroupId: reasons['3:REPORT_FAKE'], bsType: 2 };
    // The taker owns this order and is still told that it does not exist, because a submission
    // report is open only to the publisher of the task.
    expect(await report(taker, body)).toMatchObject({ code: '300', msg: '订单不存在' });
    expect(await report(publisher, body)).toMatchObject({ code: '200' });
    expect(await report(publisher, body)).toMatchObject({ code: '300', msg: '您已举报过该提交' });
    expect(await stored()).toMatchObject([{ user_id: publisher.user.id, task_order_id: id, bs_type: 2 }]);
  });

  // Reasons are written as keys of the reasons map, because the ids are not known yet when this
  // table is built. The lengths sit right at the limits: 4 characters where "other" needs 5, and
  // 201 where 200 are allowed.
  it.each([
    ['a reason of the other list', { complaintDictTypeGroupId: '3:REPORT_FAKE' }, '请选择举报原因'],
    ['no reason', { complaintDictTypeGroupId: '' }, '请选择举报原因'],
    ['"other" with four characters', { complaintDictTypeGroupId: '2:TASK_OTHER', content: '四个字啊' }, '详细描述不能少于5个字'],
    ['201 characters', { complaintDictTypeGroupId: '2:TASK_FAKE', content: '字'.repeat(201) }, '详细描述不能超过200个字'],
    ['an unknown kind', { complaintDictTypeGroupId: '2:TASK_FAKE', bsType: 3 }, '举报类型有误'],
    ['an unknown task', { complaintDictTypeGroupId: '2:TASK_FAKE', taskId: 999_999 }, '任务不存在'],
    ['the publisher\'s own task', { complaintDictTypeGroupId: '2:TASK_FAKE', by: 'publisher' }, '不能举报自己发布的任务'],
  ])('refuses %s', async (_name, c, msg) => {
    const publisher = await person(1000);
    const taskId = await task(publisher);
    // The "by" field only picks the reporter and is kept out of the request. Fields left in the
    // rest are spread after the task id, so the row with task 999999 replaces the real one.
    const { by, complaintDictTypeGroupId, ...rest } = c as Record<string, string | number>;
    const who = by === 'publisher' ? publisher : await person();
    // The empty key of the "no reason" row finds nothing in the map and is sent as an empty
    // string.
    const r = await report(who, { taskId, ...rest, complaintDictTypeGroupId: reasons[complaintDictTypeGroupId] ?? '' });
    expect(r).toMatchObject({ code: '300', msg });
    expect(await stored()).toEqual([]);
  });

  it('keeps a description of exactly 200 characters', async () => {
    const publisher = await person(1000);
    const taskId = await task(publisher);
    // The accepted side of the limit whose refused side, 201 characters, is in the table above.
    expect(await report(await person(), { taskId, complaintDictTypeGroupId: reasons['2:TASK_OTHER'], content: '字'.repeat(200) })).toMatchObject({ code: '200' });
    expect((await stored())[0].content).toHaveLength(200);
  });
});

describe('another user\'s order', () => {
  it('is refused by every operation, which answers no data and changes nothing', async () => {
    const publisher = await person(1000);
    const [taker, stranger] = [await person(), await person()];
    const ids = await ordersInEveryState(publisher, taker);
    const taskOf = async (id: number) => (await db.get<{ task_id: number }>(sql`SELECT task_id FROM task_order WHERE id = ${id}`))!.task_id;
    // A full copy of the order rows, compared after all the requests, so that a refusal that still
    // wrote something would be noticed.
    const before = await db.all(sql`SELECT * FROM task_order ORDER BY id`);
    // The order ids are real and in states where the owner's request would be accepted, so the
    // wrong user is what the refusal rests on. The detail request is made with and without a task
    // id to show that leaving it out does not bypass the owner check.
    const asks: [string, Record<string, string | number>][] = [
      ['/order/giveUp', { id: ids.waiting }],
      ['/order/detail', { orderId: ids.rejected, taskId: await taskOf(ids.rejected) }],
      ['/order/detail', { orderId: ids.rejected, taskId: '' }],
      ['/order/explain', { id: ids.rejected }],
      ['/home/task/complaint', { taskId: await taskOf(ids.waiting), taskOrderId: ids.waiting, complaintDictTypeGroupId: reasons['2:TASK_FAKE'], content: '', bsType: 1 }],
      ['/home/task/complaint', { taskId: await taskOf(ids.review), taskOrderId: ids.review, complaintDictTypeGroupId: reasons['3:REPORT_FAKE'], content: '', bsType: 2 }],
    ];
    for (const [path, body] of asks) {
      const r = await post(path, stranger, body);
      // The answer is the same "order does not exist" for every request, so a stranger cannot tell
      // another user's order from a missing one. The path is passed as the message to show which
      // request failed.
      expect(r, path).toMatchObject({ code: '300', msg: '订单不存在' });
      expect(r.data, path).toBeUndefined();
    }
    expect((await list(stranger)).records).toEqual([]);
    expect(await db.all(sql`SELECT * FROM task_order ORDER BY id`)).toEqual(before);
    expect(await db.all(sql`SELECT * FROM complaint`)).toEqual([]);
    // the taker's own order of another task does not reach a rejected order under a wrong task either
    expect(await post('/order/detail', taker, { orderId: ids.rejected, taskId: await taskOf(ids.waiting) })).toMatchObject({ code: '300', msg: '订单不存在' });
  });
});

/*
 * Follows an order from enrolment to its end through the running service: what each viewer is
 * shown, which steps are refused and why, and that simultaneous requests neither oversell places
 * nor charge twice. Requests go through `post` as a given person, while audits, appeals and task
 * closing call the domain functions on the same `db`. Both sides read the shared `clock`, which
 * tests push forward to reach deadlines. The helpers build on each other: `task` publishes,
 * `enrolled` returns an order id, `proof` stores pictures, and `state` reads the result back.
 * Pinning, share pages and the seeded world are covered at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetSerialisationFailures, serialisationFailures, sql, type DB } from '../db/database';
import { appeal, audit, closeTask, getTask, giveUp, publishTask, resolveAppeal } from '../domain/tasks';
import { balance, PLATFORM, wallet } from '../core/ledger';
import { seedWorld } from '../seed';
import { call, openTestDatabase, startTestServer, type TestServer } from '../testing';
import { addTestCategory, people, serviceEachTest, type TestPerson } from '../test/each';
import { storePicture } from '../domain/uploads';
import { Encrypt } from '../../src/common/scrambler';
import { EXPERIENCED_TAKER } from './enrolment';
import { shareLink, shareParam } from '../../src/common/share';
import { defaultSettings } from '../../src/platform/settings';
import type { TaskDetailReply } from '../../src/api/types';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const PNG = readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'tiny.png'));

let server: TestServer;
let db: DB;
let clock = T0;
let category: number;

// Without the seeded world there is no category to publish in, so one is added for each test. The
// clock returns to T0 beforehand, because many tests move it by hours.
serviceEachTest({ seed: false, now: () => clock, before: () => (clock = T0), listen: true }, async (s) => {
  server = s;
  db = s.db;
  category = await addTestCategory(db);
});

type Person = TestPerson;
/** The publisher of the refusal table's task. */
let publisherOf: Person;
/**
 * Takes a function and not the server itself, since `server` is assigned only when a test starts
 * and changes with the next one.
 */
const { person, post } = people(() => server);

/** A picture this service stored, as the client sends it back: its full address. */
async function uploaded(who: Person): Promise<string> {
  // The picture is recorded under `who`. That ownership matters: a submission with a picture
  // stored by somebody else is refused.
  return `${server.ctx.publicUrl()}/uploads/${await storePicture(db, server.ctx.pictures, PNG, who.user.id, clock)}`;
}

/**
 * Steps are numbered from 1, and n = 0 gives an empty list, the case of a task without
 * demonstration.
 */
const demos = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ sort_no: i + 1, demo_img_url: `/media/demo_${i + 1}.png`, intro: `第${i + 1}步` })));

/**
 * Publishing holds places times price from the publisher's wallet: 5 x 10 = 50 by default. A
 * publisher therefore needs at least that much, and balances checked later start from what is
 * left.
 */
async function task(publisher: Person, o: { places?: number; price?: number; helpType?: number; demos?: number; hours?: number } = {}) {
  return publishTask(db, {
    publisherId: publisher.user.id,
    categoryId: category,
    name: '关注公众号：晨读',
    helpType: o.helpType ?? 1,
    helpContent: 'https://example.com/t',
    demoImgUrlArr: demos(o.demos ?? 2),
    taskNum: o.places ?? 5,
    price: o.price ?? 10,
    validHours: o.hours ?? 24,
    now: clock,
  });
}

/**
 * Without an order id the page picks the viewer's latest order of the task. An older one, such as
 * an order given up before enrolling again, has to be named.
 */
const detail = async (who: Person, taskId: number, orderId: number | string = '') =>
  (await post('/home/task/taskDetail', who, { taskId, orderId })).data as TaskDetailReply;

/**
 * Stores a fresh picture for each slot under the submitting person, so the proof passes the
 * ownership check and a test can be about something else.
 */
async function proof(who: Person, n: number, intro = '') {
  const slots = [];
  for (let i = 0; i < n; i++) slots.push({ demo_img_url: await uploaded(who), intro, sort_no: i + 1 });
  return JSON.stringify(slots);
}

/**
 * The two helpers use different operations. This one is for an order still waiting for proof, the
 * next for an order whose proof was rejected; the wrong one of the two is refused with the same
 * message.
 */
const submitFirst = async (who: Person, orderId: number, n = 2) => post('/home/task/submitTask', who, { taskOrderId: orderId, demoImgUrlArr: await proof(who, n) });
const submitAgain = async (who: Person, orderId: number, n = 2) => post('/order/submitTask', who, { taskOrderId: orderId, demoImgUrlArr: await proof(who, n) });

/**
 * Enrols over HTTP and then reads the order id from the details page. It fails at once when the
 * enrolment is refused, so it is not fit for testing refusals.
 */
async function enrolled(who: Person, taskId: number): Promise<number> {
  expect(await post('/home/task/enrollTask', who, { taskId })).toMatchObject({ code: '200', msg: '报名成功' });
  return Number((await detail(who, taskId)).taskOrderId);
}

/**
 * Order, audit and appeal status as the viewer sees them. [5, 0, 0] is a submission under review,
 * [2, 1, 0] a rejected one and [2, 2, 2] one paid after an upheld appeal.
 */
const state = async (who: Person, taskId: number) => {
  const d = await detail(who, taskId);
  return [d.orderStatus, d.auditStatus, d.appealStatus];
};

describe('the details page by viewer', () => {
  it('tells the viewer from the token alone and answers order members only for the viewer\'s own order', async () => {
    const publisher = await person(500);
    const [taker, stranger] = [await person(), await person()];
    const id = await task(publisher, { places: 3, demos: 3 });
    const orderId = await enrolled(taker, id);
    await submitFirst(taker, orderId, 3);

    const own = await detail(taker, id);
    expect(own).toMatchObject({ userType: 2, orderStatus: 5, auditStatus: 0, taskOrderId: orderId, remainTaskNum: 2, taskNum: 3, taskConsumeGoldNum: 10, taskStatus: 1 });
    expect(JSON.parse(own.taskOrderDemoImgUrlArr!)).toHaveLength(3);
    expect(own.demoList!.map((d) => d.sortNo)).toEqual([1, 2, 3]);
    expect(own.demoList![0].demoImgUrl).toBe(`${server.ctx.publicUrl()}/media/demo_1.png`);

    // the publisher and a stranger asking with the taker's order id learn nothing of it
    for (const [who, userType] of [[publisher, 1], [stranger, -1]] as const) {
      // The taker's real order id is passed by two people it does not belong to. The reply must be
      // the ordinary page with the order members absent altogether, since even a zero would tell
      // something about the order.
      const d = await detail(who, id, orderId);
      expect(d.userType).toBe(userType);
      for (const member of ['orderStatus', 'auditStatus', 'appealStatus', 'taskOrderId', 'taskOrderDemoImgUrlArr']) expect(d).not.toHaveProperty(member);
      expect(d).toMatchObject({ taskName: '关注公众号：晨读', nickname: publisher.user.nick_name, remainTaskNum: 2 });
    }
    expect((await post('/home/task/taskDetail', stranger, { taskId: 999_999 })).msg).toBe('任务不存在');
  });

  it('sorts the demonstration entries by their numbers', async () => {
    const publisher = await person(500);
    const id = await task(publisher);
    // Numbers 3, 1, 10, 2 tell a numeric sort from a textual one, which would put 10 straight
    // after 1. They are written into the row directly, so that the order in storage is certain to
    // be mixed.
    const shuffled = [3, 1, 10, 2].map((n) => ({ sort_no: n, demo_img_url: `/media/demo_${n}.png`, intro: '' }));
    await db.run(sql`UPDATE task SET demo_img_url_arr = ${JSON.stringify(shuffled)} WHERE id = ${id}`);
    expect((await detail(await person(), id)).demoList!.map((d) => d.sortNo)).toEqual([1, 2, 3, 10]);
  });
});

describe('the order life', () => {
  it('goes 0 -> 5/0 -> 2/1 -> 5/0 -> 2/1 -> 1 -> 2/1 appeal failed, and 2/2 on an upheld appeal', async () => {
    const publisher = await person(500);
    const [taker, other] = [await person(), await person()];
    const id = await task(publisher);
    const order = await enrolled(taker, id);
    expect(await state(taker, id)).toEqual([0, 0, 0]);
    expect((await submitFirst(taker, order)).data).toEqual({ desc: '提交成功，请等待发布者审核' });
    expect(await state(taker, id)).toEqual([5, 0, 0]);
    await audit(db, order, publisher.user.id, { pass: false, reasonName: '截图不完整' }, clock);
    expect(await state(taker, id)).toEqual([2, 1, 0]);
    expect((await submitAgain(taker, order)).data).toEqual({ desc: '重新提交成功，请等待发布者审核' });
    expect(await state(taker, id)).toEqual([5, 0, 0]);
    await audit(db, order, publisher.user.id, { pass: false, reasonName: '截图不完整' }, clock);
    // The appeal follows a second rejection, so this order has been through both submitting
    // operations before it is disputed.
    await appeal(db, order, taker.user.id, clock + MIN);
    // Read from the row and not from the page: while the appeal is open, order_status is 1 and
    // complaint_status 0.
    expect(await db.get(sql`SELECT order_status, complaint_status FROM task_order WHERE id = ${order}`)).toEqual({ order_status: 1, complaint_status: 0 });
    await resolveAppeal(db, order, false, clock + HOUR);
    expect(await state(taker, id)).toEqual([2, 1, 1]);

    // A second taker is used for the upheld appeal, as the first order has already ended with its
    // appeal turned down. Here the taker ends up with the price of 10.
    const second = await enrolled(other, id);
    await submitFirst(other, second);
    await audit(db, second, publisher.user.id, { pass: false }, clock);
    await appeal(db, second, other.user.id, clock + MIN);
    await resolveAppeal(db, second, true, clock + HOUR);
    expect(await state(other, id)).toEqual([2, 2, 2]);
    expect(await balance(db, wallet(other.user.id))).toBe(10);
  });

  // Each row brings the order into some state and returns the reply to the last, forbidden step.
  // The table is built before a test runs, so its functions reach the publisher through
  // `publisherOf`, which the test body fills before it calls them.
  it.each([
    ['a first submission of a rejected order', async (taker: Person, order: number) => {
      await submitFirst(taker, order);
      await audit(db, order, publisherOf.user.id, { pass: false }, clock);
      return submitFirst(taker, order);
    }, '当前订单状态不能提交'],
    ['a resubmission of an order waiting for proof', (taker: Person, order: number) => submitAgain(taker, order), '当前订单状态不能提交'],
    ['a second submission under review', async (taker: Person, order: number) => {
      await submitFirst(taker, order);
      return submitFirst(taker, order);
    }, '当前订单状态不能提交'],
    ['a resubmission past its deadline', async (taker: Person, order: number) => {
      await submitFirst(taker, order);
      await audit(db, order, publisherOf.user.id, { pass: false }, clock);
      clock += 25 * HOUR;
      // The task was valid for 24 hours and the clock has just moved by 25. Extending the task
      // keeps it open, so the refusal comes from the resubmission deadline and not from an ended
      // task.
      await db.run(sql`UPDATE task SET expire_time = ${clock + HOUR}`);
      return submitAgain(taker, order);
    }, '已超过重新提交的截止时间'],
    ['a submission of a given-up order', async (taker: Person, order: number) => {
      await giveUp(db, order, taker.user.id, clock);
      return submitFirst(taker, order);
    }, '当前订单状态不能提交'],
  ])('refuses %s', async (_what, attempt, msg) => {
    publisherOf = await person(500);
    const taker = await person();
    const order = await enrolled(taker, await task(publisherOf));
    expect(await attempt(taker, order)).toMatchObject({ code: '300', msg });
  });

  it('refuses an appeal past its deadline', async () => {
    const publisher = await person(500);
    const taker = await person();
    const order = await enrolled(taker, await task(publisher));
    await submitFirst(taker, order);
    await audit(db, order, publisher.user.id, { pass: false }, clock);
    // Appeals at 49 hours after the rejection by handing that time to the domain function. The
    // clock stays where it is, and the refusal arrives as a thrown error, not as a reply with code
    // 300.
    await expect(appeal(db, order, taker.user.id, clock + 49 * HOUR)).rejects.toThrow('已超过申诉的截止时间');
  });

  it('gives the place back when the taker gives up, and lets them enrol again', async () => {
    const publisher = await person(500);
    const taker = await person();
    // With a single place, enrolling again can only work if giving up really returned it.
    const id = await task(publisher, { places: 1 });
    const order = await enrolled(taker, id);
    expect((await detail(taker, id)).remainTaskNum).toBe(0);
    await giveUp(db, order, taker.user.id, clock);
    expect(await detail(taker, id)).toMatchObject({ orderStatus: 3, remainTaskNum: 1 });
    const again = await enrolled(taker, id);
    // Enrolling again makes a new order and leaves the old one as it was, given up. The two
    // requests below show that both stay readable: the old one by its id, the new one by default.
    expect(again).not.toBe(order);
    expect(await detail(taker, id, order)).toMatchObject({ orderStatus: 3, taskOrderId: order });
    expect(await detail(taker, id)).toMatchObject({ orderStatus: 0, taskOrderId: again });
  });

  it('expires an order without proof after TASK_ORDER_CLOSE_TIME minutes and returns its place', async () => {
    const publisher = await person(500);
    const [late, next] = [await person(), await person()];
    const id = await task(publisher, { places: 1 });
    const order = await enrolled(late, id);
    expect(await post('/home/task/enrollTask', next, { taskId: id })).toMatchObject({ msg: '任务名额已满' });
    // The setting is not stored in this database, so the default of 15 minutes applies: at minute
    // 14 the order still holds its place, at minute 16 it has expired.
    clock += 14 * MIN;
    expect(await detail(late, id)).toMatchObject({ orderStatus: 0, remainTaskNum: 0 });
    clock += 2 * MIN;
    // No sweep is called here. Asking for the page after the deadline is enough to see the order
    // expired and the place free.
    expect(await detail(late, id)).toMatchObject({ orderStatus: 4, remainTaskNum: 1 });
    expect(await submitFirst(late, order)).toMatchObject({ code: '300' });
    await enrolled(next, id);
    // One taken place, not two: the expired order gave its place back exactly once before the next
    // taker enrolled.
    expect(await getTask(db, id)).toMatchObject({ taken_places: 1 });
    expect(await balance(db, wallet(late.user.id))).toBe(0);
  });
});

describe('enrolment', () => {
  // Each row prepares a task and the person who will be refused, and returns both. The test then
  // makes the single enrolment that counts, so `arrange` must leave everything ready for it.
  it.each([
    ['the publisher\'s own task', async (p: Person) => ({ who: p, id: await task(p) }), '不能报名自己发布的任务'],
    ['a second live order of the same task', async (p: Person) => {
      const who = await person();
      const id = await task(p);
      await enrolled(who, id);
      return { who, id };
    }, '您已报名该任务'],
    ['a closed task', async (p: Person) => {
      const id = await task(p);
      await closeTask(db, id, 'publisher', clock, p.user.id);
      return { who: await person(), id };
    }, '任务已结束'],
    ['a task past its valid time', async (p: Person) => {
      const id = await task(p, { hours: 1 });
      clock += 2 * HOUR;
      return { who: await person(), id };
    }, '任务已结束'],
    ['a completed task', async (p: Person) => {
      // One place and one passed order complete the task. Its places are used up too, so this row
      // also fixes which message comes first: completed, not full.
      const id = await task(p, { places: 1 });
      const first = await person();
      const order = await enrolled(first, id);
      await submitFirst(first, order);
      await audit(db, order, p.user.id, { pass: true }, clock);
      return { who: await person(), id };
    }, '任务已完成'],
    ['a full task', async (p: Person) => {
      const id = await task(p, { places: 1 });
      await enrolled(await person(), id);
      return { who: await person(), id };
    }, '任务名额已满'],
    ['a task that does not exist', async () => ({ who: await person(), id: 424242 }), '任务不存在'],
  ])('refuses %s with a clear message', async (_what, arrange, msg) => {
    const { who, id } = await arrange(await person(500));
    expect(await post('/home/task/enrollTask', who, { taskId: id })).toMatchObject({ code: '300', msg });
  });

  it('gives the last place to exactly one of many simultaneous enrolments, and places never go below zero', async () => {
    // Two places with one already taken leave a single place for twenty takers. Exactly one reply
    // may succeed, and the other nineteen must all name the full task.
    const id = await task(await person(500), { places: 2 });
    await enrolled(await person(), id);
    const takers: Person[] = [];
    for (let i = 0; i < 20; i++) takers.push(await person());
    const replies = await Promise.all(takers.map((t) => post('/home/task/enrollTask', t, { taskId: id })));
    expect(replies.filter((r) => r.code === '200')).toHaveLength(1);
    expect(replies.filter((r) => r.code !== '200').map((r) => r.msg)).toEqual(Array(19).fill('任务名额已满'));
    // Two rows, the early enrolment and the winner: a refused enrolment must leave no order
    // behind. The counter on the task has to agree with the rows.
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM task_order WHERE task_id = ${id}`)).toEqual({ n: 2 });
    expect(await getTask(db, id)).toMatchObject({ taken_places: 2 });
    expect((await detail(takers[0], id)).remainTaskNum).toBe(0);
  });

  it('counts one taker\'s simultaneous enrolments in a task and give-ups of an order once', async () => {
    // Five places are plenty for ten requests by one person who may hold one, so the nine refusals
    // have to come from the live order and not from a shortage of places.
    const id = await task(await person(500), { places: 5 });
    const who = await person();
    const enrolments = await Promise.all(Array.from({ length: 10 }, () => post('/home/task/enrollTask', who, { taskId: id })));
    expect(enrolments.filter((r) => r.code === '200')).toHaveLength(1);
    expect(enrolments.filter((r) => r.code !== '200').map((r) => r.msg)).toEqual(Array(9).fill('您已报名该任务'));
    const order = Number((await detail(who, id)).taskOrderId);
    const giveUps = await Promise.all(Array.from({ length: 10 }, () => post('/order/giveUp', who, { id: order })));
    expect(giveUps.filter((r) => r.code === '200')).toHaveLength(1);
    expect(giveUps.filter((r) => r.code !== '200').map((r) => r.msg)).toEqual(Array(9).fill('当前订单状态不能放弃'));
    // Had each of the ten give-ups returned a place, the counter would have dropped below zero. It
    // ends at 0, and the one order is settled as released.
    expect(await getTask(db, id)).toMatchObject({ taken_places: 0 });
    expect(await db.all(sql`SELECT order_status, settlement FROM task_order WHERE task_id = ${id}`)).toEqual([{ order_status: 3, settlement: 'released' }]);
  });

  it('lets enrolments and give-ups in different tasks run side by side without one serialisation failure', async () => {
    // Twelve takers, each with a task of their own, but all tasks belong to one publisher.
    // Publishing them holds 12 x 3 x 10 = 360 of the 5,000 coins.
    const publisher = await person(5000);
    const pairs: { who: Person; id: number }[] = [];
    for (let i = 0; i < 12; i++) pairs.push({ who: await person(), id: await task(publisher, { places: 3 }) });
    // Cleared after the preparations, so that the counter covers the parallel rounds alone.
    resetSerialisationFailures();
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(
        pairs.map(async ({ who, id }) => {
          // Within a pair the give-up waits for the enrolment, because it needs the order id; the
          // pairs themselves run side by side. Giving up at the end lets the same pair enrol again
          // in the next round.
          const enrolment = await post('/home/task/enrollTask', who, { taskId: id });
          return [enrolment, await post('/order/giveUp', who, { id: Number((await detail(who, id)).taskOrderId) })];
        }),
      );
      expect(replies.flat().map((r) => r.code)).toEqual(Array(24).fill('200'));
    }
    // Successful replies are not enough, as a failure followed by a successful second try would
    // not show in them. The counter has to be empty.
    expect(serialisationFailures()).toEqual({});
    for (const { id } of pairs) expect(await getTask(db, id)).toMatchObject({ taken_places: 0 });
  });
});

describe('submission', () => {
  const slot = (demo_img_url: string, intro = '') => ({ demo_img_url, intro, sort_no: 1 });
  // The task has two demonstration entries and therefore wants two pictures. In the rows about a
  // single bad picture the other slot is a proper upload, so the count is right and the named rule
  // is what refuses.
  it.each([
    ['fewer pictures than steps', async (t: Person) => JSON.stringify([slot(await uploaded(t))]), '请上传2张验证图'],
    ['more pictures than steps', async (t: Person) => proof(t, 3), '请上传2张验证图'],
    ['an empty slot', async (t: Person) => JSON.stringify([slot(await uploaded(t)), slot('')]), '请上传验证图'],
    ['a picture from elsewhere', async (t: Person) => {
      // Uses the name of a picture that really was stored for this taker and changes just the
      // host, so the address alone decides the refusal.
      const name = (await uploaded(t)).split('/').pop();
      return JSON.stringify([slot(await uploaded(t)), slot(`https://elsewhere.example/uploads/${name}`)]);
    }, '验证图须在本应用中上传'],
    ['a picture of the service that nobody uploaded', async (t: Person) => JSON.stringify([slot(await uploaded(t)), slot(`${server.ctx.publicUrl()}/media/demo_1.png`)]), '验证图须在本应用中上传'],
    ['an upload name that was never stored', async (t: Person) => JSON.stringify([slot(await uploaded(t)), slot(`${server.ctx.publicUrl()}/uploads/0123abcd.png`)]), '验证图须在本应用中上传'],
    ['a path walking out of the uploads', async (t: Person) => JSON.stringify([slot(await uploaded(t)), slot(`${server.ctx.publicUrl()}/uploads/../morvel.db`)]), '验证图须在本应用中上传'],
    ['a remark of 201 characters', async (t: Person) => JSON.stringify([slot(await uploaded(t), '好'.repeat(201)), slot(await uploaded(t))]), '备注不能超过200个字'],
    ['a picture another user uploaded', async (t: Person) => JSON.stringify([slot(await uploaded(t)), slot(await uploaded(await person()))]), '验证图须在本应用中上传'],
    ['text that is not JSON', async (_t: Person) => '[{', '验证图格式有误'],
    ['a list of texts', async (_t: Person) => JSON.stringify(['a', 'b']), '验证图格式有误'],
  ])('refuses %s and leaves the order waiting', async (_what, body, msg) => {
    const publisher = await person(500);
    const taker = await person();
    const id = await task(publisher, { demos: 2 });
    const order = await enrolled(taker, id);
    expect(await post('/home/task/submitTask', taker, { taskOrderId: order, demoImgUrlArr: await body(taker) })).toMatchObject({ code: '300', msg });
    // Still 0: a refused proof does not use up the submission, and the taker can try again.
    expect((await detail(taker, id)).orderStatus).toBe(0);
  });

  // The number of pictures wanted is not simply the number of entries: five entries ask for three
  // pictures with help type 1 and four with help type 2. Without entries an empty list is
  // accepted.
  it.each([
    [1, 5, 3],
    [2, 5, 4],
    [3, 2, 2],
    [1, 0, 0],
  ])('wants as many pictures as steps shown (help type %i, %i entries: %i)', async (helpType, entries, slots) => {
    const taker = await person();
    const id = await task(await person(500), { helpType, demos: entries });
    const order = await enrolled(taker, id);
    expect((await submitFirst(taker, order, slots)).code).toBe('200');
  });

  it('keeps a remark of 200 characters and the pictures in the service\'s own form', async () => {
    const taker = await person();
    const id = await task(await person(500), { demos: 1 });
    const order = await enrolled(taker, id);
    const picture = await uploaded(taker);
    // The step number goes out as the text '0' and is stored as the number 1, so the service
    // numbers the slots itself. 200 characters is the longest remark accepted; 201 is refused in
    // the table above.
    const sent = JSON.stringify([{ demo_img_url: picture, intro: '好'.repeat(200), sort_no: '0' }]);
    expect((await post('/home/task/submitTask', taker, { taskOrderId: order, demoImgUrlArr: sent })).code).toBe('200');
    const stored = await db.get<{ demo_img_url_arr: string }>(sql`SELECT demo_img_url_arr FROM task_order WHERE id = ${order}`);
    // The stored address has lost the service's own prefix and is a bare path; the details page
    // puts the prefix back. Stored proofs thus do not depend on the address the service runs
    // under.
    expect(JSON.parse(stored!.demo_img_url_arr)).toEqual([{ demo_img_url: picture.slice(server.ctx.publicUrl().length), intro: '好'.repeat(200), sort_no: 1 }]);
    expect(JSON.parse((await detail(taker, id)).taskOrderDemoImgUrlArr!)[0].demo_img_url).toBe(picture);
  });

  it('never lets another user submit for an order, by either operation', async () => {
    const publisher = await person(500);
    const [taker, thief] = [await person(), await person()];
    const id = await task(publisher);
    const order = await enrolled(taker, id);
    // The second person holds a live order in the same task, so being enrolled is not what is
    // missing. The refusal must come from the order belonging to somebody else.
    await enrolled(thief, id);
    expect(await submitFirst(thief, order)).toMatchObject({ code: '300', msg: '订单不存在' });
    expect(await submitFirst(publisher, order)).toMatchObject({ code: '300', msg: '订单不存在' });
    // The resubmitting operation takes rejected orders, so the order is submitted and rejected
    // first. Otherwise the state could be the reason for the refusal.
    await submitFirst(taker, order);
    await audit(db, order, publisher.user.id, { pass: false }, clock);
    expect(await submitAgain(thief, order)).toMatchObject({ code: '300', msg: '订单不存在' });
    expect(await state(taker, id)).toEqual([2, 1, 0]);
  });
});

describe('pinning', () => {
  const pinned = (id: number) => db.get<{ recommend_status: number }>(sql`SELECT recommend_status FROM task WHERE id = ${id}`);
  // Counts ledger entries for pinning this task, which shows a double charge even if the balances
  // happened to come out right.
  const charges = async (id: number) =>
    (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ledger_txn WHERE source = 'recommend' AND ref_type = 'task' AND ref_id = ${id}`))!.n;

  it('charges the price through the ledger once, however often and however fast it is asked', async () => {
    const publisher = await person(200);
    const id = await task(publisher, { places: 5, price: 10 }); // 50 held in escrow
    // The wallet started with 200 and shows 150 because the task's 50 are held. Pinning costs
    // another 50, so there is enough for it.
    expect((await post('/home/task/information', publisher)).data).toEqual({ memberLevel: 0, usbGoldNum: 150, recommendGoldNum: 50, recommendGoldStatus: 1 });
    // Eight requests at once, half of them with the path written without its leading slash; both
    // forms must reach the same operation.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => post('/task/updateHotRecommend', publisher, { taskId: id })),
      ...Array.from({ length: 4 }, () => post('task/updateHotRecommend', publisher, { taskId: id })),
    ]);
    // All eight are told that it worked, although one alone pays: asking again for a task already
    // pinned counts as success. The wallet goes from 150 to 100 once.
    for (const r of replies) expect(r).toMatchObject({ code: '200', data: { responseCode: '200', responseMsg: '设置成功' } });
    expect(await balance(db, wallet(publisher.user.id))).toBe(100);
    expect(await balance(db, PLATFORM)).toBe(50);
    expect(await charges(id)).toBe(1);
    expect(await pinned(id)).toEqual({ recommend_status: 1 });
    expect((await detail(publisher, id)).recommendStatus).toBe(1);
  });

  // These refusals come as a responseCode of 2006 inside the data, unlike the code 300 of
  // enrolment and submission. In the second row 60 coins less the 50 held leave 10, too few for
  // the price of 50.
  it.each([
    ['another user\'s task', { gold: 200, asker: 'other' }, '只能置顶自己发布的任务'],
    ['a publisher short of coins', { gold: 60, asker: 'publisher' }, '金币余额不足'],
    ['a non-member when pinning is for members', { gold: 200, asker: 'publisher', membersOnly: true }, '开通会员后可设置成热门推荐'],
  ] as const)('answers 2006 and charges nothing for %s', async (_what, c, msg) => {
    const publisher = await person(c.gold);
    const id = await task(publisher); // 50 held in escrow
    // The value 0 restricts pinning to members. The publisher is no member but has 150 coins left,
    // so a lack of coins cannot be the reason.
    if ('membersOnly' in c) await db.run(sql`INSERT INTO service_setting (key, value) VALUES ('RECOMMEND_GOLD_STATUS', '0')`);
    const asker = c.asker === 'publisher' ? publisher : await person(500);
    // Read after the task is published, so the coins held for it are already gone and the
    // comparison shows the effect of pinning alone.
    const before = await balance(db, wallet(asker.user.id));
    expect((await post('/task/updateHotRecommend', asker, { taskId: id })).data).toEqual({ responseCode: '2006', responseMsg: msg });
    expect(await balance(db, wallet(asker.user.id))).toBe(before);
    expect(await pinned(id)).toEqual({ recommend_status: 0 });
    expect(await charges(id)).toBe(0);
  });

  it('refuses to pin an ended task', async () => {
    const publisher = await person(200);
    const id = await task(publisher);
    await closeTask(db, id, 'publisher', clock, publisher.user.id);
    expect((await post('/task/updateHotRecommend', publisher, { taskId: id })).data).toMatchObject({ responseCode: '2006' });
  });
});

describe('another task at random, and the tips check', () => {
  // Four tasks break one rule each: the caller's own, one already taken, one without places and
  // one closed. `fine` is the single task that may be offered.
  it('offers only open tasks with places left that are neither the caller\'s nor taken by them', async () => {
    const me = await person(500);
    const other = await person(500);
    const mine = await task(me);
    const taken = await task(other);
    await enrolled(me, taken);
    const full = await task(other, { places: 1 });
    await enrolled(await person(), full);
    const ended = await task(other);
    await closeTask(db, ended, 'publisher', clock, other.user.id);
    const fine = await task(other);
    const seen = new Set<number>();
    // The answer is drawn at random, so one request proves little. If one wrong task were equally
    // likely to come up, twelve draws would miss it about once in 4,096 runs.
    for (let i = 0; i < 12; i++) {
      const r = await post('/home/task/randomUserTask', me);
      seen.add(Number((r.data as { taskId: number }).taskId));
    }
    expect([...seen]).toEqual([fine]);
    expect(mine).toBeGreaterThan(0);
    // Taking the last eligible task empties the choice, and the caller then gets a refusal with a
    // message, not an empty success.
    await enrolled(me, fine);
    expect(await post('/home/task/randomUserTask', me)).toMatchObject({ code: '300', msg: '暂时没有更多任务了' });
  });

  it('answers no data to a taker who still needs the tips', async () => {
    const r = await post('/home/task/userTaskOrderNum', await person());
    expect(r.code).toBe('200');
    // The member must be absent, not null or 0: leaving it out is how the reply says that the tips
    // are still needed.
    expect(r).not.toHaveProperty('data');
  });

  it('answers the member data the page reads to an experienced taker', async () => {
    const me = await person();
    const t = await task(await person(500), { places: 20 });
    for (let i = 0; i < EXPERIENCED_TAKER; i++) {
      // Writes finished orders straight into the table, in state 2/2 as after a passed audit. All
      // belong to one task, and the loop makes exactly EXPERIENCED_TAKER of them, the smallest
      // number expected to count as experienced.
      await db.run(sql`INSERT INTO task_order (task_id, taker_id, order_status, audit_status, create_time, deadline_time) VALUES (${t}, ${me.user.id}, 2, 2, ${clock}, ${clock})`);
    }
    const r = await post('/home/task/userTaskOrderNum', me);
    expect(r).toMatchObject({ code: '200', data: { data: EXPERIENCED_TAKER } });
  });
});

describe('the share landing page and the rules page', () => {
  // `query` is appended as it stands, with its question mark, so an empty string asks for the page
  // without a parameter.
  const page = async (query: string) => {
    const res = await server.app.inject({ method: 'GET', url: `/h5/share${query}` });
    return { status: res.statusCode, html: res.body, csp: String(res.headers['content-security-policy']) };
  };

  it('shows the shared task with a button that opens it in the app', async () => {
    const publisher = await person(500);
    // The nickname contains markup on purpose: the page must show it as text, which the check for
    // the escaped form confirms.
    await db.run(sql`UPDATE users SET nick_name = '小满<b>' WHERE id = ${publisher.user.id}`);
    const id = await task(publisher, { places: 8, price: 12 });
    // One enrolment takes one of the eight places, hence the 7 expected on the page.
    await enrolled(await person(), id);
    const param = Encrypt(JSON.stringify({ taskId: String(id), userId: 7, inviteCode: 'ABC234', inviteType: 3 }), 'tkvr270815hm');
    const { status, html, csp } = await page(`?param=${encodeURIComponent(param)}`);
    expect(status).toBe(200);
    expect(html).toContain('关注公众号：晨读');
    expect(html).toMatch(/id="task-reward">\+12</);
    expect(html).toMatch(/id="task-left">7</);
    expect(html).toContain('小满&lt;b&gt;');
    // The link carries the task and the invitation code from the parameter, but not the user id or
    // the invitation type. The JSON is encoded as a whole, since its quotes would otherwise end
    // the attribute.
    const link = `morvel://params=${encodeURIComponent(JSON.stringify({ page: 'task_details', taskId: String(id), inviteCode: 'ABC234' }))}`;
    expect(html).toContain(`href="${link}"`);
    expect(html).not.toMatch(/<script/i);
    expect(csp).toContain("script-src 'self'");
  });

  it('reads the link the app builds with its own default settings and opens the app by its scheme', async () => {
    // Builds the link with the client's own functions and default settings, so this fails when the
    // two sides stop agreeing on the parameter's form, its key or the link scheme.
    const app = defaultSettings('http://localhost');
    const id = await task(await person(500));
    const href = shareLink('/h5/share', shareParam(String(id), 7, ''), app.shareParamKey);
    const res = await server.app.inject({ method: 'GET', url: href });
    expect(res.body).toContain('关注公众号：晨读');
    expect(res.body).toContain(`href="${app.linkScheme}://params=`);
  });

  // The words in capitals are placeholders: those parameters need an existing task or a scrambled
  // text, so the test body works them out.
  it.each([
    ['no parameter', ''],
    ['a forged parameter', '?param=abcdefgh'],
    ['one character changed', 'CHANGED'],
    ['a parameter of a task that does not exist', 'MISSING'],
    ['scrambled text that is not JSON', 'NOTJSON'],
  ])('shows a friendly page for %s', async (_what, query) => {
    const good = Encrypt(JSON.stringify({ taskId: String(await task(await person(500))), userId: 1, inviteType: 3 }), 'tkvr270815hm');
    // For CHANGED the sixth character becomes x, or y where it already is x, so the parameter
    // differs from the good one whatever it contains. MISSING is scrambled correctly but names
    // task 987654, and NOTJSON unscrambles to a plain word.
    const q =
      query === 'CHANGED' ? `?param=${encodeURIComponent(good.slice(0, 5) + (good[5] === 'x' ? 'y' : 'x') + good.slice(6))}`
      : query === 'MISSING' ? `?param=${encodeURIComponent(Encrypt(JSON.stringify({ taskId: '987654', userId: 1, inviteType: 3 }), 'tkvr270815hm'))}`
      : query === 'NOTJSON' ? `?param=${encodeURIComponent(Encrypt('hello', 'tkvr270815hm'))}`
      : query;
    const { status, html } = await page(q);
    // A link that cannot be read is still answered with status 200 and a readable page, which must
    // not contain an error name or lines of a stack trace.
    expect(status).toBe(200);
    expect(html).toContain('这个分享链接打不开了');
    expect(html).not.toMatch(/Error|at \w+ \(|stack/);
  });

  it('answers the three settings of the details page, each pointing at something real', async () => {
    // Starts a second service with its seeded settings, because the one shared by these tests is
    // not seeded. It is disposed of in `finally`, so a failed expectation does not leave it
    // running.
    const seeded = await startTestServer({ now: () => clock });
    try {
      const base = await seeded.listen();
      const config = async (code: string) => ((await call(seeded.app, 'sys/config/getConfig', { code })).data as { content: string }).content;
      expect(await config('TASK_ORDER_CLOSE_TIME')).toBe('15');
      for (const code of ['TASK_RULE_URL', 'APP_SHARE_H5_URL']) {
        const url = await config(code);
        expect(url.startsWith(base + '/h5/')).toBe(true);
        // The request is injected with the path alone, so the service's own address is cut off the
        // front. The check before it makes sure that the setting really begins with that address.
        expect((await seeded.app.inject({ method: 'GET', url: url.slice(base.length) })).statusCode).toBe(200);
      }
    } finally {
      await seeded.dispose();
    }
  });
});

describe('the seeded world', () => {
  let world: Awaited<ReturnType<typeof openTestDatabase>>;
  // Seeds one database for the whole suite, which works because the tests in it only read. Seeding
  // gets up to 60 seconds; a test that writes here would affect the others.
  beforeAll(async () => {
    world = await openTestDatabase();
    await seedWorld(world.db, { now: T0 });
  }, 60_000);
  afterAll(async () => {
    await world.dispose();
  });

  it('holds tasks of every help type with 0 to 6 demonstration entries, QR tasks led by a QR picture', async () => {
    const tasks = await world.db.all<{ help_type: number; demo_img_url_arr: string }>(sql`SELECT help_type, demo_img_url_arr FROM task`);
    const entries = (t: { demo_img_url_arr: string }) => JSON.parse(t.demo_img_url_arr) as { sort_no: number; demo_img_url: string }[];
    expect(new Set(tasks.map((t) => t.help_type))).toEqual(new Set([1, 2, 3]));
    expect(new Set(tasks.map((t) => entries(t).length))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    for (const t of tasks.filter((t) => t.help_type === 2)) {
      // Sorts a copy by step number, since the QR picture has to be first in the order of the
      // steps, wherever it stands in the stored list.
      const first = [...entries(t)].sort((a, b) => a.sort_no - b.sort_no)[0];
      expect(first.demo_img_url).toMatch(/\/media\/qr_\d\.png$/);
    }
  });

  it('gives the demo users orders in every state of the order life', async () => {
    // The underscore in LIKE matches exactly one character, so this covers the phone numbers that
    // differ in their last digit. The three states are joined into one text, such as 2/1/0 for a
    // rejected order.
    const states = await world.db.all<{ s: string }>(
      sql`SELECT DISTINCT o.order_status || '/' || o.audit_status || '/' || o.appeal_status AS s FROM task_order o JOIN users u ON u.id = o.taker_id WHERE u.phone LIKE '1380000000_'`,
    );
    // Comparing sets works both ways: a state missing from the seeded orders fails the test, and
    // so does one that is not listed here.
    expect(new Set(states.map((r) => r.s))).toEqual(new Set(['0/0/0', '5/0/0', '2/2/0', '2/1/0', '1/1/0', '2/1/1', '2/2/2', '3/0/0', '4/0/0']));
  });
});

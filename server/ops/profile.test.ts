/*
 * Exercises the profile and inbox operations over their routes, and the messages that task,
 * withdrawal and sign-in events leave in a user's inbox. Each test gets its own server and
 * database, held in `server` and `db`, and a shared `clock` that the service reads as its time.
 * Events are mostly staged through the domain functions and then observed through the inbox
 * routes. Listing a page marks its messages read, so a test that cares about unread counts has to
 * take them before it lists.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { MSG_KIND, sendMessage } from '../domain/messages';
import { finishWithdrawal } from '../domain/money';
import { appeal, audit, enroll, publishTask, resolveAppeal, submitProof } from '../domain/tasks';
import { ISSUER, transfer, wallet, withdrawalHold } from '../core/ledger';
import { call, type TestServer } from '../testing';
import { people, serviceEachTest, type TestPerson } from '../test/each';
import { storePicture } from '../domain/uploads';
import type { MsgCount, MsgRecord } from '../../src/api/types';
import { cleanNickname, NICKNAME_MAX, PROFILE_MSG } from './profile';

/**
 * Months count from zero in Date.UTC, so the 5 stands for June.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const PNG = readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'tiny.png'));

let server: TestServer;
let db: DB;
/**
 * The service reads this variable through a closure, so assigning it moves the service's time as
 * well.
 */
let clock = T0;

// Without seed data the tests create the rows they need, such as the task category in submitted().
// The clock is reset in `before`, ahead of the set-up.
serviceEachTest({ seed: false, now: () => clock, before: () => (clock = T0), listen: true }, async (s) => {
  server = s;
  db = s.db;
});

type Person = TestPerson;
/**
 * A getter is passed rather than the server itself, because `server` is still unassigned here and
 * is replaced later.
 */
const { person, post } = people(() => server);
/**
 * Gives the full URL, origin included, as a client would send it back; the service stores it
 * without the origin.
 */
const uploaded = async (who: Person) => `${server.ctx.publicUrl()}/uploads/${await storePicture(db, server.ctx.pictures, PNG, who.user.id, clock)}`;

/**
 * Turns the reply's array into an object from message kind to unread count, for example { 1: 0, 2:
 * 0, 3: 12 }.
 */
const counts = async (who: Person) => {
  const r = await post('userMsg/index', who);
  return Object.fromEntries((r.data as MsgCount[]).map((c) => [c.type, c.count]));
};
/**
 * Has a side effect: the messages on the page it returns become read.
 */
const list = async (who: Person, type: number, pageNum = 1) =>
  ((await post('/userMsg/list', who, { type, pageNum, pageSize: 10 })).data as { records: MsgRecord[]; current: number }).records;

describe('the profile', () => {
  it('getUesrInfo counts the wallet from the ledger', async () => {
    const u = await person(30);
    // The coins move straight in the ledger, so the 18 below (30 - 12) can only come from the
    // ledger balance.
    await transfer(db, wallet(u.user.id), ISSUER, 12, 'withdrawPaid', clock);
    expect((await post('user/info', u)).data).toMatchObject({ wallet: 18, nickName: u.user.nick_name, inviteCode: u.user.invite_code });
  });

  // The control, zero-width and direction characters vanish without leaving a blank. An emoji has
  // length 2 in JavaScript, so ten of them would measure 20 if code units were counted instead of
  // characters.
  it.each([
    ['a plain name', '晨读小王', '晨读小王'],
    ['blanks around and inside', '  晨读   小王 ', '晨读 小王'],
    ['control and invisible characters dropped', '晨\u0000读\u200b小\u202e王', '晨读小王'],
    [`${NICKNAME_MAX} characters, emoji counted once`, '😀'.repeat(NICKNAME_MAX), '😀'.repeat(NICKNAME_MAX)],
  ])('a nickname of %s is stored cleaned', async (_n, sent, stored) => {
    const u = await person();
    const r = await post('user/updateInfo', u, { imgOrName: sent, updateType: 'nickName' });
    expect(r).toMatchObject({ code: '200', data: { nickname: stored } });
    expect((await post('user/info', u)).data).toMatchObject({ nickName: stored });
  });

  // The tab and the zero-width character are dropped as control and format characters and the
  // blanks trimmed, which leaves nothing. The long name has 11 characters, one over the bound of
  // 10.
  it.each([
    ['empty', '', PROFILE_MSG.nicknameEmpty],
    ['only blanks and invisible characters', ' \u200b\t ', PROFILE_MSG.nicknameEmpty],
    ['one character too long', '一二三四五六七八九十壹', PROFILE_MSG.nicknameLong],
    ['markup', '<b>王</b>', PROFILE_MSG.nicknameBad],
  ])('a nickname that is %s is refused and the old one kept', async (_n, sent, msg) => {
    const u = await person();
    expect(await post('user/updateInfo', u, { imgOrName: sent, updateType: 'nickName' })).toMatchObject({ code: '300', msg });
    expect((await post('user/info', u)).data).toMatchObject({ nickName: u.user.nick_name });
  });

  it('cleanNickname and the service agree on the bound', () => {
    // The bound is inclusive: 10 characters pass and 11 do not.
    expect(cleanNickname('a'.repeat(NICKNAME_MAX))).toEqual({ ok: true, nick: 'a'.repeat(NICKNAME_MAX) });
    expect(cleanNickname('a'.repeat(NICKNAME_MAX + 1)).ok).toBe(false);
  });

  it('the avatar is only a picture the user stored here', async () => {
    const u = await person();
    const other = await person();
    const mine = await uploaded(u);
    const theirs = await uploaded(other);
    // Even the user's own picture is refused once a query is added, so the address must match
    // exactly. The URL is also passed to expect as its message, so a failure names the one that
    // slipped through.
    for (const url of [theirs, 'https://evil.example/x.png', '/media/default_header.png', `${mine}?x=1`, '']) {
      expect(await post('user/updateInfo', u, { imgOrName: url, updateType: 'headPortraitPath' }), url).toMatchObject({ code: '300', msg: PROFILE_MSG.avatarNotOurs });
    }
    const r = await post('user/updateInfo', u, { imgOrName: mine, updateType: 'headPortraitPath' });
    expect(r).toMatchObject({ code: '200', data: { headPortraitPath: mine, nickName: u.user.nick_name } });
    // Stored without the origin, served with it.
    expect((await db.get<{ p: string }>(sql`SELECT head_portrait_path AS p FROM users WHERE id = ${u.user.id}`))!.p).toMatch(/^\/uploads\//);
    expect((await post('user/info', u)).data).toMatchObject({ headPortraitPath: mine });
  });

  it('an unknown change is refused', async () => {
    const u = await person();
    // A type that matches neither branch of updateInfo falls through to the refusal at its end.
    expect(await post('user/updateInfo', u, { imgOrName: 'x', updateType: 'phone' })).toMatchObject({ code: '300', msg: PROFILE_MSG.badType });
  });
});

describe('messages written by the events', () => {
  // Leaves one order waiting for audit, with a single notice at the publisher and none at the
  // taker. The publisher's 100 coins cover the 2 places at 10.
  async function submitted() {
    const publisher = await person(100);
    const taker = await person();
    const category = (await db.get<{ id: number }>(sql`INSERT INTO dict_entry (group_code, name) VALUES ('TASK_CATEGORY', '关注') RETURNING id`))!.id;
    const taskId = await publishTask(db, { publisherId: publisher.user.id, categoryId: category, name: '关注晨读', helpType: 1, taskNum: 2, price: 10, validHours: 24, now: clock });
    const orderId = await enroll(db, taskId, taker.user.id, clock);
    await submitProof(db, orderId, taker.user.id, '[]', clock);
    return { publisher, taker, orderId };
  }

  it('a submission tells the publisher with a task notice that leads on', async () => {
    const { publisher, taker } = await submitted();
    // Counted before the list below is fetched, since listing would bring the 1 down to 0.
    expect(await counts(publisher)).toEqual({ 1: 0, 2: 1, 3: 0 });
    expect(await counts(taker)).toEqual({ 1: 0, 2: 0, 3: 0 });
    expect(await list(publisher, MSG_KIND.task)).toMatchObject([{ type: 2, jumpStatus: 1, content: expect.stringContaining('关注晨读') }]);
  });

  // The decision is handed to audit() as is, so the reason's text in the second case reaches the
  // message without a reason row.
  it.each([
    ['a pass', { pass: true }, '审核通过', '获得10金币'],
    ['a rejection with its reason', { pass: false, reasonName: '截图不完整' }, '审核未通过', '截图不完整'],
  ])('%s tells the taker with an order notice', async (_n, decision, title, text) => {
    const { publisher, taker, orderId } = await submitted();
    await audit(db, orderId, publisher.user.id, decision, clock);
    expect(await counts(taker)).toEqual({ 1: 0, 2: 0, 3: 1 });
    expect(await list(taker, MSG_KIND.order)).toMatchObject([{ title, jumpStatus: 1, content: expect.stringContaining(text) }]);
  });

  it.each([
    [true, '申诉成功'],
    [false, '申诉失败'],
  ])('an appeal upheld %s tells the taker "%s"', async (upheld, title) => {
    const { publisher, taker, orderId } = await submitted();
    await audit(db, orderId, publisher.user.id, { pass: false }, clock);
    await appeal(db, orderId, taker.user.id, clock);
    await resolveAppeal(db, orderId, upheld, clock);
    // Both messages carry the same clock value, so the order rests on the list's second sort key,
    // the descending id: the later verdict comes first. The exact match also shows that filing the
    // appeal sent the taker nothing.
    expect((await list(taker, MSG_KIND.order)).map((m) => m.title)).toEqual([title, '审核未通过']);
  });

  it('a refused audit writes nothing', async () => {
    const { taker, orderId } = await submitted();
    const stranger = await person();
    // audit() is called directly, so a refusal arrives as a rejected promise and not as a reply
    // code.
    await expect(audit(db, orderId, stranger.user.id, { pass: true }, clock)).rejects.toThrow();
    expect(await counts(taker)).toEqual({ 1: 0, 2: 0, 3: 0 });
  });

  // 100 fen are shown as 1.00 yuan in the paid message, while the failed one speaks of the 100
  // coins given back.
  it.each([
    ['paid', '提现成功', '1.00元已转入微信零钱'],
    ['failed', '提现失败', '100金币已退回钱包'],
  ] as const)('a withdrawal %s is a system message that leads nowhere, written once', async (outcome, title, text) => {
    const u = await person(100);
    const id = (await db.get<{ id: number }>(
      sql`INSERT INTO withdrawal (order_no, user_id, option_id, option_code, amount_fen, gold, state, create_time)
          VALUES ('W1', ${u.user.id}, 1, 'X', 100, 100, 0, ${clock}) RETURNING id`,
    ))!.id;
    // Puts the coins into the withdrawal's hold, which finishWithdrawal needs to find there: the
    // row above was inserted by hand and moved nothing.
    await transfer(db, wallet(u.user.id), withdrawalHold(id), 100, 'withdraw', clock, { type: 'withdrawal', id });
    expect(await finishWithdrawal(db, id, outcome, '', clock)).toBe(true);
    // The second call reports false, and the list below must still hold exactly one message.
    expect(await finishWithdrawal(db, id, outcome, '', clock)).toBe(false);
    expect(await list(u, MSG_KIND.system)).toMatchObject([{ title, jumpStatus: 0, content: expect.stringContaining(text) }]);
  });

  it('a reward is a system message, one for its cause even when two requests race for it', async () => {
    const u = await person();
    // Both requests are started before either is awaited. toMatchObject compares array lengths
    // too, so a second reward message would fail the check.
    await Promise.all([post('gold/sign/doSignIn', u), post('gold/sign/doSignIn', u)]);
    expect(await list(u, MSG_KIND.system)).toMatchObject([{ title: '获得奖励', jumpStatus: 0, content: expect.stringMatching(/^每日签到奖励\d+金币已到账$/) }]);
  });
});

describe('the inbox', () => {
  // The inserts run side by side, but message i is stamped clock + i, so the sort order does not
  // depend on which insert ends first. Resolves to the ids in order of i.
  const send = (who: Person, kind: 1 | 2 | 3, n: number) =>
    Promise.all(Array.from({ length: n }, (_v, i) => sendMessage(db, { userId: who.user.id, kind, title: `标题${i}`, content: `内容${i}`, target: { type: 'order', id: i + 1 }, now: clock + i })));

  it('pages the newest first and marks the messages it answered read', async () => {
    const u = await person();
    await send(u, 3, 12);
    expect(await counts(u)).toEqual({ 1: 0, 2: 0, 3: 12 });
    const first = await list(u, 3, 1);
    // Titles run from 0 to 11, so the first page of ten holds 11 down to 2.
    expect(first.map((m) => m.title)).toEqual(Array.from({ length: 10 }, (_v, i) => `标题${11 - i}`));
    // Only the ten messages answered are marked read: 12 - 10 = 2 remain.
    expect(await counts(u)).toEqual({ 1: 0, 2: 0, 3: 2 });
    expect(await list(u, 3, 2)).toHaveLength(2);
    // A page past the end is an empty list, not a refusal.
    expect(await list(u, 3, 3)).toEqual([]);
    expect(await counts(u)).toEqual({ 1: 0, 2: 0, 3: 0 });
  });

  it('another user\'s messages are never counted, listed or read', async () => {
    const owner = await person();
    const other = await person();
    const [id] = await send(owner, 1, 1);
    expect(await counts(other)).toEqual({ 1: 0, 2: 0, 3: 0 });
    expect(await list(other, 1)).toEqual([]);
    // Someone else's message gets the refusal meant for one that does not exist.
    expect(await post('/userMsg/details', other, { msgId: id })).toMatchObject({ code: '300', msg: PROFILE_MSG.noMessage });
    // The stranger's look marked nothing read, and a user id in the form changes nothing.
    expect(await counts(owner)).toEqual({ 1: 1, 2: 0, 3: 0 });
    expect(await post('/userMsg/list', other, { type: 1, pageNum: 1, pageSize: 10, userId: owner.user.id })).toMatchObject({ data: { records: [] } });
  });

  it('one message is read as escaped text and counts as read', async () => {
    const u = await person();
    const id = await sendMessage(db, { userId: u.user.id, kind: MSG_KIND.system, title: '通知', content: '<img src=x onerror=alert(1)>', now: clock });
    const r = await post('/userMsg/details', u, { msgId: id });
    expect(r).toMatchObject({ code: '200', data: { title: '通知', content: '<p>&lt;img src=x onerror=alert(1)&gt;</p>' } });
    expect(await counts(u)).toEqual({ 1: 0, 2: 0, 3: 0 });
  });

  // The user does have a message of kind 1, so the empty list comes from the kind asked for and
  // not from an empty inbox.
  it.each(['0', '4', 'x'])('a list of kind %j is empty', async (type) => {
    const u = await person();
    await send(u, 1, 1);
    expect(await post('/userMsg/list', u, { type, pageNum: 1, pageSize: 10 })).toMatchObject({ code: '200', data: { records: [] } });
  });

  it('a visitor gets no inbox', async () => {
    expect(await call(server.app, 'userMsg/index')).not.toMatchObject({ code: '200' });
  });
});

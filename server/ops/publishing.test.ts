/*
 * Exercises publishing a task through the server's request paths: the pre-check
 * task/createTaskNext, which creates nothing, and task/saveTask, which creates the task and moves
 * its price into escrow. One server, one database and one adjustable clock serve the whole suite,
 * so most tests create fresh users and count tasks per publisher. The helpers build a body that
 * would be accepted, and a test then changes the field it is about. Both paths answer with a
 * responseCode inside the data, and the tests compare that code together with the balances and
 * rows left behind. After each test the ledger must still be free of problems and the clock moves
 * on by an hour.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { publishTask } from '../domain/tasks';
import { balance, escrow, ISSUER, ledgerProblems, transfer, wallet } from '../core/ledger';
import { seedWorld } from '../seed';
import { issueToken } from '../domain/sessions';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { storePicture } from '../domain/uploads';
import type { SubcategoryRow } from '../domain/publishing';
import type { CreateTaskReply } from '../../src/api/types';

const HOUR = 3_600_000;
// mid-day, so the publications of one test stay within one local day
const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
/**
 * Real image bytes for storePicture, read once and reused by every upload.
 */
const PNG = readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'tiny.png'));

/**
 * Assigned in beforeAll, so they are undefined while the describe blocks and it.each tables are
 * being built; use them inside functions.
 */
let server: TestServer;
let db: DB;
/**
 * The server reads this variable through a callback on each call, so assigning to it moves the
 * server's time at once, without fake timers.
 */
let clock = T0;

type Sub = SubcategoryRow;
/** 公众号关注: help types 1 and 2, normal type. */
let follow: Sub;
/** 其他关注: custom subcategory. */
let otherFollow: Sub;
/**
 * Dictionary id that the custom form sends as dictTypeGroupId, in place of a subcategory's
 * task_type_id.
 */
let customCategory: number;

beforeAll(async () => {
  // Automatic seeding is off because seedWorld below is run with a time of its own, two days
  // before T0.
  server = await startTestServer({ seed: false, now: () => clock });
  await server.listen();
  db = server.db;
  await seedWorld(db, { now: T0 - 48 * HOUR });
  follow = (await db.get<Sub>(sql`SELECT * FROM task_subcategory WHERE name = '公众号关注'`))!;
  otherFollow = (await db.get<Sub>(sql`SELECT * FROM task_subcategory WHERE name = '其他关注'`))!;
  customCategory = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' AND code = '2'`))!.id;
});
afterAll(async () => {
  await server.dispose();
});
afterEach(async () => {
  clock += HOUR;
  // Checked after every test, so an operation that upsets the books fails the test that ran it,
  // even when that test looks at no balance.
  expect(await ledgerProblems(db)).toEqual([]);
});

type Person = { user: { id: number }; token: string };
/**
 * Creates a user holding the given coins. A level above 0 is written straight into the row with an
 * expiry 1000 hours after T0, well beyond what the hourly steps of this suite reach, so a
 * membership doesn't lapse midway.
 */
const person = async (gold: number, level = 0): Promise<Person> => {
  const p = await createTestUser(db, { gold });
  if (level) await db.run(sql`UPDATE users SET member_level = ${level}, member_expiry = ${T0 + 1000 * HOUR} WHERE id = ${p.user.id}`);
  return p;
};
/**
 * Takes a user that seedWorld created and issues a token directly, so no login is needed. The
 * token is dated by the test clock, like the server's own time.
 */
const seeded = async (phone: string): Promise<Person> => {
  const user = (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE phone = ${phone}`))!;
  return { user, token: await issueToken(db, user.id, clock) };
};
const post = (path: string, who: Person, body: Record<string, string | number>) => call(server.app, path, body, { token: who.token });
/**
 * Stores the picture in this user's name, which matters because a picture uploaded by someone else
 * is refused. The result is the absolute address a client would send back.
 */
const uploaded = async (who: Person) => `${server.ctx.publicUrl()}/uploads/${await storePicture(db, server.ctx.pictures, PNG, who.user.id, clock)}`;
/**
 * Despite its name, the subcategory's demo_img_url holds a JSON array of records; the first one's
 * picture is taken and made absolute.
 */
const exampleOf = (sub: Sub) => server.ctx.abs((JSON.parse(sub.demo_img_url) as { demo_img_url: string }[])[0]!.demo_img_url);

/** A stage-1 body for the subcategory, as the form sends it. */
const stage1 = (sub: Sub, o: Record<string, string> = {}) => ({
  taskNum: '10',
  taskConsumeGoldNum: '5',
  expendDuration: '24',
  helpType: '1',
  type: String(sub.type),
  dictTypeGroupId: String(sub.task_type_id),
  taskCategoryId: String(sub.id),
  name: sub.name,
  ...o,
});
/**
 * A full body for saveTask: 10 places at 5, so 50 coins. The overrides are spread again at the end
 * so that they also win over the fields added here, such as helpContent. Each call uploads a new
 * picture, so a test about repeated bodies must build the body once and reuse it.
 */
const linkTask = async (who: Person, o: Record<string, string> = {}) => ({
  ...stage1(follow, o),
  helpContent: 'https://example.com/follow',
  demoImgUrlArr: JSON.stringify([{ sort_no: 1, demo_img_url: await uploaded(who), intro: '' }]),
  helpDescribe: '',
  ...o,
});
/**
 * Counting by publisher keeps the result independent of tasks left by the seed and by other tests.
 */
const tasksOf = async (who: Person) => (await db.all<{ id: number }>(sql`SELECT id FROM task WHERE publisher_id = ${who.user.id}`)).length;

/** Publishes `n` tasks for the user today, straight through the engine. */
async function alreadyPublished(who: Person, n: number, taskType = 1) {
  for (let i = 0; i < n; i++) {
    // Creation times go back one millisecond per task, so they differ and stay close to the
    // current clock.
    await publishTask(db, { publisherId: who.user.id, categoryId: follow.category_id, name: '早先的任务', taskType, helpType: 1, taskNum: 10, price: 1, validHours: 24, now: clock - i });
  }
}

describe('the pre-check', () => {
  it('passes a body the dictionaries and the subcategory allow, tells what publishing takes, and creates nothing', async () => {
    const p = await person(1000);
    const r = await post('task/createTaskNext', p, stage1(follow));
    // 10 places at 5 make 50; the second call below has 12 places at 10, so 120.
    expect(r.data).toEqual({ responseCode: '200', responseMsg: '', publishGoldNum: 50 });
    expect(await tasksOf(p)).toBe(0);
    expect((await post('task/createTaskNext', p, stage1(follow, { taskNum: '12', taskConsumeGoldNum: '10' }))).data).toMatchObject({ publishGoldNum: 120 });
  });

  // Each row spoils one field of a body that otherwise passes. Some values would slip through a
  // loose conversion: Number('5e1') is 50, a price used successfully further down, and
  // parseInt('10.5') is 10, the lowest allowed count.
  it.each([
    ['a price no entry offers (between steps)', { taskConsumeGoldNum: '11' }, '请选择任务价格'],
    ['the upper bound of the last entry', { taskConsumeGoldNum: '201' }, '请选择任务价格'],
    ['a price of 0', { taskConsumeGoldNum: '0' }, '请选择任务价格'],
    ['a price that is not a number', { taskConsumeGoldNum: '5e1' }, '请选择任务价格'],
    ['a valid time the dictionary does not hold', { expendDuration: '5' }, '请选择任务有效时间'],
    ['9 orders', { taskNum: '9' }, '任务单数须在10到9999之间'],
    ['10000 orders', { taskNum: '10000' }, '任务单数须在10到9999之间'],
    ['orders in tenths', { taskNum: '10.5' }, '任务单数须在10到9999之间'],
    ['a help type the subcategory does not allow', { helpType: '3' }, '该任务类型不支持这种接单方式'],
    ['an unknown help type', { helpType: '4' }, '请选择接单方式'],
    ['a dictionary group that is not the subcategory\'s', { dictTypeGroupId: '999' }, '请选择任务类型'],
    ['a type that is not the subcategory\'s', { type: '2' }, '请选择任务类型'],
    ['an unknown subcategory', { taskCategoryId: '99999' }, '请选择任务类型'],
  ])('refuses %s with "2006" and its reason', async (_name, o, msg) => {
    // Enough for the dearest row, 10000 places at 5 or 50000 coins, so a shortage of coins can't
    // be the cause of a refusal.
    const p = await person(100000);
    const r = await post('task/createTaskNext', p, stage1(follow, o));
    expect(r.data).toEqual({ responseCode: '2006', responseMsg: msg });
  });

  it('the custom form belongs to the custom category without subcategories only', async () => {
    const p = await person(100000);
    // The empty taskCategoryId marks the custom form. Help type 3 and an empty name pass here,
    // although the table above shows help type 3 being refused for the subcategory follow.
    const custom = { ...stage1(follow), type: '2', dictTypeGroupId: String(customCategory), taskCategoryId: '', helpType: '3', name: '' };
    expect((await post('task/createTaskNext', p, custom)).data).toMatchObject({ responseCode: '200' });
    // Differs from the accepted body in the dictionary group alone, so the group must be what is
    // refused.
    const other = { ...custom, dictTypeGroupId: String(follow.category_id) };
    expect((await post('task/createTaskNext', p, other)).data).toEqual({ responseCode: '2006', responseMsg: '请选择任务类型' });
    // The name is 13 characters long; the rest of the body is the one accepted above.
    expect((await post('task/createTaskNext', p, { ...custom, name: '十三个字的任务名称也太长了' })).data).toMatchObject({ responseCode: '2006' });
  });

  it('a visitor is refused before anything is read', async () => {
    const r = await call(server.app, 'task/createTaskNext', stage1(follow));
    // No token is sent. The reply may leave data out or set it to null, and ?? treats both alike.
    expect(r.data ?? null).toBeNull();
    expect(r.code).not.toBe('200');
  });
});

describe('the daily limits by member level', () => {
  it.each([
    ['no membership, 3 tasks today', 0, 3, 1, follow, '2001'],
    ['no membership, 1 custom task today, another custom one', 0, 1, 2, null, '2002'],
    ['silver, 10 tasks today', 1, 10, 1, follow, '2003'],
  ] as const)('%s: answers %s at the pre-check and at publishing, creating nothing', async (_n, level, before, beforeType, sub, code) => {
    // Plenty of coins, so the answer comes from the daily limit and not from the balance.
    const p = await person(100000, level);
    await alreadyPublished(p, before, beforeType);
    const body = sub ? stage1(sub) : stage1(otherFollow, { name: '我的自定义' });
    expect((await post('task/createTaskNext', p, body)).data).toMatchObject({ responseCode: code });
    // body is spread last so that both paths see the same stage-1 fields, while the link and the
    // picture come from linkTask.
    const full = { ...(await linkTask(p)), ...body };
    expect((await post('task/saveTask', p, full)).data).toMatchObject({ responseCode: code });
    // Still the number published beforehand, which shows that neither request added a task.
    expect(await tasksOf(p)).toBe(before);
  });

  // The other side of the boundary: two earlier tasks leave room for a third, while three earlier
  // ones are refused above. The gold member's 30 tasks lie well beyond the 10 at which silver is
  // stopped.
  it('no membership, 2 tasks today: the third passes; a gold member has no daily limit', async () => {
    const free = await person(100000);
    await alreadyPublished(free, 2);
    expect((await post('task/saveTask', free, await linkTask(free))).data).toMatchObject({ responseCode: '200' });
    const gold = await person(100000, 2);
    await alreadyPublished(gold, 30);
    expect((await post('task/saveTask', gold, await linkTask(gold))).data).toMatchObject({ responseCode: '200' });
  });

  it('yesterday\'s tasks do not count', async () => {
    const p = await person(100000);
    // The clock goes back a day while the three tasks are created and must return before the
    // request; otherwise they would count as today's and use up the limit of three.
    clock -= 24 * HOUR;
    await alreadyPublished(p, 3);
    clock += 24 * HOUR;
    expect((await post('task/createTaskNext', p, stage1(follow))).data).toMatchObject({ responseCode: '200' });
  });
});

describe('the gold coins', () => {
  it('a seeded user short of coins by one order at 60 is answered "2005" and keeps every coin', async () => {
    const p = await seeded('13800000005');
    const before = await balance(db, wallet(p.user.id));
    // The smallest number of places the balance can't pay for: with 1000 coins, floor(1000 / 60) +
    // 1 = 17 places cost 1020. The seeded user needs at least 540 coins, or the count falls below
    // the minimum of 10 places and the body is refused for that instead.
    const places = Math.floor(before / 60) + 1;
    const body = await linkTask(p, { taskConsumeGoldNum: '60', taskNum: String(places) });
    for (const path of ['task/createTaskNext', 'task/saveTask']) {
      const r = (await post(path, p, body)).data as CreateTaskReply;
      expect(r.responseCode).toBe('2005');
      // The message has to name the full price, not the missing difference.
      expect(r.responseMsg).toContain(String(places * 60));
    }
    expect(await balance(db, wallet(p.user.id))).toBe(before);
    expect(await tasksOf(p)).toBe(0);
  });

  it('escrows exactly price x places: 10 at 50 takes 500 of 500, the balance ends at 0', async () => {
    const p = await person(500, 2);
    const r = (await post('task/saveTask', p, await linkTask(p, { taskConsumeGoldNum: '50' }))).data as CreateTaskReply;
    expect(r).toMatchObject({ responseCode: '200', recommend: '1', recommendGold: 50 });
    expect(await balance(db, wallet(p.user.id))).toBe(0);
    // The coins must arrive in the escrow account of this very task, not merely leave the wallet.
    // The id is converted to a number to look that account up.
    expect(await balance(db, escrow(Number(r.taskId)))).toBe(500);
    // one coin short of the next one
    expect((await post('task/saveTask', p, await linkTask(p, { taskConsumeGoldNum: '1' }))).data).toMatchObject({ responseCode: '2005' });
    expect(await balance(db, wallet(p.user.id))).toBe(0);
  });
});

describe('one task per request body', () => {
  it('the same body sent three times at once, then again 5 s later, creates one task and charges once', async () => {
    const p = await person(1000, 2);
    const body = await linkTask(p);
    // The three requests start without waiting for one another, so a check followed by a separate
    // insert could let two of them through.
    const replies = await Promise.all([1, 2, 3].map(() => post('task/saveTask', p, body)));
    // Still within the repeat window, so the fourth request must be recognised too.
    clock += 5000;
    replies.push(await post('task/saveTask', p, body));
    const ids = new Set(replies.map((r) => (r.data as CreateTaskReply).taskId));
    // A repeat isn't an error: it gets the success code and, as the next check shows, the id of
    // the task already created.
    expect(replies.map((r) => (r.data as CreateTaskReply).responseCode)).toEqual(['200', '200', '200', '200']);
    expect(ids.size).toBe(1);
    expect(await tasksOf(p)).toBe(1);
    expect(await balance(db, wallet(p.user.id))).toBe(1000 - 50);
  });

  it('after the repeat window the same body publishes again; another body publishes at once', async () => {
    const p = await person(1000, 2);
    const body = await linkTask(p);
    await post('task/saveTask', p, body);
    await post('task/saveTask', p, { ...body, taskNum: '11' });
    // 11 seconds are past the window; the test above shows that 5 seconds are not. The three tasks
    // are the first body, the one with 11 places and the repeat.
    clock += 11_000;
    await post('task/saveTask', p, body);
    expect(await tasksOf(p)).toBe(3);
  });

  it('a refused body claims nothing: once topped up, the same body publishes', async () => {
    // 40 coins against a price of 50. The grant of 10 below makes it exactly enough.
    const p = await person(40, 2);
    const body = await linkTask(p);
    expect((await post('task/saveTask', p, body)).data).toMatchObject({ responseCode: '2005' });
    // The clock stays put, so the second attempt falls inside the repeat window and would fail if
    // the refusal had claimed the body. The coins come through a ledger transfer, which keeps the
    // books balanced for the check after the test.
    await transfer(db, ISSUER, wallet(p.user.id), 10, 'grant', clock);
    expect((await post('task/saveTask', p, body)).data).toMatchObject({ responseCode: '200' });
  });
});

describe('the details', () => {
  it('stores the checked task: QR code first, texts cleaned, the subcategory\'s example kept, no other fields', async () => {
    const p = await person(1000, 2);
    const qr = await uploaded(p);
    const own = await uploaded(p);
    // Carries things that must not be stored as sent: control characters in the name and an intro,
    // spaces around texts, an extra member in a record, and a helpContent that a QR code task
    // replaces with a fixed text.
    const body = {
      ...stage1(otherFollow, { helpType: '2', name: '关注我的\u0000公众号' }),
      helpContent: '这段会被忽略',
      demoImgUrlArr: JSON.stringify([
        { sort_no: 1, demo_img_url: qr, intro: '扫码关注' },
        { sort_no: 2, demo_img_url: exampleOf(otherFollow), intro: '', extra: 'x' },
        { sort_no: 3, demo_img_url: own, intro: ' 截图\u202e个人页 ' },
      ]),
      helpDescribe: '  关注后截图  ',
    };
    const r = (await post('task/saveTask', p, body)).data as CreateTaskReply;
    expect(r.responseCode).toBe('200');
    const t = (await db.get<{ name: string; help_type: number; help_content: string; help_describe: string; demo_img_url_arr: string; task_type: number }>(
      sql`SELECT * FROM task WHERE id = ${Number(r.taskId)}`,
    ))!;
    expect(t).toMatchObject({ name: '关注我的公众号', help_type: 2, task_type: 2, help_content: '二维码接单', help_describe: '关注后截图' });
    // Turns the absolute address that was sent into the form kept in the table, so the comparison
    // doesn't depend on the server's address.
    const stored = (u: string) => server.ctx.stored(u);
    expect(JSON.parse(t.demo_img_url_arr)).toEqual([
      { sort_no: 1, demo_img_url: stored(qr), intro: '扫码关注' },
      { sort_no: 2, demo_img_url: stored(exampleOf(otherFollow)), intro: '' },
      { sort_no: 3, demo_img_url: stored(own), intro: '截图个人页' },
    ]);
  });

  // The pictures are functions because the table is built before beforeAll has started the server;
  // they run inside the test, once uploads and addresses are available.
  it.each([
    ['another user\'s upload', async (_p: Person) => uploaded(await person(0))],
    ['a picture of another site', async () => 'https://elsewhere.example/a.png'],
    ['a seeded picture that is not this subcategory\'s example', async () => server.ctx.abs('/media/demo_9.png')],
    ['an upload path that was never stored', async () => `${server.ctx.publicUrl()}/uploads/${'0'.repeat(32)}.png`],
  ])('refuses %s as a demonstration picture', async (_name, picture) => {
    const p = await person(1000, 2);
    // The rest of the body is valid, so the picture alone decides the refusal.
    const body = { ...(await linkTask(p)), demoImgUrlArr: JSON.stringify([{ sort_no: 1, demo_img_url: await picture(p), intro: '' }]) };
    expect((await post('task/saveTask', p, body)).data).toEqual({ responseCode: '2006', responseMsg: '图片须在本应用中上传' });
    expect(await tasksOf(p)).toBe(0);
  });

  // '__own__' stands for a fresh upload by the publisher, made inside the test. In the first row
  // the example fills both places: it is accepted as a demonstration picture elsewhere, but not as
  // the QR code itself.
  it.each([
    ['a QR code task whose QR code is the subcategory\'s example', { helpType: '2' }, (s: string) => [s, s], '图片须在本应用中上传'],
    ['a QR code task without any slot', { helpType: '2' }, () => ['__own__'], '请补全图片'],
    ['four slots', {}, () => ['__own__', '__own__', '__own__', '__own__'], '验证图最多3张'],
    ['an empty slot', {}, () => [''], '请补全图片'],
  ])('refuses %s', async (_name, o, pictures, msg) => {
    const p = await person(1000, 2);
    const list = [];
    // Uploads run one after another and sort_no counts from 1, matching the order in which the
    // form lists its pictures.
    for (const [i, u] of pictures(exampleOf(follow)).entries()) list.push({ sort_no: i + 1, demo_img_url: u === '__own__' ? await uploaded(p) : u, intro: '' });
    const body = { ...(await linkTask(p, o)), demoImgUrlArr: JSON.stringify(list) };
    expect((await post('task/saveTask', p, body)).data).toEqual({ responseCode: '2006', responseMsg: msg });
  });

  it.each([
    ['an empty link', '   ', '任务口令或者任务链接不能为空'],
    ['a link that is not a web address', 'javascript:alert(1)', '任务链接须以http://或https://开头'],
    ['a link of 501 characters', 'https://a.b/' + 'x'.repeat(489), '任务口令或链接不能超过500个字'],
  ])('refuses %s', async (_name, helpContent, msg) => {
    const p = await person(1000, 2);
    expect((await post('task/saveTask', p, { ...(await linkTask(p)), helpContent })).data).toEqual({ responseCode: '2006', responseMsg: msg });
  });

  it('a published task is in its category\'s list at once and a second user can enrol in it', async () => {
    const p = await person(1000, 2);
    const r = (await post('task/saveTask', p, await linkTask(p))).data as CreateTaskReply;
    // Called without a token. The large page makes room for the seeded tasks as well, so the new
    // one is looked for on the first page.
    const list = await call(server.app, 'index/getTaskListByCategoryID', { pageNum: 1, pageSize: 200, taskCategoryId: follow.category_id, auditVersion: 'false' });
    expect((list.data as { records: { id: number }[] }).records.map((t) => Number(t.id))).toContain(Number(r.taskId));
    // The taker has no coins, which shows that enrolling doesn't require a balance.
    const taker = await person(0);
    const enrolled = await post('/home/task/enrollTask', taker, { taskId: String(r.taskId) });
    expect(enrolled.msg).toBe('报名成功');
  });
});

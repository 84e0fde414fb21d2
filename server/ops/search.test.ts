/*
 * Checks task search from the request body down to the database, calling ops.searchTask directly
 * instead of going through HTTP. Each test first fills the database with fixture(), then asks
 * through search(), which builds the arguments and unwraps the reply, and mostly compares task ids
 * in order. The clock is a parameter fixed at T0, so publication times, and with them the
 * newest-first order, come out the same on each run. Expected lists are whole lists, which means
 * that a leftover task from another test would break them.
 */
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { enroll, giveUp, publishTask } from '../domain/tasks';
import { createUser, type UserRow } from '../domain/users';
import { ISSUER, transfer, wallet } from '../core/ledger';
import { CATEGORY_GROUP, type TaskListEntry } from '../domain/taskList';
import { databaseEachTest } from '../test/each';
import { ops } from './search';
import type { OpArgs, OpContext } from './types';

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 08:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;
const abs = (p: string) => (p.startsWith('/') ? `http://svc.test${p}` : p);

/**
 * Set by the callback below. The helpers read it when they are called, so they have to run inside
 * a test.
 */
let db: DB;
databaseEachTest((t) => {
  db = t.db;
});

type PageData = { records: TaskListEntry[]; current: number; total: number };

/**
 * Fields given by a test override the defaults because they are spread last. The casts let a
 * partial context stand in for the real one: it holds just db, now, abs and publicUrl. A reply
 * with a code other than '200' fails here, before its data is looked at.
 */
async function search(fields: Record<string, string>, user: UserRow | null = null, now = T0): Promise<PageData> {
  const ctx = { db, now: () => now, abs, publicUrl: () => 'http://svc.test' } as unknown as OpContext;
  const body = { pageNum: '1', pageSize: '10', sort: '0', onlyAvailable: '0', auditVersion: 'false', ...fields };
  const reply = (await ops.searchTask({ body, db, ctx, user, req: {} } as unknown as OpArgs)) as { code: string; data: PageData };
  expect(reply.code).toBe('200');
  return reply.data;
}
const ids = (p: PageData) => p.records.map((r) => Number(r.id));

/**
 * Account and grant are dated 30 days before T0, well ahead of the first task, which is published
 * 299 minutes before T0.
 */
async function person(phone: string) {
  const u = await createUser(db, { phone, nickName: phone, headPortraitPath: '', now: T0 - 30 * DAY });
  await transfer(db, ISSUER, wallet(u.id), 100_000, 'grant', T0 - 30 * DAY, { type: 'user', id: u.id });
  return u;
}

/** Tasks of two publishers with names, prices, places and badges that tell the orders apart. */
async function fixture() {
  // The group of a task's category decides the mode it is found in: tasks of the second category
  // turn up only when auditVersion is 'true'.
  const cat = (await db.get<{ id: number }>(sql`INSERT INTO dict_entry (group_code, name, code, content) VALUES (${CATEGORY_GROUP.normal}, '关注点赞', '1', '') RETURNING id`))!.id;
  const review = (await db.get<{ id: number }>(sql`INSERT INTO dict_entry (group_code, name, code, content) VALUES (${CATEGORY_GROUP.review}, '学习打卡', '1', '') RETURNING id`))!.id;
  const pub = await person('13800000001');
  const other = await person('13800000002');
  const taker = await person('13800000003');
  // Raised before each use, so every task gets a minute of its own: follow is published at T0 -
  // 299 min and studied at T0 - 292 min. Without the distinct times the newest-first order would
  // have ties.
  let minute = 0;
  const task = (name: string, o: { by?: UserRow; price?: number; places?: number; recommend?: boolean; best?: boolean; category?: number } = {}) =>
    publishTask(db, {
      publisherId: (o.by ?? pub).id,
      categoryId: o.category ?? cat,
      name,
      helpType: 1,
      taskNum: o.places ?? 5,
      price: o.price ?? 6,
      validHours: 48,
      recommend: o.recommend,
      best: o.best,
      now: T0 - 300 * MIN + ++minute * MIN,
    });
  // The awaits run from top to bottom, so this order is the order of publication, oldest first.
  // Moving an entry changes the expected lists in the tests.
  const t = {
    follow: await task('抖音关注点赞', { price: 3, places: 8 }),
    like: await task('快手点赞评论', { price: 9, places: 2, best: true }),
    vote: await task('微信投票', { price: 5, places: 3, recommend: true }),
    full: await task('小红书点赞收藏', { price: 7, places: 1, by: other }),
    own: await task('B站点赞投币', { price: 4, places: 6, by: taker }),
    held: await task('微博点赞转发', { price: 8, places: 4, by: other }),
    closed: await task('淘宝点赞好评'),
    studied: await task('打卡点赞', { category: review }),
  };
  // Takes the single place of this task, leaving 0. The enrolment below takes one of 4, leaving 3.
  await enroll(db, t.full, pub.id, T0 - 10 * MIN);
  await enroll(db, t.held, taker.id, T0 - 10 * MIN);
  await db.run(sql`UPDATE task SET status = 3 WHERE id = ${t.closed}`);
  return { ...t, pub, other, taker };
}

describe('searchTask', () => {
  it('finds part of a Chinese name (short and long keywords) and a task by its id, open tasks of the mode only', async () => {
    const w = await fixture();
    // Newest first. The other three are left out for different reasons: vote lacks the keyword in
    // its name, closed is no longer open, and studied belongs to the review category.
    const liked = [w.held, w.own, w.full, w.like, w.follow];
    expect((await search({ keyword: '点赞', sort: '1' })).records.map((r) => r.name)).toEqual(['微博点赞转发', 'B站点赞投币', '小红书点赞收藏', '快手点赞评论', '抖音关注点赞']);
    expect(ids(await search({ keyword: ' 点赞 ', sort: '1' }))).toEqual(liked);
    // Every normal task here has a category of this very name, yet one task is found: the task's
    // own name is matched, not its category's.
    expect(ids(await search({ keyword: '关注点赞' }))).toEqual([w.follow]);
    expect(ids(await search({ keyword: '赞评' }))).toEqual([w.like]);
    expect(ids(await search({ keyword: 'b站' }))).toEqual([w.own]);
    expect(ids(await search({ keyword: String(w.vote) }))).toEqual([w.vote]);
    expect(ids(await search({ keyword: '点赞', auditVersion: 'true' }))).toEqual([w.studied]);
    // '淘宝' occurs in the closed task only. '%' and '_' must be taken as plain characters, not as
    // LIKE wildcards, and an empty keyword finds nothing instead of everything.
    for (const none of ['淘宝', '不存在的任务', '%', '_', '"', String(w.closed), '']) expect(await search({ keyword: none })).toMatchObject({ records: [], total: 0 });
    const page = await search({ keyword: '点赞', sort: '1' });
    expect(page.total).toBe(5);
    expect(page.records[0]).toMatchObject({ id: w.held, name: '微博点赞转发', taskCategoryName: '关注点赞', taskNum: 4, remainTaskNum: 3, taskConsumeGoldNum: 8 });
  });

  // Each comparator restates one sort order; a difference of 0 falls through to the next
  // criterion. For sort 3 the places left are follow 8, own 6, held 3, like 2 and full 0, which
  // gives that order.
  it.each([
    ['0 综合: recommended, then 优质, then newest', '0', (a: Row, b: Row) => b.recommend_status - a.recommend_status || b.best_status - a.best_status || b.create_time - a.create_time],
    ['1 最新', '1', (a: Row, b: Row) => b.create_time - a.create_time],
    ['2 单价最高', '2', (a: Row, b: Row) => b.price - a.price || b.create_time - a.create_time],
    ['3 剩余最多', '3', (a: Row, b: Row) => b.task_num - b.taken_places - (a.task_num - a.taken_places) || b.create_time - a.create_time],
  ])('sort %s, paged without overlap, against the records', async (_label, sort, compare) => {
    const w = await fixture();
    const keyword = '点';
    // Reads the candidates with a plain LIKE, independently of the search code, so that the two
    // can be compared. The subquery excludes the review category.
    const rows = await db.all<Row>(
      sql`SELECT id, recommend_status, best_status, create_time, price, task_num, taken_places FROM task WHERE status = 1 AND category_id <> (SELECT category_id FROM task WHERE id = ${w.studied}) AND name LIKE '%点%'`,
    );
    const expected = rows.map((r) => ({ ...r, create_time: Number(r.create_time) })).sort(compare).map((r) => Number(r.id));
    // Five rows match, so pages of 3 give 3 and 2. With three or fewer, the second page would be
    // empty and prove nothing about paging.
    expect(expected.length).toBeGreaterThan(4);
    const first = await search({ keyword, sort, pageSize: '3' });
    const second = await search({ keyword, sort, pageSize: '3', pageNum: '2' });
    // Joining the pages catches both a task shown twice and one skipped between them.
    expect([...ids(first), ...ids(second)]).toEqual(expected);
    expect(first.total).toBe(expected.length);
  });

  it('only-available hides full tasks, and for a logged-in user their own and those they hold until given up', async () => {
    const w = await fixture();
    const everything = [w.held, w.own, w.full, w.like, w.follow];
    expect(ids(await search({ keyword: '点赞', sort: '1' }, w.taker))).toEqual(everything);
    // Without a user only the full task disappears; own and held still have places.
    expect(ids(await search({ keyword: '点赞', sort: '1', onlyAvailable: '1' }))).toEqual([w.held, w.own, w.like, w.follow]);
    const mine = await search({ keyword: '点赞', sort: '1', onlyAvailable: '1' }, w.taker);
    // For the taker, own drops out as their own publication and held because of their enrolment.
    // The total has to shrink too, or the client would page past the end.
    expect(ids(mine)).toEqual([w.like, w.follow]);
    expect(mine.total).toBe(2);
    const order = (await db.get<{ id: number }>(sql`SELECT id FROM task_order WHERE task_id = ${w.held} AND taker_id = ${w.taker.id}`))!.id;
    await giveUp(db, order, w.taker.id, T0);
    // Giving up brings held back to its old position, while own stays hidden.
    expect(ids(await search({ keyword: '点赞', sort: '1', onlyAvailable: '1' }, w.taker, T0 + 1))).toEqual([w.held, w.like, w.follow]);
  });

  it('keeps the name index with renamed and removed tasks', async () => {
    const w = await fixture();
    // Renames with plain SQL, past the domain functions, so the search has to follow the table
    // itself: the new name is found and the old one no longer is.
    await db.run(sql`UPDATE task SET name = '抖音直播打榜' WHERE id = ${w.follow}`);
    expect(ids(await search({ keyword: '直播打' }))).toEqual([w.follow]);
    expect(ids(await search({ keyword: '关注点赞' }))).toEqual([]);
    await db.run(sql`DELETE FROM task WHERE id = ${w.studied}`);
    // Needs review mode: studied is never found in normal mode, so an empty result there would say
    // nothing about the deletion.
    expect(ids(await search({ keyword: '打卡点赞', auditVersion: 'true' }))).toEqual([]);
  });
});

/**
 * Raw column names as the comparison query returns them; places left are task_num - taken_places.
 */
interface Row {
  id: number;
  recommend_status: number;
  best_status: number;
  create_time: number;
  price: number;
  task_num: number;
  taken_places: number;
}

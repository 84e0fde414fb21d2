/*
 * Checks the home feed operations by calling their handlers directly, with a hand-made context in
 * place of an HTTP request. `fixture` publishes a known set of tasks one minute apart, and the
 * tests compare the ids in a reply with the index patterns the tasks were published by. Requests
 * are made at the fixed time T0, and tasks and orders are dated before it, so order, expiry and
 * deadlines do not depend on the real clock. The shared `db` has to be set before a helper runs.
 */
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { enroll, publishTask, submitProof } from '../domain/tasks';
import { createUser, type UserRow } from '../domain/users';
import { ISSUER, transfer, wallet } from '../core/ledger';
import { seedWorld } from '../seed';
import { CATEGORY_GROUP, type TaskListEntry } from '../domain/taskList';
import { databaseEachTest } from '../test/each';
import { HEAD_LIMIT, ops, parseIds } from './feed';
import type { OpArgs, OpContext } from './types';

/**
 * The month counts from zero, so 2 is March. A fixed instant keeps ages and deadlines the same on
 * every run.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;
/**
 * Prefixes rooted paths and leaves other text as it is, so an expected picture address can be
 * written out in full.
 */
const abs = (p: string) => (p.startsWith('/') ? `http://svc.test${p}` : p);

/**
 * Filled in by the callback below. The helpers read it when they are called, so they work inside a
 * test but not while the file is loading.
 */
let db: DB;
databaseEachTest((t) => {
  db = t.db;
});

/**
 * The type parameter is the caller's word for what `data` holds; nothing checks it at run time.
 */
type Reply<T> = { code: string; data: T };
type PageData = { records: TaskListEntry[]; current: number };

/**
 * Looks the operation up by its name and hands it just the members given here; the cast hides the
 * rest of `OpArgs` and `OpContext` from the type checker. An operation that starts to read another
 * member of the context finds it undefined here until it is added. Without `user` the request is a
 * visitor's, with null as the user.
 */
async function call<T>(name: string, body: Record<string, string> = {}, user: UserRow | null = null, now = T0): Promise<Reply<T>> {
  const ctx = { db, now: () => now, abs, publicUrl: () => 'http://svc.test' } as unknown as OpContext;
  return (await ops[name]({ body, db, ctx, user, req: {} } as unknown as OpArgs)) as Reply<T>;
}
const ids = (records: TaskListEntry[]) => records.map((r) => r.id);

/**
 * The group code decides whether the category's tasks show in normal or in review mode. The name
 * comes back in list entries as `taskCategoryName`.
 */
const category = async (group: string, name: string) =>
  (await db.get<{ id: number }>(sql`INSERT INTO dict_entry (group_code, name, code, content) VALUES (${group}, ${name}, '1', '') RETURNING id`))!.id;

/**
 * The phone doubles as nickname and as picture file name, which the popular strip test relies on
 * for `userHeadUrl`. By default the user registered 30 days before T0, well past the 7 days of the
 * new-user welfare; a test of the welfare passes its own `created`. The transfer gives each person
 * a starting balance from `ISSUER`.
 */
async function person(phone: string, created = T0 - 30 * DAY) {
  const u = await createUser(db, { phone, nickName: phone, headPortraitPath: `/media/${phone}.png`, now: created });
  await transfer(db, ISSUER, wallet(u.id), 100_000, 'grant', created, { type: 'user', id: u.id });
  return u;
}

/** Two normal categories and a review one; 23 tasks in the first, newest last. */
async function fixture() {
  // The two normal categories let a test tell filtering by category from filtering by mode.
  const follow = await category(CATEGORY_GROUP.normal, '关注点赞');
  const vote = await category(CATEGORY_GROUP.normal, '投票评论');
  const study = await category(CATEGORY_GROUP.review, '学习打卡');
  const pub = await person('13800000001');
  // Counts the tasks published so far and gives each its own minute, so newest first has exactly
  // one right answer.
  let minute = 0;
  // The name is evaluated before `++minute`, so the first task is number 0 and is published 299
  // minutes before T0. The thirtieth and last is published 270 minutes before T0, still well
  // within its 48 valid hours.
  const task = (cat: number, o: { recommend?: boolean; best?: boolean; hot?: boolean } = {}) =>
    publishTask(db, { publisherId: pub.id, categoryId: cat, name: `任务${minute}`, helpType: 1, taskNum: 5, price: 6, validHours: 48, ...o, now: T0 - 300 * MIN + ++minute * MIN });
  const follows: number[] = [];
  // Recommended are indexes 0, 4, 8, 12, 16 and 20, popular are 0, 6, 12 and 18, and 5 alone is
  // best. Since 5 is not a multiple of 4, the best task is not also recommended. The tests repeat
  // these patterns, so a change here has to be made there too.
  for (let i = 0; i < 23; i++) follows.push(await task(follow, { recommend: i % 4 === 0, best: i === 5, hot: i % 6 === 0 }));
  const votes: number[] = [];
  // Published after all of `follows`, so these three lead a newest-first list of the normal
  // categories.
  for (let i = 0; i < 3; i++) votes.push(await task(vote));
  const studies: number[] = [];
  // All four are popular but just the first is recommended, which gives the popular strip and the
  // head different answers in review mode.
  for (let i = 0; i < 4; i++) studies.push(await task(study, { recommend: i === 0, hot: true }));
  // `newestFirst` leaves out `studies`, because the lists of normal mode do not hold them.
  return { follow, vote, study, pub, follows, votes, studies, newestFirst: [...follows, ...votes].reverse() };
}

describe('paged lists', () => {
  it('getIndexAllList pages the open tasks newest first, ten at a time, leaving out the ids it is given', async () => {
    const w = await fixture();
    // These two are neighbours in the full order, third and fourth, so both would fall on page
    // one. That page still has to hold ten entries, which works only if the ids are left out
    // before the list is cut into pages.
    const head = [w.follows[22], w.votes[0]];
    const rest = w.newestFirst.filter((id) => !head.includes(id));
    const pages: PageData[] = [];
    // The 26 normal tasks less the 2 left out make 24, hence pages of 10, 10 and 4.
    for (const n of [1, 2, 3]) pages.push((await call<PageData>('getIndexAllList', { pageNum: String(n), pageSize: '10', IDs: head.join(','), auditVersion: 'false' })).data);
    expect(pages.map((p) => p.current)).toEqual([1, 2, 3]);
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 4]);
    // Comparing the joined pages with the whole list also catches an entry repeated or lost at a
    // page boundary.
    expect(pages.flatMap((p) => ids(p.records))).toEqual(rest);
  });

  // The texts take both ways through `parseIds`. Plain digits and commas take the short way, where
  // 0 and 000 are dropped, 005 becomes 5 and the set removes repeats. The number past the safe
  // integers has 16 digits, one more than the short way accepts, so it goes the long way and is
  // dropped there. Of the 250 ids the first 200 are kept, as `MAX_EXCLUDED` says.
  it.each([
    ['comma-separated', '5,7', [5, 7]],
    ['JSON text', '[5,7]', [5, 7]],
    ['with blanks and junk', ' 5 , x, 7,', [5, 7]],
    ['comma-separated with zeros, leading zeros and repeats', '0,005,5,7,000,7', [5, 7]],
    ['comma-separated with a number past the safe integers', '5,9007199254740993,7', [5, 7]],
    ['comma-separated, more than are taken', Array.from({ length: 250 }, (_, i) => i + 1).join(','), Array.from({ length: 200 }, (_, i) => i + 1)],
  ])('reads IDs given as %s', async (_how, text, ids) => {
    expect(parseIds(text)).toEqual(ids);
  });

  // Six tasks are recommended, so one page of ten holds them all, from index 20 down to 0.
  it('getIndexRecommendList holds the recommended tasks only', async () => {
    const w = await fixture();
    const p = (await call<PageData>('getIndexRecommendList', { pageNum: '1', pageSize: '10', auditVersion: 'false' })).data;
    expect(ids(p.records)).toEqual(w.follows.filter((_, i) => i % 4 === 0).reverse());
    expect(p.records.every((r) => r.recommendStatus === 1)).toBe(true);
  });

  it('getTaskListByCategoryID holds the tasks of that category, a short last page ending the list', async () => {
    const w = await fixture();
    const page = async (n: number, cat = w.follow) =>
      (await call<PageData>('getTaskListByCategoryID', { pageNum: String(n), pageSize: '10', taskCategoryId: String(cat), auditVersion: 'false' })).data;
    // 23 tasks make pages of 10, 10 and 3.
    expect([(await page(1)).records.length, (await page(2)).records.length, (await page(3)).records.length]).toEqual([10, 10, 3]);
    expect(ids((await page(1, w.vote)).records)).toEqual([...w.votes].reverse());
    // No category has the id 0, and the answer is an empty page, not the tasks of all categories.
    expect((await page(1, 0)).records).toEqual([]);
  });

  it('leaves out tasks without places left', async () => {
    const w = await fixture();
    const takerIds: number[] = [];
    // Five takers, because each task of the fixture is published with `taskNum` 5; one fewer would
    // leave a place and keep the task in the list.
    for (const p of ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005']) takerIds.push((await person(p)).id);
    for (const t of takerIds) await enroll(db, w.votes[0], t, T0 - MIN);
    const p = (await call<PageData>('getTaskListByCategoryID', { pageNum: '1', taskCategoryId: String(w.vote), auditVersion: 'false' })).data;
    expect(ids(p.records)).toEqual([w.votes[2], w.votes[1]]);
  });
});

describe('lists kept for a moment', () => {
  // The order of steps matters: the page is read once before anything changes, so that a kept copy
  // exists which could go stale. Without that first read the later ones would find nothing old to
  // serve.
  it('show this instance\'s own changes at once: a place taken, a task published', async () => {
    const w = await fixture();
    const page = async () => (await call<PageData>('getTaskListByCategoryID', { pageNum: '1', taskCategoryId: String(w.vote), auditVersion: 'false' })).data;
    expect(ids((await page()).records)).toEqual([...w.votes].reverse());
    for (const p of ['13900000011', '13900000012', '13900000013', '13900000014', '13900000015']) await enroll(db, w.votes[2], (await person(p)).id, T0 - MIN);
    expect(ids((await page()).records)).toEqual([w.votes[1], w.votes[0]]);
    // Published one minute before T0, later than every task of the fixture, so it has to come
    // first.
    const fresh = await publishTask(db, { publisherId: w.pub.id, categoryId: w.vote, name: '新任务', helpType: 1, taskNum: 3, price: 6, validHours: 48, now: T0 - MIN });
    const after = await page();
    expect(ids(after.records)).toEqual([fresh, w.votes[1], w.votes[0]]);
    // The total must follow the changes as well as the records: three votes, less the full one,
    // plus the new one.
    expect(after).toMatchObject({ total: 3 });
    expect(after.records[0].remainTaskNum).toBe(3);
  });
});

describe('review mode', () => {
  // Both operations run against the same data in both modes.
  it.each([
    ['getIndexAllList', { IDs: '' }],
    ['getIndexRecommendList', {}],
  ])('%s serves the review categories only when auditVersion is true', async (name, extra) => {
    const w = await fixture();
    const review = (await call<PageData>(name, { pageNum: '1', pageSize: '10', auditVersion: 'true', ...extra })).data.records;
    const normal = (await call<PageData>(name, { pageNum: '1', pageSize: '10', auditVersion: 'false', ...extra })).data.records;
    // `every` is true for an empty list, so the length is checked first.
    expect(review.length).toBeGreaterThan(0);
    expect(review.every((r) => w.studies.includes(r.id))).toBe(true);
    expect(normal.some((r) => w.studies.includes(r.id))).toBe(false);
  });

  it('the popular strip and the head follow the mode too', async () => {
    const w = await fixture();
    // All four study tasks are popular, and the limit of 10 has room for them.
    expect(ids((await call<TaskListEntry[]>('getRecommendHot', { limitCount: '10', auditVersion: 'true' })).data)).toEqual([...w.studies].reverse());
    // Of the study tasks the first alone is recommended and none is best, so the head holds one
    // entry.
    expect(ids((await call<TaskListEntry[]>('getIndexRecommendAndBestList', { auditVersion: 'true' })).data)).toEqual([w.studies[0]]);
  });
});

describe('the head and the popular strip', () => {
  // Task 5 was published after tasks 4 and 0, so plain newest-first order would put it ahead of
  // them. It comes last because recommended tasks go before best ones. That makes 6 + 1 = 7
  // entries.
  it('getIndexRecommendAndBestList puts recommended before best and keeps to its limit', async () => {
    const w = await fixture();
    const head = (await call<TaskListEntry[]>('getIndexRecommendAndBestList', { auditVersion: 'false' })).data;
    expect(head.length).toBeLessThanOrEqual(HEAD_LIMIT);
    const recommended = w.follows.filter((_, i) => i % 4 === 0).reverse();
    expect(ids(head)).toEqual([...recommended, w.follows[5]]);
    expect(head.at(-1)).toMatchObject({ bestStatus: 1, recommendStatus: 0 });
  });

  it('getRecommendHot answers at most limitCount popular tasks with the entry fields', async () => {
    const w = await fixture();
    const hot = (await call<TaskListEntry[]>('getRecommendHot', { limitCount: '3', auditVersion: 'false' })).data;
    // Tasks 18, 12, 6 and 0 are popular; the limit of 3 cuts off the oldest.
    expect(ids(hot)).toEqual([w.follows[18], w.follows[12], w.follows[6]]);
    expect(hot[0]).toMatchObject({
      taskCategoryName: '关注点赞',
      remainTaskNum: 5,
      taskNum: 5,
      taskConsumeGoldNum: 6,
      userHeadUrl: 'http://svc.test/media/13800000001.png',
      memberLevel: 0,
    });
  });
});

describe('counters, notice, informations and the activity', () => {
  // One order is taken through to its proof and the other is left waiting. The first then counts
  // for the publisher's audit, the second for the taker's own proof, and neither counts for both.
  it('getAuditCount counts submissions waiting for my audit and my orders waiting for proof', async () => {
    const w = await fixture();
    const taker = await person('13900000009');
    const a = await enroll(db, w.follows[0], taker.id, T0 - 10 * MIN);
    await submitProof(db, a, taker.id, '[]', T0 - 9 * MIN);
    await enroll(db, w.follows[1], taker.id, T0 - 5 * MIN);
    expect((await call('getAuditCount', {}, w.pub)).data).toEqual({ taskAuditNum: 1, taskSubmitNum: 0 });
    expect((await call('getAuditCount', {}, taker)).data).toEqual({ taskAuditNum: 0, taskSubmitNum: 1 });
  });

  it('getSystemNotice answers the newest notice first with its popup flag and update time', async () => {
    // The operation answers rows with `status` 1 only; these inserts name no status and rely on
    // the column's default. The older notice goes in first, so insertion order would give the
    // wrong answer.
    await db.run(sql`INSERT INTO system_notice (title, content, popup, update_time) VALUES ('旧', '<p>a</p>', 0, ${T0 - DAY})`);
    await db.run(sql`INSERT INTO system_notice (title, content, popup, update_time) VALUES ('新', '<img src="/media/x.png">', 1, ${T0})`);
    const list = (await call<Array<{ title: string; popup: number; updateTime: string; content: string }>>('getSystemNotice')).data;
    expect(list.map((n) => n.title)).toEqual(['新', '旧']);
    expect(list[0].popup).toBe(1);
    expect(list[0].updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The rooted address inside the HTML comes back with the service's host in front.
    expect(list[0].content).toBe('<img src="http://svc.test/media/x.png">');
  });

  it('getSystemInform answers at most limitNum informations', async () => {
    // Each row is one millisecond later than the one before, so number 11 is the newest and
    // numbers 0 and 1 fall outside the ten.
    for (let i = 0; i < 12; i++) await db.run(sql`INSERT INTO system_inform (content, create_time) VALUES (${`消息${i}`}, ${T0 + i})`);
    const list = (await call<Array<{ content: string }>>('getSystemInform', { limitNum: '10' })).data;
    expect(list).toHaveLength(10);
    expect(list[0].content).toBe('消息11');
  });

  // In the reply 2 means the user has the welfare and 1 that they do not. With the default of 7
  // days, an age of 2 days leaves 5, while an age of 10 is 3 days too late.
  it.each([
    ['a user registered 2 days ago', 2, 2],
    ['a user registered 10 days ago', 10, 1],
  ])('getInfoActivity: %s has the welfare: %s', async (_who, ageDays, expected) => {
    const u = await person('13700000001', T0 - ageDays * DAY);
    const r = await call<{ isHaveActivity: number; activityId: number; imgUrl: string }>('getInfoActivity', { code: 'new_user_welfare' }, u);
    expect(r.data.isHaveActivity).toBe(expected);
    expect(r.data.activityId).toBe(1);
    expect(r.data.imgUrl).toBe('http://svc.test/media/activity_welfare.png');
  });

  // The user here registered one day ago and would have the welfare, so the 1 comes from the code
  // alone.
  it('getInfoActivity without a user or for another code offers nothing', async () => {
    expect((await call<{ isHaveActivity: number }>('getInfoActivity', { code: 'new_user_welfare' })).data.isHaveActivity).toBe(1);
    const u = await person('13700000002', T0 - DAY);
    expect((await call<{ isHaveActivity: number }>('getInfoActivity', { code: 'other' }, u)).data.isHaveActivity).toBe(1);
  });
});

describe('the seeded world', () => {
  it('fills every home list, with more than one page in "全部" and in a category', async () => {
    await seedWorld(db, { now: T0 });
    const head = (await call<TaskListEntry[]>('getIndexRecommendAndBestList', { auditVersion: 'false' })).data;
    expect(head.length).toBeGreaterThan(0);
    // A full second page needs at least 20 open tasks besides those in the head, whose ids are
    // left out as in the "all" test.
    const all2 = (await call<PageData>('getIndexAllList', { pageNum: '2', pageSize: '10', IDs: ids(head).join(','), auditVersion: 'false' })).data;
    expect(all2.records).toHaveLength(10);
    expect((await call<TaskListEntry[]>('getRecommendHot', { limitCount: '10', auditVersion: 'false' })).data.length).toBeGreaterThanOrEqual(2);
    // Takes the first category by its sort number, so the seed must give that one between 11 and
    // 19 listed tasks: a full first page and a short second one.
    const cat = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY sort_no, id LIMIT 1`))!.id;
    const p1 = (await call<PageData>('getTaskListByCategoryID', { pageNum: '1', pageSize: '10', taskCategoryId: String(cat), auditVersion: 'false' })).data;
    const p2 = (await call<PageData>('getTaskListByCategoryID', { pageNum: '2', pageSize: '10', taskCategoryId: String(cat), auditVersion: 'false' })).data;
    expect(p1.records).toHaveLength(10);
    expect(p2.records.length).toBeGreaterThan(0);
    expect(p2.records.length).toBeLessThan(10);
  });
});

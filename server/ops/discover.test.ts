/*
 * Checks which tasks the popular list shows, in what order and on which page, first by calling
 * hotList directly and then through the getHotList operation with a hand-made context. The shared
 * `db` is replaced by databaseEachTest, and most tests then fill it with fixture(), whose returned
 * ids are what the expectations are built from. Time does not run here: tasks are published before
 * the constant T0 and the list is asked as of T0. The last suite uses the seeded world in place of
 * the fixture.
 */
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { closeTask, enroll, giveUp, publishTask } from '../domain/tasks';
import { createUser } from '../domain/users';
import { ISSUER, transfer, wallet } from '../core/ledger';
import { seedWorld } from '../seed';
import { CATEGORY_GROUP, isReviewRequest, type TaskListEntry } from '../domain/taskList';
import { databaseEachTest } from '../test/each';
import { hotList, ops } from './discover';
import type { OpArgs, OpContext } from './types';

const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
const MIN = 60_000;
const abs = (p: string) => (p.startsWith('/') ? `http://svc.test${p}` : p);

let db: DB;
databaseEachTest((t) => {
  db = t.db;
});

/**
 * The group decides whether the list treats the category as normal or as a review one; the name is
 * what the entries carry as taskCategoryName.
 */
const category = async (group: string, name: string) =>
  (await db.get<{ id: number }>(sql`INSERT INTO dict_entry (group_code, name, code, content) VALUES (${group}, ${name}, '1', '') RETURNING id`))!.id;

/**
 * Creates a user with coins to publish with. Membership is written straight into the row, so that
 * an expiry already in the past can be set up; the path of the head picture is made from the phone
 * and shows up again in the list entry.
 */
async function publisher(phone: string, memberLevel = 0, memberExpiry: number | null = null) {
  const u = await createUser(db, { phone, nickName: phone, headPortraitPath: `/media/${phone}.png`, now: T0 - 1000 * MIN });
  await db.run(sql`UPDATE users SET member_level = ${memberLevel}, member_expiry = ${memberExpiry} WHERE id = ${u.id}`);
  await transfer(db, ISSUER, wallet(u.id), 100_000, 'grant', T0 - 1000 * MIN, { type: 'user', id: u.id });
  return u.id;
}

/** A small world: every kind of task the list must keep or leave out. */
async function fixture() {
  const normal = await category(CATEGORY_GROUP.normal, '关注');
  const review = await category(CATEGORY_GROUP.review, '学习打卡');
  const gold = await publisher('13800000001', 2, T0 + 1000 * MIN);
  // This membership ended one minute before T0, while the level stored in the row is still 1. The
  // entry must go by the expiry and show 0.
  const lapsed = await publisher('13800000002', 1, T0 - MIN);
  const taker = await publisher('13800000003');
  let minute = 0;
  // `minute` goes up before it is used for `now`, so publication times rise strictly in the order
  // of the calls and "newest first" has one possible answer. The twenty tasks fall between T0 -
  // 498 and T0 - 460 minutes, so the default 48 hours are still running at T0.
  const task = (o: { cat?: number; hot?: boolean; by?: number; places?: number; hours?: number; name?: string }) =>
    publishTask(db, {
      publisherId: o.by ?? gold,
      categoryId: o.cat ?? normal,
      name: o.name ?? `任务${++minute}`,
      helpType: 1,
      taskNum: o.places ?? 5,
      price: 7,
      validHours: o.hours ?? 48,
      hot: o.hot ?? true,
      recommend: minute % 2 === 0,
      now: T0 - 500 * MIN + ++minute * MIN,
    });
  const hotNormal: number[] = [];
  for (let i = 0; i < 12; i++) hotNormal.push(await task({ by: i === 0 ? lapsed : gold }));
  const plain = await task({ hot: false });
  const closed = await task({});
  await closeTask(db, closed, 'publisher', T0 - MIN);
  // One hour of validity from a publication more than seven hours before T0 has run out by then,
  // without anything closing the task.
  const expired = await task({ hours: 1 });
  const full = await task({ places: 1 });
  await enroll(db, full, taker, T0 - 10 * MIN);
  // Its single place is taken and given back, so it counts as free again. Being published after
  // the twelve hot tasks, it heads the normal list.
  const freed = await task({ places: 1 });
  await giveUp(db, await enroll(db, freed, taker, T0 - 10 * MIN), taker, T0 - 5 * MIN);
  const hotReview = [await task({ cat: review }), await task({ cat: review }), await task({ cat: review, hot: false })];
  return { normal, review, hotNormal, plain, closed, expired, full, freed, hotReview, gold, lapsed };
}

const ids = (records: TaskListEntry[]) => records.map((r) => r.id);
const page = (pageNum: number, review = false, pageSize = 10) => hotList(db, { pageNum, pageSize, review, now: T0, abs });

describe('hotList', () => {
  it('serves open hot tasks with places left, newest first, ten a page', async () => {
    const w = await fixture();
    // Expected order: the freed task is newest, then the twelve hot ones from the last.
    const expected = [w.freed, ...[...w.hotNormal].reverse()];
    const p1 = await page(1);
    const p2 = await page(2);
    expect(p1.current).toBe(1);
    expect(p2.current).toBe(2);
    // Thirteen tasks qualify, the twelve hot ones and the freed one, so page 1 holds ten and page
    // 2 three. A page past the end is empty but still reports the number asked for.
    expect(ids(p1.records)).toEqual(expected.slice(0, 10));
    expect(ids(p2.records)).toEqual(expected.slice(10));
    expect(p1.total).toBe(13);
    expect((await page(3)).records).toEqual([]);
    expect((await page(3)).current).toBe(3);
  });

  it.each([
    ['not hot', 'plain'],
    ['closed', 'closed'],
    ['expired', 'expired'],
    ['without places', 'full'],
    ['of a review category', 'hotReview'],
  ] as const)('leaves out tasks %s', async (_what, key) => {
    const w = await fixture();
    // Two pages of ten cover all thirteen entries, so an id missing here is missing from the whole
    // list.
    const all = [...(await page(1)).records, ...(await page(2)).records].map((r) => r.id);
    // `hotReview` is a list and the other keys hold one id; concat turns both into a flat list.
    const left = ([] as number[]).concat(w[key]);
    for (const id of left) expect(all).not.toContain(id);
  });

  it('in review mode serves the review categories only', async () => {
    const w = await fixture();
    const p = await page(1, true);
    // The third review task is not marked hot, so two remain, the later one first.
    expect(ids(p.records)).toEqual([w.hotReview[1], w.hotReview[0]]);
    expect(p.records.every((r) => r.taskCategoryName === '学习打卡')).toBe(true);
  });

  it('carries the list entry fields, with the publisher membership as of now', async () => {
    const w = await fixture();
    const records = [...(await page(1)).records, ...(await page(2)).records];
    const first = records.find((r) => r.id === w.hotNormal[1])!;
    expect(first).toMatchObject({
      name: expect.any(String),
      taskCategoryName: '关注',
      remainTaskNum: 5,
      taskNum: 5,
      taskConsumeGoldNum: 7,
      userHeadUrl: 'http://svc.test/media/13800000001.png',
      memberLevel: 2,
      bestStatus: 0,
    });
    expect([0, 1]).toContain(first.recommendStatus);
    // A lapsed membership shows no badge.
    expect(records.find((r) => r.id === w.hotNormal[0])!.memberLevel).toBe(0);
    // A given-up order frees its place again.
    expect(records.find((r) => r.id === w.freed)!.remainTaskNum).toBe(1);
  });
});

describe('getHotList operation', () => {
  // Calls the operation without HTTP. The context carries just what getHotList reads, the clock
  // and `abs`, and needs the double cast for the rest; `user` is null because the list does not
  // depend on who asks.
  const call = async (body: Record<string, string>) => {
    const ctx = { db, now: () => T0, abs } as unknown as OpContext;
    return (await ops.getHotList({ body, db, ctx, user: null, req: {} } as unknown as OpArgs)) as { code: string; data: { records: TaskListEntry[]; current: number } };
  };

  it('reads pageNum, pageSize and auditVersion from the form', async () => {
    const w = await fixture();
    const r = await call({ pageNum: '2', pageSize: '10', auditVersion: 'false' });
    expect(r.code).toBe('200');
    expect(r.data.current).toBe(2);
    expect(r.data.records).toHaveLength(3);
    expect(ids((await call({ pageNum: '1', pageSize: '10', auditVersion: 'true' })).data.records)).toEqual([w.hotReview[1], w.hotReview[0]]);
  });

  // A missing or unreadable number falls back to page 1 of 10, while a number below the range is
  // raised to 1. So -4 gives one record and not ten, and page 2 of 5 is full because thirteen
  // tasks qualify.
  it.each([
    [{}, 1, 10],
    [{ pageNum: 'abc', pageSize: '' }, 1, 10],
    [{ pageNum: '0', pageSize: '-4' }, 1, 1],
    [{ pageNum: '2', pageSize: '5' }, 2, 5],
  ])('pages %o as page %i of %i', async (body, current, size) => {
    await fixture();
    const r = await call(body as Record<string, string>);
    expect(r.data.current).toBe(current);
    expect(r.data.records).toHaveLength(size);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['false', false],
    ['', false],
    ['1', false],
  ])('auditVersion %j is review mode: %s', async (value, review) => {
    expect(isReviewRequest({ auditVersion: value })).toBe(review);
  });
});

describe('the seeded world', () => {
  it('offers a full first page of popular tasks and more behind it', async () => {
    await seedWorld(db, { now: T0 });
    const p1 = await page(1);
    expect(p1.records).toHaveLength(10);
    expect((await page(2)).records.length).toBeGreaterThan(0);
    // The set drops repeated ids, so equal sizes mean that no task appears on both pages.
    expect(new Set(ids([...p1.records, ...(await page(2)).records])).size).toBe(p1.records.length + (await page(2)).records.length);
    expect((await page(1, true)).records.length).toBeGreaterThan(0);
  });
});

// Task lists as the home feed and the discover page show them: open, unexpired tasks with places
// left, by enabled publishers, in the categories of the client's mode (the review categories in
// review mode).
import { plannedEachTime, sql, type DB } from '../db/database';
import type { RawBuilder } from 'kysely';
import { pageOf, str, type Page } from '../core/envelope';
import { listGeneration } from './listVersion';
import { TASK } from './tasks';
import { fastAuditors } from './trust';
import { memberLevelNow, type UserRow } from './users';

export const CATEGORY_GROUP = { normal: 'TASK_CATEGORY', review: 'TASK_CATEGORY_AUDIT_VERSION' } as const;

/** The client sends its review-mode flag as `auditVersion` ("true" / "false"). */
export function isReviewRequest(body: Record<string, string>): boolean {
  return str(body.auditVersion).trim().toLowerCase() === 'true';
}

/** One entry of a task list, as every task list reply carries it. */
export interface TaskListEntry {
  id: number;
  name: string;
  taskCategoryId: number;
  taskCategoryName: string;
  remainTaskNum: number;
  taskNum: number;
  taskConsumeGoldNum: number;
  userHeadUrl: string;
  memberLevel: number;
  recommendStatus: number;
  bestStatus: number;
  hotStatus: number;
  createTime: number;
  publisherFastAudit: boolean;
}

/** Which tasks a list holds. The SQL of each is fixed here; request values only fill parameters. */
export type TaskFilter = 'all' | 'recommend' | 'recommendAndBest' | 'hot' | 'category';

function filterSql(filter: TaskFilter, q: TaskListQuery): RawBuilder<unknown> {
  switch (filter) {
    case 'all':
      return q.excluded?.length ? sql`t.id NOT IN (${sql.join(q.excluded)})` : sql`1 = 1`;
    case 'recommend':
      return sql`t.recommend_status = 1`;
    case 'recommendAndBest':
      return sql`(t.recommend_status = 1 OR t.best_status = 1)`;
    case 'hot':
      return sql`t.hot_status = 1`;
    case 'category':
      return sql`t.category_id = ${q.categoryId ?? 0}`;
  }
}

/** How a list is sorted; the id breaks ties so pages never overlap. */
export type TaskOrder = 'newest' | 'recommendedFirst';
// Each order matches one of the open-task indexes, so a page is read in order and the walk stops.
const ORDER_BY: Record<TaskOrder, RawBuilder<unknown>> = {
  newest: sql`t.create_time DESC, t.id DESC`,
  recommendedFirst: sql`t.recommend_status DESC, t.best_status DESC, t.create_time DESC, t.id DESC`,
};

export interface TaskListQuery {
  filter: TaskFilter;
  order: TaskOrder;
  review: boolean;
  now: number;
  /** Full address of a stored picture path. */
  abs: (pathOrUrl: string) => string;
  /** Task ids left out of the "all" list. */
  excluded?: number[];
  categoryId?: number;
}

export interface TaskListRow {
  id: number;
  name: string;
  category_id: number;
  category_name: string;
  remain: number;
  task_num: number;
  price: number;
  recommend_status: number;
  best_status: number;
  hot_status: number;
  create_time: number;
  head_portrait_path: string;
  member_level: number;
  member_expiry: number | null;
  publisher_id: number;
}

// The places left are the task's own counter, kept with every order that takes or frees one.
// The task is the outer table, so a page is read in the order of one of the task indexes and the
// walk stops after it (CROSS JOIN fixes SQLite's join order; PostgreSQL plans it as an inner join).
// The unary plus keeps the expiry index out of it: nearly every open task is unexpired, so that
// range would select all of them and then sort.
// `byId`: the tasks are named by id, and each is looked up by it (+ keeps SQLite off the status
// index, which would walk every open task).
function listed(q: TaskListQuery, what: RawBuilder<unknown>, filter: RawBuilder<unknown>, byId = false): RawBuilder<unknown> {
  return sql`SELECT ${what}
    FROM task t
    CROSS JOIN dict_entry d
    CROSS JOIN users u
    WHERE d.id = t.category_id AND u.id = t.publisher_id
      AND ${byId ? sql`+t.status` : sql`t.status`} = ${TASK.open} AND +t.expire_time > ${q.now} AND t.taken_places < t.task_num
      AND d.group_code = ${q.review ? CATEGORY_GROUP.review : CATEGORY_GROUP.normal} AND d.status = 1 AND u.status = 1
      AND ${filter}`;
}

export const COLUMNS = sql`t.id, t.name, t.category_id, d.name AS category_name, t.task_num, t.price, t.recommend_status,
  t.best_status, t.hot_status, t.create_time, u.head_portrait_path, u.member_level, u.member_expiry,
  t.task_num - t.taken_places AS remain, t.publisher_id`;

/** One list entry; `fast` holds the publishers whose audits are fast (their cards say so). */
export function entry(r: TaskListRow, q: Pick<TaskListQuery, 'abs' | 'now'>, fast: ReadonlySet<number>): TaskListEntry {
  return {
    id: r.id,
    name: r.name,
    taskCategoryId: r.category_id,
    taskCategoryName: r.category_name,
    remainTaskNum: r.remain,
    taskNum: r.task_num,
    taskConsumeGoldNum: r.price,
    userHeadUrl: r.head_portrait_path ? q.abs(r.head_portrait_path) : '',
    memberLevel: memberLevelNow({ member_level: r.member_level, member_expiry: r.member_expiry } as UserRow, q.now),
    recommendStatus: r.recommend_status,
    bestStatus: r.best_status,
    hotStatus: r.hot_status,
    createTime: r.create_time,
    publisherFastAudit: fast.has(r.publisher_id),
  };
}

// Lists are read far more often than tasks change, and most readers ask for the same first
// pages, so each instance keeps what it read for a moment: a page may lag behind other
// instances' changes by up to about two CACHE_TTL_MS, never behind this instance's own (they
// bump the generation). Requests arriving while a page is read share the one read; a page just
// past its time is still served while it is read again, so no reader waits for a recount.
const CACHE_TTL_MS = 1000;
const CACHE_MAX = 500;
interface Cached<T> {
  value: Promise<T>;
  at: number;
  generation: number;
  refreshing?: boolean;
}
/** Pages kept per database; a store of its own keeps other readers' keys from pushing these out. */
export type ListCache = WeakMap<DB, Map<string, Cached<unknown>>>;
const caches: ListCache = new WeakMap();

export function cached<T>(db: DB, key: string, now: number, read: () => Promise<T>, store: ListCache = caches): Promise<T> {
  let cache = store.get(db);
  if (!cache) store.set(db, (cache = new Map()));
  const generation = listGeneration();
  const hit = cache.get(key) as Cached<T> | undefined;
  const age = hit ? now - hit.at : -1;
  if (hit && hit.generation === generation && age >= 0) {
    if (age < CACHE_TTL_MS) return hit.value;
    if (age < 2 * CACHE_TTL_MS) {
      if (!hit.refreshing) {
        hit.refreshing = true;
        const value = read();
        value.then(
          () => cache.set(key, { value, at: now, generation }),
          () => (hit.refreshing = false),
        );
      }
      return hit.value;
    }
  }
  if (cache.size >= CACHE_MAX) cache.clear();
  const value = read();
  cache.set(key, { value, at: now, generation });
  value.catch(() => cache.delete(key));
  return value;
}

/** A list's key without the ids left out of it (its tasks before any are left out). */
const baseKey = (q: TaskListQuery) => `${q.filter}:${q.order}:${q.review ? 1 : 0}:${q.filter === 'category' ? (q.categoryId ?? 0) : ''}:`;
// made once per request: a page's rows and its total are both found under it
const listKey = (q: TaskListQuery) => baseKey(q) + (q.excluded?.length ? [...q.excluded].sort((a, b) => a - b).join(',') : '');

/** The SQL of one page of a list: the walk of one task index in the list's order, stopping after the page. */
export function listPageQuery(q: TaskListQuery, limit: number, offset: number): RawBuilder<unknown> {
  return plannedEachTime(sql`${listed(q, COLUMNS, filterSql(q.filter, q))} ORDER BY ${ORDER_BY[q.order]} LIMIT ${limit} OFFSET ${offset}`);
}

/** The SQL counting which of the ids left out of the "all" list would be in it: a lookup per id. */
export function excludedListedQuery(q: TaskListQuery): RawBuilder<unknown> {
  return plannedEachTime(listed(q, sql`COUNT(*) AS n`, sql`t.id IN (${sql.join(q.excluded ?? [0])})`, true));
}

function rows(db: DB, q: TaskListQuery, limit: number, offset: number, key = listKey(q)): Promise<TaskListEntry[]> {
  return cached(db, `rows:${key}:${limit}:${offset}`, q.now, async () => {
    const found = await db.all<TaskListRow>(listPageQuery(q, limit, offset));
    const fast = await fastAuditors(db, found.map((r) => r.publisher_id), q.now);
    return found.map((r) => entry(r, q, fast));
  });
}

/** The first `limit` entries of a list. */
export function taskListHead(db: DB, q: TaskListQuery, limit: number): Promise<TaskListEntry[]> {
  return rows(db, q, limit, 0);
}

// A list's total is a count of all its tasks, which grows with them while a page does not. Short
// lists are counted when asked (a few hundred index entries at most), so they show this
// instance's changes at once. A long list answers with its last count while a recount runs, at
// most one per CACHE_TTL_MS: its total may lag by about that, its page never does.
export const EXACT_TOTAL_UP_TO = 1000;
interface Total {
  value?: number;
  at: number;
  generation: number;
  counting?: Promise<number>;
  countStarted: number;
}
const totals = new WeakMap<DB, Map<string, Total>>();

/** Counts the list's tasks into `total` (one count at a time). */
function countTotal(db: DB, q: TaskListQuery, total: Total, now: number): Promise<number> {
  if (total.counting) return total.counting;
  const generation = listGeneration();
  total.countStarted = now;
  const counting = db.get<{ n: number }>(plannedEachTime(listed(q, sql`COUNT(*) AS n`, filterSql(q.filter, { ...q, excluded: undefined })))).then(
    (row) => {
      Object.assign(total, { value: row?.n ?? 0, at: now, generation, counting: undefined });
      return total.value!;
    },
    (err: unknown) => {
      total.counting = undefined;
      throw err;
    },
  );
  total.counting = counting;
  return counting;
}

function baseTotal(db: DB, q: TaskListQuery): Promise<number> {
  let cache = totals.get(db);
  if (!cache) totals.set(db, (cache = new Map()));
  const key = baseKey(q);
  let total = cache.get(key);
  if (!total) {
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(key, (total = { at: 0, generation: -1, countStarted: -Infinity }));
  }
  const now = q.now;
  const age = now - total.at;
  if (total.value !== undefined && total.generation === listGeneration() && age >= 0 && age < CACHE_TTL_MS) return Promise.resolve(total.value);
  if (total.value !== undefined && total.value > EXACT_TOTAL_UP_TO) {
    const sinceCount = now - total.countStarted;
    if (!total.counting && (sinceCount >= CACHE_TTL_MS || sinceCount < 0)) countTotal(db, q, total, now).catch(() => undefined);
    return Promise.resolve(total.value);
  }
  return countTotal(db, q, total, now);
}

/** How many entries the whole list holds (the page's `total`): the list's count less the ids left out of it. */
async function listTotal(db: DB, q: TaskListQuery, key: string): Promise<number> {
  if (!q.excluded?.length) return baseTotal(db, q);
  const [all, left] = await Promise.all([
    baseTotal(db, q),
    cached(db, `left:${key}`, q.now, async () => (await db.get<{ n: number }>(excludedListedQuery(q)))?.n ?? 0),
  ]);
  return Math.max(0, all - left);
}

/** One page of a list. */
export async function taskListPage(db: DB, q: TaskListQuery, pageNum: number, pageSize: number): Promise<Page<TaskListEntry>> {
  const key = listKey(q);
  const [total, records] = await Promise.all([listTotal(db, q, key), rows(db, q, pageSize, (pageNum - 1) * pageSize, key)]);
  return pageOf(records, total, pageNum, pageSize);
}

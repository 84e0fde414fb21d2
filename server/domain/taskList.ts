// Task lists as the home feed and the discover page show them: open, unexpired tasks with places
// left, by enabled publishers, in the categories of the client's mode (the review categories in
// review mode).
import { sql, type DB } from '../db/database';
import type { RawBuilder } from 'kysely';
import { pageOf, str, type Page } from '../envelope';
import { listGeneration } from './listVersion';
import { TASK } from './tasks';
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

interface Row {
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
}

// The places left are the task's own counter, kept with every order that takes or frees one.
function listed(q: TaskListQuery, what: RawBuilder<unknown>, filter: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`SELECT ${what}
    FROM task t
    JOIN dict_entry d ON d.id = t.category_id
    JOIN users u ON u.id = t.publisher_id
    WHERE t.status = ${TASK.open} AND t.expire_time > ${q.now} AND t.taken_places < t.task_num
      AND d.group_code = ${q.review ? CATEGORY_GROUP.review : CATEGORY_GROUP.normal} AND d.status = 1 AND u.status = 1
      AND ${filter}`;
}

const COLUMNS = sql`t.id, t.name, t.category_id, d.name AS category_name, t.task_num, t.price, t.recommend_status,
  t.best_status, t.hot_status, t.create_time, u.head_portrait_path, u.member_level, u.member_expiry,
  t.task_num - t.taken_places AS remain`;

function entry(r: Row, q: TaskListQuery): TaskListEntry {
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
  };
}

async function rows(db: DB, q: TaskListQuery, limit: number, offset: number): Promise<TaskListEntry[]> {
  const found = await db.all<Row>(sql`${listed(q, COLUMNS, filterSql(q.filter, q))} ORDER BY ${ORDER_BY[q.order]} LIMIT ${limit} OFFSET ${offset}`);
  return found.map((r) => entry(r, q));
}

/** The first `limit` entries of a list. */
export function taskListHead(db: DB, q: TaskListQuery, limit: number): Promise<TaskListEntry[]> {
  return rows(db, q, limit, 0);
}

// Counting a list walks all of it, so each instance keeps the totals it counted for a moment:
// they may lag behind other instances' changes by up to TOTAL_TTL_MS, never behind its own.
const TOTAL_TTL_MS = 1000;
const TOTALS_MAX = 500;
const totals = new WeakMap<DB, Map<string, { total: number; at: number; generation: number }>>();

async function listTotal(db: DB, q: TaskListQuery): Promise<number> {
  // the excluded ids of the "all" list are taken off a cached total of the whole list
  const whole: TaskListQuery = { ...q, excluded: undefined };
  const key = `${q.filter}:${q.review ? 1 : 0}:${q.filter === 'category' ? (q.categoryId ?? 0) : ''}`;
  let cache = totals.get(db);
  if (!cache) totals.set(db, (cache = new Map()));
  const generation = listGeneration();
  let hit = cache.get(key);
  if (!hit || hit.generation !== generation || q.now < hit.at || q.now - hit.at >= TOTAL_TTL_MS) {
    const row = await db.get<{ n: number }>(listed(whole, sql`COUNT(*) AS n`, filterSql(q.filter, whole)));
    if (cache.size >= TOTALS_MAX) cache.clear();
    hit = { total: row?.n ?? 0, at: q.now, generation };
    cache.set(key, hit);
  }
  if (!q.excluded?.length) return hit.total;
  const inList = await db.get<{ n: number }>(listed(whole, sql`COUNT(*) AS n`, sql`t.id IN (${sql.join(q.excluded)})`));
  return Math.max(0, hit.total - (inList?.n ?? 0));
}

/** One page of a list. */
export async function taskListPage(db: DB, q: TaskListQuery, pageNum: number, pageSize: number): Promise<Page<TaskListEntry>> {
  const total = await listTotal(db, q);
  return pageOf(await rows(db, q, pageSize, (pageNum - 1) * pageSize), total, pageNum, pageSize);
}

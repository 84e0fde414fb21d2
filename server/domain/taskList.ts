// Task lists as the home feed and the discover page show them: open, unexpired tasks with places
// left, by enabled publishers, in the categories of the client's mode (the review categories in
// review mode).
import type { DB } from '../db/database';
import { pageOf, str, type Page } from '../envelope';
import { ORDER, TASK } from './tasks';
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

const FILTER: Record<TaskFilter, string> = {
  all: 't.id NOT IN (SELECT value FROM json_each(@excluded))',
  recommend: 't.recommend_status = 1',
  recommendAndBest: '(t.recommend_status = 1 OR t.best_status = 1)',
  hot: 't.hot_status = 1',
  category: 't.category_id = @categoryId',
};

/** How a list is sorted; the id breaks ties so pages never overlap. */
export type TaskOrder = 'newest' | 'recommendedFirst';

const ORDER_BY: Record<TaskOrder, string> = {
  newest: 'create_time DESC, id DESC',
  recommendedFirst: 'recommend_status DESC, best_status DESC, create_time DESC, id DESC',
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

// Places held by orders that were neither given up nor expired are taken.
const listed = (filter: TaskFilter) => `
  WITH listed AS (
    SELECT t.id, t.name, t.category_id, d.name AS category_name, t.task_num, t.price, t.recommend_status,
           t.best_status, t.hot_status, t.create_time, u.head_portrait_path, u.member_level, u.member_expiry,
           t.task_num - (SELECT COUNT(*) FROM task_order o WHERE o.task_id = t.id AND o.order_status NOT IN (@givenUp, @expired)) AS remain
    FROM task t
    JOIN dict_entry d ON d.id = t.category_id
    JOIN users u ON u.id = t.publisher_id
    WHERE t.status = @open AND t.expire_time > @now
      AND d.group_code = @grp AND d.status = 1 AND u.status = 1
      AND ${FILTER[filter]}
  )`;

function params(q: TaskListQuery) {
  return {
    givenUp: ORDER.givenUp,
    expired: ORDER.expired,
    open: TASK.open,
    now: q.now,
    grp: q.review ? CATEGORY_GROUP.review : CATEGORY_GROUP.normal,
    excluded: JSON.stringify(q.excluded ?? []),
    categoryId: q.categoryId ?? 0,
  };
}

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

const rowsOf = (q: TaskListQuery) => `${listed(q.filter)} SELECT * FROM listed WHERE remain > 0 ORDER BY ${ORDER_BY[q.order]}`;

/** The first `limit` entries of a list. */
export function taskListHead(db: DB, q: TaskListQuery, limit: number): TaskListEntry[] {
  const rows = db.prepare(`${rowsOf(q)} LIMIT @limit`).all({ ...params(q), limit }) as Row[];
  return rows.map((r) => entry(r, q));
}

/** One page of a list. */
export function taskListPage(db: DB, q: TaskListQuery, pageNum: number, pageSize: number): Page<TaskListEntry> {
  const p = params(q);
  const { total } = db.prepare(`${listed(q.filter)} SELECT COUNT(*) AS total FROM listed WHERE remain > 0`).get(p) as { total: number };
  const rows = db.prepare(`${rowsOf(q)} LIMIT @limit OFFSET @offset`).all({ ...p, limit: pageSize, offset: (pageNum - 1) * pageSize }) as Row[];
  return pageOf(
    rows.map((r) => entry(r, q)),
    total,
    pageNum,
    pageSize,
  );
}

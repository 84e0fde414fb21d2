// The discover page's popular tasks: open tasks marked hot, newest first, in the categories the
// client's mode shows (the review categories in review mode, as on the home feed).
import type { DB } from '../db/database';
import { memberLevelNow, type UserRow } from '../domain/users';
import { ORDER, TASK } from '../domain/tasks';
import { ok, pageOf, pageParams, str, type Page } from '../envelope';
import type { OpHandlers } from './types';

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

export interface HotListQuery {
  pageNum: number;
  pageSize: number;
  review: boolean;
  now: number;
  /** Full address of a stored picture path. */
  abs: (pathOrUrl: string) => string;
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
const OPEN_HOT = `
  WITH open_hot AS (
    SELECT t.id, t.name, t.category_id, d.name AS category_name, t.task_num, t.price, t.recommend_status,
           t.best_status, t.hot_status, t.create_time, u.head_portrait_path, u.member_level, u.member_expiry,
           t.task_num - (SELECT COUNT(*) FROM task_order o WHERE o.task_id = t.id AND o.order_status NOT IN (@givenUp, @expired)) AS remain
    FROM task t
    JOIN dict_entry d ON d.id = t.category_id
    JOIN users u ON u.id = t.publisher_id
    WHERE t.hot_status = 1 AND t.status = @open AND t.expire_time > @now
      AND d.group_code = @grp AND d.status = 1 AND u.status = 1
  )`;

export function hotList(db: DB, q: HotListQuery): Page<TaskListEntry> {
  const params = {
    givenUp: ORDER.givenUp,
    expired: ORDER.expired,
    open: TASK.open,
    now: q.now,
    grp: q.review ? CATEGORY_GROUP.review : CATEGORY_GROUP.normal,
  };
  const { total } = db.prepare(`${OPEN_HOT} SELECT COUNT(*) AS total FROM open_hot WHERE remain > 0`).get(params) as { total: number };
  const rows = db
    .prepare(`${OPEN_HOT} SELECT * FROM open_hot WHERE remain > 0 ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }) as Row[];
  const records = rows.map(
    (r): TaskListEntry => ({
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
    }),
  );
  return pageOf(records, total, q.pageNum, q.pageSize);
}

export const ops: OpHandlers = {
  getHotList: ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    return ok(hotList(db, { pageNum, pageSize, review: isReviewRequest(body), now: ctx.now(), abs: (p) => ctx.abs(p) }));
  },
};

// The home feed: its task lists (all, recommended, by category, the recommended-and-best head and
// the popular strip), the system informations and notice, the counters of the badges and the
// new-user activity. Lists show open, unexpired tasks with places left, in the categories of the
// client's mode (the review categories in review mode).
import type { DB } from '../db/database';
import { settingNumber } from '../domain/config';
import { ORDER, TASK } from '../domain/tasks';
import { memberLevelNow, type UserRow } from '../domain/users';
import { ok, pageOf, pageParams, str, toInt, type Page } from '../envelope';
import { formatTime } from '../time';
import { CATEGORY_GROUP, isReviewRequest, type TaskListEntry } from './discover';
import { absHtml } from './shared';
import { me, type OpHandlers } from './types';

/** Which tasks a list holds. The SQL of each kind is fixed here; request values only fill parameters. */
export type FeedKind = 'all' | 'recommend' | 'recommendAndBest' | 'hot' | 'category';

const KIND_FILTER: Record<FeedKind, string> = {
  all: 't.id NOT IN (SELECT value FROM json_each(@excluded))',
  recommend: 't.recommend_status = 1',
  recommendAndBest: '(t.recommend_status = 1 OR t.best_status = 1)',
  hot: 't.hot_status = 1',
  category: 't.category_id = @categoryId',
};

const KIND_ORDER: Record<FeedKind, string> = {
  all: 'create_time DESC, id DESC',
  recommend: 'create_time DESC, id DESC',
  recommendAndBest: 'recommend_status DESC, best_status DESC, create_time DESC, id DESC',
  hot: 'create_time DESC, id DESC',
  category: 'create_time DESC, id DESC',
};

/** At most this many entries head the "全部" tab. */
export const HEAD_LIMIT = 10;
/** At most this many ids are taken from `IDs`. */
export const MAX_EXCLUDED = 200;

export interface FeedQuery {
  kind: FeedKind;
  review: boolean;
  now: number;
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
const listed = (kind: FeedKind) => `
  WITH listed AS (
    SELECT t.id, t.name, t.category_id, d.name AS category_name, t.task_num, t.price, t.recommend_status,
           t.best_status, t.hot_status, t.create_time, u.head_portrait_path, u.member_level, u.member_expiry,
           t.task_num - (SELECT COUNT(*) FROM task_order o WHERE o.task_id = t.id AND o.order_status NOT IN (@givenUp, @expired)) AS remain
    FROM task t
    JOIN dict_entry d ON d.id = t.category_id
    JOIN users u ON u.id = t.publisher_id
    WHERE t.status = @open AND t.expire_time > @now
      AND d.group_code = @grp AND d.status = 1 AND u.status = 1
      AND ${KIND_FILTER[kind]}
  )`;

function params(q: FeedQuery) {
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

function entry(r: Row, q: FeedQuery): TaskListEntry {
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

/** The first `limit` entries of a list. */
export function feedList(db: DB, q: FeedQuery, limit: number): TaskListEntry[] {
  const rows = db
    .prepare(`${listed(q.kind)} SELECT * FROM listed WHERE remain > 0 ORDER BY ${KIND_ORDER[q.kind]} LIMIT @limit`)
    .all({ ...params(q), limit }) as Row[];
  return rows.map((r) => entry(r, q));
}

/** One page of a list. */
export function feedPage(db: DB, q: FeedQuery, pageNum: number, pageSize: number): Page<TaskListEntry> {
  const p = params(q);
  const { total } = db.prepare(`${listed(q.kind)} SELECT COUNT(*) AS total FROM listed WHERE remain > 0`).get(p) as { total: number };
  const rows = db
    .prepare(`${listed(q.kind)} SELECT * FROM listed WHERE remain > 0 ORDER BY ${KIND_ORDER[q.kind]} LIMIT @limit OFFSET @offset`)
    .all({ ...p, limit: pageSize, offset: (pageNum - 1) * pageSize }) as Row[];
  return pageOf(
    rows.map((r) => entry(r, q)),
    total,
    pageNum,
    pageSize,
  );
}

/**
 * The ids of `IDs` as the client may send them: "1,2,3", JSON text "[1,2,3]", or the member
 * repeated. Anything that is not a whole number is ignored.
 */
export function parseIds(value: unknown): number[] {
  const parts: string[] = [];
  const add = (v: unknown) => {
    if (Array.isArray(v)) {
      v.forEach(add);
      return;
    }
    if (v === undefined || v === null) return;
    const s = String(v).trim();
    if (s.startsWith('[')) {
      try {
        add(JSON.parse(s));
        return;
      } catch {
        // not JSON: read as a comma-separated text below
      }
    }
    parts.push(...s.replace(/[[\]"]/g, '').split(','));
  };
  add(value);
  const ids = new Set<number>();
  for (const p of parts) {
    const n = toInt(p, Number.NaN);
    if (Number.isSafeInteger(n) && n > 0) ids.add(n);
    if (ids.size >= MAX_EXCLUDED) break;
  }
  return [...ids];
}

// ---------------------------------------------------------------- the new-user activity

export const NEW_USER_WELFARE = {
  code: 'new_user_welfare',
  activityId: 1,
  picture: '/media/activity_welfare.png',
  /** A user has the welfare for this many days after registering. */
  days: ['NEW_USER_WELFARE_DAYS', 7],
  totalGold: ['NEW_USER_WELFARE_GOLD', 1500],
} as const;

/** Whether the user still has the new-user welfare, and its days left. */
export function newUserWelfare(db: DB, user: UserRow | null, now: number): { has: boolean; daysLeft: number; totalGold: number } {
  const days = settingNumber(db, NEW_USER_WELFARE.days[0], NEW_USER_WELFARE.days[1]);
  const totalGold = settingNumber(db, NEW_USER_WELFARE.totalGold[0], NEW_USER_WELFARE.totalGold[1]);
  if (!user) return { has: false, daysLeft: 0, totalGold };
  const created = (db.prepare('SELECT create_time FROM users WHERE id = ?').get(user.id) as { create_time: number } | undefined)?.create_time ?? 0;
  const left = created + days * 86_400_000 - now;
  return { has: left > 0, daysLeft: left > 0 ? Math.ceil(left / 86_400_000) : 0, totalGold };
}

// ---------------------------------------------------------------- handlers

export const ops: OpHandlers = {
  getSystemInform: ({ body, db }) => {
    const limit = Math.min(50, Math.max(1, toInt(body.limitNum, 10)));
    const rows = db.prepare('SELECT id, content, create_time FROM system_inform ORDER BY create_time DESC, id DESC LIMIT ?').all(limit) as {
      id: number;
      content: string;
      create_time: number;
    }[];
    return ok(rows.map((r) => ({ id: r.id, content: r.content, createTime: formatTime(r.create_time) })));
  },

  getSystemNotice: ({ db, ctx }) => {
    const rows = db
      .prepare('SELECT id, title, content, popup, update_time FROM system_notice WHERE status = 1 ORDER BY update_time DESC, id DESC')
      .all() as { id: number; title: string; content: string; popup: number; update_time: number }[];
    return ok(
      rows.map((r) => ({ id: r.id, title: r.title, content: absHtml(ctx, r.content), popup: r.popup, updateTime: formatTime(r.update_time) })),
    );
  },

  getAuditCount: (args) => {
    const u = me(args);
    const { db } = args;
    const { audit } = db
      .prepare('SELECT COUNT(*) AS audit FROM task_order o JOIN task t ON t.id = o.task_id WHERE t.publisher_id = ? AND o.order_status = ?')
      .get(u.id, ORDER.review) as { audit: number };
    const { submit } = db
      .prepare('SELECT COUNT(*) AS submit FROM task_order WHERE taker_id = ? AND order_status = ? AND deadline_time > ?')
      .get(u.id, ORDER.waiting, args.ctx.now()) as { submit: number };
    return ok({ taskAuditNum: audit, taskSubmitNum: submit });
  },

  getInfoActivity: ({ body, db, user, ctx }) => {
    if (str(body.code) !== NEW_USER_WELFARE.code) return ok({ isHaveActivity: 1, activityId: '', imgUrl: '', totalGold: 0 });
    const w = newUserWelfare(db, user, ctx.now());
    return ok({
      activityId: NEW_USER_WELFARE.activityId,
      isHaveActivity: w.has ? 2 : 1,
      imgUrl: ctx.abs(NEW_USER_WELFARE.picture),
      totalGold: w.totalGold,
      days: w.daysLeft,
    });
  },

  getRecommendHot: ({ body, db, ctx }) => {
    const limit = Math.min(20, Math.max(1, toInt(body.limitCount, 10)));
    return ok(feedList(db, { kind: 'hot', review: isReviewRequest(body), now: ctx.now(), abs: (p) => ctx.abs(p) }, limit));
  },

  getIndexRecommendAndBestList: ({ body, db, ctx }) =>
    ok(feedList(db, { kind: 'recommendAndBest', review: isReviewRequest(body), now: ctx.now(), abs: (p) => ctx.abs(p) }, HEAD_LIMIT)),

  getIndexAllList: ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    const q: FeedQuery = { kind: 'all', review: isReviewRequest(body), now: ctx.now(), abs: (p) => ctx.abs(p), excluded: parseIds(body.IDs) };
    return ok(feedPage(db, q, pageNum, pageSize));
  },

  getIndexRecommendList: ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    return ok(feedPage(db, { kind: 'recommend', review: isReviewRequest(body), now: ctx.now(), abs: (p) => ctx.abs(p) }, pageNum, pageSize));
  },

  getTaskListByCategoryID: ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    const q: FeedQuery = {
      kind: 'category',
      review: isReviewRequest(body),
      now: ctx.now(),
      abs: (p) => ctx.abs(p),
      categoryId: toInt(body.taskCategoryId, 0),
    };
    return ok(feedPage(db, q, pageNum, pageSize));
  },
};

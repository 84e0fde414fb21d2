// The home feed: its task lists (all, recommended, by category, the recommended-and-best head and
// the popular strip), the system informations and notice, the counters of the badges and the
// new-user activity. Lists show open, unexpired tasks with places left, in the categories of the
// client's mode (the review categories in review mode).
import { sql, type DB } from '../db/database';
import { settingNumber } from '../domain/config';
import { isReviewRequest, taskListHead, taskListPage, type TaskFilter, type TaskListEntry, type TaskListQuery, type TaskOrder } from '../domain/taskList';
import { ORDER } from '../domain/tasks';
import type { UserRow } from '../domain/users';
import { ok, pageParams, shared, sharedReply, str, toInt, type Envelope, type Page } from '../core/envelope';
import { formatTime } from '../core/time';
import { absHtml } from './shared';
import { defineOps, me } from './types';

/** Which tasks a list holds; each kind is the filter of the same name. */
export type FeedKind = TaskFilter;

const KIND_ORDER: Record<FeedKind, TaskOrder> = {
  all: 'newest',
  recommend: 'newest',
  recommendAndBest: 'recommendedFirst',
  hot: 'newest',
  category: 'newest',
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

// member by member: a rest and a spread of the query cost a list request more than its cache lookups
const listQuery = (q: FeedQuery): TaskListQuery => ({
  filter: q.kind,
  order: KIND_ORDER[q.kind],
  review: q.review,
  now: q.now,
  abs: q.abs,
  excluded: q.excluded,
  categoryId: q.categoryId,
});

/** The first `limit` entries of a list. */
export async function feedList(db: DB, q: FeedQuery, limit: number): Promise<TaskListEntry[]> {
  return shared(await taskListHead(db, listQuery(q), limit));
}

/** One page of a list. */
export async function feedPage(db: DB, q: FeedQuery, pageNum: number, pageSize: number): Promise<Page<TaskListEntry>> {
  const page = await taskListPage(db, listQuery(q), pageNum, pageSize);
  shared(page.records);
  return page;
}

// The reply last made around each shared page of records: while the list cache hands out the same
// records with the same total, every request gets that one reply, written out once.
const pageReplies = new WeakMap<object, Envelope<Page<TaskListEntry>>>();

/** One page of a list as its reply. */
async function feedPageReply(db: DB, q: FeedQuery, pageNum: number, pageSize: number): Promise<Envelope<Page<TaskListEntry>>> {
  const page = await feedPage(db, q, pageNum, pageSize);
  const last = pageReplies.get(page.records)?.data;
  if (last && last.total === page.total && last.current === page.current && last.size === page.size) return pageReplies.get(page.records)!;
  const reply = sharedReply(ok<Page<TaskListEntry>>(page));
  pageReplies.set(page.records, reply);
  return reply;
}

// enough texts to find the ids wanted among some that are not ids; the rest is never read
const ENOUGH_ID_TEXTS = MAX_EXCLUDED * 4;
/** Ids as "1,2,3": each short enough to be a safe integer. */
const PLAIN_IDS = /^\d{1,15}(?:,\d{1,15})*$/;

/** Adds the texts of `v` that may be ids to `parts` (a function of its own, not a closure made per request). */
function addIdTexts(parts: string[], v: unknown, depth: number): void {
  if (parts.length >= ENOUGH_ID_TEXTS) return;
  if (Array.isArray(v)) {
    // a list, or a list of JSON texts; anything nested deeper is no id
    if (depth < 2) for (const item of v.slice(0, ENOUGH_ID_TEXTS)) addIdTexts(parts, item, depth + 1);
    return;
  }
  if (v === undefined || v === null) return;
  const s = String(v).trim();
  if (s.startsWith('[')) {
    try {
      addIdTexts(parts, JSON.parse(s), depth);
      return;
    } catch {
      // not JSON: read as a comma-separated text below
    }
  }
  // one by one: a spread of a huge list would overflow the stack
  for (const p of s.replace(/[[\]"]/g, '').split(',', ENOUGH_ID_TEXTS - parts.length)) parts.push(p);
}

/**
 * The ids of `IDs` as the client may send them: "1,2,3", JSON text "[1,2,3]", or the member
 * repeated. Anything that is not a whole number is ignored.
 */
export function parseIds(value: unknown): number[] {
  // the usual form, whole numbers and commas only, is read without cleaning or checking each part
  if (typeof value === 'string' && PLAIN_IDS.test(value)) {
    const ids = new Set<number>();
    for (const p of value.split(',', ENOUGH_ID_TEXTS)) {
      const n = Number(p);
      if (n > 0) ids.add(n);
      if (ids.size >= MAX_EXCLUDED) break;
    }
    return [...ids];
  }
  const parts: string[] = [];
  addIdTexts(parts, value, 0);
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
export async function newUserWelfare(db: DB, user: UserRow | null, now: number): Promise<{ has: boolean; daysLeft: number; totalGold: number }> {
  const days = await settingNumber(db, NEW_USER_WELFARE.days[0], NEW_USER_WELFARE.days[1]);
  const totalGold = await settingNumber(db, NEW_USER_WELFARE.totalGold[0], NEW_USER_WELFARE.totalGold[1]);
  if (!user) return { has: false, daysLeft: 0, totalGold };
  const created = (await db.get<{ create_time: number }>(sql`SELECT create_time FROM users WHERE id = ${user.id}`))?.create_time ?? 0;
  const left = created + days * 86_400_000 - now;
  return { has: left > 0, daysLeft: left > 0 ? Math.ceil(left / 86_400_000) : 0, totalGold };
}

// ---------------------------------------------------------------- handlers

export const ops = defineOps({
  getSystemInform: async ({ body, db }) => {
    const limit = Math.min(50, Math.max(1, toInt(body.limitNum, 10)));
    const rows = await db.all<{ id: number; content: string; create_time: number }>(
      sql`SELECT id, content, create_time FROM system_inform ORDER BY create_time DESC, id DESC LIMIT ${limit}`,
    );
    return ok(rows.map((r) => ({ id: r.id, content: r.content, createTime: formatTime(r.create_time) })));
  },

  getSystemNotice: async ({ db, ctx }) => {
    const rows = await db.all<{ id: number; title: string; content: string; popup: number; update_time: number }>(
      sql`SELECT id, title, content, popup, update_time FROM system_notice WHERE status = 1 ORDER BY update_time DESC, id DESC`,
    );
    return ok(
      rows.map((r) => ({ id: r.id, title: r.title, content: absHtml(ctx, r.content), popup: r.popup, updateTime: formatTime(r.update_time) })),
    );
  },

  getAuditCount: async (args) => {
    const u = me(args);
    const { db } = args;
    const audit = await db.get<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM task_order o JOIN task t ON t.id = o.task_id WHERE t.publisher_id = ${u.id} AND o.order_status = ${ORDER.review}`,
    );
    const submit = await db.get<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM task_order WHERE taker_id = ${u.id} AND order_status = ${ORDER.waiting} AND deadline_time > ${args.ctx.now()}`,
    );
    return ok({ taskAuditNum: audit?.n ?? 0, taskSubmitNum: submit?.n ?? 0 });
  },

  getInfoActivity: async ({ body, db, user, ctx }) => {
    if (str(body.code) !== NEW_USER_WELFARE.code) return ok({ isHaveActivity: 1, activityId: '', imgUrl: '', totalGold: 0 });
    const w = await newUserWelfare(db, user, ctx.now());
    return ok({
      activityId: NEW_USER_WELFARE.activityId,
      isHaveActivity: w.has ? 2 : 1,
      imgUrl: ctx.abs(NEW_USER_WELFARE.picture),
      totalGold: w.totalGold,
      days: w.daysLeft,
    });
  },

  getRecommendHot: async ({ body, db, ctx }) => {
    const limit = Math.min(20, Math.max(1, toInt(body.limitCount, 10)));
    return ok(await feedList(db, { kind: 'hot', review: isReviewRequest(body), now: ctx.now(), abs: ctx.abs }, limit));
  },

  getIndexRecommendAndBestList: async ({ body, db, ctx }) =>
    ok(await feedList(db, { kind: 'recommendAndBest', review: isReviewRequest(body), now: ctx.now(), abs: ctx.abs }, HEAD_LIMIT)),

  getIndexAllList: async ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    const q: FeedQuery = { kind: 'all', review: isReviewRequest(body), now: ctx.now(), abs: ctx.abs, excluded: parseIds(body.IDs) };
    return feedPageReply(db, q, pageNum, pageSize);
  },

  getIndexRecommendList: async ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    return feedPageReply(db, { kind: 'recommend', review: isReviewRequest(body), now: ctx.now(), abs: ctx.abs }, pageNum, pageSize);
  },

  getTaskListByCategoryID: async ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    const q: FeedQuery = {
      kind: 'category',
      review: isReviewRequest(body),
      now: ctx.now(),
      abs: ctx.abs,
      categoryId: toInt(body.taskCategoryId, 0),
    };
    return feedPageReply(db, q, pageNum, pageSize);
  },
});

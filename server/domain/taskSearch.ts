// Task search: the open, unexpired tasks of the home lists whose id is the keyword or whose name
// holds it, in one of four orders. Unlike the home lists a full task is found too (its places may
// come back); "only what I can take" leaves out full tasks, one's own and those one holds.
import type { RawBuilder } from 'kysely';
import { plannedEachTime, sql, taskNameMatches, type DB } from '../db/database';
import { pageOf, type Page } from '../core/envelope';
import { cached, CATEGORY_GROUP, COLUMNS, entry, type ListCache, type TaskListEntry, type TaskListRow } from './taskList';
import { fastAuditors } from './trust';
import { ORDER, TASK } from './tasks';

/** `sort`: 0 综合 (recommended, then 优质, then newest, as the home list's head), 1 最新, 2 单价最高, 3 剩余最多. */
export const SEARCH_SORTS = [0, 1, 2, 3] as const;
export type SearchSort = (typeof SEARCH_SORTS)[number];

// Each order is one of the open-task indexes, so a broad keyword walks it and stops after the page.
const ORDER_BY: Record<SearchSort, RawBuilder<unknown>> = {
  0: sql`t.recommend_status DESC, t.best_status DESC, t.create_time DESC, t.id DESC`,
  1: sql`t.create_time DESC, t.id DESC`,
  2: sql`t.price DESC, t.create_time DESC, t.id DESC`,
  3: sql`(t.task_num - t.taken_places) DESC, t.create_time DESC, t.id DESC`,
};

/** Longer keywords are cut here: no task name is longer. */
export const MAX_KEYWORD = 50;

export interface SearchQuery {
  keyword: string;
  sort: SearchSort;
  onlyAvailable: boolean;
  /** The asking user, when logged in (only-available leaves out what is theirs or held by them). */
  userId: number | null;
  review: boolean;
  now: number;
  abs: (pathOrUrl: string) => string;
}

/** The keyword as searched: trimmed and cut to MAX_KEYWORD characters. */
export function searchKeyword(text: string): string {
  return [...text.trim()].slice(0, MAX_KEYWORD).join('');
}

/** How the names are matched: `taskNameMatches` of the keyword. */
export type NameMatch = Awaited<ReturnType<typeof taskNameMatches>>;

function matching(q: SearchQuery, name: NameMatch): RawBuilder<unknown> {
  const id = /^\d{1,15}$/.test(q.keyword) ? Number(q.keyword) : 0;
  const keyword = id > 0 ? sql`(t.id = ${id} OR ${name.where})` : name.where;
  const available = q.onlyAvailable
    ? sql` AND t.taken_places < t.task_num${
        q.userId === null
          ? sql``
          : sql` AND t.publisher_id <> ${q.userId} AND NOT EXISTS (SELECT 1 FROM task_order o
              WHERE o.task_id = t.id AND o.taker_id = ${q.userId} AND o.order_status NOT IN (${ORDER.givenUp}, ${ORDER.expired}))`
      }`
    : sql``;
  // The same join as the home lists (CROSS JOIN: the task is the outer table). With few matches
  // they are looked up by id and sorted (+ keeps SQLite off the order index, whose walk would
  // test every open task); else the order index is walked, testing names, and stops after the page.
  return sql`FROM task t
    CROSS JOIN dict_entry d
    CROSS JOIN users u
    WHERE d.id = t.category_id AND u.id = t.publisher_id
      AND ${name.few ? sql`+t.status` : sql`t.status`} = ${TASK.open} AND +t.expire_time > ${q.now}
      AND d.group_code = ${q.review ? CATEGORY_GROUP.review : CATEGORY_GROUP.normal} AND d.status = 1 AND u.status = 1
      AND ${keyword}${available}`;
}

/** The SQL of one page of a search. */
export function searchPageQuery(q: SearchQuery, name: NameMatch, limit: number, offset: number): RawBuilder<unknown> {
  return plannedEachTime(sql`SELECT ${COLUMNS} ${matching(q, name)} ORDER BY ${ORDER_BY[q.sort]} LIMIT ${limit} OFFSET ${offset}`);
}

// Popular keywords are asked by many at once: kept for a moment as the home lists' pages are, in
// a store of their own so that many different keywords never push the home lists' pages out.
const searches: ListCache = new WeakMap();
/** What a search's total depends on: not its order. */
const totalKey = (q: SearchQuery) => `${q.onlyAvailable ? 1 : 0}:${q.onlyAvailable ? (q.userId ?? '') : ''}:${q.review ? 1 : 0}:${q.keyword}`;

/** One page of a search; a blank keyword finds nothing. */
export async function searchTasks(db: DB, q: SearchQuery, pageNum: number, pageSize: number): Promise<Page<TaskListEntry>> {
  if (q.keyword === '') return pageOf([], 0, pageNum, pageSize);
  const key = totalKey(q);
  const name = cached(db, `name:${q.keyword}`, q.now, () => taskNameMatches(db, q.keyword), searches);
  const [total, records] = await Promise.all([
    cached(db, `total:${key}`, q.now, async () => Number((await db.get<{ n: number }>(plannedEachTime(sql`SELECT COUNT(*) AS n ${matching(q, await name)}`)))?.n ?? 0), searches),
    cached(
      db,
      `rows:${q.sort}:${pageSize}:${pageNum}:${key}`,
      q.now,
      async () => {
        const found = await db.all<TaskListRow>(searchPageQuery(q, await name, pageSize, (pageNum - 1) * pageSize));
        const fast = await fastAuditors(db, found.map((r) => r.publisher_id), q.now);
        return found.map((r) => entry(r, q, fast));
      },
      searches,
    ),
  ]);
  return pageOf(records, total, pageNum, pageSize);
}

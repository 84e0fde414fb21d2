// With 100,000 open tasks every list page is read by walking one task index in the list's order
// and stopping after the page: no sort of all matching tasks, no scan of the table. On
// PostgreSQL the plan checked is the generic one a prepared statement ends up with, and the
// statistics are those the service keeps.
import type { RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPlannedEachTime, sql, type DB } from '../db/database';
import { openTestDatabase, type TestDatabase } from '../testing';
import { listsChanged } from './listVersion';
import { dueWorkQuery } from './tasks';
import { createUser } from './users';
import { EXACT_TOTAL_UP_TO, excludedListedQuery, listPageQuery, taskListPage, type TaskFilter, type TaskListQuery, type TaskOrder } from './taskList';

const TASKS = 100_000;
const NOW = 2_000_000_000_000;
const DAY = 86_400_000;

let t: TestDatabase;
let db: DB;

beforeAll(async () => {
  t = await openTestDatabase();
  db = t.db;
  await db.run(sql`INSERT INTO dict_entry (id, group_code, name) VALUES (1, 'TASK_CATEGORY', '关注'), (2, 'TASK_CATEGORY', '投票'), (3, 'TASK_CATEGORY_AUDIT_VERSION', '审核')`);
  const publisher = (await createUser(db, { phone: '13300000000' })).id;
  // one statement on both engines: numbers 1..TASKS from a recursive query
  await db.run(sql`INSERT INTO task (publisher_id, category_id, name, help_type, task_num, price, valid_hours, recommend_status, best_status,
                     hot_status, create_time, expire_time)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TASKS})
    SELECT ${publisher}, 1 + i % 2, 'T' || i, 1, 5, 3, 168, CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 5 = 0 THEN 1 ELSE 0 END,
           CASE WHEN i % 7 = 0 THEN 1 ELSE 0 END, CAST(${NOW} AS BIGINT) - i * 1000, CAST(${NOW + 7 * DAY} AS BIGINT) FROM n`);
  // PostgreSQL's autovacuum analyses the large task table by itself but never the small ones (the
  // categories, the one publisher: too few changes); the service does when it starts. The SQLite
  // file has none (the service never analyses it).
  if (db.engine === 'postgres') {
    await db.run(sql`ANALYZE task`);
    db = await t.reopen();
  }
}, 120_000);
afterAll(async () => {
  await t?.dispose();
});

const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);

/**
 * The plan of a query: SQLite's query plan lines, or PostgreSQL's plan as JSON: the generic one,
 * or with `asRun` the one the service runs it with (made with its values when planned each time).
 */
async function planOf(query: RawBuilder<unknown>, { asRun = false } = {}): Promise<{ text: string; sorts: boolean; tableScan: boolean }> {
  if (db.engine === 'sqlite') {
    const lines = (await db.all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${query}`)).map((r) => r.detail);
    const text = lines.join('\n');
    return { text, sorts: /TEMP B-TREE/.test(text), tableScan: /^SCAN (t|task)\b/m.test(text) };
  }
  const compiled = query.compile(db.kysely);
  const generic = !asRun || !isPlannedEachTime(compiled.sql);
  return db.tx(async (tx) => {
    await tx.run(sql`SET LOCAL plan_cache_mode = ${sql.raw(generic ? 'force_generic_plan' : 'force_custom_plan')}`);
    await tx.run(sql.raw(`PREPARE list_plan AS ${compiled.sql}`));
    const row = await tx.get<{ 'QUERY PLAN': unknown }>(sql.raw(`EXPLAIN (FORMAT JSON) EXECUTE list_plan(${compiled.parameters.map(literal).join(', ')})`));
    await tx.run(sql`DEALLOCATE list_plan`);
    const nodes: { 'Node Type': string; 'Relation Name'?: string; Plans?: unknown[] }[] = [];
    const walk = (n: (typeof nodes)[number]) => {
      nodes.push(n);
      for (const c of n.Plans ?? []) walk(c as (typeof nodes)[number]);
    };
    walk((row!['QUERY PLAN'] as { Plan: (typeof nodes)[number] }[])[0].Plan);
    return {
      text: JSON.stringify(row!['QUERY PLAN']),
      sorts: nodes.some((n) => n['Node Type'].endsWith('Sort')),
      tableScan: nodes.some((n) => n['Node Type'] === 'Seq Scan' && n['Relation Name'] === 'task'),
    };
  });
}

const query = (filter: TaskFilter, order: TaskOrder, extra: Partial<TaskListQuery> = {}): TaskListQuery => ({
  filter,
  order,
  review: false,
  now: NOW,
  abs: (p) => p,
  ...extra,
});

describe(`task lists with ${TASKS.toLocaleString('en')} open tasks`, () => {
  it.each([
    ['home list', 'task_by_newest', query('all', 'newest', { excluded: [3, 6, 9, 12, 15, 18, 21, 24, 27, 30] })],
    ['home list, nothing left out', 'task_by_newest', query('all', 'newest')],
    ['recommended', 'task_by_recommend', query('recommend', 'newest')],
    ['popular', 'task_by_hot', query('hot', 'newest')],
    ['by category', 'task_by_category', query('category', 'newest', { categoryId: 2 })],
    ['recommended and best first', 'task_by_rank', query('recommendAndBest', 'recommendedFirst')],
  ])('%s: a page walks %s in order', async (_, index, q) => {
    for (const offset of [0, 90]) {
      const plan = await planOf(listPageQuery(q, 10, offset));
      expect(plan.text).toContain(index);
      expect(plan, plan.text).toMatchObject({ sorts: false, tableScan: false });
    }
  });

  it('counts the ids left out of the home list by looking each one up', async () => {
    const plan = await planOf(excludedListedQuery(query('all', 'newest', { excluded: [3, 6, 9] })));
    expect(plan, plan.text).toMatchObject({ tableScan: false });
    expect(plan.text).not.toContain('task_by_newest');
  });

  it("the settlement's search for due work finds none without reading every open task", async () => {
    const plan = await planOf(dueWorkQuery(NOW, 1440 * 60_000, 72 * 3_600_000), { asRun: true });
    expect(plan, plan.text).toMatchObject({ tableScan: false });
    expect(plan.text).toContain('task_by_expiry');
  });

  it('answers the pages and totals of the list, less the ids left out that are in it', async () => {
    // task 1 is the newest
    const excluded = [1, 2, 99_999_999];
    const page = await taskListPage(db, query('all', 'newest', { excluded }), 2, 10);
    expect(page.records.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 13 + i));
    expect(page.total).toBe(TASKS - 2);
    expect(page.total).toBeGreaterThan(EXACT_TOTAL_UP_TO);
    const category = await taskListPage(db, query('category', 'newest', { categoryId: 2 }), 1, 10);
    expect(category.total).toBe(TASKS / 2);
    expect(category.records.every((r) => r.taskCategoryId === 2)).toBe(true);
  });

  it('answers a long list without counting it again for new ids left out or a change, recounting at most once a second', async () => {
    const counts: string[] = [];
    const spy = new Proxy(db, {
      get(target, prop) {
        if (prop !== 'get' && prop !== 'all') return Reflect.get(target, prop);
        return (q: RawBuilder<unknown>) => {
          const text = q.compile(db.kysely).sql;
          // a count of the whole list, not the lookup of the ids left out (nor a count of another table)
          if (/COUNT\(\*\)/.test(text) && /CROSS JOIN dict_entry/.test(text) && !/\bIN \(/.test(text)) counts.push(text);
          return target[prop](q);
        };
      },
    }) as DB;
    const home = (excluded: number[], now = NOW) => taskListPage(spy, query('all', 'newest', { excluded, now }), 1, 10);
    expect((await home([1])).total).toBe(TASKS - 1);
    expect(counts).toHaveLength(1);
    for (const other of [[2], [3, 4], [5, 6, 7]]) expect((await home(other)).total).toBe(TASKS - other.length);
    listsChanged();
    expect((await home([8])).records[0].id).toBe(1);
    expect(counts).toHaveLength(1);
    // a second later the last count still answers while one recount runs
    expect((await home([9], NOW + 1000)).total).toBe(TASKS - 1);
    expect((await home([10], NOW + 1001)).total).toBe(TASKS - 1);
    expect(counts).toHaveLength(2);
  });
});

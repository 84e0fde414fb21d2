// With 100,000 open tasks a search reads the names' trigram index for a rare keyword, and walks
// the index of its order for one most names hold, stopping after the page: no scan of the table.
import type { RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, taskNameMatches, type DB } from '../db/database';
import { openTestDatabase, type TestDatabase } from '../testing';
import { createUser } from './users';
import { searchPageQuery, searchTasks, type SearchQuery, type SearchSort } from './taskSearch';

const TASKS = 100_000;
const NOW = 2_000_000_000_000;
const DAY = 86_400_000;

let t: TestDatabase;
let db: DB;

beforeAll(async () => {
  t = await openTestDatabase();
  db = t.db;
  await db.run(sql`INSERT INTO dict_entry (id, group_code, name) VALUES (1, 'TASK_CATEGORY', '关注'), (2, 'TASK_CATEGORY', '投票')`);
  const publisher = (await createUser(db, { phone: '13300000000' })).id;
  await db.run(sql`INSERT INTO task (publisher_id, category_id, name, help_type, task_num, price, valid_hours, recommend_status, best_status,
                     hot_status, create_time, expire_time)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TASKS})
    SELECT ${publisher}, 1 + i % 2, CASE WHEN i % 2 = 0 THEN '抖音关注' ELSE '微信投票' END || '任务' || i, 1, 5 + i % 4, 1 + i % 50, 168,
           CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 5 = 0 THEN 1 ELSE 0 END, 0,
           CAST(${NOW} AS BIGINT) - i * 1000, CAST(${NOW + 7 * DAY} AS BIGINT) FROM n`);
  if (db.engine === 'postgres') {
    // A name pattern's selectivity is read off the sampled histogram of names, so a sample of
    // 30,000 of the 100,000 names made the rare keyword's plan vary from run to run; with the
    // whole column sampled the statistics, and the plan, are the same every time.
    await db.run(sql`ALTER TABLE task ALTER COLUMN name SET STATISTICS 1000`);
    await db.run(sql`ANALYZE`);
  }
}, 120_000);
afterAll(async () => {
  await t?.dispose();
});

const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);

/** The plan of a query as it runs (planned with its values, as the service has it planned). */
async function planOf(query: RawBuilder<unknown>): Promise<{ text: string; tableScan: boolean }> {
  if (db.engine === 'sqlite') {
    const text = (await db.all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${query}`)).map((r) => r.detail).join('\n');
    return { text, tableScan: /^SCAN t\b/m.test(text) };
  }
  const compiled = query.compile(db.kysely);
  const inlined = compiled.sql.replace(/\$(\d+)/g, (_, n: string) => literal(compiled.parameters[Number(n) - 1]));
  const row = await db.get<{ 'QUERY PLAN': unknown }>(sql.raw(`EXPLAIN (FORMAT JSON) ${inlined}`));
  type Node = { 'Node Type': string; 'Relation Name'?: string; Plans?: Node[] };
  const nodes: Node[] = [];
  const walk = (n: Node) => {
    nodes.push(n);
    for (const c of n.Plans ?? []) walk(c);
  };
  walk((row!['QUERY PLAN'] as { Plan: Node }[])[0].Plan);
  return { text: JSON.stringify(row!['QUERY PLAN']), tableScan: nodes.some((n) => n['Node Type'] === 'Seq Scan' && n['Relation Name'] === 'task') };
}

const query = (keyword: string, sort: SearchSort, extra: Partial<SearchQuery> = {}): SearchQuery => ({
  keyword,
  sort,
  onlyAvailable: false,
  userId: null,
  review: false,
  now: NOW,
  abs: (p) => p,
  ...extra,
});

describe(`search with ${TASKS.toLocaleString('en')} open tasks`, () => {
  const page = async (keyword: string, sort: SearchSort) => planOf(searchPageQuery(query(keyword, sort), await taskNameMatches(db, keyword), 10, 0));
  const orderIndex = ['task_by_rank', 'task_by_newest', 'task_by_price', 'task_by_remain'];

  it.each([0, 1, 2, 3] as SearchSort[])('sort %s: a rare keyword is looked up in the name index, not by walking an order', async (sort) => {
    const plan = await page('任务4242', sort);
    // SQLite: the ids found in the FTS5 table go into the query; PostgreSQL reads its GIN index
    if (db.engine === 'sqlite') expect((await taskNameMatches(db, '任务4242')).few).toBe(true);
    expect(plan.text).toMatch(db.engine === 'sqlite' ? /json_each/ : /task_name_trgm/);
    expect(plan.text).not.toContain(orderIndex[sort]);
    expect(plan, plan.text).toMatchObject({ tableScan: false });
  });

  it.each([0, 1, 2, 3] as SearchSort[])('sort %s: a keyword most names hold walks the index of the order', async (sort) => {
    for (const keyword of ['抖音', '抖音关注任务']) {
      const plan = await page(keyword, sort);
      expect(plan.text).toContain(orderIndex[sort]);
      expect(plan, plan.text).toMatchObject({ tableScan: false });
    }
  });

  it('answers pages and totals of rare and common keywords and of an id', async () => {
    const rare = await searchTasks(db, query('任务4242', 1), 1, 10);
    // 4242 and 42420..42429
    expect(rare.total).toBe(11);
    expect(rare.records.map((r) => r.id)).toEqual([4242, 42420, 42421, 42422, 42423, 42424, 42425, 42426, 42427, 42428]);
    // the dearest of the even tasks, 1 + 48
    const common = await searchTasks(db, query('抖音', 2), 3, 10);
    expect(common.total).toBe(TASKS / 2);
    expect(common.records.every((r) => r.name.startsWith('抖音关注') && r.taskConsumeGoldNum === 49)).toBe(true);
    const byId = await searchTasks(db, query('77777', 0), 1, 10);
    expect(byId.records.map((r) => r.id)).toEqual([77777]);
  });
});

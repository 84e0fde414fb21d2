// The seeded world, table by table, against a stored copy: a change to how the seed is written
// must leave every row, id, text, picture and time (counted from the moment of seeding) as it was.
// Random parts (invite codes, salts, order numbers) come from a fixed sequence here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql, type DB } from '../db/database';
import { openTestDatabase, type TestDatabase } from '../testing';
import { seedWorld } from './index';

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  let state = 0x2545f491;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const randomInt = (a: number, b?: number) => (b === undefined ? Math.floor(next() * a) : a + Math.floor(next() * (b - a)));
  const randomBytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256)));
  return { ...real, default: { ...real, randomInt, randomBytes }, randomInt, randomBytes };
});

// the history is laid out in local days: one zone without summer time, whatever the machine's
const zone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const YEAR = 366 * 86_400_000;

/** Times near the moment of seeding, written as their distance from it. */
const normalised = (v: unknown): unknown =>
  typeof v === 'number' && Math.abs(v - NOW) < 2 * YEAR ? `now${v >= NOW ? '+' : '-'}${Math.abs(v - NOW) / 1000}s` : v;

async function tables(db: DB): Promise<string[]> {
  const rows =
    db.engine === 'postgres'
      ? await db.all<{ name: string }>(sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`)
      : // plain tables only: a search index's virtual table and its shadows are derived from the tasks
        await db.all<{ name: string }>(
          sql`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'`,
        );
  return rows.map((r) => r.name).filter((n) => n !== 'schema_migrations').sort();
}

async function contents(db: DB): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of await tables(db)) {
    const rows = await db.all<Record<string, unknown>>(sql`SELECT * FROM ${sql.table(t)}`);
    if (!rows.length) continue;
    out[t] = rows
      .map((r) => JSON.stringify(Object.fromEntries(Object.keys(r).sort().map((k) => [k, normalised(r[k])]))))
      .sort();
  }
  return out;
}

describe('the seeded world', () => {
  let t: TestDatabase;
  let world: Record<string, string[]>;
  beforeAll(async () => {
    t = await openTestDatabase();
    await seedWorld(t.db, { now: NOW, demoPassword: 'demo-pass-1', operatorPassword: 'operator-pass-1' });
    world = await contents(t.db);
  }, 120_000);
  afterAll(async () => {
    await t.dispose();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('has the same tables of rows as before', async () => {
    for (const [table, rows] of Object.entries(world)) {
      await expect(rows.join('\n') + '\n', table).toMatchFileSnapshot(`__snapshots__/world/${table}.jsonl`);
    }
    expect(Object.keys(world).sort()).toMatchSnapshot();
  });
});

// One data layer for both engines: the embedded SQLite file (one process) and PostgreSQL (any
// number of service instances sharing one database). Everything above this file speaks portable
// SQL through Kysely and never asks which engine runs; the differences live here and in the
// migration translation.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder, type Transaction } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, statementsOf, type Migration } from './migrations';

export type Engine = 'sqlite' | 'postgres';
type Executor = Kysely<any> | Transaction<any>;

export interface DbOptions {
  /** SQLite file (used when no url is given). */
  file?: string;
  /** postgres://… address. */
  url?: string;
  /** PostgreSQL schema to live in (created when missing); tests use one each. */
  schema?: string;
  /** Connections kept per instance (PostgreSQL). */
  poolSize?: number;
  migrations?: Migration[];
}

export interface DB {
  readonly engine: Engine;
  /** The Kysely handle of this scope: the root, or the transaction this handle belongs to. */
  readonly kysely: Executor;
  readonly inTransaction: boolean;
  all<T>(query: RawBuilder<unknown>): Promise<T[]>;
  get<T>(query: RawBuilder<unknown>): Promise<T | undefined>;
  /** Runs a statement; the number of rows it changed. */
  run(query: RawBuilder<unknown>): Promise<number>;
  /**
   * Runs `fn` in one transaction (joined when this handle is already in one). On PostgreSQL it
   * is serialisable and retried on a serialisation failure, so read-then-write stays exact.
   */
  tx<T>(fn: (db: DB) => Promise<T>): Promise<T>;
  /**
   * Like `tx`, for a transaction that its own row locks make exact: every claim is a conditional
   * UPDATE that checks its condition again on the row it locks, and every check that matters is
   * read after such a lock. On PostgreSQL it runs read committed (retried the same way), so its
   * reads of neighbouring rows never collide with other writers, as a serialisable one's do: its
   * predicate locks cover whole index pages, and every new order lands on the same last one.
   */
  txLocked<T>(fn: (db: DB) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` in a transaction holding the named lock across every instance; without `wait`,
   * gives up (undefined) when another instance holds it.
   */
  exclusive<T>(lock: string, fn: (db: DB) => Promise<T>, opts?: { wait?: boolean }): Promise<T | undefined>;
  close(): Promise<void>;
}

// BIGINT and NUMERIC (COUNT, SUM) come back as numbers: every value here is a time in ms or a
// coin count, far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Serialisation failures met in this process, by code and the table of the statement that met
// them ("commit" when the commit itself was refused): which rows collide under load.
const collisions = new Map<string, number>();

/** The serialisation failures met so far (each retried or, past the last attempt, thrown). */
export function serialisationFailures(): Record<string, number> {
  return Object.fromEntries([...collisions].sort((a, b) => b[1] - a[1]));
}

export function resetSerialisationFailures(): void {
  collisions.clear();
}

const retryable = (err: unknown) => RETRYABLE.has((err as { code?: string } | null)?.code ?? '');

/** The table a statement writes or reads first. */
function tableOf(statement: string): string {
  const m = /\b(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM|FROM)\s+"?([a-z_][a-z0-9_]*)/i.exec(statement);
  return m ? m[1] : statement.trim().split(/\s+/)[0]?.toLowerCase() || 'commit';
}

function noteCollision(err: unknown): void {
  const statement = (err as { statement?: string }).statement;
  const message = (err as { message?: string }).message ?? '';
  const why = /concurrent update/.test(message) ? 'concurrent update' : /read\/write dependencies/.test(message) ? 'read/write dependencies' : 'deadlock';
  const key = `${(err as { code: string }).code} ${statement ? tableOf(statement) : 'commit'} (${why})`;
  collisions.set(key, (collisions.get(key) ?? 0) + 1);
}

class Handle implements DB {
  constructor(
    readonly engine: Engine,
    readonly kysely: Executor,
    readonly inTransaction: boolean,
    private readonly root: Kysely<any>,
    /** Locks are per schema: instances sharing one schema share them, tests in other schemas do not. */
    private readonly lockScope = '',
  ) {}

  async all<T>(query: RawBuilder<unknown>): Promise<T[]> {
    return (await this.execute(query)).rows as T[];
  }

  async get<T>(query: RawBuilder<unknown>): Promise<T | undefined> {
    return (await this.all<T>(query))[0];
  }

  async run(query: RawBuilder<unknown>): Promise<number> {
    return Number((await this.execute(query)).numAffectedRows ?? 0);
  }

  private async execute(query: RawBuilder<unknown>) {
    try {
      return await query.execute(this.kysely);
    } catch (err) {
      // a collision names its statement, so the retry can say which table it met
      if (retryable(err)) Object.assign(err as object, { statement: query.compile(this.kysely).sql });
      throw err;
    }
  }

  tx<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    return this.transaction(fn, 'serializable');
  }

  txLocked<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    return this.transaction(fn, 'read committed');
  }

  private async transaction<T>(fn: (db: DB) => Promise<T>, isolation: 'serializable' | 'read committed'): Promise<T> {
    if (this.inTransaction) return fn(this);
    for (let attempt = 1; ; attempt++) {
      try {
        const builder = this.engine === 'postgres' ? this.root.transaction().setIsolationLevel(isolation) : this.root.transaction();
        return await builder.execute((trx) => fn(new Handle(this.engine, trx, true, this.root, this.lockScope)));
      } catch (err) {
        if (this.engine !== 'postgres' || !retryable(err)) throw err;
        noteCollision(err);
        if (attempt >= MAX_ATTEMPTS) throw err;
        await sleep(Math.random() * 4 * Math.min(attempt, 10));
      }
    }
  }

  async exclusive<T>(lock: string, fn: (db: DB) => Promise<T>, opts: { wait?: boolean } = {}): Promise<T | undefined> {
    if (this.engine === 'sqlite') return this.tx(fn); // one process, one connection: already alone
    const key = lockKey(`${this.lockScope}:${lock}`);
    if (opts.wait) {
      // Read committed: what the previous holder committed while this one waited must be seen
      // after the lock, and a serialisable snapshot would predate it. The lock alone keeps
      // holders apart.
      return this.transaction(async (db) => {
        await db.run(sql`SELECT pg_advisory_xact_lock(${key}::bigint)`);
        return fn(db);
      }, 'read committed');
    }
    // Serialisable: a holder that got the lock just after another committed works on a snapshot
    // that may predate that commit, and its conflicting writes are refused and retried.
    return this.tx(async (db) => {
      const row = await db.get<{ ok: boolean }>(sql`SELECT pg_try_advisory_xact_lock(${key}::bigint) AS ok`);
      if (!row?.ok) return undefined;
      return fn(db);
    });
  }

  close(): Promise<void> {
    return this.root.destroy();
  }
}

/** A stable 63-bit key for an advisory lock name. */
function lockKey(name: string): string {
  return BigInt.asIntN(64, BigInt('0x' + createHash('sha256').update(name).digest('hex').slice(0, 16))).toString();
}

// Statements are prepared once and reused, keyed by their SQL: the SQL texts come from code, so
// the cache stays small; the cap only guards against a mistake.
const STATEMENT_CACHE_MAX = 2000;

function sqliteWithStatementCache(raw: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return {
    prepare(text: string) {
      let s = cache.get(text);
      if (!s) {
        if (cache.size >= STATEMENT_CACHE_MAX) cache.clear();
        s = raw.prepare(text);
        cache.set(text, s);
      }
      return s;
    },
    get inTransaction() {
      return raw.inTransaction;
    },
    close() {
      raw.close();
    },
  };
}

const PLANNED_EACH_TIME = '/* planned each time */';

/**
 * Marks a statement whose best plan depends on how many rows there are (the task lists): on
 * PostgreSQL it runs unnamed, planned with its values each time. A named one keeps the generic
 * plan made while its tables were small (a scan and a sort of every open task) for as long as
 * its connection lives, however large they grow.
 */
export function plannedEachTime(query: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`${sql.raw(PLANNED_EACH_TIME)} ${query}`;
}

/** Up to this many name matches are read from the index and sorted; more are found walking a list's order. */
export const FEW_NAME_MATCHES = 1000;

/**
 * Whether the name of task `t` holds `text` (not blank), ignoring ASCII case, and whether so few
 * names do that the query should start from them (`few`) rather than walk the index of its order
 * testing each name. SQLite's FTS5 trigram table answers keywords of three characters or more
 * (it holds no trigram of a shorter one: those test the names) and is asked how many there are;
 * PostgreSQL's planner chooses between the pg_trgm index and the walk itself.
 */
export async function taskNameMatches(db: DB, text: string): Promise<{ where: RawBuilder<unknown>; few: boolean }> {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  if (db.engine === 'postgres') return { where: sql`t.name ILIKE ${pattern} ESCAPE '\\'`, few: false };
  const like = sql`t.name LIKE ${pattern} ESCAPE '\\'`;
  if ([...text].length < 3) return { where: like, few: false };
  const phrase = '"' + text.replace(/"/g, '""') + '"';
  const found = await db.all<{ id: number }>(sql`SELECT rowid AS id FROM task_name_search WHERE task_name_search MATCH ${phrase} LIMIT ${FEW_NAME_MATCHES + 1}`);
  if (found.length > FEW_NAME_MATCHES) return { where: like, few: false };
  // the ids found, as one JSON text: the index is read once for a page and its total
  return { where: sql`t.id IN (SELECT value FROM json_each(${JSON.stringify(found.map((r) => r.id))}))`, few: true };
}

/** Whether a compiled statement is one of those planned with its values each time. */
export const isPlannedEachTime = (text: string): boolean => text.startsWith(PLANNED_EACH_TIME);

/** A pool whose clients run every other parameterised statement as a named (server-prepared) one. */
function pgPoolWithPreparedStatements(pool: pg.Pool) {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let n = names.get(text);
    if (!n) {
      if (names.size >= STATEMENT_CACHE_MAX) names.clear();
      n = 'm' + createHash('sha1').update(text).digest('hex').slice(0, 24);
      names.set(text, n);
    }
    return n;
  };
  return {
    async connect() {
      const client = await pool.connect();
      return {
        query: (text: string, values?: readonly unknown[]) =>
          values && values.length > 0
            ? client.query(isPlannedEachTime(text) ? { text, values: [...values] } : { name: nameOf(text), text, values: [...values] })
            : client.query(text),
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}

// PostgreSQL pools of this process, for the metrics: connections open, idle, and requests waiting for one.
const livePools = new Set<pg.Pool>();

export function poolUse(): { total: number; idle: number; waiting: number } | null {
  if (livePools.size === 0) return null;
  const use = { total: 0, idle: 0, waiting: 0 };
  for (const p of livePools) {
    if (p.ended) {
      livePools.delete(p);
      continue;
    }
    use.total += p.totalCount;
    use.idle += p.idleCount;
    use.waiting += p.waitingCount;
  }
  return use;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

async function openPostgres(url: string, opts: DbOptions): Promise<Kysely<any>> {
  if (opts.schema !== undefined && !SCHEMA_NAME.test(opts.schema)) throw new Error(`not a schema name: ${opts.schema}`);
  if (opts.schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  // an idle client losing its server must not take the process down
  pool.on('error', () => {});
  livePools.add(pool);
  return new Kysely<any>({ dialect: new PostgresDialect({ pool: pgPoolWithPreparedStatements(pool) as never }) });
}

function openSqlite(file: string): Kysely<any> {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // WAL with NORMAL loses at most the last transactions on a power cut, never consistency.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  return new Kysely<any>({ dialect: new SqliteDialect({ database: sqliteWithStatementCache(raw) as never }) });
}

/** Opens the database (PostgreSQL when a url is given, else the SQLite file) and migrates it. */
export async function openDatabase(opts: DbOptions): Promise<DB> {
  let db: DB;
  if (opts.url) db = new HandleRoot('postgres', await openPostgres(opts.url, opts), opts.schema ?? '');
  else if (opts.file) db = new HandleRoot('sqlite', openSqlite(opts.file));
  else throw new Error('openDatabase needs a file or a url');
  try {
    await migrate(db, opts.migrations ?? MIGRATIONS);
    await refreshStatistics(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

class HandleRoot extends Handle {
  constructor(engine: Engine, root: Kysely<any>, lockScope = '') {
    super(engine, root, false, root, lockScope);
  }
}

/**
 * PostgreSQL: gathers the planner's statistics of this schema's tables that changed since their
 * last ones (`every`: of all of them, after a bulk load whose counts may not be reported yet).
 * Autovacuum waits for 50 changes plus a tenth of a table, so a small table (the categories, a
 * few publishers) may never get any; without them a join of 100,000 tasks with it is planned as
 * one row, and a list sorts every open task instead of walking its index.
 */
export async function refreshStatistics(db: DB, opts: { every?: boolean } = {}): Promise<string[]> {
  if (db.engine !== 'postgres') return [];
  // one instance at a time; another starting meanwhile finds them fresh
  return (
    (await db.exclusive('morvel:statistics', async (t) => {
      const tables = (
        await t.all<{ name: string }>(
          opts.every
            ? sql`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1`
            : sql`SELECT relname AS name FROM pg_stat_user_tables
                  WHERE schemaname = current_schema() AND (n_mod_since_analyze > 0 OR (last_analyze IS NULL AND last_autoanalyze IS NULL))
                  ORDER BY 1`,
        )
      ).map((r) => r.name);
      for (const name of tables) await t.run(sql`ANALYZE ${sql.id(name)}`);
      return tables;
    })) ?? []
  );
}

/** Applies the migrations not yet applied, each in its own transaction; the versions applied. */
export async function migrate(db: DB, migrations: Migration[] = MIGRATIONS): Promise<number[]> {
  return (
    (await db.exclusive(
      'morvel:migrate',
      async (t) => {
        await t.run(sql`CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_time BIGINT NOT NULL
        )`);
        const done = new Set((await t.all<{ version: number }>(sql`SELECT version FROM schema_migrations`)).map((r) => Number(r.version)));
        const applied: number[] = [];
        for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
          if (done.has(m.version)) continue;
          // one transaction for all: the lock holds to the end, and a failing one leaves no trace
          for (const statement of statementsOf(m, db.engine)) await t.run(sql.raw(statement));
          await t.run(sql`INSERT INTO schema_migrations (version, name, applied_time) VALUES (${m.version}, ${m.name}, ${Date.now()})`);
          applied.push(m.version);
        }
        return applied;
      },
      { wait: true },
    )) ?? []
  );
}

export { sql };

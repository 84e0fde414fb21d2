// Helpers for tests and browser journeys: a service on a temporary data folder, users with
// tokens made directly in the database (no HTTP route), and form-encoded calls. With
// MORVEL_TEST_DATABASE_URL set (the PostgreSQL test project) every service and database of a test
// lives in a schema of its own on that server, dropped afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createServer, type MorvelServer, type ServerOptions } from './app';
import { openDatabase, type DB } from './db/database';
import type { Migration } from './db/migrations';
import { createUser, type UserRow } from './domain/users';
import type { Envelope } from './core/envelope';
import { ISSUER, transfer, wallet } from './core/ledger';
import { API_PREFIX } from './router';
import { issueToken } from './domain/sessions';

/** The PostgreSQL server of the test run, or null when tests run on SQLite. */
export function testDatabaseUrl(): string | null {
  return process.env.MORVEL_TEST_DATABASE_URL || null;
}

export const testEngine = (): 'sqlite' | 'postgres' => (testDatabaseUrl() ? 'postgres' : 'sqlite');

const freshSchema = () => `t_${process.pid}_${randomBytes(6).toString('hex')}`;

async function dropSchema(url: string, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await c.end();
  }
}

export interface TestDatabase {
  db: DB;
  /** Opens the same database again (a second handle, as a restarted service would). */
  reopen(migrations?: Migration[]): Promise<DB>;
  dispose(): Promise<void>;
}

/** An empty, migrated database of the test run's engine. */
export async function openTestDatabase(migrations?: Migration[]): Promise<TestDatabase> {
  const url = testDatabaseUrl();
  const handles: DB[] = [];
  const open = async (m?: Migration[]) => {
    const db = url ? await openDatabase({ url, schema, migrations: m }) : await openDatabase({ file: join(dir, 'test.db'), migrations: m });
    handles.push(db);
    return db;
  };
  const schema = freshSchema();
  const dir = mkdtempSync(join(tmpdir(), 'morvel-db-'));
  const db = await open(migrations);
  return {
    db,
    reopen: open,
    async dispose() {
      for (const h of handles) await h.close().catch(() => undefined);
      if (url) await dropSchema(url, schema);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Database options for a service made with createServer itself: the run's engine, one schema. */
export function testDatabaseOptions(): { options: Pick<ServerOptions, 'databaseUrl' | 'databaseSchema'>; dispose(): Promise<void> } {
  const url = testDatabaseUrl();
  const schema = freshSchema();
  return {
    options: url ? { databaseUrl: url, databaseSchema: schema } : {},
    dispose: async () => {
      if (url) await dropSchema(url, schema);
    },
  };
}

export interface TestServer extends MorvelServer {
  dataDir: string;
  /** Closes the service and removes its data. */
  dispose(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'morvel-test-'));
  const url = testDatabaseUrl();
  const schema = options.databaseSchema ?? freshSchema();
  const server = await createServer({ sweepIntervalMs: 0, reconcileIntervalMs: 0, ...(url ? { databaseUrl: url, databaseSchema: schema } : {}), ...options, dataDir });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      if (url && !options.databaseSchema) await dropSchema(url, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;

/**
 * The numbers test users are given: under a prefix no seeded user has (with 139 a process whose
 * id ended in 0000 drew the seeded newcomer's number), told apart by process and by count.
 */
export const TEST_PHONE_PREFIX = '147';
export const testPhone = (pid: number, seq: number) => `${TEST_PHONE_PREFIX}${String(pid % 10000).padStart(4, '0')}${String(seq % 10000).padStart(4, '0')}`;

/** A fresh user with `gold` coins and a valid token. */
export async function createTestUser(db: DB, opts: { phone?: string; nickName?: string; gold?: number } = {}): Promise<{ user: UserRow; token: string }> {
  const phone = opts.phone ?? testPhone(process.pid, ++phoneSeq);
  const user = await createUser(db, { phone, nickName: opts.nickName });
  if (opts.gold) await transfer(db, ISSUER, wallet(user.id), opts.gold, 'grant', Date.now());
  return { user, token: await issueToken(db, user.id) };
}

/** POSTs a form-encoded operation as the client does; `path` is the table's path (a leading slash gives "//"). */
export async function call(
  app: FastifyInstance,
  path: string,
  body: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<Envelope & { httpStatus: number }> {
  const res = await app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { ...(res.json() as Envelope), httpStatus: res.statusCode };
}

// The set-up the service tests share: a fresh database or a fresh service for every test of a
// file, removed afterwards, and people who call the service with their own token.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app';
import { ledgerProblems } from '../core/ledger';
import { sql, type DB } from '../db/database';
import { call, createTestUser, openTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../testing';

/** A fresh, migrated database for every test of the file, handed to `use` before the test. */
export function databaseEachTest(use: (t: TestDatabase) => void | Promise<void>): void {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase();
    await use(t);
  });
  afterEach(() => t.dispose());
}

/**
 * A service of its own for every test, handed to `use` before the test; afterwards its ledger
 * must still balance. `before` runs before it starts (the test's clock set back, say).
 */
export function serviceEachTest(
  options: Partial<ServerOptions> & { listen?: boolean; before?: () => void },
  use: (s: TestServer) => void | Promise<void>,
): void {
  const { listen, before, ...serverOptions } = options;
  let server: TestServer;
  beforeEach(async () => {
    before?.();
    server = await startTestServer(serverOptions);
    if (listen) await server.listen();
    await use(server);
  });
  afterEach(async () => {
    expect(await ledgerProblems(server.db)).toEqual([]);
    await server.dispose();
  });
}

/** A task category to publish in. */
export const addTestCategory = async (db: DB, name = '关注点赞') =>
  (await db.get<{ id: number }>(sql`INSERT INTO dict_entry (group_code, name) VALUES ('TASK_CATEGORY', ${name}) RETURNING id`))!.id;

/** One service for all the tests of the file, handed to `use` with its address once it listens. */
export function serviceForFile(options: Partial<ServerOptions>, use: (s: TestServer, base: string) => void | Promise<void>): void {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(options);
    await use(server, await server.listen());
  });
  afterAll(() => server.dispose());
}

/** The data of a call that went through; a refusal is thrown as an error with its code. */
export async function dataOf(app: FastifyInstance, token: string, path: string, body: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  const r = await call(app, path, body, { token });
  if (r.code !== '200') throw Object.assign(new Error(r.msg), { code: r.code });
  return (r.data ?? {}) as Record<string, unknown>;
}

export type TestPerson = Awaited<ReturnType<typeof createTestUser>>;

/** New users with `gold` coins, and their form-encoded calls, on the service of the moment. */
export function people(server: () => TestServer) {
  return {
    person: (gold = 0): Promise<TestPerson> => createTestUser(server().db, { gold }),
    post: (path: string, who: TestPerson, body: Record<string, string | number> = {}) => call(server().app, path, body, { token: who.token }),
  };
}

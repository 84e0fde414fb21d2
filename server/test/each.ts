// The set-up the service tests share: a fresh database or a fresh service for every test of a
// file, removed afterwards, and people who call the service with their own token.
import { afterEach, beforeEach, expect } from 'vitest';
import type { ServerOptions } from '../app';
import { ledgerProblems } from '../core/ledger';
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
 * A service of its own for every test (an empty world unless `seed` says otherwise), handed to
 * `use` before the test; afterwards its ledger must still balance.
 */
export function serviceEachTest(options: Partial<ServerOptions> & { listen?: boolean }, use: (s: TestServer) => void | Promise<void>): void {
  const { listen, ...serverOptions } = options;
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ seed: false, ...serverOptions });
    if (listen) await server.listen();
    await use(server);
  });
  afterEach(async () => {
    expect(await ledgerProblems(server.db)).toEqual([]);
    await server.dispose();
  });
}

export type TestPerson = Awaited<ReturnType<typeof createTestUser>>;

/** New users with `gold` coins, and their form-encoded calls, on the service of the moment. */
export function people(server: () => TestServer) {
  return {
    person: (gold = 0): Promise<TestPerson> => createTestUser(server().db, { gold }),
    post: (path: string, who: TestPerson, body: Record<string, string | number> = {}) => call(server().app, path, body, { token: who.token }),
  };
}

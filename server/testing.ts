// Helpers for tests and browser journeys: a service on a temporary data folder, users with
// tokens made directly in the database (no HTTP route), and form-encoded calls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type MorvelServer, type ServerOptions } from './app';
import type { DB } from './db/database';
import { createUser, type UserRow } from './domain/users';
import type { Envelope } from './envelope';
import { ISSUER, transfer, wallet } from './ledger';
import { API_PREFIX } from './router';
import { issueToken } from './sessions';

export interface TestServer extends MorvelServer {
  dataDir: string;
  /** Closes the service and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'morvel-test-'));
  const server = await createServer({ sweepIntervalMs: 0, ...options, dataDir });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;

/** A fresh user with `gold` coins and a valid token. */
export function createTestUser(db: DB, opts: { phone?: string; nickName?: string; gold?: number } = {}): { user: UserRow; token: string } {
  const phone = opts.phone ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  const user = createUser(db, { phone, nickName: opts.nickName });
  if (opts.gold) transfer(db, ISSUER, wallet(user.id), opts.gold, 'grant', Date.now());
  return { user, token: issueToken(db, user.id) };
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

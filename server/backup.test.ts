// `npm run backup` while the data keeps changing: the copy restores, and its ledger is sound.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminQuery } from './test/postgres';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer, DB_FILE } from './app';
import { openDatabase, sql, type DB } from './db/database';
import { restorePostgres } from './db/backup';
import { ISSUER, ledgerProblems, transfer, wallet } from './core/ledger';
import { REPO_ROOT } from './core/paths';
import { createTestUser, testDatabaseUrl } from './testing';
import { startService } from './test/processes';

/**
 * Decides which of the two suites runs: an empty result runs the SQLite one, a URL runs the
 * pg_dump one. Their skip conditions are opposites, so a run exercises a single engine.
 */
const url = testDatabaseUrl();
const temp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'morvel-backup-'));
  temp.push(d);
  return d;
};
afterAll(() => {
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

/**
 * Runs the real npm script in a child process and resolves with everything it printed. Stdout and
 * stderr go into one string, so a failure carries the script's own message. The bare `--` makes
 * npm pass `dest` on to the script. An end by signal gives a null code and rejects too.
 */
function npmBackup(env: NodeJS.ProcessEnv, dest: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'backup', '--', dest], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c));
    child.stderr!.on('data', (c: Buffer) => (out += c));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`backup failed (${code}): ${out}`))));
  });
}

const txns = async (db: DB) => (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ledger_txn`))!.n;

/** Coins moving between users without pause, each move one ledger transaction, until stopped. */
async function writeLoad(db: DB) {
  const users = [];
  for (let i = 0; i < 8; i++) users.push((await createTestUser(db, { gold: 1000 })).user.id);
  let running = true;
  let moves = 0;
  // Every fifth step grants 7 coins from the issuer, which keeps the wallets supplied; the others
  // move 1 to 3 coins between users. At k = 6, users[6] pays 1 coin to users[(18 + 1) % 8], which
  // is users[3]. A refused user transfer is swallowed but still counted, so `moves` counts
  // attempts, not ledger transactions.
  const done = (async () => {
    for (let k = 0; running; k++) {
      const from = users[k % users.length];
      const to = users[(k * 3 + 1) % users.length];
      if (k % 5 === 0) await transfer(db, ISSUER, wallet(from), 7, 'grant', Date.now());
      else if (from !== to) await transfer(db, wallet(from), wallet(to), 1 + (k % 3), 'grant', Date.now()).catch(() => undefined);
      moves++;
      // SQLite answers at once: let the rest of the test (the backup's child process) run in between
      await new Promise((r) => setImmediate(r));
    }
  })();
  return {
    moves: () => moves,
    // Waits for the transfer in flight, so that afterwards the count is final and the handle may
    // be closed. A second call just awaits the same finished promise, which the `finally` below
    // relies on.
    stop: async () => {
      running = false;
      await done;
    },
  };
}

describe.skipIf(!!url)('a backup of the SQLite file under write load', () => {
  it('restores into a service whose ledger check is clean', async () => {
    const dataDir = tempDir();
    const service = await startService({ MORVEL_DATA_DIR: dataDir });
    const db = await openDatabase({ file: join(dataDir, DB_FILE) });
    const load = await writeLoad(db);
    const copies: string[] = [];
    try {
      // Lower bound for every copy: these transactions were committed before the first backup
      // began. The count taken after the load has stopped is the upper bound.
      const before = await txns(db);
      for (let i = 0; i < 3; i++) {
        const dest = join(tempDir(), `copy-${i}.db`);
        expect(await npmBackup({ MORVEL_DATA_DIR: dataDir }, dest)).toContain(`Backup written: ${dest}`);
        copies.push(dest);
      }
      // Read before stopping, so that it shows writes went on up to the end of the last backup.
      const movesDuring = load.moves();
      await load.stop();
      expect(movesDuring).toBeGreaterThan(50);
      const after = await txns(db);
      for (const copy of copies) {
        // the operator's restore: the copy in place of morvel.db in a stopped service's folder
        const restored = tempDir();
        copyFileSync(copy, join(restored, DB_FILE));
        const server = await createServer({ dataDir: restored, sweepIntervalMs: 0, reconcileIntervalMs: 0 });
        try {
          const n = await txns(server.db);
          expect(n).toBeGreaterThan(before - 1);
          expect(n).toBeLessThanOrEqual(after);
          expect(await ledgerProblems(server.db)).toEqual([]);
        } finally {
          await server.close();
        }
      }
    } finally {
      // Repeated here for the path where an expectation failed early: the load has to end before
      // the handle it writes through is closed.
      await load.stop();
      await db.close();
      await service.stop();
    }
  }, 120_000);
});

describe.skipIf(!url)('a pg_dump backup under write load', () => {
  // The first database takes the load, the second receives the restore. Random hex keeps runs on
  // one server apart and is valid inside an unquoted SQL name.
  const names = [`morvel_bk_${randomBytes(4).toString('hex')}`, `morvel_rs_${randomBytes(4).toString('hex')}`];
  const admin = (text: string) => adminQuery(url!, text);
  const urlOf = (name: string) => {
    const u = new URL(url!);
    u.pathname = `/${name}`;
    return u.href;
  };
  afterAll(async () => {
    // FORCE ends connections still open after a failed test, which would otherwise make the drop
    // fail.
    for (const n of names) await admin(`DROP DATABASE IF EXISTS ${n} WITH (FORCE)`);
  });

  it('restores into a database whose ledger check is clean', async () => {
    for (const n of names) await admin(`CREATE DATABASE ${n}`);
    const db = await openDatabase({ url: urlOf(names[0]) });
    const load = await writeLoad(db);
    const dest = join(tempDir(), 'copy.dump');
    try {
      // Gives the load a head start, so the dump begins on a ledger that is already growing.
      await new Promise((r) => setTimeout(r, 300));
      expect(await npmBackup({ MORVEL_DATABASE_URL: urlOf(names[0]) }, dest)).toContain(`Backup written: ${dest}`);
      expect(load.moves()).toBeGreaterThan(20);
    } finally {
      await load.stop();
    }
    const after = await txns(db);
    await db.close();
    await restorePostgres(urlOf(names[1]), dest);
    const restored = await openDatabase({ url: urlOf(names[1]) });
    try {
      const n = await txns(restored);
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThanOrEqual(after);
      expect(await ledgerProblems(restored)).toEqual([]);
    } finally {
      await restored.close();
    }
  }, 120_000);
});

// One SQLite data folder, one writer, an intact file, and start-up failures told in one plain
// sentence: real service processes, as `npm start` runs them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer, DB_FILE } from './app';
import { REPO_ROOT } from './core/paths';
import { plainFileSystemError, StartupError } from './core/startup';
import { testEngine } from './testing';
import { freePort } from './test/freePort';

/**
 * Paths handed out by tempDir and mounts made by the full-disk case are collected here, so
 * afterAll can undo them even when a test fails halfway.
 */
const temp: string[] = [];
const mounts: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'morvel-folder-'));
  // mkdtemp makes a folder that its owner alone may enter; 0o755 lets a service started under
  // another uid reach the data folder inside it.
  chmodSync(d, 0o755);
  temp.push(d);
  return d;
};
afterAll(() => {
  // Unmounting comes before deleting: a folder that is still a mount point cannot be removed, and
  // `force` forgives missing paths, not busy ones.
  for (const m of mounts) spawnSync('umount', [m]);
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this becomes
 * false.
 */
const isRoot = process.getuid?.() === 0;
// all of it is about the SQLite file: the PostgreSQL project would only run it a second time
const onSqlite = testEngine() === 'sqlite';
const NOBODY = 65534;

/**
 * Whoever starts a service that comes up has to kill `child` itself; `outcome` settles once and
 * does not stop it.
 */
interface Started {
  child: ChildProcess;
  /** Resolves when the service says it runs, or when it exits (with what it printed). */
  outcome: Promise<{ running: boolean; code: number | null; out: string }>;
}

function startService(env: Record<string, string>, as?: { uid: number; gid: number }): Started {
  // `env` is spread last, so a test's values win over both the inherited environment and the
  // silenced log level. `as` changes the child's uid and gid, which takes root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, MORVEL_LOG_LEVEL: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(as ?? {}),
  });
  // A promise settles once, so the exit of a service that already reported running changes
  // nothing. Output is gathered in `out` before searching, because the sentence may arrive split
  // over two chunks.
  const outcome = new Promise<{ running: boolean; code: number | null; out: string }>((resolve) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Morvel is running')) resolve({ running: true, code: null, out });
    });
    // Error output joins the same text, so a stack trace printed there would break the one-line
    // check in `refusal`.
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => resolve({ running: false, code, out }));
  });
  return { child, outcome };
}

/** Starts a service that must refuse; its one line of output. */
async function refusal(env: Record<string, string>, as?: { uid: number; gid: number }): Promise<string> {
  // A free port by default keeps a busy one from being the reason for the refusal; the port tests
  // pass their own value, which is kept.
  const port = env.MORVEL_PORT ?? String(await freePort());
  const { outcome } = startService({ MORVEL_PORT: port, ...env }, as);
  const r = await outcome;
  // The output is passed as the assertion's message, so a service that wrongly starts shows what
  // it printed.
  expect(r.running, r.out).toBe(false);
  expect(r.code).toBe(1);
  // Rules out stack frames, error class prefixes and Node internals: the person starting the
  // service should see the plain sentence alone.
  expect(r.out).not.toMatch(/\n\s+at |Error:|node:internal|\berrno\b/);
  expect(r.out.trim().split('\n')).toHaveLength(1);
  return r.out.trim();
}

describe.runIf(onSqlite)('one data folder, one writer', () => {
  it('refuses a second service on the same folder, and the folder is free again once the first is gone, even killed', async () => {
    const dataDir = tempDir();
    const first = startService({ MORVEL_PORT: String(await freePort()), MORVEL_DATA_DIR: dataDir });
    try {
      // Waiting for the first service to run guarantees that it holds the folder before the second
      // one tries.
      expect((await first.outcome).running).toBe(true);
      const said = await refusal({ MORVEL_DATA_DIR: dataDir });
      expect(said).toBe(`Another Morvel is already running on the data folder ${dataDir}: stop it first, or give this one a folder of its own with MORVEL_DATA_DIR.`);
      // a reseed start is refused the same way, before it could drop the running one's data
      expect(await refusal({ MORVEL_DATA_DIR: dataDir, MORVEL_RESEED: '1' })).toBe(said);
      expect(statSync(join(dataDir, DB_FILE)).size).toBeGreaterThan(0);
    } finally {
      // SIGKILL leaves the process no chance to run its release function, so the next start
      // succeeds only if the system itself dropped the lock.
      first.child.kill('SIGKILL');
      // The lock goes with the process, so the restart has to wait for the exit, not just for the
      // signal to be sent.
      await new Promise((resolve) => first.child.on('exit', resolve));
    }
    const again = startService({ MORVEL_PORT: String(await freePort()), MORVEL_DATA_DIR: dataDir });
    try {
      expect((await again.outcome).running).toBe(true);
    } finally {
      again.child.kill('SIGTERM');
    }
  }, 60_000);

  it('is held by the process while any of its services runs, and let go when the last one closes', async () => {
    const dataDir = tempDir();
    const first = await createServer({ dataDir, sweepIntervalMs: 0 });
    const second = await createServer({ dataDir, sweepIntervalMs: 0 });
    // Two services in one process count as two users of one hold: this close takes the count from
    // 2 to 1 and the lock stays, the second close takes it to 0 and releases it.
    await first.close();
    expect(await refusal({ MORVEL_DATA_DIR: dataDir })).toMatch(/^Another Morvel is already running on the data folder/);
    await second.close();
    const other = startService({ MORVEL_PORT: String(await freePort()), MORVEL_DATA_DIR: dataDir });
    try {
      expect((await other.outcome).running).toBe(true);
      // The roles are now swapped: this process gave up its hold, so it has to take the lock
      // afresh and meets the other process's one.
      await expect(createServer({ dataDir, sweepIntervalMs: 0 })).rejects.toThrow(StartupError);
    } finally {
      other.child.kill('SIGTERM');
    }
  }, 60_000);
});

describe.runIf(onSqlite)('a damaged database file', () => {
  it('is refused at start with how to restore it from a backup, and nothing else is started', async () => {
    const dataDir = tempDir();
    // A full start and close leaves a real migrated file with no connection open, so the damage
    // below lands in a file nobody is using.
    await (await createServer({ dataDir, sweepIntervalMs: 0 })).close();
    const file = join(dataDir, DB_FILE);
    // garbage over the middle pages: the header and the schema stay readable
    const fd = openSync(file, 'r+');
    const header = Buffer.alloc(100);
    readSync(fd, header, 0, 100, 0);
    // SQLite stores its page size as two big-endian bytes at offset 16; 65536 does not fit in them
    // and is written as 1.
    const pageSize = header.readUInt16BE(16) === 1 ? 65536 : header.readUInt16BE(16);
    const pages = Math.floor(statSync(file).size / pageSize);
    // Guards the arithmetic below: with 21 pages the loop overwrites indexes 7 to 13, well clear
    // of the header in page 0.
    expect(pages).toBeGreaterThan(20);
    const garbage = Buffer.alloc(pageSize, 0xa5);
    for (let p = Math.floor(pages / 3); p < Math.floor((2 * pages) / 3); p++) writeSync(fd, garbage, 0, pageSize, p * pageSize);
    closeSync(fd);
    const said = await refusal({ MORVEL_DATA_DIR: dataDir });
    expect(said).toMatch(new RegExp(`^The database ${file} is damaged \\(.+\\): stop every Morvel using it, replace it with your latest backup copy`));
    expect(said).toContain(`removing ${file}-wal and ${file}-shm`);
    expect(said).toContain('--reseed');
    // the advice holds: a fresh world starts on the same folder
    const reseeded = startService({ MORVEL_PORT: String(await freePort()), MORVEL_DATA_DIR: dataDir, MORVEL_RESEED: '1' });
    try {
      expect((await reseeded.outcome).running).toBe(true);
    } finally {
      reseeded.child.kill('SIGTERM');
    }
  }, 60_000);

  it('refuses a file that is not a database at all', async () => {
    const dataDir = tempDir();
    // Far longer than a database header but without SQLite's signature, so the open or the check
    // throws instead of returning a problem row, the other way checkDatabaseFile learns of damage.
    writeFileSync(join(dataDir, DB_FILE), 'not a database, just text '.repeat(400));
    expect(await refusal({ MORVEL_DATA_DIR: dataDir })).toMatch(/^The database .+ is damaged \(.+\): .+backup copy/);
  }, 30_000);
});

describe.runIf(onSqlite)('start-up failures of the file system and the settings, each in one sentence', () => {
  it('a file where the data folder should be, or above it', async () => {
    const dir = tempDir();
    const file = join(dir, 'data');
    writeFileSync(file, '');
    const expected = `${file} is a file where the data folder should be: move it aside, or choose another folder with MORVEL_DATA_DIR.`;
    expect(await refusal({ MORVEL_DATA_DIR: file })).toBe(expected);
    // A path below a file cannot be looked up, so fileInTheWay climbs one level, finds `data`
    // itself and names it; hence the same sentence for both folders.
    expect(await refusal({ MORVEL_DATA_DIR: join(file, 'inside') })).toBe(expected);
  }, 30_000);

  // root writes anywhere: the service is started as the unprivileged "nobody" instead
  it('a data folder this user cannot write', async () => {
    const dir = tempDir();
    const dataDir = join(dir, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // As root the folder belongs to root, and 0o755 already keeps "nobody" from writing; any other
    // user owns it and must lose the write bit.
    if (!isRoot) chmodSync(dataDir, 0o555);
    const said = await refusal({ MORVEL_DATA_DIR: dataDir, HOME: dir }, isRoot ? { uid: NOBODY, gid: NOBODY } : undefined);
    expect(said).toBe(`The data folder ${dataDir} cannot be written by this user: give it write permission, or choose another folder with MORVEL_DATA_DIR.`);
  }, 30_000);

  // a small file system of its own is needed to fill one; only root may mount it
  const mountable = isRoot && spawnSync('mount', ['--version']).status === 0;
  it.skipIf(!mountable)('a full disk (a 96 KB file system; needs root to mount it)', async () => {
    const mount = tempDir();
    const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=96k', 'tmpfs', mount]);
    if (r.status !== 0) return expect.fail(`could not mount a small file system: ${r.stderr}`);
    // Recorded only after the mount succeeded, so the cleanup has no failed mount to undo.
    mounts.push(mount);
    const dataDir = join(mount, 'data');
    expect(await refusal({ MORVEL_DATA_DIR: dataDir })).toBe(`The disk holding the data folder ${dataDir} is full: free some space and start again.`);
  }, 30_000);

  // '0x50' and '80.5' matter most here: JavaScript's Number() accepts both, as 80 and 80.5, so a
  // bare conversion would not refuse them as text.
  it.each(['abc', '70000', '-1', '80.5', '0x50'])('MORVEL_PORT=%s', async (port) => {
    expect(await refusal({ MORVEL_PORT: port, MORVEL_DATA_DIR: tempDir() })).toBe(`MORVEL_PORT must be a port number from 0 to 65535, not "${port}".`);
  }, 30_000);

  // These codes are hard to provoke in a real process, so the translation is called directly.
  // SQLITE_IOERR_WRITE has no case of its own and is caught by its prefix in the default branch.
  it.each<[string, string, RegExp]>([
    ['EACCES', '/srv/morvel', /cannot be written by this user/],
    ['EROFS', '/srv/morvel', /read-only file system/],
    ['ENOSPC', '/srv/morvel', /is full: free some space/],
    ['SQLITE_FULL', '/srv/morvel', /is full: free some space/],
    ['SQLITE_IOERR_WRITE', '/srv/morvel', /could not be read or written \(SQLITE_IOERR_WRITE\)/],
    ['SQLITE_CANTOPEN', '/srv/morvel', /cannot be written by this user/],
  ])('%s is told as a sentence about the folder', (code, dir, sentence) => {
    const told = plainFileSystemError(Object.assign(new Error('raw'), { code }), dir);
    expect(told).toBeInstanceOf(StartupError);
    expect(told!.message).toContain(dir);
    expect(told!.message).toMatch(sentence);
    // An error without a code gives null, which lets the caller rethrow the original instead of
    // blaming the folder for a programming fault.
    expect(plainFileSystemError(new Error('a fault of ours'), dir)).toBeNull();
  });
});

// What stands between a start and a running service on the SQLite file: one writer per data
// folder, an intact file, and file-system failures told in a plain sentence instead of a stack.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

/** A start that cannot go on, for a reason the person starting it can mend; `message` is one plain sentence. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

export const LOCK_FILE = 'morvel.lock';

/** Folders this process holds, with how many of its services use each. */
const held = new Map<string, { release: () => void; users: number }>();

/**
 * Takes the data folder for this process: an exclusive SQLite lock on `morvel.lock`, held by
 * the open connection. The system drops it with the process however it ends, so a killed service
 * leaves nothing stale behind. Another process is refused; services inside this one (tests) share
 * the hold. Returns the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const key = realpathSync(dataDir);
  let hold = held.get(key);
  if (!hold) {
    hold = { release: takeLock(dataDir), users: 0 };
    held.set(key, hold);
  }
  const h = hold;
  h.users++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--h.users === 0) {
      held.delete(key);
      h.release();
    }
  };
}

function takeLock(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  let lock: Database.Database;
  try {
    lock = new Database(file, { timeout: 0 });
  } catch (err) {
    throw plainFileSystemError(err, dataDir) ?? err;
  }
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // the first write in exclusive mode takes the file's exclusive lock and keeps it until close
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder; INSERT INTO holder VALUES (' + process.pid + '); COMMIT');
  } catch (err) {
    lock.close();
    if (codeOf(err) === 'SQLITE_BUSY' || codeOf(err) === 'SQLITE_LOCKED') {
      throw new StartupError(`Another Morvel is already running on the data folder ${dataDir}: stop it first, or give this one a folder of its own with MORVEL_DATA_DIR.`);
    }
    throw plainFileSystemError(err, dataDir) ?? err;
  }
  return () => lock.close();
}

/**
 * Runs SQLite's quick integrity check on an existing database file; a damaged one is refused
 * with what to do, before anything reads or writes it.
 */
export function checkDatabaseFile(file: string, dataDir: string): void {
  if (!existsSync(file)) return;
  let problem: string | null = null;
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { timeout: 5000 });
    const rows = db.pragma('quick_check(1)') as { quick_check: string }[];
    if (rows[0]?.quick_check !== 'ok') problem = rows[0]?.quick_check ?? 'no answer';
  } catch (err) {
    const code = codeOf(err);
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) problem = (err as Error).message;
    else throw plainFileSystemError(err, dataDir) ?? err;
  } finally {
    db?.close();
  }
  if (problem !== null) {
    throw new StartupError(
      `The database ${file} is damaged (${problem}): stop every Morvel using it, replace it with your latest backup copy (removing ${file}-wal and ${file}-shm beside it) and start again, or start with --reseed for a fresh world without its data.`,
    );
  }
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The file system's refusals at start as one sentence naming the folder; null for anything else. */
export function plainFileSystemError(err: unknown, dataDir: string): StartupError | null {
  if (err instanceof StartupError) return err;
  const code = codeOf(err);
  const path = (err as { path?: unknown }).path;
  const where = typeof path === 'string' ? path : dataDir;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
    case 'SQLITE_READONLY':
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY_DIRECTORY':
    case 'SQLITE_PERM':
      return new StartupError(`The data folder ${dataDir} cannot be written by this user: give it write permission, or choose another folder with MORVEL_DATA_DIR.`);
    case 'EROFS':
      return new StartupError(`The data folder ${dataDir} is on a read-only file system: choose another folder with MORVEL_DATA_DIR.`);
    case 'EEXIST':
    case 'ENOTDIR':
      return new StartupError(`${fileInTheWay(where)} is a file where the data folder should be: move it aside, or choose another folder with MORVEL_DATA_DIR.`);
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return new StartupError(`The disk holding the data folder ${dataDir} is full: free some space and start again.`);
    default:
      if (code.startsWith('SQLITE_IOERR') || code === 'EIO') {
        return new StartupError(`The data folder ${dataDir} could not be read or written (${code}): check its disk, or choose another folder with MORVEL_DATA_DIR.`);
      }
      return null;
  }
}

/** The nearest existing path at or above `path`: the file that stands where a folder should. */
function fileInTheWay(path: string): string {
  for (let p = path; ; p = dirname(p)) {
    try {
      if (!statSync(p).isDirectory()) return p;
    } catch {
      // not there (or not reachable): look above
    }
    if (dirname(p) === p) return path;
  }
}

// Consistent copies of the data while the service keeps writing: SQLite's online backup (page by
// page, restarted when a write lands in between, so the copy is one moment of the file), and
// pg_dump for PostgreSQL (one snapshot transaction).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Copies the SQLite database `file` to `dest` (a new SQLite file) while others may write it. */
export async function backupSqlite(file: string, dest: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`no database at ${file}`);
  const db = new Database(file, { fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(dest);
  } finally {
    db.close();
  }
}

/** A PostgreSQL client program (pg_dump, pg_restore): the newest of Debian's, else the one on PATH. */
export function postgresProgram(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', name))).sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin', name);
  }
  return name;
}

function run(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c));
    child.on('error', (e) => reject(new Error(`${program} could not be run (${e.message}): install PostgreSQL's client programs`)));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed (${code}): ${err.trim()}`))));
  });
}

/** Dumps the PostgreSQL database at `url` (its `schema` only, when given) to `dest` in pg_dump's custom format. */
export function backupPostgres(url: string, dest: string, schema?: string): Promise<void> {
  return run(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', '--file', dest, ...(schema ? ['--schema', schema] : []), '--dbname', url]);
}

/** Restores a dump of backupPostgres into the (empty, or to be replaced) database at `url`. */
export function restorePostgres(url: string, file: string): Promise<void> {
  return run(postgresProgram('pg_restore'), ['--clean', '--if-exists', '--no-owner', '--exit-on-error', '--dbname', url, file]);
}

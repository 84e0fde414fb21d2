// A throw-away PostgreSQL server for tests and the benchmark: the machine's initdb/pg_ctl on a
// temporary folder and a free port. Both refuse to run as root, so as root they run as the
// `postgres` system user.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './freePort';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

const asRoot = () => process.getuid?.() === 0;

function run(bin: string, args: string[]): void {
  const cmd = join(postgresBinDir() ?? '', bin);
  if (asRoot()) execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' });
  else execFileSync(cmd, args, { stdio: 'pipe' });
}

/**
 * Starts a server; resolves to its address and a stop function. `durable: false` (tests) turns
 * off fsync, which a throw-away database never needs.
 */
export async function startPostgres({ durable = false, maxConnections = 200 } = {}): Promise<{ url: string; stop(): Promise<void> }> {
  if (!postgresBinDir()) throw new Error('PostgreSQL is not installed (initdb not found); run node scripts/ensure-postgres.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'morvel-pg-'));
  const data = join(dir, 'data');
  if (asRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--lc-ctype=C.UTF-8', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', 'start']);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // Once per database before any test migrates: schemas migrating side by side would race to create it.
  for (const db of ['postgres', 'template1']) await adminQuery(url.replace(/\/postgres$/, `/${db}`), 'CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
  return {
    url,
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Runs one statement on its own connection (creating or dropping a database, say). */
export async function adminQuery(url: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

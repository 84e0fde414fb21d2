/*
 * Checks the SQLite side of the database layer: connection settings, the record of applied
 * migrations and the rollback of a failing one. Each test opens a file in a fresh temporary
 * directory, so no schema carries over between them. The migration tests append made-up entries to
 * the real list and inspect schema_migrations afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { MIGRATIONS } from './migrations';

const dirs: string[] = [];
const file = () => {
  const d = mkdtempSync(join(tmpdir(), 'morvel-db-'));
  dirs.push(d);
  return join(d, 'x.db');
};
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no directory is removed a
  // second time after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the database file', () => {
  it('runs in WAL mode with NORMAL sync, a busy time-out and foreign keys', () => {
    const db = openDatabase(file());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(1); // NORMAL
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('applies each migration once, in order, and records it', () => {
    const path = file();
    const db = openDatabase(path);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    expect(migrate(db)).toEqual([]);
    // Only 999 is pending here, so the first run reports [999] and the second nothing.
    const next = [...MIGRATIONS, { version: 999, name: 'test column', sql: 'ALTER TABLE users ADD COLUMN probe TEXT' }];
    expect(migrate(db, next)).toEqual([999]);
    expect(migrate(db, next)).toEqual([]);
    db.close();
    const reopened = openDatabase(path, next);
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: next.length });
    reopened.close();
  });

  it('leaves no trace of a migration that fails', () => {
    const db = openDatabase(file());
    // The first statement is valid and the second fails, so probe can be absent only if the
    // earlier statement was rolled back too.
    const broken = [...MIGRATIONS, { version: 998, name: 'broken', sql: 'CREATE TABLE probe (a INTEGER); SELECT * FROM no_such_table;' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'probe'").get()).toBeUndefined();
    expect(db.prepare('SELECT 1 FROM schema_migrations WHERE version = 998').get()).toBeUndefined();
    db.close();
  });
});

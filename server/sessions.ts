// Login tokens: 256 random bits, handed out once; only their SHA-256 is stored, so a copy of the
// database does not let anyone log in.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db/database';
import type { UserRow } from './domain/users';

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function issueToken(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_time) VALUES (?, ?, ?)').run(hash(token), userId, now);
  return token;
}

/** The active user a token belongs to; null for an empty, unknown or revoked token or a deleted user. */
export function userForToken(db: DB, token: string | undefined | null): UserRow | null {
  if (!token || typeof token !== 'string' || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_time IS NULL AND u.status = 1`,
    )
    .get(hash(token)) as UserRow | undefined;
  return row ?? null;
}

/** Ends one login (logout). */
export function revoke(db: DB, token: string, now = Date.now()): void {
  db.prepare('UPDATE sessions SET revoked_time = ? WHERE token_hash = ? AND revoked_time IS NULL').run(now, hash(token));
}

/** Ends every login of a user (account deletion). */
export function revokeAll(db: DB, userId: number, now = Date.now()): void {
  db.prepare('UPDATE sessions SET revoked_time = ? WHERE user_id = ? AND revoked_time IS NULL').run(now, userId);
}

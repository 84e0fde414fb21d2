// Login tokens: 256 random bits, handed out once; only their SHA-256 is stored, so a copy of the
// database does not let anyone log in.
import { createHash, randomBytes } from 'node:crypto';
import { sql, type DB } from '../db/database';
import type { UserRow } from './users';

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function issueToken(db: DB, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run(sql`INSERT INTO sessions (token_hash, user_id, created_time) VALUES (${hash(token)}, ${userId}, ${now})`);
  return token;
}

/** The active user a token belongs to; null for an empty, unknown or revoked token or a deleted user. */
export async function userForToken(db: DB, token: string | undefined | null): Promise<UserRow | null> {
  if (!token || typeof token !== 'string' || token.length > 200) return null;
  const row = await db.get<UserRow>(
    sql`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ${hash(token)} AND s.revoked_time IS NULL AND u.status = 1`,
  );
  return row ?? null;
}

/** Ends one login (logout). */
export async function revoke(db: DB, token: string, now = Date.now()): Promise<void> {
  await db.run(sql`UPDATE sessions SET revoked_time = ${now} WHERE token_hash = ${hash(token)} AND revoked_time IS NULL`);
}

/** Ends every login of a user (account deletion). */
export async function revokeAll(db: DB, userId: number, now = Date.now()): Promise<void> {
  await db.run(sql`UPDATE sessions SET revoked_time = ${now} WHERE user_id = ${userId} AND revoked_time IS NULL`);
}

import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { sql, type DB } from '../db/database';
import { balance, wallet } from '../core/ledger';

export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  nick_name: string;
  head_portrait_path: string;
  invite_code: string;
  inviter_id: number | null;
  member_level: number;
  member_expiry: number | null;
  os: string;
  brand: string;
  model: string;
  imei: string;
  status: number;
  create_time: number;
  deleted_time: number | null;
}

export interface NewUser {
  phone?: string | null;
  nickName?: string;
  headPortraitPath?: string;
  inviterId?: number | null;
  device?: { os?: string; brand?: string; model?: string; imei?: string };
  password?: string;
  now?: number;
}

// Letters and digits that cannot be mistaken for one another when typed from a screen.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

async function newInviteCode(db: DB): Promise<string> {
  for (;;) {
    let code = '';
    // The upper bound of `randomInt` is exclusive, so the index stays inside the alphabet; 32
    // characters in 6 positions give 32^6 = 1,073,741,824 codes.
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!(await db.get(sql`SELECT 1 FROM users WHERE invite_code = ${code}`))) return code;
  }
}

export async function createUser(db: DB, u: NewUser): Promise<UserRow> {
  const now = u.now ?? Date.now();
  // An empty nickname falls through as well: a phone ending in 1234 gives 用户1234, and without a
  // phone the number runs from 1000 to 9998.
  const nick = u.nickName || (u.phone ? `用户${u.phone.slice(-4)}` : `用户${randomInt(1000, 9999)}`);
  const row = await db.get<UserRow>(
    sql`INSERT INTO users (phone, password_hash, nick_name, head_portrait_path, invite_code, inviter_id, os, brand, model, imei, create_time)
        VALUES (${u.phone ?? null}, ${u.password ? hashPassword(u.password) : null}, ${nick}, ${u.headPortraitPath ?? ''},
                ${await newInviteCode(db)}, ${u.inviterId ?? null}, ${u.device?.os ?? ''}, ${u.device?.brand ?? ''},
                ${u.device?.model ?? ''}, ${u.device?.imei ?? ''}, ${now})
        RETURNING *`,
  );
  return row!;
}

export async function getUser(db: DB, id: number): Promise<UserRow | null> {
  return (await db.get<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`)) ?? null;
}

export async function userByPhone(db: DB, phone: string): Promise<UserRow | null> {
  // Only rows with status 1 match, while `getUser` returns a row whatever its status.
  return (await db.get<UserRow>(sql`SELECT * FROM users WHERE phone = ${phone} AND status = 1`)) ?? null;
}

/** The member level that holds now: an expired membership counts as none. */
export function memberLevelNow(u: UserRow, now: number): number {
  if (!u.member_level) return 0;
  // A null expiry never lapses, and a membership expiring exactly at `now` still counts.
  if (u.member_expiry !== null && u.member_expiry < now) return 0;
  return u.member_level;
}

export function hashPassword(password: string): string {
  // A fresh salt makes equal passwords hash differently, so hashes can't be compared directly.
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  // Accounts created without a password hold null here and can't match.
  if (!stored) return false;
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  // Deriving as many bytes as the stored key holds keeps both buffers equal in length;
  // `timingSafeEqual` throws otherwise.
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(key, expected);
}

/** Wallet balance in gold coins. */
export function goldOf(db: DB, userId: number): Promise<number> {
  return balance(db, wallet(userId));
}

// Pictures are recognised by their first bytes, never by their name or declared type, then
// decoded and encoded again, so what is stored is only pixels: anything riding along in the file
// (metadata, a page or script after or inside it) is gone. Each file is stored under a name this
// service makes up and under the user who sent it.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { sql, type DB } from '../db/database';
import { refuse } from '../core/envelope';
import { settingNumber } from './config';
import { hit, ruleOf, type RuleSetting } from './limits';
import type { PictureStore } from './pictureStore';

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

export const MIME: Record<ImageKind, string> = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
const EXT: Record<ImageKind, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

/** Largest picture decoded, in pixels (a small file can claim a huge canvas). */
export const MAX_PIXELS = 40_000_000;

/** Per user: bytes kept in total (service setting UPLOAD_QUOTA_BYTES), and pictures per window. */
export const UPLOAD_LIMITS = {
  quotaKey: 'UPLOAD_QUOTA_BYTES',
  quotaBytes: 200 * 1024 * 1024,
  rate: { key: 'UPLOADS_PER_USER', max: 60, windowMs: 10 * 60_000 } satisfies RuleSetting,
} as const;

export const UPLOAD_MSG = {
  kind: '仅支持上传PNG、JPG、GIF、WebP格式的图片',
  quota: '图片存储空间已满',
  rate: '上传太频繁，请稍后再试',
} as const;

export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** The picture decoded and encoded again in its own format, without metadata; null when it does not decode as that format. */
export async function cleanPicture(buf: Buffer, kind: ImageKind): Promise<Buffer | null> {
  const animated = kind === 'gif' || kind === 'webp';
  try {
    const img = sharp(buf, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const meta = await img.metadata();
    if (meta.format !== kind) return null;
    // Turned upright by its orientation tag, since the tag goes with the rest of the metadata.
    const upright = (meta.pages ?? 1) > 1 ? img : img.rotate();
    const out = kind === 'png' ? upright.png() : kind === 'jpeg' ? upright.jpeg({ quality: 90 }) : kind === 'gif' ? upright.gif() : upright.webp({ quality: 90 });
    return await out.toBuffer();
  } catch {
    return null;
  }
}

/**
 * Cleans the picture and writes it under a fresh name for `userId`, within the user's rate and
 * quota; returns the name (served at /uploads/<name>). Refuses what is no picture of the four kinds.
 */
export async function storePicture(db: DB, store: PictureStore, buf: Buffer, userId: number, now: number): Promise<string> {
  const kind = sniffImage(buf);
  if (!kind) refuse(UPLOAD_MSG.kind);
  if (!(await hit(db, 'upload', String(userId), await ruleOf(db, UPLOAD_LIMITS.rate), now))) refuse(UPLOAD_MSG.rate);
  const clean = await cleanPicture(buf, kind);
  if (!clean) refuse(UPLOAD_MSG.kind);
  const quota = await settingNumber(db, UPLOAD_LIMITS.quotaKey, UPLOAD_LIMITS.quotaBytes);
  const name = `${randomBytes(16).toString('hex')}.${EXT[kind]}`;
  await store.put(name, clean, MIME[kind]);
  try {
    // checked and recorded in one transaction, so uploads at once on several instances stay within it
    await db.tx(async (db) => {
      const used = (await db.get<{ n: number | null }>(sql`SELECT SUM(bytes) AS n FROM upload WHERE user_id = ${userId}`))?.n ?? 0;
      if (Number(used) + clean.length > quota) refuse(UPLOAD_MSG.quota);
      await db.run(
        sql`INSERT INTO upload (file_name, mime, bytes, user_id, create_time) VALUES (${name}, ${MIME[kind]}, ${clean.length}, ${userId}, ${now})`,
      );
    });
  } catch (err) {
    // the refusal (or the database's fault) is what the sender is told, whatever the removal meets
    await store.remove(name).catch(() => undefined);
    throw err;
  }
  return name;
}

// Per service of this process (one, outside tests): the addresses its pictures are answered
// under, each followed by "/<name>" (its own public address's /uploads, and the shared one).
const uploadAddresses = new Set<() => string[]>();

/** Announces that pictures are answered under each of `bases() + "/<name>"`; returns the undo. */
export function servesUploadsAt(bases: () => string[]): () => void {
  uploadAddresses.add(bases);
  return () => uploadAddresses.delete(bases);
}

/** Names storePicture makes; nothing else is ever served from the store. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

const STORED_NAME = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * Whether `url` names a picture `userId` stored here: "/uploads/<name>" or that name under an
 * address this service answers its pictures under (its public address, or the address every
 * instance shares). Any other address (another host, a seeded picture, a picture of another
 * user) is not.
 */
export async function uploadedBy(db: DB, userId: number, url: string): Promise<boolean> {
  if (typeof url !== 'string' || !Number.isSafeInteger(userId)) return false;
  let path = url;
  if (!url.startsWith('/')) {
    const base = [...uploadAddresses].flatMap((b) => b()).find((b) => b !== '' && url.startsWith(b + '/'));
    if (!base) return false;
    path = '/uploads' + url.slice(base.length);
  }
  const name = STORED_NAME.exec(path)?.[1];
  if (!name) return false;
  return !!(await db.get(sql`SELECT 1 FROM upload WHERE file_name = ${name} AND user_id = ${userId}`));
}

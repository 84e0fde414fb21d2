// Pictures are recognised by their first bytes, never by their name or declared type, and are
// stored under names this service makes up.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type DB } from './db/database';

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

const MIME: Record<ImageKind, string> = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
const EXT: Record<ImageKind, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** Writes the picture under a fresh name; returns the name (served at /uploads/<name>). */
export async function storePicture(db: DB, uploadsDir: string, buf: Buffer, kind: ImageKind, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXT[kind]}`;
  writeFileSync(join(uploadsDir, name), buf, { flag: 'wx' });
  await db.run(sql`INSERT INTO upload (file_name, mime, bytes, create_time) VALUES (${name}, ${MIME[kind]}, ${buf.length}, ${now})`);
  return name;
}

/**
 * Whether `url` (this service's stored form, "/uploads/<name>") is a picture stored here for
 * `userId`. Uploads keep no owner yet, so any stored picture counts.
 */
export async function uploadedBy(db: DB, userId: number, url: string): Promise<boolean> {
  void userId;
  const m = /^\/uploads\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(url);
  if (!m) return false;
  return !!(await db.get(sql`SELECT 1 FROM upload WHERE file_name = ${m[1]}`));
}

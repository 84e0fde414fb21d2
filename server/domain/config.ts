import { sql, type DB } from '../db/database';

/** A setting read by the client (getConfig); `fallback` when absent. */
export async function configValue(db: DB, code: string, fallback = ''): Promise<string> {
  const row = await db.get<{ content: string }>(sql`SELECT content FROM sys_config WHERE code = ${code}`);
  return row?.content ?? fallback;
}

export interface ClientSetting {
  code: string;
  content: string;
  config_describe: string;
}

// The client asks for its settings on nearly every screen, and they change only when an operator
// edits them: each instance reads the whole table (a few dozen rows, so its size stays bounded
// whatever codes are asked for) at most once a second, and an edit shows within about a second.
const CLIENT_SETTINGS_TTL_MS = 1000;
interface HeldSettings {
  at: number;
  rows: Promise<Map<string, ClientSetting>>;
  /** The rows once read: then a request waits for nothing. */
  read?: Map<string, ClientSetting>;
}
const clientSettings = new WeakMap<DB, HeldSettings>();

/** A setting as getConfig answers it, from the table as read within the last second. */
export function clientSetting(db: DB, code: string, now: number): ClientSetting | undefined | Promise<ClientSetting | undefined> {
  let held = clientSettings.get(db);
  if (!held || now - held.at >= CLIENT_SETTINGS_TTL_MS || now < held.at) {
    const fresh: HeldSettings = (held = {
      at: now,
      rows: db.all<ClientSetting>(sql`SELECT code, content, config_describe FROM sys_config`).then((found) => {
        fresh.read = new Map(found.map((r) => [r.code, r]));
        return fresh.read;
      }),
    });
    clientSettings.set(db, fresh);
    // a failed read is not kept: the next request reads again
    fresh.rows.catch(() => clientSettings.get(db) === fresh && clientSettings.delete(db));
  }
  return held.read ? held.read.get(code) : held.rows.then((m) => m.get(code));
}

export async function configNumber(db: DB, code: string, fallback: number): Promise<number> {
  const raw = await configValue(db, code, '');
  const n = Number(raw);
  return Number.isFinite(n) && raw !== '' ? n : fallback;
}

/** A setting of the service itself (never sent to clients as a whole). */
export async function setting(db: DB, key: string, fallback = ''): Promise<string> {
  const row = await db.get<{ value: string }>(sql`SELECT value FROM service_setting WHERE key = ${key}`);
  return row?.value ?? fallback;
}

export async function settingNumber(db: DB, key: string, fallback: number): Promise<number> {
  const raw = await setting(db, key, '');
  const n = Number(raw);
  return raw !== '' && Number.isFinite(n) ? n : fallback;
}

export async function setSetting(db: DB, key: string, value: string): Promise<void> {
  await db.run(sql`INSERT INTO service_setting (key, value) VALUES (${key}, ${value}) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
}

/** Keys of the service settings, with their defaults. */
export const SETTING = {
  /** Latest client version, as its version name without dots ("1.0.1" -> 101). */
  versionLatest: ['VERSION_LATEST', '101'],
  /** The version under store review; clients of that version or newer get AUDIT_SWITCH. */
  versionAudit: ['VERSION_AUDIT_NO', '101'],
  /** 2 turns review mode on for clients at or above VERSION_AUDIT_NO; 1 off. */
  auditSwitch: ['AUDIT_SWITCH', '1'],
  /** 1: the update cannot be declined; 0: optional; other values end the app when declined. */
  forceUpdate: ['VERSION_FORCE_UPDATE', '0'],
  /** 1: a resource package (.wgt) installed in place; 2: a new app from the market. */
  updateType: ['VERSION_UPDATE_TYPE', '2'],
  /** Address of the update; a path starting with "/" is served here. */
  downloadUrl: ['VERSION_DOWNLOAD_URL', '/h5/download'],
  updateDesc: ['VERSION_UPDATE_DESC', '修复已知问题，体验更流畅。'],
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: ['UPLOAD_MAX_BYTES', String(5 * 1024 * 1024)],
  /** Hours after a task closed before rejected, un-appealed orders return to the publisher. */
  rejectedRefundHours: ['REJECTED_REFUND_HOURS', '48'],
  /** Hours after a rejection within which the taker may submit again (while the task is open). */
  resubmitHours: ['REJECTED_RESUBMIT_HOURS', '24'],
  /** Hours after a rejection within which the taker may appeal. */
  appealHours: ['REJECTED_APPEAL_HOURS', '48'],
  /** Gold coins that pinning a task as recommended costs. */
  recommendGoldNum: ['RECOMMEND_GOLD_NUM', '50'],
  /** 1: pinning is paid with gold coins; otherwise only members may pin (free). */
  recommendGoldStatus: ['RECOMMEND_GOLD_STATUS', '1'],
  /** Key of the scrambled share parameter; the app's share key must be the same. */
  shareKey: ['SHARE_KEY', 'tkvr270815hm'],
  /** The app's link scheme, opened by the share landing page. */
  linkScheme: ['APP_LINK_SCHEME', 'morvel'],
} as const satisfies Record<string, readonly [string, string]>;

export function settingOf(db: DB, s: readonly [string, string]): Promise<string> {
  return setting(db, s[0], s[1]);
}

// Counters of actions per key (a client address, a device id, a user) in fixed windows, kept in
// the database so that every instance counts the same hits. A window starts at the first hit
// after the previous one ran out; rows whose window has passed are swept as new hits arrive.
import { sql, type DB } from '../db/database';
import { settingNumber } from './config';

export interface Rule {
  /** Hits allowed within one window. */
  max: number;
  windowMs: number;
}

/** Service settings of a rule: `<KEY>_MAX` and `<KEY>_WINDOW_MS`, with these defaults. */
export interface RuleSetting {
  key: string;
  max: number;
  windowMs: number;
}

export async function ruleOf(db: DB, s: RuleSetting): Promise<Rule> {
  return {
    max: await settingNumber(db, `${s.key}_MAX`, s.max),
    windowMs: await settingNumber(db, `${s.key}_WINDOW_MS`, s.windowMs),
  };
}

/**
 * Counts a hit in the key's window, a fresh window when the last one is over; with `onlyBelow`,
 * only while the window has fewer hits than that (nothing counted otherwise). The window's start
 * is compared in the statement, so hits at once on several instances all count. The hits of the
 * window, or undefined when nothing was counted.
 */
async function countHit(db: DB, kind: string, key: string, rule: Rule, now: number, onlyBelow?: number): Promise<number | undefined> {
  const since = now - rule.windowMs;
  await db.run(sql`DELETE FROM rate_hit WHERE expire_time <= ${now}`);
  const row = await db.get<{ hits: number }>(
    sql`INSERT INTO rate_hit (kind, key, hits, window_start, expire_time) VALUES (${kind}, ${key}, 1, ${now}, ${now + rule.windowMs})
        ON CONFLICT (kind, key) DO UPDATE SET
          hits = CASE WHEN rate_hit.window_start > ${since} THEN rate_hit.hits + 1 ELSE 1 END,
          window_start = CASE WHEN rate_hit.window_start > ${since} THEN rate_hit.window_start ELSE ${now} END,
          expire_time = CASE WHEN rate_hit.window_start > ${since} THEN rate_hit.expire_time ELSE ${now + rule.windowMs} END
        ${onlyBelow === undefined ? sql`` : sql`WHERE rate_hit.window_start <= ${since} OR rate_hit.hits < ${onlyBelow}`}
        RETURNING hits`,
  );
  return row?.hits;
}

/** Counts one hit; false when it is past the rule's limit (it still counts). */
export async function hit(db: DB, kind: string, key: string, rule: Rule, now: number): Promise<boolean> {
  return ((await countHit(db, kind, key, rule, now)) ?? 1) <= rule.max;
}

/**
 * Takes one try of the key's window when one is left, in one statement, so that tries at once
 * (on one instance or several) never get past the rule together; false, and nothing counted, when
 * the window is used up. A try that turns out not to count (a right password) is given back.
 */
export async function take(db: DB, kind: string, key: string, rule: Rule, now: number): Promise<boolean> {
  if (rule.max <= 0) return false;
  return (await countHit(db, kind, key, rule, now, rule.max)) !== undefined;
}

/** Gives back a try taken with `take`. */
export async function giveBack(db: DB, kind: string, key: string): Promise<void> {
  await db.run(sql`UPDATE rate_hit SET hits = hits - 1 WHERE kind = ${kind} AND key = ${key} AND hits > 0`);
}

/** Forgets the key's hits (a right password, for instance). */
export async function forget(db: DB, kind: string, key: string): Promise<void> {
  await db.run(sql`DELETE FROM rate_hit WHERE kind = ${kind} AND key = ${key}`);
}

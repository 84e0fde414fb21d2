// What a taker may want to know of a publisher before taking a task, counted from this service's
// own records over a recent window: how many audited submissions passed, how long the publisher
// takes to audit, how many tasks they published and how many reports against them were upheld.
import { sql, type DB } from '../db/database';
import { AUDIT } from './tasks';
import { REPORT } from './console';

const DAY = 24 * 3600_000;
/** The figures look back this far. */
export const TRUST_WINDOW_MS = 90 * DAY;
/** Fewer audits than this in the window: a new publisher, no figures shown. */
export const TRUST_MIN_AUDITS = 5;
/** A publisher audits fast when the median is under FAST_AUDIT_MINUTES over at least FAST_AUDIT_MIN_AUDITS audits. */
export const FAST_AUDIT_MIN_AUDITS = 20;
export const FAST_AUDIT_MINUTES = 60;

export interface PublisherTrust {
  /** Audited submissions in the window. */
  audits: number;
  /** Share of them that passed, 0–100; -1 for a new publisher (too few audits). */
  passRate: number;
  /** Median minutes from submission to audit (0 without audits). */
  auditMinutes: number;
  taskCount: number;
  upheldReports: number;
}

/** The reply members of the figures. */
export function trustMembers(t: PublisherTrust) {
  return {
    publisherPassRate: t.passRate,
    publisherAuditMinutes: t.auditMinutes,
    publisherTaskCount: t.taskCount,
    publisherUpheldReports: t.upheldReports,
  };
}

export const isFastAuditor = (t: PublisherTrust): boolean => t.audits >= FAST_AUDIT_MIN_AUDITS && t.auditMinutes < FAST_AUDIT_MINUTES;

// An order's latest audit (a resubmission clears it, an automatic pass and a decided appeal set
// it), by its publisher's tasks: the walk is task_publisher, then task_order_audited per task.
const audited = (publisherId: number, since: number) =>
  sql`FROM task t JOIN task_order o ON o.task_id = t.id
      WHERE t.publisher_id = ${publisherId} AND o.audit_time >= ${since} AND o.submit_time IS NOT NULL
        AND o.audit_status IN (${AUDIT.rejected}, ${AUDIT.passed})`;

/** The figures of one publisher as of `now`, read afresh. */
export async function publisherTrust(db: DB, publisherId: number, now: number): Promise<PublisherTrust> {
  const since = now - TRUST_WINDOW_MS;
  const counts = await db.get<{ n: number; passed: number | null }>(
    sql`SELECT COUNT(*) AS n, SUM(CASE WHEN o.audit_status = ${AUDIT.passed} THEN 1 ELSE 0 END) AS passed ${audited(publisherId, since)}`,
  );
  const n = Number(counts?.n ?? 0);
  const passed = Number(counts?.passed ?? 0);
  // The median without a percentile function (SQLite has none): the middle one or two spans.
  let medianMs = 0;
  if (n > 0) {
    const middle = await db.all<{ span: number }>(
      sql`SELECT o.audit_time - o.submit_time AS span ${audited(publisherId, since)}
          ORDER BY span LIMIT ${n % 2 === 1 ? 1 : 2} OFFSET ${Math.floor((n - 1) / 2)}`,
    );
    medianMs = middle.reduce((s, r) => s + Math.max(0, Number(r.span)), 0) / Math.max(1, middle.length);
  }
  const tasks = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task WHERE publisher_id = ${publisherId} AND create_time >= ${since}`);
  // A report of a task is against its publisher; "handled" is the operator upholding it.
  const reports = await db.get<{ n: number }>(
    sql`SELECT COUNT(*) AS n FROM task t JOIN complaint c ON c.task_id = t.id
        WHERE t.publisher_id = ${publisherId} AND c.bs_type = 1 AND c.status = ${REPORT.handled} AND c.create_time >= ${since}`,
  );
  return {
    audits: n,
    passRate: n < TRUST_MIN_AUDITS ? -1 : Math.round((passed * 100) / n),
    auditMinutes: Math.round(medianMs / 60_000),
    taskCount: Number(tasks?.n ?? 0),
    upheldReports: Number(reports?.n ?? 0),
  };
}

// The lists show a mark per publisher on every card, so the figures are kept for a while per
// instance: a list page costs a map lookup per publisher, not four queries. The details page
// takes them younger (a publisher with very many tasks costs some milliseconds to count).
const LIST_AGE_MS = 5 * 60_000;
/** How old the figures on the details page may be. */
export const DETAILS_AGE_MS = 60_000;
const TRUST_MAX = 5000;
const kept = new WeakMap<DB, Map<number, { at: number; value: Promise<PublisherTrust> }>>();

/** The figures as kept, read again when older than `maxAge`; concurrent readers share one read. */
export function keptPublisherTrust(db: DB, publisherId: number, now: number, maxAge = LIST_AGE_MS): Promise<PublisherTrust> {
  let m = kept.get(db);
  if (!m) kept.set(db, (m = new Map()));
  const hit = m.get(publisherId);
  if (hit && now - hit.at >= 0 && now - hit.at < maxAge) return hit.value;
  const value = publisherTrust(db, publisherId, now);
  if (m.size >= TRUST_MAX) m.clear();
  m.set(publisherId, { at: now, value });
  value.catch(() => m.delete(publisherId));
  return value;
}

/** Which of the publishers audit fast, as kept. */
export async function fastAuditors(db: DB, publisherIds: Iterable<number>, now: number): Promise<Set<number>> {
  const ids = [...new Set(publisherIds)];
  const figures = await Promise.all(ids.map((id) => keptPublisherTrust(db, id, now)));
  return new Set(ids.filter((_id, i) => isFastAuditor(figures[i])));
}

// The console's overview: a day's figures of the platform, counted at request time from the
// records themselves (users, tasks, orders, withdrawals) and from the ledger's entries, so they
// can never drift from what happened. Days are local days of the service's time zone.
import { sql, type DB } from '../db/database';
import { formatDate, startOfDay } from '../core/time';
import { type Source } from '../core/ledger';
import { WITHDRAW } from './money';
import { AUDIT, COMPLAINT, ORDER } from './tasks';

/** The windows the overview draws. */
export const DASHBOARD_DAYS = [7, 30] as const;
export type DashboardDays = (typeof DASHBOARD_DAYS)[number];
export const isDashboardDays = (n: number): n is DashboardDays => (DASHBOARD_DAYS as readonly number[]).includes(n);

/** What happened on one day. Gold figures are whole coins. */
export interface DayFigures {
  /** Accounts made that day. */
  newUsers: number;
  tasksPublished: number;
  /** Orders whose proof was (last) sent that day. */
  submissions: number;
  /** Orders audited that day, as their audit stands (by the publisher, by itself, or by an appeal upheld). */
  auditsPassed: number;
  auditsRefused: number;
  /** Coins bought with money. */
  goldPaidIn: number;
  /** Coins the platform gave: rewards (sign-in, videos, gold tasks, welfare, invitations) and grants. */
  goldRewarded: number;
  /** Coins of withdrawals paid out. */
  goldWithdrawn: number;
  /** Median time from submission to audit of that day's audits, in ms; null without any. */
  medianAuditMs: number | null;
}
export type FigureName = keyof DayFigures;
export const FIGURES: readonly FigureName[] = [
  'newUsers', 'tasksPublished', 'submissions', 'auditsPassed', 'auditsRefused', 'goldPaidIn', 'goldRewarded', 'goldWithdrawn', 'medianAuditMs',
];

/** One array per figure, oldest day first; `date` names the days ("YYYY-MM-DD"). */
export type DashboardSeries = { date: string[] } & { [K in FigureName]: DayFigures[K][] };

export interface WaitingAppeal {
  orderId: number;
  taskId: number;
  taskName: string;
  appealTime: number;
  waitedMs: number;
}
export interface WaitingWithdrawal {
  id: number;
  userId: number;
  nickName: string;
  gold: number;
  amountFen: number;
  createTime: number;
  waitedMs: number;
}

/** Today's figures, and what waits for an operator now. */
export interface TodayFigures extends DayFigures {
  date: string;
  /** Appeals waiting for the platform's decision. */
  appealsWaiting: number;
  /** Withdrawals held for an operator (the withdrawal queue). */
  withdrawalsWaiting: number;
  oldestAppeal: WaitingAppeal | null;
  oldestWithdrawal: WaitingWithdrawal | null;
}

export interface Dashboard {
  days: DashboardDays;
  series: DashboardSeries;
  today: TodayFigures;
}

/** Ledger sources of coins bought, and of coins paid out by withdrawals; the issuer's other debits are gifts. */
const BOUGHT: Source = 'buyGold';
const PAID_OUT: Source = 'withdrawPaid';

/** Starts of the last `days` local days, oldest first, and the start of tomorrow. */
export function dayStarts(now: number, days: number): number[] {
  const today = new Date(startOfDay(now));
  return Array.from({ length: days + 1 }, (_, i) => {
    const d = new Date(today);
    d.setDate(d.getDate() - (days - 1) + i);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  });
}

/** The days as a table (d, lo, hi) for a join: index 0 is the oldest; each day is [lo, hi). */
function daysTable(starts: number[]) {
  const rows = starts.slice(0, -1).map((lo, i) => sql`(${sql.raw(String(i))}, CAST(${lo} AS BIGINT), CAST(${starts[i + 1]} AS BIGINT))`);
  return sql`WITH days (d, lo, hi) AS (VALUES ${sql.join(rows)})`;
}

export async function dashboard(db: DB, days: DashboardDays, now: number): Promise<Dashboard> {
  const starts = dayStarts(now, days);
  const withDays = daysTable(starts);
  const zeros = () => new Array<number>(days).fill(0);
  const series: DashboardSeries = {
    date: starts.slice(0, -1).map((s) => formatDate(s)),
    newUsers: zeros(),
    tasksPublished: zeros(),
    submissions: zeros(),
    auditsPassed: zeros(),
    auditsRefused: zeros(),
    goldPaidIn: zeros(),
    goldRewarded: zeros(),
    goldWithdrawn: zeros(),
    medianAuditMs: new Array<number | null>(days).fill(null),
  };

  const count = async (figure: 'newUsers' | 'tasksPublished' | 'submissions', table: string, column: string) => {
    const rows = await db.all<{ d: number; n: number }>(
      sql`${withDays} SELECT d.d AS d, COUNT(*) AS n FROM days d JOIN ${sql.raw(table)} x ON x.${sql.raw(column)} >= d.lo AND x.${sql.raw(column)} < d.hi GROUP BY d.d`,
    );
    for (const r of rows) series[figure][Number(r.d)] = Number(r.n);
  };
  await count('newUsers', 'users', 'create_time');
  await count('tasksPublished', 'task', 'create_time');
  await count('submissions', 'task_order', 'submit_time');

  for (const r of await db.all<{ d: number; audit_status: number; n: number }>(
    sql`${withDays} SELECT d.d AS d, o.audit_status, COUNT(*) AS n FROM days d JOIN task_order o ON o.audit_time >= d.lo AND o.audit_time < d.hi
        WHERE o.audit_status IN (${AUDIT.passed}, ${AUDIT.rejected}) GROUP BY d.d, o.audit_status`,
  )) {
    series[Number(r.audit_status) === AUDIT.passed ? 'auditsPassed' : 'auditsRefused'][Number(r.d)] = Number(r.n);
  }

  // the middle one (or the mean of the middle two) of each day's audit times, ranked in the database
  for (const r of await db.all<{ d: number; ms: number }>(
    sql`${withDays}, a AS (
          SELECT d.d AS d, o.audit_time - o.submit_time AS ms,
                 ROW_NUMBER() OVER (PARTITION BY d.d ORDER BY o.audit_time - o.submit_time, o.id) AS rn,
                 COUNT(*) OVER (PARTITION BY d.d) AS n
          FROM days d JOIN task_order o ON o.audit_time >= d.lo AND o.audit_time < d.hi
          WHERE o.audit_status IN (${AUDIT.passed}, ${AUDIT.rejected}) AND o.submit_time IS NOT NULL)
        SELECT d, AVG(ms) AS ms FROM a WHERE rn IN ((n + 1) / 2, (n + 2) / 2) GROUP BY d`,
  )) {
    series.medianAuditMs[Number(r.d)] = Math.round(Number(r.ms));
  }

  // coins enter and leave circulation through the issuer: its entries of a day, by source
  const issuer = await db.get<{ id: number }>(sql`SELECT id FROM ledger_account WHERE kind = 'issuer' AND owner_id = 0`);
  if (issuer) {
    for (const r of await db.all<{ d: number; source: string; s: number }>(
      sql`${withDays} SELECT d.d AS d, e.source, SUM(e.amount) AS s FROM days d
          JOIN ledger_entry e ON e.account_id = ${issuer.id} AND e.create_time >= d.lo AND e.create_time < d.hi
          GROUP BY d.d, e.source`,
    )) {
      const day = Number(r.d);
      const sum = Number(r.s);
      if (r.source === BOUGHT) series.goldPaidIn[day] -= sum;
      else if (r.source === PAID_OUT) series.goldWithdrawn[day] += sum;
      else series.goldRewarded[day] -= sum;
    }
  }

  const last = days - 1;
  const today = Object.fromEntries(FIGURES.map((f) => [f, series[f][last]])) as unknown as DayFigures;
  return { days, series, today: { date: series.date[last], ...today, ...(await waiting(db, now)) } };
}

async function waiting(db: DB, now: number) {
  const appealsWhere = sql`o.order_status = ${ORDER.appealing} AND o.complaint_status = ${COMPLAINT.running}`;
  const appeals = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task_order o WHERE ${appealsWhere}`);
  const appeal = await db.get<{ id: number; task_id: number; name: string; appeal_time: number }>(
    sql`SELECT o.id, o.task_id, t.name, o.appeal_time FROM task_order o JOIN task t ON t.id = o.task_id
        WHERE ${appealsWhere} ORDER BY o.appeal_time, o.id LIMIT 1`,
  );
  const heldWhere = sql`w.state = ${WITHDRAW.waiting} AND w.review = 1`;
  const held = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM withdrawal w WHERE ${heldWhere}`);
  const w = await db.get<{ id: number; user_id: number; nick_name: string; gold: number; amount_fen: number; create_time: number }>(
    sql`SELECT w.id, w.user_id, u.nick_name, w.gold, w.amount_fen, w.create_time FROM withdrawal w JOIN users u ON u.id = w.user_id
        WHERE ${heldWhere} ORDER BY w.create_time, w.id LIMIT 1`,
  );
  return {
    appealsWaiting: Number(appeals?.n ?? 0),
    withdrawalsWaiting: Number(held?.n ?? 0),
    oldestAppeal: appeal
      ? { orderId: Number(appeal.id), taskId: Number(appeal.task_id), taskName: appeal.name, appealTime: Number(appeal.appeal_time), waitedMs: Math.max(0, now - Number(appeal.appeal_time)) }
      : null,
    oldestWithdrawal: w
      ? {
          id: Number(w.id),
          userId: Number(w.user_id),
          nickName: w.nick_name,
          gold: Number(w.gold),
          amountFen: Number(w.amount_fen),
          createTime: Number(w.create_time),
          waitedMs: Math.max(0, now - Number(w.create_time)),
        }
      : null,
  };
}

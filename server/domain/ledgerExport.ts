// The ledger of a range of local days as CSV, for the finance side: one row per entry, read a
// page at a time in (time, id) order and handed on page by page, so a year of entries never sits
// in memory. Cells are quoted as RFC 4180 wants, and a text that a spreadsheet would take for a
// formula gets a leading apostrophe.
import { sql, type DB } from '../db/database';
import { formatDate, formatTime } from '../core/time';

/** Entries read per page. */
export const LEDGER_EXPORT_PAGE = 500;
/** The longest range one export covers, in days (a leap year). */
export const LEDGER_EXPORT_MAX_DAYS = 366;

export const LEDGER_CSV_HEADER = ['时间', '交易号', '分录号', '原因', '原因代码', '关联对象', '账户类型', '账户编号', '用户', '金额（金币）'] as const;

const ACCOUNT_KINDS: Record<string, string> = { wallet: '用户钱包', escrow: '任务托管', withdrawal: '提现冻结', platform: '平台', issuer: '金币发行' };

// Spreadsheets read these first characters (ASCII or full-width) as the start of a formula.
const FORMULA_START = /^[=+\-@\t\r＝＋－＠]/;

/**
 * One CSV cell. A number is written as it is (the ledger's whole coins: a minus sign there starts
 * a number, never a formula); a text starting like a formula is prefixed with "'"; a text with a
 * quote, a comma, a line break or such a prefix is quoted.
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new Error(`not a whole number: ${value}`);
    return String(value);
  }
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return text !== value || /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: (string | number | null | undefined)[]) => cells.map(csvCell).join(',') + '\r\n';

/** A range of local days, "YYYY-MM-DD" to "YYYY-MM-DD" both included, as [from, to) in ms; null when it is not one. */
export function dayRange(from: string, to: string): { from: number; to: number } | null {
  const start = localDay(from);
  const end = localDay(to);
  if (start === null || end === null || end < start) return null;
  const next = new Date(end);
  next.setDate(next.getDate() + 1);
  const days = Math.round((next.getTime() - start) / 86_400_000);
  return days > LEDGER_EXPORT_MAX_DAYS ? null : { from: start, to: next.getTime() };
}

function localDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  // 2026-02-30 and the like roll over into another day: not a date
  return formatDate(ms) === text ? ms : null;
}

interface EntryRow {
  id: number;
  txn_id: number;
  create_time: number;
  amount: number;
  source: string;
  source_name: string;
  ref_type: string;
  ref_id: number | null;
  kind: string;
  owner_id: number;
  nick_name: string | null;
}

function lineOf(r: EntryRow): string {
  const wallet = r.kind === 'wallet';
  return csvLine([
    formatTime(Number(r.create_time)),
    Number(r.txn_id),
    Number(r.id),
    r.source_name,
    r.source,
    r.ref_type ? `${r.ref_type} ${r.ref_id ?? ''}`.trim() : '',
    ACCOUNT_KINDS[r.kind] ?? r.kind,
    Number(r.owner_id),
    wallet ? `${r.nick_name || '用户'}（${r.owner_id}）` : '',
    Number(r.amount),
  ]);
}

/**
 * The CSV text of the entries made in [from, to): a byte order mark and the header first (so a
 * spreadsheet reads the Chinese right), then one chunk per page of entries.
 */
export async function* ledgerCsv(db: DB, range: { from: number; to: number }, pageSize = LEDGER_EXPORT_PAGE): AsyncGenerator<string> {
  yield '\uFEFF' + csvLine([...LEDGER_CSV_HEADER]);
  let after: { time: number; id: number } | null = null;
  for (;;) {
    const cursor: ReturnType<typeof sql> = after ? sql`AND (e.create_time, e.id) > (${after.time}, ${after.id})` : sql``;
    const rows: EntryRow[] = await db.all<EntryRow>(
      sql`SELECT e.id, e.txn_id, e.create_time, e.amount, e.source, e.source_name, t.ref_type, t.ref_id, a.kind, a.owner_id, u.nick_name
          FROM ledger_entry e
          JOIN ledger_txn t ON t.id = e.txn_id
          JOIN ledger_account a ON a.id = e.account_id
          LEFT JOIN users u ON a.kind = 'wallet' AND u.id = a.owner_id
          WHERE e.create_time >= ${range.from} AND e.create_time < ${range.to} ${cursor}
          ORDER BY e.create_time, e.id LIMIT ${pageSize}`,
    );
    if (rows.length > 0) yield rows.map(lineOf).join('');
    if (rows.length < pageSize) return;
    const lastRow = rows[rows.length - 1];
    after = { time: Number(lastRow.create_time), id: Number(lastRow.id) };
  }
}

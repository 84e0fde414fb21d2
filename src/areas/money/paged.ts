/** The paged list of the wallet ledger and the withdrawal records: page size 10, a load-more footer. */
import type { NumText, RecordPage } from '../../api/types';

export type LoadStatus = 'more' | 'loading' | 'noMore';

export interface PageDateList<R> {
  /** Number of the next page to request. */
  current: number;
  records: R[];
  loadStatus: LoadStatus;
}

export function emptyPageList<R>(): PageDateList<R> {
  return { current: 1, records: [], loadStatus: 'more' };
}

function pageNumber(v: NumText | undefined): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 1;
}

/**
 * Takes one reply: a full page leaves "more" and moves `current` past the page answered, a short
 * one ends the list; a short first page replaces what was loaded.
 */
export function applyPage<R>(list: PageDateList<R>, reply: Partial<RecordPage<R>> | undefined, pageSize: number): void {
  const records = Array.isArray(reply?.records) ? reply.records : [];
  if (records.length === pageSize) {
    list.current = pageNumber(reply?.current) + 1;
    list.loadStatus = 'more';
  } else {
    list.loadStatus = 'noMore';
  }
  if (list.current === 1) list.records = [];
  list.records.push(...records);
}

/** A decimal amount with two decimals ("0.00" for anything unreadable). */
export function twoDecimals(v: unknown): string {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

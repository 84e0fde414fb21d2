/**
 * The paged lists behind the state tabs of my orders and of a published task's submissions: each
 * tab keeps its entries, the number of the next page to ask for and whether more may come.
 */
import type { NumText } from '../../api/types';

export type LoadStatus = 'more' | 'noMore';

export interface TabList<R> {
  records: R[];
  /** Number of the next page to request. */
  current: number;
  loadStatus: LoadStatus;
}

export function freshTab<R>(): TabList<R> {
  return { records: [], current: 1, loadStatus: 'more' };
}

/** The number of the page the service answered: a whole number from 1, else 1. */
function servedPage(v: NumText | undefined): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/**
 * Takes one reply into a tab: a full page asks for the one after it next time, a shorter one ends
 * the tab; page 1 replaces what the tab held, a later page is appended.
 */
export function takePage<R>(tab: TabList<R>, reply: { records?: R[]; current?: NumText }, pageSize: number): void {
  const records = Array.isArray(reply.records) ? reply.records : [];
  const served = servedPage(reply.current);
  if (records.length === pageSize) {
    tab.current = served + 1;
    tab.loadStatus = 'more';
  } else {
    tab.loadStatus = 'noMore';
  }
  if (served === 1) tab.records = [...records];
  else tab.records.push(...records);
}

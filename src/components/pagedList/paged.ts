/**
 * The paged list of the screens (`pageDateList`): page size 10, the next page on reaching the
 * bottom while "more", a load-more footer. The model half; PagedList.vue beside it is the view
 * (rows from the screen, then the footer, or the empty picture).
 */
import type { NumText, RecordPage } from '../../api/types';
import { withLoading } from '../../common/request';
import { BasePage } from '../../context/basePage';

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

export interface PageLoad<T, R> {
  /** Asks for one page. */
  call: (pageNum: number, pageSize: number) => Promise<T>;
  /** The page of records within the reply. */
  records: (reply: T) => Partial<RecordPage<R>> | undefined;
  /** The reply's other fields, taken just before its records. */
  onReply?: (reply: T) => void;
  /** "loading" in the footer while the request runs; a failed page leaves it, so nothing more loads until a reset. */
  marksLoading?: boolean;
  /** The masked loading indicator during the request (default true). */
  mask?: boolean;
}

/** A screen with one paged list `pageDateList`: reaching the bottom loads the next page while "more". */
export abstract class PagedListPage<R> extends BasePage {
  pageDateList: PageDateList<R> = emptyPageList();

  onReachBottom(): Promise<void> | undefined {
    if (this.pageDateList.loadStatus !== 'more') return undefined;
    return this.getList();
  }

  /** Loads the page the list names next. */
  protected abstract getList(): Promise<void>;

  /**
   * One page: the pull-down indicator stops either way and the loading indicator closes on the
   * reply; a reply for a list that was reset meanwhile is dropped.
   */
  protected async loadPage<T>(o: PageLoad<T, R>): Promise<void> {
    const { host } = this.ctx;
    const list = this.pageDateList;
    if (o.marksLoading) list.loadStatus = 'loading';
    const r = await withLoading(this.ctx, () => o.call(list.current, this.pageSize), { mask: o.mask, onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    host.stopPullDownRefresh();
    this.ctx.utils.hideComLoading();
    if (list !== this.pageDateList) return;
    o.onReply?.(r);
    applyPage(list, o.records(r), this.pageSize);
  }
}

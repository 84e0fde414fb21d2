/*
 * Checks the paged list in two layers: applyPage on a bare list, then a small screen built on
 * PagedListPage. That screen's request stays pending until the test resolves or rejects it by
 * hand, so the state during a request can be read as well as the state after it. Replies are
 * matched to requests by their index in `pending`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../context/context';
import { applyPage, emptyPageList, PagedListPage } from './paged';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ id: from + i }));

describe('paged loading', () => {
  // Columns: sizes of the successive replies, then the final status, row count and `current`. For
  // [10, 10, 3] the two full pages move `current` from 1 to 2 to 3; the short page adds its 3 rows
  // and leaves it at 3.
  it.each([
    ['a short first page ends the list', [9], 'noMore', 9, 1],
    ['a full first page leaves more', [10], 'more', 10, 2],
    ['a full page then an empty one ends without adding rows', [10, 0], 'noMore', 10, 2],
    ['two full pages then a short one', [10, 10, 3], 'noMore', 23, 3],
  ] as const)('%s', (_name, sizes, status, count, current) => {
    const list = emptyPageList<{ id: number }>();
    let from = 0;
    for (const n of sizes) {
      // The reply echoes the page asked for, because applyPage counts on from the reply's number,
      // not from the list's own.
      applyPage(list, { records: rows(n, from), current: list.current }, 10);
      from += n;
    }
    expect(list).toMatchObject({ loadStatus: status, current });
    expect(list.records.map((r) => r.id)).toEqual(rows(count).map((r) => r.id));
  });

  it('a short first page replaces rows loaded before', () => {
    const list = emptyPageList<{ id: number }>();
    list.records = rows(3, 100);
    // A short page does not move `current`, so it is still 1 when applyPage checks it, and ids 100
    // to 102 are cleared before the two new rows go in.
    applyPage(list, { records: rows(2), current: 1 }, 10);
    expect(list.records).toEqual(rows(2));
  });
});

type Row = { id: number };
type Reply = { records: Row[]; current: number; total: number };

/** A screen of the paged list with a request the test answers by hand. */
class Rows extends PagedListPage<Row> {
  total = 0;
  marks = false;
  readonly asked: Array<[number, number]> = [];
  readonly pending: Array<{ ok: (r: Reply) => void; fail: (e: unknown) => void }> = [];

  protected getList(): Promise<void> {
    return this.loadPage({
      call: (pageNum, pageSize) => {
        this.asked.push([pageNum, pageSize]);
        // Keeping both callbacks lets a test choose when, and how, this request ends.
        return new Promise<Reply>((ok, fail) => this.pending.push({ ok, fail }));
      },
      onReply: (r) => (this.total = r.total),
      records: (r) => r,
      marksLoading: this.marks,
    });
  }

  reset(): void {
    // A new object, not a cleared one: loadPage recognises a reset by comparing the list it
    // started with to the present one.
    this.pageDateList = emptyPageList();
  }
}

function screen(marks = false) {
  const ctx = {
    host: { stopPullDownRefresh: vi.fn() },
    utils: { showComLoading: vi.fn(), hideComLoading: vi.fn() },
    message: { showToast: vi.fn() },
  };
  const page = new Rows(ctx as unknown as PageContext);
  page.marks = marks;
  return { page, ctx };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a screen with a paged list', () => {
  it.each([
    ['without the loading mark', false, 'more'],
    ['with the loading mark', true, 'loading'],
  ] as const)('asks for the page the list names at the bottom while "more", %s', async (_name, marks, during) => {
    const { page, ctx } = screen(marks);
    const first = page.onReachBottom();
    // Readable before any reply, since loadPage sets the mark synchronously, ahead of its first
    // await.
    expect(page.pageDateList.loadStatus).toBe(during);
    page.pending[0]!.ok({ records: rows(10), current: 1, total: 12 });
    await first;
    expect(page.asked).toEqual([[1, 10]]);
    expect(page).toMatchObject({ total: 12, pageDateList: { current: 2, loadStatus: 'more' } });
    expect(ctx.host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(ctx.utils.hideComLoading).toHaveBeenCalled();
    const second = page.onReachBottom();
    page.pending[1]!.ok({ records: rows(2, 10), current: 2, total: 12 });
    await second;
    expect(page.asked).toEqual([[1, 10], [2, 10]]);
    expect(page.pageDateList).toMatchObject({ loadStatus: 'noMore', current: 2 });
    expect(page.pageDateList.records).toHaveLength(12);
    // After "noMore" the call returns undefined without reaching getList, so `asked` stays at two
    // entries.
    expect(page.onReachBottom()).toBeUndefined();
    expect(page.asked).toHaveLength(2);
  });

  it('a failed page stops the pull-down, tells the failure and leaves the list as it was', async () => {
    const { page, ctx } = screen(true);
    const done = page.onReachBottom();
    page.pending[0]!.fail(new Error('lost'));
    await done;
    expect(ctx.host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(ctx.message.showToast).toHaveBeenCalledTimes(1);
    // The mark set before the request is never taken back on failure, and as "loading" is not
    // "more", reaching the bottom again asks for nothing until the list is reset.
    expect(page.pageDateList).toMatchObject({ loadStatus: 'loading', current: 1, records: [] });
    expect(page.onReachBottom()).toBeUndefined();
  });

  it('a reply for a list reset meanwhile is dropped, its other fields too', async () => {
    const { page } = screen();
    const stale = page.onReachBottom();
    page.reset();
    page.pending[0]!.ok({ records: rows(10), current: 1, total: 99 });
    await stale;
    await settle();
    // The total of 99 never arrives because the check for a reset list comes before onReply, not
    // just before the records are added.
    expect(page.total).toBe(0);
    expect(page.pageDateList).toEqual(emptyPageList());
  });
});

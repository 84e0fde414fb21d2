/*
 * Checks how `applyPage` merges reply pages into a list and moves its status and page number, and
 * how `twoDecimals` formats amounts. The page size is 10 throughout, and each case starts from a
 * fresh list because `applyPage` changes it in place.
 */
import { describe, expect, it } from 'vitest';
import { applyPage, emptyPageList, twoDecimals } from './paged';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ id: from + i }));

describe('paged loading', () => {
  // Columns after the name: rows per reply, final status, total rows, final page number. For [10,
  // 10, 3], two full pages move `current` from 1 to 3, and the short one ends at 23 rows without
  // moving it.
  it.each([
    ['a short first page ends the list', [9], 'noMore', 9, 1],
    ['a full first page leaves more', [10], 'more', 10, 2],
    ['a full page then an empty one ends without adding rows', [10, 0], 'noMore', 10, 2],
    ['two full pages then a short one', [10, 10, 3], 'noMore', 23, 3],
  ] as const)('%s', (_name, sizes, status, count, current) => {
    const list = emptyPageList<{ id: number }>();
    let from = 0;
    for (const n of sizes) {
      // Ids run on across pages, so the id comparison below catches lost, repeated or reordered
      // rows.
      applyPage(list, { records: rows(n, from), current: list.current }, 10);
      from += n;
    }
    expect(list).toMatchObject({ loadStatus: status, current });
    expect(list.records.map((r) => r.id)).toEqual(rows(count).map((r) => r.id));
  });

  it('a short first page replaces rows loaded before', () => {
    const list = emptyPageList<{ id: number }>();
    list.records = rows(3, 100);
    // Page 1 replaces: ids 100 to 102 give way to 0 and 1.
    applyPage(list, { records: rows(2), current: 1 }, 10);
    expect(list.records).toEqual(rows(2));
  });

  it.each([['1', '1.00'], [0.5, '0.50'], ['x', '0.00'], [undefined, '0.00'], ['12.3', '12.30']])('%s reads as %s', (v, t) => {
    expect(twoDecimals(v)).toBe(t);
  });
});

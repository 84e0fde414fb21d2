/*
 * Applies one reply at a time to a tab with a page size of 2 and compares the whole tab
 * afterwards, so a wrong entry list, next page or load status fails the row. Each row gives the
 * tab before the reply, the reply, and the three expected values.
 */
import { describe, expect, it } from 'vitest';
import { freshTab, takePage, type TabList } from './pagedTabs';

const tabWith = (records: number[], current: number): TabList<number> => ({ ...freshTab<number>(), records, current });

describe('takePage', () => {
  // Only a full page moves `current`: the short reply [5] with page 2.5 counts as page 1, so it
  // replaces [9], yet the next page stays 3.
  it.each([
    ['a full first page replaces and asks for page 2', [9], 1, { records: [1, 2], current: 1 }, [1, 2], 2, 'more'],
    ['a short first page replaces and ends the tab', [9], 1, { records: [1], current: 1 }, [1], 1, 'noMore'],
    ['a full later page is appended', [1, 2], 2, { records: [3, 4], current: 2 }, [1, 2, 3, 4], 3, 'more'],
    ['a short later page is appended and ends the tab', [1, 2], 2, { records: [3], current: '2' }, [1, 2, 3], 2, 'noMore'],
    ['an unreadable page number counts as page 1', [9], 3, { records: [1, 2], current: 'x' }, [1, 2], 2, 'more'],
    ['a fractional page number counts as page 1', [9], 3, { records: [5], current: 2.5 }, [5], 3, 'noMore'],
    ['records that are not a list are none', [9], 1, { records: 'x' as unknown as number[], current: 1 }, [], 1, 'noMore'],
  ] as const)('%s', (_name, before, current, reply, records, next, status) => {
    // The copy gives takePage an array it may push to; the row's own array is readonly.
    const tab = tabWith([...before], current);
    takePage(tab, { records: reply.records as number[], current: reply.current }, 2);
    expect(tab).toEqual({ records, current: next, loadStatus: status });
  });

  it('a fresh tab starts at page 1 with more to come', () => {
    expect(freshTab()).toEqual({ records: [], current: 1, loadStatus: 'more' });
  });
});

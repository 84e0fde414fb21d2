/*
 * Plays the owner of a ListKit: each paging case starts a load with restart or nextPage and
 * reports its outcome through endSuccess or endErr, then looks at what the kit allows or shows
 * next. The gesture cases feed bare coordinates through touchStart, touchMove and touchEnd in that
 * order, since a move without an accepted start is ignored. The clock is faked for each case, so
 * the delayed closing of the indicator is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineTimers } from '../../../platform/engineTimers';
import { END_TEXT, ListKit, pullOffset } from './listKit';

const timers = engineTimers();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('starts at page 1, grows while pages are full and ends on a short page', () => {
    const kit = new ListKit(timers);
    expect(kit.num).toBe(0);
    expect(kit.restart()).toEqual({ num: 1, size: 10 });
    expect(kit.nextPage()).toBeNull(); // a load is running
    kit.endSuccess(10);
    expect(kit.nextPage()).toEqual({ num: 2, size: 10 });
    // Three entries are fewer than the page size of 10, which is what ends the list.
    kit.endSuccess(3);
    expect(kit.hasNext).toBe(false);
    expect(kit.nextPage()).toBeNull();
  });

  it('asks for the same page again after a failure', () => {
    const kit = new ListKit(timers);
    kit.restart();
    kit.endSuccess(10);
    expect(kit.nextPage()?.num).toBe(2);
    kit.endErr();
    // endErr took num from 2 back to 1, so the next step lands on 2 again. autoPage would answer
    // null here.
    expect(kit.nextPage()?.num).toBe(2);
  });

  it.each([
    [3, false],
    [4, true],
    [12, true],
  ])('with %i entries the end text shows: %s', (length, shown) => {
    const kit = new ListKit(timers);
    kit.restart();
    // A short page clears hasNext, leaving the list length against noMoreSize (4) to decide.
    kit.endSuccess(2);
    expect(kit.showEnd(length)).toBe(shown);
    expect(END_TEXT).toBe('-- 我是有底线的 --');
  });

  it('shows the empty picture only after a load ended with nothing in the list', () => {
    const kit = new ListKit(timers);
    expect(kit.showEmpty(0)).toBe(false);
    kit.restart();
    expect(kit.showEmpty(0)).toBe(false);
    kit.endSuccess(0);
    expect(kit.showEmpty(0)).toBe(true);
    expect(kit.showEmpty(2)).toBe(false);
  });
});

describe('pull-down gesture', () => {
  const T = 26; // threshold in px on a 390 px wide screen

  it('follows the finger up to the threshold, then at a tenth of the rate', () => {
    expect(pullOffset(20, T, 0.1)).toBe(20);
    // 26 px inside the threshold plus 100 px at 0.1 gives 36.
    expect(pullOffset(T + 100, T, 0.1)).toBeCloseTo(T + 10);
  });

  it('shows the texts of each stage and refreshes on a release past the threshold', () => {
    const kit = new ListKit(timers);
    kit.touchStart(100, 100, true);
    expect(kit.touchMove(100, 110, T)).toBe(true);
    expect(kit.downText()).toBe('下拉刷新');
    // 76 px of travel gives 26 + 50 * 0.1 = 31, past the threshold of 26.
    kit.touchMove(100, 100 + T + 50, T);
    expect(kit.downText()).toBe('松开立即刷新');
    expect(kit.touchEnd(T)).toBe(true);
    expect(kit.downText()).toBe('加载中 ...');
    // restart leaves downStatus at loading, which endSuccess needs to find before it sets the
    // closing timer.
    kit.restart();
    kit.endSuccess(10);
    // The indicator stays for 1000 ms after the load ended.
    vi.advanceTimersByTime(999);
    expect(kit.downStatus).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(kit.downStatus).toBe('idle');
    expect(kit.downOffset).toBe(0);
  });

  it('does not refresh on a release before the threshold', () => {
    const kit = new ListKit(timers);
    kit.touchStart(0, 0, true);
    kit.touchMove(0, T - 5, T);
    expect(kit.touchEnd(T)).toBe(false);
    expect(kit.downStatus).toBe('idle');
  });

  // The sideways move has an angle of about 34 degrees, under the minimum of 45.
  it.each([
    ['a mostly sideways move', 0, 0, 60, 40, true],
    ['an upward move', 0, 50, 0, 0, true],
    ['a move when the list is not at its top', 0, 0, 0, 80, false],
  ])('ignores %s', (_name, x0, y0, x1, y1, atTop) => {
    const kit = new ListKit(timers);
    kit.touchStart(x0, y0, atTop);
    expect(kit.touchMove(x1, y1, T)).toBe(false);
    expect(kit.touchEnd(T)).toBe(false);
    expect(kit.downStatus).toBe('idle');
  });
});

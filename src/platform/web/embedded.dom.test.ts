/*
 * Checks that data embedded in the page can be taken once, and that navigation timing decides
 * whether the page counts as freshly sent.
 */
import { describe, expect, it } from 'vitest';
import { pageJustSent, takeEmbedded } from './embedded';

describe('data written into the page', () => {
  it('is taken once, and only from a JSON script element', () => {
    // Three candidates: a valid JSON script, valid JSON in a plain div, and a script whose JSON is
    // broken; the last two must give undefined rather than throw.
    document.body.innerHTML =
      '<script type="application/json" id="a">{"n":1,"__proto__":{"x":1}}</script><div id="b">{"n":2}</div><script type="application/json" id="c">{bad</script>';
    expect(takeEmbedded('a')).toEqual({ n: 1 });
    // The `__proto__` member in the data must not reach the prototype shared by other objects.
    expect(({} as { x?: unknown }).x).toBeUndefined();
    expect(takeEmbedded('a')).toBeUndefined();
    expect(takeEmbedded('b')).toBeUndefined();
    expect(takeEmbedded('c')).toBeUndefined();
    expect(takeEmbedded('none')).toBeUndefined();
  });

  // Stands in for the browser's performance object; without an argument it reports no navigation
  // entry, the "unknown origin" row.
  const perf = (nav?: Partial<PerformanceNavigationTiming>) => ({
    getEntriesByType: () => (nav ? [nav as PerformanceEntry] : []),
  });
  it.each([
    ['sent just now', { type: 'navigate', transferSize: 3200, decodedBodySize: 9000 }, true],
    ['sent again on a reload', { type: 'reload', transferSize: 3200, decodedBodySize: 9000 }, true],
    ['shown from the cache', { type: 'navigate', transferSize: 0, decodedBodySize: 9000 }, false],
    ['shown again by a history step', { type: 'back_forward', transferSize: 3200, decodedBodySize: 9000 }, false],
    ['of unknown origin', undefined, false],
  ] as const)('counts as fresh only when the page was %s', (_name, nav, fresh) => {
    expect(pageJustSent(perf(nav as Partial<PerformanceNavigationTiming> | undefined))).toBe(fresh);
  });
});

/*
 * Checks the comparison of values that may arrive as number or text, with every pair tried in both
 * orders.
 */
import { describe, expect, it } from 'vitest';
import { blank, same } from './same';

describe('same', () => {
  // One constant gives a row the very same list twice; `[[1], [1]]` builds two lists, equal in
  // content but not identical, hence false.
  const list = [1];
  it.each([
    [2, '2', true],
    ['2', 2, true],
    [200, '200', true],
    [1.5, '1.5', true],
    [true, 'true', true],
    ['a', 'a', true],
    [null, undefined, true],
    [null, '', true],
    [undefined, '', true],
    [list, list, true],
    ['0002', 2, false],
    ['02', 2, false],
    ['1.50', 1.5, false],
    [0, '', false],
    [0, null, false],
    [false, '', false],
    ['2 ', 2, false],
    [[1], [1], false],
    [{}, '[object Object]', false],
    [1, true, false],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected);
    expect(same(b, a)).toBe(expected);
  });

  it('blank is null, undefined and the empty text only', () => {
    expect([null, undefined, '', 0, ' ', false, []].map(blank)).toEqual([true, true, true, false, false, false, false]);
  });
});

/*
 * Checks that `twoDecimals` pads numbers and numeric text, and turns unreadable input into "0.00".
 */
import { describe, expect, it } from 'vitest';
import { twoDecimals } from './amount';

describe('an amount with two decimals', () => {
  it.each([['1', '1.00'], [0.5, '0.50'], ['x', '0.00'], [undefined, '0.00'], ['12.3', '12.30']])('%s reads as %s', (v, t) => {
    expect(twoDecimals(v)).toBe(t);
  });
});

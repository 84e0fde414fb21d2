/*
 * Drives `Countdown` on a fake clock, so that a minute of counting costs no real time. `make`
 * builds one with an `onEnd` that adds an entry to `ends`; the length of that list tells how often
 * an end was reported. The tests advance the clock by whole ticks of 1000 ms and then read `label`
 * and `canSend`, which both depend on whether the interval is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, wholeSeconds } from './countdown';

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = (secord: number | string = 6) => {
    const ends: number[] = [];
    const c = new Countdown({ secord, title: '晓得啦', waitTitle: '稍等（SECORD）秒', onEnd: () => ends.push(Date.now()) });
    return { c, ends };
  };

  it('counts whole seconds down and ends once', () => {
    const { c, ends } = make(6);
    expect(c.label).toBe('晓得啦');
    expect(c.canSend()).toBe(true);
    c.begin();
    expect(c.label).toBe('稍等（6）秒');
    expect(c.canSend()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.label).toBe('稍等（5）秒');
    // Four more ticks take `left` from 5 to 1, the last value shown while counting.
    vi.advanceTimersByTime(4000);
    expect(c.label).toBe('稍等（1）秒');
    expect(c.canSend()).toBe(false);
    expect(ends).toHaveLength(0);
    // The sixth tick brings `left` to 0, which clears the interval before `onEnd` is called.
    vi.advanceTimersByTime(1000);
    expect(c.canSend()).toBe(true);
    expect(c.label).toBe('晓得啦');
    expect(ends).toHaveLength(1);
    vi.advanceTimersByTime(10000);
    expect(ends).toHaveLength(1);
  });

  it('replaces every SECORD of the wait title', () => {
    const c = new Countdown({ secord: 60, title: '获取验证码', waitTitle: 'SECORDs/SECORD' });
    c.begin();
    expect(c.label).toBe('60s/60');
  });

  it('begin while counting starts again from the full length', () => {
    const { c, ends } = make(6);
    c.begin();
    vi.advanceTimersByTime(4000);
    // At this point 2 seconds are left. `begin` clears the old interval first; with two of them
    // running, `left` would drop by 2 a second and the end would come too early.
    c.begin();
    expect(c.label).toBe('稍等（6）秒');
    vi.advanceTimersByTime(5000);
    expect(c.canSend()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.canSend()).toBe(true);
    expect(ends).toHaveLength(1);
  });

  it('stop ends the count without reporting an end', () => {
    const { c, ends } = make(3);
    c.begin();
    c.stop();
    vi.advanceTimersByTime(5000);
    expect(c.canSend()).toBe(true);
    expect(ends).toHaveLength(0);
    // Checks that the interval itself is gone, not just that its end went unreported.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, -3, 'x', ''])('a length of %j never counts', (secord) => {
    // The cast only satisfies the type, as the table mixes numbers and texts. For all four values
    // `wholeSeconds` gives 0 and `begin` returns before it sets an interval.
    const { c, ends } = make(secord as number);
    c.begin();
    expect(c.canSend()).toBe(true);
    expect(c.label).toBe('晓得啦');
    expect(ends).toHaveLength(0);
  });

  it('takes the length as a numeric text (from the service)', () => {
    const { c } = make('3');
    c.begin();
    expect(c.label).toBe('稍等（3）秒');
  });

  it('wholeSeconds floors positive numbers only', () => {
    // 6.9 is floored to 6 and "12" is converted; `Infinity` fails the finite check and `null` is
    // neither number nor text, so both give 0.
    expect([6, 6.9, '12', -1, NaN, Infinity, null].map(wholeSeconds)).toEqual([6, 6, 12, 0, 0, 0, 0]);
  });
});

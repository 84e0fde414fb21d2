/*
 * Drives the toast watch on a faked clock and measures when its promise resolves. Each case passes
 * a script that calls the watch, and the helper asks for the end afterwards, stepping time until
 * an answer comes. The last test asks before a replacing toast instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineTimers } from './engineTimers';
import { createToastWatch, type ToastWatch } from './toastWatch';

describe('the toast watch', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** Milliseconds from the start until `gone()`, asked right after `script`, resolves (null: not within 10 s). */
  async function goneAfter(script: (w: ToastWatch) => void): Promise<number | null> {
    const w = createToastWatch(engineTimers());
    const start = Date.now();
    script(w);
    let at: number | null = null;
    void w.gone().then(() => (at = Date.now() - start));
    // Each step also lets pending promise callbacks run, so an immediate answer is seen in the
    // first step; the loop gives up after 10000 ms.
    for (let t = 0; t < 10000 && at === null; t += 100) await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(0);
    return at;
  }

  it.each<[string, (w: ToastWatch) => void, number]>([
    ['no toast: at once', () => undefined, 0],
    ['a toast of 2000 ms: when its time is up', (w) => w.shown(2000), 2000],
    ['a second toast takes the place: its own time counts', (w) => (w.shown(2000), w.shown(1500)), 1500],
    ['hidden, or replaced by the loading indicator: at once', (w) => (w.shown(2000), w.ended()), 0],
  ])('%s', async (_name, script, expected) => {
    const at = await goneAfter(script);
    expect(at).not.toBeNull();
    // Rounds up to the 100 ms step, so 1901 to 2000 all count as 2000.
    expect(Math.ceil(at! / 100) * 100).toBe(expected);
  });

  it('a waiter asked before a later toast waits for that one too', async () => {
    const w = createToastWatch(engineTimers());
    w.shown(1000);
    let done = false;
    void w.gone().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    // Replaces the first toast at 500 ms, moving the end from 1000 to 2500; the checks fall at
    // 1500 and 2500.
    w.shown(2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
  });
});

/*
 * Drives `confirmOnce` with a stubbed `showModal` and a plain guard record, checking the answer,
 * the guard's value afterwards and the number of dialogs together. The table's dialogs settle at
 * once; the last test keeps one open through a captured resolver, so the guard can be seen while
 * the answer is still due.
 */
import { describe, expect, it, vi } from 'vitest';
import { confirmOnce, YES_NO } from './confirm';

const dialog = { title: '提示', content: '确认?', ...YES_NO };

describe('a yes-or-no before an action that must not run twice', () => {
  // Columns after the name: the guard before, what `showModal` does, the expected answer, the
  // guard afterwards, the number of dialogs asked.
  it.each([
    ['a "yes" answers true and leaves the guard set', false, () => Promise.resolve({ confirm: true, cancel: false }), true, true, 1],
    ['a "no" answers false and clears the guard', false, () => Promise.resolve({ confirm: false, cancel: true }), false, false, 1],
    ['a dialog that cannot be shown is a "no"', false, () => Promise.reject(new Error('gone')), false, false, 1],
    ['an action under way asks nothing and answers false', true, () => Promise.resolve({ confirm: true, cancel: false }), false, true, 0],
  ] as const)('%s', async (_name, before, answer, result, after, asked) => {
    const showModal = vi.fn(answer);
    const guard = { disableBtn: before };
    expect(await confirmOnce({ showModal }, guard, 'disableBtn', dialog)).toBe(result);
    expect(guard.disableBtn).toBe(after);
    expect(showModal).toHaveBeenCalledTimes(asked);
    if (asked) expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确认?', showCancel: true, cancelText: '取消', confirmText: '确定' });
  });

  it('the guard is set while the dialog is open, so a second tap asks nothing', async () => {
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void;
    const showModal = vi.fn(() => new Promise<{ confirm: boolean; cancel: boolean }>((r) => (answer = r)));
    const guard = { busy: false };
    const first = confirmOnce({ showModal }, guard, 'busy', dialog);
    // Checked without awaiting `first`: the guard is set before the first await.
    expect(guard.busy).toBe(true);
    expect(await confirmOnce({ showModal }, guard, 'busy', dialog)).toBe(false);
    answer({ confirm: true, cancel: false });
    expect(await first).toBe(true);
    expect(showModal).toHaveBeenCalledTimes(1);
  });
});

/*
 * Marks one reason with `pickReason`, mounts the rows on that list and checks the names, the mark
 * images and the emitted taps.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReasonRows from './ReasonRows.vue';
import { pickReason, type MarkedReason } from './reasons';

describe('the rows of a reason list', () => {
  it('shows each name with its mark, the chosen one checked, and forwards the tapped position', async () => {
    const reasons: MarkedReason[] = [
      { id: 1, name: '截图不完整', content: '', code: 'A', typefalg: false },
      { id: 2, name: '其他', content: '', code: 'AUDIT_OTHER', typefalg: false },
    ];
    // Marks the second reason in the array itself, which is then handed to the rows as it is.
    pickReason(reasons, 1);
    const w = mount(ReasonRows, { props: { reasons, rowTestid: 'reject-reason' } });
    const rows = w.findAll('[data-testid="reject-reason"]');
    expect(rows.map((r) => r.text())).toEqual(['截图不完整', '其他']);
    const marks = rows.map((r) => r.get('img').attributes('src'));
    expect(marks[0]).not.toBe(marks[1]);
    expect(marks[1]).toMatch(/checkOK/);
    await rows[0]!.trigger('click');
    await rows[1]!.trigger('click');
    // The rows emit positions, not ids: 0 and 1 for the reasons with ids 1 and 2.
    expect(w.emitted('choose')).toEqual([[0], [1]]);
  });
});

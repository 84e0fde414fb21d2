/*
 * Mounts the bottom bar and the record row with slot content supplied by the test and checks where
 * that content lands. Each case builds its own wrapper, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import BottomBar from './BottomBar.vue';
import RecordRow from '../pagedList/RecordRow.vue';

describe('the shared rows and bars of the list screens', () => {
  it('the bottom bar holds the screen\'s buttons, side by side, in their order', () => {
    const w = mount(BottomBar, { slots: { default: () => [h('button', { class: 'bar-btn bar-btn--line' }, '取消'), h('button', { class: 'bar-btn' }, '不通过')] } });
    expect(w.get('.bottom-bar').findAll('button').map((b) => b.text())).toEqual(['取消', '不通过']);
  });

  it('a record row: what and when on the left, the screen\'s amount on the right', () => {
    // The row is looked up by a test id passed as an attribute, not a prop, so the lookup works
    // only while the row puts such attributes on an element it draws.
    const w = mount(RecordRow, { props: { title: '提现到微信零钱', time: '2026-05-01 10:00' }, attrs: { 'data-testid': 'record-row' }, slots: { default: () => '1.00元' } });
    const row = w.get('[data-testid="record-row"]');
    expect(row.get('.record-row__title').text()).toBe('提现到微信零钱');
    expect(row.get('.record-row__time').text()).toBe('2026-05-01 10:00');
    expect(row.get('.record-row__amount').text()).toBe('1.00元');
  });
});

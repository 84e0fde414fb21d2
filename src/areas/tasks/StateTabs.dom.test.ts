/*
 * Mounts the tabs with a slot that prints index and label, so the text of a pane shows which tab
 * it was given.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import StateTabs from './StateTabs.vue';

const tabs = [{ label: '待审核' }, { label: '已完成' }, { label: '纠纷单' }];

describe('StateTabs', () => {
  it('draws a tab per label, the pane of each with its index, and reports a tapped tab', async () => {
    const w = mount(StateTabs, {
      props: { tabs, active: 0 },
      slots: { default: ({ tab, index }: { tab: { label: string }; index: number }) => h('p', { class: 'pane' }, `${index}:${tab.label}`) },
      attachTo: document.body,
    });
    // A real 50 ms wait, as Vant settles its tabs and line after mounting.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['待审核', '已完成', '纠纷单']);
    // Panes are drawn as they come near (Vant's lazy panes); each gets its own tab and index.
    expect(w.findAll('.pane').map((p) => p.text())).toEqual(['0:待审核', '1:已完成']);
    expect(w.find('.van-tabs__line').attributes('style')).toMatch(/width: 20px; background-color: #5479FE/);
    await w.findAll('.van-tab')[2].trigger('click');
    // Exactly one event: neither mounting nor drawing the panes may report a change.
    expect(w.emitted('change')).toEqual([[2]]);
    // The wrapper was attached to the document body, so it has to be removed by hand.
    w.unmount();
  });
});

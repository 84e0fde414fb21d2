/*
 * Mounts the login prompt and observes it from outside: the texts drawn, whether it is open, and
 * the events it emits. The show prop opens it, button taps close it or report, and a fake clock
 * measures the pause between two reported confirms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LoginTipDialog from './loginTipDialog.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const mountDialog = (show: boolean | string = false) =>
  mount(LoginTipDialog, { props: { show, aliasName: 'tip' }, attachTo: document.body });

/**
 * Order matters to the callers: index 0 is cancel and index 1 is confirm.
 */
const buttons = (w: ReturnType<typeof mountDialog>) => w.findAll('.neil-modal_btn');

describe('loginTipDialog', () => {
  it('is closed until show turns true, then shows its texts', async () => {
    const w = mountDialog();
    expect(w.find('.neil-modal').exists()).toBe(false);
    await w.setProps({ show: true });
    expect(w.text()).toContain('温馨提示');
    expect(w.text()).toContain('您还未登录，请先登录');
    expect(buttons(w).map((b) => b.text())).toEqual(['取消', '去登录']);
  });

  it.each([['true'], [true]])('opens for show = %j', async (show) => {
    const w = mountDialog(show);
    await w.vm.$nextTick();
    expect(w.find('.neil-modal').exists()).toBe(true);
  });

  it('cancel closes it and reports the alias name', async () => {
    const w = mountDialog(true);
    await buttons(w)[0].trigger('click');
    expect(w.emitted('onCancel')).toEqual([[{ aliasName: 'tip' }]]);
    expect(w.emitted('onConfirm')).toBeUndefined();
    expect(w.find('.neil-modal').exists()).toBe(false);
  });

  it('reports one confirm for two taps within 500 ms, and a later one again', async () => {
    const w = mountDialog(true);
    const go = buttons(w)[1];
    await go.trigger('click');
    // The same wrapper is clicked without a new lookup, so the second tap reaches the same element
    // whatever the first did to the dialog.
    await go.trigger('click');
    expect(w.emitted('onConfirm')).toHaveLength(1);
    vi.advanceTimersByTime(499);
    // Passing through false makes the following true a real change of the prop.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await buttons(w)[1].trigger('click');
    expect(w.emitted('onConfirm')).toHaveLength(1);
    // The clock now stands 500 ms after the first confirm. The tap ignored at 499 ms must not have
    // restarted the wait, or the next one would be ignored too.
    vi.advanceTimersByTime(1);
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await buttons(w)[1].trigger('click');
    expect(w.emitted('onConfirm')).toHaveLength(2);
  });
});

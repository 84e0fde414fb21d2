/*
 * Runs the tips countdown on fake time, first by itself and then inside the mounted dialog. The
 * first test follows label and running state through the six seconds; the second checks that the
 * dialog draws its slot lines and follows the countdown's label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, reactive } from 'vue';
import type { Countdown } from '../../components/whCaptcha/countdown';
import TipsDialog from './TipsDialog.vue';
import { TIPS_SECONDS, tipsCountdown } from './tips';

/**
 * The arrows look up the global timers at each call, so they reach the fake ones installed before
 * each test; direct references taken here would keep the real ones.
 */
const timers = { setInterval: (fn: () => void, ms: number) => setInterval(fn, ms), clearInterval: (h: unknown) => clearInterval(h as number) };

describe('a tips dialog of the task screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts six seconds down to "晓得啦"', () => {
    const c = tipsCountdown(timers);
    expect(c.label).toBe('晓得啦');
    c.begin();
    expect(c.label).toBe(`稍等（${TIPS_SECONDS}）秒`);
    // After five of the six seconds it must still run; the next second ends it.
    vi.advanceTimersByTime(5000);
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect({ running: c.running, label: c.label }).toEqual({ running: false, label: '晓得啦' });
  });

  it('shows the title, the screen\'s lines and the countdown, and forwards every tap of its button', async () => {
    // The countdown is started through the reactive proxy so that its changes can redraw the
    // button.
    const countdown = reactive(tipsCountdown(timers)) as Countdown;
    countdown.begin();
    const w = mount(TipsDialog, {
      props: { title: '审核小贴士', countdown },
      attrs: { 'data-testid': 'audit-tips' },
      slots: { default: () => [h('p', '1、第一行'), h('p', '2、第二行')] },
    });
    const dialog = w.get('[data-testid="audit-tips"]');
    expect(dialog.get('.tips__title').text()).toBe('审核小贴士');
    expect(dialog.findAll('p').map((p) => p.text())).toEqual(['1、第一行', '2、第二行']);
    const button = w.get('[data-testid="tips-button"]');
    expect(button.text()).toBe('稍等（6）秒');
    await button.trigger('click');
    vi.advanceTimersByTime(6000);
    // Vue updates the DOM in a later tick, so the new label can be read only after this wait.
    await nextTick();
    expect(button.text()).toBe('晓得啦');
    await button.trigger('click');
    // Two events: the tap during the countdown is forwarded as well as the one after it.
    expect(w.emitted('confirm')).toHaveLength(2);
  });
});

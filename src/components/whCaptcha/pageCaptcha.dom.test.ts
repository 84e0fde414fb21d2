/*
 * Mounts the view with a countdown that belongs to the page and checks that it merely mirrors it.
 * The page side calls `begin` on the object, the fake clock moves it on, and the view's text and
 * class follow after `nextTick`. Taps travel the other way, as `click` events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import PageCaptcha from './pageCaptcha.vue';
import { Countdown } from './countdown';

/** The page model's countdown, reactive as the host makes it. */
const pageCountdown = () => reactive(new Countdown({ secord: 60, title: '获取验证码', waitTitle: 'SECORDs' })) as Countdown;

describe('pageCaptcha', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the page's countdown: counting only once the page begins it, from 60 seconds", async () => {
    const countdown = pageCountdown();
    const w = mount(PageCaptcha, { props: { countdown } });
    expect(w.text()).toBe('获取验证码');
    expect(w.classes()).toContain('captcha-idle');
    // Called through the reactive proxy, so the interval's callback keeps the proxy as `this` and
    // Vue notices the later changes of `left`.
    countdown.begin();
    await nextTick();
    expect(w.text()).toBe('60s');
    expect(w.classes()).toContain('captcha-wait');
    // 59 ticks take 60 down to 1, just short of the end.
    vi.advanceTimersByTime(59_000);
    await nextTick();
    expect(w.text()).toBe('1s');
    vi.advanceTimersByTime(1_000);
    await nextTick();
    expect(w.text()).toBe('获取验证码');
    // One clock: the view runs no timer of its own.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page that started counting before the view was shown is shown counting', async () => {
    const countdown = pageCountdown();
    countdown.begin();
    vi.advanceTimersByTime(5_000);
    // Mounted five ticks late, the view has to start at 60 - 5 = 55 rather than at the full
    // length.
    const w = mount(PageCaptcha, { props: { countdown } });
    await nextTick();
    expect(w.text()).toBe('55s');
  });

  it('forwards every tap, counting or not', async () => {
    const countdown = pageCountdown();
    const w = mount(PageCaptcha, { props: { countdown } });
    await w.trigger('click');
    countdown.begin();
    await nextTick();
    await w.trigger('click');
    // One tap came before `begin` and one during the count; whether to act on a tap is left to the
    // listener.
    expect(w.emitted('click')).toHaveLength(2);
  });
});

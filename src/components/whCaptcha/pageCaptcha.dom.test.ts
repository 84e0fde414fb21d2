import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PageCaptcha from './pageCaptcha.vue';

describe('pageCaptcha', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down only when the page bumps `begins`, from 60 seconds', async () => {
    const w = mount(PageCaptcha, { props: { begins: 0 } });
    expect(w.text()).toBe('获取验证码');
    expect(w.classes()).toContain('captcha-idle');
    await w.setProps({ begins: 1 });
    expect(w.text()).toBe('60s');
    expect(w.classes()).toContain('captcha-wait');
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(w.text()).toBe('获取验证码');
  });

  it('a page that started counting before the view was shown is shown counting', async () => {
    const w = mount(PageCaptcha, { props: { begins: 2 } });
    await nextTick();
    expect(w.text()).toBe('60s');
  });

  it('forwards every tap, counting or not', async () => {
    const w = mount(PageCaptcha, { props: { begins: 0 } });
    await w.trigger('click');
    await w.setProps({ begins: 1 });
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(2);
  });
});

/*
 * Tests the button that owns its countdown, on a fake clock. The parent sets it up through props,
 * starts it by calling `begin` on the mounted instance or with `autoBegin`, and hears of the end
 * through `refresh`. After a change the tests wait for `nextTick` before reading text or classes,
 * because Vue renders later than the state changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import WhCaptcha from './whCaptcha.vue';

/**
 * The two methods a parent calls on the instance; the casts below use this type to reach them.
 */
type Exposed = { begin(): void; canSend(): boolean };

describe('whCaptcha', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The given props are spread last, so a test overrides just the defaults it cares about.
  const mountButton = (props: Record<string, unknown> = {}) =>
    mount(WhCaptcha, {
      props: { secord: 6, title: '晓得啦', waitTitle: '稍等（SECORD）秒', normalClass: 'idle', disabledClass: 'busy', ...props },
    });

  it('shows the wait title with the seconds right after begin and counts down to the title', async () => {
    const w = mountButton();
    const vm = w.vm as unknown as Exposed;
    expect(w.text()).toBe('晓得啦');
    expect(w.classes()).toContain('idle');
    vm.begin();
    await nextTick();
    expect(w.text()).toBe('稍等（6）秒');
    expect(w.classes()).toContain('busy');
    expect(vm.canSend()).toBe(false);
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(w.text()).toBe('稍等（1）秒');
    expect(vm.canSend()).toBe(false);
    // `emitted` gives undefined for an event that has not been sent, so with one second left no
    // end was reported yet.
    expect(w.emitted('refresh')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(vm.canSend()).toBe(true);
    expect(w.text()).toBe('晓得啦');
    expect(w.emitted('refresh')).toHaveLength(1);
  });

  it('emits click in every state', async () => {
    const w = mountButton();
    await w.trigger('click');
    (w.vm as unknown as Exposed).begin();
    await nextTick();
    await w.trigger('click');
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(3);
  });

  it('autoBegin counts from mounting, and unmounting stops the timer', async () => {
    const w = mountButton({ secord: 60, title: '刷新', waitTitle: 'SECORDs', autoBegin: true });
    await nextTick();
    expect(w.text()).toBe('60s');
    w.unmount();
    // A timer left behind would go on ticking for a button that is no longer there.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows a changed length for the next begin', async () => {
    const w = mountButton();
    // The length changes after mounting and before `begin`, so a value fixed at mount time would
    // show 6 here.
    await w.setProps({ secord: 3 });
    (w.vm as unknown as Exposed).begin();
    await nextTick();
    expect(w.text()).toBe('稍等（3）秒');
  });
});

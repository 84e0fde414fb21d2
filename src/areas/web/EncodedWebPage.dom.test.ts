/*
 * Mounts the view with a hand-made model and checks the frame, its sandbox rights, the title and
 * the optional bar. The models hold just the fields the view needs here, hence the casts.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import View from './EncodedWebPage.vue';

// The view of both webv and banner_details.
describe('encoded web page view', () => {
  it('frames the page in a sandbox without same-origin rights, under the title', () => {
    const w = mount(View, { props: { model: { frameUrl: 'https://svc.test/h5/a', title: '新人福利', goBack: () => undefined } as never } });
    const frame = w.get('[data-testid="web-frame"]');
    expect(frame.attributes('src')).toBe('https://svc.test/h5/a');
    // Split into single tokens so that the checks compare whole names; a missing attribute gives
    // one empty token and fails the `allow-scripts` check.
    const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    // Without this token the browser gives the framed page an opaque origin, even when its address
    // shares the app's.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(w.text()).toContain('新人福利');
  });

  it('draws no frame for an address that may not be shown', () => {
    const w = mount(View, { props: { model: { frameUrl: '', title: '活动', goBack: () => undefined } as never } });
    expect(w.find('iframe').exists()).toBe(false);
  });

  it('without its bar (my_web_h5_page) draws the frame alone', () => {
    const model = { frameUrl: 'https://svc.test/h5/rules', title: '任务规则', goBack: () => undefined } as never;
    const w = mount(View, { props: { model, bar: false } });
    expect(w.find('.van-nav-bar').exists()).toBe(false);
    expect(w.get('[data-testid="web-frame"]').attributes('src')).toBe('https://svc.test/h5/rules');
    // The same model without the `bar` prop shows the bar, so it is drawn by default.
    expect(mount(View, { props: { model } }).find('.van-nav-bar').exists()).toBe(true);
  });
});

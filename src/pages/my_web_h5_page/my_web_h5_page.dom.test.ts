/*
 * Mounts the view with a bare model and reads the frame's address and sandbox rights from the
 * rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import View from './my_web_h5_page.vue';

describe('my_web_h5_page view', () => {
  it('frames the page in a sandbox without same-origin rights', () => {
    const w = mount(View, { props: { model: { frameUrl: 'https://svc.test/h5/rules', title: '任务规则' } as never } });
    const frame = w.get('[data-testid="web-frame"]');
    expect(frame.attributes('src')).toBe('https://svc.test/h5/rules');
    // A missing attribute becomes an empty text, which then fails the `allow-scripts` check below.
    const sandbox = frame.attributes('sandbox') ?? '';
    expect(sandbox.split(/\s+/)).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
  });
});

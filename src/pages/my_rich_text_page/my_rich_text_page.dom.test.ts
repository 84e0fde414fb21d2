// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import View from './my_rich_text_page.vue';

/**
 * Harmless markup mixed with three ways to run script: a script element, an inline event handler
 * and a link with a script address.
 */
const HOSTILE = '<p>正文</p><script>alert(1)</script><img src="https://svc.test/a.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>';

async function drawn(w: ReturnType<typeof mount>, testid: string): Promise<string> {
  // Lets lazily imported modules finish loading first, then flushes the promises behind them, so
  // the element is read after the content is drawn.
  await vi.dynamicImportSettled();
  await flushPromises();
  return w.get(`[data-testid="${testid}"]`).html();
}

// jsdom: DOMPurify does not support happy-dom.
describe('rich text from the service is drawn cleaned', () => {
  it('in the rich-text page', async () => {
    const w = mount(View, { props: { model: { goBack: () => undefined, title: '说明', content: HOSTILE } as never } });
    const html = await drawn(w, 'rich-text-content');
    expect(html).toContain('<p>正文</p>');
    expect(html).toContain('<img src="https://svc.test/a.png">');
    // Case-insensitive, so a differently cased remnant would fail too.
    expect(html).not.toMatch(/script|onerror|javascript:/i);
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import View from './details_article.vue';

/**
 * Mixes markup that must survive with three kinds that must go: a script element, an event
 * attribute and a javascript: link.
 */
const HOSTILE = '<p>正文</p><script>alert(1)</script><img src="https://svc.test/a.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>';

async function drawn(w: ReturnType<typeof mount>, testid: string): Promise<string> {
  // The article is drawn only after dynamic imports and pending promises have settled; reading the
  // HTML earlier could miss it.
  await vi.dynamicImportSettled();
  await flushPromises();
  return w.get(`[data-testid="${testid}"]`).html();
}

// jsdom: DOMPurify does not support happy-dom.
describe('rich text from the service is drawn cleaned', () => {
  it('in the banner article', async () => {
    const w = mount(View, { props: { model: { goBack: () => undefined, barTitle: '文章详情', title: '新手指南', content: HOSTILE } as never } });
    const html = await drawn(w, 'article-content');
    // Checks that ordinary markup is kept, so an empty result cannot pass.
    expect(html).toContain('<p>正文</p>');
    expect(html).toContain('<img src="https://svc.test/a.png">');
    expect(html).not.toMatch(/script|onerror|javascript:/i);
  });
});

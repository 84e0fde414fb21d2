// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import View from './details_article.vue';
import RichTextPage from '../my_rich_text_page/my_rich_text_page.vue';

const HOSTILE = '<p>正文</p><script>alert(1)</script><img src="https://svc.test/a.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>';

async function drawn(w: ReturnType<typeof mount>, testid: string): Promise<string> {
  await vi.dynamicImportSettled();
  await flushPromises();
  return w.get(`[data-testid="${testid}"]`).html();
}

// jsdom: DOMPurify does not support happy-dom.
describe('rich text from the service is drawn cleaned', () => {
  it.each([
    ['the banner article', View, { barTitle: '文章详情', title: '新手指南', content: HOSTILE }, 'article-content'],
    ['the rich-text page', RichTextPage, { title: '说明', content: HOSTILE }, 'rich-text-content'],
  ] as const)('%s', async (_what, component, model, testid) => {
    const w = mount(component as never, { props: { model: { goBack: () => undefined, ...model } as never } });
    const html = await drawn(w, testid);
    expect(html).toContain('<p>正文</p>');
    expect(html).toContain('<img src="https://svc.test/a.png">');
    expect(html).not.toMatch(/script|onerror|javascript:/i);
  });
});

/*
 * Opens the rich text page with different queries and checks that title and content are kept
 * unchanged and when the empty state applies.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { MyRichTextPage } from './my_rich_text_page';

describe('my_rich_text_page', () => {
  it('keeps the title and content exactly as they arrive', async () => {
    const h = openPage<MyRichTextPage>('pages/my_rich_text_page/my_rich_text_page', { title: '用户协议', content: '<p>第一条</p>' }, { from: 'pages/my/my' });
    await h;
    expect(h.model).toMatchObject({ title: '用户协议', content: '<p>第一条</p>' });
  });

  // A blank content and an absent one both end as '', so both count as missing; a title makes no
  // difference.
  it.each([
    [{ title: '教程', content: '<p>x</p>' }, false],
    [{ title: '教程', content: '' }, true],
    [{ title: '教程' }, true],
    [{}, true],
  ])('opened with %j, the empty state shows: %s', async (query, missing) => {
    const h = openPage<MyRichTextPage>('pages/my_rich_text_page/my_rich_text_page', query, { from: 'pages/my/my' });
    await h;
    expect(h.model.missing).toBe(missing);
  });
});

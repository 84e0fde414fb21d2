/*
 * Checks the banner article page in two layers: the pure cleaning function on small HTML strings,
 * then the whole page opened through the test harness with scripted service replies. Each page
 * test sets its reply or refusal before awaiting the handle, because the page asks for the article
 * while loading. The assertions then read the requests sent and the model left behind.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { cleanArticle, DETAILS_ARTICLE, type DetailsArticlePage } from './details_article';

const open = (query: Record<string, string>) => openPage<DetailsArticlePage>(DETAILS_ARTICLE, query, { from: 'pages/my/my' });

describe('cleaning an article', () => {
  // Each row isolates one replacement. The doubled space after the inserted style is expected: the
  // replacement ends in a space and the original one before src stays. In the font family row just
  // the part up to the first semicolon goes, which leaves quot; in the style.
  it.each([
    ['pictures in any letter case get the width limit', '<p><IMG src="a.png"><img src="b.png"></p>', '<p><img style="max-width:100%;height:auto"  src="a.png"><img style="max-width:100%;height:auto"  src="b.png"></p>'],
    ['empty attributes go', '<p class="x" data-a"="">t</p>', '<p class="x" data-a>t</p>'],
    ['the stray background fragment goes, any case', '<span style="FONT-SIZE:16PX;BACKGROUND-COLOR:#FFFFFF;color:red">t</span>', '<span style="color:red">t</span>'],
    ['the broken font family goes', '<span style="font-family:&amp;quot;宋体">t</span>', '<span style="quot;宋体">t</span>'],
    ['the broken font size becomes one quote', '<span style="font-family:" font-size:18px;>t</span>', '<span style="">t</span>'],
  ])('%s', (_what, html, cleaned) => {
    expect(cleanArticle(html)).toBe(cleaned);
  });
});

describe('details_article', () => {
  it('a banner article (type 3) is fetched; its title and cleaned content are shown', async () => {
    const h = open({ id: '4', title: '旧标题', time: '', faceName: 'index', type: '3' }).reply('getBannerItemById', {
      title: '新手指南',
      updateTime: '2026-12-01 10:00',
      content: '<p>欢迎</p><IMG SRC="https://svc.test/media/a.png">',
    });
    await h;
    // The page passes the bannerId alone; the userId is added on the way to the service.
    expect(h.sent('getBannerItemById')).toEqual([{ bannerId: '4', userId: '0' }]);
    expect(h.model).toMatchObject({ barTitle: '文章详情', title: '新手指南', time: '2026-12-01 10:00' });
    // Only the tag name is matched and rewritten, so the upper-case SRC survives as written.
    expect(h.model.content).toBe('<p>欢迎</p><img style="max-width:100%;height:auto"  SRC="https://svc.test/media/a.png">');
  });

  // The bar title follows faceName, not type: message_center gives the message heading, index the
  // article one.
  it.each([
    ['type 1', { id: '4', title: '公告', faceName: 'index', type: '1' }, '文章详情'],
    ['no type', { id: '4', title: '公告', faceName: 'message_center' }, '消息详情'],
  ])('%s loads nothing and shows only the title it was given', async (_what, query, barTitle) => {
    const h = open(query);
    await h;
    expect(h.sent('getBannerItemById')).toEqual([]);
    expect(h.model).toMatchObject({ barTitle, title: '公告', content: '' });
  });

  // The load returns from its catch before touching title or content, so the values from the query
  // stand.
  it('a failed call keeps the given title and no content, and the page adds no message', async () => {
    const h = open({ id: '4', title: '公告', faceName: 'index', type: '3' }).refuse('getBannerItemById', '文章不存在');
    await h;
    expect(h.sent('getBannerItemById')).toHaveLength(1);
    expect(h.model).toMatchObject({ title: '公告', content: '' });
    // Only the request layer's own toast of the refusal.
    expect(h.toasts).toEqual(['文章不存在']);
  });

  // A refusal and blank content both count as missing; the single space is trimmed to nothing.
  // Type 1 never starts a load, so the flag keeps its initial false.
  it.each([
    ['a stale id the service does not know', { id: '999', type: '3' }, undefined, true],
    ['no id at all', { type: '3' }, undefined, true],
    ['an article without content', { id: '4', type: '3' }, { title: '空', updateTime: '', content: ' ' }, true],
    ['an article with content', { id: '4', type: '3' }, { title: '有', updateTime: '', content: '<p>x</p>' }, false],
    ['a type that loads nothing', { id: '4', type: '1' }, undefined, false],
  ])('%s: the empty state shows: %s', async (_what, query, reply, missing) => {
    // The row's query is spread last, so it adds to the shared title and faceName and would win
    // over them.
    const h = open({ title: '公告', faceName: 'index', ...query });
    if (reply) h.reply('getBannerItemById', reply);
    else h.refuse('getBannerItemById', '文章不存在');
    await h;
    expect(h.model.missing).toBe(missing);
  });
});

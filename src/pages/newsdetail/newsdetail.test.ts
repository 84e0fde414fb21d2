/*
 * Checks which operation each facetype calls, what the reply puts on the model and the title, and
 * when the empty state shows. Replies and refusals are registered on the harness before it is
 * awaited, because the page requests its article while loading.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { NEWS_DETAIL as ARTICLE, type NewsDetailPage } from './newsdetail';

describe('article page', () => {
  const ARTICLE_REPLY = { title: '如何提现', content: '<p>正文</p>' };

  // The same query id goes out as msgId for a message but as bannerId for a help article, so the
  // expected request differs by row.
  it.each([
    ['a user message', '1', 'userMsgDetails', { msgId: '7' }],
    ['a help article', '2', 'helpDetails', { bannerId: '7' }],
  ] as const)('%s is read by its own operation and titled by its reply', async (_n, facetype, op, request) => {
    const h = openPage<NewsDetailPage>(ARTICLE, { facetype, msgId: '7' }, { loggedIn: true }).reply(op, ARTICLE_REPLY);
    await h;
    expect(h.sent(op)).toEqual([expect.objectContaining(request)]);
    expect([h.model.title, h.model.content, h.page.title]).toEqual(['如何提现', '<p>正文</p>', '如何提现']);
  });

  it('another facetype stays empty and calls nothing', async () => {
    const h = openPage<NewsDetailPage>(ARTICLE, { facetype: '3', msgId: '7' }, {});
    await h;
    // The empty request list shows that the kind is decided before any call is made.
    expect([h.model.title, h.model.content, h.requests]).toEqual(['', '', []]);
  });

  it('a failure is told', async () => {
    const h = openPage<NewsDetailPage>(ARTICLE, { facetype: '2', msgId: '7' }, {}).refuse('helpDetails', '文章不存在');
    await h;
    expect([h.model.content, h.toasts, h.loading]).toEqual(['', ['文章不存在'], null]);
  });

  it.each([
    ['a stale id', { facetype: '2', msgId: '999' }, null, true],
    ['no id and no kind', {}, null, true],
    ['an unknown kind', { facetype: '3', msgId: '7' }, null, true],
    ['an empty article', { facetype: '2', msgId: '7' }, { title: '空', content: '' }, true],
    ['an article', { facetype: '2', msgId: '7' }, ARTICLE_REPLY, false],
  ])('%s: the empty state shows: %s', async (_n, query, reply, missing) => {
    const h = openPage<NewsDetailPage>(ARTICLE, query, {});
    // A null reply stands for a refused helpDetails. In the two rows without a known kind the
    // refusal is never reached, since the page makes no call, yet missing must still be true.
    if (reply) h.reply('helpDetails', reply);
    else h.refuse('helpDetails', '文章不存在');
    await h;
    expect(h.model.missing).toBe(missing);
  });
});

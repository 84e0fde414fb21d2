/*
 * Checks the feedback list page: the one request it sends, the reply marks of its items, the way
 * to the detail page and the empty list after a refusal. item() fills replyDate and statusStr
 * together, so an item is answered in both or in neither.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { FeedbackListItem } from '../../api/types';
import { FEEDBACK_DETAIL as DETAIL_ROUTE, FEEDBACK_LIST, type FeedbackListPage } from './feedback_list';

const item = (id: number, replied: boolean): FeedbackListItem => ({
  id,
  typeName: '功能建议',
  content: `反馈${id}`,
  createTime: '2026-12-01 10:00:00',
  replyDate: replied ? '2026-12-02 09:00:00' : '',
  statusStr: replied ? '已回复' : '待回复',
});

describe('my feedback list', () => {
  it('asks for one page of everything and shows the reply time and highlight only where answered', async () => {
    const h = openPage<FeedbackListPage>(FEEDBACK_LIST, {}, { loggedIn: true, from: 'pages/my/my' }).reply('feedbackList', [item(2, true), item(1, false)]);
    await h;
    // LIST_REQUEST holds numbers; the sent form holds them as text.
    expect(h.sent('feedbackList')).toEqual([{ pageNum: '1', pageSize: '1000', userId: '1001' }]);
    expect(h.model.list.map((i) => [i.id, h.model.hasReply(i), h.model.isReplied(i)])).toEqual([[2, true, true], [1, false, false]]);
    // Index 1 is the item with id 1, as the reply's order 2, 1 is kept.
    await h.tap('open', h.model.list[1]!);
    expect(h.urls.at(-1)).toBe(`${DETAIL_ROUTE}?ID=1`);
  });

  it('a failure leaves the list empty and says so', async () => {
    const h = openPage<FeedbackListPage>(FEEDBACK_LIST, {}, { loggedIn: true }).refuse('feedbackList', '请稍后再试');
    await h;
    expect([h.model.list, h.toasts, h.loading]).toEqual([[], ['请稍后再试'], null]);
  });
});

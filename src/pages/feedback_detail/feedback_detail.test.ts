/*
 * Opens the feedback detail page with ID 5 and checks what it derives from two replies: the type
 * name, whether there is an answer, and the picture list. detail() builds a feedback still waiting
 * for its answer, and a case overrides just the fields it is about. The refusal case also checks
 * that the type list is not requested once the detail has failed.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { FeedbackDetail } from '../../api/types';
import { FEEDBACK_DETAIL, type FeedbackDetailPage } from './feedback_detail';

const detail = (o: Partial<FeedbackDetail> = {}): FeedbackDetail => ({
  content: '任务审核太慢了希望加快',
  status: 0,
  createTime: '2026-12-01 10:00:00',
  updateTime: '',
  replyContent: '',
  photoUrl: '',
  dictTypeGroupId: 12,
  ...o,
});
const TYPES = [
  { id: 11, code: 'A', name: '功能建议', content: '', dictTypeId: 'FEEDBACK_TYPE' },
  { id: 12, code: 'B', name: '问题反馈', content: '', dictTypeId: 'FEEDBACK_TYPE' },
];

describe('feedback detail', () => {
  const open = (d: FeedbackDetail) =>
    openPage<FeedbackDetailPage>(FEEDBACK_DETAIL, { ID: '5' }, { loggedIn: true }).reply('details', d).reply('userFeedbackTypeList', TYPES);

  // dictTypeGroupId 12 finds 问题反馈 in TYPES, while 99 finds nothing and gives an empty name. A
  // photoUrl with two addresses is split at the comma.
  it.each([
    ['waiting: no reply block', detail(), '问题反馈', false, []],
    ['replied, with pictures', detail({ status: 1, updateTime: '2026-12-02', replyContent: '已处理', photoUrl: 'https://a/1.png,https://a/2.png' }), '问题反馈', true, ['https://a/1.png', 'https://a/2.png']],
    ['a type that is not listed: no name', detail({ dictTypeGroupId: 99 }), '', false, []],
  ])('%s', async (_n, d, typeName, replied, photos) => {
    const h = open(d);
    await h;
    expect(h.sent('details')).toEqual([{ id: '5', userId: '1001' }]);
    expect([h.model.typeName, h.model.replied, h.model.photos]).toEqual([typeName, replied, photos]);
    expect(h.loading).toBeNull();
  });

  it('another user\'s feedback: the refusal is told and nothing is shown', async () => {
    const h = openPage<FeedbackDetailPage>(FEEDBACK_DETAIL, { ID: '5' }, { loggedIn: true }).refuse('details', '反馈不存在');
    await h;
    expect([h.model.detail, h.toasts, h.loading]).toEqual([null, ['反馈不存在'], null]);
    expect(h.sent('userFeedbackTypeList')).toEqual([]);
  });
});

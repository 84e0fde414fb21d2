/*
 * Runs the invitation records page in the harness with a stubbed service and checks its paging:
 * which page numbers are sent, when the list ends and how a record's time is written.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { InviteRecord } from '../../api/types';
import { INVITATION_RECORD, type InvitationRecordPage } from './invitation_record';

/**
 * Built from local date parts, where month 0 is January; the last check expects the same parts
 * back as "2026-01-2 3:4:5".
 */
const rec = (i: number): InviteRecord => ({ headPortraitPath: '', nickName: `好友${i}`, createTime: new Date(2026, 0, 2, 3, 4, 5).getTime() });

describe('invitation records', () => {
  it('a full first page asks for the next at the bottom; an empty one ends the list', async () => {
    let n = 0;
    // Ten records fill a page exactly, so the page must assume there is more; only the empty
    // second reply ends the list.
    const pages = [Array.from({ length: 10 }, (_v, i) => rec(i)), []];
    const h = openPage<InvitationRecordPage>(INVITATION_RECORD, {}, { loggedIn: true }).respond(/getMyInviteRecordList$/, (req) => ({
      code: '200', msg: '', data: { records: pages[n++] ?? [], current: Number(req.form.pageNum) },
    }));
    await h;
    expect(h.model.pageDateList).toMatchObject({ loadStatus: 'more', current: 2 });
    await h.reachBottom();
    expect(h.sent('getMyInviteRecordList').map((r) => [r.pageNum, r.pageSize])).toEqual([['1', '10'], ['2', '10']]);
    expect(h.model.pageDateList.loadStatus).toBe('noMore');
    expect(h.model.pageDateList.records).toHaveLength(10);
    expect(h.model.timeOf(rec(0))).toBe('2026-01-2 3:4:5');
  });
});

/*
 * Follows the list of one message kind from its entry query through paging, pull-down and failure
 * to the tap on a message. The open helper mounts the page with prepared blocks of records, and
 * the tests read the paging state, the form fields sent and the address on top. Where a tap leads
 * depends on the kind together with jumpStatus, so those tests run over pairs of both.
 */
import { describe, expect, it } from 'vitest';
import type { MsgRecord } from '../../api/types';
import { openPage } from '../../testing/harness';
import { MY_MESSAGE_LIST, type MyMessageListPage } from './my_message_list';

const msg = (i: number, jumpStatus = 0): MsgRecord => ({ id: i, type: 1, createTime: '2026-12-01 10:00:00', title: `标题${i}`, content: `内容${i}`, jumpStatus });
/**
 * The ids run on from the second argument: msgs(2, 50) gives 50 and 51.
 */
const msgs = (n: number, from = 0, jump = 0) => Array.from({ length: n }, (_v, i) => msg(from + i, jump));

function open(type: string, pages: MsgRecord[][]) {
  // Blocks are handed out in the order of the requests, not by page number, so a reload after a
  // pull-down gets the next block. Once they are used up the records are empty.
  let n = 0;
  return openPage<MyMessageListPage>(MY_MESSAGE_LIST, { title: '任务通知', type }, { loggedIn: true, from: 'pages/setting/setting' }).respond(
    /userMsg\/list$/,
    (req) => ({ code: '200', msg: '', data: { records: pages[n++] ?? [], current: Number(req.form.pageNum) } }),
  );
}

describe('the message list', () => {
  it('takes title and kind from the entry and asks for the first page', async () => {
    const h = open('2', [msgs(3)]);
    await h;
    expect(h.page.title).toBe('任务通知');
    expect(h.sent('userMsgList')).toEqual([{ pageNum: '1', pageSize: '10', type: '2', userId: '1001' }]);
    // Three records are fewer than the page size of 10, which ends the list.
    expect(h.model.pageDateList).toMatchObject({ loadStatus: 'noMore' });
    expect(h.model.showFooter).toBe(false);
  });

  it('a first page of exactly 10 leaves "more"; an empty second page ends it and adds nothing', async () => {
    const h = open('1', [msgs(10), []]);
    await h;
    expect(h.model.pageDateList).toMatchObject({ loadStatus: 'more', current: 2 });
    expect(h.model.showFooter).toBe(true);
    await h.reachBottom();
    expect(h.sent('userMsgList').map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(h.model.pageDateList.loadStatus).toBe('noMore');
    expect(h.model.pageDateList.records).toHaveLength(10);
    await h.reachBottom();
    // The list stands at "noMore", so reaching the bottom again returns before any request.
    expect(h.sent('userMsgList')).toHaveLength(2);
  });

  it('a pull-down starts again from the first page', async () => {
    const h = open('1', [msgs(10), msgs(2, 50)]);
    await h.tap('onPullDownRefresh');
    expect(h.model.pageDateList.records.map((m) => m.id)).toEqual([50, 51]);
    expect(h.page.refreshing).toBe(false);
  });

  it('a failed page keeps what was shown', async () => {
    const h = open('1', [msgs(10)]);
    await h.run((x) => x.platform.failNext('request:fail timeout', /userMsg\/list$/)).reachBottom();
    expect(h.model.pageDateList.records).toHaveLength(10);
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
    expect(h.loading).toBeNull();
  });

  it.each([
    ['1', 1, 'pages/my_message_list/my_message_list'],
    ['2', 0, 'pages/my_message_list/my_message_list'],
    ['2', 1, 'pages/my_task/my_task?faceName=index'],
    ['3', 0, 'pages/my_message_list/my_message_list'],
    ['3', 1, 'pages/my_order/my_order'],
  ])('kind %s with jumpStatus %i leads to %s', async (type, jump, url) => {
    const h = open(type, [[msg(1, jump)]]);
    await h.tap('onTap', msg(1, jump));
    // A tap that leads nowhere leaves the list itself on top. Its title query is cut off for the
    // comparison, while faceName stays.
    expect(h.urls.at(-1)?.replace(/\?title=.*$/, '')).toBe(url);
  });

  it.each([
    ['1', '【标题1】内容1'],
    ['3', '内容1'],
  ])('kind %s reads %j', async (type, text) => {
    const h = open(type, [[msg(1)]]);
    await h;
    expect(h.model.textOf(msg(1))).toBe(text);
  });
});

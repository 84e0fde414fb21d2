/*
 * Drives the publish panel through the test harness against a canned category reply: which
 * dictionary group it asks for, where a tile leads a logged-in user and a visitor, and what a
 * refused list leaves behind. Each case opens the panel above my_task, so closing it has a page to
 * return to.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { DictEntry } from '../../api/types';
import { TASK_PANEL, type TaskPage } from './task';

const CATS: DictEntry[] = [
  { id: 3, name: '关注点赞', code: '1', content: 'https://svc.test/media/cat_follow.png' },
  { id: 9, name: '自定义任务', code: '2', content: 'https://svc.test/media/cat_custom.png' },
];

const open = (o: { loggedIn?: boolean; storage?: Record<string, unknown> } = {}) =>
  openPage<TaskPage>(TASK_PANEL, {}, { loggedIn: o.loggedIn ?? true, from: 'pages/my_task/my_task', storage: o.storage }).reply('queryDictTypeGroupList', CATS);

describe('the publish panel', () => {
  it.each([
    ['normal mode', {}, 'TASK_CATEGORY'],
    ['review mode', { auditSwitch: 2 }, 'TASK_CATEGORY_AUDIT_VERSION'],
  ])('%s asks for %s and shows the reply in order', async (_n, storage, group) => {
    // A stored auditSwitch of 2 puts the panel in review mode; with empty storage it asks for the
    // normal group.
    const h = open({ storage });
    await h;
    expect(h.sent('queryDictTypeGroupList').map((r) => r.dictTypeCode)).toEqual([group]);
    expect(h.model.taskGroup.map((t) => t.name)).toEqual(['关注点赞', '自定义任务']);
  });

  it('a tile opens the form with id, taskName and type in this order', async () => {
    const h = open();
    await h.tap('choose', 1);
    expect(h.urls.at(-1)).toBe('pages/create_task/create_task?id=9&taskName=自定义任务&type=2');
  });

  it('a visitor gets the login prompt and stays; the list is asked again when the panel shows again', async () => {
    const h = open({ loggedIn: false });
    await h.tap('choose', 0);
    expect(h.model.loginTipShow).toBe(true);
    expect(h.urls.at(-1)).toBe('pages/task/task');
    await h.tap('onLoginTipConfirm');
    expect(h.urls.at(-1)).toBe('pages/login_type/login_type');
    await h.run((x) => x.host.navigateBack(1));
    // One request comes from the first show and one from the return from the login page, because
    // onShow loads the list each time.
    expect(h.sent('queryDictTypeGroupList')).toHaveLength(2);
  });

  it('a failed list leaves the panel empty, and the close button goes back sliding out to the right in 150 ms', async () => {
    const h = openPage<TaskPage>(TASK_PANEL, {}, { loggedIn: true, from: 'pages/my_task/my_task' }).refuse('queryDictTypeGroupList', '加载失败');
    await h;
    // Kept before the tap: once the panel has closed, the top page is my_task, and the panel's
    // model and exit transition could no longer be reached through it.
    const panel = h.host.top!;
    await h.tap('close');
    expect((panel.model as TaskPage).taskGroup).toEqual([]);
    expect(h.toasts).toEqual(['加载失败']);
    expect(h.urls).toEqual(['pages/my_task/my_task']);
    expect(panel.exit).toEqual({ animationType: 'slide-out-right', animationDuration: 150 });
  });
});

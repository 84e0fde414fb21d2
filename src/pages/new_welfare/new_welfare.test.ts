/*
 * Covers the welfare page from its pure helpers up to the reload after a claim video. `open`
 * serves the same tasks on each `itemList` call and passes `knobs` to the fake platform, where
 * they set how a video ends. The page loads only after a delay, so tests advance the clock by 100
 * ms before they read the tasks.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_USER_ID } from '../../testing/harness';
import type { WelfareTask } from '../../api/types';
import { digitsOf, NEW_WELFARE, progressOf, type NewWelfarePage } from './new_welfare';

const t = (o: Partial<WelfareTask>): WelfareTask => ({ taskName: '任务', finishCount: 0, totalCount: 1, gold: 100, userTaskStatus: 0, userTaskId: 1, taskUrl: '', ...o });

function open(tasks: WelfareTask[], knobs: Record<string, unknown> = {}) {
  return openPage<NewWelfarePage>(NEW_WELFARE, {}, { loggedIn: true, from: 'pages/discover/discover', platform: { knobs } }).reply('itemList', {
    totalGold: 1500, days: 5, totalFinishCount: 1, totalReceiveGold: 200, tasks, ruleExplain: '<p>规则</p>',
  });
}

describe('new-user welfare', () => {
  it('fills each bar by finished over required; a required count of 0 shows an empty bar', () => {
    // 2 of 3 is 66.7, rounded to 67; 5 of 0 gives 0 because a zero total returns before the
    // division; the texts '1' and '4' still give 25.
    expect([[2, 3], [0, 0], [5, 0], [3, 3], ['1', '4']].map(([f, c]) => Math.round(progressOf({ finishCount: f, totalCount: c })))).toEqual([67, 0, 0, 100, 25]);
    expect(digitsOf(1500)).toEqual(['1', '5', '0', '0']);
  });

  it('loads 100 ms after showing and shows the figures and button texts', async () => {
    const h = open([t({ userTaskStatus: 0 }), t({ userTaskStatus: 1, userTaskId: 7 }), t({ userTaskStatus: 2 })]);
    await h;
    h.expectNotSent('itemList');
    await h.advance(100);
    expect(h.model).toMatchObject({ totalGold: 1500, remainDays: 5, totalFinishCount: 1, totalReceiveGold: 200 });
    expect(h.model.welfareItemList.map((x) => h.model.btnText(x))).toEqual(['去完成', '待领取', '已领取']);
  });

  it.each([
    ['/pages/money/money', 'pages/money/money'],
    ['/pages/task/task', 'pages/task/task'],
  ])('"去完成" with %s goes to %s', async (taskUrl, route) => {
    // The status stays at the default 0, the only one for which `goTask` goes anywhere.
    const h = open([t({ taskUrl })]);
    await h.advance(100);
    await h.tap('goTask', h.model.welfareItemList[0]);
    expect(h.navigations.at(-1)).toBe(route);
  });

  it('a finished task\'s video names the task; watched to the end reloads, closed early does not', async () => {
    const h = open([t({ userTaskStatus: 1, userTaskId: 42 })], { rewardedVideoOutcome: 'closed' });
    await h.advance(100);
    const video = h.model.videoOf(h.model.welfareItemList[0]);
    await h.run(() => video.play());
    expect(h.platform.adShows.at(-1)).toMatchObject({ options: { urlCallback: { userId: String(TEST_USER_ID), extra: '{"type":"3","userTaskId":"42","env":"test"}' } } });
    // Still the opening load alone: an early close does not reload.
    expect(h.sent('itemList')).toHaveLength(1);
    // The knob is changed on the running platform, so the same video object ends differently on
    // its next play.
    h.platform.knobs.rewardedVideoOutcome = 'ended';
    await h.run(() => video.play());
    expect(h.sent('itemList')).toHaveLength(2);
  });
});

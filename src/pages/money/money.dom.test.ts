/*
 * Mounts the activities view on a real MoneyPage model fed with canned service replies, then
 * compares the rendered rows and the recorded platform calls with what a user would meet. render
 * opens the page, waits for its loads, makes the model reactive and mounts the view on it; the
 * tests then find elements by test id. The outcome given to render decides how rewarded videos
 * end.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import type { GoldTask } from '../../api/types';
import MoneyView from './money.vue';
import { MONEY, MoneyPage, TASK_ROWS } from './money';

const task = (o: GoldTask = {}): GoldTask => ({ taskStatus: 1, buttonStatus: 0, goldNum: 20, haveLimit: false, goldConfigDictTypeGroupId: 1, dictTypeGroupId: 101, nextAvailableTime: 0, ...o });

async function render(outcome: 'ended' | 'error') {
  const h = openPage<MoneyPage>(MONEY, {}, { screens: { [MONEY]: (ctx) => new MoneyPage(ctx) }, loggedIn: true, realTimers: true, platform: { knobs: { rewardedVideoOutcome: outcome } } });
  // The replies keep both dialogs shut: activityDialogShow needs isHaveActivity 2, and the sign-in
  // dialog needs popUp true.
  h.reply('getConfig', { content: '30', configDescribe: '' })
    .reply('getInfoActivity', { isHaveActivity: 1, activityId: 1, imgUrl: '', totalGold: 0 })
    .reply('doSignIn', { continueDays: 1, tomorrowSignCheckGoldNum: 20, inviteCode: 'AB12CD34', signInWillList: [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, goldNum: 10, signChecked: false, signDoubled: false })), popUp: false, signIncomeGoldNum: 10 })
    .reply('earnGoldTask', { inviteWxGroupTask: task(), lookVideoTask: task(), issueAboutTask: task(), wxMomentsTask: task(), writeInviteCodeTask: task(), dailyTakeOrderTaskFinish: task() })
    .reply('getWalletInfo', { totalGold: 0, todayGold: 0, usableGoldNum: 0 });
  await h;
  keepPlain(h.ctx);
  // Changes must go through this proxy for the mounted view to notice them, so the view gets the
  // proxy and not h.model.
  const model = reactive(h.model) as MoneyPage;
  const w = mount(MoneyView, { props: { model } });
  await flushPromises();
  return { h, w };
}

describe('the activities view', () => {
  it('each task row shows its own picture, not a letter', async () => {
    const { w } = await render('ended');
    const rows = TASK_ROWS.map((r) => w.find(`[data-testid="task-${r.record}"]`));
    const icons = rows.map((row) => row.find('img[data-testid="task-icon"]').attributes('src'));
    // A missing src or an unmatched name yields undefined at that index, so a failure shows which
    // row is wrong.
    expect(icons.map((src) => /task_(share_group|video|publish|moments|take|code)\.(png|webp)/.exec(src ?? '')?.[1])).toEqual(['share_group', 'video', 'publish', 'moments', 'take', 'code']);
    for (const row of rows) expect(row.find('.task__icon').text()).toBe('');
  });

  it('the welfare video is loaded when its button appears, so the tap plays it', async () => {
    const { h, w } = await render('ended');
    // Checked before the tap, so the load can't be the tap's doing.
    expect(h.platform.videoLoads.map((o) => o.urlCallback?.extra)).toEqual(['{"type":"2","env":"test"}']);
    await w.find('[data-testid="watch-video"]').trigger('click');
    await flushPromises();
    expect(h.platform.adShows.filter((a) => a.kind === 'rewardedVideo')).toHaveLength(1);
    // the one loaded ahead played; the next is loaded after it
    expect(h.platform.videoLoads).toHaveLength(2);
  });

  it('a video that could not be loaded answers the first tap with the toast', async () => {
    const { h, w } = await render('error');
    // The failed load has stayed silent so far, which ties the toast below to the tap.
    expect(h.toasts).toEqual([]);
    await w.find('[data-testid="watch-video"]').trigger('click');
    await flushPromises();
    expect(h.toasts).toEqual(['数据加载失败,请稍后再试']);
  });
});

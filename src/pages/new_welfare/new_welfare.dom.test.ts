/*
 * Mounts the welfare view over a page model that has already loaded a scripted itemList reply,
 * then checks what reaches the DOM. Digit and task pictures are compared by bare file name, and
 * the claim button is followed through to the video load and the toast.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import type { WelfareTask } from '../../api/types';
import NewWelfareView from './new_welfare.vue';
import { NEW_WELFARE, NewWelfarePage, SHOW_DELAY_MS } from './new_welfare';

const t = (i: number, o: Partial<WelfareTask> = {}): WelfareTask => ({ taskName: `任务${i}`, finishCount: 0, totalCount: 1, gold: 100, userTaskStatus: 0, userTaskId: i, taskUrl: '', ...o });
const file = (src: string | undefined) => /\/([\w]+)\.(?:png|webp)/.exec(src ?? '')?.[1];

/**
 * The reply is registered before the page opens, and the view is mounted only after the load, so
 * its first render already has the tasks.
 */
async function render(totalGold: number | string, tasks: WelfareTask[], outcome: 'ended' | 'error' = 'ended') {
  const h = openPage<NewWelfarePage>(NEW_WELFARE, {}, { screens: { [NEW_WELFARE]: (ctx) => new NewWelfarePage(ctx) }, loggedIn: true, realTimers: true, platform: { knobs: { rewardedVideoOutcome: outcome } } });
  h.reply('itemList', { totalGold, days: 5, totalFinishCount: 1, totalReceiveGold: 200, tasks, ruleExplain: '<p>规则</p>' });
  await h;
  // The page starts loading SHOW_DELAY_MS after onShow and real timers run here, so the wait must
  // outlast that delay: 100 + 20 = 120 ms.
  await new Promise((r) => setTimeout(r, SHOW_DELAY_MS + 20));
  await flushPromises();
  keepPlain(h.ctx);
  const model = reactive(h.model) as NewWelfarePage;
  const w = mount(NewWelfareView, { props: { model } });
  await flushPromises();
  return { h, w };
}

describe('the new-user welfare view', () => {
  it.each([
    [1500, ['num1', 'num5', 'num0', 'num0']],
    ['207', ['num2', 'num0', 'num7']],
  ])('the total %s is drawn with one digit picture per figure', async (total, pictures) => {
    const { w } = await render(total, [t(1)]);
    const hero = w.find('[data-testid="welfare-total"]');
    expect(hero.findAll('[data-testid="welfare-digit"]').map((d) => file(d.attributes('src')))).toEqual(pictures);
    expect(hero.text()).toBe('');
    expect(file(hero.find('.hero__unit').attributes('src'))).toBe('gold_word');
  });

  it('tasks without their own icon show acti_icon of their position; a task past the sixth has none; a sent icon wins', async () => {
    // Only the second task carries imgUrl. Positions count from 1 in the picture names, so index 0
    // expects acti_icon1 and index 6, the seventh task, expects no image.
    const tasks = [1, 2, 3, 4, 5, 6, 7].map((i) => t(i, i === 2 ? { imgUrl: 'https://svc.test/media/own.png' } : {}));
    const { w } = await render(100, tasks);
    const icons = tasks.map((_x, i) => w.find(`[data-testid="welfare-task-${i}"] [data-testid="welfare-icon"]`));
    expect(icons.map((img) => (img.exists() ? file(img.attributes('src')) : null))).toEqual(['acti_icon1', 'own', 'acti_icon3', 'acti_icon4', 'acti_icon5', 'acti_icon6', null]);
    expect(w.find('.van-icon-calendar-o').exists()).toBe(false);
  });

  it('a finished task\'s video is loaded when its button appears; when that failed, the first tap toasts', async () => {
    const { h, w } = await render(100, [t(1, { userTaskStatus: 1, userTaskId: 42 })], 'error');
    // Rendering alone must have requested the video. The numeric id 42 travels as text inside the
    // JSON string, beside type "3".
    expect(h.platform.videoLoads.map((o) => o.urlCallback?.extra)).toEqual(['{"type":"3","userTaskId":"42","env":"test"}']);
    await w.find('[data-testid="welfare-claim"]').trigger('click');
    await flushPromises();
    expect(h.toasts).toEqual(['数据加载失败,请稍后再试']);
  });
});

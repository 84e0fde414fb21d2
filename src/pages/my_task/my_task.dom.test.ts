/*
 * Mounts the task view over a page model fed with canned replies and checks what is drawn for "my"
 * and for "index". The render helper opens the page, waits for its first load and only then
 * mounts, so the cards are there at once. Later steps act on the returned model and read the DOM
 * again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import type { PublishedTaskEntry } from '../../api/types';
import MyTaskView from './my_task.vue';
import { MY_TASK, MyTaskPage } from './my_task';

/**
 * The defaults describe an open, unpinned task with one submission waiting; overrides are spread
 * last and win.
 */
const entry = (id: number, o: Partial<PublishedTaskEntry> = {}): PublishedTaskEntry => ({
  id, taskName: `任务${id}`, demoImgUrl: '', remainTaskNum: 2, taskNum: 5, createTime: '2026-12-23 10:00', enrollNumber: 3, noPassNumber: 0,
  noSubmitNumber: 1, passNumber: 1, noAuditNumber: 1, issueNumber: 0, taskStatus: 1, recommendStatus: 0, ...o,
});

async function render(faceName: string, records: PublishedTaskEntry[]) {
  const h = openPage<MyTaskPage>(MY_TASK, { faceName }, { screens: { [MY_TASK]: (ctx) => new MyTaskPage(ctx) }, loggedIn: true, realTimers: true });
  h.reply('homeTaskAuditList', { records, current: 1 });
  h.reply('homeTaskInformation', { usbGoldNum: 5, recommendGoldNum: 10, recommendGoldStatus: 1 });
  await h;
  keepPlain(h.ctx);
  // The view and the test share this proxy; changes made through the raw h.model would not trigger
  // a redraw.
  const model = reactive(h.model) as MyTaskPage;
  return { model, w: mount(MyTaskView, { props: { model } }) };
}

describe('the my tasks view', () => {
  it('view "my": arrows, the publish button, the actions by state and the pinned badge', async () => {
    const { w } = await render('my', [entry(1), entry(2, { recommendStatus: 1 }), entry(3, { taskStatus: 2 })]);
    const cards = w.findAll('[data-testid="task-card"]');
    // Pinning the second task removes only its pin action, while the third, finished, shows its
    // status in place of both.
    expect(cards.map((c) => c.find('[data-testid="card-actions"]').text())).toEqual(['关闭任务置顶推荐去审核', '关闭任务去审核', '已完成去审核']);
    expect(cards.map((c) => c.find('[data-testid="pinned-badge"]').exists())).toEqual([false, true, false]);
    expect(cards[0].text()).toContain('剩余:2/5');
    expect(cards[0].text()).toContain('待审核:1');
    expect(w.findAll('img.card__arrow')).toHaveLength(3);
    expect(w.find('[data-testid="publish"]').exists()).toBe(true);
    expect(w.find('[data-testid="load-more"]').exists()).toBe(false);
  });

  it('view "index": no arrow, no publish button; the gold-lack dialog shows balance and price', async () => {
    const { w, model } = await render('index', [entry(1)]);
    expect(w.findAll('img.card__arrow')).toHaveLength(0);
    expect(w.find('[data-testid="publish"]').exists()).toBe(false);
    // A balance of 5 against a price of 10 leads to the gold-lack dialog.
    model.onPin(model.pageDateList.records[0]!);
    await nextTick();
    expect(w.find('[data-testid="pin-gold-lack"]').text()).toContain('当前金币余额：5 金币');
    expect(w.find('[data-testid="pin-gold-lack"]').text()).toContain('置顶推荐需要金币：10 金币');
  });
});

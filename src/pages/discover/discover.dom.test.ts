/*
 * Mounts the discover view on a page model that has already loaded its first page from a scripted
 * service, then checks what is drawn and what taps change. The model is wrapped in Vue's reactive
 * before mounting, so a handler called by a click or by the test redraws the view. Storage decides
 * review mode and the number of records decides between rows, footer and empty picture.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import type { FakeReply, FakeRequest } from '../../platform/fake';
import DiscoverView from './discover.vue';
import { DiscoverPage } from './discover';

const DISCOVER = 'pages/discover/discover';

/**
 * Echoes the requested page as the current one but ignores the requested size, so count alone
 * decides whether the page looks full.
 */
const page = (count: number) => (req: FakeRequest): FakeReply => ({
  code: '200',
  msg: '',
  data: {
    current: Number(req.form.pageNum),
    records: Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `任务${i + 1}`, taskCategoryName: '关注', remainTaskNum: 2, taskNum: 5, taskConsumeGoldNum: 9 })),
  },
});

async function render(o: { count: number; storage?: Record<string, unknown> }) {
  const h = openPage<DiscoverPage>(DISCOVER, {}, { screens: { [DISCOVER]: (ctx) => new DiscoverPage(ctx) }, storage: o.storage, realTimers: true });
  // The reply must be scripted before the await, because the page asks for its list while it
  // loads.
  h.respond('find/getHotList', page(o.count));
  await h;
  keepPlain(h.ctx);
  // The proxy wraps the same object as h.model, but a write made directly on h.model would not
  // make Vue redraw; tests change state through the returned model.
  const model = reactive(h.model) as DiscoverPage;
  const w = mount(DiscoverView, { props: { model } });
  return { h, w, model };
}

describe('the discover view', () => {
  it.each([
    ['outside review mode', {}, true],
    ['in review mode', { auditSwitch: 2 }, false],
  ])('%s: heading and invitation banner shown = %s, header picture always', async (_what, storage, shown) => {
    const { w } = await render({ count: 3, storage });
    expect(w.find('.discover__heading').exists()).toBe(shown);
    expect(w.text().includes('领金币 就是玩')).toBe(shown);
    expect(w.find('.discover__banner').exists()).toBe(shown);
    expect(w.find('.discover__bg').exists()).toBe(true);
    expect(w.text()).toContain('热门任务');
    expect(w.text()).toContain('我要上热门');
  });

  it('an empty list shows only the empty picture, no footer', async () => {
    const { w } = await render({ count: 0 });
    expect(w.find('.discover__empty img').exists()).toBe(true);
    expect(w.find('.task-entry').exists()).toBe(false);
    expect(w.find('.discover__footer').exists()).toBe(false);
  });

  // Ten records fill a page, so more may follow; four are fewer than the page size, so the list is
  // at its end.
  it.each([
    [10, '上拉显示更多'],
    [4, '没有更多数据了'],
  ])('%i entries: one row each and the footer says %s', async (count, footer) => {
    const { w } = await render({ count });
    expect(w.findAll('.task-entry')).toHaveLength(count);
    expect(w.find('.task-entry').text()).toContain('剩余数量：2/5');
    expect(w.find('.discover__footer').text()).toBe(footer);
    expect(w.find('.discover__empty').exists()).toBe(false);
  });

  it('logged out, tapping a row or the banner opens the login prompt', async () => {
    const { w, h, model } = await render({ count: 2 });
    for (const target of ['.task-entry', '.discover__banner']) {
      // Hides the prompt left by the previous round; otherwise the second target would pass
      // without its own tap doing anything.
      model.onLoginTipCancel();
      await nextTick();
      expect(w.text()).not.toContain('您还未登录，请先登录');
      await w.find(target).trigger('click');
      // Vue redraws after the current tick, so the text is read once that has happened.
      await nextTick();
      expect(w.text(), target).toContain('您还未登录，请先登录');
    }
    expect(h.navigations).toEqual([DISCOVER]);
  });

  it('"我要上热门" opens the dialog, its close mark hides it', async () => {
    const { w } = await render({ count: 2 });
    expect(w.find('.hot-dialog').exists()).toBe(false);
    await w.find('.discover__hot-offer').trigger('click');
    expect(w.find('.hot-dialog').text()).toContain('上热门平台将会为你的任务提供高曝光推送');
    expect(w.find('.neil-modal_btn--right').text()).toBe('复制微信号');
    expect(w.find('.neil-modal_btn--left').exists()).toBe(false);
    await w.find('.neil-modal_close').trigger('click');
    expect(w.find('.hot-dialog').exists()).toBe(false);
  });
});

import type { NumText } from '../../../api/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import type { HostEvents } from '../../../host/types';
import TaskTabItemView from './TaskTabItem.vue';
import TaskEntryView from './TaskEntry.vue';
import { TaskTabItem, type TaskEntry } from './TaskTabItem';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const events: HostEvents = { emit: () => undefined, on: () => () => undefined, off: () => undefined };
const entries = (from: number, count: number): TaskEntry[] =>
  Array.from({ length: count }, (_, k) => ({ id: from + k, name: `任务${from + k}`, taskNum: 5, remainTaskNum: 5, taskConsumeGoldNum: 2 }));

/**
 * The "推荐" list (position 1) in its view, three full pages behind it. In a DOM without layout its
 * bottom is always in view. `failFrom` makes every page from that number on fail, as a dead network.
 */
function mountList(o: { failFrom?: number; firstScreen?: number } = {}) {
  const pages: number[] = [];
  const net = { failFrom: o.failFrom ?? Infinity };
  const page = async (req: { pageNum: NumText }) => {
    const n = Number(req.pageNum);
    pages.push(n);
    if (n >= net.failFrom) throw new Error('offline');
    return { records: n <= 3 ? entries(n * 100, 10) : [], current: n };
  };
  const model = reactive(
    new TaskTabItem(1, {
      platform: createFakePlatform(),
      events,
      api: { getIndexRecommendList: page, getTaskListByCategoryID: page, getIndexAllList: page, getIndexRecommendAndBestList: async () => [], getRecommendHot: async () => [] },
      tabs: () => [],
      onItemClick: () => undefined,
      refreshPageData: () => undefined,
    }),
  ) as TaskTabItem;
  const wrapper = mount(TaskTabItemView, { props: { model, i: 1, index: 1, tabs: [], firstScreen: o.firstScreen } });
  return { model, pages, wrapper, net };
}

type Wrapper = ReturnType<typeof mountList>['wrapper'];
const at = (x: number, y: number) => ({ clientX: x, clientY: y });
/** Touch events as the browser sends them: `fingers` are the points still down. */
async function touch(w: Wrapper, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', fingers: Array<[number, number]>, changed: [number, number]) {
  await w.trigger(type, { touches: fingers.map(([x, y]) => at(x, y)), changedTouches: [at(...changed)] });
}
/** One finger down at the top and pulled 120 px: past the threshold. */
async function pullPastThreshold(w: Wrapper) {
  await touch(w, 'touchstart', [[100, 100]], [100, 100]);
  for (const y of [110, 150, 190, 220]) await touch(w, 'touchmove', [[100, y]], [100, y]);
}
const downText = (w: Wrapper) => w.find('.tti__down-text').text();

describe('the task list view', () => {
  it('asks for the next page once the pull-down indicator has closed, as the bottom is still in view', async () => {
    const { model, pages } = mountList();
    model.activate(1);
    await vi.advanceTimersByTimeAsync(100);
    // The bottom of a short list is in view: it grows page by page to its end.
    expect(pages).toEqual([1, 2, 3, 4]);
    // A pull past the threshold and its release.
    model.touchStart(0, 0, true);
    model.touchMove(0, 120, 25);
    model.touchEnd(25);
    expect(model.kit.downStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(500);
    // Page 1 has come; no page is asked for while the indicator shows.
    expect(pages.slice(4)).toEqual([1]);
    expect(model.pageData.records).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.kit.downStatus).toBe('idle');
    expect(pages.slice(4)).toEqual([1, 2, 3, 4]);
  });
});

describe('a list drawn a screenful first', () => {
  it('draws only the first screenful and asks for no next page until the whole page is drawn', async () => {
    const { model, pages, wrapper } = mountList({ firstScreen: 0 });
    model.activate(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.pageData.records).toHaveLength(10);
    expect(wrapper.findAll('[data-testid="task-entry"]')).toHaveLength(0);
    expect(wrapper.find('[data-testid="list-empty"]').exists()).toBe(false);
    await wrapper.setProps({ firstScreen: 4 });
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.findAll('[data-testid="task-entry"]').map((e) => e.attributes('data-task-id'))).toEqual(['100', '101', '102', '103']);
    // The bottom of the short list is in view, but the list is not as long as it is yet.
    expect(pages).toEqual([1]);
    await wrapper.setProps({ firstScreen: undefined });
    await vi.advanceTimersByTimeAsync(100);
    expect(pages).toEqual([1, 2, 3, 4]);
    expect(wrapper.findAll('[data-testid="task-entry"]')).toHaveLength(30);
  });
});

describe('a list whose loads fail', () => {
  it('asks once, then shows the reason and waits for a tap on retry', async () => {
    const { model, pages, wrapper, net } = mountList({ failFrom: 1 });
    model.activate(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages).toEqual([1]);
    expect(wrapper.find('[data-testid="list-failed"]').text()).toBe('网络不给力，列表没有加载出来');

    net.failFrom = Infinity;
    await wrapper.find('[data-testid="list-retry"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    // The retry starts over and the list fills its place again.
    expect(pages).toEqual([1, 1, 2, 3, 4]);
    expect(wrapper.find('[data-testid="list-failed"]').exists()).toBe(false);
  });

  it('a later page that fails leaves the footer\'s retry text; a scroll that merely stays at the bottom asks nothing', async () => {
    const { model, pages, wrapper, net } = mountList({ failFrom: 2 });
    model.activate(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages).toEqual([1, 2]);
    const foot = wrapper.find('[data-testid="list-retry-foot"]');
    expect(foot.text()).toBe('加载失败，点击重试');
    // Scroll events while the bottom stays in view (the footer changed the height) are no gesture.
    for (let k = 0; k < 5; k++) await wrapper.trigger('scroll');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages).toEqual([1, 2]);

    net.failFrom = Infinity;
    await foot.trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(pages).toEqual([1, 2, 2, 3, 4]);
    expect(model.pageData.records).toHaveLength(30);
  });

  it('a pull-down after a failure asks again, once', async () => {
    const { model, pages, wrapper } = mountList({ failFrom: 1 });
    model.activate(1);
    await vi.advanceTimersByTimeAsync(100);
    await pullPastThreshold(wrapper);
    await touch(wrapper, 'touchend', [], [100, 220]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages).toEqual([1, 1]);
    expect(model.kit.downStatus).toBe('idle');
  });
});

describe('every pull-down gesture ends settled', () => {
  it.each([
    {
      name: 'a second finger lands during the pull and the first one lifts',
      end: async (w: Wrapper) => {
        await touch(w, 'touchstart', [[100, 220], [200, 300]], [200, 300]);
        await touch(w, 'touchend', [[200, 300]], [100, 220]);
        await touch(w, 'touchend', [], [200, 300]);
      },
      refreshes: true,
    },
    {
      name: 'the system cancels the touch',
      end: (w: Wrapper) => touch(w, 'touchcancel', [], [100, 220]),
      refreshes: false,
    },
    {
      name: 'the release is lost and the next touch is a tap',
      end: async (w: Wrapper) => {
        await touch(w, 'touchstart', [[50, 400]], [50, 400]);
        await touch(w, 'touchend', [], [50, 400]);
      },
      refreshes: false,
    },
  ])('when $name', async ({ end, refreshes }) => {
    const { model, pages, wrapper } = mountList();
    model.activate(1);
    await vi.advanceTimersByTimeAsync(100);
    const before = pages.length;
    await pullPastThreshold(wrapper);
    expect(downText(wrapper)).toBe('松开立即刷新');
    await end(wrapper);
    expect(downText(wrapper)).not.toBe('松开立即刷新');
    expect(model.kit.downStatus).toBe(refreshes ? 'loading' : 'idle');
    await vi.advanceTimersByTimeAsync(2000);
    expect(pages.slice(before, before + 1)).toEqual(refreshes ? [1] : []);
    expect(model.kit.downStatus).toBe('idle');
    expect(model.kit.downOffset).toBe(0);
    // And the next pull works.
    await pullPastThreshold(wrapper);
    await touch(wrapper, 'touchend', [], [100, 220]);
    expect(model.kit.downStatus).toBe('loading');
  });
});

describe('a next page appended to the first tab', () => {
  it('draws the new cards and redraws none of those shown, nor the popular strip', async () => {
    // Every page of the list waits for the test to answer it.
    const asked: Array<(records: TaskEntry[]) => void> = [];
    const model = reactive(
      new TaskTabItem(0, {
        platform: createFakePlatform(),
        events,
        api: {
          getIndexAllList: (req: { pageNum: NumText }) =>
            new Promise((ok) => asked.push((records) => ok({ records, current: Number(req.pageNum) }))),
          getIndexRecommendAndBestList: async () => entries(1, 2),
          getRecommendHot: async () => entries(900, 3),
          getIndexRecommendList: async () => ({ records: [] }),
          getTaskListByCategoryID: async () => ({ records: [] }),
        },
        tabs: () => [],
        onItemClick: () => undefined,
        refreshPageData: () => undefined,
      }),
    ) as TaskTabItem;
    // Which components redraw: every component's update is noted by its name.
    const redrawn: string[] = [];
    const wrapper = mount(TaskTabItemView, {
      props: { model, i: 0, index: 0, tabs: [] },
      global: {
        mixins: [
          {
            updated(this: { $: { type: { name?: string; __name?: string } } }) {
              redrawn.push(this.$.type.name ?? this.$.type.__name ?? '?');
            },
          },
        ],
      },
    });
    model.activate(0);
    await vi.advanceTimersByTimeAsync(10);
    asked.shift()!(entries(100, 10));
    // The strip has started rotating, and the bottom of the list in view has asked for page 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.findAll('[data-testid="hot-entry"]')).toHaveLength(1);
    expect(asked).toHaveLength(1);
    const cards = () => wrapper.findAll('.tti > [data-testid="task-entry"]').map((w) => w.element);
    const shown = cards();
    expect(shown).toHaveLength(12);
    // What the list drew for each card: a page appended makes none of them anew.
    const drawnAs = () => wrapper.findAllComponents(TaskEntryView).filter((c) => !c.props('compact')).map((c) => c.vm.$.vnode);
    const vnodes = drawnAs();

    redrawn.length = 0;
    asked.shift()!(entries(200, 10));
    await vi.advanceTimersByTimeAsync(10);
    const after = cards();
    expect(after.map((e) => e.getAttribute('data-task-id'))).toEqual([1, 2, ...Array.from({ length: 20 }, (_, k) => (k < 10 ? 100 : 190) + k)].map(String));
    // The cards shown are the very elements they were, and only the list and its foot redrew.
    expect(after.slice(0, 12).every((e, k) => e === shown[k])).toBe(true);
    expect([...new Set(redrawn)].sort()).toEqual(['ListFoot', 'TaskTabItem']);
    expect(drawnAs().slice(0, 12).every((v, k) => v === vnodes[k])).toBe(true);
  });
});

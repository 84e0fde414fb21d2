import type { NumText } from '../../api/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createFakePlatform } from '../../platform/fake';
import type { HostEvents } from '../../host/types';
import TaskTabItemView from './TaskTabItem.vue';
import { TaskTabItem, type TaskEntry } from './TaskTabItem';

// Fake timers are in place before a test mounts the list, so its delays pass only when the test
// advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const events: HostEvents = { emit: () => undefined, on: () => () => undefined, off: () => undefined };
/**
 * Ids follow from the start value: page 2 calls `entries(200, 10)` and gets 200 to 209, so no id
 * repeats across the three pages.
 */
const entries = (from: number, count: number): TaskEntry[] =>
  Array.from({ length: count }, (_, k) => ({ id: from + k, name: `任务${from + k}`, taskNum: 5, remainTaskNum: 5, taskConsumeGoldNum: 2 }));

/** The "推荐" list (position 1) in its view, three full pages behind it. In a DOM without layout its bottom is always in view. */
function mountList() {
  const pages: number[] = [];
  const page = async (req: { pageNum: NumText }) => {
    const n = Number(req.pageNum);
    pages.push(n);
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
  mount(TaskTabItemView, { props: { model, i: 1, index: 1, tabs: [] } });
  return { model, pages };
}

describe('the task list view', () => {
  it('asks for the next page once the pull-down indicator has closed, as the bottom is still in view', async () => {
    const { model, pages } = mountList();
    model.activate(1);
    await vi.advanceTimersByTimeAsync(100);
    // The bottom of a short list is in view: it grows page by page to its end.
    expect(pages).toEqual([1, 2, 3, 4]);
    // A pull past the threshold and its release.
    model.touchStart(0, 0, true);
    // Drives the model without DOM events; the pull is 120, the same distance as in
    // `pullPastThreshold`.
    model.touchMove(0, 120, 25);
    model.touchEnd(25);
    expect(model.kit.downStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(500);
    // Page 1 has come; no page is asked for while the indicator shows.
    expect(pages.slice(4)).toEqual([1]);
    // The refresh replaced the 30 loaded entries with the 10 of page 1. `slice(4)` leaves out the
    // four requests of the first fill.
    expect(model.pageData.records).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.kit.downStatus).toBe('idle');
    expect(pages.slice(4)).toEqual([1, 2, 3, 4]);
  });
});

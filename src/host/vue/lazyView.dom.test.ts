/*
 * Draws PageFrame with views from `lazyViews` and follows them through loading, ready and failed.
 * The loaders are promises the tests control, so no real chunk is fetched. Drawing a frame starts
 * the load, and `flushPromises` lets it settle before the DOM is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageFrame from './PageFrame.vue';
import { lazyViews, type ViewLoader } from './lazyView';

const Hello = defineComponent({ props: { model: Object, page: Object }, setup: () => () => h('p', { class: 'hello' }, 'hello') });

/**
 * Holds only the page fields these tests need; `as never` gets the partial record past the prop's
 * type.
 */
const page = (route: string) =>
  ({ id: 1, route, title: '标题', query: {}, model: {}, refreshing: false, row: { path: route, navigationStyle: 'custom', enablePullDownRefresh: false, bounce: true, backgroundColor: '#fff', isTabBar: false } }) as never;

function frame(view: unknown) {
  return mount(PageFrame, { props: { page: page('pages/a/a'), view: view as never, bottomInset: 0, canGoBack: true } });
}

describe('a view loaded on demand', () => {
  it('draws nothing while its chunk comes, then the view; pages of one path share one load', async () => {
    // Keeps the promise's resolve function, so the test can look at the frame before the chunk
    // arrives.
    let arrive!: (m: { default: typeof Hello }) => void;
    const loader = vi.fn<ViewLoader>(() => new Promise((ok) => (arrive = ok)));
    const viewOf = lazyViews(new Map([['pages/a/a', loader]]));
    expect(viewOf('pages/none/none')).toBeUndefined();
    const a = frame(viewOf('pages/a/a'));
    const b = frame(viewOf('pages/a/a'));
    await nextTick();
    expect(a.find('[aria-busy="true"]').exists()).toBe(true);
    expect(a.find('.hello').exists()).toBe(false);
    arrive({ default: Hello });
    await flushPromises();
    expect(a.find('.hello').exists()).toBe(true);
    expect(b.find('.hello').exists()).toBe(true);
    // Both frames hold the same LazyView. The second `load` finds the first still pending and gets
    // that promise back, so the loader runs once.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails shows the failure; "重新加载" asks again, and the view comes when it can', async () => {
    // Two failures, then success: one call from drawing the frame and two from the retries make
    // the three counted below. The last result is the component itself rather than a module with
    // `default`, which the loader type also allows.
    const loader = vi.fn<ViewLoader>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(Hello);
    const w = frame(lazyViews(new Map([['pages/a/a', loader]]))('pages/a/a'));
    await flushPromises();
    expect(w.text()).toContain('页面加载失败，请检查网络后重试');
    await w.find('.host-view-failed__retry').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('页面加载失败，请检查网络后重试');
    await w.find('.host-view-failed__retry').trigger('click');
    await flushPromises();
    expect(w.find('.hello').exists()).toBe(true);
    expect(w.find('[data-test="view-failed"]').exists()).toBe(false);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  // The frame only emits `back`; going back is left to whoever mounted it.
  it('the failure page offers the way back', async () => {
    const w = frame(lazyViews(new Map([['pages/a/a', () => Promise.reject(new Error('x'))]]))('pages/a/a'));
    await flushPromises();
    await w.find('.host-view-failed__back').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });
});

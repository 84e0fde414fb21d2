/*
 * Mounts the host view over a host core built for each test and checks what reaches the DOM: which
 * page frames are drawn, the tab bar, slides, placeholders, the pull-down and arrivals at the
 * bottom. `mountHost` gives two tab routes a `Counter` model and one shared view; other routes
 * have neither, so they exercise the placeholder. Tests move the host by its own methods or by
 * clicks. Vue patches the DOM later than the state changes, so a `nextTick` (or `waitFor` where a
 * chunk must load) comes before the DOM is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import type { Platform } from '../../platform/contract';
import type { PageModel } from '../types';
import { createHostCore } from '../core';
import { PAGE_TABLE, TAB_BAR } from '../../common/pages';
import HostView from './HostView.vue';

class Counter implements PageModel {
  /**
   * Stands for page state: a rebuilt model would show 0 again, so a kept count proves that the
   * same instance lives on.
   */
  count = 0;
  pulls = 0;
  bottoms = 0;
  constructor(private readonly ctx: { stop: () => void }) {}
  /**
   * The view calls this on the reactive proxy, so `this.count++` goes through the proxy and
   * triggers the redraw.
   */
  bump() {
    this.count++;
  }
  onPullDownRefresh() {
    this.pulls++;
  }
  onReachBottom() {
    this.bottoms++;
  }
}

const CounterView = defineComponent({
  props: { model: { type: Object, required: true }, page: { type: Object, required: true } },
  setup(props) {
    // `count` is read inside the returned render function, which makes it a tracked dependency;
    // read in `setup` itself, it would stay at its first value.
    return () => h('button', { class: 'counter', onClick: () => (props.model as Counter).bump() }, `n=${(props.model as Counter).count}`);
  },
});

function mountHost() {
  // Only these two members exist and the cast hides it: host code that reaches for another
  // platform service here gets undefined. `onBackPress` returns a function because a subscription
  // hands back its own removal.
  const platform = { lifecycle: { onBackPress: () => () => undefined }, runtime: { quit: vi.fn() } } as unknown as Platform;
  const host = createHostCore({
    platform,
    pages: PAGE_TABLE,
    screens: new Map([
      ['pages/index/index', (ctx: { stop: () => void }) => new Counter(ctx)],
      ['pages/discover/discover', (ctx: { stop: () => void }) => new Counter(ctx)],
    ]),
    // Models must come out of the core as proxies, or a click would change `count` without
    // redrawing the button.
    wrap: (v) => reactive(v) as typeof v,
    context: (core) => ({ stop: () => core.stopPullDownRefresh() }),
  });
  // `viewOf` answers undefined for a route that is not in this map, which is how the tests get a
  // placeholder.
  const views = new Map([
    ['pages/index/index', CounterView],
    ['pages/discover/discover', CounterView],
  ]);
  const wrapper = mount(HostView, {
    props: { core: host, viewOf: (r: string) => views.get(r), tabBar: TAB_BAR, tabBarIcon: (n: string) => `/icons/${n}` },
    attachTo: document.body,
  });
  // Queries anew at each call, because frames come and go between steps; a list kept from before a
  // navigation would be out of date.
  const frames = () => wrapper.findAll('section.host-page');
  // Looks at the inline `display` alone, so a frame hidden by `visibility` still counts as shown.
  // The result follows DOM order, which the slide tests rely on.
  const shown = () => frames().filter((f) => (f.element as HTMLElement).style.display !== 'none');
  return { host, wrapper, frames, shown };
}

describe('HostView', () => {
  it('draws the tab bar on tab pages, with the raised "发布" between the second and third tab', async () => {
    const { host, wrapper } = mountHost();
    await host.start('pages/index/index');
    await nextTick();
    const labels = wrapper.findAll('.host-tabbar button').map((b) => b.text());
    expect(labels).toEqual(['首页', '发现', '发布', '活动', '我的']);
    const selected = wrapper.find('[aria-selected="true"]');
    expect(selected.text()).toBe('首页');
    // `tabBarIcon` only puts `/icons/` before the name it gets, so the address shows which icon
    // name the view asked for.
    expect(selected.find('img').attributes('src')).toBe('/icons/index_select.png');
    expect(wrapper.find('.host-tabbar__mid img').attributes('src')).toBe('/icons/task_midButton_backgroundImage.png');
  });

  it('keeps every page mounted, shows only the top one, and keeps a tab page state across switches', async () => {
    const { host, wrapper, frames, shown } = mountHost();
    await host.start('pages/index/index');
    await nextTick();
    await wrapper.find('.counter').trigger('click');
    await nextTick();
    expect(wrapper.find('.counter').text()).toBe('n=1');

    await wrapper.findAll('.host-tabbar__tab')[1].trigger('click');
    await nextTick();
    expect(host.top!.route).toBe('pages/discover/discover');
    // Both frames exist but one is displayed: the page that was left is hidden, not unmounted.
    expect(frames()).toHaveLength(2);
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['pages/discover/discover']);

    await wrapper.findAll('.host-tabbar__tab')[0].trigger('click');
    await nextTick();
    // Still 1 after going away and back, so neither a new model nor a reset took place.
    expect(shown()[0].find('.counter').text()).toBe('n=1');
  });

  it('the middle button raises the tap event; pages without a view show the placeholder and no tab bar', async () => {
    const { host, wrapper, shown } = mountHost();
    // The host only reports the tap; the navigation comes from this handler. Its query gives the
    // check for leaked technical text below something to find.
    host.onMidButtonTap(() => void host.navigateTo('pages/task/task?from=mid', { animationType: 'slide-in-right', animationDuration: 150 }));
    await host.start('pages/index/index');
    await nextTick();
    await wrapper.find('.host-tabbar__mid').trigger('click');
    await nextTick();
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/task/task']);
    // The covered page stays drawn under the sliding one for the 150 ms of the slide.
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['pages/index/index', 'pages/task/task']);
    // A real wait, 20 ms longer than the 150 ms slide, so that the covered page's removal from
    // view has had its turn.
    await new Promise((r) => setTimeout(r, 170));
    await nextTick();
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['pages/task/task']);
    const top = shown()[0];
    expect(top.attributes('data-route')).toBe('pages/task/task');
    expect(top.classes()).toContain('host-page--slide-in-right');
    // The page table's title (the placeholder's code comes at its first showing) and nothing
    // technical: no route, no query.
    await vi.waitFor(() => expect(top.text()).toContain('发布任务'));
    expect(top.text()).not.toMatch(/pages\/|from|mid/);
    expect(wrapper.find('.host-tabbar').exists()).toBe(false);
  });

  it('a page left with "slide-out-right" stays drawn over the uncovered page for its slide, then goes; a plain back leaves at once', async () => {
    const { host, shown } = mountHost();
    await host.start('pages/index/index');
    await host.navigateTo('pages/task/task');
    await nextTick();
    await host.navigateBack(1, { animationType: 'slide-out-right', animationDuration: 150 });
    await nextTick();
    // The page has already left, yet its frame is drawn, and second in the DOM, over the uncovered
    // one.
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['pages/index/index', 'pages/task/task']);
    expect(shown()[1].classes()).toContain('host-page--slide-out-right');
    // The duration reaches the stylesheet as a custom property, so the slide lasts as long as the
    // caller asked.
    expect(shown()[1].attributes('style')).toContain('--host-exit-ms: 150ms');
    await new Promise((r) => setTimeout(r, 170));
    await nextTick();
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['pages/index/index']);
    await host.navigateTo('pages/task/task');
    await nextTick();
    // No animation is named, so one tick is enough here: a frame lingering for a slide would fail
    // the check below.
    await host.navigateBack(1);
    await nextTick();
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['pages/index/index']);
  });

  it('a placeholder of a row without a title shows the window\'s title, never the route or the address', async () => {
    const { host, shown } = mountHost();
    await host.start('pages/index/index');
    await host.navigateTo('pages/task_details/task_details?taskId=42&from=home');
    // The title bar's code comes at its first showing.
    await vi.waitFor(() => expect(shown().at(-1)!.find('.van-nav-bar__title').exists()).toBe(true));
    const top = shown().at(-1)!;
    expect(top.find('.van-nav-bar__title').text()).toBe('Morvel');
    expect(top.text()).not.toMatch(/task_details|taskId|42|home/);
  });

  it('a tab built ahead is laid out unseen under the top page, then shown as it is', async () => {
    const { host, frames, shown } = mountHost();
    // Starts on a page that is no tab, so the tab prepared next has a different page above it.
    await host.start('pages/task/task');
    await host.prepareTab('pages/index/index');
    await nextTick();
    const ahead = frames().find((f) => f.attributes('data-route') === 'pages/index/index')!;
    const el = ahead.element as HTMLElement;
    // In the layout (so what it measures holds), but not seen, and not the top page.
    expect(el.style.display).not.toBe('none');
    expect(el.style.visibility).toBe('hidden');
    expect(ahead.attributes('aria-hidden')).toBe('true');
    expect(ahead.find('.counter').exists()).toBe(true);
    // The event is dispatched straight at the element, so it works on an unseen frame. It takes
    // the count from 0 to 1, a mark to recognise the page by after the relaunch.
    await ahead.find('.counter').trigger('click');
    await host.reLaunch('pages/index/index');
    await nextTick();
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['pages/index/index']);
    const top = shown()[0];
    // The same DOM node, not an equal one: the frame was revealed rather than drawn again.
    expect(top.element).toBe(el);
    expect(el.style.visibility).toBe('');
    expect(top.text()).toBe('n=1');
  });

  it('pull-down is offered only where the row enables it', async () => {
    const { host, wrapper } = mountHost();
    await host.start('pages/index/index');
    await nextTick();
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false);
    await host.switchTab('pages/discover/discover');
    // The pull-down's code comes at its first showing.
    await vi.waitFor(() => expect(wrapper.find('[data-route="pages/discover/discover"] .van-pull-refresh').exists()).toBe(true));
    // Checked again now that the pull-down's chunk has arrived, so its absence here cannot be put
    // down to a chunk still loading.
    expect(wrapper.find('[data-route="pages/index/index"] .van-pull-refresh').exists()).toBe(false);
  });

  it('reaching the bottom of the scroll container tells the top page once per arrival', async () => {
    const { host, wrapper } = mountHost();
    await host.start('pages/index/index');
    await nextTick();
    const scroll = wrapper.find('.host-page__scroll').element as HTMLElement;
    // The test DOM does no layout and would report heights of 0, so own properties on the element
    // shadow the built-in getters.
    Object.defineProperty(scroll, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroll, 'clientHeight', { value: 800, configurable: true });
    // The position is set first and the event sent by hand after it, because the handler reads the
    // position when the event arrives.
    const scrollTo = async (top: number) => {
      scroll.scrollTop = top;
      await wrapper.find('.host-page__scroll').trigger('scroll');
    };
    // The lowest position is 2000 - 800 = 1200. At 500 there are 700 px left; 1160 and 1200 leave
    // 40 and 0 and count together as one arrival; 300 moves away again, so the last 1200 is the
    // second.
    await scrollTo(500);
    await scrollTo(1160);
    await scrollTo(1200);
    await scrollTo(300);
    await scrollTo(1200);
    expect((host.top!.model as Counter).bottoms).toBe(2);
  });
});

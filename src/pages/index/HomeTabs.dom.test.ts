/*
 * Mounts the tab strip with its pager and checks tapping, dragging and which pages are drawn. The
 * active tab goes in as a prop and a choice comes out as a select event, so the tests set the one
 * and read the other. Gestures are built from plain events, and drag replaces Date.now so that a
 * movement has an exact duration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import HomeTabs from './HomeTabs.vue';

const names = ['全部', '推荐', '问卷调查', '下载注册'];
let w: VueWrapper | undefined;
// The component is attached to document.body and drag replaces Date.now; both are undone so that
// one test cannot affect the next.
afterEach(() => {
  w?.unmount();
  vi.restoreAllMocks();
});

function tabs(active = 0) {
  w = mount(HomeTabs, {
    props: { names, active },
    slots: { page: ({ index }: { index: number }) => h('p', { class: 'page' }, `page ${index}`) },
    attachTo: document.body,
  });
  return w;
}

function touch(el: Element, type: string, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A lifted finger is no longer in touches, so the end event carries no position and the distance
  // has to come from the last move.
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(e, 'touches', { value: points });
  el.dispatchEvent(e);
  return e;
}

/** A finger from (0, 0) to (dx, dy) in `ms`; returns whether the moves held back the browser's scroll. */
function drag(el: Element, dx: number, dy: number, ms: number): boolean {
  let t = 1000;
  vi.spyOn(Date, 'now').mockImplementation(() => t);
  touch(el, 'touchstart', 200, 300);
  let prevented = false;
  // The touch call stands left of ||, so the four moves are sent even after one was held back. For
  // dx = -200 they land at x = 150, 100, 50 and 0.
  for (let k = 1; k <= 4; k++) prevented = touch(el, 'touchmove', 200 + (dx * k) / 4, 300 + (dy * k) / 4).defaultPrevented || prevented;
  t += ms;
  touch(el, 'touchend', 200 + dx, 300 + dy);
  return prevented;
}

describe('HomeTabs', () => {
  it('draws a name per tab, the active page only, and reports a tapped name once', async () => {
    const t = tabs();
    expect(t.findAll('.htabs__tab').map((n) => n.text())).toEqual(names);
    expect(t.find('.htabs__tab--active').text()).toBe('全部');
    expect(t.findAll('.page').map((p) => p.text())).toEqual(['page 0']);
    await t.findAll('.htabs__tab')[0].trigger('click');
    await t.findAll('.htabs__tab')[2].trigger('click');
    expect(t.emitted('select')).toEqual([[2]]);
    // A page once shown stays drawn.
    await t.setProps({ active: 2 });
    await t.setProps({ active: 1 });
    expect(t.findAll('.page').map((p) => p.text())).toEqual(['page 0', 'page 1', 'page 2']);
    expect(t.find('.htabs__page--active').text()).toBe('page 1');
  });

  // Columns: start tab, dx, dy, duration, expected select events, whether scrolling was held back.
  // The two rows with dx -60 differ in time alone: 100 ms is a flick, 800 ms is not.
  it.each([
    ['a slow drag past half the page, to the left', 0, -200, 0, 800, [[1]], true],
    ['a slow drag past half the page, to the right', 2, 200, 0, 800, [[1]], true],
    ['a quick flick', 1, -60, 0, 100, [[2]], true],
    ['a slow short drag', 1, -60, 0, 800, undefined, true],
    ['a drag left from the last page', 3, -300, 0, 100, undefined, true],
    ['a drag right from the first page', 0, 300, 0, 100, undefined, true],
    ['a mostly vertical move (the list scrolls)', 1, -40, 200, 100, undefined, false],
    ['a move under the lock distance', 1, -8, 4, 50, undefined, false],
  ])('%s', (_, active, dx, dy, ms, selected, held) => {
    const t = tabs(active);
    expect(drag(t.find('.htabs__content').element, dx, dy, ms)).toBe(held);
    expect(t.emitted('select')).toEqual(selected);
  });

  it('follows the finger while dragged and slides back on release', async () => {
    const t = tabs(1);
    const content = t.find('.htabs__content').element;
    touch(content, 'touchstart', 200, 300);
    touch(content, 'touchmove', 150, 302);
    await t.vm.$nextTick();
    const track = t.find<HTMLElement>('.htabs__track').element;
    // Tab 1 puts the track at -100%, and the finger going from 200 to 150 adds -50px.
    expect(track.style.transform).toBe('translateX(calc(-100% + -50px))');
    expect(track.style.transitionDuration).toBe('0s');
    touch(content, 'touchend', 150, 302);
    await t.vm.$nextTick();
    expect(track.style.transform).toBe('translateX(calc(-100% + 0px))');
    expect(track.style.transitionDuration).toBe('0.4s');
  });
});

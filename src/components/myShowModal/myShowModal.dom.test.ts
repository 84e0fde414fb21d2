/*
 * Runs one suite over both dialogs, since they should behave alike and differ in looks, and then
 * checks the box classes and the alias separately. Each test mounts a dialog, changes its show
 * prop or taps a button, and reads the drawn elements and emitted events. The shared suite uses a
 * fake clock because a reported confirm blocks the next one for a while; the later tests depend on
 * no delay and keep real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import MyShowModal from './myShowModal.vue';
import MyShowModal2 from './myShowModal2.vue';

type Props = Record<string, unknown>;

const slots = {
  content: () => h('p', { class: 'body' }, '确定删除吗？'),
  buttonLeft: () => '取消',
  buttonRight: () => '确定',
};

// The root class tells the two dialogs apart; the inner class names used below are common to both.
describe.each([
  ['myShowModal', MyShowModal, '.neil-modal'],
  ['myShowModal2', MyShowModal2, '.neil-modal--wide'],
])('%s', (_name, Dialog, rootClass) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opens by default with the alias "del"; the spread comes last, so a test can override either.
  const open = (props: Props = {}) =>
    mount(Dialog, { props: { show: true, aliasName: 'del', ...props }, slots });
  const box = (w: ReturnType<typeof open>) => w.find('.neil-modal_container');
  const rightBtn = (w: ReturnType<typeof open>) => w.find('.neil-modal_btn--right');

  it('opens when show is the flag true or the text "true", and stays shut otherwise', async () => {
    // The text "false" is truthy in JavaScript, so the last pair fails for a dialog that merely
    // tests whether show is truthy.
    for (const [show, shown] of [[true, true], ['true', true], [false, false], ['false', false]] as const) {
      const w = open({ show });
      expect(w.find(rootClass).exists(), String(show)).toBe(shown);
      if (shown) {
        expect(w.find('.body').text()).toBe('确定删除吗？');
        expect(w.findAll('.neil-modal_btn').map((b) => b.text())).toEqual(['取消', '确定']);
      }
      w.unmount();
    }
  });

  it('follows each change of show', async () => {
    const w = open({ show: false });
    expect(box(w).exists()).toBe(false);
    await w.setProps({ show: 'true' });
    expect(box(w).exists()).toBe(true);
    await w.setProps({ show: false });
    expect(box(w).exists()).toBe(false);
  });

  it('reports a confirm, ignores another within 500 ms and reports one 600 ms later', async () => {
    const w = open();
    await rightBtn(w).trigger('click');
    expect(w.emitted('onConfirm')).toEqual([[{ aliasName: 'del' }]]);
    expect(box(w).exists()).toBe(false);

    // The host opens it again at once (flag through false back to true) and the user taps again.
    await w.setProps({ show: false });
    // The dialog closed itself while the host's flag was still true, so only a change through
    // false can open it again.
    await w.setProps({ show: true });
    vi.advanceTimersByTime(300);
    await rightBtn(w).trigger('click');
    expect(w.emitted('onConfirm')).toHaveLength(1);
    // The ignored tap still closes the dialog: useModalState's confirm clears isOpen before it
    // looks at the guard.
    expect(box(w).exists()).toBe(false);

    await w.setProps({ show: false });
    await w.setProps({ show: true });
    vi.advanceTimersByTime(300); // 600 ms after the reported confirm
    await rightBtn(w).trigger('click');
    // The ignored tap at 300 ms did not extend the guard, which ended at 500 ms; had it restarted
    // then, it would last until 800 ms and this confirm would be lost.
    expect(w.emitted('onConfirm')).toHaveLength(2);
  });

  it('closes itself on cancel and reports it with the alias', async () => {
    const w = open({ aliasName: 'pay' });
    await w.find('.neil-modal_btn--left').trigger('click');
    expect(w.emitted('onCancel')).toEqual([[{ aliasName: 'pay' }]]);
    expect(box(w).exists()).toBe(false);
    // Cancel has no guard: the next open reports at once.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await w.find('.neil-modal_btn--left').trigger('click');
    expect(w.emitted('onCancel')).toHaveLength(2);
  });

  it('a flag left true does not reopen the dialog after it closed itself', async () => {
    const w = open();
    await w.find('.neil-modal_btn--left').trigger('click');
    // Setting true over true is no change, so a watcher on show does not run and the dialog stays
    // closed.
    await w.setProps({ show: true });
    expect(box(w).exists()).toBe(false);
  });

  it('shows the close icon only when asked (flag or text) and only reports its tap', async () => {
    // The undefined case leaves the prop out altogether, to cover its default.
    for (const [value, shown] of [[true, true], ['true', true], [false, false], [undefined, false]] as const) {
      const w = open(value === undefined ? {} : { showRightCloseButton: value });
      expect(w.find('.neil-modal_close').exists(), String(value)).toBe(shown);
      w.unmount();
    }
    const w = open({ showRightCloseButton: 'true' });
    await w.find('.neil-modal_close').trigger('click');
    expect(w.emitted('onClosePopup')).toEqual([[{ aliasName: 'del' }]]);
    // The tap on the icon leaves the dialog open; it goes only when the host turns show to false.
    expect(box(w).exists()).toBe(true);
    await w.setProps({ show: false });
    expect(box(w).exists()).toBe(false);
  });

  // The footer disappears only when both buttons are off, while the body is drawn in every row.
  it.each([
    [{ showleftbtn: false }, ['确定'], true],
    [{ showRightbtn: false }, ['取消'], true],
    [{ showleftbtn: false, showRightbtn: false }, [], false],
  ])('with %o shows buttons %o', (props, labels, footer) => {
    const w = open(props);
    expect(w.findAll('.neil-modal_btn').map((b) => b.text())).toEqual(labels);
    expect(w.find('.neil-modal_footer').exists()).toBe(footer);
    expect(w.find('.body').exists()).toBe(true);
    // A lone button spans the footer: no rule before it.
    expect(w.find('.neil-modal_btn--ruled').exists()).toBe(false);
  });

  it('swallows touch moves on the mask so the page beneath does not scroll', async () => {
    const w = open();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const ev = new Event('touchmove', { bubbles: true, cancelable: true });
    w.find('.neil-modal_mask').element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('accepts showSingleButton without changing anything', () => {
    const w = open({ showSingleButton: 'true' });
    expect(w.findAll('.neil-modal_btn')).toHaveLength(2);
  });
});

describe('box looks', () => {
  // MyShowModal accepts the box22 style and falls back to the default box for an unknown name;
  // MyShowModal2 draws the default box even when given box22.
  it.each([
    [MyShowModal, undefined, 'neil-modal_box'],
    [MyShowModal, 'neil-modal_box22', 'neil-modal_box22'],
    [MyShowModal, 'something-else', 'neil-modal_box'],
    [MyShowModal2, 'neil-modal_box22', 'neil-modal_box'],
  ])('%#: modalBoxStyle %s draws %s', (Dialog, style, cls) => {
    // An undefined style is left out of the props, so the first row exercises the default.
    const w = mount(Dialog, { props: { show: true, ...(style ? { modalBoxStyle: style } : {}) }, slots });
    expect(w.find('.neil-modal_container').classes()).toContain(cls);
  });

  it('one handler serves two dialogs of a page through the alias', async () => {
    const seen: string[] = [];
    // Vue builds a listener's prop name from "on" plus the capitalised event name, so the event
    // onConfirm is heard through onOnConfirm.
    const Host = defineComponent({
      setup: () => () =>
        h('div', [
          h(MyShowModal, { show: true, aliasName: 'a', onOnConfirm: (p: { aliasName: string }) => seen.push(p.aliasName) }, slots),
          h(MyShowModal, { show: true, aliasName: 'b', onOnConfirm: (p: { aliasName: string }) => seen.push(p.aliasName) }, slots),
        ]),
    });
    const w = mount(Host);
    const buttons = w.findAll('.neil-modal_btn--right');
    // Tapped in reverse order, so the expected b, a follows the taps and not the order of
    // mounting.
    await buttons[1].trigger('click');
    await buttons[0].trigger('click');
    await nextTick();
    expect(seen).toEqual(['b', 'a']);
  });
});

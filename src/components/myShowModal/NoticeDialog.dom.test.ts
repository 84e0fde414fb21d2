/*
 * Mounts the notice dialog through one helper and checks what it draws, what its two buttons emit
 * and that it stays shut when not asked for. Open or closed is judged by whether the container
 * element exists, so closing means the element is gone, not merely hidden by a style.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import NoticeDialog from './NoticeDialog.vue';

const base = { aliasName: 'gold', title: '当前金币不足', cancelText: '取消', confirmText: '充值金币' };
/**
 * A test's own props are spread last, so they override the defaults, as show: false does.
 */
const open = (props: Record<string, unknown> = {}) =>
  mount(NoticeDialog, { props: { show: true, ...base, ...props }, slots: { default: () => h('p', '余额：5') } });

describe('NoticeDialog', () => {
  it('draws the title over the host lines and both labels, under the given test id', () => {
    const w = open({ testid: 'gold-dialog' });
    const body = w.find('[data-testid="gold-dialog"]');
    expect(body.find('.dlg__title').text()).toBe('当前金币不足');
    expect(body.find('p').text()).toBe('余额：5');
    expect(w.findAll('.neil-modal_btn').map((b) => b.text())).toEqual(['取消', '充值金币']);
    expect(body.classes()).not.toContain('dlg--compact');
    expect(open({ compact: true }).find('.dlg').classes()).toContain('dlg--compact');
  });

  it.each([
    ['.neil-modal_btn--left', 'cancel'],
    ['.neil-modal_btn--right', 'confirm'],
  ])('a tap on %s reports %s and closes the box', async (button, event) => {
    const w = open();
    await w.find(button).trigger('click');
    expect(w.emitted(event)).toHaveLength(1);
    // The show prop is still true here: the box closes without the host changing it.
    expect(w.find('.neil-modal_container').exists()).toBe(false);
  });

  it('stays shut while show is false', () => {
    expect(open({ show: false }).find('.neil-modal_container').exists()).toBe(false);
  });
});

/*
 * Mounts the pin dialogs with one flag of the state set and checks what is drawn and which event
 * each tap emits. The table covers the confirm button of the three dialogs; the last test covers
 * the cancel button and the membership link. The component only reports taps here, and the state
 * passed in stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PinDialogs from './PinDialogs.vue';
import type { PinState } from '../pinning';

/**
 * All dialogs start closed, so a test opens just the one it names. The amounts 5 and 10 reappear
 * in the expected lines as balance and price.
 */
const state = (open: Partial<PinState>): PinState => ({
  usbGoldNum: 5,
  recommendGoldNum: 10,
  recommendGoldStatus: 1,
  recommendShow: false,
  goldLackShow: false,
  memberShow: false,
  ...open,
});

describe('PinDialogs', () => {
  it.each([
    [
      'recommendShow',
      'pin-confirm',
      '确认置顶推荐吗？',
      [
        '1、设置置顶推荐需要消耗10金币；',
        '2、推荐任务具有专属标志和自成分类，可以让你的任务更容易被用户发现和完成；',
        '3、置顶推荐支付的金币，一经使用，概不退还。',
      ],
      '立即支付',
      'pay',
    ],
    ['goldLackShow', 'pin-gold-lack', '当前金币不足无法置顶推荐', ['当前金币余额：5 金币', '置顶推荐需要金币：10 金币'], '充值金币', 'buyGold'],
    [
      'memberShow',
      'pin-member',
      '开通会员后可设置成热门推荐',
      ['1.开通会员具有尊贵标识，任务曝光率优先可以让您的任务更容易被用户发现和完成。', '2.开通会员尊享会员特权，点击查看会员特权→'],
      '立即开通',
      'membership',
    ],
  ] as const)('%s opens %s alone, with its lines and labels; confirm reports %s', async (flag, testid, title, lines, confirm, event) => {
    const w = mount(PinDialogs, { props: { state: state({ [flag]: true }) } });
    // Comparing the full list of drawn dialogs also proves that the other two stay away.
    expect(w.findAll('.dlg').map((d) => d.attributes('data-testid'))).toEqual([testid]);
    const box = w.find(`[data-testid="${testid}"]`);
    expect(box.find('.dlg__title').text()).toBe(title);
    expect(box.findAll('p').map((p) => p.text())).toEqual(lines);
    expect(w.findAll('.neil-modal_btn').map((b) => b.text())).toEqual(['取消', confirm]);
    await w.find('.neil-modal_btn--right').trigger('click');
    expect(w.emitted(event)).toHaveLength(1);
  });

  it('cancel reports cancel; the membership link opens the membership page too', async () => {
    const w = mount(PinDialogs, { props: { state: state({ memberShow: true }) } });
    await w.find('.dlg__link').trigger('click');
    expect(w.emitted('membership')).toHaveLength(1);
    // The dialog is still drawn after the link was tapped, because nothing has reset `memberShow`
    // in the props.
    await w.find('.neil-modal_btn--left').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
  });
});

/*
 * Drives the member centre through its cards, its purchase dialog and its ways of paying. `open`
 * sets up the service's answers and the storage from a few options, then each test taps through
 * the page and compares the model, the requests sent and the navigations. The way of paying
 * follows from the options: the system, the Apple switch and review mode. Steps that the payment
 * flow takes later, such as leaving the page, need `h.advance`.
 */
import { describe, expect, it } from 'vitest';
import { openPage, type OpenOptions } from '../../testing/harness';
import type { FakeKnobs, FakeRequest } from '../../platform/fake';
import type { DictEntry, FeeEntry, NumText, PayReply } from '../../api/types';
import { PAY_TEXTS } from '../../areas/money/payment';
import { OPEN_MEMBERSHIP, type OpenMembershipPage } from './open_membership';

/**
 * Two plans for each card, in the order the dialog shows them. One gold plan carries its
 * `dictTypeId` as the text '5', so the grouping has to accept both forms.
 */
const PLANS: FeeEntry[] = [
  { dictTypeId: 4, id: 41, code: 'com.morvel.silver1', content: '9.9', name: '1个月' },
  { dictTypeId: 4, id: 42, code: 'com.morvel.silver2', content: '25', name: '3个月' },
  { dictTypeId: 5, id: 51, code: 'com.morvel.gold1', content: '19.9', name: '1个月' },
  { dictTypeId: '5', id: 52, code: 'com.morvel.gold2', content: '50', name: '3个月' },
];
const PLATFORMS: DictEntry[] = [{ id: 1, code: '1', name: '微信支付', content: '' }];
const APP_ORDER: PayReply = { orderId: '800', appId: 'a', nonceStr: 'n', packAge: 'Sign=WXPay', partnerId: 'p', prepayId: 'wx800', timeStamp: '1', paySign: 's' };

interface Open extends OpenOptions {
  level?: NumText;
  appleSwitch?: number;
  review?: boolean;
  knobs?: Partial<FakeKnobs>;
  query?: Record<string, string>;
}

function open(o: Open = {}) {
  // Without options this is a user of level 0, outside review mode, with the Apple switch off. The
  // remaining options go on to the harness, and their storage is merged over the review flag, not
  // replaced by it.
  const { level = 0, appleSwitch = 0, review = false, knobs, query = {}, ...rest } = o;
  const h = openPage<OpenMembershipPage>(OPEN_MEMBERSHIP, query, {
    loggedIn: true,
    from: 'pages/my/my',
    ...rest,
    storage: { ...(review ? { auditSwitch: 2 } : {}), ...rest.storage },
    platform: { ...rest.platform, knobs },
  });
  // Both settings come through one operation, so the answer depends on the code sent: the switch
  // value for `APPLE_PAY_SWITCH`, the explanation page for anything else.
  h.respond(/sys\/config\/getConfig$/, (req: FakeRequest) => ({
    code: '200', msg: '', data: req.form.code === 'APPLE_PAY_SWITCH' ? { content: String(appleSwitch), configDescribe: '' } : { content: 'https://svc.test/h5/member', configDescribe: '会员权益' },
  }));
  h.reply('queryDictTypeGroupList', PLATFORMS);
  h.reply('getUesrInfo', { inviteCode: 'A1', nickName: '小明', headPortraitPath: '', memberLevel: level, memberExpiryDate: '2027-01-31' });
  h.reply('getFeeList', PLANS);
  return h;
}

describe('cards and the bottom button', () => {
  it.each([
    // level, card after load, button on that card, button on the other card, dialog line on the other card
    [0, 0, '立即开通', '立即开通', '当前未开通黄金会员'],
    [1, 0, '立即续费', '立即开通', '当前未开通黄金会员'],
    [2, 1, '立即续费', '', '2027-01-31到期，购买后有效期将顺延'],
  ] as const)('level %i starts on card %i', async (level, card, own, other, otherLine) => {
    const h = open({ level });
    await h;
    expect(h.model.currentCardIndex).toBe(card);
    expect(h.model.buttonText).toBe(own);
    // Moves to the card the user did not start on. For level 2 that is silver, a lower level, and
    // the button text is empty there.
    await h.tap('onCardChange', { name: card === 0 ? 1 : 0 });
    expect(h.model.buttonText).toBe(other);
    expect(h.model.dialogLine).toBe(otherLine);
  });

  it('card texts follow the level and the term', async () => {
    const h = open({ level: 1 });
    await h;
    expect([h.model.cardText(0), h.model.cardText(1)]).toEqual(['会员至2027-01-31到期', '立即开通享特权']);
    const none = open({ level: 0 });
    await none;
    // The fake service sends 2027-01-31 for each level, yet level 0 does not take the date over.
    expect(none.model.memberExpiryDate).toBe('');
    expect([none.model.cardText(0), none.model.cardText(1)]).toEqual(['立即开通享特权', '立即开通享特权']);
  });

  it('a failed user load leaves level 0 on the gold card', async () => {
    const h = open().refuse('getUesrInfo', '系统繁忙');
    await h;
    // No reply moved the card, so the page's initial index 1 is still in place, whereas a loaded
    // level 0 would have moved it to 0.
    expect(h.model).toMatchObject({ memberLevel: 0, currentCardIndex: 1 });
  });

  it.each([
    [false, '权益说明'],
    [true, ''],
  ])('review mode %s: right text %j', async (review, text) => {
    const h = open({ review });
    await h;
    expect(h.model.rightText).toBe(text);
  });

  it('the explanation opens the configured page', async () => {
    const h = open();
    await h.tap('openExplanation');
    // The address and the Chinese title stand in the query unencoded, which is how the web page
    // expects them.
    expect(h.urls.at(-1)).toBe('pages/my_web_h5_page/my_web_h5_page?url=https://svc.test/h5/member&title=会员权益');
  });

  it('pull-down reloads the switch, the platforms and the user, and stops', async () => {
    const h = open();
    await h.pullDown();
    // One request from opening the page and one from the pull-down.
    expect(h.sent('getUesrInfo')).toHaveLength(2);
    expect(h.sent('queryDictTypeGroupList')).toHaveLength(2);
    expect(h.sent('getConfig').filter((r) => r.code === 'APPLE_PAY_SWITCH')).toHaveLength(2);
    expect(h.page.refreshing).toBe(false);
  });
});

describe('the purchase dialog', () => {
  it('shows the plans of the card shown and keeps the chosen index across cards', async () => {
    const h = open({ level: 1 });
    await h.tap('openDialog');
    expect(h.model.rechargeDialog).toBe(true);
    expect(h.model.feeListUI.map((p) => p.id)).toEqual([41, 42]);
    expect(h.model.isRecommended(h.model.feeListUI[1]!)).toBe(true);
    // Index 1 is chosen on the silver card, and reopening on gold keeps it, so it now means plan
    // 52 instead of 42. The plans change only because the dialog is opened again.
    await h.tap('choosePlan', 1).tap('closeDialog').tap('onCardChange', { name: 1 }).tap('openDialog');
    expect(h.model.feeListUI.map((p) => p.id)).toEqual([51, 52]);
    expect(h.model.productIds).toEqual(['com.morvel.gold1', 'com.morvel.gold2']);
    expect(h.model.feeListIndex).toBe(1);
    expect(h.model.dialogTitle).toBe('开通黄金会员');
  });

  // Both outcomes show the same message. An absent channel still means that the listing worked,
  // and the dialog opens; a failed listing keeps it closed.
  it.each([
    ['absent', 'absent', true],
    ['failing', 'fail', false],
  ] as const)('on iOS an Apple channel %s says so; the dialog opens only when the channels were listed', async (_n, appleChannelOutcome, opened) => {
    const h = open({ os: 'ios', knobs: { appleChannelOutcome } });
    await h.tap('openDialog');
    expect(h.model.showPayType).toBe(false);
    expect(h.modals.map((m) => m.content)).toEqual([PAY_TEXTS.noApplePay]);
    expect(h.model.rechargeDialog).toBe(opened);
  });
});

describe('paying for a plan', () => {
  it('app payment closes the dialog, pays purpose 2 and queries the order once', async () => {
    const h = open().reply('pay', APP_ORDER).reply('orderQuery', { tradeState: 1, tradeStateDesc: '' });
    // Silver plan 1 is id 42 at 25, which must arrive as `dictTypeId` and `money`. The plan's `id`
    // is sent, not its own `dictTypeId` of 4.
    await h.tap('onCardChange', { name: 0 }).tap('openDialog').tap('choosePlan', 1).tap('pay');
    expect(h.model.rechargeDialog).toBe(false);
    expect(h.sent('pay')).toEqual([{ money: '25', dictTypeId: '42', payType: '1', payPurpose: '2', userId: '1001' }]);
    expect(h.sent('orderQuery')).toEqual([{ orderId: '800', userId: '1001' }]);
    expect(h.toasts).toEqual([PAY_TEXTS.topUpDone]);
    // The page is left only after the toast has had its second.
    await h.advance(1000);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('a refused order says 充值失败 after the service message', async () => {
    const h = open().refuse('pay', '套餐已下架');
    await h.tap('openDialog').tap('pay');
    // The order matters: the service's reason first, then the page's own failure text.
    expect(h.toasts).toEqual(['套餐已下架', PAY_TEXTS.topUpFailed]);
    expect(h.platform.payments).toEqual([]);
  });

  it('web payment on iOS goes to the web payment page from the member centre', async () => {
    // On iOS with the switch on and review mode off, the way is web payment. The query of
    // `mwebUrl` is carried over to the payment page, with `fromPage` added.
    const h = open({ os: 'ios', appleSwitch: 1 }).reply('pay', { orderId: '801', mwebUrl: 'https://pay.test/h5?prepay_id=wx801&package=99' });
    await h.tap('openDialog').tap('pay');
    expect(h.sent('pay').at(-1)).toMatchObject({ payType: '4', payPurpose: '2', dictTypeId: '41' });
    expect(h.stored('orderId_')).toBe('801');
    expect(h.urls.at(-1)).toBe('pages/my_webview/my_webview?prepay_id=wx801&package=99&fromPage=open_membership');
  });

  it('Apple purchase in review mode buys the chosen plan of the card and leaves whatever the answer', async () => {
    // Level 2 starts on the gold card, so plan 1 there is `com.morvel.gold2`. Code 3 is not a
    // success, and the page is left all the same.
    const h = open({ os: 'ios', appleSwitch: 1, review: true, level: 2 }).reply('applePayVerify', { code: 3 });
    await h.tap('openDialog').tap('choosePlan', 1).tap('pay');
    expect(h.platform.payments).toEqual([{ provider: 'appleiap', productId: 'com.morvel.gold2' }]);
    expect(h.sent('applePayVerify').at(-1)).toMatchObject({ productId: 'com.morvel.gold2', payPurpose: '2' });
    // The empty title comes from the `appleLoadingTitle` that the page passes.
    expect(h.platform.loadingLog).toContainEqual({ kind: 'show', title: '', mask: true });
    expect(h.toasts).toEqual([PAY_TEXTS.topUpFailed]);
    await h.advance(1000);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('reopened by the deep link queries the stored order once', async () => {
    // Both parts are needed to resume: the `callback` in the query and the order number stored
    // before the user left for the web payment.
    const h = open({ os: 'ios', query: { callback: 'callback' }, storage: { orderId_: '801' } }).reply('orderQuery', { tradeState: 0, tradeStateDesc: '订单未支付' });
    await h.advance(2000);
    expect(h.sent('orderQuery')).toEqual([{ orderId: '801', userId: '1001' }]);
    expect(h.toasts).toEqual(['订单未支付']);
    // The last navigation is still the opening of this page, so the unpaid order does not send the
    // user away.
    expect(h.navigations.at(-1)).toBe(OPEN_MEMBERSHIP);
  });
});

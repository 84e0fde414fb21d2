/*
 * Runs the gold coin page through the harness and checks each way of paying by what was sent,
 * paid, toasted and navigated. The tests start from open(), which sets the device, the review flag
 * and the replies to the package, platform and switch requests; a test then adds its own payment
 * replies and taps. Delayed steps are reached by advancing the harness clock. A page that leaves
 * is expected to end on pages/my/my, because open() names it as the page before.
 */
import { describe, expect, it } from 'vitest';
import { openPage, type OpenOptions } from '../../testing/harness';
import type { FakeKnobs, FakeRequest } from '../../platform/fake';
import type { DictEntry, PayReply } from '../../api/types';
import { PAY_TEXTS } from '../../areas/money/payment';
import { BUY_GOLD_COINS, type BuyGoldCoinsPage } from './buy_gold_coins';

/**
 * The contents '6' and '30.00' come back unchanged as money in the pay request: the amount is
 * carried as text and not reformatted.
 */
const PACKAGES: DictEntry[] = [
  { id: 31, code: 'com.morvel.gold60', name: '60金币', content: '6' },
  { id: 32, code: 'com.morvel.gold300', name: '300金币', content: '30.00' },
];
const PLATFORMS: DictEntry[] = [
  { id: 1, code: '1', name: '微信支付', content: 'https://svc.test/media/wx.png' },
  { id: 2, code: '2', name: '支付宝', content: 'https://svc.test/media/ali.png' },
];
/**
 * The reply for the app way. Its fields are renamed for the provider, such as packAge to package
 * and paySign to sign.
 */
const APP_ORDER: PayReply = {
  orderId: '700', appId: 'wxapp', nonceStr: 'n1', packAge: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wx700', timeStamp: '1700000000', paySign: 'sig',
};
/**
 * Only the part after the question mark turns up in the address of the web payment page.
 */
const WEB_ORDER: PayReply = { orderId: '701', mwebUrl: 'https://svc.test/sandbox/h5pay?prepay_id=wx701&package=2130' };

interface Open extends OpenOptions {
  appleSwitch?: string | number;
  review?: boolean;
  knobs?: Partial<FakeKnobs>;
  query?: Record<string, string>;
}

function open(o: Open = {}) {
  // knobs is taken out because it belongs inside platform. What remains in rest can override the
  // login and the previous page, and its storage entries win over the review flag.
  const { appleSwitch = 0, review = false, knobs, query = {}, ...rest } = o;
  const h = openPage<BuyGoldCoinsPage>(BUY_GOLD_COINS, query, {
    loggedIn: true,
    from: 'pages/my/my',
    ...rest,
    storage: { ...(review ? { auditSwitch: 2 } : {}), ...rest.storage },
    platform: { ...rest.platform, knobs },
  });
  // One handler answers both dictionary requests and tells them apart by the code in the form.
  h.respond(/queryDictTypeGroupList$/, (req: FakeRequest) => ({
    code: '200', msg: '', data: req.form.dictTypeCode === 'PAY_SET_MONEY' ? PACKAGES : PLATFORMS,
  }));
  // The switch goes out as text whatever type the case gives, so 1 and '1' produce the same reply.
  h.reply('getConfig', { content: String(appleSwitch), configDescribe: '' });
  return h;
}

describe('the way of paying', () => {
  // On iOS the switch decides first: off gives app, on gives web, or apple in review mode. Android
  // stays with app in both of its cases, although the switch is on.
  it.each([
    ['android, switch on', 'android', 1, false, 'app'],
    ['android in review mode', 'android', 1, true, 'app'],
    ['ios, switch off', 'ios', 0, false, 'app'],
    ['ios, switch on', 'ios', 1, false, 'web'],
    ['ios, switch "1" in review mode', 'ios', '1', true, 'apple'],
  ] as const)('%s: %s', async (_n, os, appleSwitch, review, way) => {
    const h = open({ os, appleSwitch, review });
    await h;
    expect(h.model.way).toBe(way);
    expect(h.model.showPayType).toBe(os !== 'ios');
    expect(h.model.productIds).toEqual(['com.morvel.gold60', 'com.morvel.gold300']);
    expect(h.model.confirmText).toBe('确认充值6元');
    expect(h.loading).toBeNull();
  });

  // getSwitch stops before asking for the platforms, so the true that onLoad set beforehand
  // remains and the platform list stays empty.
  it('on iOS a failed switch leaves the Apple button on', async () => {
    const h = open({ os: 'ios', review: true }).refuse('getConfig', '系统繁忙');
    await h;
    expect(h.model.applePaySwitch).toBe(true);
    expect(h.model.payPlatformList).toEqual([]);
  });

  // The dialog already appears while the page loads, when the channel is looked up after the
  // packages. The later tap on confirm must not start a payment.
  it.each([
    ['absent', { appleChannelOutcome: 'absent' }],
    ['failing to list', { appleChannelOutcome: 'fail' }],
  ] as const)('on iOS a channel list %s says Apple payment is not offered', async (_n, knobs) => {
    const h = open({ os: 'ios', appleSwitch: 1, review: true, knobs });
    await h;
    expect(h.modals.map((m) => m.content)).toEqual([PAY_TEXTS.noApplePay]);
    await h.tap('confirm');
    expect(h.platform.payments).toEqual([]);
  });
});

describe('app payment', () => {
  it('hands the order to WeChat Pay with the chosen platform as payType, then queries it once', async () => {
    const h = open().reply('pay', APP_ORDER).reply('orderQuery', { tradeState: 1, tradeStateDesc: '支付成功' });
    await h.tap('choosePackage', 1).tap('choosePlatform', 1).tap('confirm');
    // Package index 1 gives id 32 and content 30.00; platform index 1 gives code 2, which is sent
    // as payType.
    expect(h.sent('pay')).toEqual([{ money: '30.00', dictTypeId: '32', payType: '2', payPurpose: '1', userId: '1001' }]);
    expect(h.platform.payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wx700', timestamp: '1700000000', sign: 'sig' } },
    ]);
    expect(h.platform.loadingLog).toContainEqual({ kind: 'show', title: PAY_TEXTS.paying, mask: true });
    expect(h.sent('orderQuery')).toEqual([{ orderId: '700', userId: '1001' }]);
    expect(h.toasts).toEqual([PAY_TEXTS.topUpDone]);
    // The way back is delayed by 1000 ms: the page is still on top at 999 and gone one millisecond
    // later.
    await h.advance(999);
    expect(h.navigations.at(-1)).toBe(BUY_GOLD_COINS);
    // Ten more seconds show that neither a repeated query nor a second step back follows.
    await h.advance(1).advance(10000);
    expect(h.navigations).toEqual(['pages/my/my']);
    expect(h.sent('orderQuery')).toHaveLength(1);
  });

  // With tradeState 2 the service's own text is toasted and no delayed return starts.
  it('an unpaid order says what the service says and stays', async () => {
    const h = open().reply('pay', APP_ORDER).reply('orderQuery', { tradeState: 2, tradeStateDesc: '订单未支付' });
    await h.tap('confirm').advance(2000);
    expect(h.toasts).toEqual(['订单未支付']);
    expect(h.navigations.at(-1)).toBe(BUY_GOLD_COINS);
  });

  // The order exists by then, but without a successful payment it is not queried.
  it.each(['cancel', 'fail'] as const)('a %s payment says 充值失败 and queries nothing', async (paymentOutcome) => {
    const h = open({ knobs: { paymentOutcome } }).reply('pay', APP_ORDER);
    await h.tap('confirm').advance(2000);
    expect(h.toasts).toEqual([PAY_TEXTS.topUpFailed]);
    expect(h.sent('orderQuery')).toEqual([]);
    expect(h.loading).toBeNull();
  });

  // Exactly one toast is expected: the refusal must not be followed by the payment failure text.
  it('a refused order shows the service message once and pays nothing', async () => {
    const h = open().refuse('pay', '金额与套餐不符');
    await h.tap('confirm');
    expect(h.toasts).toEqual(['金额与套餐不符']);
    expect(h.platform.payments).toEqual([]);
    expect(h.loading).toBeNull();
  });

  it('a tap before the platforms arrived does nothing', async () => {
    const h = open();
    // Takes the place of the handler from open() and leaves the platform list empty. With the
    // switch at 0 the way is app, which needs a platform for its payType, so confirm sends
    // nothing.
    h.respond(/queryDictTypeGroupList$/, (req: FakeRequest) => ({ code: '200', msg: '', data: req.form.dictTypeCode === 'PAY_SET_MONEY' ? PACKAGES : [] }));
    await h.tap('confirm');
    expect(h.model.confirmText).toBe('');
    expect(h.sent('pay')).toEqual([]);
  });
});

describe('web payment and the return by deep link', () => {
  it('stores the order and replaces the page by the web payment page', async () => {
    const h = open({ os: 'ios', appleSwitch: 1 }).reply('pay', WEB_ORDER);
    await h.tap('confirm');
    // No package was tapped, so index 0 applies. payType is 4 here and not the code of a platform.
    expect(h.sent('pay')).toEqual([{ money: '6', dictTypeId: '31', payType: '4', payPurpose: '1', userId: '1001' }]);
    // This stored id is what a later opening with callback queries.
    expect(h.stored('orderId_')).toBe('701');
    expect(h.urls).toEqual(['pages/my/my', 'pages/my_webview/my_webview?prepay_id=wx701&package=2130&fromPage=buy_gold_coins']);
    expect(h.platform.payments).toEqual([]);
  });

  // The order id comes from storage alone, as the page's query holds only callback. A paid order
  // gets the fixed success text, so the empty tradeStateDesc does no harm.
  it('reopened with callback queries the stored order once and leaves when paid', async () => {
    const h = open({ os: 'ios', appleSwitch: 1, query: { callback: 'callback' }, storage: { orderId_: '701' } })
      .reply('orderQuery', { tradeState: 1, tradeStateDesc: '' });
    await h.advance(1000);
    expect(h.sent('orderQuery')).toEqual([{ orderId: '701', userId: '1001' }]);
    expect(h.toasts).toEqual([PAY_TEXTS.topUpDone]);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  // The callback text and a stored order are both required; either one alone leads to no query.
  it.each([
    ['without callback', {}, { orderId_: '701' }],
    ['without a stored order', { callback: 'callback' }, {}],
  ])('%s nothing is queried', async (_n, query, storage) => {
    const h = open({ os: 'ios', appleSwitch: 1, query, storage });
    await h;
    expect(h.sent('orderQuery')).toEqual([]);
  });
});

describe('Apple in-app purchase', () => {
  // All three settings are needed to reach the apple way. The spread comes last, so a case can
  // still override them.
  const apple = (o: Open = {}) => open({ os: 'ios', appleSwitch: 1, review: true, ...o });

  // The code may be a number or text, as 1 and '2' show. The page goes back in all three cases,
  // even after the failed one.
  it.each([
    [1, PAY_TEXTS.topUpDone],
    ['2', PAY_TEXTS.processing],
    [0, PAY_TEXTS.topUpFailed],
  ] as const)('verification code %j: %s, and back one page 1000 ms later', async (code, toast) => {
    const h = apple().reply('applePayVerify', { code });
    await h.tap('choosePackage', 1).tap('confirm');
    // Index 1 picks the second product id, since productIds follows the order of the packages.
    expect(h.platform.payments).toEqual([{ provider: 'appleiap', productId: 'com.morvel.gold300' }]);
    const [sent] = h.sent('applePayVerify');
    expect(sent).toMatchObject({ productId: 'com.morvel.gold300', payPurpose: '1', transactionReceipt: 'fake-receipt-com.morvel.gold300' });
    expect(sent?.transactionIdentifier).toBeTruthy();
    expect(h.toasts).toEqual([toast]);
    expect(h.loading).toBeNull();
    await h.advance(1000);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it.each(['cancel', 'fail'] as const)('a %s purchase says 支付失败 and verifies nothing', async (paymentOutcome) => {
    const h = apple({ knobs: { paymentOutcome } });
    await h.tap('confirm');
    expect(h.toasts).toEqual([PAY_TEXTS.payFailed]);
    expect(h.sent('applePayVerify')).toEqual([]);
    expect(h.loading).toBeNull();
  });

  // The products are requested before the purchase, so a failure there means that no payment has
  // been started.
  it('a failed product request shows the not-supported dialog', async () => {
    const h = apple({ knobs: { appleProductsOutcome: 'fail' } });
    await h.tap('confirm');
    expect(h.modals.map((m) => [m.content, m.showCancel])).toEqual([[PAY_TEXTS.noApplePay, false]]);
    expect(h.platform.payments).toEqual([]);
    expect(h.loading).toBeNull();
  });

  // A refusal differs from a verification code of 0: the service's message is shown and the page
  // does not go back.
  it('a refused verification stays on the page', async () => {
    const h = apple().refuse('applePayVerify', '凭证无效');
    await h.tap('confirm').advance(2000);
    expect(h.toasts).toEqual(['凭证无效']);
    expect(h.navigations.at(-1)).toBe(BUY_GOLD_COINS);
  });
});

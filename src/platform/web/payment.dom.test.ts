/*
 * Exercises the browser platform's payment port without a network: a mocked fetch plays the
 * service sandbox and a mocked sheet plays the user. A paid outcome has to pass through both, so
 * the tests look at what the sheet answered, what was posted and how the port's promise settled.
 * The later groups use the DOM instead, drawing the sheet itself and posting window messages to a
 * whole platform. The document and localStorage are shared between tests, so the sheet is removed
 * and the storage cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultKnobs, defaultSettings, type SandboxKnobs } from '../settings';
import { createWebPayment, PAYMENT_SHEET_ID, showPaymentSheet, type SheetChoice } from './payment';
import { createWebPlatform } from './index';
import { createSandboxLog } from './sandbox';

const ORIGIN = 'https://svc.test';
const android = { platform: 'android' as const, system: 'Android 13', brand: 'x', model: 'y', deviceId: 'z' };
const ios = { ...android, platform: 'ios' as const, system: 'iOS 16' };

/**
 * Knobs are laid over the defaults, under which the sheet is asked; the mocked sheet then answers
 * 'pay' and the sandbox replies paid, so a test states just what departs from a successful WeChat
 * payment.
 */
function setup(o: { knobs?: Partial<SandboxKnobs>; choice?: SheetChoice; reply?: () => Response | Promise<Response>; ios?: boolean } = {}) {
  const knobs = { ...defaultKnobs(), ...o.knobs };
  const fetchImpl = vi.fn(async (_url: string, _init?: RequestInit) => (o.reply ? o.reply() : Response.json({ code: '200', data: { paid: true } })));
  const sheet = vi.fn(async () => o.choice ?? 'pay');
  const payment = createWebPayment({
    system: o.ios ? ios : android,
    knobs: () => knobs,
    log: createSandboxLog(localStorage),
    fetch: fetchImpl as unknown as typeof fetch,
    serviceOrigin: ORIGIN,
    sheet,
  });
  return { payment, fetchImpl, sheet };
}

/**
 * Pairs the URL with the body as text, so the order and encoding of the posted fields are compared
 * too.
 */
const sentTo = (f: ReturnType<typeof setup>['fetchImpl']) => f.mock.calls.map(([url, init]) => [url, String(init?.body ?? '')]);

afterEach(() => {
  document.getElementById(PAYMENT_SHEET_ID)?.remove();
  // The sandbox log is written to localStorage and read back when a log is created, so entries
  // would carry over into the next test.
  localStorage.clear();
});

describe('the WeChat Pay stand-in', () => {
  it('a paid sheet has the service sandbox deliver the signed notification for the prepay order', async () => {
    const { payment, fetchImpl, sheet } = setup();
    // The timestamp is a number here and must be posted as text, and the equals sign inside
    // package must be encoded, giving `package=Sign%3DWXPay`.
    const orderInfo = { appid: 'wxa', partnerid: '19', prepayid: 'wx700', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1700000000, sign: 'S1' };
    await payment.wechatPay({ orderInfo });
    expect(sheet).toHaveBeenCalledOnce();
    expect(sentTo(fetchImpl)).toEqual([
      [`${ORIGIN}/sandbox/wxpay/pay`, 'outcome=pay&appid=wxa&partnerid=19&prepayid=wx700&package=Sign%3DWXPay&noncestr=n1&timestamp=1700000000&sign=S1'],
    ]);
  });

  it.each([
    ['cancelled on the sheet', { choice: 'cancel' as const }, { errMsg: 'requestPayment:fail cancel', code: -2 }],
    ['failed on the sheet', { choice: 'fail' as const }, { errMsg: 'requestPayment:fail', code: -1 }],
    ['scripted to fail', { knobs: { paymentOutcome: 'fail' as const } }, { errMsg: 'requestPayment:fail', code: -1 }],
  ])('%s: fails and tells the service nothing', async (_n, o, rejected) => {
    // In the scripted case the mocked sheet would still answer 'pay', so the failure shows that
    // the knob wins over it.
    const { payment, fetchImpl } = setup(o);
    await expect(payment.wechatPay({ orderInfo: { prepayid: 'wx700' } })).rejects.toMatchObject(rejected);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // Four refusals end alike: sandboxPaymentProof gives null for a bad HTTP status, for an envelope
  // code other than 200 and for a fetch that rejects, while `paid: false` comes through as data
  // and is turned down by wechatPay.
  it.each([
    ['refuses', () => new Response('{}', { status: 400 })],
    ['refuses in its envelope', () => Response.json({ code: '400', msg: '订单签名错误' })],
    ['answers not paid', () => Response.json({ code: '200', data: { paid: false } })],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails when the sandbox %s', async (_n, reply) => {
    const { payment } = setup({ reply });
    await expect(payment.wechatPay({ orderInfo: { prepayid: 'wx700' } })).rejects.toMatchObject({ errMsg: 'requestPayment:fail' });
  });

  it('scripted success pays without the sheet', async () => {
    const { payment, sheet, fetchImpl } = setup({ knobs: { paymentOutcome: 'success' } });
    await payment.wechatPay({ orderInfo: { prepayid: 'wx1' } });
    expect(sheet).not.toHaveBeenCalled();
    expect(fetchImpl).toHaveBeenCalledOnce();
  });
});

describe('the Apple purchase stand-in', () => {
  const receipt = { transactionReceipt: 'signed-receipt', transactionIdentifier: 'sbx-t-1', transactionDate: '2026-12-23 13:00:00' };

  it('answers the receipt the service sandbox signed', async () => {
    const { payment, fetchImpl } = setup({ ios: true, reply: () => Response.json({ code: '200', data: receipt }) });
    await expect(payment.applePurchase({ productId: 'com.morvel.gold60' })).resolves.toEqual({ ...receipt, productid: 'com.morvel.gold60' });
    expect(sentTo(fetchImpl)).toEqual([[`${ORIGIN}/sandbox/apple/purchase`, 'productId=com.morvel.gold60']]);
  });

  it('fails without a receipt, and on cancel', async () => {
    // The default reply is accepted but carries `paid` and no transactionReceipt, so the purchase
    // fails after the sheet was paid. A cancel reports code 2 here, against -2 for WeChat Pay.
    await expect(setup({ ios: true }).payment.applePurchase({ productId: 'p' })).rejects.toMatchObject({ errMsg: 'requestPayment:fail' });
    await expect(setup({ ios: true, choice: 'cancel' }).payment.applePurchase({ productId: 'p' })).rejects.toMatchObject({ code: 2 });
  });

  // The first row says 'present' yet lists no Apple channel: off iOS the knob is not read.
  it.each([
    [false, 'present', ['wxpay']],
    [true, 'present', ['appleiap', 'wxpay']],
    [true, 'absent', ['wxpay']],
  ] as const)('ios %s with the channel %s lists %j', async (isIos, appleChannelOutcome, list) => {
    expect(await setup({ ios: isIos, knobs: { appleChannelOutcome } }).payment.getProviders()).toEqual(list);
  });

  it('a failing channel list or product request rejects', async () => {
    await expect(setup({ ios: true, knobs: { appleChannelOutcome: 'fail' } }).payment.getProviders()).rejects.toHaveProperty('errMsg');
    await expect(setup({ knobs: { appleProductsOutcome: 'fail' } }).payment.appleProducts({ productIds: ['p'] })).rejects.toHaveProperty('errMsg');
  });
});

describe('the drawn sheet', () => {
  it.each(['pay', 'cancel', 'fail'] as const)('answers %s and goes away', async (choice) => {
    // The sheet is in the document as soon as the call returns, before its promise settles, so it
    // can be looked up without awaiting.
    const answer = showPaymentSheet({ title: '微信支付（沙盒）', lines: ['订单 wx1'], payText: '确认支付' });
    const sheet = document.getElementById(PAYMENT_SHEET_ID);
    expect(sheet?.textContent).toContain('订单 wx1');
    sheet?.querySelector<HTMLButtonElement>(`button[data-choice="${choice}"]`)?.click();
    await expect(answer).resolves.toBe(choice);
    expect(document.getElementById(PAYMENT_SHEET_ID)).toBeNull();
  });

  it('stays tappable over the app\'s masked loading indicator, as the system sheet is', async () => {
    // Vant's masked toast switches pointer events off for everything in the page.
    const style = document.createElement('style');
    style.textContent = '.van-toast--unclickable * { pointer-events: none; }';
    document.head.append(style);
    document.body.classList.add('van-toast--unclickable');
    try {
      // Nobody answers this sheet, so its promise stays pending and afterEach removes the element.
      void showPaymentSheet({ title: 'App Store（沙盒）', lines: ['购买 p1'], payText: '购买' });
      const sheet = document.getElementById(PAYMENT_SHEET_ID)!;
      // The rule matches descendants directly, so a button cannot rely on inheriting from the
      // sheet; its own inline style has to beat the stylesheet.
      for (const el of [sheet, ...sheet.querySelectorAll('button')]) expect(getComputedStyle(el).pointerEvents).toBe('auto');
    } finally {
      document.body.classList.remove('van-toast--unclickable');
      style.remove();
    }
  });
});

describe('app links from an embedded page', () => {
  it('a marked frame reopens the app by its link; other senders and other schemes do nothing', async () => {
    const platform = await createWebPlatform({ ...defaultSettings(ORIGIN), deviceOs: 'ios' }, { fetch: vi.fn() as unknown as typeof fetch });
    const intents = vi.fn();
    platform.lifecycle.onNewIntent(intents);
    // The test DOM loads no frame pages: each frame gets a window object of its own.
    const frame = (marked: boolean) => {
      const f = document.createElement('iframe');
      if (marked) f.setAttribute('data-app-links', '');
      Object.defineProperty(f, 'contentWindow', { value: { frame: marked } });
      return document.body.appendChild(f);
    };
    const marked = frame(true);
    const plain = frame(false);
    // The MessageEvent constructor takes no plain object as source, so the source is defined on
    // the finished event.
    const post = (source: unknown, link: string) => {
      const e = new MessageEvent('message', { data: { type: 'morvel:applink', link } });
      Object.defineProperty(e, 'source', { value: source });
      window.dispatchEvent(e);
    };

    // Each refused message breaks one condition: the first is a good link from an unmarked frame,
    // the second a marked frame with a foreign scheme.
    post(plain.contentWindow, 'morvel://buy_gold_coins');
    post(marked.contentWindow, 'javascript:alert(1)');
    expect(intents).not.toHaveBeenCalled();
    post(marked.contentWindow, 'morvel://buy_gold_coins');
    expect(intents).toHaveBeenCalledOnce();
    expect(platform.lifecycle.getLaunchArgs()).toBe('morvel://buy_gold_coins');
    platform.dispose();
    marked.remove();
    plain.remove();
  });
});

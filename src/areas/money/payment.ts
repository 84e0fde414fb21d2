/**
 * The payment flow of the gold coin and membership purchases: the three ways of paying, the single
 * order query and the Apple verification. Nothing is reported as paid that the service has not
 * confirmed: the app payment and the web payment end in `orderQuery`, the Apple purchase in
 * `applePayVerify`.
 */
import type { PageContext } from '../../context/context';
import { defineOperations } from '../../api/catalogue';
import type { DictEntry, PayReply, PayRequest } from '../../api/types';
import { pageUrl, type PagePath, type PageTarget } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same } from '../../common/same';
import { readStored, writeStored } from '../../common/storageKeys';

export const paymentApi = defineOperations(['pay', 'orderQuery', 'applePayVerify']);

export const WEB_PAYMENT_PAGE: PagePath = 'pages/my_webview/my_webview';
export const APPLE_CHANNEL = 'appleiap';
/** `payType` of a web (H5) payment order. */
export const WEB_PAY_TYPE = 4;
export const LEAVE_DELAY_MS = 1000;

export const PAY_TEXTS = {
  paying: '支付中...',
  topUpFailed: '充值失败',
  topUpDone: '充值成功',
  processing: '处理中',
  payFailed: '支付失败',
  noApplePay: '暂不支持苹果 iap 支付',
} as const;

/** Which way the confirm button pays. */
export type PayWay = 'app' | 'web' | 'apple';

/** The way of paying: app payment unless the Apple button is on; then Apple in review mode, web otherwise. */
export function payWay(applePaySwitch: unknown, auditSwitch: boolean): PayWay {
  if (applePaySwitch !== true) return 'app';
  return auditSwitch ? 'apple' : 'web';
}

export const APPLE_SWITCH_CODE = 'APPLE_PAY_SWITCH';
export const PLATFORMS_GROUP = 'DEAL_PLATFORM_TYPE';

/** What a paying page knows of the ways to pay before the confirm button. */
export interface PayChoices {
  iosDevice: boolean;
  applePaySwitch: boolean | '';
  payPlatformList: DictEntry[];
}

const choicesApi = defineOperations(['queryDictTypeGroupList']);

/**
 * The Apple button's switch (it counts on iOS only), then the payment platforms, asked as soon as
 * the switch has answered. `platformsEndLoading`: the platforms' reply ends the loading indicator
 * too (the gold coin page, whose indicator several requests share).
 */
export async function loadPayChoices(ctx: PageContext, page: PayChoices, o: { platformsEndLoading: boolean }): Promise<void> {
  const r = await withLoading(ctx, () => ctx.apiCom.getConfig({ code: APPLE_SWITCH_CODE }), { mask: false });
  if (r === undefined) return;
  ctx.utils.hideComLoading();
  const api = choicesApi(ctx);
  const platforms = withLoading(ctx, () => api.queryDictTypeGroupList({ dictTypeCode: PLATFORMS_GROUP }), { mask: false }).then((list) => {
    if (list === undefined) return;
    if (o.platformsEndLoading) ctx.utils.hideComLoading();
    page.payPlatformList = Array.isArray(list) ? list : [];
  });
  if (page.iosDevice) page.applePaySwitch = same(r.content, 1);
  await platforms;
}

/** The query part of the web order's address, from its first "?" ("?" alone when it has none). */
export function mwebQuery(mwebUrl: unknown): string {
  const text = typeof mwebUrl === 'string' ? mwebUrl : '';
  const at = text.indexOf('?');
  return at < 0 ? '?' : text.slice(at);
}

/** WeChat Pay's order record from the service's app order. */
export function wechatOrderInfo(r: PayReply): Record<string, unknown> {
  return {
    appid: r.appId,
    noncestr: r.nonceStr,
    package: r.packAge,
    partnerid: r.partnerId,
    prepayid: r.prepayId,
    timestamp: r.timeStamp,
    sign: r.paySign,
  };
}

export interface PaymentFlowOptions {
  /** The paying page, as the web payment page's `fromPage` ("buy_gold_coins", "open_membership"). */
  fromPage: 'buy_gold_coins' | 'open_membership';
  /** The toast of a failed `pay`: the service's message when absent. */
  payFailedToast?: string;
  /** Called before the loading indicator of an app or web payment (the membership dialog closes). */
  beforePay?: () => void;
}

export class PaymentFlow {
  private readonly api;
  /** The Apple channel was found on this device (looked up once per page). */
  appleChannel = false;

  constructor(
    private readonly ctx: PageContext,
    private readonly o: PaymentFlowOptions,
  ) {
    this.api = paymentApi(ctx);
  }

  /**
   * Pays for the item at `index` the way the page chose: the app payment needs the chosen
   * platform (nothing happens without one), the Apple purchase the products by index.
   */
  async payBy(
    way: PayWay,
    o: { item: { content: string; id: PayRequest['dictTypeId'] }; index: number; platform?: { code: PayRequest['payType'] }; productIds: string[]; payPurpose: string; appleLoadingTitle?: string },
  ): Promise<void> {
    const req = { money: o.item.content, dictTypeId: o.item.id, payPurpose: o.payPurpose };
    if (way === 'app') {
      if (o.platform) await this.appPay({ ...req, payType: o.platform.code });
    } else if (way === 'web') {
      await this.webPay(req);
    } else {
      await this.applePay(o.productIds, o.index, o.payPurpose, o.appleLoadingTitle);
    }
  }

  /** App payment: a WeChat Pay order handed to the platform, then one order query. */
  async appPay(req: PayRequest): Promise<void> {
    const { platform, utils } = this.ctx;
    const r = await this.order(req);
    if (r === undefined) return;
    try {
      await platform.payment.wechatPay({ orderInfo: wechatOrderInfo(r) });
    } catch {
      utils.showToast(PAY_TEXTS.topUpFailed);
      return;
    }
    await this.queryOrder(r.orderId);
  }

  /** Web payment: the service's redirect page; the deep link brings the user back to query the order. */
  async webPay(req: Omit<PayRequest, 'payType'>): Promise<void> {
    const r = await this.order({ ...req, payType: WEB_PAY_TYPE });
    if (r === undefined) return;
    writeStored(this.ctx.platform.storage, 'orderId', String(r.orderId));
    const target = `${pageUrl(WEB_PAYMENT_PAGE)}${mwebQuery(r.mwebUrl)}&fromPage=${this.o.fromPage}` as PageTarget;
    await this.ctx.host.redirectTo(target).catch(() => undefined);
  }

  /** Apple in-app purchase of `productIds[index]`, verified by the service. */
  async applePay(productIds: string[], index: number, payPurpose: string, loadingTitle: string = PAY_TEXTS.paying): Promise<void> {
    const { platform, utils } = this.ctx;
    if (!this.appleChannel) {
      // The page has said so at load; the button offers nothing else.
      await this.noApplePay();
      return;
    }
    const productId = productIds[index];
    if (productId === undefined) return;
    utils.showComLoading(loadingTitle);
    try {
      await platform.payment.appleProducts({ productIds });
    } catch {
      utils.hideComLoading();
      await this.noApplePay();
      return;
    }
    let bought;
    try {
      bought = await platform.payment.applePurchase({ productId });
    } catch {
      utils.hideComLoading();
      utils.showToast(PAY_TEXTS.payFailed);
      return;
    }
    utils.hideComLoading();
    const v = await withLoading(this.ctx, () =>
      this.api.applePayVerify({
        productId: bought.productid,
        payPurpose,
        transactionIdentifier: bought.transactionIdentifier,
        transactionReceipt: bought.transactionReceipt,
        transactionDate: bought.transactionDate,
      }),
    );
    if (v === undefined) return;
    utils.showToast(same(v.code, 1) ? PAY_TEXTS.topUpDone : same(v.code, 2) ? PAY_TEXTS.processing : PAY_TEXTS.topUpFailed);
    this.leaveLater();
  }

  /** The return from a web payment: the stored order is queried when there is one. */
  async resumeWebPayment(): Promise<void> {
    const stored = readStored(this.ctx.platform.storage, 'orderId');
    if (stored === '' || stored === null) return;
    await this.queryOrder(String(stored));
  }

  /** One query of an order; paid: "充值成功" and back one page 1000 ms later. */
  async queryOrder(orderId: string): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.orderQuery({ orderId }));
    if (r === undefined) return;
    if (same(r.tradeState, 1)) {
      this.ctx.utils.showToast(PAY_TEXTS.topUpDone);
      this.leaveLater();
    } else {
      this.ctx.utils.showToast(r.tradeStateDesc);
    }
  }

  /** Looks for the Apple channel; says so when there is none. Answers whether the channels could be listed. */
  async findAppleChannel(): Promise<boolean> {
    let listed = true;
    try {
      this.appleChannel = (await this.ctx.platform.payment.getProviders()).includes(APPLE_CHANNEL);
    } catch {
      this.appleChannel = false;
      listed = false;
    }
    if (!this.appleChannel) await this.noApplePay();
    return listed;
  }

  noApplePay(): Promise<void> {
    return this.ctx.platform.feedback
      .showModal({ title: '', content: PAY_TEXTS.noApplePay, showCancel: false })
      .then(() => undefined, () => undefined);
  }

  private async order(req: PayRequest): Promise<PayReply | undefined> {
    const { utils } = this.ctx;
    this.o.beforePay?.();
    utils.showComLoading(PAY_TEXTS.paying);
    const toast = this.o.payFailedToast;
    const r = await withLoading(this.ctx, () => this.api.pay(req), {
      mask: false,
      toast: toast === undefined,
      onError: () => {
        if (toast !== undefined) utils.showToast(toast);
      },
    });
    if (r === undefined) return undefined;
    utils.hideComLoading();
    return r;
  }

  private leaveLater(): void {
    this.ctx.platform.timers.setTimeout(() => void this.ctx.host.navigateBack(1).catch(() => undefined), LEAVE_DELAY_MS);
  }
}

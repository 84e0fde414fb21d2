/**
 * Buying gold coins in the service's packages, paid by the way the platform, the Apple switch and
 * review mode choose (see the payment flow).
 */
import type { DictEntry } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';
import { APPLE_SWITCH_CODE, PLATFORMS_GROUP, PaymentFlow, loadPayChoices, payWay, type PayWay } from '../../areas/money/payment';
import { BasePage } from '../../context/basePage';

export const BUY_GOLD_COINS: PagePath = 'pages/buy_gold_coins/buy_gold_coins';
export const GROUPS = { packages: 'PAY_SET_MONEY', platforms: PLATFORMS_GROUP } as const;
export { APPLE_SWITCH_CODE };
export const PAY_PURPOSE = '1';

export class BuyGoldCoinsPage extends BasePage {
  showPayType = false;
  paySetMoneyList: DictEntry[] = [];
  paySetMoneyListIndex = 0;
  payPlatformList: DictEntry[] = [];
  payPlatformListIndex = 0;
  iosDevice = false;
  productIds: string[] = [];
  fromPage = '';
  applePaySwitch: boolean | '' = '';
  auditSwitch = false;
  callback = '';

  /**
   * Field initialisers run after the base constructor, so `ctx` is already set here.
   */
  private readonly payment = new PaymentFlow(this.ctx, { fromPage: 'buy_gold_coins' });

  onLoad(q: Record<string, string>): Promise<void> {
    this.fromPage = q.fromPage ?? '';
    this.ctx.utils.showComLoading();
    // Started before `iosDevice` is known, which works because `getPackages` reads that flag only
    // after its first await, and the next line sets it before this method gives way.
    const packages = this.getPackages();
    this.iosDevice = this.ctx.platform.device.getSystemInfo().platform === 'ios';
    this.showPayType = !this.iosDevice;
    const config = loadPayChoices(this.ctx, this, { platformsEndLoading: true });
    // Set in the same turn as the load above, so the page has a way of paying before any reply; a
    // value written later by a reply replaces it.
    this.applePaySwitch = this.iosDevice;
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    this.callback = q.callback ?? '';
    // Only a return from a web payment carries this exact value. Otherwise `resumed` is undefined,
    // which `Promise.all` accepts as already settled.
    const resumed = this.callback === 'callback' ? this.payment.resumeWebPayment() : undefined;
    return Promise.all([packages, config, resumed]).then(() => undefined);
  }

  /** How the confirm button pays now. */
  get way(): PayWay {
    return payWay(this.applePaySwitch, this.auditSwitch);
  }

  /** "确认充值…元", once the lists the way of paying needs have arrived. */
  get confirmText(): string {
    // An empty list or an index past its end gives undefined, hence the empty text. With a package
    // whose `content` is "20" the result is "确认充值20元".
    const pack = this.paySetMoneyList[this.paySetMoneyListIndex];
    if (!pack || (this.way === 'app' && this.payPlatformList.length === 0)) return '';
    return '确认充值' + pack.content + '元';
  }

  choosePackage(i: number): void {
    this.paySetMoneyListIndex = i;
  }

  choosePlatform(i: number): void {
    this.payPlatformListIndex = i;
  }

  /** The confirm button. */
  async confirm(): Promise<void> {
    const pack = this.paySetMoneyList[this.paySetMoneyListIndex];
    // A tap before the packages have arrived does nothing.
    if (!pack) return;
    await this.payment.payBy(this.way, {
      item: pack, index: this.paySetMoneyListIndex, platform: this.payPlatformList[this.payPlatformListIndex], productIds: this.productIds, payPurpose: PAY_PURPOSE,
    });
  }

  private async getPackages(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.queryDictTypeGroupList({ dictTypeCode: GROUPS.packages }), { mask: false });
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    // A reply that is not a list becomes an empty one, so the getters and `map` can rely on an
    // array.
    this.paySetMoneyList = Array.isArray(r) ? r : [];
    // Kept in the order of the packages, so one index fits both lists.
    this.productIds = this.paySetMoneyList.map((p) => p.code);
    // Comes after `productIds` is filled, and is awaited so that the promise of `onLoad` covers it
    // too.
    if (this.iosDevice) await this.payment.findAppleChannel();
  }
}

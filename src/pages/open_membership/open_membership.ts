/**
 * The member centre: the silver and gold cards, the benefits of the card shown, the rules, and the
 * purchase dialog selling that level's plans through the payment flow (purpose "2").
 */
import type { DictEntry, FeeEntry, NumText } from '../../api/types';
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same } from '../../common/same';
import { isReviewMode } from '../../common/storageKeys';
import { APPLE_SWITCH_CODE, PLATFORMS_GROUP, PaymentFlow, loadPayChoices, payWay, type PayWay } from '../../areas/money/payment';
import { BasePage } from '../../context/basePage';
import { openMembershipApi } from './inteface';

export const OPEN_MEMBERSHIP: PagePath = 'pages/open_membership/open_membership';
export const PAGES = { web: 'pages/my_web_h5_page/my_web_h5_page' } as const satisfies Record<string, PagePath>;
export const CONFIG_CODES = { appleSwitch: APPLE_SWITCH_CODE, explain: 'MEMBER_EQUITY_EXPLAIN' } as const;
export { PLATFORMS_GROUP };
export const PAY_PURPOSE = '2';
/** Plans of each card by their `dictTypeId`. */
export const PLAN_GROUP = { silver: 4, gold: 5 } as const;
/**
 * Matched against a plan's code by isRecommended.
 */
export const RECOMMENDED = ['com.morvel.silver2', 'com.morvel.gold2'] as const;

/**
 * `name` doubles as the card's index: onCardChange copies it into currentCardIndex, where 0 is
 * silver and 1 is gold.
 */
export interface MemberCard {
  name: 0 | 1;
  grade: string;
  imgUrl: string;
  iconImage: string;
  current: string;
}

export const CARDS: readonly MemberCard[] = [
  { name: 0, grade: '白银会员', imgUrl: 'baiyinblack', iconImage: 'baiyinicon', current: '1' },
  { name: 1, grade: '黄金会员', imgUrl: 'huangjinback', iconImage: 'huangjinicon', current: '2' },
];

export interface Benefit {
  title: string;
  detail?: string;
}

export const BENEFITS: Record<0 | 1, Benefit[]> = {
  0: [
    { title: '常规任务', detail: '次数不受限制' },
    { title: '自定义任务', detail: '每天发布五条' },
    { title: '白银会员标识' },
    { title: '客服/申诉', detail: '优先处理' },
  ],
  1: [
    { title: '常规任务', detail: '次数不受限制' },
    { title: '自定义任务', detail: '次数不受限制' },
    { title: '黄金会员标识' },
    { title: '客服/申诉', detail: '优先处理' },
  ],
};

export const RULES = [
  '1、会员开通后不能退款，请谨慎操作。',
  '2、如当前级别会员未到期，续费购买后有效期将顺延。',
  '3、如当前为白银会员，继续开通黄金会员将导致白银所剩使用期失效。',
] as const;

/**
 * Any index other than 0 reads as gold, the same split that the benefits and the plan group use.
 */
const levelName = (card: number) => (card === 0 ? '白银' : '黄金');

/**
 * Loading fetches the payment choices and the user, whose level picks the card shown. The bottom
 * button fetches the plans for that card and opens the dialog, and pay() hands the chosen plan and
 * platform to the payment flow. The texts and button states are getters over these fields, so they
 * follow a card change or a reload without being updated by hand.
 */
export class OpenMembershipPage extends BasePage {
  /**
   * 0 is no membership, 1 silver and 2 gold, one above the matching card index. It may arrive as a
   * number or as text, so it is compared through same() or Number().
   */
  memberLevel: NumText = 0;
  memberExpiryDate = '';
  currentCardIndex = 1;
  /**
   * Every plan the service returned; feeListUI holds just those of the card shown, and
   * feeListIndex points into feeListUI, not into this list.
   */
  feeList: FeeEntry[] = [];
  feeListUI: FeeEntry[] = [];
  feeListIndex = 0;
  productIds: string[] = [];
  payPlatformList: DictEntry[] = [];
  payPlatformListIndex = 0;
  rechargeDialog = false;
  showPayType = false;
  iosDevice = false;
  applePaySwitch = false;
  rightText = '';
  auditSwitch = false;
  callback = '';

  cards: MemberCard[] = CARDS.map((c) => ({ ...c }));

  private readonly api = openMembershipApi(this.ctx);
  private readonly payment = new PaymentFlow(this.ctx, {
    fromPage: 'open_membership',
    payFailedToast: '充值失败',
    // The purchase dialog is closed by the payment flow through this hook rather than by pay()
    // itself.
    beforePay: () => {
      this.rechargeDialog = false;
    },
  });

  /**
   * The load is started but not awaited first, so the review-mode fields are set without waiting
   * for the service. A web payment is resumed only when the query carries callback=callback, and
   * it runs alongside the load; the returned promise settles with both.
   */
  onLoad(q: Record<string, string>): Promise<void> {
    const loaded = this.load();
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    this.rightText = this.auditSwitch ? '' : '权益说明';
    this.callback = q.callback ?? '';
    const resumed = this.callback === 'callback' ? this.payment.resumeWebPayment() : undefined;
    return Promise.all([loaded, resumed]).then(() => undefined);
  }

  onPullDownRefresh(): Promise<void> {
    return this.load();
  }

  /**
   * Within this class feeList is filled only by openDialog, so plans count here once the dialog
   * has been requested.
   */
  get payButtonStatus(): boolean {
    return this.payPlatformList.length > 0 && this.feeList.length > 0;
  }

  /** How "立即支付" pays now. */
  get way(): PayWay {
    return payWay(this.applePaySwitch, this.auditSwitch);
  }

  /** "立即支付" looks enabled. */
  get payEnabled(): boolean {
    // With Apple pay on, having a payment platform is enough; otherwise fetched plans are required
    // as well.
    return this.applePaySwitch ? this.payPlatformList.length > 0 : this.payButtonStatus;
  }

  get benefits(): Benefit[] {
    return BENEFITS[this.currentCardIndex === 0 ? 0 : 1];
  }

  /** The bottom button's text; empty: no button. */
  get buttonText(): string {
    // A silver member sees "renew" on the silver card and "open" on the gold one. A gold member
    // gets no button on the silver card, so a downgrade is not offered.
    const silver = this.currentCardIndex === 0;
    if (same(this.memberLevel, 0)) return '立即开通';
    if (same(this.memberLevel, 1)) return silver ? '立即续费' : '立即开通';
    return silver ? '' : '立即续费';
  }

  /** The text under a card: the term on the user's own level, the offer on higher ones. */
  cardText(index: number): string {
    // Level 1 gives own = 0: the silver card shows the term and the gold card the offer. Level 0
    // gives -1, so both cards show the offer; level 2 gives 1, which leaves the silver card blank.
    const own = Number(this.memberLevel) - 1;
    if (index === own) return this.memberExpiryDate ? '会员至' + this.memberExpiryDate + '到期' : '';
    if (index > own) return '立即开通享特权';
    return '';
  }

  get dialogTitle(): string {
    return '开通' + levelName(this.currentCardIndex) + '会员';
  }

  get dialogLine(): string {
    // Used when the purchase extends the current term: a silver member on the silver card, or any
    // level other than 0 and 1.
    const extended = this.memberExpiryDate + '到期，购买后有效期将顺延';
    if (same(this.memberLevel, 0)) return '当前未开通' + levelName(this.currentCardIndex) + '会员';
    if (same(this.memberLevel, 1)) return this.currentCardIndex === 0 ? extended : '当前未开通黄金会员';
    return extended;
  }

  isRecommended(plan: FeeEntry): boolean {
    return (RECOMMENDED as readonly string[]).includes(plan.code);
  }

  onCardChange(card: Pick<MemberCard, 'name'>): void {
    this.currentCardIndex = card.name;
  }

  choosePlan(i: number): void {
    this.feeListIndex = i;
  }

  choosePlatform(i: number): void {
    this.payPlatformListIndex = i;
  }

  closeDialog(): void {
    this.rechargeDialog = false;
  }

  async openExplanation(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: CONFIG_CODES.explain }));
    if (r === undefined) return;
    // The configuration entry supplies both the address, in content, and the page title, in
    // configDescribe.
    void this.ctx.utils.navigateTo(pageUrl(PAGES.web, { url: r.content, title: r.configDescribe }));
  }

  /** The bottom button: the plans of the card shown, then the dialog. */
  async openDialog(): Promise<void> {
    // The payment type choice is shown only off iOS.
    this.showPayType = !this.iosDevice;
    const r = await withLoading(this.ctx, () => this.api.getFeeList());
    if (r === undefined) return;
    this.feeList = Array.isArray(r) ? r : [];
    const group = this.currentCardIndex === 0 ? PLAN_GROUP.silver : PLAN_GROUP.gold;
    // The reply covers more than one group, so it is narrowed by dictTypeId: 4 for the silver
    // card, 5 for the gold one. productIds is built from the narrowed list and so keeps the same
    // order.
    this.feeListUI = this.feeList.filter((p) => same(p.dictTypeId, group));
    this.productIds = this.feeListUI.map((p) => p.code);
    if (this.iosDevice) {
      // On iOS the dialog opens only once an Apple channel is found; elsewhere it opens as soon as
      // the plans are in.
      if (await this.payment.findAppleChannel()) this.rechargeDialog = true;
      return;
    }
    this.rechargeDialog = true;
  }

  /** "立即支付". */
  async pay(): Promise<void> {
    const plan = this.feeListUI[this.feeListIndex];
    // An empty plan list or an index past its end makes the tap do nothing.
    if (!plan) return;
    await this.payment.payBy(this.way, {
      item: plan, index: this.feeListIndex, platform: this.payPlatformList[this.payPlatformListIndex], productIds: this.productIds, payPurpose: PAY_PURPOSE, appleLoadingTitle: '',
    });
  }

  private load(): Promise<void> {
    // Must come before applePaySwitch is set below, which copies this flag; openDialog relies on
    // it too.
    this.iosDevice = this.ctx.platform.device.getSystemInfo().platform === 'ios';
    const config = loadPayChoices(this.ctx, this, { platformsEndLoading: false });
    const user = this.getUser();
    // Set right after both calls are started, without waiting for their replies, so the switch
    // starts out on for iOS and off elsewhere.
    this.applePaySwitch = this.iosDevice;
    return Promise.all([config, user]).then(() => undefined);
  }

  private async getUser(): Promise<void> {
    const { host } = this.ctx;
    // Ends the pull-down animation at once instead of holding it until the user data arrives.
    host.stopPullDownRefresh();
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getUesrInfo(), { onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    this.memberLevel = r.memberLevel;
    // Each successful load, including a pull-down, moves the view back to the user's card: gold
    // for level 2, silver for the rest, non-members included.
    this.currentCardIndex = same(r.memberLevel, 2) ? 1 : 0;
    // At level 0 an earlier date is left in place, but neither cardText nor dialogLine shows it at
    // that level.
    if (!same(r.memberLevel, 0)) this.memberExpiryDate = String(r.memberExpiryDate ?? '');
  }
}

// What the service asks of the outside world (SMS delivery, third-party sign-in, payments,
// withdrawals, the ad network): one interface each. The operations and the domain name only
// these; the sandbox and any production provider implement them.
import type { AdNotice } from './rewards';

/** Delivers one text message to a phone. */
export interface SmsProvider {
  deliver(phone: string, text: string, now: number): Promise<void>;
}

/**
 * Third-party sign-in: asks the provider to check the proof its SDK handed the phone and to tell
 * whose it is; null when it does not check out. The ids and numbers the client sends beside a
 * proof are never taken on their word.
 */
export interface SignInProvider {
  /** WeChat: the authorisation `code` of the WeChat SDK; nickname and avatar as the client read them. */
  wechat(input: { code: string; nickName?: string; headImgUrl?: string }): Promise<{ openId: string; nickName: string; headImgUrl: string } | null>;
  /** Apple: the identity token of Sign in with Apple; the Apple user id it was issued for. */
  apple(input: { identityToken: string }): Promise<{ openId: string } | null>;
  /** One-click login: the carrier's access token; the phone number the carrier confirms for it. */
  oneClick(input: { accessToken: string }): Promise<{ phone: string } | null>;
}

/** What the service asks a WeChat Pay order for. */
export interface WxPayOrderInput {
  orderNo: string;
  amountFen: number;
  description: string;
  now: number;
}

/** The signed fields the client hands to the WeChat Pay SDK (names as the client reads them). */
export interface WxPayAppOrder {
  appId: string;
  partnerId: string;
  prepayId: string;
  packAge: string;
  nonceStr: string;
  timeStamp: string;
  paySign: string;
}

/** A payment notification whose signature checked out. */
export interface WxPayNotice {
  orderNo: string;
  transactionId: string;
  amountFen: number;
  /** The provider reports the payment as made (not failed or closed). */
  paid: boolean;
}

/** WeChat Pay: app and web (H5) orders, and the check of its payment notifications. */
export interface WxPayProvider {
  createAppOrder(order: WxPayOrderInput): Promise<WxPayAppOrder>;
  /** A web order: the address of the provider's cashier (its query carries prepay_id and package). */
  createWebOrder(order: WxPayOrderInput): Promise<{ prepayId: string; mwebUrl: string }>;
  /** The notice a notification body states, or null when its signature does not check out. */
  verifyNotification(body: Record<string, string>): WxPayNotice | null;
  /**
   * Asks the provider where an order stands (its order query, answered by the provider itself):
   * a notice with `paid` false while it is open, closed or failed; null when it knows no such order.
   */
  queryOrder(orderNo: string): Promise<WxPayNotice | null>;
}

/** A receipt of Apple's in-app purchase that checked out. */
export interface AppleReceipt {
  productId: string;
  transactionId: string;
  /** Apple has not finished the purchase yet (e.g. waiting for a parent's approval). */
  pending: boolean;
}

export interface AppleIapProvider {
  /** The purchase a receipt proves, or null when it is not genuine. */
  verifyReceipt(receipt: string): Promise<AppleReceipt | null>;
}

/** Withdrawals to WeChat change: a transfer is accepted at once and answered later. */
export interface PayoutProvider {
  /** Asks for a transfer; false when the provider refuses it outright. */
  transfer(order: { orderNo: string; userId: number; amountFen: number; now: number }): Promise<boolean>;
  /** Where a transfer stands: still waiting, paid out, or failed (with the provider's reason). */
  state(orderNo: string, now: number): Promise<{ state: 'waiting' | 'paid' | 'failed'; reason: string }>;
}

/** The ad network's server-side reward notices for watched rewarded videos. */
export interface AdRewardProvider {
  /**
   * The notice a notification states, or null when its signature does not check out. `raw` is the
   * notification as it arrived, for a network that signs it as it stands (a GET callback's query
   * string; empty for a posted body, read from `body`).
   */
  verifyNotice(body: Record<string, string>, raw: string): AdNotice | null | Promise<AdNotice | null>;
}

export interface Providers {
  sms?: SmsProvider;
  signIn?: SignInProvider;
  wxpay?: WxPayProvider;
  appleIap?: AppleIapProvider;
  payout?: PayoutProvider;
  adReward?: AdRewardProvider;
  /** AdMob's server-side verification callbacks (the phone build's rewarded videos), beside `adReward`. */
  admobSsv?: AdRewardProvider;
}

// Sandbox providers: where a production service would call outside (SMS delivery, third-party
// sign-in, payments, withdrawals, the ad network), this service calls a provider interface.
// The local service wires the sandbox implementations below: real code paths of the service that
// keep what they "sent" in its own tables, so the developer panel and browser tests can read it.
// None of them may put a secret (an SMS code, a token) into an operation's reply.
import type { DB } from '../db/database';
import { DbOneUse } from './oneUse';
import { SandboxSms, type SmsProvider } from './sms';
import { SandboxSignIn } from './signin';
import { ProofSigner } from './tokens';
import { SandboxAppleIap, SandboxPayout, SandboxWxPay } from './money';
import { SandboxAds } from './ads';
import { SandboxNotices } from './notices';
import type { AdNotice } from '../domain/rewards';

export type { SmsProvider } from './sms';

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
  /** The notice a notification body states, or null when its signature does not check out. */
  verifyNotice(body: Record<string, string>): AdNotice | null;
}

export interface Providers {
  sms?: SmsProvider;
  signIn?: SignInProvider;
  wxpay?: WxPayProvider;
  appleIap?: AppleIapProvider;
  payout?: PayoutProvider;
  adReward?: AdRewardProvider;
}

export interface SandboxProviders extends Providers {
  signIn: SandboxSignIn;
  wxpay: SandboxWxPay;
  appleIap: SandboxAppleIap;
  payout: SandboxPayout;
  adReward: SandboxAds;
  /** What the sandbox providers send the service, sent again until taken. */
  notices: SandboxNotices;
}

/**
 * The providers of the local service: everything stays on this machine. `payKey` signs the
 * sandbox WeChat Pay orders and notifications and the sandbox Apple receipts.
 */
export function sandboxProviders(db: DB, o: { key: string; payKey?: string; now: () => number; publicUrl?: () => string }): SandboxProviders {
  const payKey = o.payKey ?? o.key;
  return {
    sms: new SandboxSms(db),
    signIn: new SandboxSignIn(new ProofSigner(o.key, new DbOneUse(db)), o.now),
    wxpay: new SandboxWxPay(db, payKey, o.publicUrl ?? (() => '')),
    appleIap: new SandboxAppleIap(payKey),
    payout: new SandboxPayout(db),
    adReward: new SandboxAds(payKey, new DbOneUse(db)),
    notices: new SandboxNotices(db),
  };
}

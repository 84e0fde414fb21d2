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

/** Payments for gold coins and memberships (filled in by the payment work). */
export interface PaymentProvider {
  /** An app payment order (WeChat Pay): the fields the client hands to its payment SDK. */
  createAppOrder(order: { orderId: string; money: string; description: string }): Record<string, string>;
  /** A web (H5) payment order: the address the payment page goes to. */
  createWebOrder(order: { orderId: string; money: string; description: string }): { mwebUrl: string };
  /** Whether the provider reports the order as paid. */
  isPaid(orderId: string): boolean;
  /** Verifies an Apple receipt; the product id bought, or null. */
  verifyAppleReceipt(receipt: { productId: string; transactionIdentifier: string; transactionReceipt: string }): { productId: string } | null;
}

/** Withdrawals to WeChat change (filled in by the wallet work). */
export interface WithdrawalProvider {
  transfer(order: { orderId: string; userId: number; money: string }): { accepted: boolean; message: string };
  state(orderId: string): { done: boolean; description: string };
}

/** The ad network's server-side notice that a rewarded video was watched (filled in by the activities work). */
export interface AdRewardProvider {
  /** Whether a reward notice for this user and placement is genuine. */
  verify(notice: { userId: number; adpid: string; transId: string }): boolean;
}

export interface Providers {
  sms?: SmsProvider;
  signIn?: SignInProvider;
  payment?: PaymentProvider;
  withdrawal?: WithdrawalProvider;
  adReward?: AdRewardProvider;
}

/** The providers of the local service: everything stays on this machine. */
export function sandboxProviders(db: DB, o: { key: string; now: () => number }): Providers & { signIn: SandboxSignIn } {
  return { sms: new SandboxSms(db), signIn: new SandboxSignIn(new ProofSigner(o.key, new DbOneUse(db)), o.now) };
}

// Sandbox providers: where a production service would call outside (SMS delivery, third-party
// sign-in, payments, withdrawals, the ad network), this service calls a provider interface.
// The local service wires the sandbox implementations below: real code paths of the service that
// keep what they "sent" in its own tables, so the developer panel and browser tests can read it.
// None of them may put a secret (an SMS code, a token) into an operation's reply.
import type { DB } from '../db/database';
import { DbOneUse } from './oneUse';
import { SandboxSms } from './sms';
import { SandboxSignIn } from './signin';
import { ProofSigner } from './tokens';
import { SandboxAppleIap, SandboxPayout, SandboxWxPay } from './money';
import { SandboxAds } from './ads';
import { SandboxNotices } from './notices';
import type { Providers } from '../domain/providers';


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

// Apple's in-app purchases as StoreKit 2 hands them to the phone: a signed transaction (JWS,
// compact form) whose header carries the signing certificate chain. It is checked here offline,
// against the Apple root certificate the deployment configures; nothing is asked of Apple.
import { verify as verifySignature, X509Certificate } from 'node:crypto';
import type { AppleIapSettings } from '../core/settings';
import type { AppleIapProvider, AppleReceipt } from './providers';

/** Marker extensions Apple puts in its certificates: the App Store receipt signer, and the WWDR intermediate. */
export const APPLE_LEAF_OID = '1.2.840.113635.100.6.11.1';
export const APPLE_INTERMEDIATE_OID = '1.2.840.113635.100.6.2.1';

/** Far above a real transaction (three certificates and the payload are a few kilobytes). */
const MAX_JWS_LENGTH = 20_000;
/** A transaction may be signed a little ahead of the service's clock, no more. */
const CLOCK_SKEW_MS = 5 * 60_000;

const B64URL = /^[A-Za-z0-9_-]+$/;
const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The DER of an OBJECT IDENTIFIER (tag, length, arcs in base 128), as it stands in a certificate. */
export function oidDer(oid: string): Buffer {
  const arcs = oid.split('.').map(Number);
  const body: number[] = [arcs[0] * 40 + arcs[1]];
  for (const arc of arcs.slice(2)) {
    const bytes = [arc & 0x7f];
    for (let n = Math.floor(arc / 128); n > 0; n = Math.floor(n / 128)) bytes.unshift((n & 0x7f) | 0x80);
    body.push(...bytes);
  }
  return Buffer.from([0x06, body.length, ...body]);
}

const LEAF_MARK = oidDer(APPLE_LEAF_OID);
const INTERMEDIATE_MARK = oidDer(APPLE_INTERMEDIATE_OID);

const jsonPart = (part: string): Record<string, unknown> | null => {
  const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
};

const validAt = (c: X509Certificate, t: number) => Date.parse(c.validFrom) <= t && t <= Date.parse(c.validTo);

/**
 * Verifies StoreKit 2 signed transactions: ES256 over `header.payload` by the leaf of the `x5c`
 * chain, the chain leaf → intermediate → the configured root, Apple's marker extensions, and the
 * payload's app, environment and revocation. The app receipt of older systems (base64 PKCS#7)
 * can only be checked by Apple's own service, so it is not taken here.
 */
export class StoreKitAppleIap implements AppleIapProvider {
  private readonly root: X509Certificate;

  constructor(
    private readonly settings: AppleIapSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.root = new X509Certificate(settings.rootCa);
  }

  async verifyReceipt(receipt: string): Promise<AppleReceipt | null> {
    try {
      return this.check(receipt);
    } catch {
      // undecodable parts, certificates or keys: not a transaction of Apple's
      return null;
    }
  }

  private check(jws: string): AppleReceipt | null {
    if (typeof jws !== 'string' || jws.length > MAX_JWS_LENGTH) return null;
    const parts = jws.split('.');
    if (parts.length !== 3 || !parts.every((p) => B64URL.test(p))) return null;
    const [h, p, s] = parts;
    const header = jsonPart(h);
    // only the one algorithm Apple signs with: no "none", no HMAC keyed with a public key
    if (!header || header.alg !== 'ES256' || header.crit !== undefined) return null;
    const x5c = header.x5c;
    if (!Array.isArray(x5c) || x5c.length !== 3 || !x5c.every((c) => typeof c === 'string' && B64.test(c))) return null;
    const [leaf, intermediate, root] = x5c.map((c: string) => new X509Certificate(Buffer.from(c, 'base64')));

    const payload = jsonPart(p);
    if (!payload) return null;
    const now = this.now();
    const signedDate = typeof payload.signedDate === 'number' && Number.isFinite(payload.signedDate) ? payload.signedDate : null;
    if (signedDate !== null && signedDate > now + CLOCK_SKEW_MS) return null;
    // a transaction stays provable after its signing certificate has expired
    const at = signedDate ?? now;

    if (root.fingerprint256 !== this.root.fingerprint256) return null;
    if (!leaf.checkIssued(intermediate) || !leaf.verify(intermediate.publicKey)) return null;
    if (!intermediate.ca || !intermediate.checkIssued(root) || !intermediate.verify(root.publicKey)) return null;
    if (![leaf, intermediate, root].every((c) => validAt(c, at))) return null;
    if (!leaf.raw.includes(LEAF_MARK) || !intermediate.raw.includes(INTERMEDIATE_MARK)) return null;

    const key = leaf.publicKey;
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return null;
    const signature = Buffer.from(s, 'base64url');
    if (signature.length !== 64) return null;
    if (!verifySignature('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, signature)) return null;

    const { bundleId, productId, transactionId, environment, revocationDate } = payload;
    if (bundleId !== this.settings.bundleId) return null;
    if (typeof environment !== 'string' || !(this.settings.environments as readonly string[]).includes(environment)) return null;
    // refunded or revoked by Apple: nothing to credit
    if (revocationDate !== undefined && revocationDate !== null) return null;
    if (typeof productId !== 'string' || !productId || typeof transactionId !== 'string' || !transactionId || transactionId.length > 64) return null;
    // a signed transaction is a finished purchase; one still waiting (Ask to Buy) has none yet
    return { productId, transactionId, pending: false };
  }
}

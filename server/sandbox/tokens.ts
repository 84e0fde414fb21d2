// Sandbox sign-in proofs: what a carrier's or WeChat's or Apple's SDK would hand the phone, issued
// by this service's sandbox route and checked by its sandbox providers. HMAC-signed with the
// sandbox key, short-lived and spent on first use, so only a token the sandbox issued logs in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OneUseStore } from './oneUse';

export type ProofKind = 'oneClick' | 'wechat' | 'apple';

/** How long an issued proof stays good. */
export const PROOF_TTL_MS = 5 * 60_000;
const PREFIX = 'sbx1';
const MAX_TOKEN_LENGTH = 1000;

interface Claims {
  k: ProofKind;
  s: string;
  e: number;
  n: string;
}

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url');

export class ProofSigner {
  constructor(
    private readonly key: string,
    private readonly spent: OneUseStore,
  ) {
    if (key.length < 16) throw new Error('the sandbox sign-in key needs at least 16 characters');
  }

  private sign(body: string): Buffer {
    return createHmac('sha256', this.key).update(`${PREFIX}.${body}`).digest();
  }

  issue(kind: ProofKind, subject: string, now: number): string {
    const claims: Claims = { k: kind, s: subject, e: now + PROOF_TTL_MS, n: randomBytes(12).toString('base64url') };
    const body = b64(JSON.stringify(claims));
    return `${PREFIX}.${body}.${b64(this.sign(body))}`;
  }

  /** The subject of a good, unspent proof of this kind (and spends it), or null. */
  async verify(kind: ProofKind, token: string, now: number): Promise<string | null> {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    const [prefix, body, sig, ...rest] = token.split('.');
    if (prefix !== PREFIX || !body || !sig || rest.length) return null;
    const given = Buffer.from(sig, 'base64url');
    const expected = this.sign(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: Claims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
    } catch {
      return null;
    }
    if (claims?.k !== kind || typeof claims.s !== 'string' || typeof claims.n !== 'string') return null;
    if (!Number.isFinite(claims.e) || claims.e <= now || claims.e > now + PROOF_TTL_MS) return null;
    if (!(await this.spent.claim(`${kind}:${claims.n}`, claims.e, now))) return null;
    return claims.s;
  }
}

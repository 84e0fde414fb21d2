// Sandbox third-party sign-in. A production service would check the WeChat code with WeChat, the
// Apple identity token with Apple, and the carrier's one-click token with the carrier; here the
// sandbox route issues signed proofs for sandbox identities (and any mainland mobile number, for
// the one-click stand-in), and only those proofs are accepted, each once. A bare number or id
// proves nothing.
import type { SignInProvider } from '../domain/providers';
import type { ProofKind, ProofSigner } from './tokens';

/** Identities the web platform's stand-ins hand out (the developer panel picks one). */
export const SANDBOX_OPEN_ID = {
  wechat: /^sandbox-wechat-[A-Za-z0-9_-]{1,64}$/,
  apple: /^sandbox-apple-[A-Za-z0-9_.-]{1,64}$/,
} as const;

const MOBILE = /^1[3-9]\d{9}$/;
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** Whether the sandbox would vouch for this subject at all. */
export function sandboxSubjectOk(kind: ProofKind, subject: string): boolean {
  if (kind === 'oneClick') return MOBILE.test(subject);
  return SANDBOX_OPEN_ID[kind].test(subject);
}

export class SandboxSignIn implements SignInProvider {
  constructor(
    private readonly signer: ProofSigner,
    private readonly now: () => number,
  ) {}

  /** A proof for a sandbox subject, as the provider's SDK would hand it to the phone; null for other subjects. */
  issue(kind: ProofKind, subject: string): string | null {
    return sandboxSubjectOk(kind, subject) ? this.signer.issue(kind, subject, this.now()) : null;
  }

  private async subject(kind: ProofKind, token: string): Promise<string | null> {
    const s = await this.signer.verify(kind, token, this.now());
    return s !== null && sandboxSubjectOk(kind, s) ? s : null;
  }

  async wechat(input: { code: string; nickName?: string; headImgUrl?: string }) {
    const openId = await this.subject('wechat', input.code);
    if (!openId) return null;
    return { openId, nickName: text(input.nickName, 40) || '微信用户', headImgUrl: text(input.headImgUrl, 500) };
  }

  async apple(input: { identityToken: string }) {
    const openId = await this.subject('apple', input.identityToken);
    return openId ? { openId } : null;
  }

  async oneClick(input: { accessToken: string }) {
    const phone = await this.subject('oneClick', input.accessToken);
    return phone ? { phone } : null;
  }
}

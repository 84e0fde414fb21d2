// Sandbox-only routes for the developer panel, the web platform's stand-ins and the browser tests.
// Registered only when the service runs with its sandbox on (the local default); a production
// service has none of them.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database';
import { isPhone } from '../domain/sms';
import { fail, ok, str } from '../core/envelope';
import { formatTime } from '../core/time';
import type { SandboxSignIn } from './signin';
import { registerOrderSandbox } from './orders';
import { outbox } from './sms';
import type { ProofKind } from './tokens';
import { registerFeedbackSandbox } from './feedback';
import type { OpContext } from '../ops/types';
import { registerSandboxAds } from './ads';
import type { SandboxNotices } from './notices';

const KINDS: readonly ProofKind[] = ['oneClick', 'wechat', 'apple'];

export function registerSandboxRoutes(app: FastifyInstance, db: DB, signIn: SandboxSignIn, ctx?: OpContext, notices?: SandboxNotices): void {
  if (ctx && notices) registerSandboxAds(app, ctx, notices);
  // What the sandbox SMS provider delivered to a phone, newest first.
  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/sms', async (req) => {
    const phone = str(req.query.phone);
    if (!isPhone(phone)) return fail('400', '请输入正确的手机号');
    return ok((await outbox(db, phone)).map((m) => ({ id: m.id, phone: m.phone, text: m.text, createTime: formatTime(m.createTime) })));
  });

  // The proof a provider's SDK would hand the phone after the user agreed: the one-click
  // carrier's token for a number, a WeChat code or an Apple identity token for a sandbox id.
  app.post<{ Body: Record<string, unknown> }>('/sandbox/signin', async (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const kind = str(body.kind) as ProofKind;
    const token = KINDS.includes(kind) ? signIn.issue(kind, str(body.subject)) : null;
    return token ? ok({ token }) : fail('400', '沙盒身份无效');
  });

  registerOrderSandbox(app, db);
  registerFeedbackSandbox(app, db);
}

// The ad network's reward notices for watched rewarded videos. The network calls this address
// from outside; a notice counts only when its signature checks out, once per transaction id.
import type { FastifyInstance } from 'fastify';
import { settleAdNotice } from '../domain/rewards';
import { str } from '../envelope';
import { newUserWelfare } from '../ops/feed';
import type { OpContext } from '../ops/types';
import { AD_NOTIFY_PATH } from '../sandbox/ads';

export function registerRewardRoutes(app: FastifyInstance, ctx: OpContext): void {
  app.post(AD_NOTIFY_PATH, async (req, reply) => {
    const body: Record<string, string> = {};
    if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
      for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) if (k !== '__proto__') body[k] = str(v);
    }
    const notice = ctx.providers.adReward?.verifyNotice(body) ?? null;
    // the network is told a bad signature apart from a settled notice, never more
    if (!notice) return { isValid: false };
    try {
      const outcome = await settleAdNotice(ctx.db, notice, ctx.now(), (db, user, now) => newUserWelfare(db, user, now));
      return { isValid: true, outcome };
    } catch (err) {
      // nothing of the notice was kept (one transaction): a failure makes the network send it again
      req.log.error({ err: { message: (err as Error).message, code: (err as { code?: string }).code } }, 'reward notice failed');
      return reply.status(500).send({ isValid: false });
    }
  });
}

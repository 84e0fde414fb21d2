// The ad networks' reward notices for watched rewarded videos: the sandbox network's posted
// notices and AdMob's signed GET callbacks. A network calls its address from outside; a notice
// counts only when its signature checks out, once per transaction id.
// Also the QR code picture of a user's invitation link, shown for face-to-face invitations.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { sql } from '../db/database';
import { settleAdNotice, type AdNotice } from '../domain/rewards';
import { str } from '../core/envelope';
import { newUserWelfare } from '../ops/feed';
import { INVITE_QR_PATH, invitationLink } from '../ops/rewards';
import type { OpContext } from '../ops/types';
import { AD_NOTIFY_PATH } from '../sandbox/ads';
import { ADMOB_SSV_PATH } from './admob';

export function registerRewardRoutes(app: FastifyInstance, ctx: OpContext): void {
  // Only codes of real users are drawn: the picture is no general-purpose QR code maker.
  app.get<{ Params: { code: string } }>(`${INVITE_QR_PATH}:code`, async (req, reply) => {
    const code = /^([A-Za-z0-9]{1,32})\.png$/.exec(req.params.code)?.[1];
    const known = code ? await ctx.db.get<{ id: number }>(sql`SELECT id FROM users WHERE invite_code = ${code} AND status = 1`) : undefined;
    if (!code || !known) return reply.status(404).type('text/plain; charset=utf-8').send('not found');
    const png = await QRCode.toBuffer(await invitationLink(ctx, code), { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'public, max-age=600').send(png);
  });

  /** Settles a notice whose signature checked out; a bad one is answered `refused` (a status of 4xx). */
  const settle = async (notice: AdNotice | null, refused: number, req: FastifyRequest, reply: FastifyReply) => {
    // the network is told a bad signature apart from a settled notice, never more
    if (!notice) return reply.status(refused).send({ isValid: false });
    try {
      const outcome = await settleAdNotice(ctx.db, notice, ctx.now(), (db, user, now) => newUserWelfare(db, user, now));
      return { isValid: true, outcome };
    } catch (err) {
      // nothing of the notice was kept (one transaction): a failure makes the network send it again
      req.log.error({ err: { message: (err as Error).message, code: (err as { code?: string }).code } }, 'reward notice failed');
      return reply.status(500).send({ isValid: false });
    }
  };

  app.post(AD_NOTIFY_PATH, async (req, reply) => {
    const body: Record<string, string> = {};
    if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
      for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) if (k !== '__proto__') body[k] = str(v);
    }
    const notice = (await ctx.providers.adReward?.verifyNotice(body, '')) ?? null;
    return settle(notice, 200, req, reply);
  });

  // AdMob signs the query as it stands: it is read from the request line, not from Fastify's parse.
  const admob = ctx.providers.admobSsv;
  if (admob) {
    app.get(ADMOB_SSV_PATH, async (req, reply) => {
      const url = req.raw.url ?? '';
      const q = url.indexOf('?');
      const notice = await admob.verifyNotice({}, q < 0 ? '' : url.slice(q + 1));
      return settle(notice, 400, req, reply);
    });
  }
}

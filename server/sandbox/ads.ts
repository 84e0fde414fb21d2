// The sandbox ad network. A rewarded video is a "view" it hands out (signed, with the app's
// callback data and when it started); once the view has run its length, the network signs a
// reward notice with its own transaction id and sends it to the service, as a real network calls
// the app's server. A view finishes once; a notice is checked by its signature, never by who sent it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, ok, str, toInt } from '../core/envelope';
import type { AdNotice } from '../domain/rewards';
import type { OpContext } from '../ops/types';
import type { AdRewardProvider } from '../domain/providers';
import type { OneUseStore } from './oneUse';
import type { SandboxNotices } from './notices';

/** Where the ad network sends its reward notices. */
export const AD_NOTIFY_PATH = '/ad/notify/reward';
/** Seconds a sandbox video runs. */
export const SANDBOX_VIDEO_SECONDS = 3;
/** How long a view may stay open before it can no longer be finished. */
const VIEW_TTL_MS = 10 * 60_000;

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('base64url');
const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The signed members of a notice, in a fixed order. */
const NOTICE_MEMBERS = ['trans_id', 'user_id', 'adpid', 'extra'] as const;
const noticeText = (b: Record<string, string>) => NOTICE_MEMBERS.map((k) => `${k}=${b[k] ?? ''}`).join('&');

interface View {
  id: string;
  adpid: string;
  userId: string;
  extra: string;
  start: number;
  seconds: number;
}

export class SandboxAds implements AdRewardProvider {
  constructor(
    private readonly key: string,
    private readonly spent: OneUseStore,
  ) {}

  /** A view of a video for the callback data the app handed the ad. */
  issueView(o: { adpid: string; userId: string; extra: string }, now: number): { viewId: string; seconds: number } {
    const view: View = { id: randomBytes(12).toString('hex'), adpid: o.adpid, userId: o.userId, extra: o.extra, start: now, seconds: SANDBOX_VIDEO_SECONDS };
    const body = Buffer.from(JSON.stringify(view)).toString('base64url');
    return { viewId: `${body}.${hmac(this.key, `view.${body}`)}`, seconds: view.seconds };
  }

  /** The signed notice of a view watched to its end; null when forged, too early, too late or finished before. */
  async finish(viewId: string, now: number): Promise<Record<string, string> | null> {
    const [body, sig] = viewId.split('.');
    if (!body || !sig || !same(sig, hmac(this.key, `view.${body}`))) return null;
    let view: View;
    try {
      view = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as View;
    } catch {
      return null;
    }
    if (now < view.start + view.seconds * 1000 || now > view.start + VIEW_TTL_MS) return null;
    if (!(await this.spent.claim(`ad-view:${view.id}`, view.start + VIEW_TTL_MS, now))) return null;
    return this.notice({ trans_id: `sbx${randomBytes(10).toString('hex')}`, user_id: view.userId, adpid: view.adpid, extra: view.extra });
  }

  /** Signs a notice (sent again as often as the network likes). */
  notice(fields: Record<(typeof NOTICE_MEMBERS)[number], string>): Record<string, string> {
    return { ...fields, sign: hmac(this.key, noticeText(fields)) };
  }

  verifyNotice(body: Record<string, string>): AdNotice | null {
    if (typeof body.sign !== 'string' || !same(body.sign, hmac(this.key, noticeText(body)))) return null;
    const userId = toInt(body.user_id, 0);
    if (!body.trans_id || userId <= 0) return null;
    return { transId: body.trans_id, userId, adpid: body.adpid ?? '', extra: body.extra ?? '' };
  }
}

const texts = (body: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (k !== '__proto__') out[k] = str(v);
  return out;
};

/** The web platform's video sheet: a view starts when the video loads and is finished when it ran to its end. */
export function registerSandboxAds(app: FastifyInstance, ctx: OpContext, notices: SandboxNotices): void {
  const ads = ctx.providers.adReward;
  if (!(ads instanceof SandboxAds)) return;
  app.post('/sandbox/ads/load', async (req) => {
    const b = texts(req.body);
    return ok(ads.issueView({ adpid: b.adpid ?? '', userId: b.userId ?? '', extra: b.extra ?? '' }, ctx.now()));
  });
  app.post('/sandbox/ads/finish', async (req) => {
    const notice = await ads.finish(texts(req.body).viewId ?? '', ctx.now());
    if (!notice) return fail('400', '视频未看完或已结束');
    // sent again later until the service takes it
    const reply = ((await notices.send('ad', notice, ctx.now()))?.reply ?? {}) as { isValid?: boolean; outcome?: string };
    return ok({ delivered: reply.isValid === true, outcome: reply.outcome ?? '' });
  });
}

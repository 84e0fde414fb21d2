// What the sandbox providers send the service (payment notifications, ad reward notices), kept
// until the service has taken it: one that fails is sent again later, as the real providers do,
// so a payment made at the provider is never left uncredited by a failure of the service.
import { sql, type DB } from '../db/database';

export type NoticeKind = 'wxpay' | 'ad';

/** One delivery: the HTTP status and the reply body of the service. */
export interface Delivery {
  status: number;
  reply: Record<string, unknown>;
}

type Poster = (kind: NoticeKind, body: Record<string, string>) => Promise<Delivery>;

/** Seconds before each resend (WeChat Pay's own schedule, shortened to its first hours), the last one repeating. */
const RESEND_AFTER_S = [15, 15, 30, 180, 600, 1200, 1800, 3600];

/** Whether the service has taken the notice: WeChat Pay wants SUCCESS, the ad network any answer of the service. */
function taken(kind: NoticeKind, d: Delivery): boolean {
  if (d.status !== 200) return false;
  return kind === 'wxpay' ? d.reply.return_code === 'SUCCESS' : typeof d.reply.isValid === 'boolean';
}

export class SandboxNotices {
  private poster: Poster | null = null;

  constructor(private readonly db: DB) {}

  /** Where notices go (the service's own routes, once it has them). */
  connect(poster: Poster): void {
    this.poster = poster;
  }

  /** Sends a notice now; kept for a resend unless the service took it. The delivery, or null when none was made. */
  async send(kind: NoticeKind, body: Record<string, string>, now: number): Promise<Delivery | null> {
    const row = await this.db.get<{ id: number }>(
      sql`INSERT INTO sandbox_notice (kind, body, attempts, next_time, create_time) VALUES (${kind}, ${JSON.stringify(body)}, 0, ${now}, ${now}) RETURNING id`,
    );
    return this.attempt({ id: row!.id, kind, body, attempts: 0 }, now);
  }

  /** Sends again the notices not taken whose time has come; how many the service took now. */
  async resendDue(now: number, limit = 100): Promise<number> {
    const due = await this.db.all<{ id: number; kind: NoticeKind; body: string; attempts: number; next_time: number }>(
      sql`SELECT id, kind, body, attempts, next_time FROM sandbox_notice WHERE delivered_time IS NULL AND next_time <= ${now} ORDER BY next_time, id LIMIT ${limit}`,
    );
    let took = 0;
    for (const n of due) {
      // claimed first: another instance resending at the same moment skips it
      const claimed = await this.db.run(sql`UPDATE sandbox_notice SET next_time = ${now + 60_000} WHERE id = ${n.id} AND next_time = ${n.next_time} AND delivered_time IS NULL`);
      if (claimed !== 1) continue;
      const d = await this.attempt({ id: n.id, kind: n.kind, body: JSON.parse(n.body) as Record<string, string>, attempts: n.attempts }, now);
      if (d && taken(n.kind, d)) took++;
    }
    return took;
  }

  private async attempt(n: { id: number; kind: NoticeKind; body: Record<string, string>; attempts: number }, now: number): Promise<Delivery | null> {
    let d: Delivery | null = null;
    try {
      d = this.poster ? await this.poster(n.kind, n.body) : null;
    } catch {
      d = null;
    }
    if (d && taken(n.kind, d)) {
      await this.db.run(sql`UPDATE sandbox_notice SET attempts = ${n.attempts + 1}, delivered_time = ${now} WHERE id = ${n.id}`);
    } else {
      const wait = RESEND_AFTER_S[Math.min(n.attempts, RESEND_AFTER_S.length - 1)] * 1000;
      await this.db.run(sql`UPDATE sandbox_notice SET attempts = ${n.attempts + 1}, next_time = ${now + wait} WHERE id = ${n.id}`);
    }
    return d;
  }
}

// The platform's people answering feedback, for the developer panel and the browser tests: the
// latest feedback of everyone, and a reply to one. The operator console calls the same
// `replyFeedback`.
import type { FastifyInstance } from 'fastify';
import { sql, type DB } from '../db/database';
import { replyFeedback, type FeedbackRow } from '../domain/feedback';
import { Refusal, fail, ok, str, toInt } from '../core/envelope';
import { formatTime } from '../core/time';

export function registerFeedbackSandbox(app: FastifyInstance, db: DB, now: () => number = Date.now): void {
  app.get('/sandbox/feedback', async () => {
    const rows = await db.all<FeedbackRow>(sql`SELECT * FROM feedback ORDER BY id DESC LIMIT 50`);
    return ok(
      rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        typeName: r.type_name,
        content: r.content,
        status: r.status,
        replyContent: r.reply_content,
        createTime: formatTime(r.create_time),
      })),
    );
  });

  app.post<{ Body: Record<string, unknown> }>('/sandbox/feedback/reply', async (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    try {
      const r = await replyFeedback(db, toInt(body.id, 0), str(body.content), now());
      return ok({ id: r.id, status: r.status, replyTime: formatTime(r.reply_time) });
    } catch (e) {
      if (e instanceof Refusal) return fail(e.code, e.message);
      throw e;
    }
  });
}

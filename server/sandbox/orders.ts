// The platform's side of an appeal, for a person walking both outcomes locally: an operator's
// decision (uphold or deny) on an appeal under way. The operator console calls the same rule.
import type { FastifyInstance } from 'fastify';
import { sql, type DB } from '../db/database';
import { COMPLAINT, ORDER, resolveAppeal } from '../domain/tasks';
import { fail, ok, Refusal, str, toInt } from '../core/envelope';
import { formatTime } from '../core/time';

export function registerOrderSandbox(app: FastifyInstance, db: DB, now: () => number = Date.now): void {
  // Appeals waiting for the platform, oldest first.
  app.get('/sandbox/appeals', async () => {
    const rows = await db.all<{ id: number; task_id: number; taker_id: number; name: string; appeal_time: number }>(
      sql`SELECT o.id, o.task_id, o.taker_id, t.name, o.appeal_time FROM task_order o JOIN task t ON t.id = o.task_id
          WHERE o.order_status = ${ORDER.appealing} AND o.complaint_status = ${COMPLAINT.running} ORDER BY o.appeal_time, o.id`,
    );
    return ok(rows.map((r) => ({ orderId: r.id, taskId: r.task_id, takerId: r.taker_id, taskName: r.name, appealTime: formatTime(r.appeal_time) })));
  });

  // { orderId, decision: "uphold" | "deny" }: upheld pays the taker, denied leaves the rejection.
  app.post<{ Body: Record<string, unknown> }>('/sandbox/appeal', async (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const decision = str(body.decision);
    if (decision !== 'uphold' && decision !== 'deny') return fail('400', '请选择 uphold 或 deny');
    try {
      await resolveAppeal(db, toInt(body.orderId, 0), decision === 'uphold', now());
    } catch (e) {
      if (e instanceof Refusal) return fail(e.code, e.message);
      throw e;
    }
    return ok({ orderId: toInt(body.orderId, 0), decision });
  });
}

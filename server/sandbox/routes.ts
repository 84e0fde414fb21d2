// Sandbox-only routes for the developer panel and the browser tests. Registered only when the
// service runs with its sandbox on (the local default); a production service has none of them.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database';
import { isPhone } from '../domain/sms';
import { fail, ok, str } from '../envelope';
import { formatTime } from '../time';
import { outbox } from './sms';

export function registerSandboxRoutes(app: FastifyInstance, db: DB): void {
  // What the sandbox SMS provider delivered to a phone, newest first.
  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/sms', async (req) => {
    const phone = str(req.query.phone);
    if (!isPhone(phone)) return fail('400', '请输入正确的手机号');
    return ok((await outbox(db, phone)).map((m) => ({ id: m.id, phone: m.phone, text: m.text, createTime: formatTime(m.createTime) })));
  });
}

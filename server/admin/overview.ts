// The console's overview: the figures of the last days, and the ledger of a range of days as a
// CSV download. Both are reads behind the operator's session; an export is written to the audit log.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordDecision, type OperatorSession } from '../domain/console';
import { dashboard, isDashboardDays } from '../domain/dashboard';
import { dayRange, LEDGER_EXPORT_MAX_DAYS, ledgerCsv } from '../domain/ledgerExport';
import { CODE, fail, ok, str } from '../core/envelope';
import type { OpContext } from '../ops/types';

const API = '/admin/api';

export const OVERVIEW_MSG = {
  badDays: '请选择近 7 天或近 30 天',
  badRange: `请选择正确的日期范围（最长 ${LEDGER_EXPORT_MAX_DAYS} 天）`,
} as const;

// the request as the console's routes type it
type Req = FastifyRequest<{ Body: Record<string, unknown>; Params: { id: string }; Querystring: Record<string, unknown> }>;
/** The console's guard of its routes (a live session; a write also its CSRF token). */
export type Guard = (write: boolean, fn: (req: Req, reply: FastifyReply, s: OperatorSession) => Promise<unknown>) => (req: Req, reply: FastifyReply) => Promise<unknown>;

export function registerOverview(app: FastifyInstance, ctx: OpContext, guarded: Guard): void {
  const { db } = ctx;

  app.get(
    `${API}/dashboard`,
    guarded(false, async (req) => {
      const text = str(req.query.days);
      const days = Number(text);
      if (!/^\d+$/.test(text) || !isDashboardDays(days)) return fail(CODE.BAD_REQUEST, OVERVIEW_MSG.badDays);
      return ok(await dashboard(db, days, ctx.now()));
    }),
  );

  app.get(
    `${API}/ledger.csv`,
    guarded(false, async (req, reply, s) => {
      const from = str(req.query.from);
      const to = str(req.query.to);
      const range = dayRange(from, to);
      if (!range) return fail(CODE.BAD_REQUEST, OVERVIEW_MSG.badRange);
      await recordDecision(db, { operator: s, reason: `${from} 至 ${to}`, now: ctx.now() }, 'ledger.export', 'ledger', 0);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="ledger-${from}-${to}.csv"`)
        .send(Readable.from(ledgerCsv(db, range)));
    }),
  );
}

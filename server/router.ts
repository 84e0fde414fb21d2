// Every path of the operations table answers here, and access is decided here only:
// "user" operations answer "0002" without a valid token, whatever the handler.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OPERATIONS, routeOf, type Access } from '../src/api/operations';
import { API_PREFIX, CODE, fail, MSG, Refusal, str, type Envelope } from './core/envelope';
import { LedgerError } from './core/ledger';
import type { OpContext, OpHandler, OpHandlers } from './ops/types';
import { userForToken } from './domain/sessions';

export { API_PREFIX };

export interface RouteEntry {
  route: string;
  names: string[];
  access: Access;
  upload: boolean;
}

const STRICTNESS: Record<Access, number> = { public: 0, optional: 1, user: 2 };

/** The table grouped by the route answered: both slash forms, and two names of one path, share a route. */
export function routeTable(): RouteEntry[] {
  const byRoute = new Map<string, RouteEntry>();
  for (const row of OPERATIONS) {
    const route = routeOf(row.path);
    const entry = byRoute.get(route) ?? { route, names: [], access: row.access, upload: false };
    if (!entry.names.includes(row.name)) entry.names.push(row.name);
    if (STRICTNESS[row.access] > STRICTNESS[entry.access]) entry.access = row.access;
    entry.upload ||= !!row.upload;
    byRoute.set(route, entry);
  }
  return [...byRoute.values()];
}

/** Form members as texts; `userId` is dropped, since the user is the token's. */
export function formBody(raw: unknown): Record<string, string> {
  const body: Record<string, string> = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return body;
  const from = raw as Record<string, unknown>;
  for (const k of Object.keys(from)) {
    if (k === 'userId' || k === '__proto__') continue;
    const v = from[k];
    body[k] = typeof v === 'string' ? v : typeof v === 'object' && v !== null && !Array.isArray(v) ? JSON.stringify(v) : str(v);
  }
  return body;
}

function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return Array.isArray(t) ? (t[0] ?? '') : (t ?? '');
}

/** Turns whatever a handler threw into an envelope; only unexpected faults are logged. */
export function envelopeForError(err: unknown, req: FastifyRequest): Envelope {
  if (err instanceof Refusal) return fail(err.code, err.message);
  if (err instanceof LedgerError && err.reason === 'insufficient') return fail(CODE.REFUSED, '金币余额不足');
  req.log.error({ err: err instanceof Error ? { message: err.message, stack: err.stack } : String(err), req }, 'operation failed');
  return fail(CODE.INTERNAL, MSG.internal);
}

/**
 * `beforeEach` runs before every operation; when it returns nothing there is nothing to wait for.
 * `uploads` prepares the scope of the upload operations (their multipart parser), so that other
 * requests pay nothing for it.
 */
export function registerOperations(
  app: FastifyInstance,
  ctx: OpContext,
  handlers: OpHandlers,
  beforeEach?: () => Promise<void> | undefined,
  uploads?: (scope: FastifyInstance) => Promise<void>,
): void {
  const route = (scope: FastifyInstance, entry: RouteEntry) => {
    const handler: OpHandler | undefined = entry.names.map((n) => handlers[n]).find(Boolean);
    scope.post(API_PREFIX + entry.route, async (req): Promise<Envelope> => {
      const waiting = beforeEach?.();
      if (waiting) {
        try {
          await waiting;
        } catch (err) {
          // settling timeouts must not take the operations down with it
          req.log.error({ err: { message: (err as Error).message } }, 'settling failed');
        }
      }
      try {
        const user = entry.access === 'public' ? null : await userForToken(ctx.db, tokenOf(req));
        if (entry.access === 'user' && !user) return fail(CODE.LOGIN, MSG.login);
        if (!handler) return fail(CODE.NOT_FOUND, MSG.notBuilt);
        return await handler({ body: entry.upload ? {} : formBody(req.body), user, db: ctx.db, ctx, req });
      } catch (err) {
        return envelopeForError(err, req);
      }
    });
  };
  const table = routeTable();
  for (const entry of table) if (!entry.upload) route(app, entry);
  void app.register(async (scope) => {
    await uploads?.(scope);
    for (const entry of table) if (entry.upload) route(scope, entry);
  });
}

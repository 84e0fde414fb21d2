// What load balancers and monitoring ask: /healthz (the process answers), /readyz (its database
// answers, and it is not shutting down), /metrics in the Prometheus text format, only to the
// bearer of the metrics token.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse, sql, type DB } from '../db/database';
import { CODE, fail, ok } from '../core/envelope';
import { WITHDRAW } from '../domain/money';

export const HEALTH_PATHS = ['/healthz', '/readyz', '/metrics'] as const;

export interface HealthOptions {
  db: DB;
  /** Bearer token of GET /metrics; null: /metrics answers nobody. */
  metricsToken: string | null;
  /** True once the instance has begun to shut down. */
  closing: () => boolean;
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The counters of one service (each service its own registry: tests run several in a process). */
function metricsOf(db: DB) {
  const registry = new Registry();
  const labelNames = ['operation', 'status'] as const;
  const requests = new Counter({ name: 'morvel_requests_total', help: 'Requests answered, by operation (route) and HTTP status.', labelNames, registers: [registry] });
  const latency = new Histogram({
    name: 'morvel_request_duration_seconds',
    help: 'Time to answer a request, by operation (route).',
    labelNames: ['operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const errors = new Counter({
    name: 'morvel_errors_total',
    help: 'Requests that failed inside the service (HTTP 5xx, or an operation answering code 500), by operation.',
    labelNames: ['operation'] as const,
    registers: [registry],
  });
  const pending = (name: string, help: string, query: () => Promise<number>) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        this.set(await query());
      },
    });
  const count = async (q: ReturnType<typeof sql>) => (await db.get<{ n: number }>(q))?.n ?? 0;
  pending('morvel_pending_withdrawals', 'Withdrawals waiting for their payout.', () => count(sql`SELECT COUNT(*) AS n FROM withdrawal WHERE state = ${WITHDRAW.waiting}`));
  pending('morvel_pending_payments', 'Payment orders not (yet) paid, made in the last day.', () =>
    count(sql`SELECT COUNT(*) AS n FROM pay_order WHERE state = 0 AND create_time >= ${Date.now() - 24 * 3600_000}`),
  );
  const pool = new Gauge({ name: 'morvel_db_pool_connections', help: 'PostgreSQL connections of this instance: open, idle, and requests waiting for one.', labelNames: ['state'] as const, registers: [registry],
    collect() {
      const use = poolUse();
      if (!use) return;
      this.set({ state: 'open' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  void pool;
  return { registry, requests, latency, errors };
}

export function registerHealth(app: FastifyInstance, o: HealthOptions): void {
  const m = metricsOf(o.db);
  const failedEnvelope = new WeakSet<object>();

  // Counted only where someone may read them: without a token the metrics cost no request anything.
  if (o.metricsToken) {
    // an operation's internal error is an envelope of code 500 on an HTTP 200
    app.addHook('onSend', (req, _reply, payload, done) => {
      if (typeof payload === 'string' && payload.startsWith(`{"code":"${CODE.INTERNAL}"`)) failedEnvelope.add(req);
      done(null, payload);
    });
    app.addHook('onResponse', (req, reply, done) => {
      const operation = req.routeOptions.url ?? 'unknown';
      const status = reply.statusCode;
      m.requests.inc({ operation, status });
      m.latency.observe({ operation }, reply.elapsedTime / 1000);
      if (status >= 500 || failedEnvelope.has(req)) m.errors.inc({ operation });
      done();
    });
  }

  app.get('/healthz', async () => ok({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    if (o.closing()) return reply.status(503).send(fail('503', 'shutting down'));
    try {
      await o.db.get(sql`SELECT 1 AS one`);
    } catch {
      return reply.status(503).send(fail('503', 'database unavailable'));
    }
    return ok({ status: 'ready' });
  });

  app.get('/metrics', async (req, reply) => {
    const given = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1]?.trim() ?? '';
    reply.header('cache-control', 'no-store');
    if (!o.metricsToken || !given || !sameToken(given, o.metricsToken)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send(fail('401', 'metrics token required'));
    }
    return reply.type(m.registry.contentType).send(await m.registry.metrics());
  });
}

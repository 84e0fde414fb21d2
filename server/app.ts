// The reference service as one factory: main.ts starts it from the environment, tests and the
// browser journeys start it in-process with a temporary data folder and a random port.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase, sql, type DB, type DbOptions } from './db/database';
import { sweep } from './domain/tasks';
import { CODE, fail, MSG } from './envelope';
import { loadHandlers } from './ops';
import type { OpContext, OpHandlers } from './ops/types';
import { ASSETS_DIR, DIST_DIR } from './paths';
import { API_PREFIX, registerOperations } from './router';
import { sandboxProviders, type Providers } from './sandbox';
import { registerSandboxRoutes } from './sandbox/routes';
import { isSeeded, seedWorld } from './seed';
import { registerPages } from './web/pages';

export const DB_FILE = 'morvel.db';
/** Paths the service answers itself; everything else under / may be a page of the client. */
const SERVICE_PREFIXES = ['/media/', '/uploads/', '/h5/', '/sandbox/'];

export interface ServerOptions {
  /** Folder of the SQLite database and, by default, the uploaded pictures; created when missing. */
  dataDir: string;
  /** postgres://… address: the data lives in PostgreSQL (shared by every instance) instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to use (tests: one each). */
  databaseSchema?: string;
  /** Folder of the uploaded pictures, shared by every instance (default <dataDir>/uploads). */
  uploadsDir?: string;
  /** Public address (no trailing slash); by default the address `listen` ends up on. */
  publicUrl?: string;
  /** Drop the database and seed a fresh demo world. */
  reseed?: boolean;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Password the demo users can log in with (none by default: they log in by SMS code). */
  demoPassword?: string;
  /** Sandbox routes such as /sandbox/sms (default true: the local service). */
  sandbox?: boolean;
  /** Fastify log level, or false for no log (default false). */
  logLevel?: string | false;
  /** Where the log goes (default standard output). */
  logStream?: NodeJS.WritableStream;
  https?: { cert: Buffer; key: Buffer };
  /** The built client served at "/" (default <repo>/dist, when it exists). */
  distDir?: string;
  /** The clock; tests move it. */
  now?: () => number;
  /** How often timeouts are settled in the background, in ms; 0 for never (requests still settle). */
  sweepIntervalMs?: number;
  providers?: Partial<Providers>;
  /** Handlers to use instead of the server/ops modules (tests). */
  handlers?: OpHandlers;
}

export interface MorvelServer {
  app: FastifyInstance;
  db: DB;
  ctx: OpContext;
  /** Starts listening; resolves to the public address. */
  listen(opts?: { host?: string; port?: number }): Promise<string>;
  close(): Promise<void>;
}

function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DB_FILE + suffix), { force: true });
}

/** Empties the PostgreSQL schema the service uses, for a fresh world. */
async function dropPostgresData(opts: DbOptions): Promise<void> {
  const db = await openDatabase({ ...opts, migrations: [] });
  try {
    await db.run(sql.raw(`DROP SCHEMA IF EXISTS ${opts.schema ?? 'public'} CASCADE`));
    await db.run(sql.raw(`CREATE SCHEMA ${opts.schema ?? 'public'}`));
  } finally {
    await db.close();
  }
}

export async function createServer(options: ServerOptions): Promise<MorvelServer> {
  const now = options.now ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true });
  const uploadsDir = options.uploadsDir ?? join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const dbOptions: DbOptions = options.databaseUrl
    ? { url: options.databaseUrl, schema: options.databaseSchema }
    : { file: join(options.dataDir, DB_FILE) };
  if (options.reseed) {
    if (dbOptions.url) await dropPostgresData(dbOptions);
    else removeDatabase(options.dataDir);
  }
  const db = await openDatabase(dbOptions);
  if (options.seed !== false && !(await isSeeded(db))) await seedWorld(db, { now: now(), demoPassword: options.demoPassword });

  let publicUrl = (options.publicUrl ?? '').replace(/\/+$/, '');
  const ctx: OpContext = {
    db,
    now,
    publicUrl: () => publicUrl,
    abs: (p) => (typeof p === 'string' && p.startsWith('/') && !p.startsWith('//') ? publicUrl + p : p),
    stored: (url) => (publicUrl && url.startsWith(publicUrl + '/') ? url.slice(publicUrl.length) : url),
    uploadsDir,
    providers: { ...sandboxProviders(db), ...options.providers },
    sandbox: options.sandbox !== false,
  };

  const app = Fastify({
    https: options.https ?? null,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    logger: options.logLevel
      ? {
          level: options.logLevel,
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Only method, route and status: tokens travel in headers, codes and passwords in bodies.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
          redact: ['req.headers', 'req.body'],
        }
      : false,
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { files: 1, fields: 10 } });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message } }, 'request failed');
    return reply.status(status).send(status === 500 ? fail(CODE.INTERNAL, MSG.internal) : fail(CODE.BAD_REQUEST, MSG.badRequest));
  });

  let lastSweep = 0;
  let settling: Promise<void> | null = null;
  // At most one settlement per second per instance; requests arriving meanwhile wait for it.
  const settle = async () => {
    if (settling) return settling;
    const t = now();
    if (t - lastSweep < 1000) return;
    lastSweep = t;
    settling = sweep(db, t).then(() => undefined);
    try {
      await settling;
    } finally {
      settling = null;
    }
  };
  registerOperations(app, ctx, options.handlers ?? (await loadHandlers()), settle);
  registerPages(app, db);
  if (ctx.sandbox) registerSandboxRoutes(app, db);

  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/media/', maxAge: '1d' });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, maxAge: '7d' });
  const distDir = options.distDir ?? DIST_DIR;
  const hasClient = existsSync(join(distDir, 'index.html'));
  if (hasClient) await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false, wildcard: true });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = path.replace(/\/{2,}/g, '/').startsWith(API_PREFIX);
    // the client's own pages live in its router: unknown GETs outside the API get index.html
    const ownPath = isApi || SERVICE_PREFIXES.some((p) => path.startsWith(p));
    const isFile = /\.[a-z0-9]+$/i.test(path);
    if (hasClient && req.method === 'GET' && !ownPath && !isFile) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(join(distDir, 'index.html')));
    }
    return reply.status(404).send(fail(CODE.NOT_FOUND, MSG.unknownPath));
  });

  let timer: NodeJS.Timeout | null = null;
  const interval = options.sweepIntervalMs ?? 30_000;
  if (interval > 0) {
    timer = setInterval(() => {
      settle().catch((err: unknown) => app.log.error({ err: { message: (err as Error).message } }, 'settling failed'));
    }, interval);
    timer.unref();
  }
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await settling?.catch(() => undefined);
    await db.close();
  });

  return {
    app,
    db,
    ctx,
    async listen(opts = {}) {
      const address = await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
      if (!publicUrl) publicUrl = address.replace('://[::1]', '://localhost');
      return publicUrl;
    },
    close: () => app.close(),
  };
}

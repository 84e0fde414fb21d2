// The reference service as one factory: main.ts starts it from the environment, tests and the
// browser journeys start it in-process with a temporary data folder and a random port.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Server as NetServer } from 'node:net';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase, refreshStatistics, sql, type DB, type DbOptions } from './db/database';
import { sweep } from './domain/tasks';
import { answerClientError, DoorRefusal, LIMITS, registerDoor } from './door';
import { CODE, fail, MSG, replyJson } from './core/envelope';
import { requestLog } from './core/log';
import { loadHandlers } from './ops';
import type { OpContext, OpHandlers } from './ops/types';
import { ASSETS_DIR, DIST_DIR } from './core/paths';
import { API_PREFIX, registerOperations } from './router';
import { sandboxProviders } from './sandbox';
import type { Providers } from './domain/providers';
import { registerSandboxRoutes } from './sandbox/routes';
import { registerRewardRoutes } from './web/rewards';
import { isSeeded, seedWorld } from './seed';
import { LOCAL_SANDBOX_KEY, LOCAL_SANDBOX_PAY_KEY } from './core/settings';
import { MIME, servesUploadsAt, UPLOAD_NAME, type ImageKind } from './domain/uploads';
import { folderStore, s3Store, type PictureStore } from './domain/pictureStore';
import type { AppleIapSettings, S3Settings } from './core/settings';
import { StoreKitAppleIap } from './domain/appleIap';
import { notFoundPage, registerPages } from './web/pages';
import { hostGate, type HostAuthority, type HostRule } from './core/hosts';
import { checkDatabaseFile, lockDataFolder, plainFileSystemError } from './core/startup';
import { PAGE_TABLE } from '../src/common/pages';
import { registerMoneyRoutes, WXPAY_NOTIFY_PATH } from './web/money';
import { AD_NOTIFY_PATH } from './sandbox/ads';
import { reconcilePayments, settleMoney } from './domain/money';
import { registerAdmin } from './admin/routes';
import { registerHealth } from './web/health';
import { registerFirstHome } from './web/firstHome';
import { AdmobSsv } from './web/admob';

export const DB_FILE = 'morvel.db';
/** Paths of the client's own pages, answered with its index.html. */
const CLIENT_PAGES = new Set(PAGE_TABLE.map((r) => `/${r.path}`));
/** Machine addresses: an unknown one is answered in the envelope, not with a page. */
const ENVELOPE_PREFIXES = ['/sandbox/', '/admin/api/'];

/** Hashed build files never change under their name; the page and its settings are always asked again. */
export function clientCacheControl(path: string): string {
  const name = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export interface ServerOptions {
  /** Folder of the SQLite database and, by default, the uploaded pictures; created when missing. */
  dataDir: string;
  /** postgres://… address: the data lives in PostgreSQL (shared by every instance) instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to use (tests: one each). */
  databaseSchema?: string;
  /** Folder of the uploaded pictures, when they are not in an S3 bucket (default <dataDir>/uploads). */
  uploadsDir?: string;
  /** The S3 bucket the uploaded pictures are kept in, shared by every instance on every machine (instead of the folder). */
  s3?: S3Settings | null;
  /**
   * Address the pictures are answered under ("<uploadsUrl>/<name>"), the same on every instance,
   * so that each takes the others' addresses as its own (default: the public address's /uploads).
   */
  uploadsUrl?: string | null;
  /** Public address (no trailing slash); by default the address `listen` ends up on. */
  publicUrl?: string;
  /** Drop the database and seed a fresh demo world. */
  reseed?: boolean;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Password the demo users can log in with (none by default: they log in by SMS code). */
  demoPassword?: string;
  /** Password of the console's operator "admin" the local world seeds (sandbox only; none by default). */
  operatorPassword?: string;
  /** The sandbox providers and their routes such as /sandbox/sms (default true: the local service). */
  sandbox?: boolean;
  /** Mount the sandbox's own routes, /sandbox/* (default: with the sandbox; a production start never does). */
  sandboxRoutes?: boolean;
  /** Key of the sandbox sign-in proofs (default: the local world's). */
  sandboxKey?: string;
  /** Key the sandbox payment providers sign with (default: the local world's). */
  sandboxPayKey?: string;
  /** Fastify log level, or false for no log (default false). One line per request at info. */
  logLevel?: string | false;
  /** Where the log goes (default standard output). */
  logStream?: NodeJS.WritableStream;
  https?: { cert: Buffer; key: Buffer };
  /**
   * Take the client's address from X-Forwarded-For: true for any proxy, or the proxies'
   * addresses, comma-separated (Fastify's `trustProxy`). Off by default: the address is the peer's.
   */
  trustProxy?: boolean | string;
  /**
   * Host names (and ports) the service answers besides the address it listens on, its public
   * address and, on loopback, localhost / 127.0.0.1 / [::1]; others are refused.
   */
  allowedHosts?: HostAuthority[];
  /** The built client served at "/" (default <repo>/dist, when it exists). */
  distDir?: string;
  /** The clock; tests move it. */
  now?: () => number;
  /** How often timeouts are settled in the background, in ms; 0 for never (requests still settle). */
  sweepIntervalMs?: number;
  providers?: Partial<Providers>;
  /** AdMob's server-side verification callbacks, checked against the keys published at `keysUrl` (default none). */
  admob?: { keysUrl: string } | null;
  /** App Store purchases verified from StoreKit 2's signed transactions (MORVEL_APPLE_*), with the sandbox or without. */
  appleIap?: AppleIapSettings | null;
  /** How often orders left unpaid are asked about at the payment provider, in ms (default a minute; 0 for never). Also once at start. */
  reconcileIntervalMs?: number;
  /** Bearer token of GET /metrics (MORVEL_METRICS_TOKEN); without one /metrics answers nobody. */
  metricsToken?: string | null;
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
  /**
   * Stops gracefully: takes no new connection, answers the requests it has (kept-alive
   * connections are closed after their reply), waits up to `graceMs` for them, then closes.
   */
  shutdown(graceMs?: number): Promise<void>;
}

/**
 * Headers of every reply. The client's pages load their script, styles and pictures from this
 * origin only and run no inline script; styles may be inline (the service's pages, rich text);
 * pictures may come from any HTTPS host (WeChat avatars, pictures inside rich text). Framing only
 * by pages of this origin (an in-app web view of /h5/ pages).
 */
function securityHeaders(tls: boolean) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Pictures are also shown by the native app, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    crossOriginEmbedderPolicy: false,
    hsts: tls ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
  };
}

/** The headers helmet gives every reply under `securityHeaders`, worked out once on a probe instance. */
async function securityHeaderValues(tls: boolean): Promise<Record<string, string>> {
  const probe = Fastify();
  let headers: Record<string, string> = {};
  await probe.register(helmet, securityHeaders(tls));
  probe.get('/', (_req, reply) => {
    headers = Object.fromEntries(Object.entries(reply.raw.getHeaders()).map(([k, v]) => [k, String(v)]));
    return '';
  });
  await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return headers;
}

/** Addresses whose replies are per user and per moment: the operations, the sandbox, the console's API. */
const NO_STORE_PREFIXES = [API_PREFIX, '/sandbox/', '/admin/api/'];

/** Whether `url` is under NO_STORE_PREFIXES (double slashes read as one). */
function isMachinePath(url: string): boolean {
  for (const p of NO_STORE_PREFIXES) if (url.startsWith(p)) return true;
  if (!url.includes('//')) return false;
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return NO_STORE_PREFIXES.some((p) => path.startsWith(p));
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
  const uploadsDir = options.uploadsDir ?? join(options.dataDir, 'uploads');
  const dbOptions: DbOptions = options.databaseUrl
    ? { url: options.databaseUrl, schema: options.databaseSchema }
    : { file: join(options.dataDir, DB_FILE) };
  // One service per SQLite data folder; PostgreSQL takes any number of instances.
  let unlock: (() => void) | null = null;
  let db: DB;
  const pictures: PictureStore = options.s3 ? s3Store(options.s3) : folderStore(uploadsDir);
  try {
    mkdirSync(options.dataDir, { recursive: true });
    if (!dbOptions.url) unlock = lockDataFolder(options.dataDir);
    await pictures.check();
    if (options.reseed) {
      if (dbOptions.url) await dropPostgresData(dbOptions);
      else removeDatabase(options.dataDir);
    }
    if (dbOptions.file) checkDatabaseFile(dbOptions.file, options.dataDir);
    db = await openDatabase(dbOptions);
    try {
      if (options.seed !== false && !(await isSeeded(db))) {
        await seedWorld(db, { now: now(), demoPassword: options.demoPassword, operatorPassword: options.sandbox !== false ? options.operatorPassword : undefined });
        await refreshStatistics(db, { every: true });
      }
    } catch (err) {
      await db.close();
      throw err;
    }
  } catch (err) {
    unlock?.();
    pictures.close();
    throw plainFileSystemError(err, options.dataDir) ?? err;
  }

  let publicUrl = (options.publicUrl ?? '').replace(/\/+$/, '');
  const sharedUploadsUrl = options.uploadsUrl?.replace(/\/+$/, '') || null;
  const sandboxKey = options.sandboxKey ?? LOCAL_SANDBOX_KEY;
  const sandbox =
    options.sandbox !== false ? sandboxProviders(db, { key: sandboxKey, payKey: options.sandboxPayKey ?? LOCAL_SANDBOX_PAY_KEY, now, publicUrl: () => publicUrl }) : null;
  // Without the sandbox only the providers a deployment configures exist. AdMob's callbacks and
  // the App Store check are providers of their own, with or without the sandbox (AdMob started
  // once the log below exists).
  const admob = options.admob ? new AdmobSsv({ keysUrl: options.admob.keysUrl, now, warn: (m) => app.log.warn(m) }) : null;
  const configured: Partial<Providers> = {
    ...(options.appleIap ? { appleIap: new StoreKitAppleIap(options.appleIap, now) } : {}),
    ...(admob ? { admobSsv: admob } : {}),
  };
  const providers: Providers = { ...sandbox, ...configured, ...options.providers };
  const ctx: OpContext = {
    db,
    now,
    publicUrl: () => publicUrl,
    abs: (p) => {
      if (typeof p !== 'string' || !p.startsWith('/') || p.startsWith('//')) return p;
      return sharedUploadsUrl && p.startsWith('/uploads/') ? sharedUploadsUrl + p.slice('/uploads'.length) : publicUrl + p;
    },
    stored: (url) => {
      if (sharedUploadsUrl && url.startsWith(sharedUploadsUrl + '/')) return '/uploads' + url.slice(sharedUploadsUrl.length);
      return publicUrl && url.startsWith(publicUrl + '/') ? url.slice(publicUrl.length) : url;
    },
    pictures,
    providers,
    sandbox: sandbox !== null,
  };

  const app = Fastify({
    https: options.https ?? null,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: LIMITS.bodyBytes,
    // what Node's parser refuses (an oversized header) is answered in the envelope too
    clientErrorHandler: answerClientError,
    // Fastify's own two lines per request are replaced by one (the onResponse hook below).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLog,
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

  // Replies as JSON.stringify writes them; the list cache's shared lists are written out once
  // (such a reply is its bytes, which Fastify sends as they are).
  app.setReplySerializer(replyJson as (payload: unknown) => string);
  // One hook for what every request needs first: the security headers (the same on every reply,
  // so worked out once), no storing of machine replies (per user and per moment), the Host check.
  const security = await securityHeaderValues(!!options.https);
  let hostRule: HostRule | null = null;
  const refusedHost = hostGate(() => hostRule);
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(security);
    if (isMachinePath(req.url)) reply.header('cache-control', 'no-store');
    if (!refusedHost(req, reply)) done();
  });
  registerDoor(app);
  admob?.start();
  // One line per request, when it is answered; at a quieter level there is nothing to write.
  if (options.logLevel && ['trace', 'debug', 'info'].includes(options.logLevel)) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info({ req, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
      done();
    });
  }
  // Only the upload operation reads multipart bodies (see registerOperations).
  const uploads = async (scope: FastifyInstance) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(multipart, { limits: { files: 1, fields: 10 } });
  };

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message }, req }, 'request failed');
    if (status === 500) return reply.status(500).send(fail(CODE.INTERNAL, MSG.internal));
    const msg = err instanceof DoorRefusal ? err.message : status === 413 ? MSG.tooLarge : MSG.badRequest;
    return reply.status(status).send(fail(CODE.BAD_REQUEST, msg));
  });

  let lastSweep = 0;
  let settling: Promise<void> | null = null;
  // At most one settlement per second per instance; requests arriving meanwhile wait for it.
  // Nothing to wait for (the common case) returns nothing rather than a promise.
  const settle = (): Promise<void> | undefined => {
    if (settling) return settling;
    const t = now();
    if (t - lastSweep < 1000) return undefined;
    lastSweep = t;
    const run = Promise.all([sweep(db, t), settleMoney(db, providers.payout, t), sandbox?.notices.resendDue(t)]).then(() => undefined);
    settling = run.finally(() => {
      settling = null;
    });
    return settling;
  };
  // Health for load balancers, metrics for monitoring; /readyz says 503 as soon as shutting down begins.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // while draining, a kept-alive connection ends with the reply it is given
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  registerHealth(app, { db, metricsToken: options.metricsToken ?? null, closing: () => closing });
  const handlers = options.handlers ?? (await loadHandlers());
  registerOperations(app, ctx, handlers, settle, uploads);
  registerPages(app, db);
  const sandboxRoutes = options.sandboxRoutes !== false ? sandbox : null;
  registerMoneyRoutes(app, ctx, sandboxRoutes);
  registerRewardRoutes(app, ctx);
  if (sandboxRoutes) registerSandboxRoutes(app, db, sandboxRoutes.signIn, ctx, sandboxRoutes.notices);
  // the sandbox providers reach the service's notification routes as they would from outside
  sandbox?.notices.connect(async (kind, body) => {
    const res = await app.inject({ method: 'POST', url: kind === 'wxpay' ? WXPAY_NOTIFY_PATH : AD_NOTIFY_PATH, payload: body });
    let reply: Record<string, unknown> = {};
    try {
      reply = res.json() as Record<string, unknown>;
    } catch {
      // not JSON: not taken
    }
    return { status: res.statusCode, reply };
  });

  // Seeded pictures: a browser that takes WebP gets the smaller copy drawn beside a PNG.
  const webpCopies = new Set(existsSync(ASSETS_DIR) ? readdirSync(ASSETS_DIR).filter((n) => n.endsWith('.webp')) : []);
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/media/', serve: false, maxAge: '1d' });
  app.get('/media/*', (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const webp = name.replace(/\.png$/, '.webp');
    reply.header('vary', 'accept');
    const takesWebp = /^[\w-]+\.png$/.test(name) && webpCopies.has(webp) && /image\/webp/.test(req.headers.accept ?? '');
    return reply.sendFile(takesWebp ? webp : name);
  });
  // Every instance answers every picture, wherever it was taken: they are read from the store.
  // HEAD is answered here rather than by Fastify's own, which would read the whole picture to drop it.
  const servePicture = async (req: FastifyRequest, reply: FastifyReply) => {
    const name = (req.params as { name: string }).name;
    const found = UPLOAD_NAME.test(name) ? await pictures.get(name) : null;
    if (!found) return reply.callNotFound();
    const kind = (name.endsWith('.jpg') ? 'jpeg' : name.slice(name.lastIndexOf('.') + 1)) as ImageKind;
    reply.type(MIME[kind]).header('etag', found.etag).header('cache-control', 'public, max-age=604800');
    const fresh = req.headers['if-none-match'] === found.etag;
    if (fresh || req.method === 'HEAD') {
      // closed unread rather than fetched whole to be dropped
      found.body.destroy();
      return fresh ? reply.status(304).send() : reply.header('content-length', found.bytes).send();
    }
    return reply.header('content-length', found.bytes).send(found.body);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/uploads/:name', handler: servePicture });
  const distDir = options.distDir ?? DIST_DIR;
  const hasClient = existsSync(join(distDir, 'index.html'));
  registerAdmin(app, ctx, distDir, !!options.https);
  if (hasClient) {
    // The build writes .br and .gz beside its text files; they go out as they are, by Accept-Encoding.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('cache-control', clientCacheControl(path)),
    });
    // The page comes with the home list's first page in it.
    registerFirstHome(app, { distDir, apiPrefix: API_PREFIX, run: (op, body, req) => handlers[op]?.({ body, user: null, db, ctx, req }) });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    if (path.startsWith(API_PREFIX) || ENVELOPE_PREFIXES.some((p) => path.startsWith(p))) {
      return reply.status(404).send(fail(CODE.NOT_FOUND, MSG.unknownPath));
    }
    if (hasClient && (req.method === 'GET' || req.method === 'HEAD') && CLIENT_PAGES.has(path.replace(/\/$/, ''))) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(join(distDir, 'index.html')));
    }
    // a person followed a wrong or stale link: a page of ours, never a bare JSON body
    return reply.status(404).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(notFoundPage());
  });

  let timer: NodeJS.Timeout | null = null;
  const interval = options.sweepIntervalMs ?? 30_000;
  if (interval > 0) {
    timer = setInterval(() => {
      settle()?.catch((err: unknown) => app.log.error({ err: { message: (err as Error).message } }, 'settling failed'));
    }, interval);
    timer.unref();
  }
  // Payments the provider took whose notification never came (a crash between the two): asked again.
  let reconciling: Promise<unknown> | null = null;
  const reconcile = () => {
    reconciling ??= reconcilePayments(db, providers.wxpay, now())
      .catch((err: unknown) => app.log.error({ err: { message: (err as Error).message } }, 'payment reconciliation failed'))
      .finally(() => (reconciling = null));
    return reconciling;
  };
  const reconcileEvery = options.reconcileIntervalMs ?? 60_000;
  const reconcileTimer = reconcileEvery > 0 ? setInterval(reconcile, reconcileEvery) : null;
  reconcileTimer?.unref();
  const stopServingUploads = servesUploadsAt(() => [...(publicUrl ? [publicUrl + '/uploads'] : []), ...(sharedUploadsUrl ? [sharedUploadsUrl] : [])]);
  app.addHook('onClose', async () => {
    stopServingUploads();
    if (timer) clearInterval(timer);
    if (reconcileTimer) clearInterval(reconcileTimer);
    await admob?.stop();
    await settling?.catch(() => undefined);
    await reconciling;
    await db.close();
    pictures.close();
    unlock?.();
  });

  return {
    app,
    db,
    ctx,
    async listen(opts = {}) {
      const host = opts.host ?? '127.0.0.1';
      const address = await app.listen({ host, port: opts.port ?? 0 });
      if (!publicUrl) publicUrl = address.replace('://[::1]', '://localhost');
      const bound = app.server.address();
      const port = bound && typeof bound === 'object' ? bound.port : (opts.port ?? 0);
      hostRule = { host, port, tls: !!options.https, publicUrl, extra: options.allowedHosts ?? [] };
      if (reconcileEvery > 0) void reconcile();
      return publicUrl;
    },
    close: () => app.close(),
    async shutdown(graceMs = 10_000) {
      closing = true;
      const server = app.server;
      if (server.listening) {
        // the listener alone: http's own close would also drop connections accepted a moment ago
        // whose request has not been read yet
        await new Promise<void>((resolve) => {
          NetServer.prototype.close.call(server, () => resolve());
          const deadline = setTimeout(resolve, graceMs);
          deadline.unref();
          server.once('close', () => clearTimeout(deadline));
        });
      }
      await app.close();
    },
  };
}

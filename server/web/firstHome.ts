// The app's page with the home list's first page written into it: a returning user's first cards
// need no round trip after the scripts have come. The lists are those any logged-out request of
// the head of "全部" gets (the lists do not depend on the user), outside review mode; the app
// takes them only when it would have asked exactly that, and asks itself otherwise.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from '../core/envelope';

/** The element of index.html that carries the lists, and the page size they were asked with. */
export const FIRST_HOME_ELEMENT = 'morvel-first-home';
export const FIRST_HOME_PAGE_SIZE = 10;

export type FirstHomeOperation = 'getIndexRecommendAndBestList' | 'getIndexAllList';

export interface FirstHomeOptions {
  distDir: string;
  /** The API's path prefix, which the app's requests must go to for the lists to stand for them. */
  apiPrefix: string;
  /** Runs an operation for a logged-out caller, as the router would. */
  run: (op: FirstHomeOperation, body: Record<string, string>, req: FastifyRequest) => Promise<Envelope> | Envelope | undefined;
}

/** JSON that cannot end the script element it sits in. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The two head requests of "全部", page 1, as the app sends them (its `userId` is empty when logged out). */
export async function firstHomeData(o: FirstHomeOptions, req: FastifyRequest): Promise<Record<string, unknown> | null> {
  const auditVersion = 'false';
  const best = await o.run('getIndexRecommendAndBestList', { auditVersion }, req);
  if (!best || String(best.code) !== '200') return null;
  const ids = (Array.isArray(best.data) ? best.data : []).map((e: { id?: unknown }) => e?.id);
  const all = await o.run('getIndexAllList', { pageNum: '1', pageSize: String(FIRST_HOME_PAGE_SIZE), IDs: ids.join(','), auditVersion }, req);
  if (!all || String(all.code) !== '200') return null;
  return { api: o.apiPrefix, auditVersion: false, pageSize: FIRST_HOME_PAGE_SIZE, best, all };
}

/** index.html with the lists as a JSON element ahead of the scripts. */
export function withFirstHome(html: string, data: Record<string, unknown> | null): string {
  if (!data) return html;
  const element = `<script type="application/json" id="${FIRST_HOME_ELEMENT}">${scriptSafeJson(data)}</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${element}</head>`) : element + html;
}

/** Answers `/` and `/index.html` with the page and its lists, Brotli-compressed when taken. */
export function registerFirstHome(app: FastifyInstance, o: FirstHomeOptions): void {
  const file = join(o.distDir, 'index.html');
  let cached = { mtime: -1, html: '' };
  const page = () => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== cached.mtime) cached = { mtime, html: readFileSync(file, 'utf8') };
    return cached.html;
  };
  const handler = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    // A list that cannot be had leaves the page as built: the app then asks for it itself.
    const data = await Promise.resolve(firstHomeData(o, req)).catch(() => null);
    const html = withFirstHome(page(), data);
    // Never kept: a copy shown again later (offline, or by a history step) would show old lists.
    reply.header('cache-control', data ? 'no-store' : 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8');
    if (/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      reply.header('content-encoding', 'br');
      return reply.send(brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
    }
    return reply.send(html);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}

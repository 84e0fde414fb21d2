// The operator console's API as the tests call it: a session's cookie on every request, its CSRF
// token on writes, the reply's status and envelope.
import type { FastifyInstance } from 'fastify';
import { CSRF_HEADER } from '../admin/routes';

export interface ConsoleLogin {
  cookie: string;
  csrf: string;
}
export type ConsoleReply = { status: number; body: { code: string; msg: string; data?: any } };

export async function consoleGet(app: FastifyInstance, path: string, s: Partial<ConsoleLogin> | null): Promise<ConsoleReply> {
  const res = await app.inject({ method: 'GET', url: `/admin/api/${path}`, headers: s?.cookie ? { cookie: s.cookie } : {} });
  return { status: res.statusCode, body: res.json() };
}

export async function consolePost(app: FastifyInstance, path: string, s: Partial<ConsoleLogin> | null, payload: Record<string, unknown> = {}): Promise<ConsoleReply> {
  const headers: Record<string, string> = {};
  if (s?.cookie) headers.cookie = s.cookie;
  if (s?.csrf) headers[CSRF_HEADER] = s.csrf;
  const res = await app.inject({ method: 'POST', url: `/admin/api/${path}`, headers, payload });
  return { status: res.statusCode, body: res.json() };
}

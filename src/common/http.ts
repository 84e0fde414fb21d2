/**
 * The request layer: every call of the service goes through here. It adds the session's
 * credentials, reads the reply envelope, shows the service's message on failures and turns an
 * expired login into a cleared session and a way to the login page.
 *
 * Form encoding: every member travels as text (records and lists that a caller forgot to turn
 * into JSON go as JSON text); a member holding undefined is left out, null goes as the empty text.
 *
 * A reply that is not a JSON record (an HTML error page, truncated JSON, an empty body, `[]`)
 * fails with an {@link InvalidReply} record rather than the raw text, so a screen that passes the
 * failure on to the message facility shows a sentence, never the page's markup.
 */
import type { HttpReply, Platform, PlatformFailure } from '../platform/contract';
import type { Host } from '../host/types';
import type { Cache } from './cache';
import { completeReply, type Message } from './message';
import { blank, isRecord, same } from './same';
import { valueText } from './utils';
import { LOGIN_PAGE } from './pages';

export const REQUEST_TIMEOUT_MS = 60000;
export { LOGIN_PAGE };
export const SERVICE_HICCUP = '服务开小差了，请稍后再试';

/** The reply envelope of the service. */
export interface Envelope<D = unknown> {
  code: string | number;
  msg?: string;
  data?: D;
  [member: string]: unknown;
}

/** What the request layer hands the message facility for every reply. */
export interface CompleteReply {
  statusCode: number;
  header: Record<string, string>;
  data: unknown;
}

/** The failure for a reply whose body is not a JSON record. */
export interface InvalidReply extends PlatformFailure {
  statusCode: number;
  /** The raw body text as it arrived. */
  body: string;
}

/** A request record: members are sent as text. */
export type FormRecord = object;

export interface Http {
  /** POST of a form-encoded record; resolves with the payload, rejects with the failure record. */
  post<T = unknown>(path: string, data?: FormRecord): Promise<T>;
  request<T = unknown>(path: string, data: FormRecord | undefined, method: string): Promise<T>;
  /** Multipart upload of one file under the field "file"; resolves with the whole parsed body. */
  uploadImg<T = Record<string, unknown>>(path: string, o: { filePath: string }): Promise<T>;
}

export interface HttpDeps {
  platform: Platform;
  host: Host;
  cache: Cache;
  message: Message;
  /** The base address, read at each call so a changed setting takes effect. */
  baseUrl: () => string;
}

/** Parses JSON without ever giving an object a `__proto__` member. Undefined when not JSON. */
export function safeJsonParse(text: string): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value));
  } catch {
    return undefined;
  }
}

export { isRecord };

/** The form body: the record's own members in order, undefined ones left out. */
export function formEncode(data: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const key of Object.keys(data)) {
    const v = data[key];
    if (v === undefined) continue;
    form.append(key, valueText(v));
  }
  return form.toString();
}

function asFailure(e: unknown): PlatformFailure {
  if (e !== null && typeof e === 'object') return e as PlatformFailure;
  return { errMsg: 'request:fail ' + String(e) };
}

export function createHttp(deps: HttpDeps): Http {
  const { platform, host, cache, message } = deps;

  const topRoute = (): string => {
    const pages = host.getCurrentPages();
    return pages.length ? pages[pages.length - 1].route : '';
  };

  const showMsg = (body: Record<string, unknown>) => {
    if (!blank(body.msg)) message.showToast(body);
  };

  async function request<T>(path: string, data: FormRecord | undefined, method: string): Promise<T> {
    // The page that sent the request decides about the login page, not the one on top later.
    const sentFrom = topRoute();
    const userId = cache.getUserId();
    const record: Record<string, unknown> = { ...(data ?? {}), userId };
    let reply: HttpReply;
    try {
      reply = await platform.network.request({
        url: deps.baseUrl() + path,
        method,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          token: cache.getToken(),
          userId: valueText(userId),
        },
        body: formEncode(record),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch (e) {
      const failure = asFailure(e);
      message.showToast(SERVICE_HICCUP);
      message.noteShown(failure);
      throw failure;
    }

    const body = safeJsonParse(reply.body);
    message.showToast(completeReply<CompleteReply>({ statusCode: reply.status, header: reply.headers, data: body }));

    if (!isRecord(body)) {
      const invalid: InvalidReply = { errMsg: SERVICE_HICCUP, statusCode: reply.status, body: reply.body };
      throw invalid;
    }
    if (same(body.code, '200')) {
      return (Object.prototype.hasOwnProperty.call(body, 'data') ? body.data : body) as T;
    }
    if (same(body.code, '0002')) {
      cache.clearUserAll();
      // Sent from the login page: stay. Login page already on top (another expired reply opened it):
      // a second copy would only make the user log in twice.
      if (!sentFrom.includes(LOGIN_PAGE) && !topRoute().includes(LOGIN_PAGE)) {
        host.navigateTo(LOGIN_PAGE).catch((e) => console.warn('login page refused', e));
      }
    }
    showMsg(body);
    throw body;
  }

  return {
    post: (path, data) => request(path, data, 'POST'),
    request,
    async uploadImg<T>(path: string, o: { filePath: string }): Promise<T> {
      const reply = await platform.network.upload({
        url: deps.baseUrl() + path,
        filePath: o.filePath,
        name: 'file',
        // the service keeps every picture under its uploader
        headers: { token: cache.getToken() },
        timeoutMs: REQUEST_TIMEOUT_MS,
      }).catch((e: unknown) => {
        throw asFailure(e);
      });
      const body = safeJsonParse(reply.body);
      if (!isRecord(body)) {
        const invalid: InvalidReply = { errMsg: 'uploadFile:fail invalid reply', statusCode: reply.status, body: reply.body };
        throw invalid;
      }
      return body as T;
    },
  };
}

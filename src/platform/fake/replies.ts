/** Scripted replies of the fake network: what a test answers a request with, and which requests a script applies to. */
import type { HttpReply, PlatformFailure } from '../contract';
import { failure } from '../emitter';

// ---------------------------------------------------------------- scripted replies

export const TAG = Symbol('fakeReply');

export interface StatusReply {
  readonly [TAG]: 'status';
  status: number;
  body: string;
  headers: Record<string, string>;
}
export interface NoReply {
  readonly [TAG]: 'noReply';
  failure: PlatformFailure;
}
export interface PendingReply {
  readonly [TAG]: 'pending';
}

/**
 * What a scripted request answers: a plain record is an envelope sent as JSON with status 200; a
 * text is a raw body with status 200; or one of the `reply` helpers.
 */
export type FakeReply = Record<string, unknown> | string | StatusReply | NoReply | PendingReply;

export const reply = {
  /** A reply with this HTTP status; a record body is JSON-encoded. */
  status(status: number, body: string | Record<string, unknown> = '', headers: Record<string, string> = {}): StatusReply {
    return { [TAG]: 'status', status, body: typeof body === 'string' ? body : JSON.stringify(body), headers };
  },
  /** A raw body text (HTML error page, truncated JSON, ...). */
  raw(body: string, status = 200): StatusReply {
    return reply.status(status, body);
  },
  /** No reply arrives (network down, time-out): the call rejects with this failure. */
  noReply(errMsg = 'request:fail timeout'): NoReply {
    return { [TAG]: 'noReply', failure: failure(errMsg) };
  },
  /** The call stays open until the test answers it through `pending`. */
  pending(): PendingReply {
    return { [TAG]: 'pending' };
  },
};

export function isTagged(r: unknown): r is StatusReply | NoReply | PendingReply {
  return typeof r === 'object' && r !== null && TAG in r;
}

/** A request (or upload) as the fake saw it. */
export interface FakeRequest {
  kind: 'request' | 'upload';
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent (empty for uploads). */
  body: string;
  /** The form-encoded body, decoded. */
  form: Record<string, string>;
  timeoutMs: number;
  /** Uploads: the local file and its field name. */
  filePath?: string;
  name?: string;
}

/** Which requests a script applies to: a path suffix (whole segments), a pattern on the url, or a test. */
export type RequestMatcher = string | RegExp | ((req: FakeRequest) => boolean);

export type FakeResponder = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

/** A request left open, for the test to answer later. */
export interface PendingRequest {
  request: FakeRequest;
  answer(r: FakeReply): void;
}

export function urlPath(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

export function matches(m: RequestMatcher, req: { url: string } & Partial<FakeRequest>): boolean {
  if (typeof m === 'function') return m(req as FakeRequest);
  if (m instanceof RegExp) return m.test(req.url);
  const path = urlPath(req.url);
  if (!path.endsWith(m)) return false;
  // "task/list" matches ".../home/task/list" but not ".../mytask/list".
  const before = path.charAt(path.length - m.length - 1);
  return m.startsWith('/') || path.length === m.length || before === '/';
}

export function decodeForm(body: string): Record<string, string> {
  const form: Record<string, string> = Object.create(null);
  try {
    for (const [k, v] of new URLSearchParams(body)) form[k] = v;
  } catch {
    // Not form-encoded: the test reads `body`.
  }
  return form;
}

export function toHttpReply(r: Record<string, unknown> | string | StatusReply): HttpReply {
  if (typeof r === 'string') return { status: 200, headers: { 'content-type': 'text/plain' }, body: r };
  if (isTagged(r)) return { status: r.status, headers: { 'content-type': 'application/json', ...r.headers }, body: r.body };
  return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(r) };
}

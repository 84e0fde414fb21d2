// The reply envelope every operation answers with, and the helpers operation modules use.

export interface Envelope<D = unknown> {
  code: string;
  msg: string;
  data?: D;
}

import { REPLY_CODE } from '../../src/api/replyCodes';

/** Where the operations answer (double slashes accepted: some paths begin with one). */
export const API_PREFIX = '/morvel-app-api/';

export const CODE = {
  OK: REPLY_CODE.ok,
  /** No valid login: the client clears its session and opens the login page. */
  LOGIN: REPLY_CODE.login,
  /** Too many wrong passwords: the client shows this message instead of "wrong password". */
  LOCKED_OUT: REPLY_CODE.lockedOut,
  /** A request the service understood and declines (business rule). */
  REFUSED: '300',
  BAD_REQUEST: '400',
  NOT_FOUND: '404',
  INTERNAL: '500',
} as const;

export const MSG = {
  ok: '操作成功',
  login: '登录已失效，请重新登录',
  badRequest: '请求格式有误',
  unknownPath: '接口不存在',
  notBuilt: '该功能暂未开放',
  internal: '服务开小差了，请稍后再试',
  uploadBroken: '图片上传失败，请重新上传',
  tooLarge: '请求内容过大',
  tooDeep: '请求内容层级过深',
} as const;

/**
 * Success with a payload (the client hands `data` to the caller). The payload's type comes from
 * where the envelope goes (a handler's reply type), never from the payload itself, so a member the
 * client does not know, or one it misses, fails typecheck.
 */
export function ok<D = unknown>(data: NoInfer<D> = null as D, msg: string = MSG.ok): Envelope<D> {
  return { code: CODE.OK, msg, data };
}

/** Success without `data`: the client hands the whole envelope to the caller. */
export function bare(msg: string): Envelope<never> {
  return { code: CODE.OK, msg };
}

export function fail(code: string, msg: string): Envelope<never> {
  return { code, msg };
}

// Lists the list cache hands to reply after reply (a page's records, the head list) are frozen
// once made, with what they hold, and written out as JSON, in UTF-8, once.
const listBytes = new WeakMap<object, Buffer>();
// and the last reply around each, which under load is nearly always the next one too
const lastReplies = new WeakMap<object, { outer: string; bytes: Buffer }>();
const HOLE = '\u0000list\u0000';
const HOLE_TEXT = JSON.stringify(HOLE);

function freezeAll(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) freezeAll(v);
}

// Whole replies handed out again and again (a setting as getConfig answers it), written out once.
const replyBytes = new WeakMap<object, Buffer>();

/** Marks a reply given to many requests: frozen, with what it holds, so that it is serialised once. */
export function sharedReply<T extends Envelope>(reply: T): T {
  freezeAll(reply);
  return reply;
}

/** Marks a list shared by many replies: frozen, with its entries, so that it is serialised once. */
export function shared<T>(list: T[]): T[] {
  freezeAll(list);
  return list;
}

/**
 * A reply as JSON, exactly as JSON.stringify writes it; a shared list as `data` or `data.records` is
 * written out once. A reply holding one goes out as its UTF-8 bytes: the list's are the same each
 * time, and a text would be measured and encoded again for every reply.
 */
export function replyJson(payload: unknown): string | Buffer {
  if (payload !== null && typeof payload === 'object' && Object.isFrozen(payload)) {
    let bytes = replyBytes.get(payload);
    if (bytes === undefined) replyBytes.set(payload, (bytes = Buffer.from(JSON.stringify(payload))));
    return bytes;
  }
  const data = payload !== null && typeof payload === 'object' ? (payload as Envelope).data : undefined;
  let list: unknown;
  let outer: unknown;
  if (Array.isArray(data)) {
    list = data;
    outer = { ...(payload as Envelope), data: HOLE };
  } else if (data !== null && typeof data === 'object' && Array.isArray((data as { records?: unknown }).records)) {
    list = (data as { records: unknown[] }).records;
    outer = { ...(payload as Envelope), data: { ...data, records: HOLE } };
  }
  if (list === undefined || !Object.isFrozen(list)) return JSON.stringify(payload);
  const json = JSON.stringify(outer);
  const last = lastReplies.get(list as object);
  if (last?.outer === json) return last.bytes;
  const at = json.indexOf(HOLE_TEXT);
  // the hole's text also inside another member: not worth telling apart
  if (json.lastIndexOf(HOLE_TEXT) !== at) return JSON.stringify(payload);
  let bytes = listBytes.get(list as object);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(list));
    listBytes.set(list as object, bytes);
  }
  // never changed once made: one Buffer may go out in many replies
  const reply = Buffer.concat([Buffer.from(json.slice(0, at)), bytes, Buffer.from(json.slice(at + HOLE_TEXT.length))]);
  lastReplies.set(list as object, { outer: json, bytes: reply });
  return reply;
}

/** Thrown anywhere below a handler to answer with a refusal instead of an internal error. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string, code: string = CODE.REFUSED): never {
  throw new Refusal(code, msg);
}

export interface Page<T> {
  records: T[];
  /** The page number served, from 1. */
  current: number;
  size: number;
  total: number;
  pages: number;
}

/** Page numbers as the client sends them: from 1, 10 per page unless told. */
export function pageParams(body: Record<string, string>, defaultSize = 10): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = Math.max(1, toInt(body.pageNum, 1));
  const pageSize = Math.min(100, Math.max(1, toInt(body.pageSize, defaultSize)));
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** One page of records that were counted elsewhere (a LIMIT/OFFSET query and a COUNT). */
export function pageOf<T>(records: T[], total: number, pageNum: number, pageSize: number): Page<T> {
  return { records, current: pageNum, size: pageSize, total, pages: Math.ceil(total / pageSize) };
}

/** Slices a full list into the page asked for. */
export function paged<T>(rows: T[], pageNum: number, pageSize: number): Envelope<Page<T>> {
  const n = Math.max(1, Math.floor(pageNum) || 1);
  const size = Math.max(1, Math.floor(pageSize) || 10);
  return ok(pageOf(rows.slice((n - 1) * size, n * size), rows.length, n, size));
}

/** A form value as text: absent gives '', a repeated member gives its first value. */
export function str(value: unknown): string {
  if (Array.isArray(value)) return str(value[0]);
  if (value === undefined || value === null) return '';
  return String(value);
}

/** A form value as a whole number, or `fallback` when it is not one. */
export function toInt(value: unknown, fallback: number): number {
  const s = str(value).trim();
  if (!/^-?\d+$/.test(s)) return fallback;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : fallback;
}

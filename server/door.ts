// Limits every request meets before any handler reads it: the body's size, a form's member count
// and value length, and a JSON body's nesting and member count. A body over them is refused with
// a short message instead of being parsed (deep nesting would recurse, huge lists would be copied).
import { unescape } from 'node:querystring';
import type { FastifyInstance } from 'fastify';
import { MSG } from './core/envelope';

export const LIMITS = {
  /** Bytes of any parsed body (uploads have their own limit). */
  bodyBytes: 1024 * 1024,
  /** Members of a form or values of a JSON body, counted over the whole body. */
  members: 1000,
  /** Characters of one form value. */
  valueLength: 100_000,
  /** Nesting of a JSON body. */
  jsonDepth: 32,
} as const;

/** A request refused at the door; the error handler answers `message` with `statusCode`. */
export class DoorRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'DoorRefusal';
  }
}

const tooLarge = () => new DoorRefusal(413, MSG.tooLarge);

/** A form key or value as sent: "+" is a space, escapes decoded (a broken escape kept as it stands). */
function formText(s: string): string {
  const t = s.includes('+') ? s.replaceAll('+', ' ') : s;
  return t.includes('%') ? unescape(t) : t;
}

/**
 * A form's members: no prototype members to be found under a name such as "constructor" or
 * "__proto__", yet not in V8's slow dictionary mode, as an Object.create(null) object is from the
 * start (that alone cost about as much as the rest of reading a short form).
 */
const FormMembers = function () {} as unknown as new () => Record<string, string | string[]>;
FormMembers.prototype = Object.create(null);

/**
 * A form body as members (repeated members as lists), or a refusal over the limits. Reads as
 * node:querystring does, in one pass and without decoding what holds no escape.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const out = new FormMembers();
  let members = 0;
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    if (end > start) {
      if (++members > LIMITS.members) throw tooLarge();
      const eq = text.indexOf('=', start);
      const split = eq !== -1 && eq < end;
      const key = formText(text.slice(start, split ? eq : end));
      const value = split ? formText(text.slice(eq + 1, end)) : '';
      if (value.length > LIMITS.valueLength) throw tooLarge();
      const had = out[key];
      if (had === undefined) out[key] = value;
      else if (typeof had === 'string') out[key] = [had, value];
      else had.push(value);
    }
    start = end + 1;
  }
  return out;
}

/** Throws when a JSON text nests deeper, holds more values or longer texts than the limits; reads it once, without recursion. */
export function checkJsonShape(text: string): void {
  let depth = 0;
  let members = 0;
  let inString = false;
  let stringStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
      if (i - stringStart > LIMITS.valueLength) throw tooLarge();
      continue;
    }
    if (c === 0x22) {
      inString = true;
      stringStart = i;
    }
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > LIMITS.jsonDepth) throw new DoorRefusal(400, MSG.tooDeep);
      members++;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c) members++;
    if (members > LIMITS.members) throw tooLarge();
  }
}

/** Registers the form and JSON parsers with the limits. */
export function registerDoor(app: FastifyInstance): void {
  // Multipart bodies are read by the upload operation's own parser (its scope replaces this one);
  // anywhere else one is taken and left unread.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: LIMITS.bodyBytes }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      done(err as Error);
    }
  });
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: LIMITS.bodyBytes }, (req, body, done) => {
    try {
      checkJsonShape(body as string);
    } catch (err) {
      done(err as Error, undefined);
      return;
    }
    json(req, body as string, done);
  });
}

// ---------------------------------------------------------------- before Fastify: Node's parser

/** Said for a request whose header is over Node's limit (16 KiB by default). */
export const HEADER_TOO_LARGE_MSG = '请求头过大';

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * Node's HTTP parser refuses some requests before any route sees them (a header too large, a
 * malformed request line): they are answered in the envelope too, then the connection is closed.
 */
export function answerClientError(err: Error & { code?: string }, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason] = CLIENT_ERROR_STATUS[err.code ?? ''] ?? [400, 'Bad Request'];
  const body = JSON.stringify({ code: '400', msg: status === 431 ? HEADER_TOO_LARGE_MSG : MSG.badRequest });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `cache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
  );
}

// Limits every request meets before any handler reads it: the body's size, a form's member count
// and value length, and a JSON body's nesting and member count. A body over them is refused with
// a short message instead of being parsed (deep nesting would recurse, huge lists would be copied).
import { parse as parseQuery } from 'node:querystring';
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

/** A form body as members (repeated members as lists), or a refusal over the limits. */
export function parseForm(text: string): Record<string, string | string[]> {
  let members = 1;
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) if (++members > LIMITS.members) throw tooLarge();
  const parsed = parseQuery(text, '&', '=', { maxKeys: 0 }) as Record<string, string | string[]>;
  for (const value of Object.values(parsed)) {
    for (const v of Array.isArray(value) ? value : [value]) if (v.length > LIMITS.valueLength) throw tooLarge();
  }
  return parsed;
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

// Where the service's log goes and how it reads. By default (`npm start`) it is quiet: warnings
// and errors only, one short line each. `MORVEL_LOG_LEVEL=info` (or another level) gives the full
// JSON log, one line per request. `MORVEL_LOG_FILE` writes it to a file instead, rotated by size
// so it never grows without bound.
import { closeSync, existsSync, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';

/** A file that starts afresh past `maxBytes`, keeping `keep` older files as `<path>.1` (newest) to `<path>.<keep>`. */
export class RotatingFile extends Writable {
  private fd: number;
  private size: number;

  constructor(
    readonly path: string,
    private readonly maxBytes = 10 * 1024 * 1024,
    private readonly keep = 3,
  ) {
    super({ decodeStrings: false });
    this.fd = openSync(path, 'a');
    this.size = fstatSync(this.fd).size;
  }

  override _write(chunk: unknown, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    try {
      const data = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
      if (this.size > 0 && this.size + data.length > this.maxBytes) this.rotate();
      writeSync(this.fd, data);
      this.size += data.length;
      done();
    } catch (err) {
      done(err as Error);
    }
  }

  override _final(done: (err?: Error | null) => void): void {
    closeSync(this.fd);
    done();
  }

  private rotate(): void {
    closeSync(this.fd);
    rmSync(`${this.path}.${this.keep}`, { force: true });
    for (let n = this.keep - 1; n >= 1; n--) if (existsSync(`${this.path}.${n}`)) renameSync(`${this.path}.${n}`, `${this.path}.${n + 1}`);
    if (this.keep > 0) renameSync(this.path, `${this.path}.1`);
    else rmSync(this.path, { force: true });
    this.fd = openSync(this.path, 'a');
    this.size = 0;
  }
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** One JSON log line as a short text: time, level, message, the error's message and the request. */
export function shortLine(json: string): string {
  let e: { level?: number; time?: number; msg?: string; err?: { message?: string }; req?: { method?: string; url?: string } };
  try {
    e = JSON.parse(json);
  } catch {
    return json;
  }
  const time = new Date(e.time ?? Date.now()).toTimeString().slice(0, 8);
  const req = e.req?.method ? ` (${e.req.method} ${e.req.url ?? ''})` : '';
  const err = e.err?.message ? `: ${e.err.message}` : '';
  return `${time} ${LEVELS[e.level ?? 30] ?? e.level} ${e.msg ?? ''}${err}${req}`;
}

/** Writes each JSON log line it gets to `target` as a short line. */
export class ShortLines extends Writable {
  private rest = '';

  constructor(private readonly target: NodeJS.WritableStream) {
    super({ decodeStrings: false });
  }

  override _write(chunk: unknown, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    const lines = (this.rest + String(chunk)).split('\n');
    this.rest = lines.pop() ?? '';
    for (const line of lines) if (line.trim()) this.target.write(shortLine(line) + '\n');
    done();
  }
}

export interface LogSettings {
  /** A Fastify level, or false for none. */
  logLevel: string | false;
  /** Short text lines instead of JSON. */
  logShort: boolean;
  /** File to log to instead of standard output. */
  logFile: string | null;
  logMaxBytes: number;
}

/** The log level and stream the service starts with. */
export function logOptions(s: LogSettings, stdout: NodeJS.WritableStream = process.stdout): { logLevel: string | false; logStream?: NodeJS.WritableStream } {
  if (!s.logLevel) return { logLevel: false };
  const sink = s.logFile ? new RotatingFile(s.logFile, s.logMaxBytes) : stdout;
  return { logLevel: s.logLevel, logStream: s.logShort ? new ShortLines(sink) : sink };
}

type LogMethod = (...args: unknown[]) => void;
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/**
 * A request's log, made from the service's log only when something is written to it: making
 * each request a child log of its own (its id bound into a JSON text) cost a few microseconds
 * per request, and at the default level nearly every request writes nothing.
 */
class RequestLog {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }

  trace(...args: unknown[]) {
    (this.log.trace as LogMethod)(...args);
  }

  debug(...args: unknown[]) {
    (this.log.debug as LogMethod)(...args);
  }

  info(...args: unknown[]) {
    (this.log.info as LogMethod)(...args);
  }

  warn(...args: unknown[]) {
    (this.log.warn as LogMethod)(...args);
  }

  error(...args: unknown[]) {
    (this.log.error as LogMethod)(...args);
  }

  fatal(...args: unknown[]) {
    (this.log.fatal as LogMethod)(...args);
  }

  silent(...args: unknown[]) {
    (this.log.silent as LogMethod)(...args);
  }
}

/** Fastify's `childLoggerFactory`: the request's log made when first written to (a level or serializers of its own: at once). */
export function requestLog(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  if (options.level || options.serializers) return parent.child(bindings, options);
  return new RequestLog(parent, bindings) as unknown as FastifyBaseLogger;
}

// The service's log: one line per request, a quiet default, a size-bounded file.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { logOptions, RotatingFile, shortLine } from './log';
import { loadSettings } from './settings';
import { call, startTestServer } from '../testing';

const temp: string[] = [];
afterAll(() => {
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'morvel-log-'));
  temp.push(d);
  return d;
};

function collector(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  return { stream, text: () => text };
}

/** A service logging as `npm start` would with these environment variables; three requests, one failing. */
async function walk(env: Record<string, string>): Promise<string[]> {
  const out = collector();
  const server = await startTestServer({
    ...logOptions(loadSettings(env, []), out.stream),
    handlers: { getIndexAllList: () => ({ code: '200', msg: 'ok' }), getIndexRecommendList: () => {
      throw new Error('disk on fire');
    } },
  });
  try {
    await call(server.app, 'index/getIndexAllList');
    await call(server.app, 'index/getIndexAllList');
    await call(server.app, 'index/getIndexRecommendList');
    await new Promise((r) => setTimeout(r, 20));
    return out.text().split('\n').filter(Boolean);
  } finally {
    await server.dispose();
  }
}

describe('the log', () => {
  it('MORVEL_LOG_LEVEL=info: the full JSON log, one line per request with method, route, status and time', async () => {
    const lines = (await walk({ MORVEL_LOG_LEVEL: 'info' })).map((l) => JSON.parse(l));
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatchObject({ level: 30, req: { method: 'POST', url: '/morvel-app-api/index/getIndexAllList' }, res: { statusCode: 200 } });
    expect(typeof requests[0].responseTime).toBe('number');
    expect(lines).toHaveLength(4);
    // each request's lines carry its own id, the failure's too
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(3);
    expect(lines.find((l) => l.msg === 'operation failed')).toMatchObject({ level: 50, reqId: requests[2].reqId });
  });

  it('MORVEL_LOG_LEVEL=warn: only the failure, in JSON, with the id of its request', async () => {
    const lines = (await walk({ MORVEL_LOG_LEVEL: 'warn' })).map((l) => JSON.parse(l));
    expect(lines).toEqual([
      expect.objectContaining({ level: 50, msg: 'operation failed', reqId: expect.any(String), req: { method: 'POST', url: '/morvel-app-api/index/getIndexRecommendList' } }),
    ]);
  });

  it('by default: quiet, no line per request, and the error as one short line', async () => {
    const lines = await walk({});
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d error operation failed: disk on fire \(POST \/morvel-app-api\/index\/getIndexRecommendList\)$/);
  });

  it('MORVEL_LOG_LEVEL=off: nothing at all', async () => {
    expect(await walk({ MORVEL_LOG_LEVEL: 'off' })).toEqual([]);
  });

  it('short lines keep text that is not JSON as it is', () => {
    expect(shortLine('plain words')).toBe('plain words');
  });
});

describe('the log file', () => {
  it('MORVEL_LOG_FILE: the log goes to the file, rotated by size', async () => {
    const dir = tempDir();
    const file = join(dir, 'service.log');
    const s = loadSettings({ MORVEL_LOG_LEVEL: 'info', MORVEL_LOG_FILE: file, MORVEL_LOG_MAX_BYTES: '2000' }, []);
    expect(s).toMatchObject({ logFile: file, logMaxBytes: 2000, logShort: false });
    const server = await startTestServer(logOptions(s));
    try {
      for (let i = 0; i < 40; i++) await call(server.app, 'index/getIndexAllList');
    } finally {
      await server.dispose();
    }
    const files = readdirSync(dir).sort();
    expect(files).toEqual(['service.log', 'service.log.1', 'service.log.2', 'service.log.3']);
    for (const f of files) expect(statSync(join(dir, f)).size).toBeLessThanOrEqual(2000);
    expect(readFileSync(file, 'utf8')).toContain('"msg":"request"');
  });

  it('stays within its bound however much is written, keeping the newest lines', async () => {
    const dir = tempDir();
    const file = join(dir, 'big.log');
    const sink = new RotatingFile(file, 10_000, 2);
    for (let i = 0; i < 5000; i++) sink.write(`line ${i} ${'x'.repeat(90)}\n`);
    await new Promise<void>((resolve) => sink.end(resolve));
    const total = readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
    expect(total).toBeLessThanOrEqual(30_000);
    expect(readFileSync(file, 'utf8').trimEnd().split('\n').at(-1)).toMatch(/^line 4999 /);
  });
});

/*
 * Checks the service from outside and from within. Two suites spawn server/main.ts as a child
 * process and judge it by its printed text, exit code or HTTP answers; the others load settings or
 * build servers in the test process and query or inject into them. Temporary folders all pass
 * through one shared list, which the final hook empties from disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { sendLoginCode } from './domain/sms';
import { REPO_ROOT } from './core/paths';
import { loadSettings } from './core/settings';
import { sql } from './db/database';
import { call, createTestUser, startTestServer, testDatabaseOptions } from './testing';
import { freePort } from './test/freePort';

/**
 * A folder has to be listed here to be removed at the end, so tests take theirs from tempDir.
 */
const temp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'morvel-start-'));
  temp.push(d);
  return d;
};
afterAll(() => {
  // With `force`, a folder that is already gone does not stop the removal of the rest.
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

describe('the started service', () => {
  it('answers getConfig SERVICE_AGREEMENT_URL with an address that it serves itself', async () => {
    // The port is chosen before the start because the child's environment and the expected address
    // both need it.
    const port = await freePort();
    // The MORVEL_ values follow the spread of process.env, so they win over the same names set on
    // the developer's machine.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, MORVEL_PORT: String(port), MORVEL_DATA_DIR: tempDir(), MORVEL_LOG_LEVEL: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const printed = await new Promise<string>((resolve, reject) => {
        let out = '';
        // A chunk can end in the middle of a line, so the marker is sought in everything gathered
        // so far.
        child.stdout!.on('data', (chunk) => {
          out += chunk;
          if (out.includes('Morvel is running')) resolve(out);
        });
        child.stderr!.on('data', (chunk) => (out += chunk));
        // Once the promise has resolved, this rejection and the timer's have no effect, so ending
        // the child later does no harm.
        child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
        // At 20 s this fires before the test's own 30 s limit, so a failed start is reported with
        // what the child printed.
        setTimeout(() => reject(new Error(`no start within 20 s: ${out}`)), 20_000);
      });
      const base = `http://127.0.0.1:${port}`;
      expect(printed).toContain(base + '/');
      const res = await fetch(`${base}/morvel-app-api/sys/config/getConfig`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'code=SERVICE_AGREEMENT_URL&userId=0',
      });
      const envelope = await res.json();
      expect(envelope).toMatchObject({ code: '200', data: { configDescribe: '服务协议' } });
      // The slash closes the port number: with port 4000, an address on port 40001 would otherwise
      // pass as a prefix match.
      expect(envelope.data.content.startsWith(base + '/')).toBe(true);
      const page = await fetch(envelope.data.content);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('服务协议');
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);
});

describe('a port already in use', () => {
  it('says which port and how to pick another, without a stack trace', async () => {
    // This listener keeps the port taken for the whole test; port 0 lets the system choose one,
    // which is read back from address().
    const holder = createNetServer();
    const port = await new Promise<number>((resolve) => holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, MORVEL_PORT: String(port), MORVEL_DATA_DIR: tempDir(), MORVEL_LOG_LEVEL: 'off' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout!.on('data', (chunk) => (out += chunk));
      child.stderr!.on('data', (chunk) => (out += chunk));
      // The code is null when a signal ended the child, so expecting 1 also shows that it exited
      // by itself.
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(out).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(out).toContain('MORVEL_PORT=');
      // Rejects the raw system error code, and a line break followed by an indented "at ", which
      // is how Node prints stack frames.
      expect(out).not.toMatch(/EADDRINUSE|\n\s+at /);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  }, 30_000);
});

describe('data folder and reseeding', () => {
  it('keeps the data across restarts and seeds a fresh world when asked', async () => {
    const dataDir = tempDir();
    // The same database options and data folder go to all three servers, and each is closed before
    // the next opens, so each start meets what the last one left.
    const db = testDatabaseOptions();
    const first = await createServer({ dataDir, sweepIntervalMs: 0, ...db.options });
    const { user } = await createTestUser(first.db, { phone: '13912345678' });
    await first.close();
    const again = await createServer({ dataDir, sweepIntervalMs: 0, ...db.options });
    // Comparing the id, not just the presence of a row, shows that it is the same user.
    expect(await again.db.get(sql`SELECT id FROM users WHERE phone = ${'13912345678'}`)).toEqual({ id: user.id });
    await again.close();
    const reseeded = await createServer({ dataDir, reseed: true, sweepIntervalMs: 0, ...db.options });
    expect(await reseeded.db.get(sql`SELECT id FROM users WHERE phone = ${'13912345678'}`)).toBeUndefined();
    // In LIKE, `_` stands for exactly one character, so this counts numbers made of these ten
    // digits and one more.
    expect(await reseeded.db.get(sql`SELECT COUNT(*) AS n FROM users WHERE phone LIKE '1380000000_'`)).toEqual({ n: 8 });
    await reseeded.close();
    await db.dispose();
  });

  it('reads its settings from the environment and the --reseed flag', () => {
    // Environment and arguments are passed in, so variables set on the machine cannot change the
    // expected defaults.
    const d = loadSettings({}, []);
    expect(d).toMatchObject({ host: '127.0.0.1', port: 8980, publicUrl: 'http://127.0.0.1:8980', reseed: false, sandbox: true, tls: null });
    expect(d.dataDir).toBe(join(REPO_ROOT, 'data'));
    // Text becomes typed values here: '9000' turns into the number 9000, '0' into false, and the
    // public address loses its final slash.
    const s = loadSettings({ MORVEL_HOST: '0.0.0.0', MORVEL_PORT: '9000', MORVEL_DATA_DIR: '/tmp/x', MORVEL_PUBLIC_URL: 'https://m.example/', MORVEL_SANDBOX: '0' }, ['--reseed']);
    expect(s).toMatchObject({ host: '0.0.0.0', port: 9000, dataDir: '/tmp/x', publicUrl: 'https://m.example', reseed: true, sandbox: false });
    expect(loadSettings({ MORVEL_RESEED: '1' }, []).reseed).toBe(true);
    expect(d.trustProxy).toBe(false);
    // '0' and '1' become booleans, while a list of addresses stays the string it was.
    expect(['0', '1', '10.0.0.1,10.0.0.0/8'].map((v) => loadSettings({ MORVEL_TRUST_PROXY: v }, []).trustProxy)).toEqual([false, true, '10.0.0.1,10.0.0.0/8']);
    expect(() => loadSettings({ MORVEL_PORT: 'abc' }, [])).toThrow();
    expect(() => loadSettings({ MORVEL_TLS_CERT: '/tmp/cert.pem' }, [])).toThrow();
  });
});

describe('the client at /', () => {
  it('serves the built client, its settings.json, and index.html for the client\'s own paths', async () => {
    const dist = tempDir();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Morvel client</title>');
    writeFileSync(join(dist, 'settings.json'), '{"BASE_URL":"/morvel-app-api/"}');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ distDir: dist });
    try {
      const get = (url: string) => server.app.inject({ method: 'GET', url });
      expect((await get('/')).body).toContain('Morvel client');
      expect((await get('/settings.json')).json()).toEqual({ BASE_URL: '/morvel-app-api/' });
      expect((await get('/assets/app.js')).body).toBe('console.log(1)');
      // Neither this path nor /missing.js exists in the folder, yet only this one gets the page:
      // HTML sent in place of a script would fail to parse in the browser.
      expect((await get('/pages/index/index')).body).toContain('Morvel client');
      expect((await get('/missing.js')).statusCode).toBe(404);
      // An unknown API path must not fall through to the client's page; it answers 404 both as
      // HTTP status and in the JSON envelope.
      const api = await get('/morvel-app-api/no/such');
      expect(api.statusCode).toBe(404);
      expect(api.json().code).toBe('404');
      expect((await get('/media/start.png')).headers['content-type']).toBe('image/png');
    } finally {
      await server.dispose();
    }
  });
});

describe('sandbox SMS outbox', () => {
  it('shows what was sent to a phone, only when the sandbox is on', async () => {
    const on = await startTestServer();
    const off = await startTestServer({ sandbox: false });
    try {
      // Called directly with this server's own database and provider, so the outbox fills without
      // a login request.
      await sendLoginCode(on.db, on.ctx.providers.sms!, '13700000001', Date.now());
      const r = (await on.app.inject({ method: 'GET', url: '/sandbox/sms?phone=13700000001' })).json();
      expect(r.code).toBe('200');
      expect(r.data[0].text).toMatch(/验证码是\d{6}/);
      // Three different outcomes are kept apart: a phone with no messages gives an empty list, a
      // malformed one an error code, and a server without the sandbox a plain 404.
      expect((await on.app.inject({ method: 'GET', url: '/sandbox/sms?phone=13700000002' })).json().data).toEqual([]);
      expect((await on.app.inject({ method: 'GET', url: '/sandbox/sms?phone=abc' })).json().code).not.toBe('200');
      expect((await off.app.inject({ method: 'GET', url: '/sandbox/sms?phone=13700000001' })).statusCode).toBe(404);
    } finally {
      await on.dispose();
      await off.dispose();
    }
  });
});

describe('the log', () => {
  it('holds methods and routes, never tokens, codes or passwords', async () => {
    let log = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        // Without this call the stream would hold back later writes and the log would stay
        // incomplete.
        done();
      },
    });
    const server = await startTestServer({ logLevel: 'info', logStream: sink });
    try {
      const { token } = await createTestUser(server.db);
      await call(server.app, 'user/info', {}, { token });
      // Puts one secret in the query string, one in the body and the token with the call, so each
      // way in is covered.
      await call(server.app, 'user/login?smsCode=654321', { phone: '13800000001', smsCode: 'secret-password-1' }, { token });
      // Shows that requests were logged at all; an empty log would pass the checks below.
      expect(log).toContain('/morvel-app-api/user/info');
      for (const secret of [token, '654321', 'secret-password-1']) expect(log).not.toContain(secret);
    } finally {
      await server.dispose();
    }
  });
});

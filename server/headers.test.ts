// Security headers of every reply, the client's content policy and caching of operation replies.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let dist: string;
let server: TestServer;
beforeAll(async () => {
  // The tests look only at reply headers, so a one-line page in a temporary folder stands in for a
  // built client.
  dist = mkdtempSync(join(tmpdir(), 'morvel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>');
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops first, so the folder is not removed while it is still being served.
  await server.dispose();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });
const post = (url: string) => server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

/** The content policy as directive -> sources. */
function policy(header: unknown): Record<string, string[]> {
  // For example "default-src 'self'; object-src 'none';" gives { 'default-src': ["'self'"],
  // 'object-src': ["'none'"] }. The quotes stay part of each source, and the empty piece after the
  // last semicolon is filtered out. A missing header gives {}, so the expectation fails on
  // undefined instead of the parser throwing.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('every reply', () => {
  // Each row holds a function because the table is built while tests are collected, before
  // beforeAll has assigned `server`.
  it.each([
    ['the client page', () => get('/')],
    ['a client route', () => get('/pages/my/my')],
    ['a service page', () => get('/h5/agreement')],
    ['a picture', () => get('/media/start.png')],
    ['an operation', () => post('/morvel-app-api/index/getIndexAllList')],
    ['an unknown operation', () => post('/morvel-app-api/no/such')],
  ])('%s: nosniff, a referrer policy, framing by this origin only', async (_name, request) => {
    const res = await request();
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
    // This server runs without a certificate, so it must not announce HSTS; the TLS case is tested
    // at the end.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('the client page: scripts from this origin only, no inline script, no plugins', async () => {
    const p = policy((await get('/')).headers['content-security-policy']);
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['script-src-attr']).toEqual(["'none'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['default-src']).toEqual(["'self'"]);
  });

  it('operation replies are never stored; pictures are cached', async () => {
    expect((await post('/morvel-app-api/index/getIndexAllList')).headers['cache-control']).toBe('no-store');
    expect((await post('//morvel-app-api//no/such')).headers['cache-control']).toBe('no-store');
    expect((await get('/sandbox/sms?phone=13800000001')).headers['cache-control']).toBe('no-store');
    // the console's API, known and unknown addresses alike
    expect((await server.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'nobody', password: 'x' } })).headers['cache-control']).toBe('no-store');
    expect((await get('/admin/api/no/such')).headers['cache-control']).toBe('no-store');
    expect((await get('/media/start.png')).headers['cache-control']).toMatch(/max-age=\d+/);
  });
});

describe('served over TLS', () => {
  it('announces HSTS', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvel-tls-'));
    try {
      // -nodes leaves the key without a passphrase, so the server can load it unattended. If
      // openssl is not installed, status is null and the next line fails before any file is read.
      const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')]);
      expect(made.status).toBe(0);
      const tls = await startTestServer({ https: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) } });
      // The inner block disposes a server that did start; the outer one removes the key folder
      // even when openssl or the start failed.
      try {
        const res = await tls.app.inject({ method: 'GET', url: '/h5/agreement' });
        // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days:
        // 31536000 passes, 86400 does not.
        expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      } finally {
        await tls.dispose();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The Host allow-list against real connections: a page that rebinds its own name to this machine
// still sends that name, and is refused; the service's own names pass.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostAllowed, parseAllowedHosts, UNKNOWN_HOST_MSG, type HostRule } from './hosts';
import { loadSettings } from './settings';
import { startTestServer } from '../testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/** One request over a real connection, with the Host header as given. */
function send(port: number, path: string, host: string, method = 'GET'): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, setHost: false }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when two chunks split it, which
      // the checks on Chinese text depend on.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(method === 'POST' ? 'code=SERVICE_AGREEMENT_URL&userId=0' : undefined);
  });
}

describe('a service listening on loopback', () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    // `morvel.lan` is parsed with port null and so matches any port, while `phone.lan` matches
    // 7000 alone.
    server = await startTestServer({ allowedHosts: parseAllowedHosts('morvel.lan, phone.lan:7000') });
    port = Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    await server?.dispose();
  });

  it.each([
    (p: number) => `127.0.0.1:${p}`,
    (p: number) => `localhost:${p}`,
    (p: number) => `LocalHost.:${p}`,
    (p: number) => `[::1]:${p}`,
    () => 'morvel.lan:1234',
    () => 'morvel.lan',
    () => 'phone.lan:7000',
  ])('answers under its own name %#', async (host) => {
    const page = await send(port, '/h5/agreement', host(port));
    expect(page.status).toBe(200);
    expect(page.body).toContain('服务协议');
    const api = await send(port, '/morvel-app-api/sys/config/getConfig', host(port), 'POST');
    expect(JSON.parse(api.body).code).toBe('200');
  });

  // A bare `localhost` is refused because a missing port is read as the scheme's default, not as
  // the port listened on. `127.0.0.1.evil.example` fails because whole names are compared, and the
  // text with `@` fits neither pattern in parseAuthority, so it counts as unreadable.
  it.each([
    (p: number) => `evil.example:${p}`,
    () => 'evil.example',
    () => `127.0.0.1:1`,
    () => 'localhost',
    (p: number) => `127.0.0.1.evil.example:${p}`,
    (p: number) => `localhost:${p}@evil.example`,
    () => 'phone.lan:7001',
    () => '',
  ])('refuses a foreign name %#, in the envelope under the API', async (host) => {
    const api = await send(port, '/morvel-app-api/sys/config/getConfig', host(port), 'POST');
    expect(api.status).toBe(421);
    expect(JSON.parse(api.body)).toEqual({ code: '400', msg: UNKNOWN_HOST_MSG });
    const page = await send(port, '/h5/agreement', host(port));
    expect(page.status).toBe(421);
    expect(page.body).not.toContain('服务协议');
    expect(page.body).toContain(UNKNOWN_HOST_MSG);
  });

  it('refuses a foreign name after its own names were answered many times, with the security headers', async () => {
    // Alternating two texts gets both remembered by hostGate, so the refusals below also show that
    // its shortcut matches the exact text and not a similar one.
    for (let i = 0; i < 20; i++) expect((await send(port, '/h5/agreement', i % 2 ? `localhost:${port}` : `127.0.0.1:${port}`)).status).toBe(200);
    for (const host of [`localhost:${port + 1}`, `LOCALHOST:${port}x`, 'morvel.lan:1234@evil.example']) {
      const api = await send(port, '/morvel-app-api/sys/config/getConfig', host, 'POST');
      expect(api.status).toBe(421);
      expect(api.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' });
    }
  });

  it('lets requests made inside the process through (they never came over the network)', async () => {
    // An injected request has no real network socket, so hostGate lets it pass before reading the
    // Host header.
    const r = await server.app.inject({ method: 'GET', url: '/h5/agreement' });
    expect(r.statusCode).toBe(200);
  });
});

describe('the allow-list', () => {
  const rule = (o: Partial<HostRule>): HostRule => ({ host: '127.0.0.1', port: 8980, tls: false, publicUrl: 'http://127.0.0.1:8980', extra: [], ...o });
  it.each<[string, Partial<HostRule>, string, boolean]>([
    ['all addresses: any address and port', { host: '0.0.0.0' }, '192.168.1.5:9000', true],
    ['all addresses: IPv6 address', { host: '::' }, '[fe80::1]:8980', true],
    ['all addresses: localhost on the port', { host: '0.0.0.0' }, 'localhost:8980', true],
    ['all addresses: a name', { host: '0.0.0.0' }, 'evil.example:8980', false],
    ['a LAN address: itself', { host: '192.168.1.5' }, '192.168.1.5:8980', true],
    ['a LAN address: not localhost', { host: '192.168.1.5' }, 'localhost:8980', false],
    ['the public address, default port of HTTPS', { host: '0.0.0.0', tls: true, publicUrl: 'https://m.example' }, 'm.example', true],
    ['the public address with its port', { publicUrl: 'https://api.morvel.example:8980' }, 'api.morvel.example:8980', true],
    ['the public address on another port', { publicUrl: 'https://api.morvel.example:8980' }, 'api.morvel.example:8981', false],
    ['IPv6 loopback listener', { host: '::1' }, '[::1]:8980', true],
    ['IPv6 loopback listener, 127.0.0.1', { host: '::1' }, '127.0.0.1:8980', true],
    ['no Host at all', {}, '', false],
  ])('%s', (_what, o, host, allowed) => {
    // An empty string in the table stands for a missing header and is passed as undefined.
    expect(hostAllowed(host === '' ? undefined : host, rule(o))).toBe(allowed);
  });

  it('is extended by MORVEL_ALLOWED_HOSTS and refuses what is not a name', () => {
    expect(loadSettings({}, []).allowedHosts).toEqual([]);
    // The trailing comma leaves an empty part, which is skipped; names come back in lower case and
    // without brackets.
    expect(loadSettings({ MORVEL_ALLOWED_HOSTS: ' a.example , B.example:8443,[fe80::1]:80,' }, []).allowedHosts).toEqual([
      { name: 'a.example', port: null },
      { name: 'b.example', port: 8443 },
      { name: 'fe80::1', port: 80 },
    ]);
    // `a.example:99999` has the right shape but exceeds 65535; the other three contain characters
    // that neither pattern accepts.
    for (const bad of ['http://a.example', 'a b', 'a.example:99999', 'a.example/x']) expect(() => parseAllowedHosts(bad)).toThrow(/MORVEL_ALLOWED_HOSTS/);
  });
});

/*
 * Checks that the Vite config's proxy sends requests to the address where the service listens.
 * Environment variables are stubbed first and the config is imported dynamically afterwards,
 * because its targets follow from them; the hook after each test drops the stubs and the module
 * cache, so the next import evaluates the config afresh. One group compares the targets as
 * strings, the other fetches through a running dev server into a running service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserConfig } from 'vite';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The proxy targets of `npm run dev` under the given service settings. */
async function proxyTargets(env: Record<string, string>): Promise<string[]> {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const config = (await import('../vite.config')).default as UserConfig;
  const proxy = config.server?.proxy ?? {};
  return Object.values(proxy).map((p) => (typeof p === 'string' ? p : String(p.target)));
}

describe('the dev server forwards to the service npm start runs', () => {
  it.each([
    [{}, 'http://127.0.0.1:8980'],
    [{ MORVEL_PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ MORVEL_HOST: '0.0.0.0', MORVEL_PORT: '9124' }, 'http://127.0.0.1:9124'],
    [{ MORVEL_HOST: '::1', MORVEL_PORT: '9125' }, 'http://[::1]:9125'],
  ])('%j -> %s', async (env, target) => {
    // The empty strings mask values from the developer's own shell, and the spread comes last so
    // that the row wins.
    const targets = await proxyTargets({ MORVEL_HOST: '', MORVEL_PORT: '', MORVEL_TLS_CERT: '', MORVEL_TLS_KEY: '', ...env });
    expect(targets).toHaveLength(4);
    expect(new Set(targets)).toEqual(new Set([target]));
  });
});

describe('the dev server', () => {
  it('reaches a service that answers only under its own host names', async () => {
    const { startTestServer } = await import('./testing');
    const { createServer } = await import('vite');
    const { mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const service = await startTestServer();
    const root = mkdtempSync(join(tmpdir(), 'morvel-dev-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    // Port 0 takes a free port, so the service must be listening before the config is imported
    // with that port.
    const port = new URL(await service.listen({ host: '127.0.0.1', port: 0 })).port;
    for (const [k, v] of Object.entries({ MORVEL_HOST: '', MORVEL_PORT: port, MORVEL_TLS_CERT: '', MORVEL_TLS_KEY: '' })) vi.stubEnv(k, v);
    const config = (await import('../vite.config')).default as UserConfig;
    const dev = await createServer({ configFile: false, root, logLevel: 'silent', server: { host: '127.0.0.1', port: 0, proxy: config.server?.proxy } });
    try {
      await dev.listen();
      const base = dev.resolvedUrls!.local[0];
      const api = await fetch(`${base}morvel-app-api/sys/config/getConfig`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'code=SERVICE_AGREEMENT_URL&userId=0',
      });
      expect(await api.json()).toMatchObject({ code: '200', data: { configDescribe: '服务协议' } });
      const page = await fetch(`${base}h5/agreement`);
      expect(page.status).toBe(200);
    } finally {
      await dev.close();
      await service.dispose();
      rmSync(root, { recursive: true, force: true });
    }
  }, 30_000);
});

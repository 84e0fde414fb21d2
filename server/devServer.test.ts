import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserConfig } from 'vite';

afterEach(() => {
  vi.unstubAllEnvs();
  // Without this, the next import would return the cached config, built from the previous case's
  // settings.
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
    // The blanks mask values set in the developer's own shell; env is spread last so the case's
    // values win.
    const targets = await proxyTargets({ MORVEL_HOST: '', MORVEL_PORT: '', MORVEL_TLS_CERT: '', MORVEL_TLS_KEY: '', ...env });
    expect(targets).toHaveLength(4);
    expect(new Set(targets)).toEqual(new Set([target]));
  });
});

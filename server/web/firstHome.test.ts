/*
 * Checks, on a running test server, that the page at the root already holds the two list replies a
 * logged-out app would ask for. Each case fetches the page, cuts the JSON out of its script
 * element, then posts the same two operations and compares the answers. The second post depends on
 * the first, because its IDs are those of the entries in the best list. A separate case covers the
 * escaping that keeps the JSON inside its element.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { FIRST_HOME_ELEMENT, scriptSafeJson } from './firstHome';

describe('the page with the home list in it', () => {
  const dist = mkdtempSync(join(tmpdir(), 'morvel-first-home-'));
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // The closing head tag matters: the element is put right before it, and dataOf matches only
    // there.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>Morvel</title></head><body><div id="app"></div></body></html>');
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    // The server is still undefined if its start failed; the directory is then removed all the
    // same.
    await server?.dispose();
    rmSync(dist, { recursive: true, force: true });
  });

  const dataOf = (html: string) => {
    // The lazy group cannot stop early, because scriptSafeJson leaves no "<" in the data.
    const m = new RegExp(`<script type="application/json" id="${FIRST_HOME_ELEMENT}">(.*?)</script></head>`).exec(html);
    return m ? (JSON.parse(m[1]) as Record<string, { code: string; data: unknown }>) : undefined;
  };
  const ask = async (op: string, form: Record<string, string>) =>
    (await server.app.inject({ method: 'POST', url: `/morvel-app-api/index/${op}`, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json();

  it.each([
    ['/', 'br'],
    ['/index.html', 'br'],
    ['/', undefined],
  ])('%s (%s) carries the very replies of the two head requests a logged-out app sends', async (url, encoding) => {
    const r = await server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.headers['cache-control']).toBe('no-store');
    // Without an accept-encoding header `encoding` is undefined, so this also asserts that the
    // plain reply carries no content-encoding.
    expect(r.headers['content-encoding']).toBe(encoding);
    const html = encoding ? brotliDecompressSync(r.rawPayload).toString() : r.body;
    const data = dataOf(html)!;
    expect(data).toMatchObject({ api: '/morvel-app-api/', auditVersion: false, pageSize: 10 });
    const best = await ask('getIndexRecommendAndBestList', { auditVersion: 'false', userId: '' });
    expect(data.best).toEqual(best);
    const ids = (best.data as { id: number }[]).map((e) => e.id).join(',');
    expect(data.all).toEqual(await ask('getIndexAllList', { pageNum: '1', pageSize: '10', IDs: ids, auditVersion: 'false', userId: '' }));
    expect((data.all.data as { records: unknown[] }).records.length).toBeGreaterThan(0);
  });

  it('writes data that cannot close its element or start markup', () => {
    const text = scriptSafeJson({ name: '</script><script>alert(1)</script>\u2028' });
    expect(text).not.toMatch(/<|\u2028/);
    expect(JSON.parse(text)).toEqual({ name: '</script><script>alert(1)</script>\u2028' });
  });
});

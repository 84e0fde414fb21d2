/*
 * Builds a small client folder, compresses it, and checks what one shared server sends from it:
 * the encoding chosen, the cache headers and the bytes after decoding. Seeded pictures under
 * /media are checked for the format picked from the Accept header. The folder must be filled and
 * compressed before the server starts, and the tests only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../scripts/vite/compress';
import { startTestServer } from './testing';

/**
 * Each repeat is two characters of three UTF-8 bytes, so the text takes 2400 bytes and compresses
 * very well.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(400))};\n`;

describe('the built client as sent', () => {
  const dist = mkdtempSync(join(tmpdir(), 'morvel-static-'));
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Morvel client</title>' + ' '.repeat(2000));
    writeFileSync(join(dist, 'settings.json'), '{"BASE_URL":"/morvel-app-api/"}');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'banner-Zx_9-yQw.webp'), Buffer.from('RIFF....WEBP'));
    expect(compressFolder(dist)).toBe(3); // the picture is left as it is
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    // The server is undefined if the set-up failed early; `?.` lets the folder still be removed.
    await server?.dispose();
    rmSync(dist, { recursive: true, force: true });
  });
  // Without an encoding the header is left out entirely, not sent empty.
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  // An undefined encoding means that the reply must carry no content-encoding header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a script to a browser accepting %s as %s', async (accept, encoding, decode) => {
    const r = await get('/assets/index-AbCd1234.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Needed on the uncompressed reply too, or a shared cache could hand one browser's variant to
    // another that cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload).toString()).toBe(SCRIPT);
    // The script is 2428 bytes, so a compressed reply must stay under 607.
    if (encoding) expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  // 31536000 seconds is 365 days, given to the names with a suffix such as AbCd1234; the second
  // one shows that `_` and `-` may occur in it.
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/banner-Zx_9-yQw.webp', 'public, max-age=31536000, immutable'],
    // the page carries the home's first lists, so no copy of it is ever kept
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/settings.json', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    const r = await get(url, 'br, gzip');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('answers the page itself compressed', async () => {
    const r = await get('/', 'br');
    expect(r.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(r.rawPayload).toString()).toContain('Morvel client');
  });

  it.each([
    ['image/avif,image/webp,image/apng,*/*', 'image/webp'],
    ['image/png,*/*', 'image/png'],
    [undefined, 'image/png'],
  ])('sends a seeded picture to a browser accepting %s as %s', async (accept, type) => {
    const r = await server.app.inject({ method: 'GET', url: '/media/banner_1.png', headers: accept ? { accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(String(r.headers.vary)).toMatch(/accept/i);
  });

  it('keeps a picture without a WebP copy as it is, and a path that leaves the folder out', async () => {
    const qr = await server.app.inject({ method: 'GET', url: '/media/qr_1.png', headers: { accept: 'image/webp' } });
    expect(qr.headers['content-type']).toBe('image/png');
    // The slashes are encoded because a plain `../` would be resolved away while the URL is parsed
    // and never reach the route.
    const out = await server.app.inject({ method: 'GET', url: '/media/..%2F..%2Fpackage.json', headers: { accept: 'image/webp' } });
    expect(out.statusCode).toBeGreaterThanOrEqual(400);
  });
});

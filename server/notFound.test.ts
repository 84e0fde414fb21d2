// Addresses the service does not know: a person gets a small page of ours ("页面不存在"), a
// program calling the API (or the console's or the sandbox's) gets the envelope.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;

describe('an unknown address', () => {
  // The folder is made while the tests are collected, because both servers need its path in
  // beforeAll; afterAll removes it once they are disposed.
  const dist = mkdtempSync(join(tmpdir(), 'morvel-notfound-'));
  let withClient: Server;
  let withoutClient: Server;
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Morvel client</title>');
    withClient = await startTestServer({ distDir: dist });
    // The folder `none` is never created, so this server runs without a built client. The 404
    // answers have to be the same with and without one.
    withoutClient = await startTestServer({ distDir: join(dist, 'none') });
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before it had assigned the server; the
    // folder is then still removed.
    await withClient?.dispose();
    await withoutClient?.dispose();
    rmSync(dist, { recursive: true, force: true });
  });

  // The list mixes a missing script, client-like paths, uploads, the console outside its API, a
  // POST and a trailing slash, since each could be caught by a different route.
  it.each([
    ['GET', '/no/such/page'],
    ['GET', '/missing.js'],
    ['GET', '/pages/no/such'],
    ['GET', '/h5/no-such-page'],
    ['GET', '/uploads/no-such.png'],
    ['GET', '/media/no-such.png'],
    ['GET', '/admin/no-such'],
    ['POST', '/no/such/form'],
    ['GET', '/no/such/folder/'],
  ])('%s %s is our own page "页面不存在", with 404', async (method, url) => {
    for (const server of [withClient, withoutClient]) {
      const r = await server.app.inject({ method: method as 'GET' | 'POST', url });
      expect(r.statusCode, url).toBe(404);
      expect(r.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
      expect(r.body).toContain('<title>页面不存在</title>');
      expect(r.body).toContain('<html lang="zh-CN">');
      expect(r.body).toContain('href="/"');
      // An envelope would carry a "code" key, so its absence shows that the page was not mixed
      // with the API answer.
      expect(r.body).not.toContain('"code"');
    }
  });

  // The third address has doubled slashes: it must still be recognised as an API path and not fall
  // through to the HTML page.
  it.each([
    ['GET', '/morvel-app-api/no/such'],
    ['POST', '/morvel-app-api/no/such'],
    ['POST', '//morvel-app-api//no/such'],
    ['GET', '/admin/api/no-such'],
    ['GET', '/sandbox/no-such'],
  ])('%s %s keeps the envelope', async (method, url) => {
    for (const server of [withClient, withoutClient]) {
      const r = await server.app.inject({ method: method as 'GET' | 'POST', url });
      expect(r.statusCode, url).toBe(404);
      expect(r.json()).toEqual({ code: '404', msg: '接口不存在' });
    }
  });

  // Client page paths have no file in the folder, which holds index.html alone, yet they answer
  // 200 with that file so that the client can do its own routing.
  it.each(['/', '/index.html', '/pages/index/index', '/pages/my/my'])('%s is still the client', async (url) => {
    const r = await withClient.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('Morvel client');
  });
});

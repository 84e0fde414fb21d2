/*
 * Sends hand-built multipart bodies to the upload route of a real service and checks the answer,
 * the stored picture and the rows of the upload table. One service serves the whole run, so the
 * refusal cases compare row counts before and after instead of expecting an empty table. Uploads
 * are injected without a socket, but stored pictures are fetched back over HTTP, which is why the
 * service must be listening first. The error log is collected in memory for the broken-form cases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from './db/database';
import { setSetting, SETTING } from './domain/config';
import { API_PREFIX } from './router';
import { sniffImage } from './uploads';
import { startTestServer, type TestServer } from './testing';

const PNG = readFileSync(join(import.meta.dirname, 'test', 'fixtures', 'tiny.png'));
const JPEG = readFileSync(join(import.meta.dirname, 'test', 'fixtures', 'tiny.jpg'));
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');

/**
 * The content is joined as a Buffer, since passing picture bytes through a string would alter
 * them. The declared type is image/png unless given, so the JPEG and SVG cases also arrive with a
 * type that does not match their bytes.
 */
function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----morveltest' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let server: TestServer;
let log = '';
beforeAll(async () => {
  const sink = new PassThrough();
  sink.on('data', (chunk) => (log += String(chunk)));
  server = await startTestServer({ logLevel: 'error', logStream: sink });
  await server.listen();
  // Both fixtures must stay within these 4096 bytes, while the oversize case adds 8192 bytes of
  // filler to a PNG and so exceeds them.
  await setSetting(server.db, SETTING.uploadMaxBytes[0], '4096');
});
afterAll(() => server.dispose());

async function upload(field: string, filename: string, content: Buffer, type?: string) {
  const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'upload/uploadImg', ...multipart(field, filename, content, type) });
  return res.json();
}

describe('uploadImg', () => {
  it.each([
    ['a PNG', 'shot.png', PNG, /\.png$/],
    ['a JPEG', 'photo.jpeg', JPEG, /\.jpg$/],
    ['a PNG named .txt', 'notes.txt', PNG, /\.png$/],
  ])('stores %s under a new name and answers its full address', async (_what, filename, content, ext) => {
    const r = await upload('file', filename, content);
    expect(r.code).toBe('200');
    const address: string = r.data.filePath;
    expect(address.startsWith(server.ctx.publicUrl() + '/uploads/')).toBe(true);
    expect(address).toMatch(ext);
    // Stored names are 32 hex digits plus an extension, so "shot", "photo" and "notes" cannot turn
    // up in one by chance.
    expect(address).not.toContain(filename.split('.')[0]);
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true);
  });

  // The oversize file starts with genuine PNG bytes, so it passes as a picture and size is what
  // refuses it. The reason patterns keep a case from passing through the wrong refusal.
  it.each([
    ['a text file renamed .png', 'fake.png', Buffer.from('just some text, not a picture'), /仅支持/],
    ['an SVG', 'pic.svg', SVG, /仅支持/],
    ['an SVG renamed .png', 'pic.png', SVG, /仅支持/],
    ['an empty file', 'empty.png', Buffer.alloc(0), /为空/],
    ['a file over the size limit', 'big.png', Buffer.concat([PNG, Buffer.alloc(8192, 1)]), /不能超过/],
  ])('refuses %s', async (_what, filename, content, reason) => {
    const before = (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload`))!.n;
    const r = await upload('file', filename, content);
    expect(r.code).not.toBe('200');
    expect(r.msg).toMatch(reason);
    expect((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload`))!.n).toBe(before);
  });

  it('refuses a file sent under another field name, and a form without a file', async () => {
    expect((await upload('picture', 'a.png', PNG)).code).not.toBe('200');
    const res = await server.app.inject({
      method: 'POST',
      url: API_PREFIX + 'upload/uploadImg',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'filePath=/tmp/a.png',
    });
    expect(res.json().code).not.toBe('200');
  });

  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['a body that is not multipart', 'multipart/form-data; boundary=xx', 'garbage'],
    ['a cut-off file part', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('answers a broken form (%s) as a bad request, not an internal fault', async (_what, type, payload) => {
    const before = (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload`))!.n;
    // Emptied just before the request, so that the check below sees what this request logged and
    // nothing earlier.
    log = '';
    const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'upload/uploadImg', headers: { 'content-type': type }, payload });
    expect(res.json()).toEqual({ code: '400', msg: '图片上传失败，请重新上传' });
    expect((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload`))!.n).toBe(before);
    expect(log).toBe('');
  });

  it('recognises pictures by their first bytes', () => {
    expect(sniffImage(PNG)).toBe('png');
    expect(sniffImage(JPEG)).toBe('jpeg');
    expect(sniffImage(Buffer.from('GIF89a......'))).toBe('gif');
    expect(sniffImage(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toBe('webp');
    // RIFF is a container shared with other formats; bytes 8 to 11 must read WEBP, and here they
    // read WAVE.
    expect(sniffImage(Buffer.from('RIFF\0\0\0\0WAVEfmt '))).toBeNull();
    // Four bytes are half of the eight-byte PNG signature, and a partial match does not count.
    expect(sniffImage(PNG.subarray(0, 4))).toBeNull();
  });
});

/*
 * Exercises the picture upload endpoint from request to stored file, then the check of who owns a
 * stored address. One server, its database, a default user's token and a captured error log are
 * set up once and shared, so a setting changed in one test stays changed for the next unless it is
 * put back. Requests are injected into the app, while stored files are fetched back over HTTP, so
 * the answered address is proved to work too. Refusals are mostly checked twice: by the answer and
 * by an unchanged row count in the upload table.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting, SETTING } from './config';
import { API_PREFIX } from '../router';
import { sniffImage, uploadedBy, UPLOAD_LIMITS } from './uploads';
import { createTestUser, startTestServer, type TestServer } from '../testing';

/**
 * The fixtures must stay within the 4096-byte cap set in beforeAll, since the tests expect them to
 * be accepted. Paths start from this module's folder, so the working directory does not matter.
 */
const PNG = readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'tiny.png'));
const JPEG = readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'tiny.jpg'));
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
/**
 * Its `<html` and `<script` openings are what the tests search for in stored bytes.
 */
const PAGE = '<html><body><script>alert(document.cookie)</script></body></html>';

/**
 * Builds the form body by hand as buffers, because passing picture bytes through a string would
 * corrupt them. The part type defaults to image/png whatever the content is, so the JPEG, text and
 * SVG cases all arrive declared as PNG and only their bytes tell them apart.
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
let token: string;
/**
 * Gathers what the server logs at error level; a test that asserts on it must empty it first, as
 * earlier output stays.
 */
let log = '';
beforeAll(async () => {
  const sink = new PassThrough();
  sink.on('data', (chunk) => (log += String(chunk)));
  server = await startTestServer({ logLevel: 'error', logStream: sink });
  // Injected requests need no open port, but served() uses a real fetch and would fail without
  // this.
  await server.listen();
  await setSetting(server.db, SETTING.uploadMaxBytes[0], '4096');
  token = (await createTestUser(server.db)).token;
});
afterAll(() => server.dispose());

/**
 * The non-null assertion holds because COUNT(*) without grouping gives one row even for an empty
 * table.
 */
const count = async () => (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload`))!.n;

/**
 * Leaving out `token` uploads as the shared user, null sends no token header, and a string is sent
 * as it is. The result is the JSON body, whose `code` string tells success from refusal; the HTTP
 * status is not looked at.
 */
async function upload(field: string, filename: string, content: Buffer, o: { type?: string; token?: string | null } = {}) {
  const m = multipart(field, filename, content, o.type);
  const as = o.token === undefined ? token : o.token;
  const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'upload/uploadImg', payload: m.payload, headers: { ...m.headers, ...(as ? { token: as } : {}) } });
  return res.json();
}

/** The stored file behind an answered address. */
async function served(address: string): Promise<Buffer> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('uploadImg', () => {
  it.each([
    ['a PNG', 'shot.png', PNG, /\.png$/, 'png'],
    ['a JPEG', 'photo.jpeg', JPEG, /\.jpg$/, 'jpeg'],
    ['a PNG named .txt', 'notes.txt', PNG, /\.png$/, 'png'],
  ])('stores %s, encoded again, under a new name and answers its full address', async (_what, filename, content, ext, format) => {
    const r = await upload('file', filename, content);
    expect(r.code).toBe('200');
    const address: string = r.data.filePath;
    expect(address.startsWith(server.ctx.publicUrl() + '/uploads/')).toBe(true);
    expect(address).toMatch(ext);
    // Takes the name up to its first dot, so for notes.txt the address may not contain "notes".
    expect(address).not.toContain(filename.split('.')[0]);
    const stored = await sharp(await served(address)).metadata();
    const original = await sharp(content).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual([format, original.width, original.height]);
  });

  it('refuses an upload without a valid login, and stores nothing', async () => {
    const before = await count();
    for (const as of [null, 'not-a-token']) expect((await upload('file', 'a.png', PNG, { token: as })).code).toBe('0002');
    expect(await count()).toBe(before);
  });

  it('keeps only the pixels of a picture carrying a page: after its end, or in its metadata', async () => {
    const withExif = await sharp(JPEG).withExif({ IFD0: { ImageDescription: PAGE, Artist: 'someone' } }).jpeg().toBuffer();
    // Proves that the input really carries metadata; otherwise finding none in the stored file
    // would show nothing.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    // The PNG has the page appended after its final chunk, where a decoder has already stopped;
    // the JPEG has it inside an EXIF field. Both still decode as ordinary pictures, so they are
    // accepted rather than refused.
    for (const [name, polyglot] of [['page.png', Buffer.concat([PNG, Buffer.from(PAGE)])], ['page.jpg', withExif]] as const) {
      expect(polyglot.includes('<script>')).toBe(true);
      const r = await upload('file', name, polyglot);
      expect(r.code).toBe('200');
      const file = await served(r.data.filePath);
      expect(file.includes('<script')).toBe(false);
      expect(file.includes('<html')).toBe(false);
      const meta = await sharp(file).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.width).toBe((await sharp(polyglot).metadata()).width);
      // The recorded size is that of the encoded file, not of the bytes sent in; the quota test
      // reads its sizes from this column.
      const row = await server.db.get<{ bytes: number }>(sql`SELECT bytes FROM upload WHERE file_name = ${r.data.fileName}`);
      expect(row?.bytes).toBe(file.length);
    }
  });

  // The message pattern pins the reason for each refusal, so a case cannot pass by failing for
  // another one. The cut-off PNG keeps its 8-byte signature and 25-byte header chunk, so good
  // first bytes alone are not enough. The oversized file begins with a whole PNG and adds 8192
  // bytes, twice the cap.
  it.each([
    ['a text file renamed .png', 'fake.png', Buffer.from('just some text, not a picture'), /仅支持/],
    ['a PNG signature followed by a page', 'page.png', Buffer.concat([PNG.subarray(0, 8), Buffer.from(PAGE)]), /仅支持/],
    ['a cut-off PNG', 'cut.png', PNG.subarray(0, 40), /仅支持/],
    ['an SVG', 'pic.svg', SVG, /仅支持/],
    ['an SVG renamed .png', 'pic.png', SVG, /仅支持/],
    ['an empty file', 'empty.png', Buffer.alloc(0), /为空/],
    ['a file over the size limit', 'big.png', Buffer.concat([PNG, Buffer.alloc(8192, 1)]), /不能超过/],
  ])('refuses %s', async (_what, filename, content, reason) => {
    const before = await count();
    const r = await upload('file', filename, content);
    expect(r.code).not.toBe('200');
    expect(r.msg).toMatch(reason);
    expect(await count()).toBe(before);
  });

  it('holds each user to a rate and a quota of stored bytes', async () => {
    const { db } = server;
    await setSetting(db, `${UPLOAD_LIMITS.rate.key}_MAX`, '3');
    // A fresh user, so the shared user's earlier uploads do not count towards the three allowed.
    const fast = (await createTestUser(db)).token;
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await upload('file', 'a.png', PNG, { token: fast })).code);
    expect(answers).toEqual(['200', '200', '200', expect.not.stringMatching(/^200$/)]);
    expect((await upload('file', 'a.png', PNG, { token: (await createTestUser(db)).token })).code).toBe('200'); // another user's rate is their own
    // The setting lives in the shared database: left at 3, it could refuse the default user's
    // uploads in later tests.
    await setSetting(db, `${UPLOAD_LIMITS.rate.key}_MAX`, '1000');

    const full = await createTestUser(db);
    const first = await upload('file', 'a.png', PNG, { token: full.token });
    const size = (await db.get<{ bytes: number }>(sql`SELECT bytes FROM upload WHERE file_name = ${first.data.fileName}`))!.bytes;
    // The same picture is stored at the same size each time, so the second upload fills the quota
    // exactly and passes, while the third would need three times `size` and is refused. A quota
    // may therefore be reached but not exceeded.
    await setSetting(db, UPLOAD_LIMITS.quotaKey, String(size * 2));
    expect((await upload('file', 'a.png', PNG, { token: full.token })).code).toBe('200');
    const over = await upload('file', 'a.png', PNG, { token: full.token });
    expect(over.msg).toMatch(/空间已满/);
    expect((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload WHERE user_id = ${full.user.id}`))!.n).toBe(2);
    // Put back, or later uploads would be held to the tiny quota.
    await setSetting(db, UPLOAD_LIMITS.quotaKey, String(UPLOAD_LIMITS.quotaBytes));
  });

  it('refuses a file sent under another field name, and a form without a file', async () => {
    expect((await upload('picture', 'a.png', PNG)).code).not.toBe('200');
    const res = await server.app.inject({
      method: 'POST',
      url: API_PREFIX + 'upload/uploadImg',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: 'filePath=/tmp/a.png',
    });
    expect(res.json().code).not.toBe('200');
  });

  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['a body that is not multipart', 'multipart/form-data; boundary=xx', 'garbage'],
    ['a cut-off file part', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('answers a broken form (%s) as a bad request, not an internal fault', async (_what, type, payload) => {
    const before = await count();
    // Emptied just before the request, so the final check sees only what this broken form caused:
    // an unexpected exception logged as an error would fail it even if the answer looked right.
    log = '';
    const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'upload/uploadImg', headers: { 'content-type': type, token }, payload });
    expect(res.json()).toEqual({ code: '400', msg: '图片上传失败，请重新上传' });
    expect(await count()).toBe(before);
    expect(log).toBe('');
  });

  it('recognises pictures by their first bytes', () => {
    expect(sniffImage(PNG)).toBe('png');
    expect(sniffImage(JPEG)).toBe('jpeg');
    expect(sniffImage(Buffer.from('GIF89a......'))).toBe('gif');
    expect(sniffImage(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toBe('webp');
    // WAVE audio shares the RIFF container with WebP, so the first four bytes do not decide; the
    // tag after the 4-byte length does.
    expect(sniffImage(Buffer.from('RIFF\0\0\0\0WAVEfmt '))).toBeNull();
    // Half of the 8-byte PNG signature is not a match.
    expect(sniffImage(PNG.subarray(0, 4))).toBeNull();
  });

  it.each([
    ['a GIF', 'gif'],
    ['a WebP', 'webp'],
  ] as const)('stores %s in its own format', async (_what, format) => {
    // Drawn on the spot, so these formats need no fixture files.
    const picture = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#36c' } }).toFormat(format).toBuffer();
    const r = await upload('file', `p.${format}`, picture);
    expect(r.code).toBe('200');
    expect((await sharp(await served(r.data.filePath)).metadata()).format).toBe(format);
  });
});

describe('uploadedBy', () => {
  it('is true only for an address of a picture this user stored here', async () => {
    const { db } = server;
    const alice = await createTestUser(db);
    const bob = await createTestUser(db);
    const r = await upload('file', 'a.png', PNG, { token: alice.token });
    const address: string = r.data.filePath;
    // The address without its host, which uploadedBy accepts as well as the full one.
    const path = `/uploads/${r.data.fileName}`;
    // Several false cases would lead a browser to the very same file, such as the added query or
    // the `..` path, yet they must not count: the address has to match exactly, host included when
    // there is one.
    const cases: Array<[string, number, string, boolean]> = [
      ['the full address, by its uploader', alice.user.id, address, true],
      ['the stored form, by its uploader', alice.user.id, path, true],
      ['the full address, by another user', bob.user.id, address, false],
      ['the stored form, by another user', bob.user.id, path, false],
      ['the same name on another host', alice.user.id, `https://elsewhere.example${path}`, false],
      ['the name with a query', alice.user.id, `${address}?x=1`, false],
      ['a path around the folder', alice.user.id, `/uploads/../uploads/${r.data.fileName}`, false],
      ['a seeded picture', alice.user.id, `${server.ctx.publicUrl()}/media/avatar-1.png`, false],
      ['nothing', alice.user.id, '', false],
    ];
    // Comparing the label along with the result makes a failure name its case, which a bare
    // boolean in a loop would not.
    for (const [what, user, url, expected] of cases) expect([what, await uploadedBy(db, user, url)]).toEqual([what, expected]);
  });
});

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { StartupError } from '../core/startup';
import { API_PREFIX } from '../router';
import { createTestUser, startTestServer, testEngine, type TestServer } from '../testing';
import { freePort } from '../test/freePort';
import { startTestS3, type TestS3 } from '../test/s3';
import { folderStore, s3Store, type PictureStore } from './pictureStore';
import { uploadedBy, UPLOAD_LIMITS } from './uploads';
import { setSetting } from './config';

const PNG = readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'tiny.png'));
/**
 * Both store cases and the bucket test use this one name. Each removes it at the end, because the
 * folder store writes with the `wx` flag and would throw on a name that is still there.
 */
const NAME = 'a'.repeat(32) + '.png';

/**
 * Drains the stream to its end, since a store answers with a readable body and not a buffer.
 */
async function bytesOf(body: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of body) parts.push(Buffer.from(c as Buffer));
  return Buffer.concat(parts);
}

let s3: TestS3;
beforeAll(async () => {
  s3 = await startTestS3();
});
// The `?.` matters when the start itself failed: `s3` is then still unset, and the teardown would
// otherwise add a second error on top of the real one.
afterAll(() => s3?.close());

// The stores touch no database: once is enough.
describe.skipIf(testEngine() !== 'sqlite')('the picture stores', () => {
  const dir = mkdtempSync(join(tmpdir(), 'morvel-store-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Factories and not ready stores: `it.each` reads this table while tests are being collected,
  // before `beforeAll` has set `s3`, so `s3.settings` may only be read inside the test.
  const stores: [string, () => PictureStore][] = [
    ['the folder', () => folderStore(dir)],
    ['the S3 bucket', () => s3Store(s3.settings)],
  ];

  it.each(stores)('%s keeps, answers and removes a picture', async (_what, make) => {
    const store = make();
    try {
      await store.check();
      expect(await store.get(NAME)).toBeNull();
      await store.put(NAME, PNG, 'image/png');
      const got = (await store.get(NAME))!;
      expect(got.bytes).toBe(PNG.length);
      // The quotes are part of the value, as an HTTP entity tag needs them. The folder store
      // builds its tag from size and modification time in hex, the S3 store passes on the one it
      // was given.
      expect(got.etag).toMatch(/^"[^"]+"$/);
      expect((await bytesOf(got.body)).equals(PNG)).toBe(true);
      await store.remove(NAME);
      expect(await store.get(NAME)).toBeNull();
      await store.remove(NAME); // already gone: no error
    } finally {
      store.close();
    }
  });

  // Looks into the bucket itself and not through `get`, so a store that kept pictures elsewhere
  // but answered them correctly would still fail here.
  it('keeps the pictures of the S3 store in the bucket', async () => {
    const store = s3Store(s3.settings);
    await store.put(NAME, PNG, 'image/png');
    expect(await s3.objects()).toContain(NAME);
    await store.remove(NAME);
    expect(await s3.objects()).not.toContain(NAME);
    expect(store.where).toBe(`S3 bucket ${s3.settings.bucket} at ${s3.settings.endpoint}`);
    store.close();
  });

  it('says at start, in one sentence without the secret, why an S3 store cannot be used', async () => {
    // A port with no listener gives a connection error without an HTTP status, which leads `check`
    // past its 404, 401/403 and 301/400 branches to the last message.
    const nobody = `http://127.0.0.1:${await freePort()}`;
    const cases: [string, Partial<typeof s3.settings>, RegExp][] = [
      ['a bucket that does not exist', { bucket: 'no-such-bucket' }, /^The bucket MORVEL_S3_BUCKET=no-such-bucket does not exist at http:\/\/127\.0\.0\.1:\d+: create it/],
      // (the test server checks the key's name, not its signature: a wrong secret looks the same to it)
      ['an unknown key', { accessKeyId: 'NOSUCHKEY' }, /refused the keys for bucket morvel-[0-9a-f]+: check MORVEL_S3_ACCESS_KEY_ID and MORVEL_S3_SECRET_ACCESS_KEY/],
      ['a store nobody answers at', { endpoint: nobody }, /^The S3 store at MORVEL_S3_ENDPOINT=http:\/\/127\.0\.0\.1:\d+ could not be reached/],
    ];
    for (const [what, change, said] of cases) {
      const store = s3Store({ ...s3.settings, ...change });
      // Turns the outcome into a value: null when `check` passes, the error when it rejects. A
      // check that wrongly succeeds then fails at `toBeInstanceOf`, and the store is closed before
      // any assertion can throw.
      const err = await store.check().then(() => null, (e: unknown) => e as Error);
      store.close();
      expect(err, what).toBeInstanceOf(StartupError);
      expect(err!.message, what).toMatch(said);
      expect(err!.message, what).not.toContain(s3.settings.secretAccessKey);
    }
  });
});

/**
 * Builds the multipart body by hand because `inject` is given raw bytes. The blank line ends the
 * part's headers, and the line break before the closing boundary belongs to the delimiter, not to
 * the picture. The header must name the same boundary as the body.
 */
function form(content: Buffer) {
  const boundary = '----morvelstore' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('uploads kept in an S3 bucket', () => {
  const SHARED = 'https://pictures.example/u';
  let server: TestServer;
  let log = '';
  beforeAll(async () => {
    const sink = new PassThrough();
    // Reading the sink as it fills keeps the stream flowing and gathers the server's error lines
    // in `log` for the last test.
    sink.on('data', (c) => (log += String(c)));
    server = await startTestServer({ s3: s3.settings, uploadsUrl: SHARED, logLevel: 'error', logStream: sink });
    await server.listen();
  });
  afterAll(() => server?.dispose());

  async function upload(token: string) {
    const f = form(PNG);
    const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'upload/uploadImg', payload: f.payload, headers: { ...f.headers, token } });
    return res.json() as { code: string; msg: string; data: { filePath: string; fileName: string } };
  }
  // Counts the user's upload records, so a test can tell a stored picture from one that was
  // refused.
  const rows = async (userId: number) => (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM upload WHERE user_id = ${userId}`))!.n;

  it('stores the cleaned picture in the bucket, nothing on this machine, and answers it under the shared address', async () => {
    const u = await createTestUser(server.db);
    const r = await upload(u.token);
    expect(r.code).toBe('200');
    expect(r.data.filePath).toBe(`${SHARED}/${r.data.fileName}`);
    expect(await s3.objects()).toContain(r.data.fileName);
    expect(existsSync(join(server.dataDir, 'uploads'))).toBe(false);

    const res = await server.app.inject({ method: 'GET', url: `/uploads/${r.data.fileName}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The route sends its own header: the object in the bucket is stored with `immutable` added,
    // which does not appear here.
    expect(res.headers['cache-control']).toBe('public, max-age=604800');
    // The expected size comes from the record and not from `PNG.length`, as the cleaned picture
    // need not be as long as the one sent.
    const row = await server.db.get<{ bytes: number }>(sql`SELECT bytes FROM upload WHERE file_name = ${r.data.fileName}`);
    expect(res.rawPayload.length).toBe(row!.bytes);
    expect((await sharp(res.rawPayload).metadata()).format).toBe('png');
    const again = await server.app.inject({ method: 'GET', url: `/uploads/${r.data.fileName}`, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const head = await server.app.inject({ method: 'HEAD', url: `/uploads/${r.data.fileName}` });
    // HEAD must announce the full length and still carry no body, hence the record's size beside a
    // payload of 0.
    expect([head.statusCode, head.headers['content-type'], Number(head.headers['content-length']), head.rawPayload.length]).toEqual([200, 'image/png', row!.bytes, 0]);
  });

  // The first name has the right shape but no object, so the store's null becomes the 404. In the
  // last one the slash is encoded, because a plain `../` would be folded away when the URL is
  // parsed and never reach the route.
  it.each([
    ['a name that was never stored', `/uploads/${'b'.repeat(32)}.png`],
    ['a name the service never makes', '/uploads/a.png'],
    ['a path around the bucket', '/uploads/..%2Fother.png'],
  ])('answers %s with the page "页面不存在"', async (_what, url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<title>页面不存在</title>');
  });

  it('takes as its own the shared address, its public address and the stored form, and keeps the stored form', async () => {
    const alice = await createTestUser(server.db);
    const bob = await createTestUser(server.db);
    const name = (await upload(alice.token)).data.fileName;
    const cases: [string, number, string, boolean][] = [
      ['the shared address', alice.user.id, `${SHARED}/${name}`, true],
      ['its own public address', alice.user.id, `${server.ctx.publicUrl()}/uploads/${name}`, true],
      ['the stored form', alice.user.id, `/uploads/${name}`, true],
      ['the shared address, by another user', bob.user.id, `${SHARED}/${name}`, false],
      ['the shared host under another path', alice.user.id, `https://pictures.example/${name}`, false],
      ['another host', alice.user.id, `https://elsewhere.example/u/${name}`, false],
    ];
    // The label is compared along with the result, so a failure names the case that broke.
    for (const [what, user, url, expected] of cases) expect([what, await uploadedBy(server.db, user, url)]).toEqual([what, expected]);
    expect(server.ctx.stored(`${SHARED}/${name}`)).toBe(`/uploads/${name}`);
    expect(server.ctx.abs(`/uploads/${name}`)).toBe(`${SHARED}/${name}`);
    // Only `/uploads/` paths move to the shared address; other paths of the service stay under its
    // public one.
    expect(server.ctx.abs('/media/a.png')).toBe(`${server.ctx.publicUrl()}/media/a.png`);

    const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'user/updateInfo', headers: { token: alice.token }, payload: { imgOrName: `${SHARED}/${name}`, updateType: 'headPortraitPath' } });
    expect(res.json()).toMatchObject({ code: '200', data: { headPortraitPath: `${SHARED}/${name}` } });
    // The client sent and got back the full shared address, but the row holds the short form, so
    // stored rows do not depend on where pictures are served from.
    expect(await server.db.get(sql`SELECT head_portrait_path FROM users WHERE id = ${alice.user.id}`)).toEqual({ head_portrait_path: `/uploads/${name}` });
  });

  it('removes the picture from the bucket when the quota refuses it', async () => {
    const u = await createTestUser(server.db);
    expect((await upload(u.token)).code).toBe('200');
    // Taken after the first upload succeeded, so the listing already holds that picture and must
    // come out the same once the second is refused.
    const before = await s3.objects();
    // A quota of 1 is already exceeded by the first picture, so the next upload is refused
    // whatever its size.
    await setSetting(server.db, UPLOAD_LIMITS.quotaKey, '1');
    try {
      expect(await upload(u.token)).toMatchObject({ code: '300', msg: '图片存储空间已满' });
    } finally {
      // Restored even when the assertion fails, since the other tests upload to the same server.
      await setSetting(server.db, UPLOAD_LIMITS.quotaKey, String(UPLOAD_LIMITS.quotaBytes));
    }
    expect(await s3.objects()).toEqual(before);
    expect(await rows(u.user.id)).toBe(1);
  });

  it('fails an upload the bucket refuses in the envelope, records nothing, and logs no secret', async () => {
    const u = await createTestUser(server.db);
    // Drops what earlier tests logged, so the checks below see only this upload's lines.
    log = '';
    // Makes the shared S3 server refuse the keys for everyone, so the `finally` must turn them
    // back on.
    s3.keysValid(false);
    try {
      const r = await upload(u.token);
      expect(r).toEqual({ code: '500', msg: expect.any(String) });
      expect(JSON.stringify(r)).not.toContain(s3.settings.secretAccessKey);
    } finally {
      s3.keysValid(true);
    }
    expect(await rows(u.user.id)).toBe(0);
    // These words come from the S3 error for an unknown access key: the cause has to reach the
    // log, while the secret must show up neither there nor in the answer.
    expect(log).toContain('does not exist in our records');
    expect(log).not.toContain(s3.settings.secretAccessKey);
  });
});

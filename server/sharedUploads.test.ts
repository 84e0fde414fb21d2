// Two real service processes with data folders of their own, on one PostgreSQL database and one
// S3 bucket: a picture taken by either is served by both and taken by both as a proof picture.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, sql, type DB } from './db/database';
import { publishTask } from './domain/tasks';
import type { Envelope } from './core/envelope';
import { API_PREFIX } from './router';
import { createTestUser, testDatabaseUrl, testEngine } from './testing';
import { adminQuery } from './test/postgres';
import { freePort, runRefused, startService, type ServiceProcess } from './test/processes';
import { startTestS3, type TestS3 } from './test/s3';

/**
 * Without a PostgreSQL address the first suite is skipped, which is why the code inside it may use
 * url! freely.
 */
const url = testDatabaseUrl();
const PNG = readFileSync(join(import.meta.dirname, 'test', 'fixtures', 'tiny.png'));

/** A front that hands each request to the next instance in turn, as a load balancer does. */
async function startFront(targets: () => string[]): Promise<{ base: string; server: Server }> {
  // Counts requests over the life of the front, so with two targets they go to the first, the
  // second, the first and so on.
  let next = 0;
  const server = createServer((req, res) => {
    const to = targets()[next++ % targets().length];
    // Only the method, path and accept header are handed on, no body and no token. That is enough
    // for fetching pictures; API calls go to an instance directly.
    fetch(to + req.url, { method: req.method, headers: { accept: req.headers.accept ?? '*/*' } }).then(
      async (r) => {
        // The extra header names the instance that answered, which the tests could not tell from
        // the picture itself.
        res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? '', 'x-served-by': to });
        res.end(Buffer.from(await r.arrayBuffer()));
      },
      () => res.writeHead(502).end(),
    );
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${port}`, server };
}

describe.skipIf(!url)('two instances on two data folders, one database and one S3 bucket', () => {
  // A random suffix keeps runs on one PostgreSQL server apart. The name has only lower-case
  // letters, digits and underscores, so it can stand unquoted in CREATE DATABASE and DROP
  // DATABASE.
  const name = `morvel_s3_${randomBytes(4).toString('hex')}`;
  const folders = [mkdtempSync(join(tmpdir(), 'morvel-a-')), mkdtempSync(join(tmpdir(), 'morvel-b-'))];
  let s3: TestS3;
  let front: { base: string; server: Server };
  let a: ServiceProcess;
  let b: ServiceProcess;
  let db: DB;
  let category: number;
  const admin = (text: string) => adminQuery(url!, text);

  beforeAll(async () => {
    s3 = await startTestS3();
    // The front must exist before the instances, since its address goes into their environment.
    // The targets are therefore a function, read at each request, when a and b have been assigned.
    front = await startFront(() => [a.base, b.base]);
    await admin(`CREATE DATABASE ${name}`);
    const dbUrl = new URL(url!);
    // Replacing the path alone keeps the host, login and options of the given address.
    dbUrl.pathname = `/${name}`;
    // Both instances get the same database, bucket and public upload address; only the data folder
    // differs, so a picture kept on local disk could not be found by the other one.
    const env = (dataDir: string) => ({ ...s3.env, MORVEL_DATABASE_URL: dbUrl.href, MORVEL_DATA_DIR: dataDir, MORVEL_UPLOADS_URL: `${front.base}/uploads` });
    // Both start at once on the new database. Promise.all keeps the order of folders, so a has the
    // first and b the second.
    [a, b] = await Promise.all(folders.map((f) => startService(env(f))));
    db = await openDatabase({ url: dbUrl.href });
    category = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!.id;
  }, 120_000);

  afterAll(async () => {
    // The optional calls let this run after a setup that failed halfway. The services stop and the
    // pool closes before the database is dropped; FORCE ends connections that are still open.
    for (const i of [a, b]) await i?.stop();
    await db?.close();
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await new Promise((r) => front?.server.close(r));
    await s3?.close();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  }, 60_000);

  async function post(i: ServiceProcess, path: string, body: Record<string, string | number>, token: string): Promise<Envelope> {
    const res = await fetch(i.base + API_PREFIX + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    });
    return (await res.json()) as Envelope;
  }

  async function upload(i: ServiceProcess, token: string): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'proof.png');
    // No content-type is set: fetch writes it itself, with the boundary that separates the parts
    // of the form.
    const res = await fetch(i.base + API_PREFIX + 'upload/uploadImg', { method: 'POST', headers: { token }, body: form });
    const r = (await res.json()) as Envelope<{ filePath: string; fileName: string }>;
    expect(r.code).toBe('200');
    return r.data!.filePath;
  }

  async function picture(address: string): Promise<{ bytes: Buffer; servedBy: string | null }> {
    const res = await fetch(address);
    // The address is on both sides only so that a failure shows which picture it was.
    expect([address, res.status, res.headers.get('content-type')]).toEqual([address, 200, 'image/png']);
    return { bytes: Buffer.from(await res.arrayBuffer()), servedBy: res.headers.get('x-served-by') };
  }

  it('answers each upload under the shared address, keeps it in the bucket, and both instances serve it', async () => {
    const u = await createTestUser(db);
    for (const taker of [a, b]) {
      const address = await upload(taker, u.token);
      const file = address.slice(address.lastIndexOf('/') + 1);
      expect(address).toBe(`${front.base}/uploads/${file}`);
      expect(await s3.objects()).toContain(file);
      // Two requests in a row must reach different instances, as the front alternates. Another
      // request through the front between them would upset this. Sets are compared because either
      // instance may come first.
      const [first, second] = [await picture(address), await picture(address)];
      expect(new Set([first.servedBy, second.servedBy])).toEqual(new Set([a.base, b.base]));
      expect(first.bytes.equals(second.bytes)).toBe(true);
      // Asks each instance directly too, so the match does not rest on the front's turn.
      for (const i of [a, b]) expect((await picture(`${i.base}/uploads/${file}`)).bytes.equals(first.bytes)).toBe(true);
      expect((await sharp(first.bytes).metadata()).format).toBe('png');
    }
    // Neither instance may have fallen back to its own disk, even for the pictures it took itself.
    for (const f of folders) expect(existsSync(join(f, 'uploads'))).toBe(false);
  });

  it('takes as a proof picture on one instance what was uploaded through the other, and shows it on both', async () => {
    const publisher = await createTestUser(db, { gold: 100 });
    const demos = JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '截图' }]);
    // Runs both ways round, so each instance is once the one that must accept a picture it never
    // received.
    for (const [uploader, receiver] of [[a, b], [b, a]] as const) {
      const taker = await createTestUser(db);
      const task = await publishTask(db, { publisherId: publisher.user.id, categoryId: category, name: '关注公众号', helpType: 1, demoImgUrlArr: demos, taskNum: 1, price: 5, validHours: 24, now: Date.now() });
      expect((await post(receiver, 'home/task/enrollTask', { taskId: task }, taker.token)).code).toBe('200');
      const order = (await db.get<{ id: number }>(sql`SELECT id FROM task_order WHERE task_id = ${task} AND taker_id = ${taker.user.id}`))!.id;
      const proof = (address: string) => JSON.stringify([{ sort_no: 1, demo_img_url: address, intro: '' }]);

      // The path has the form of an upload but the host is a foreign one, so a check of the path
      // alone would let it through.
      const elsewhere = `https://elsewhere.example/uploads/${'c'.repeat(32)}.png`;
      expect(await post(receiver, 'home/task/submitTask', { taskOrderId: order, demoImgUrlArr: proof(elsewhere) }, taker.token)).toMatchObject({ code: '300', msg: '验证图须在本应用中上传' });

      const address = await upload(uploader, taker.token);
      // The same order is used again, which shows that the refused attempt left it open for a
      // proper submission.
      expect(await post(receiver, 'home/task/submitTask', { taskOrderId: order, demoImgUrlArr: proof(address) }, taker.token)).toMatchObject({ code: '200' });
      // The order keeps the path without the host, for example "/uploads/x.png", while the detail
      // call below has to give back the full shared address.
      expect(await db.get(sql`SELECT demo_img_url_arr FROM task_order WHERE id = ${order}`)).toEqual({ demo_img_url_arr: expect.stringContaining(`"/uploads/${address.slice(address.lastIndexOf('/') + 1)}"`) });
      for (const i of [a, b]) {
        const d = (await post(i, 'home/task/taskDetail', { taskId: task, orderId: order }, taker.token)).data as { taskOrderDemoImgUrlArr: string };
        const shown = JSON.parse(d.taskOrderDemoImgUrlArr)[0].demo_img_url as string;
        expect(shown).toBe(address);
        // Fetching it through the front proves that the address shown can be opened, not merely
        // that the text matches.
        await picture(shown);
      }
    }
  });

  it('says where the pictures are and never prints the secret key', () => {
    for (const i of [a, b]) {
      expect(i.output()).toContain(`pictures in the S3 bucket ${s3.settings.bucket} at ${s3.settings.endpoint}`);
      expect(i.output()).not.toContain(s3.settings.secretAccessKey);
    }
  });
});

// the start checks the bucket before anything else: the same on either engine
describe.skipIf(testEngine() !== 'sqlite')('a start on an S3 bucket it cannot use', () => {
  // Each case spoils one setting of an otherwise working bucket, so the message can only come from
  // that setting.
  it('is refused in one sentence naming the setting, without a stack or the secret', async () => {
    const s3 = await startTestS3();
    const dataDir = mkdtempSync(join(tmpdir(), 'morvel-refused-'));
    try {
      for (const [change, said] of [
        [{ MORVEL_S3_BUCKET: 'no-such-bucket' }, 'The bucket MORVEL_S3_BUCKET=no-such-bucket does not exist at'],
        [{ MORVEL_S3_ACCESS_KEY_ID: 'NOSUCHKEY' }, 'check MORVEL_S3_ACCESS_KEY_ID and MORVEL_S3_SECRET_ACCESS_KEY'],
      ] as const) {
        // The change is spread after the working settings and so overrides them. A free port is
        // picked for each start, which leaves the bucket as the reason for the refusal.
        const r = await runRefused({ ...s3.env, ...change, MORVEL_DATA_DIR: dataDir, MORVEL_PORT: String(await freePort()) });
        expect(r.code).toBe(1);
        expect(r.output).toContain(said);
        // Matches the indented "at ..." lines of a JavaScript stack trace.
        expect(r.output).not.toMatch(/\n\s+at /);
        expect(r.output).not.toContain(s3.settings.secretAccessKey);
      }
    } finally {
      await s3.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

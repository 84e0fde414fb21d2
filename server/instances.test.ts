// Two real service processes on one PostgreSQL database: what one instance does, the other sees,
// and races between them end as if there were one.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminQuery } from './test/postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, sql, type DB } from './db/database';
import { MIGRATIONS } from './db/migrations';
import { enroll, publishTask, submitProof } from './domain/tasks';
import type { Envelope } from './core/envelope';
import { ISSUER, ledgerProblems, transfer, wallet } from './core/ledger';
import { REPO_ROOT } from './core/paths';
import { API_PREFIX } from './router';
import { createTestUser, testDatabaseUrl } from './testing';
import { freePort } from './test/freePort';

/**
 * Without a database address the suite is skipped, which is why the code inside it may assert
 * `url!`.
 */
const url = testDatabaseUrl();
const HOUR = 3_600_000;

interface Instance {
  base: string;
  child: ChildProcess;
}

/**
 * Runs the real server entry in its own process and resolves once it prints its start line. Port
 * and data folder are private to each instance; the database and the uploads folder come from the
 * caller, so two instances can share them.
 */
async function startInstance(databaseUrl: string, uploadsDir: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'morvel-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      MORVEL_DATABASE_URL: databaseUrl,
      MORVEL_PORT: String(port),
      MORVEL_DATA_DIR: dataDir,
      MORVEL_UPLOADS_DIR: uploadsDir,
      MORVEL_LOG_LEVEL: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Tied to the child's exit, so the folder stays while the process runs and also goes away after
  // a failed start.
  child.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance did not start:\n${output}`)), 60_000);
    // The search covers everything printed so far, not just the new chunk, because the start line
    // may arrive split in two.
    const seen = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Morvel is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', seen);
    // Reading stderr puts its text into the error messages and also keeps the pipe from filling
    // up, which could stall the child.
    child.stderr!.on('data', (c: Buffer) => (output += c));
    // Once the start line was seen the promise is settled, so this reject has no effect when the
    // instance is stopped later in afterAll.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`instance ended (${code}):\n${output}`));
    });
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

/**
 * Paths may be given with or without a leading slash. The HTTP status is not looked at: tests
 * judge a reply by the envelope's `code`.
 */
async function post(i: Instance, path: string, body: Record<string, string | number> = {}, token?: string): Promise<Envelope> {
  const res = await fetch(i.base + API_PREFIX + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await res.json()) as Envelope;
}

describe.skipIf(!url)('two service instances on one PostgreSQL database', () => {
  // The random suffix keeps runs on the same database server apart. Hex digits and underscores
  // also make a name that needs no quoting where it is put straight into CREATE and DROP DATABASE.
  const name = `morvel_two_${randomBytes(4).toString('hex')}`;
  const uploadsDir = mkdtempSync(join(tmpdir(), 'morvel-shared-uploads-'));
  let a: Instance;
  let b: Instance;
  let db: DB;
  let category: number;

  const admin = (text: string) => adminQuery(url!, text);

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`);
    const dbUrl = new URL(url!);
    dbUrl.pathname = `/${name}`;
    // started together: one migrates and seeds, the other waits and finds the world there
    [a, b] = await Promise.all([startInstance(dbUrl.href, uploadsDir), startInstance(dbUrl.href, uploadsDir)]);
    // Opened only after both instances are up, so the schema and the seeded categories are there
    // to read.
    db = await openDatabase({ url: dbUrl.href });
    category = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!.id;
  }, 120_000);

  afterAll(async () => {
    // Either may be undefined when beforeAll failed, and the cleanup below must still run.
    for (const i of [a, b]) {
      if (!i) continue;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((r) => i.child.once('exit', r));
      i.child.kill('SIGTERM');
      await ended;
    }
    // Instances and this connection are closed before the drop; FORCE ends any session that still
    // lingers.
    await db?.close();
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    rmSync(uploadsDir, { recursive: true, force: true });
  }, 60_000);

  it('seeded the world once', async () => {
    // The underscore matches exactly one character, so the pattern covers 13800000000 to
    // 13800000009.
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM users WHERE phone LIKE '1380000000_'`)).toEqual({ n: 8 });
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM schema_migrations`)).toEqual({ n: MIGRATIONS.length });
  });

  it('gives the last place to exactly one of 16 simultaneous enrolments split across both', async () => {
    const publisher = await createTestUser(db, { gold: 100 });
    const task = await publishTask(db, { publisherId: publisher.user.id, categoryId: category, name: '最后一个名额', helpType: 1, taskNum: 2, price: 5, validHours: 24, now: Date.now() });
    // one of the two places is already taken
    const first = await createTestUser(db);
    await enroll(db, task, first.user.id, Date.now());
    const takers = [];
    // The users are created one by one beforehand, so that only the enrolments race: eight go to
    // each instance.
    for (let i = 0; i < 16; i++) takers.push(await createTestUser(db));
    const replies = await Promise.all(takers.map((t, i) => post(i % 2 ? a : b, '/home/task/enrollTask', { taskId: task }, t.token)));
    expect(replies.filter((r) => r.code === '200')).toHaveLength(1);
    // Every loser must get the "no places left" message; a database error or a deadlock reported
    // to a client would fail here.
    expect(replies.filter((r) => r.code !== '200').map((r) => r.msg)).toEqual(Array(15).fill('任务名额已满'));
    // Two orders are the early one and the single winner. The rows and the task's own counter are
    // checked separately, as a race could put them out of step.
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM task_order WHERE task_id = ${task}`)).toEqual({ n: 2 });
    expect(await db.get(sql`SELECT taken_places FROM task WHERE id = ${task}`)).toEqual({ taken_places: 2 });
  });

  it('pays once when a settlement starts on both at once', async () => {
    const now = Date.now();
    const publisher = await createTestUser(db, { gold: 1000 });
    // Published three days ago and valid for 168 hours, the task still has four days to run, so
    // the orders come due through the unanswered review and not through the task's end.
    const task = await publishTask(db, { publisherId: publisher.user.id, categoryId: category, name: '无人审核', helpType: 1, taskNum: 20, price: 7, validHours: 24 * 7, now: now - 3 * 24 * HOUR });
    const takers = [];
    for (let i = 0; i < 20; i++) {
      const t = await createTestUser(db);
      const order = await enroll(db, task, t.user.id, now - 2 * 24 * HOUR);
      // under review for two days: both instances' next settlement passes it
      await submitProof(db, order, t.user.id, '[]', now - 2 * 24 * HOUR + 60_000);
      takers.push(t.user.id);
    }
    await new Promise((r) => setTimeout(r, 1100)); // past each instance's once-a-second pause
    // Six requests reach each instance together, giving both the chance to find the same 20 orders
    // due.
    await Promise.all(Array.from({ length: 12 }, (_, i) => post(i % 2 ? a : b, 'index/getRecommendHot')));
    // Grouping by order gives one row per paid order: a double payment would show as n = 2, a
    // missed one as fewer than 20 rows.
    const paid = await db.all<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM ledger_txn WHERE source = 'taskReward' AND ref_type = 'order'
          AND ref_id IN (SELECT id FROM task_order WHERE task_id = ${task}) GROUP BY ref_id`,
    );
    expect(paid).toEqual(Array(20).fill({ n: 1 }));
    // One reward of 7 is all a taker should own; a second payment would make it 14.
    for (const t of takers) expect(await db.get(sql`SELECT balance FROM ledger_account WHERE kind = 'wallet' AND owner_id = ${t}`)).toEqual({ balance: 7 });
    expect(await ledgerProblems(db)).toEqual([]);
  });

  it('accepts on one instance the login made on the other, and sees its SMS outbox', async () => {
    // 135 and the last eight digits of the clock make an eleven-digit number that differs from run
    // to run.
    const phone = `135${String(Date.now()).slice(-8)}`;
    expect((await post(a, 'userSms/send', { phone })).code).toBe('200');
    // The message was sent through a but is read from b, so the outbox has to be shared; the code
    // then goes back to a for the login.
    const sent = (await (await fetch(`${b.base}/sandbox/sms?phone=${phone}`)).json()) as { data: { text: string }[] };
    const code = /(\d{6})/.exec(sent.data[0].text)![1];
    const login = await post(a, 'user/login', { type: 3, phone, smsCode: code, imei: 'two-instances' });
    const token = (login.data as { token: string }).token;
    const info = await post(b, 'user/info', {}, token);
    expect(info.code).toBe('200');
    expect(info.data).toMatchObject({ phone });
    // The logout goes to b and the check to a: a session remembered only inside a would still be
    // accepted there.
    await post(b, 'user/loginOut', {}, token);
    expect((await post(a, 'user/info', {}, token)).code).toBe('0002');
  });

  it('keeps a balance exact under 20 simultaneous movements to one wallet', async () => {
    const u = await createTestUser(db);
    // These calls go to the ledger through the test's own `db`, not through the instances. 20
    // times 3 is 60; if two movements read the same old balance and one overwrote the other, the
    // sum would end lower.
    await Promise.all(Array.from({ length: 20 }, () => transfer(db, ISSUER, wallet(u.user.id), 3, 'grant', Date.now())));
    expect(await db.get(sql`SELECT balance FROM ledger_account WHERE kind = 'wallet' AND owner_id = ${u.user.id}`)).toEqual({ balance: 60 });
    expect(await ledgerProblems(db)).toEqual([]);
  });
});

// `npm run bench:service`: each list operation of the feed against a trivial operation, with 120
// and with 20,000 open tasks, on SQLite and on PostgreSQL. The service runs as its own process
// (as `npm start` runs it); this process is the load: BENCH_CONNECTIONS keep-alive connections
// (default 50) asking as fast as answers come, BENCH_SECONDS per operation (default 5).
// Printed: throughput and p99 latency of each operation as ratios to the trivial one measured in
// the same world; the goal is throughput ≥ 0.5× and p99 ≤ 3×.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { OPERATIONS } from '../../src/api/operations';
import { openDatabase, sql, type DB } from '../db/database';
import { CATEGORY_GROUP } from '../domain/taskList';
import { TASK } from '../domain/tasks';
import { REPO_ROOT } from '../core/paths';
import { API_PREFIX } from '../core/envelope';
import { seedWorld } from '../seed';
import { startPostgres } from '../test/postgres';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const SIZES = [120, 20_000];
const GOAL = { throughput: 0.5, p99: 3 };

type Body = Record<string, string>;
interface Op {
  label: string;
  name: string;
  body: (w: World) => Body;
}
interface World {
  headIds: string;
  categoryId: number;
}

const TRIVIAL: Op = { label: 'getConfig (trivial)', name: 'getConfig', body: () => ({ code: 'TASK_ORDER_CLOSE_TIME' }) };
const LISTS: Op[] = [
  { label: 'getIndexAllList', name: 'getIndexAllList', body: (w) => ({ pageNum: '1', pageSize: '10', IDs: w.headIds, auditVersion: 'false' }) },
  { label: 'getIndexAllList page 10', name: 'getIndexAllList', body: (w) => ({ pageNum: '10', pageSize: '10', IDs: w.headIds, auditVersion: 'false' }) },
  { label: 'getIndexRecommendList', name: 'getIndexRecommendList', body: () => ({ pageNum: '1', pageSize: '10', auditVersion: 'false' }) },
  { label: 'getTaskListByCategoryID', name: 'getTaskListByCategoryID', body: (w) => ({ pageNum: '1', pageSize: '10', taskCategoryId: String(w.categoryId), auditVersion: 'false' }) },
  { label: 'getIndexRecommendAndBestList', name: 'getIndexRecommendAndBestList', body: () => ({ auditVersion: 'false' }) },
  { label: 'getRecommendHot', name: 'getRecommendHot', body: () => ({ limitCount: '10', auditVersion: 'false' }) },
  { label: 'getHotList', name: 'getHotList', body: () => ({ pageNum: '1', pageSize: '10', auditVersion: 'false' }) },
];

const pathOf = (name: string) => API_PREFIX + OPERATIONS.find((r) => r.name === name)!.path.replace(/^\//, '');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function startService(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, MORVEL_PORT: String(port), MORVEL_LOG_LEVEL: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      if (out.includes('Morvel is running')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`service ended (${code})`)));
  });
  return { port, child };
}

function ask(agent: http.Agent, port: number, path: string, payload: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(res.statusCode === 200 && body.startsWith('{"code":"200"')));
      },
    );
    req.on('error', () => resolve(false));
    req.end(payload);
  });
}

async function load(port: number, op: Op, world: World, seconds: number): Promise<{ rps: number; p99: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const path = pathOf(op.name);
  const payload = new URLSearchParams(op.body(world)).toString();
  const latencies: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      if (!(await ask(agent, port, path, payload))) failed++;
      latencies.push(performance.now() - t);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / elapsed, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, failed };
}

/** Adds open tasks (bench data only: inserted directly, no coins held) until `target` are open. */
async function fill(db: DB, target: number): Promise<void> {
  const open = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task WHERE status = ${TASK.open}`))!.n;
  const cats = await db.all<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = ${CATEGORY_GROUP.normal} ORDER BY sort_no`);
  const publisher = (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE phone = '13800000001'`))!.id;
  const now = Date.now();
  for (let done = open; done < target; ) {
    const rows = [];
    for (let i = 0; i < 500 && done < target; i++, done++) {
      rows.push(
        sql`(${publisher}, ${cats[done % cats.length].id}, ${`压测任务${done}`}, 1, 'https://example.com', '[]', 10, 5, 168,
             ${done % 3 === 0 ? 1 : 0}, ${done % 5 === 0 ? 1 : 0}, ${done % 7 === 0 ? 1 : 0}, ${now - done * 1000}, ${now + 7 * 86_400_000})`,
      );
    }
    await db.run(sql`INSERT INTO task (publisher_id, category_id, name, help_type, help_content, demo_img_url_arr, task_num, price, valid_hours,
                       recommend_status, best_status, hot_status, create_time, expire_time) VALUES ${sql.join(rows)}`);
  }
}

async function worldOf(db: DB, port: number): Promise<World> {
  const categoryId = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = ${CATEGORY_GROUP.normal} ORDER BY sort_no LIMIT 1`))!.id;
  const head = await new Promise<string>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathOf('getIndexRecommendAndBestList'), method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end('auditVersion=false');
  });
  const ids = (JSON.parse(head) as { data: { id: number }[] }).data.map((e) => e.id);
  return { headIds: ids.join(','), categoryId };
}

type Row = Record<string, { rps: number; p99: number; failed: number }>;

async function benchEngine(label: string, env: Record<string, string>, db: DB): Promise<Record<number, Row>> {
  const service = await startService(env);
  const out: Record<number, Row> = {};
  try {
    for (const size of SIZES) {
      await fill(db, size);
      await new Promise((r) => setTimeout(r, 1100)); // cached list totals of the service are renewed
      const world = await worldOf(db, service.port);
      const row: Row = {};
      for (const op of [TRIVIAL, ...LISTS]) {
        await load(service.port, op, world, Math.min(1, SECONDS)); // warm up
        row[op.label] = await load(service.port, op, world, SECONDS);
        process.stderr.write(`${label} ${size} ${op.label}: ${row[op.label].rps.toFixed(0)} req/s, p99 ${row[op.label].p99.toFixed(1)} ms\n`);
      }
      out[size] = row;
    }
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((r) => service.child.once('exit', r));
  }
  return out;
}

async function main(): Promise<void> {
  const results: Record<string, Record<number, Row>> = {};

  const dataDir = mkdtempSync(join(tmpdir(), 'morvel-bench-'));
  try {
    // the seeded world, then the bench's tasks through a connection of its own
    const db = await openDatabase({ file: join(dataDir, 'morvel.db') });
    await seedWorld(db);
    results.SQLite = await benchEngine('SQLite', { MORVEL_DATA_DIR: dataDir }, db);
    await db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  const server = await startPostgres({ durable: true });
  const pgDataDir = mkdtempSync(join(tmpdir(), 'morvel-bench-pg-'));
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE morvel_bench');
    await admin.end();
    const url = new URL(server.url);
    url.pathname = '/morvel_bench';
    const db = await openDatabase({ url: url.href });
    await seedWorld(db);
    results.PostgreSQL = await benchEngine('PostgreSQL', { MORVEL_DATABASE_URL: url.href, MORVEL_DATA_DIR: pgDataDir }, db);
    await db.close();
  } finally {
    await server.stop();
    rmSync(pgDataDir, { recursive: true, force: true });
  }

  const columns = Object.keys(results).flatMap((engine) => SIZES.map((size) => ({ engine, size })));
  const head = ['operation', ...columns.map((c) => `${c.engine} ${c.size.toLocaleString('en')}`)];
  const cell = (engine: string, size: number, label: string) => {
    const row = results[engine][size];
    const base = row[TRIVIAL.label];
    const r = row[label];
    if (label === TRIVIAL.label) return `${base.rps.toFixed(0)}/s p99 ${base.p99.toFixed(1)}ms`;
    const thr = r.rps / base.rps;
    const p99 = r.p99 / base.p99;
    const ok = thr >= GOAL.throughput && p99 <= GOAL.p99 && r.failed === 0;
    return `${thr.toFixed(2)}x p99 ${p99.toFixed(2)}x${ok ? '' : ' !'}${r.failed ? ` (${r.failed} failed)` : ''}`;
  };
  const lines = [head, ...[TRIVIAL, ...LISTS].map((op) => [op.label, ...columns.map((c) => cell(c.engine, c.size, op.label))])];
  const widths = head.map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per operation; list cells: throughput and p99 as ratios to the trivial operation`);
  console.log(`goal: throughput >= ${GOAL.throughput}x and p99 <= ${GOAL.p99}x ("!" marks a miss)\n`);
  for (const l of lines) console.log(l.map((v, i) => v.padEnd(widths[i])).join('  '));
}

await main();

// `npm run bench:service`: the service as `npm start` runs it (its own processes), this process
// being the load.
//
//   mixed load: CLIENTS logged-in clients (default 64), each asking as fast as answers come, a mix
//     of feed pages, task details, profile and wallet reads, enrolments given up again and
//     sign-ins; on SQLite, on PostgreSQL with one instance and with two instances on one
//     database (the clients split between them). Printed: req/s and p99 latency.
//   home list: single requests of the home list that the list cache cannot answer (each names
//     other ids to leave out), with 1,000 and with 100,000 open tasks, on both engines; then, at
//     100,000, search beside the home list: req/s of each from the same clients.
//   --lists: the older table, each list operation against a trivial one at 120 and 20,000 tasks.
//   raw: the service's own cost per request: raw node:http, a trivial operation (config read) and
//     the home list, each the same load from worker threads, in interleaved rounds (median).
//
// Flags (or the BENCH_* variables): --seconds N (mixed load, default 20), --clients N,
// --only sqlite,postgres,two,home,raw (default all but the list table), --lists; BENCH_PROFILE=<folder>
// writes a CPU profile of each service.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { OPERATIONS } from '../../src/api/operations';
import { openDatabase, sql, type DB } from '../db/database';
import { CATEGORY_GROUP } from '../domain/taskList';
import { publishTask, TASK } from '../domain/tasks';
import { createUser } from '../domain/users';
import { ISSUER, transfer, wallet } from '../core/ledger';
import { REPO_ROOT } from '../core/paths';
import { API_PREFIX } from '../core/envelope';
import { seedWorld } from '../seed';
import { issueToken } from '../domain/sessions';
import { startPostgres } from '../test/postgres';
import { freePort } from '../test/freePort';

/**
 * Parsing is strict by default, so a mistyped flag ends the run with an error instead of quietly
 * measuring the defaults. A flag wins over its BENCH_* variable, and the variable over the
 * built-in value.
 */
const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string' },
    clients: { type: 'string' },
    only: { type: 'string' },
    lists: { type: 'boolean' },
  },
});
const SECONDS = Number(flags.seconds ?? process.env.BENCH_SECONDS ?? 20);
const CLIENTS = Number(flags.clients ?? process.env.BENCH_CONNECTIONS ?? 64);
/**
 * The default text leaves out `raw` and `lists`; the two lines below add them. `raw` joins when
 * neither the flag nor the variable made a choice, `lists` whenever its flag is given. So `--only
 * home --lists` runs home and lists without raw, while `--lists` alone runs every part.
 */
const PARTS = new Set((flags.only ?? process.env.BENCH_ONLY ?? 'sqlite,postgres,two,home').split(',').map((s) => s.trim()));
if (flags.lists) PARTS.add('lists');
if (!flags.only && !process.env.BENCH_ONLY) PARTS.add('raw');

/**
 * Turns an operation's name into its request path through the shared operation table, so the bench
 * follows a changed route by itself. A name missing from the table throws here, before any request
 * is sent.
 */
const pathOf = (name: string) => API_PREFIX + OPERATIONS.find((r) => r.name === name)!.path.replace(/^\//, '');

interface Service {
  port: number;
  child: ChildProcess;
  /** The warnings and errors it logged, by their text with the numbers left out. */
  logged: Map<string, number>;
}

/**
 * Starts one service process and resolves once it has announced itself on stdout. From then on the
 * same stream is read for log lines, which are tallied in `logged` until the process ends.
 */
async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'morvel-bench-instance-'));
  // BENCH_PROFILE=<folder>: each service writes a CPU profile there when it ends
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  // The order of the spreads matters: `env` comes after the data folder and log level, so a caller
  // can replace both, but before the port, which has to stay the free one found above and returned
  // to the caller.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    // the default log (its warnings and errors, a short line each) unless the caller asks for another
    env: { ...process.env, MORVEL_DATA_DIR: dataDir, MORVEL_LOG_LEVEL: '', ...env, MORVEL_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Removes just the folder made here. When the caller passed its own MORVEL_DATA_DIR, that one
  // belongs to the caller and outlives the service, which lets a world read its database
  // afterwards.
  child.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const logged = new Map<string, number>();
  await new Promise<void>((resolve, reject) => {
    let out = '';
    let running = false;
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      if (!running && out.includes('Morvel is running')) {
        running = true;
        // Drops the start-up text through the end of the line with the API address, so that the
        // banner is not tallied as log output.
        out = out.slice(out.indexOf('\n', out.indexOf('API ')) + 1);
        resolve();
      }
      if (!running) return;
      const lines = out.split('\n');
      // A chunk can end in the middle of a line. The last piece is therefore kept back and
      // completed by the next chunk; it is an empty string when the chunk ended with a newline.
      out = lines.pop()!;
      for (const line of lines) {
        // Lines that differ only in their numbers share one key. A first word holding a digit,
        // such as a time, is dropped and the remaining numbers become N: "12:30:01 WARN took 45
        // ms" counts under "WARN took N ms". Lines starting with "Serialisation" stay whole,
        // because there the figures are the information.
        const key = line.startsWith('Serialisation') ? line : line.replace(/^\S*\d\S*\s+/, '').replace(/\d+/g, 'N').slice(0, 240).trim();
        if (key) logged.set(key, (logged.get(key) ?? 0) + 1);
      }
    });
    // Matters only during start-up: once the promise has resolved, a later exit rejects nothing.
    child.on('exit', (code) => reject(new Error(`service ended (${code})`)));
  });
  return { port, child, logged };
}

async function stopService(s: Service): Promise<void> {
  // closed: its last lines read too
  const ended = new Promise((r) => s.child.once('close', r));
  // The listener above has to be in place before the signal is sent, or a quick end could be
  // missed and the wait would never finish.
  s.child.kill('SIGTERM');
  await ended;
}

interface Reply {
  ok: boolean;
  body: string;
}

/**
 * Posts one form and never rejects: a connection error becomes a reply that is not ok, with an
 * empty body. The load loops can therefore count failures and carry on. An answer is ok only with
 * HTTP status 200 and a body that begins with code "200", so a refusal sent with status 200 still
 * counts as not ok.
 */
function ask(agent: http.Agent, port: number, path: string, form: Record<string, string>, token?: string): Promise<Reply> {
  const payload = new URLSearchParams(form).toString();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ ok: res.statusCode === 200 && body.startsWith('{"code":"200"'), body }));
      },
    );
    req.on('error', () => resolve({ ok: false, body: '' }));
    req.end(payload);
  });
}

// ---------------------------------------------------------------- the mixed load

interface BenchWorld {
  tokens: string[];
  tasks: number[];
  categories: number[];
}

/** Bench users with tokens, and open tasks with many places published as the service publishes. */
async function prepareMixed(db: DB): Promise<BenchWorld> {
  const now = Date.now();
  const publisher = await createUser(db, { phone: '13700000000', nickName: '压测发布者' });
  const tasks: number[] = [];
  const categories = (await db.all<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = ${CATEGORY_GROUP.normal} ORDER BY sort_no`)).map(
    (r) => r.id,
  );
  // Enough for all the tasks below: 200 tasks of 1000 places at price 1 come to 200,000 coins.
  // Raising the number of tasks, the places or the price means raising this grant too.
  await transfer(db, ISSUER, wallet(publisher.id), 200 * 1000, 'grant', now);
  for (let i = 0; i < 200; i++) {
    // The flags overlap on purpose of the modulo: task 0 has all three, task 15 is recommended and
    // best, task 7 is only hot. Creation times step back one second per task, which gives the
    // lists a definite order by time.
    tasks.push(
      await publishTask(db, {
        publisherId: publisher.id,
        categoryId: categories[i % categories.length],
        name: `压测任务${i}`,
        helpType: 1,
        helpContent: 'https://example.com',
        taskNum: 1000,
        price: 1,
        validHours: 72,
        recommend: i % 3 === 0,
        best: i % 5 === 0,
        hot: i % 7 === 0,
        now: now - i * 1000,
      }),
    );
  }
  const tokens: string[] = [];
  // Clients take tokens by index modulo 256, so up to 256 clients each act as a different user.
  // Beyond that, users are shared, and their enrolments start to meet each other.
  for (let i = 0; i < 256; i++) {
    const u = await createUser(db, { phone: `1370001${String(i).padStart(4, '0')}` });
    tokens.push(await issueToken(db, u.id));
  }
  return { tokens, tasks, categories };
}

/**
 * One thing a client does, made of one or more requests in sequence. It returns a reply for every
 * request it sent, because the load derives both its request count and its latencies from the
 * length of that array.
 */
type Step = (c: { agent: http.Agent; port: number; token: string; w: BenchWorld; head: string }) => Promise<Reply[]>;
const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)];
/**
 * Builds a step of a single request. The form is made anew on each call, so random pages and ids
 * differ between requests. With `auth` false the token is left out and the request goes as a
 * visitor's.
 */
const one = (name: string, form: (w: BenchWorld, head: string) => Record<string, string>, auth = true): Step =>
  async ({ agent, port, token, w, head }) => [await ask(agent, port, pathOf(name), form(w, head), auth ? token : undefined)];

// What a client does, by weight: mostly reading the feed, its tasks and the user's own pages.
const MIX: [number, Step][] = [
  [8, one('getIndexRecommendAndBestList', () => ({ auditVersion: 'false' }), false)],
  [12, one('getIndexAllList', (_, head) => ({ pageNum: String(1 + Math.floor(Math.random() * 5)), pageSize: '10', IDs: head, auditVersion: 'false' }), false)],
  [8, one('getTaskListByCategoryID', (w) => ({ pageNum: String(1 + Math.floor(Math.random() * 3)), pageSize: '10', taskCategoryId: String(pick(w.categories)), auditVersion: 'false' }), false)],
  [5, one('getRecommendHot', () => ({ limitCount: '10', auditVersion: 'false' }), false)],
  [5, one('getConfig', () => ({ code: 'TASK_ORDER_CLOSE_TIME' }), false)],
  [10, one('getUesrInfo', () => ({}))],
  [8, one('getWalletInfo', () => ({}))],
  [5, one('getAuditCount', () => ({}))],
  [12, one('homeTaskTaskDetail', (w) => ({ taskId: String(pick(w.tasks)) }))],
  [8, one('orderList', () => ({ pageNum: '1', pageSize: '10' }))],
  [5, one('userMsgIndex', () => ({}))],
  [3, one('doSignIn', () => ({}))],
  // take a place, find the order in "my orders", give it up again
  [
    8,
    async ({ agent, port, token, w }) => {
      const enrolled = await ask(agent, port, pathOf('homeTaskEnrollTask'), { taskId: String(pick(w.tasks)) }, token);
      // A refused enrolment ends the step here, as there is no new order to give up. Whether the
      // refusal counts as a failure is decided in `mixedLoad`, by its message.
      if (!enrolled.ok) return [enrolled];
      const list = await ask(agent, port, pathOf('orderList'), { pageNum: '1', pageSize: '10', orderStatus: '0' }, token);
      // Takes the first record of the filtered list, which need not be the order just made if the
      // user holds others. An empty or failed list leaves `id` undefined, and the step then
      // reports a failed reply instead of sending a request without an id.
      const id = list.ok ? (JSON.parse(list.body) as { data: { records: { id: number }[] } }).data.records[0]?.id : undefined;
      if (id === undefined) return [enrolled, { ok: false, body: list.body }];
      // Giving the place up again keeps places from running out and lets the same user enrol in
      // that task later, so the mix can run for any length of time.
      return [enrolled, list, await ask(agent, port, pathOf('giveUp'), { id: String(id) }, token)];
    },
  ],
];
/**
 * The weights are relative and sum to 97, not 100: sign-in, with weight 3, is about 3.1% of the
 * steps. Entries can be added or changed without rebalancing the others.
 */
const MIX_WEIGHT = MIX.reduce((s, [n]) => s + n, 0);
function step(): Step {
  let r = Math.random() * MIX_WEIGHT;
  // Walks the table, subtracting weights until the draw falls below zero. A draw of 19 becomes 11
  // after the first entry and -1 after the second, so it picks `getIndexAllList`. The return after
  // the loop is for a draw that rounding left at zero.
  for (const [n, s] of MIX) if ((r -= n) < 0) return s;
  return MIX[0][1];
}

/**
 * Results of one load run: `p99` is in milliseconds, `failed` counts every unexpected answer, and
 * `failures` holds the start of the first five only.
 */
interface Figures {
  rps: number;
  p99: number;
  failed: number;
  failures: string[];
}

/**
 * Fetches the ids shown at the top of the home page, joined by commas, in the form the home list
 * takes them in `IDs` to leave them out. It needs a service that is already answering: an empty
 * reply makes the JSON parse throw.
 */
async function headIds(port: number): Promise<string> {
  const agent = new http.Agent();
  const r = await ask(agent, port, pathOf('getIndexRecommendAndBestList'), { auditVersion: 'false' });
  agent.destroy();
  return (JSON.parse(r.body) as { data: { id: number }[] }).data.map((e) => e.id).join(',');
}

async function mixedLoad(ports: number[], w: BenchWorld, seconds: number): Promise<Figures> {
  const head = await headIds(ports[0]);
  // One agent per instance, with as many sockets as there are clients, so that no request waits
  // inside the agent and adds to the measured latency.
  const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: CLIENTS }));
  const latencies: number[] = [];
  const failures: string[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const client = async (i: number) => {
    // Clients are dealt out in turn: with two ports, even ones use the first instance and odd ones
    // the second. Each stays on its instance throughout.
    const c = { agent: agents[i % ports.length], port: ports[i % ports.length], token: w.tokens[i % w.tokens.length], w, head };
    while (performance.now() < end) {
      const t = performance.now();
      const replies = await step()(c);
      const took = performance.now() - t;
      // one figure per request of the step
      for (const r of replies) {
        // A step's time is spread evenly over its requests: three requests taking 30 ms together
        // are recorded as three times 10 ms. The length of `latencies` is thereby the number of
        // requests, which the rate below relies on.
        latencies.push(took / replies.length);
        // refusals the mix provokes by design (already signed in today, a place taken twice) are answers
        if (!r.ok && !/"msg":"(您已报名该任务|任务名额已满)"/.test(r.body)) {
          failed++;
          if (failures.length < 5) failures.push(r.body.slice(0, 160));
        }
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  // The real duration, not the one asked for: a step begun just before the end still runs to
  // completion, and its requests are counted.
  const elapsed = (performance.now() - started) / 1000;
  for (const a of agents) a.destroy();
  latencies.sort((a, b) => a - b);
  // With 1000 latencies this reads index 990 of the sorted list. Failed requests are part of both
  // figures; a run without any request gives a p99 of 0.
  return { rps: latencies.length / elapsed, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, failed, failures };
}

/**
 * Starts one service for each environment in `envs`, loads them together and stops them. Passing
 * the same environment twice puts two instances on one database. The services are stopped before
 * the log is printed, because they may still write lines while shutting down.
 */
async function runMixed(label: string, envs: Record<string, string>[], w: BenchWorld): Promise<Figures> {
  const services = await Promise.all(envs.map(startService));
  let f: Figures;
  try {
    const ports = services.map((s) => s.port);
    // Its figures are thrown away: the first seconds include compiling and filling caches. A run
    // shorter than 3 seconds warms up for its own length.
    await mixedLoad(ports, w, Math.min(3, SECONDS)); // warm up
    f = await mixedLoad(ports, w, SECONDS);
  } finally {
    await Promise.all(services.map(stopService));
  }
  process.stderr.write(`${label}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99.toFixed(1)} ms${f.failed ? `, ${f.failed} failed: ${f.failures.join(' | ')}` : ''}\n`);
  // what each service logged, its serialisation failures at the end included
  for (const [i, s] of services.entries()) {
    for (const [line, n] of [...s.logged].sort((a, b) => b[1] - a[1]).slice(0, 8)) process.stderr.write(`  instance ${i + 1} logged ${n}x: ${line}\n`);
  }
  return f;
}

// ---------------------------------------------------------------- lists with many tasks

/** Adds open tasks (bench data only: inserted directly, no coins held) until `target` are open. */
async function fill(db: DB, target: number): Promise<void> {
  // The target is a total, with the tasks already open counted in. A world that has reached it
  // gets no rows, and none are ever removed, so callers have to ask for growing sizes.
  const open = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task WHERE status = ${TASK.open}`))!.n;
  const cats = await db.all<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = ${CATEGORY_GROUP.normal} ORDER BY sort_no`);
  // This user has to exist in the seeded world; without it the property read throws before
  // anything is inserted.
  const publisher = (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE phone = '13800000001'`))!.id;
  const now = Date.now();
  for (let done = open; done < target; ) {
    const rows = [];
    // The inner loop advances `done`, which is why the outer one has no step of its own. Going
    // from 120 to 20,000 open tasks adds 19,880 rows: 39 batches of 500 and a last one of 380.
    for (let i = 0; i < 500 && done < target; i++, done++) {
      rows.push(
        sql`(${publisher}, ${cats[done % cats.length].id}, ${`压测任务${done}`}, 1, 'https://example.com', '[]', 10, 5, 168,
             ${done % 3 === 0 ? 1 : 0}, ${done % 5 === 0 ? 1 : 0}, ${done % 7 === 0 ? 1 : 0}, ${now - done * 1000}, ${now + 7 * 86_400_000})`,
      );
    }
    await db.run(sql`INSERT INTO task (publisher_id, category_id, name, help_type, help_content, demo_img_url_arr, task_num, price, valid_hours,
                       recommend_status, best_status, hot_status, create_time, expire_time) VALUES ${sql.join(rows)}`);
  }
  // PostgreSQL plans from stored statistics. Refreshing them right after the bulk insert keeps the
  // first measurements from running on plans made for the much smaller table.
  if (db.engine === 'postgres') await db.run(sql`ANALYZE task`);
}

/**
 * Ascending, because `fill` can only add. The last entry is also the size the search comparison
 * runs at.
 */
const HOME_SIZES = [1_000, 100_000];

/** Single home-list requests, one at a time, each leaving out other ids: median and p99 in ms. */
async function homeList(db: DB, env: Record<string, string>): Promise<Record<number, { median: number; p99: number }> & { search?: SearchFigures }> {
  const out: Record<number, { median: number; p99: number }> & { search?: SearchFigures } = {};
  const service = await startService(env);
  const agent = new http.Agent({ keepAlive: true });
  try {
    const head = (await headIds(service.port)).split(',');
    for (const size of HOME_SIZES) {
      // Writes through the bench's own handle while the service is running on the same database,
      // so one process serves every size.
      await fill(db, size);
      const took: number[] = [];
      for (let i = 0; i < 400; i++) {
        // the head's ids and one more: a key the list cache has not seen
        const ids = [...head, String(1_000_000 + i)].join(',');
        const t = performance.now();
        const r = await ask(agent, service.port, pathOf('getIndexAllList'), { pageNum: String(1 + (i % 3)), pageSize: '10', IDs: ids, auditVersion: 'false' });
        // The first 50 requests of each size are warm-up and go unrecorded. That leaves 350
        // values: the median is read at index 175 and the p99 at index 346.
        if (i >= 50) took.push(performance.now() - t);
        if (!r.ok) throw new Error(`home list failed: ${r.body.slice(0, 200)}`);
        await new Promise((r) => setTimeout(r, 2));
      }
      took.sort((a, b) => a - b);
      out[size] = { median: took[Math.floor(took.length / 2)], p99: took[Math.floor(took.length * 0.99)] };
    }
    // Has to come after the loop and before the service stops: it uses the same process, now with
    // the largest number of open tasks.
    out.search = await searchBesideHome(service.port, head.join(','));
  } finally {
    agent.destroy();
    await stopService(service);
  }
  return out;
}

// Search beside the home list, with the open tasks of the last home-list size: the same number of
// clients asking as fast as answers come, in interleaved rounds (median). Home-list requests each
// name another id to leave out and searches each ask another keyword, order and switch, so that
// neither is answered by a cache: rare parts of the bench titles ("任务4242", about ten tasks),
// task ids, and words most titles hold ("压测任务", a walk of the order's index).
const SEARCH_CLIENTS = 16;
const SEARCH_ROUNDS = 3;
const SEARCH_SECONDS = 3;
const SEARCH_GOAL = 0.5;
interface SearchFigures {
  home: number;
  search: number;
  failed: number;
}

/**
 * Runs SEARCH_CLIENTS clients for SEARCH_SECONDS and returns the successful requests per second.
 * They draw from one shared counter, so `form` sees each index once per call; the counter starts
 * at 0 again in the next call. Failures are kept out of the rate and returned apart.
 */
async function rate(port: number, form: (i: number) => [string, Record<string, string>]): Promise<{ rps: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SEARCH_CLIENTS });
  let done = 0;
  let failed = 0;
  let next = 0;
  const end = performance.now() + SEARCH_SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: SEARCH_CLIENTS }, async () => {
      while (performance.now() < end) {
        const [path, body] = form(next++);
        const r = await ask(agent, port, path, body);
        if (r.ok) done++;
        else failed++;
      }
    }),
  );
  agent.destroy();
  return { rps: done / ((performance.now() - started) / 1000), failed };
}

async function searchBesideHome(port: number, head: string): Promise<SearchFigures> {
  const tasks = HOME_SIZES[HOME_SIZES.length - 1];
  // Lives outside the request builders because `rate` restarts its index every round. Counting on
  // from here keeps the left-out ids new in later rounds, and the base of 2,000,000 keeps them
  // clear of the ids `homeList` has already sent.
  let seq = 0;
  const home = (i: number): [string, Record<string, string>] => [
    pathOf('getIndexAllList'),
    { pageNum: String(1 + (i % 3)), pageSize: '10', IDs: `${head},${2_000_000 + seq++}`, auditVersion: 'false' },
  ];
  const search = (i: number): [string, Record<string, string>] => {
    const n = 1 + Math.floor(Math.random() * tasks);
    // The index cycles through three keyword kinds, four orders and both switch values, 24
    // combinations in all. Index 17 searches for the common words (17 % 3 = 2) with order 1 (5 %
    // 4) and the switch at 1 (floor(17 / 12) % 2).
    const keyword = i % 3 === 0 ? `任务${n}` : i % 3 === 1 ? String(n) : '压测任务';
    const sort = String(Math.floor(i / 3) % 4);
    const onlyAvailable = String(Math.floor(i / 12) % 2);
    return [pathOf('searchTask'), { keyword, sort, onlyAvailable, pageNum: String(1 + (seq++ % 2)), pageSize: '10', auditVersion: 'false' }];
  };
  const homes: number[] = [];
  const searches: number[] = [];
  let failed = 0;
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    // The two loads run one after the other, never together, so neither takes capacity from the
    // other. Alternating them spreads a slow spell of the machine over both figures.
    const h = await rate(port, home);
    const s = await rate(port, search);
    homes.push(h.rps);
    searches.push(s.rps);
    failed += h.failed + s.failed;
  }
  return { home: median(homes), search: median(searches), failed };
}

// The older table: each list operation as a ratio to a trivial one in the same world.
const LIST_SIZES = [120, 20_000];
/**
 * Limits relative to the trivial operation at the same size: at least half its throughput and at
 * most three times its p99. Missing either one marks the line.
 */
const LIST_GOAL = { throughput: 0.5, p99: 3 };
/**
 * An operation of the table: `name` finds the path, `label` is what gets printed, so one operation
 * can appear twice with different pages. `body` is called once per measurement, and all requests
 * of that run send the same form.
 */
type ListOp = { label: string; name: string; body: (head: string, categoryId: number) => Record<string, string> };
const TRIVIAL: ListOp = { label: 'getConfig (trivial)', name: 'getConfig', body: () => ({ code: 'TASK_ORDER_CLOSE_TIME' }) };
const LISTS: ListOp[] = [
  { label: 'getIndexAllList', name: 'getIndexAllList', body: (h) => ({ pageNum: '1', pageSize: '10', IDs: h, auditVersion: 'false' }) },
  { label: 'getIndexAllList page 10', name: 'getIndexAllList', body: (h) => ({ pageNum: '10', pageSize: '10', IDs: h, auditVersion: 'false' }) },
  { label: 'getIndexRecommendList', name: 'getIndexRecommendList', body: () => ({ pageNum: '1', pageSize: '10', auditVersion: 'false' }) },
  { label: 'getTaskListByCategoryID', name: 'getTaskListByCategoryID', body: (_, c) => ({ pageNum: '1', pageSize: '10', taskCategoryId: String(c), auditVersion: 'false' }) },
  { label: 'getIndexRecommendAndBestList', name: 'getIndexRecommendAndBestList', body: () => ({ auditVersion: 'false' }) },
  { label: 'getRecommendHot', name: 'getRecommendHot', body: () => ({ limitCount: '10', auditVersion: 'false' }) },
  { label: 'getHotList', name: 'getHotList', body: () => ({ pageNum: '1', pageSize: '10', auditVersion: 'false' }) },
];

/**
 * The load for one fixed request, with CLIENTS workers. Unlike in `rate`, failed answers are
 * included in the throughput, so the caller has to look at `failed` before believing a high
 * figure.
 */
async function loadOne(port: number, op: ListOp, form: Record<string, string>, seconds: number): Promise<{ rps: number; p99: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      if (!(await ask(agent, port, pathOf(op.name), form)).ok) failed++;
      latencies.push(performance.now() - t);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / elapsed, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, failed };
}

async function listTable(label: string, db: DB, env: Record<string, string>): Promise<string[]> {
  const service = await startService(env);
  const lines: string[] = [];
  // Each operation gets between 1 and 5 seconds whatever the mixed load uses: the default of 20
  // gives 5, and 0.5 gives 1.
  const seconds = Math.max(1, Math.min(5, SECONDS));
  try {
    const categoryId = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = ${CATEGORY_GROUP.normal} ORDER BY sort_no LIMIT 1`))!.id;
    for (const size of LIST_SIZES) {
      await fill(db, size);
      await new Promise((r) => setTimeout(r, 1100));
      // Read again for each size, since the tasks just added can change which ones head the page.
      const head = await headIds(service.port);
      // The baseline is measured anew at every size, so the ratios below compare operations on the
      // same data.
      const base = await loadOne(service.port, TRIVIAL, TRIVIAL.body(head, categoryId), seconds);
      lines.push(`${label} ${size}: ${TRIVIAL.label} ${base.rps.toFixed(0)}/s p99 ${base.p99.toFixed(1)} ms`);
      for (const op of LISTS) {
        const r = await loadOne(service.port, op, op.body(head, categoryId), seconds);
        // Above 1 means faster than the trivial operation, while for p99 above 1 means slower.
        // With a baseline of 8000/s and 4 ms, an operation at 3600/s and 10 ms gives 0.45x and
        // 2.5x: its p99 passes, its throughput earns the mark.
        const thr = r.rps / base.rps;
        const p99 = r.p99 / base.p99;
        const miss = thr < LIST_GOAL.throughput || p99 > LIST_GOAL.p99 || r.failed > 0;
        lines.push(`${label} ${size}: ${op.label} ${thr.toFixed(2)}x p99 ${p99.toFixed(2)}x${miss ? ' !' : ''}${r.failed ? ` (${r.failed} failed)` : ''}`);
      }
    }
  } finally {
    await stopService(service);
  }
  return lines;
}

// ---------------------------------------------------------------- the service's own cost per request (--only raw)

const COST_ROUNDS = Number(process.env.BENCH_COST_ROUNDS ?? 5);
const COST_SECONDS = Number(process.env.BENCH_COST_SECONDS ?? 3);
const COST_WORKERS = 4;
/**
 * The two goals have different bases: the trivial operation is compared with raw node:http, the
 * home list with the trivial operation.
 */
const COST_GOAL = { trivial: 0.5, home: 0.75 };

/**
 * Plain node:http answering with the bytes the service gave for the trivial operation: the floor.
 * With RAW_HEADERS it also sends those headers (the service's security headers), to show their share.
 */
const RAW_SERVER = `
const http = require('node:http');
const body = Buffer.from(process.env.RAW_BODY, 'base64');
const extra = JSON.parse(process.env.RAW_HEADERS || '{}');
const s = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { ...extra, 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});
s.listen(0, '127.0.0.1', () => console.log('port ' + s.address().port));
`;

/**
 * One load thread: `connections` keep-alive sockets, each sending the same request as soon as the
 * last answer is in. It reads only the status line and Content-Length, so the load costs far less
 * than the service it measures; answers that are not 200 with `expect` in the body count as failed.
 */
const LOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { port, request, connections, ms, expect } = workerData;
const req = Buffer.from(request);
let done = 0, failed = 0, sample = '', open = connections, last = 0;
const start = performance.now();
const end = start + ms;
for (let i = 0; i < connections; i++) {
  const sock = net.connect(port, '127.0.0.1');
  sock.setNoDelay(true);
  let buf = Buffer.alloc(0);
  sock.on('connect', () => sock.write(req));
  sock.on('data', (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      const head = buf.indexOf('\\r\\n\\r\\n');
      if (head < 0) return;
      const h = buf.toString('latin1', 0, head);
      const m = /\\r\\ncontent-length: *(\\d+)/i.exec(h);
      const len = m ? Number(m[1]) : 0;
      if (buf.length < head + 4 + len) return;
      const body = buf.subarray(head + 4, head + 4 + len);
      if (h.startsWith('HTTP/1.1 200') && body.indexOf(expect) >= 0) done++;
      else {
        failed++;
        if (!sample) sample = h.split('\\r\\n')[0] + ' ' + body.toString().slice(0, 120);
      }
      buf = buf.subarray(head + 4 + len);
      last = performance.now();
      if (last >= end) return void sock.end();
      sock.write(req);
    }
  });
  sock.on('error', () => {});
  sock.on('close', () => {
    if (--open === 0) parentPort.postMessage({ done, failed, sample, seconds: (last - start) / 1000 });
  });
}
`;

/**
 * Writes the whole request as text, ready for a load thread to send repeatedly. HTTP/1.1 keeps the
 * connection open unless told otherwise, so no Connection header is needed for reusing the socket.
 */
function formRequest(port: number, path: string, form: Record<string, string>): string {
  const body = new URLSearchParams(form).toString();
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** req/s of `request` under CLIENTS connections spread over the load threads. */
async function costLoad(port: number, request: string, seconds: number): Promise<number> {
  const { Worker } = await import('node:worker_threads');
  // Rounded per thread, so the total can differ from CLIENTS: 64 clients give 4 times 16, 10 give
  // 4 times 3, and a single one still gives 4 connections.
  const per = Math.max(1, Math.round(CLIENTS / COST_WORKERS));
  const results = await Promise.all(
    Array.from(
      { length: COST_WORKERS },
      () =>
        new Promise<{ done: number; failed: number; sample: string; seconds: number }>((resolve, reject) => {
          const w = new Worker(LOAD_WORKER, { eval: true, workerData: { port, request, connections: per, ms: seconds * 1000, expect: '"code":"200"' } });
          // A thread posts one message, after its last socket has closed, so it can be ended as
          // soon as that arrives.
          w.once('message', (m) => {
            resolve(m);
            void w.terminate();
          });
          w.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  // One failed answer voids the measurement: an error reply can be much cheaper to produce than a
  // real one and would distort the rate. The first sample found goes into the message.
  if (failed) throw new Error(`${failed} answers failed: ${results.find((r) => r.sample)?.sample}`);
  // Each thread's count is divided by its own time up to its last answer, then the rates are
  // added. Four threads with 30,000 answers in 3 s each make 40,000 req/s.
  return results.reduce((n, r) => n + r.done / r.seconds, 0);
}

async function startRawServer(body: string, headers: Record<string, string> = {}): Promise<{ port: number; stop: () => Promise<void> }> {
  // The answer travels in the environment, as base64 so that quotes and non-ASCII text arrive
  // unchanged. The child listens on a port the system picks and prints it, which is how the parent
  // learns it.
  const child = spawn(process.execPath, ['-e', RAW_SERVER], {
    env: { ...process.env, RAW_BODY: Buffer.from(body).toString('base64'), RAW_HEADERS: JSON.stringify(headers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`raw server ended (${code})`)));
  });
  return {
    port,
    stop: async () => {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/**
 * Sorts a copy, because `serviceCost` pairs its lists by round afterwards and needs their order
 * intact. For an even count it takes the upper of the two middle values: 3 for 1, 2, 3, 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Raw node:http, the trivial operation and the home list's first page, the same load each, in
 * interleaved rounds; the service runs with the log `npm start` has (warnings and errors).
 */
async function serviceCost(env: Record<string, string>): Promise<string[]> {
  const service = await startService({ ...env, MORVEL_LOG_LEVEL: '' });
  const trivialForm = { code: 'TASK_ORDER_CLOSE_TIME' };
  // Asks directly instead of through `ask`, which does not hand back the response headers. The
  // body and headers seen here are what the raw servers then repeat.
  const sample = await new Promise<{ body: string; headers: Record<string, string> }>((resolve, reject) => {
    const payload = new URLSearchParams(trivialForm).toString();
    const req = http.request({ host: '127.0.0.1', port: service.port, path: pathOf('getConfig'), method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ body, headers: res.headers as Record<string, string> }));
    });
    req.on('error', reject);
    req.end(payload);
  });
  const head = await headIds(service.port);
  // what the service adds to every reply besides the framing node:http writes itself
  const added = Object.fromEntries(
    Object.entries(sample.headers).filter(([k]) => !['date', 'connection', 'keep-alive', 'content-length', 'content-type'].includes(k)),
  );
  const raw = await startRawServer(sample.body);
  const rawHeaders = await startRawServer(sample.body, added);
  // Both raw servers get the path and form of the trivial operation, so the request they parse
  // matches the service's except for the port. What differs in the rates is then the work done
  // behind it.
  const requests = {
    raw: formRequest(raw.port, pathOf('getConfig'), trivialForm),
    rawHeaders: formRequest(rawHeaders.port, pathOf('getConfig'), trivialForm),
    trivial: formRequest(service.port, pathOf('getConfig'), trivialForm),
    home: formRequest(service.port, pathOf('getIndexAllList'), { pageNum: '1', pageSize: '10', IDs: head, auditVersion: 'false' }),
  };
  const portOf = { raw: raw.port, rawHeaders: rawHeaders.port, trivial: service.port, home: service.port };
  const kinds = ['raw', 'rawHeaders', 'trivial', 'home'] as const;
  const rps: Record<(typeof kinds)[number], number[]> = { raw: [], rawHeaders: [], trivial: [], home: [] };
  try {
    for (const k of kinds) await costLoad(portOf[k], requests[k], 1); // warm up
    for (let round = 0; round < COST_ROUNDS; round++) {
      // One load at a time, all four kinds in every round. Index i therefore means the same
      // stretch of time in each list, which the ratios below depend on.
      for (const k of kinds) rps[k].push(await costLoad(portOf[k], requests[k], COST_SECONDS));
    }
  } finally {
    await raw.stop();
    await rawHeaders.stop();
    await stopService(service);
  }
  // Divides round by round and takes the median of the quotients, so a slow round affects both
  // sides of its own quotient. For 50, 60, 55 against 100, 100, 110 the result is 0.5, whereas
  // dividing the medians would give 0.55.
  const ratio = (a: number[], b: number[]) => median(a.map((x, i) => x / b[i]));
  const trivialRatio = ratio(rps.trivial, rps.raw);
  const homeRatio = ratio(rps.home, rps.trivial);
  const f = (n: number) => n.toFixed(0).padStart(7);
  return [
    `  raw node:http                      ${f(median(rps.raw))} req/s`,
    `  raw node:http, the service's headers ${f(median(rps.rawHeaders)).trimStart().padStart(5)} req/s   ${ratio(rps.rawHeaders, rps.raw).toFixed(3)}x raw (${Object.keys(added).length} headers, ${JSON.stringify(added).length} bytes)`,
    `  getConfig (trivial)                ${f(median(rps.trivial))} req/s   ${trivialRatio.toFixed(3)}x raw (goal >= ${COST_GOAL.trivial}x)${trivialRatio < COST_GOAL.trivial ? ' !' : ''}, ${ratio(rps.trivial, rps.rawHeaders).toFixed(3)}x raw with the headers`,
    `  getIndexAllList (home)             ${f(median(rps.home))} req/s   ${homeRatio.toFixed(3)}x trivial (goal >= ${COST_GOAL.home}x)${homeRatio < COST_GOAL.home ? ' !' : ''}`,
  ];
}

// ---------------------------------------------------------------- worlds

async function sqliteWorld<T>(fn: (db: DB, env: Record<string, string>) => Promise<T>): Promise<T> {
  // The handle stays open while `fn` runs, so the bench can add data beside the service. It is
  // closed before the folder is removed, also when `fn` throws.
  const dataDir = mkdtempSync(join(tmpdir(), 'morvel-bench-'));
  try {
    const db = await openDatabase({ file: join(dataDir, 'morvel.db') });
    try {
      await seedWorld(db);
      return await fn(db, { MORVEL_DATA_DIR: dataDir });
    } finally {
      await db.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Numbers the databases, so that every world on the shared server starts from an empty one of its
 * own.
 */
let pgCount = 0;
async function postgresWorld<T>(server: { url: string }, fn: (db: DB, env: Record<string, string>) => Promise<T>): Promise<T> {
  const name = `morvel_bench_${++pgCount}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  // Created over a connection to the server's own database, since the new one cannot be connected
  // to before it exists. The name is put into the text because PostgreSQL takes no parameters in
  // this statement; it holds nothing but a fixed prefix and the counter.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  const uploads = mkdtempSync(join(tmpdir(), 'morvel-bench-uploads-'));
  const db = await openDatabase({ url: url.href });
  try {
    await seedWorld(db);
    return await fn(db, { MORVEL_DATABASE_URL: url.href, MORVEL_UPLOADS_DIR: uploads });
  } finally {
    await db.close();
    rmSync(uploads, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Printed at both ends of the report, so that a reader can tell whether other work on the
  // machine may have influenced the figures.
  const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');
  const out: string[] = [`${CLIENTS} clients, ${SECONDS} s of mixed load per world; load average at start ${load()}`];
  let sqlite: Figures | undefined;
  let one: Figures | undefined;
  let two: Figures | undefined;
  const home: Record<string, Awaited<ReturnType<typeof homeList>>> = {};
  const listLines: string[] = [];
  const costLines: string[] = [];

  // The preparation is awaited as an argument, so the data is complete before `runMixed` starts a
  // service on it. The mixed loads each get a fresh world, which keeps one run's orders and
  // sign-ins out of the next.
  if (PARTS.has('sqlite')) sqlite = await sqliteWorld(async (db, env) => runMixed('SQLite, one instance', [env], await prepareMixed(db)));
  if (PARTS.has('home') || PARTS.has('lists')) {
    await sqliteWorld(async (db, env) => {
      if (PARTS.has('home')) home.SQLite = await homeList(db, env);
      // Here the two parts share one world, and the home part leaves it with 100,000 open tasks.
      // `reseed` takes the bench tasks out first, as the list table begins at 120 and `fill`
      // cannot shrink. On PostgreSQL the table gets a world of its own instead.
      if (PARTS.has('lists')) listLines.push(...(await listTable('SQLite', await reseed(db), env)));
    });
  }
  if (PARTS.has('raw')) costLines.push(...(await sqliteWorld((_db, env) => serviceCost(env))));
  // The server is started only if a chosen part uses it, so a run with `--only sqlite` or `--only
  // raw` needs no PostgreSQL.
  const needsPostgres = ['postgres', 'two', 'home', 'lists'].some((p) => PARTS.has(p));
  if (needsPostgres) {
    const server = await startPostgres({ durable: true });
    try {
      if (PARTS.has('postgres')) one = await postgresWorld(server, async (db, env) => runMixed('PostgreSQL, one instance', [env], await prepareMixed(db)));
      if (PARTS.has('two')) two = await postgresWorld(server, async (db, env) => runMixed('PostgreSQL, two instances', [env, env], await prepareMixed(db)));
      if (PARTS.has('home')) home.PostgreSQL = await postgresWorld(server, (db, env) => homeList(db, env));
      if (PARTS.has('lists')) listLines.push(...(await postgresWorld(server, (db, env) => listTable('PostgreSQL', db, env))));
    } finally {
      await server.stop();
    }
  }

  out.push('', 'mixed load');
  const row = (label: string, f: Figures, extra = '') =>
    `  ${label.padEnd(28)} ${f.rps.toFixed(0).padStart(6)} req/s   p99 ${f.p99.toFixed(1).padStart(6)} ms${f.failed ? `   ${f.failed} failed` : ''}${extra}`;
  if (sqlite) out.push(row('SQLite', sqlite));
  // The comparison appears only when both sides were measured in this run. 900 req/s against 1200
  // on SQLite prints as 0.75x, within the goal of 0.7x.
  if (one) out.push(row('PostgreSQL, one instance', one, sqlite ? `   ${(one.rps / sqlite.rps).toFixed(2)}x SQLite req/s, ${(one.p99 / sqlite.p99).toFixed(2)}x p99 (goal >= 0.7x, <= 2x)` : ''));
  if (two) out.push(row('PostgreSQL, two instances', two, one ? `   ${(two.rps / one.rps).toFixed(2)}x one instance (goal >= 1.7x)` : ''));
  if (Object.keys(home).length) {
    out.push('', 'home list, a request the list cache cannot answer (median / p99, goal <= 5 ms, flat)');
    for (const [engine, sizes] of Object.entries(home)) {
      out.push(`  ${engine.padEnd(12)} ${HOME_SIZES.map((s) => `${s.toLocaleString('en')} tasks: ${sizes[s].median.toFixed(2)} / ${sizes[s].p99.toFixed(2)} ms`).join('   ')}`);
    }
    const most = HOME_SIZES[HOME_SIZES.length - 1].toLocaleString('en');
    out.push('', `search beside the home list, ${most} open tasks, ${SEARCH_CLIENTS} clients, requests no cache answers (median of ${SEARCH_ROUNDS} rounds; goal search >= ${SEARCH_GOAL}x)`);
    for (const [engine, sizes] of Object.entries(home)) {
      const f = sizes.search;
      if (!f) continue;
      const ratio = f.search / f.home;
      out.push(
        `  ${engine.padEnd(12)} home list ${f.home.toFixed(0).padStart(6)} req/s   searchTask ${f.search.toFixed(0).padStart(6)} req/s   ${ratio.toFixed(2)}x${ratio < SEARCH_GOAL ? ' !' : ''}${f.failed ? `   ${f.failed} failed` : ''}`,
      );
    }
  }
  if (listLines.length) out.push('', `list operations as ratios to a trivial one (goal >= ${LIST_GOAL.throughput}x, p99 <= ${LIST_GOAL.p99}x; "!" a miss)`, ...listLines.map((l) => '  ' + l));
  if (costLines.length) {
    out.push('', `the service's own cost per request (${CLIENTS} connections, median of ${COST_ROUNDS} interleaved rounds of ${COST_SECONDS} s)`, ...costLines);
  }
  out.push('', `load average at the end ${load()}`);
  // The report goes to stdout in one piece at the end, while `runMixed` writes its progress to
  // stderr, so redirecting stdout keeps just the tables.
  console.log(out.join('\n'));
}

/** The list table starts from the seeded world's own tasks. */
async function reseed(db: DB): Promise<DB> {
  // Tasks that an order refers to are kept, so no order is left pointing at a missing task.
  await db.run(sql`DELETE FROM task WHERE name LIKE '压测任务%' AND id NOT IN (SELECT task_id FROM task_order)`);
  return db;
}

// Has to stay the last statement: `main` uses constants such as `median`, `COST_ROUNDS` and
// `LOAD_WORKER`, which do not exist until the module has run past their declarations.
await main();

// A rolling restart of two instances on one PostgreSQL database behind a real nginx: each is
// stopped with SIGTERM (it stops taking connections, answers what it has in flight, closes the
// database) and started again while requests keep coming; none of them fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminQuery } from './test/postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './db/database';
import { createTestUser, testDatabaseUrl } from './testing';
import { freePort, startService, type ServiceProcess } from './test/processes';

const url = testDatabaseUrl();
/**
 * Without a test database or an nginx binary the suite is skipped; the `!` on `url` and `NGINX`
 * further down rests on that.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));

const admin = (text: string) => adminQuery(url!, text);

/** `down`: the instance taken out of the proxy before it is stopped. */
/** One request on a connection of its own (a kept-alive one may be closed by a reloading nginx as it is reused). */
function postOnce(url: string, body: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', token, connection: 'close' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      // The connection can still break after the headers have come. That error is raised on the
      // response, so the handler on the request is not enough.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function nginxConfig(prefix: string, port: number, upstreams: number[], down: number | null = null): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(prefix, t)};`).join('\n');
  // `daemon off` keeps the spawned process as the nginx master, so `afterAll` can signal it.
  // Started as root, nginx would by default run its workers as another user, who cannot enter a
  // directory made by `mkdtemp` (mode 0700). With upstreams 4001 and 4002 and `down` 4001, the
  // first server line ends in `down` and new requests go to 4002 alone.
  return `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
daemon off;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
${temp}
  upstream morvel {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=1s${p === down ? ' down' : ''};`).join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://morvel;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      # an instance that refuses the connection (stopped, not yet started) is skipped
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`;
}

describe.skipIf(!url || !NGINX)('a rolling restart behind nginx', () => {
  const name = `morvel_roll_${randomBytes(4).toString('hex')}`;
  const prefix = mkdtempSync(join(tmpdir(), 'morvel-nginx-'));
  const dataDirs = [mkdtempSync(join(tmpdir(), 'morvel-roll-a-')), mkdtempSync(join(tmpdir(), 'morvel-roll-b-'))];
  let dbUrl: string;
  let nginx: ChildProcess | undefined;
  let proxyPort: number;
  const instances: ServiceProcess[] = [];
  let db: DB | undefined;

  // Reads `dbUrl` and `proxyPort` when called, so both have to be set first. A restart with the
  // same `i` and port gets the same data directory and address, which the nginx config still
  // names.
  const envOf = (i: number, port: number) => ({
    MORVEL_DATABASE_URL: dbUrl,
    MORVEL_DATA_DIR: dataDirs[i],
    MORVEL_PORT: String(port),
    MORVEL_PUBLIC_URL: `http://127.0.0.1:${proxyPort}`,
    MORVEL_TRUST_PROXY: '127.0.0.1',
  });

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`);
    const u = new URL(url!);
    u.pathname = `/${name}`;
    dbUrl = u.href;
    proxyPort = await freePort();
    const ports = [await freePort(), await freePort()];
    // `Promise.all` keeps the order, so `instances[i]` runs on `ports[i]` with `dataDirs[i]`,
    // whichever comes up first.
    instances.push(...(await Promise.all(ports.map((p, i) => startService(envOf(i, p))))));
    for (const t of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(prefix, t));
    writeFileSync(join(prefix, 'nginx.conf'), nginxConfig(prefix, proxyPort, ports));
    nginx = spawn(NGINX!, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'error.log')], { stdio: 'ignore' });
    const deadline = Date.now() + 10_000;
    for (;;) {
      // A refused connection counts as not up yet. An ok needs both nginx and an instance behind
      // it, since `/healthz` is passed on like other paths.
      const up = await fetch(`http://127.0.0.1:${proxyPort}/healthz`).then((r) => r.ok, () => false);
      if (up) break;
      if (Date.now() > deadline) throw new Error(`nginx did not start: ${existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : ''}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    db = await openDatabase({ url: dbUrl });
  }, 120_000);

  // Proxy and instances go first, then this test's own connection, and the database after them;
  // `FORCE` ends sessions that are still open. The `?.` covers a `beforeAll` that failed halfway.
  afterAll(async () => {
    nginx?.kill('SIGQUIT');
    for (const i of instances) await i.stop('SIGKILL');
    await db?.close();
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    for (const d of [prefix, ...dataDirs]) rmSync(d, { recursive: true, force: true });
  });

  it('loses no request while each instance in turn is stopped with SIGTERM and started again', async () => {
    const { token } = await createTestUser(db!);
    let sent = 0;
    const failures: string[] = [];
    let running = true;
    const base = `http://127.0.0.1:${proxyPort}/morvel-app-api/`;
    // Even `k` asks for a setting, odd `k` for the token's user. Faults are collected, not thrown,
    // so a loop keeps up the load after one. The envelope's code is checked too, because a refusal
    // can arrive with HTTP 200.
    const one = async (k: number) => {
      const [path, body] = k % 2 ? ['user/info', ''] : ['sys/config/getConfig', 'code=SERVICE_AGREEMENT_URL'];
      sent++;
      try {
        const res = await postOnce(base + path, body, token);
        const env = JSON.parse(res.body) as { code: string };
        if (res.status !== 200 || env.code !== '200') failures.push(`${path}: HTTP ${res.status} ${res.body.slice(0, 200)}`);
      } catch (err) {
        failures.push(`${path}: ${(err as Error).message}`);
      }
    };
    // Each loop waits for its reply before the next request, so at most eight are open at once.
    // `running` is read between requests, so the last one of each loop is still awaited and
    // counted.
    const loops = Array.from({ length: 8 }, async (_, w) => {
      for (let k = w; running; k++) await one(k);
    });

    // the operator's procedure: out of the proxy, SIGTERM (requests the proxy already passed on
    // are answered), start again, back into the proxy
    const ports = instances.map((i) => i.port);
    const reload = async (down: number | null) => {
      writeFileSync(join(prefix, 'nginx.conf'), nginxConfig(prefix, proxyPort, ports, down));
      // The `-s reload` process only signals the master named in the pid file and exits. Its 0
      // does not mean that the new workers have taken over, hence the pause after it.
      await new Promise<void>((resolve, reject) =>
        spawn(NGINX!, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'error.log'), '-s', 'reload'], { stdio: 'ignore' }).on('exit', (c) => (c === 0 ? resolve() : reject(new Error(`nginx reload: ${c}`)))),
      );
      await new Promise((r) => setTimeout(r, 500));
    };
    const stops: (number | null)[] = [];
    for (const i of [0, 1]) {
      await new Promise((r) => setTimeout(r, 1000));
      // nginx does not pass a POST on to another server once it has been sent to one, so
      // `proxy_next_upstream` alone cannot cover a stop. Taken out first, the instance has only
      // the requests it already holds to answer.
      await reload(ports[i]);
      stops.push(await instances[i].stop('SIGTERM'));
      instances[i] = await startService(envOf(i, ports[i]));
      await reload(null);
    }
    await new Promise((r) => setTimeout(r, 1500));
    running = false;
    await Promise.all(loops);

    console.log(`rolling restart: ${sent} requests sent, ${failures.length} failed`);
    expect(stops).toEqual([0, 0]);
    const proxyLog = existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '';
    // Compared as one object so that a failure prints samples and the end of the proxy log. The
    // log lines are put in only when requests failed; warnings alone do not fail the test.
    expect({ failures: failures.slice(0, 5), count: failures.length, proxyLog: failures.length ? proxyLog.split('\n').slice(-8) : [] }).toEqual({ failures: [], count: 0, proxyLog: [] });
    expect(sent).toBeGreaterThan(500);
  }, 120_000);

  it('answers a request in flight when SIGTERM comes, while new connections are refused', async () => {
    const target = instances[0];
    const body = 'code=SERVICE_AGREEMENT_URL';
    const req = httpRequest(`${target.base}/morvel-app-api/sys/config/getConfig`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(body.length) },
    });
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
    });
    // Sends `code=`, 5 of the 26 bytes declared in `content-length`, so the server has the headers
    // and must wait for the other 21.
    req.write(body.slice(0, 5));
    await new Promise((r) => setTimeout(r, 300));
    // Not awaited yet: the stop waits for the open request, which can end only once the rest of
    // the body is sent below.
    const stopped = target.stop('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    const refused = await fetch(`${target.base}/healthz`).then(() => 'answered', (err: Error & { cause?: { code?: string } }) => err.cause?.code ?? err.message);
    req.end(body.slice(5));
    const res = await answer;
    expect([res.status, (JSON.parse(res.body) as { code: string }).code]).toEqual([200, '200']);
    expect(refused).toBe('ECONNREFUSED');
    expect(await stopped).toBe(0);
    // Fills the slot again on the same port, so `instances` and the nginx config keep matching
    // what runs.
    instances[0] = await startService(envOf(0, target.port));
  }, 60_000);
});

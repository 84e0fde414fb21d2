// Health for load balancers and metrics for monitoring, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadHandlers } from './ops';
import { call, createTestUser, startTestServer, testEngine, type TestServer } from './testing';
import { sql } from './db/database';

const TOKEN = 'metrics-token-for-the-tests-0001';
let server: TestServer;

beforeAll(async () => {
  const handlers = await loadHandlers();
  // one operation that fails inside, to be counted as an error
  server = await startTestServer({ metricsToken: TOKEN, handlers: { ...handlers, getFeeList: () => Promise.reject(new Error('broken on purpose')) } });
});
afterAll(() => server.dispose());

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('health', () => {
  it('answers /healthz and /readyz while the process and its database answer', async () => {
    expect([(await get('/healthz')).statusCode, (await get('/healthz')).json()]).toEqual([200, { code: '200', msg: '操作成功', data: { status: 'ok' } }]);
    expect([(await get('/readyz')).statusCode, (await get('/readyz')).json().data]).toEqual([200, { status: 'ready' }]);
  });

  it('says /readyz 503 once the database does not answer, while /healthz still answers', async () => {
    const broken = await startTestServer();
    const realGet = broken.db.get.bind(broken.db);
    broken.db.get = () => Promise.reject(new Error('connection lost'));
    try {
      const r = await broken.app.inject({ url: '/readyz' });
      expect([r.statusCode, r.json().code]).toEqual([503, '503']);
      expect((await broken.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      broken.db.get = realGet;
      await broken.dispose();
    }
  });
});

describe('metrics', () => {
  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer metrics-token-for-the-tests-0002' }],
    ['the token not as a bearer', { authorization: TOKEN }],
  ])('answer nobody with %s', async (_, headers) => {
    const r = await get('/metrics', headers);
    expect([r.statusCode, r.json().code, r.body]).toEqual([401, '401', expect.not.stringContaining('morvel_')]);
  });

  it('answer nobody when the service has no token', async () => {
    const open = await startTestServer();
    try {
      expect((await open.app.inject({ url: '/metrics', headers: { authorization: 'Bearer ' } })).statusCode).toBe(401);
      expect((await open.app.inject({ url: '/metrics', headers: { authorization: 'Bearer null' } })).statusCode).toBe(401);
    } finally {
      await open.dispose();
    }
  });

  it('count requests and latency per operation, errors, pending withdrawals and payments, pool use', async () => {
    const u = await createTestUser(server.db);
    for (let i = 0; i < 3; i++) expect((await call(server.app, 'user/info', {}, { token: u.token })).code).toBe('200');
    expect((await call(server.app, 'userMemberRecharge/feeList', {}, { token: u.token })).code).toBe('500');
    await server.db.run(
      sql`INSERT INTO pay_order (order_no, user_id, purpose, item_id, item_name, amount_fen, pay_type, channel, create_time) VALUES ('P-metrics-1', ${u.user.id}, 1, 1, 'x', 100, 1, 'wxpay', ${Date.now()})`,
    );
    const r = await get('/metrics', { authorization: `Bearer ${TOKEN}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = r.body;
    expect(text).toContain('morvel_requests_total{operation="/morvel-app-api/user/info",status="200"} 3');
    expect(text).toContain('morvel_request_duration_seconds_count{operation="/morvel-app-api/user/info"} 3');
    expect(text).toContain('morvel_errors_total{operation="/morvel-app-api/userMemberRecharge/feeList"} 1');
    expect(text).not.toContain('morvel_errors_total{operation="/morvel-app-api/user/info"}');
    expect(text).toMatch(/^morvel_pending_withdrawals 0$/m);
    expect(text).toMatch(/^morvel_pending_payments 1$/m);
    if (testEngine() === 'postgres') expect(text).toMatch(/^morvel_db_pool_connections\{state="open"\} [1-9]/m);
  });
});

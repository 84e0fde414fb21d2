/*
 * Checks the operation routes through one seeded server shared by the tests, and the helpers
 * `routeTable` and `formBody` by direct calls. `call` gives back the envelope with the HTTP status
 * added. Tests that need a user create their own and use its token, so they do not depend on each
 * other's order. The loops take their paths from `OPERATIONS`, so a new row there is covered
 * without a change here. One test starts a second server, because it needs one without handlers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../src/api/operations';
import { API_PREFIX, formBody, routeTable } from './router';
import { revoke, issueToken } from './domain/sessions';
import { sql } from './db/database';
import { call, createTestUser, startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('the envelope', () => {
  it('answers success with code "200" and data', async () => {
    const r = await call(server.app, 'sys/config/getConfig', { code: 'CUSTOMER_SERVICE_WECHAT' });
    expect(r).toMatchObject({ code: '200', httpStatus: 200, data: { content: 'morvel_kefu' } });
    expect(typeof r.msg).toBe('string');
  });

  it('answers a refusal with another code and a Chinese message', async () => {
    const r = await call(server.app, 'sys/config/getConfig', { code: 'NO_SUCH_SETTING' });
    expect(r.code).not.toBe('200');
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(r).not.toHaveProperty('data');
  });

  it('answers "0002" for a user-only operation without a token', async () => {
    const r = await call(server.app, 'user/info');
    expect(r.code).toBe('0002');
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers an operation of the table that is not built yet with a failure envelope', async () => {
    // a service without handlers: whichever operation is built by now, this one is not there
    const bare = await startTestServer({ seed: false, handlers: {} });
    try {
      // Access is checked before the missing handler is noticed, so without a token a user-only
      // operation would answer '0002' and not get as far as '404'.
      const { token } = await createTestUser(bare.db);
      const r = await call(bare.app, 'pay/withdrawOrderQuery', {}, { token });
      expect(r.code).toBe('404');
      // An unknown path gets code '404' as well; the message tells the two apart.
      expect(r.msg).toBe('该功能暂未开放');
    } finally {
      await bare.dispose();
    }
  });
});

describe('paths', () => {
  it('accepts the doubled slash that a path with a leading slash produces', async () => {
    const single = await call(server.app, 'app/banner/helpList', { type: 5 });
    // `API_PREFIX` ends in a slash, so a leading slash doubles it, and the `//` below makes three
    // in a row. The id comes from the list, so the seed must hold a banner of type 5.
    const doubled = await call(server.app, '/app/banner/helpDetails', { bannerId: (single.data as { id: number }[])[0].id });
    expect(doubled.code).toBe('200');
    expect(await call(server.app, '//app/banner/helpList', { type: 5 })).toEqual(single);
  });

  it('answers every path of the table with an envelope (none unknown)', async () => {
    for (const row of OPERATIONS) {
      // Sent without token or parameters, so refusals are expected; the message checked below is
      // the one for a path without a route. The second argument of `expect` names the path in a
      // failure.
      const r = await call(server.app, row.path);
      expect(r.msg, row.path).not.toBe('接口不存在');
      expect(typeof r.code, row.path).toBe('string');
    }
  });

  it('gives one route to both slash forms and to two names of one path, with the stricter access', () => {
    const routes = routeTable();
    expect(routes.filter((r) => r.route === 'userSms/send')).toHaveLength(1);
    const recommend = routes.find((r) => r.route === 'task/updateHotRecommend')!;
    expect(recommend.names.sort()).toEqual(['homeTaskRecommend', 'updateHotRecommend']);
    // The strictest access among the rows that share a route wins, in whichever order they stand
    // in the table.
    expect(recommend.access).toBe('user');
  });

  it('answers an unknown path with a failure envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'no/such/operation', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: '404', msg: '接口不存在' });
  });

  it('answers a malformed body with a failure envelope and no stack trace', async () => {
    const bad = [
      { 'content-type': 'application/json', payload: '{"code": ' },
      { 'content-type': 'text/xml', payload: '<a/>' },
    ];
    for (const b of bad) {
      const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'sys/config/getConfig', headers: { 'content-type': b['content-type'] }, payload: b.payload });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      const body = res.json();
      expect(body.code).not.toBe('200');
      expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(res.body).not.toMatch(/at .*\.(js|ts):\d+/);
    }
  });

  it('turns form members into texts and drops userId', () => {
    // The number becomes '1', the array gives its first member 'x', the object its JSON text, and
    // `userId` is left out.
    expect(formBody({ a: 1, b: ['x', 'y'], userId: '7', c: { d: 1 } })).toEqual({ a: '1', b: 'x', c: '{"d":1}' });
    expect(formBody(undefined)).toEqual({});
  });
});

describe('identity', () => {
  const userOnly = [...new Set(OPERATIONS.filter((r) => r.access === 'user').map((r) => r.path))];

  it.each(userOnly)('%s refuses a missing and a revoked token', async (path) => {
    expect((await call(server.app, path)).code).toBe('0002');
    const { user } = await createTestUser(server.db);
    // This token was valid once, unlike 'not-a-token' below, so its refusal has to come from the
    // revocation. An empty body is enough, since access is decided before a handler runs.
    const token = await issueToken(server.db, user.id);
    await revoke(server.db, token);
    expect((await call(server.app, path, {}, { token })).code).toBe('0002');
    expect((await call(server.app, path, {}, { token: 'not-a-token' })).code).toBe('0002');
  });

  it('ignores another user id in the header and the body', async () => {
    const a = await createTestUser(server.db, { nickName: '甲', gold: 10 });
    const b = await createTestUser(server.db, { nickName: '乙', gold: 99 });
    const plain = await call(server.app, 'user/info', {}, { token: a.token });
    const forged = await call(server.app, 'user/info', { userId: b.user.id }, { token: a.token, userId: String(b.user.id) });
    expect(forged).toEqual(plain);
    // Equality alone would also hold if both replies showed the wrong user, so the data is tied to
    // user `a` here.
    expect(forged.data).toMatchObject({ id: a.user.id, nickName: '甲', wallet: 10 });
    // and a user id alone is no login
    expect((await call(server.app, 'user/info', { userId: b.user.id }, { userId: String(b.user.id) })).code).toBe('0002');
  });

  it('refuses the token of a deleted account', async () => {
    const a = await createTestUser(server.db);
    // Changes the account's status and leaves the token unrevoked, so the refusal has to come from
    // the state of the account.
    await server.db.run(sql`UPDATE users SET status = 2 WHERE id = ${a.user.id}`);
    expect((await call(server.app, 'user/info', {}, { token: a.token })).code).toBe('0002');
  });
});

// Many payments at once: every order paid at the provider is credited exactly once, whatever the
// engine, and no row is one that every payment must write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetSerialisationFailures, serialisationFailures, sql } from '../db/database';
import { balance, ISSUER, ledgerProblems, wallet } from '../core/ledger';
import { call, createTestUser, startTestServer, testEngine, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

const pkg = async () =>
  (await server.db.all<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id`))[0];

/** An app order paid at the sandbox sheet, which sends its notification; the order number. */
async function payOnce(token: string, p: { id: number; content: string }): Promise<string> {
  const r = await call(server.app, 'pay/pay', { money: p.content, dictTypeId: p.id, payType: 1, payPurpose: 1 }, { token });
  if (r.code !== '200') throw new Error(r.msg);
  const o = r.data as Record<string, string>;
  const sheet = { appid: o.appId, partnerid: o.partnerId, prepayid: o.prepayId, package: o.packAge, noncestr: o.nonceStr, timestamp: o.timeStamp, sign: o.paySign };
  const paid = await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: { ...sheet, outcome: 'pay' } });
  expect(paid.json()).toMatchObject({ data: { paid: true } });
  return o.orderId;
}

/** Every order the sandbox provider paid, with whether the service marked it paid and how often it credited it. */
async function paidAtProvider(orderNos: string[]) {
  const rows = await server.db.all<{ order_no: string; state: number; gold: number; credits: number }>(
    sql`SELECT o.order_no, o.state, o.gold, (SELECT COUNT(*) FROM ledger_txn t WHERE t.ref_type = 'pay_order' AND t.ref_id = o.id) AS credits
        FROM pay_order o JOIN sandbox_wxpay s ON s.order_no = o.order_no WHERE s.state = 1`,
  );
  const wanted = new Set(orderNos);
  return rows.filter((r) => wanted.has(r.order_no));
}

async function burst(users: { token: string }[], perUser: number) {
  const p = await pkg();
  const issuedBefore = await balance(server.db, ISSUER);
  resetSerialisationFailures();
  const orders = await Promise.all(users.flatMap((u) => Array.from({ length: perUser }, () => payOnce(u.token, p))));
  const collisions = serialisationFailures();
  if (testEngine() === 'postgres') console.info(`serialisation failures of ${users.length} × ${perUser} payments:`, JSON.stringify(collisions));
  const paid = await paidAtProvider(orders);
  expect(paid.map((r) => r.order_no).sort()).toEqual([...orders].sort());
  // credited exactly once each
  expect(paid.filter((r) => r.state !== 1 || r.credits !== 1)).toEqual([]);
  expect(await balance(server.db, ISSUER)).toBe(issuedBefore - paid.reduce((s, r) => s + r.gold, 0));
  expect(await ledgerProblems(server.db)).toEqual([]);
  return { collisions, gold: paid[0].gold };
}

describe('payments in parallel', () => {
  it('credits each of 64 simultaneous payments of 64 users once, none waiting on a row another wrote', async () => {
    const users = await Promise.all(Array.from({ length: 64 }, () => createTestUser(server.db, { gold: 1 })));
    const { collisions, gold } = await burst(users, 1);
    for (const u of users) expect(await balance(server.db, wallet(u.user.id))).toBe(1 + gold);
    // the payments share no row: two of them meet on one row only when both are one user's. (What
    // remains on PostgreSQL are read/write dependencies of its page-wide predicate locks, retried.)
    expect(Object.keys(collisions).filter((k) => k.includes('concurrent update'))).toEqual([]);
  }, 120_000);

  it('credits 16 users paying 4 orders each at the same moment once per order', async () => {
    const users = await Promise.all(Array.from({ length: 16 }, () => createTestUser(server.db)));
    const { gold } = await burst(users, 4);
    for (const u of users) expect(await balance(server.db, wallet(u.user.id))).toBe(4 * gold);
  }, 120_000);
});

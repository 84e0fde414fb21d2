// Many payments at once: every order paid at the provider is credited exactly once, whatever the
// engine, and no row is one that every payment must write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetSerialisationFailures, serialisationFailures, sql } from '../db/database';
import { balance, ledgerProblems, wallet } from '../ledger';
import { call, createTestUser, startTestServer, testEngine, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

const PARALLEL = 64;

async function payOnce(token: string, pkg: { id: number; content: string }): Promise<string> {
  const r = await call(server.app, 'pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 }, { token });
  if (r.code !== '200') throw new Error(r.msg);
  const o = r.data as Record<string, string>;
  const sheet = { appid: o.appId, partnerid: o.partnerId, prepayid: o.prepayId, package: o.packAge, noncestr: o.nonceStr, timestamp: o.timeStamp, sign: o.paySign };
  const paid = await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: { ...sheet, outcome: 'pay' } });
  expect(paid.json()).toMatchObject({ data: { paid: true } });
  return o.orderId;
}

describe('payments in parallel', () => {
  it(`credits each of ${PARALLEL} simultaneous payments once, with no collision on a ledger account`, async () => {
    const pkg = (await server.db.all<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id`))[0];
    const users = await Promise.all(Array.from({ length: PARALLEL }, () => createTestUser(server.db)));
    resetSerialisationFailures();
    // each user pays twice, all at once
    const orders = await Promise.all(users.flatMap((u) => [payOnce(u.token, pkg), payOnce(u.token, pkg)]));
    const collisions = serialisationFailures();
    if (testEngine() === 'postgres') console.info(`serialisation failures of ${orders.length} payments:`, JSON.stringify(collisions));

    const paid = await server.db.all<{ order_no: string; state: number; transaction_id: string; gold: number; credits: number }>(
      sql`SELECT o.order_no, o.state, o.transaction_id, o.gold,
                 (SELECT COUNT(*) FROM ledger_txn t WHERE t.ref_type = 'pay_order' AND t.ref_id = o.id) AS credits
          FROM pay_order o JOIN sandbox_wxpay s ON s.order_no = o.order_no WHERE s.state = 1`,
    );
    expect(paid.map((p) => p.order_no).sort()).toEqual([...orders].sort());
    expect(paid.filter((p) => p.state !== 1 || p.credits !== 1)).toEqual([]);
    for (const u of users) expect(await balance(server.db, wallet(u.user.id))).toBe(2 * paid[0].gold);
    expect(await ledgerProblems(server.db)).toEqual([]);
    expect(Object.keys(collisions).filter((k) => k.includes('ledger_account'))).toEqual([]);
  }, 120_000);
});

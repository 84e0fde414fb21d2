// Orders the provider took whose notification never came: pay/orderQuery and the sweep ask the
// provider, and either credits the order once, whichever comes first and however often.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { reconcilePayments, RECONCILE_WINDOW_MS } from '../domain/money';
import type { WxPayProvider } from '../domain/providers';
import { balance, ledgerProblems, wallet } from '../core/ledger';
import type { SandboxWxPay } from '../sandbox/money';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { WXPAY_NOTIFY_PATH } from '../web/money';

/**
 * Every test here shares one server and one clock. `now` is handed over as a closure, so changing
 * the variable moves the server's time at once. Each test creates its own user, which keeps
 * wallets apart, but the orders of earlier tests stay in the database and a sweep looks across
 * them all.
 */
let server: TestServer;
let now = new Date(2026, 5, 10, 10, 0, 0).getTime();

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
});
afterAll(() => server.dispose());

const wx = () => server.ctx.providers.wxpay as SandboxWxPay;

/**
 * The lowest `sort_no` wins and `id` breaks ties, so repeated calls give the same package. Its
 * `content` is sent as the price, and the tests below expect 100 coins in the wallet for each paid
 * order.
 */
async function package0() {
  return (await server.db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id LIMIT 1`))!;
}

/** An app order for the first package; `settle` says what the user did at the provider (whose notification the test keeps). */
async function order(token: string, settle: 'pay' | 'cancel' | null) {
  const pkg = await package0();
  const r = await call(server.app, 'pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 }, { token });
  const data = r.data as { orderId: string; prepayId: string };
  // The provider's state changes here, but the returned notice is not delivered. The service can
  // learn of the payment only by asking, until a test posts the notice itself.
  const notice = settle ? await wx().settle(data.prepayId, settle, now) : null;
  return { orderNo: data.orderId, notice };
}

const query = async (token: string, orderNo: string) => (await call(server.app, 'pay/orderQuery', { orderId: orderNo }, { token })).data;
/**
 * Counts the ledger transactions that refer to the order rather than reading a balance, so a
 * double credit shows as 2 even when other orders paid into the same wallet.
 */
const credits = async (orderNo: string) =>
  (await server.db.get<{ n: number }>(
    sql`SELECT COUNT(*) AS n FROM ledger_txn t JOIN pay_order o ON t.ref_type = 'pay_order' AND t.ref_id = o.id WHERE o.order_no = ${orderNo}`,
  ))!.n;

describe('an order paid at the provider whose notification was lost', () => {
  it('is credited once by pay/orderQuery, and the late notification credits nothing more', async () => {
    const u = await createTestUser(server.db);
    const { orderNo, notice } = await order(u.token, 'pay');
    // Three queries run at once, so they may all find the order paid before one of them has
    // credited it. All must answer paid, yet the balance may rise by one package only.
    const answers = await Promise.all([1, 2, 3].map(() => query(u.token, orderNo)));
    expect(answers).toEqual([1, 2, 3].map(() => ({ tradeState: 1, tradeStateDesc: '支付成功' })));
    expect(await balance(server.db, wallet(u.user.id))).toBe(100);
    const late = (await server.app.inject({ method: 'POST', url: WXPAY_NOTIFY_PATH, payload: notice! })).json();
    // The late notice must still be acknowledged although it credits nothing, because WeChat Pay
    // repeats a notification until it is told SUCCESS.
    expect(late.return_code).toBe('SUCCESS');
    expect(await balance(server.db, wallet(u.user.id))).toBe(100);
    expect(await credits(orderNo)).toBe(1);
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it.each([
    ['still open at the provider', null],
    ['cancelled at the provider', 'cancel'],
  ] as const)('stays unpaid when it is %s', async (_, settle) => {
    const u = await createTestUser(server.db);
    const { orderNo } = await order(u.token, settle);
    expect(await query(u.token, orderNo)).toEqual({ tradeState: 0, tradeStateDesc: '订单未支付' });
    // The sweep covers the whole database. It can return 0 here because the paid order of the test
    // above has already been credited.
    expect(await reconcilePayments(server.db, wx(), now)).toBe(0);
    expect(await credits(orderNo)).toBe(0);
  });

  it('is credited once by the sweep, which leaves open orders and orders past its window alone', async () => {
    const u = await createTestUser(server.db);
    const old = await order(u.token, 'pay');
    // Moving the clock one second past the window after `old` was paid puts that order out of the
    // sweep's reach, while the orders made next lie inside it.
    now += RECONCILE_WINDOW_MS + 1000;
    const paid = [await order(u.token, 'pay'), await order(u.token, 'pay')];
    const open = await order(u.token, null);
    // the sweep and the user's own query at once
    const [swept] = await Promise.all([reconcilePayments(server.db, wx(), now), query(u.token, paid[0].orderNo)]);
    // The user's query may credit `paid[0]` before the sweep gets to it, so the sweep may count
    // fewer than two. The exact checks are the ones after it: a second sweep finds nothing, and
    // each paid order has one credit.
    expect(swept).toBeLessThanOrEqual(2);
    expect(await reconcilePayments(server.db, wx(), now)).toBe(0);
    expect(await Promise.all(paid.map((p) => credits(p.orderNo)))).toEqual([1, 1]);
    expect(await credits(open.orderNo)).toBe(0);
    expect(await credits(old.orderNo)).toBe(0);
    // Two orders of 100 each. The old order was paid too, but adds nothing.
    expect(await balance(server.db, wallet(u.user.id))).toBe(200);
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it('answers from its own record while the provider does not answer', async () => {
    // Object spread copies own properties only, so methods living on a class prototype would be
    // lost. They are therefore added by name and bound to the sandbox, and only `queryOrder` is
    // replaced by one that rejects.
    const failing: WxPayProvider = { ...wx(), createAppOrder: wx().createAppOrder.bind(wx()), createWebOrder: wx().createWebOrder.bind(wx()), verifyNotification: wx().verifyNotification.bind(wx()), queryOrder: () => Promise.reject(new Error('provider unreachable')) };
    const other = await startTestServer({ now: () => now, providers: { wxpay: failing } });
    try {
      const u = await createTestUser(other.db);
      const pkg = (await other.db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id LIMIT 1`))!;
      const r = await call(other.app, 'pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 }, { token: u.token });
      const q = await call(other.app, 'pay/orderQuery', { orderId: (r.data as { orderId: string }).orderId }, { token: u.token });
      expect([q.httpStatus, q.data]).toEqual([200, { tradeState: 0, tradeStateDesc: '订单未支付' }]);
      // The sweep passes the provider's error on to its caller, whereas the user's query above
      // turns it into a normal unpaid answer.
      await expect(reconcilePayments(other.db, failing, now)).rejects.toThrow('provider unreachable');
    } finally {
      await other.dispose();
    }
  });
});

// A real service process killed (SIGKILL) after the provider took a payment and before its
// notification arrived: after the restart the order is credited, once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './app';
import { openDatabase, sql, type DB } from './db/database';
import { balance, ledgerProblems, wallet } from './core/ledger';
import { LOCAL_SANDBOX_PAY_KEY } from './core/settings';
import { SandboxWxPay } from './sandbox/money';
import { createTestUser, testDatabaseUrl } from './testing';
import { startService, type ServiceProcess } from './test/processes';
import { WXPAY_NOTIFY_PATH } from './web/money';

const dataDir = mkdtempSync(join(tmpdir(), 'morvel-crash-'));
let db: DB | undefined;
let service: ServiceProcess | undefined;
afterAll(async () => {
  await service?.stop('SIGKILL');
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(path: string, body: Record<string, string | number>, token?: string) {
  const res = await fetch(service!.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

const orderRow = (orderNo: string) => db!.get<{ id: number; state: number }>(sql`SELECT id, state FROM pay_order WHERE order_no = ${orderNo}`);

// one process on one SQLite folder; the PostgreSQL project runs the same path in-process (ops/reconcile.test.ts)
describe.skipIf(!!testDatabaseUrl())('a kill between the payment and its notification', () => {
  it('leaves an order that the restarted service credits once', async () => {
    service = await startService({ MORVEL_DATA_DIR: dataDir });
    db = await openDatabase({ file: join(dataDir, DB_FILE) });
    const u = await createTestUser(db);
    const pkg = (await db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id LIMIT 1`))!;
    const made = (await post('/morvel-app-api/pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 }, u.token)) as { data: { orderId: string; prepayId: string } };
    const orderNo = made.data.orderId;

    // the provider settles the payment; its notification is still on its way when the service dies
    const provider = new SandboxWxPay(db, LOCAL_SANDBOX_PAY_KEY, () => '');
    const notification = await provider.settle(made.data.prepayId, 'pay', Date.now());
    expect(notification).not.toBeNull();
    await service.stop('SIGKILL');
    expect((await orderRow(orderNo))!.state).toBe(0);

    service = await startService({ MORVEL_DATA_DIR: dataDir });
    // the sweep at start asks the provider, before anyone queries the order
    const deadline = Date.now() + 15_000;
    while ((await orderRow(orderNo))!.state !== 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect((await orderRow(orderNo))!.state).toBe(1);
    expect(await post('/morvel-app-api/pay/orderQuery', { orderId: orderNo }, u.token)).toMatchObject({ code: '200', data: { tradeState: 1 } });
    // the provider's notification, sent again at last, is taken and credits nothing more
    const late = await fetch(service.base + WXPAY_NOTIFY_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notification) });
    expect(await late.json()).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' });

    const id = (await orderRow(orderNo))!.id;
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM ledger_txn WHERE ref_type = 'pay_order' AND ref_id = ${id}`)).toEqual({ n: 1 });
    expect(await balance(db, wallet(u.user.id))).toBe(100);
    expect(await ledgerProblems(db)).toEqual([]);
  }, 120_000);
});

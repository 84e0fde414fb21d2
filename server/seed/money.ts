// The demo world's money: the money rules as settings, months of ledger history for two demo
// users (sign-ins, videos, purchases) and their earlier withdrawals, one of which failed and came
// back. Everything goes through the same rules the operations use.
import { sql, type DB } from '../db/database';
import {
  createPayOrder, creditWxPay, finishWithdrawal, findProduct, MONEY_SETTING, PURPOSE, requestWithdrawal,
} from '../domain/money';
import type { UserRow } from '../domain/users';
import { signIn } from '../domain/rewards';
import { ISSUER, transfer, wallet } from '../core/ledger';
import type { PayoutProvider } from '../domain/providers';
import { localDayAt } from './clock';
import { seedSettings } from './rows';

const DAY = 24 * 3600_000;

/** A payout that accepts at once; the seed says how each one ended. */
const SEED_PAYOUT: PayoutProvider = {
  transfer: async () => true,
  state: async () => ({ state: 'waiting', reason: '' }),
};

export async function seedMoney(db: DB, users: Map<string, UserRow>, now: number): Promise<void> {
  await seedSettings(db, MONEY_SETTING);
  const options = await db.all<{ id: number; code: string; content: string }>(
    sql`SELECT id, code, content FROM dict_entry WHERE group_code = 'WITHDRAW_SET_MONEY' ORDER BY sort_no, id`,
  );
  const byCode = new Map(options.map((o) => [o.code, o]));
  const packages = await db.all<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id`);

  const history: { phone: string; days: number; withdrawals: [number, string, 'paid' | 'failed'][]; buys: [number, number][] }[] = [
    {
      phone: '13800000002',
      days: 120,
      // [days ago, option, outcome]
      withdrawals: [[110, 'WITHDRAW_SET_MONEY_1', 'paid'], [80, 'WITHDRAW_SET_MONEY_2', 'paid'], [50, 'WITHDRAW_SET_MONEY_3', 'failed'], [49, 'WITHDRAW_SET_MONEY_3', 'paid'], [3, 'WITHDRAW_SET_MONEY_2', 'paid']],
      buys: [[95, 1], [40, 0]],
    },
    { phone: '13800000005', days: 70, withdrawals: [[60, 'WITHDRAW_SET_MONEY_1', 'paid'], [20, 'WITHDRAW_SET_MONEY_2', 'paid']], buys: [[30, 0]] },
  ];

  for (const h of history) {
    const u = users.get(h.phone);
    if (!u) continue;
    const start = now - h.days * DAY;
    await db.run(sql`UPDATE users SET create_time = ${Math.min(u.create_time, start - DAY)} WHERE id = ${u.id}`);
    const events: { at: number; run: () => Promise<void> }[] = [];
    for (let d = h.days; d >= 1; d--) {
      const at = localDayAt(now, d, 9);
      // a sign-in most days (through the sign-in rule, so the streak is the wallet's history), a video now and then
      if (d % 7 !== 3) events.push({ at, run: async () => void (await signIn(db, u.id, at)) });
      if (d % 3 === 0) events.push({ at: at + 3600_000, run: async () => void (await transfer(db, ISSUER, wallet(u.id), 20, 'videoReward', at + 3600_000)) });
    }
    for (const [ago, pkg] of h.buys) {
      const at = localDayAt(now, ago, 20);
      events.push({
        at,
        run: async () => {
          const product = (await findProduct(db, PURPOSE.gold, { id: packages[pkg].id }))!;
          const order = await createPayOrder(db, { userId: u.id, product, payType: 1, channel: 'wxpay', now: at });
          await creditWxPay(db, { orderNo: order.order_no, transactionId: `seed-${order.order_no}`, amountFen: order.amount_fen }, at + 5000);
        },
      });
    }
    for (const [ago, code, outcome] of h.withdrawals) {
      const at = localDayAt(now, ago, 21);
      const option = byCode.get(code);
      if (!option) continue;
      events.push({
        at,
        run: async () => {
          const r = await requestWithdrawal(db, SEED_PAYOUT, { userId: u.id, optionId: option.id, money: option.content, now: at });
          if (!r.ok) return;
          const w = await db.get<{ id: number }>(sql`SELECT id FROM withdrawal WHERE order_no = ${r.orderNo}`);
          await finishWithdrawal(db, w!.id, outcome, outcome === 'failed' ? '微信零钱转账失败' : '', at + 600_000);
        },
      });
    }
    events.sort((a, b) => a.at - b.at);
    for (const e of events) await e.run();
  }
}

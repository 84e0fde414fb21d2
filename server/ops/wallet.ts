// The wallet: balances, the ledger of the user's coins, withdrawals and their records.
import { sql } from '../db/database';
import {
  fenForGold, goldPerYuan, hasWithdrawn, MONEY_MSG, requestWithdrawal, settleWithdrawals, WITHDRAW, WITHDRAW_DESC, yuanOf, type WithdrawalRow,
} from '../domain/money';
import { goldOf } from '../domain/users';
import { ok, pageOf, pageParams, refuse, toInt } from '../core/envelope';
import { accountId, wallet, type Source } from '../core/ledger';
import { formatTime, startOfDay } from '../core/time';
import { defineOps, me } from './types';

/** Credits that count as earned (returns of the user's own coins and purchases do not). */
const EARNINGS: readonly Source[] = ['grant', 'taskReward', 'signIn', 'goldTask', 'videoReward', 'newUserWelfare', 'invite'];

/** The local month of a "YYYY-MM" text: its first instant and the next month's. */
export function monthRange(text: string): { from: number; to: number } | null {
  // Both parts need their full width after trimming, so "2026-1" gives null.
  const m = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  // Date would silently roll month 13 over into the next year, so the range is checked first.
  if (month < 1 || month > 12) return null;
  // Date counts months from 0, so month - 1 is the asked month and month the one after. For
  // "2026-12" the second call gets 12 and rolls over to 1 January 2027. The end is exclusive.
  return { from: new Date(year, month - 1, 1).getTime(), to: new Date(year, month, 1).getTime() };
}

export const ops = defineOps({
  getWalletInfo: async (args) => {
    const u = me(args);
    const { db, ctx } = args;
    const now = ctx.now();
    await settleWithdrawals(db, ctx.providers.payout, now, u.id);
    const total = await goldOf(db, u.id);
    const account = await accountId(db, wallet(u.id));
    const today = await db.get<{ s: number | null }>(
      sql`SELECT SUM(amount) AS s FROM ledger_entry
          WHERE account_id = ${account} AND amount > 0 AND create_time >= ${startOfDay(now)} AND source IN (${sql.join([...EARNINGS])})`,
    );
    return ok({ totalGold: total, todayGold: Number(today?.s ?? 0), usableGoldNum: yuanOf(fenForGold(total, await goldPerYuan(db))) });
  },

  getWalletItemList: async (args) => {
    const u = me(args);
    const { db } = args;
    const { pageNum, pageSize, offset } = pageParams(args.body);
    const account = await accountId(db, wallet(u.id));
    // by the time of the movement: entries are not always written in the order they happened
    // (a seeded history, a settlement that catches up); the id keeps equal times in one order
    const rows = await db.all<{ amount: number; source_name: string; create_time: number }>(
      sql`SELECT amount, source_name, create_time FROM ledger_entry WHERE account_id = ${account}
          ORDER BY create_time DESC, id DESC LIMIT ${pageSize} OFFSET ${offset}`,
    );
    const total = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ledger_entry WHERE account_id = ${account}`))?.n ?? 0;
    const records = rows.map((r) => ({
      sourceDictTypeGroupName: r.source_name,
      createTime: formatTime(r.create_time),
      type: r.amount > 0 ? 1 : 2,
      goldCoinNum: Math.abs(r.amount),
    }));
    return ok(pageOf(records, Number(total), pageNum, pageSize));
  },

  getWithdrawalVerify: async (args) => {
    const u = me(args);
    return ok({ withdrawalVerify: (await hasWithdrawn(args.db, u.id)) ? 2 : 1 });
  },

  addWithdraw: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const outcome = await requestWithdrawal(db, ctx.providers.payout, {
      userId: u.id,
      optionId: toInt(body.dictTypeId, 0),
      money: body.money ?? '',
      now: ctx.now(),
    });
    return outcome.ok ? ok({ orderId: outcome.orderNo }) : ok({ errCodeDes: outcome.reason });
  },

  withdrawOrderQuery: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const find = () => db.get<WithdrawalRow>(sql`SELECT * FROM withdrawal WHERE order_no = ${body.orderId ?? ''} AND user_id = ${u.id}`);
    const w = await find();
    if (!w) refuse(MONEY_MSG.noWithdrawal);
    if (w.state === WITHDRAW.waiting) await settleWithdrawals(db, ctx.providers.payout, ctx.now(), u.id);
    const now = (await find())!;
    return ok({ tradeStateDesc: now.state_desc || WITHDRAW_DESC[now.state] });
  },

  getWithdrawRecordList: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const month = monthRange(body.date ?? '');
    if (!month) refuse('请选择正确的月份');
    await settleWithdrawals(db, ctx.providers.payout, ctx.now(), u.id);
    const { pageNum, pageSize, offset } = pageParams(body);
    // Failed withdrawals are listed, with every record's state, only to a client that asks: one
    // that does not would show a refused withdrawal as money paid out.
    const withStates = toInt(body.withFailed, 0) === 1;
    const inMonth = sql`user_id = ${u.id} AND create_time >= ${month.from} AND create_time < ${month.to}`;
    const where = withStates ? inMonth : sql`${inMonth} AND state <> ${WITHDRAW.failed}`;
    const rows = await db.all<WithdrawalRow>(sql`SELECT * FROM withdrawal WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ${pageSize} OFFSET ${offset}`);
    const count = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM withdrawal WHERE ${where}`);
    // the month's total is of the money that left, whichever records are listed
    const sum = await db.get<{ s: number | null }>(sql`SELECT SUM(amount_fen) AS s FROM withdrawal WHERE ${inMonth} AND state <> ${WITHDRAW.failed}`);
    const records = rows.map((w) => ({
      type: w.type,
      createTime: formatTime(w.create_time),
      amount: yuanOf(w.amount_fen),
      ...(withStates ? { state: w.state, stateDesc: w.state_desc || WITHDRAW_DESC[w.state] } : {}),
    }));
    return ok({
      usableGoldNum: yuanOf(Number(sum?.s ?? 0)),
      userWithdrawalList: pageOf(records, Number(count?.n ?? 0), pageNum, pageSize),
    });
  },
});

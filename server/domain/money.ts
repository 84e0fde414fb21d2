// Money: withdrawals of gold coins to WeChat change, and orders paid with money for gold coins
// or a membership. Amounts of money are whole fen (1 yuan = 100 fen) inside the service and
// decimal yuan texts outside; gold coins move only through the ledger, once per cause:
//   - a withdrawal holds its coins in its own account at once; the payout's success moves them
//     out of circulation, its failure back to the wallet (each once: the state changes first);
//   - a paid order is credited by the one update that marks it paid, so a notification that
//     arrives again, or a receipt sent again, credits nothing more.
import { randomInt } from 'node:crypto';
import { sql, type DB } from '../db/database';
import { ISSUER, LedgerError, transfer, wallet, withdrawalHold } from '../core/ledger';
import type { PayoutProvider, WxPayProvider } from './providers';
import { startOfDay } from '../core/time';
import { setting } from './config';
import { MSG_KIND, sendMessage } from './messages';
import { getUser, memberLevelNow } from './users';

/** Service settings of the money rules, with their defaults. */
export const MONEY_SETTING = {
  /** Gold coins per yuan, for purchases and withdrawals alike. */
  goldPerYuan: ['GOLD_PER_YUAN', '100'],
  /** Withdrawals (not failed) a user may make per day. */
  withdrawDailyTimes: ['WITHDRAW_DAILY_TIMES', '3'],
  /** 1: a withdrawal waits for an operator's approval before the payout provider is asked. */
  withdrawReview: ['WITHDRAW_REVIEW', '0'],
} as const satisfies Record<string, readonly [string, string]>;

/** The withdrawal option only a user's first withdrawal may take. */
export const FIRST_ONLY_OPTION = 'WITHDRAW_SET_MONEY_1';
export const WITHDRAW = { waiting: 0, paid: 1, failed: 2 } as const;
export const PURPOSE = { gold: 1, member: 2 } as const;
/** `payType` of a web (H5) payment order. */
export const WEB_PAY_TYPE = 4;

export const MONEY_MSG = {
  badMoney: '金额有误',
  priceChanged: '订单金额与商品价格不符，请刷新后重试',
  noOption: '提现金额选项不存在',
  firstOnly: '1元提现仅限首次提现',
  insufficient: '可提现金额不足',
  waiting: '您有一笔提现正在处理中，请稍后再试',
  dailyLimit: '今日提现次数已用完，请明天再来',
  noPayout: '提现服务暂未开通',
  payoutRefused: '提现申请未被受理，请稍后再试',
  noWithdrawal: '提现订单不存在',
  noProduct: '商品不存在',
  noPayType: '不支持的支付方式',
  noPayment: '支付服务暂未开通',
  noOrder: '订单不存在',
  higherMember: '您已是更高等级的会员',
} as const;

export const WITHDRAW_DESC: Record<number, string> = {
  [WITHDRAW.waiting]: '提现申请已提交，正在处理中',
  [WITHDRAW.paid]: '提现成功，已转入微信零钱',
  [WITHDRAW.failed]: '提现失败，金额已退回钱包',
};

async function settingInt(db: DB, s: readonly [string, string]): Promise<number> {
  const n = Number(await setting(db, s[0], s[1]));
  return Number.isSafeInteger(n) && n > 0 ? n : Number(s[1]);
}

export const goldPerYuan = (db: DB) => settingInt(db, MONEY_SETTING.goldPerYuan);

/** A decimal yuan text ("1", "1.5", "1.00") as fen; null for anything else. */
export function fenOf(text: string | number | undefined | null): number | null {
  const s = String(text ?? '').trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as a yuan text with two decimals. */
export function yuanOf(fen: number): string {
  const f = Math.max(0, Math.floor(fen));
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;
}

/** Coins worth `fen`, or null when the rate makes them no whole number. */
export function goldForFen(fen: number, rate: number): number | null {
  const coins = (fen * rate) / 100;
  return Number.isSafeInteger(coins) && coins > 0 ? coins : null;
}

/** The money `coins` are worth, in whole fen (rounded down). */
export const fenForGold = (coins: number, rate: number) => Math.floor((Math.max(0, coins) * 100) / rate);

/** An order number: the local time to the second, then random digits. */
export function orderNumber(prefix: string, now: number): string {
  const d = new Date(now);
  const p = (n: number) => String(n).padStart(2, '0');
  const rnd = Array.from({ length: 8 }, () => randomInt(10)).join('');
  return `${prefix}${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${rnd}`;
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// ---------------------------------------------------------------- withdrawals

export interface WithdrawalRow {
  id: number;
  order_no: string;
  user_id: number;
  option_code: string;
  amount_fen: number;
  gold: number;
  type: number;
  state: number;
  state_desc: string;
  create_time: number;
}

/** Whether the user has made a withdrawal that did not fail (the first-withdrawal option is then spent). */
export async function hasWithdrawn(db: DB, userId: number): Promise<boolean> {
  return !!(await db.get(sql`SELECT 1 FROM withdrawal WHERE user_id = ${userId} AND state <> ${WITHDRAW.failed} LIMIT 1`));
}

export type WithdrawOutcome = { ok: true; orderNo: string } | { ok: false; reason: string };

/**
 * Withdraws the option `optionId` for `money` (yuan text, checked against the option): holds its
 * coins at once and asks the payout provider for the transfer. Refusals change nothing.
 */
export async function requestWithdrawal(
  db: DB,
  payout: PayoutProvider | undefined,
  input: { userId: number; optionId: number; money: string; now: number },
): Promise<WithdrawOutcome> {
  const { userId, now } = input;
  if (!payout) return { ok: false, reason: MONEY_MSG.noPayout };
  const option = await db.get<{ id: number; code: string; content: string }>(
    sql`SELECT id, code, content FROM dict_entry WHERE id = ${input.optionId} AND group_code = 'WITHDRAW_SET_MONEY' AND status = 1`,
  );
  if (!option) return { ok: false, reason: MONEY_MSG.noOption };
  const fen = fenOf(option.content);
  if (fen === null || fen === 0 || fenOf(input.money) !== fen) return { ok: false, reason: MONEY_MSG.badMoney };
  const gold = goldForFen(fen, await goldPerYuan(db));
  if (gold === null) return { ok: false, reason: MONEY_MSG.badMoney };
  const dailyTimes = await settingInt(db, MONEY_SETTING.withdrawDailyTimes);
  const review = (await settingInt(db, MONEY_SETTING.withdrawReview)) === 1 ? 1 : 0;

  const orderNo = orderNumber('W', now);
  let id: number;
  try {
    id = await db.tx(async (t) => {
      if (option.code === FIRST_ONLY_OPTION && (await hasWithdrawn(t, userId))) throw new WithdrawRefusal(MONEY_MSG.firstOnly);
      const today = await t.get<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM withdrawal WHERE user_id = ${userId} AND state <> ${WITHDRAW.failed} AND create_time >= ${startOfDay(now)}`,
      );
      if ((today?.n ?? 0) >= dailyTimes) throw new WithdrawRefusal(MONEY_MSG.dailyLimit);
      if (await t.get(sql`SELECT 1 FROM withdrawal WHERE user_id = ${userId} AND state = ${WITHDRAW.waiting}`)) throw new WithdrawRefusal(MONEY_MSG.waiting);
      // the partial unique index keeps a second waiting withdrawal out, whichever instance makes it
      const row = await t.get<{ id: number }>(
        sql`INSERT INTO withdrawal (order_no, user_id, option_id, option_code, amount_fen, gold, type, state, state_desc, create_time, review)
            VALUES (${orderNo}, ${userId}, ${option.id}, ${option.code}, ${fen}, ${gold}, 1, ${WITHDRAW.waiting}, ${WITHDRAW_DESC[WITHDRAW.waiting]}, ${now}, ${review})
            RETURNING id`,
      );
      await transfer(t, wallet(userId), withdrawalHold(row!.id), gold, 'withdraw', now, { type: 'withdrawal', id: row!.id });
      return row!.id;
    });
  } catch (err) {
    if (err instanceof WithdrawRefusal) return { ok: false, reason: err.message };
    if (err instanceof LedgerError && err.reason === 'insufficient') return { ok: false, reason: MONEY_MSG.insufficient };
    if (isUniqueViolation(err)) return { ok: false, reason: MONEY_MSG.waiting };
    throw err;
  }
  if (review) return { ok: true, orderNo };
  return askPayout(db, payout, { id, orderNo, userId, amountFen: fen }, now);
}

/** Asks the provider for a withdrawal's transfer; one it refuses outright fails and its coins return. */
export async function askPayout(
  db: DB,
  payout: PayoutProvider | undefined,
  w: { id: number; orderNo: string; userId: number; amountFen: number },
  now: number,
): Promise<WithdrawOutcome> {
  const { id, orderNo, userId } = w;
  const fen = w.amountFen;
  let accepted = false;
  try {
    accepted = !!payout && (await payout.transfer({ orderNo, userId, amountFen: fen, now }));
  } catch {
    accepted = false;
  }
  if (!accepted) {
    await finishWithdrawal(db, id, 'failed', MONEY_MSG.payoutRefused, now);
    return { ok: false, reason: MONEY_MSG.payoutRefused };
  }
  return { ok: true, orderNo };
}

class WithdrawRefusal extends Error {}

/** Settles a waiting withdrawal once: paid out (coins leave circulation) or failed (coins return). */
export async function finishWithdrawal(db: DB, id: number, outcome: 'paid' | 'failed', reason: string, now: number): Promise<boolean> {
  return db.tx(async (t) => {
    const state = outcome === 'paid' ? WITHDRAW.paid : WITHDRAW.failed;
    const desc = outcome === 'paid' ? WITHDRAW_DESC[WITHDRAW.paid] : reason ? `${WITHDRAW_DESC[WITHDRAW.failed]}（${reason}）` : WITHDRAW_DESC[WITHDRAW.failed];
    const w = await t.get<WithdrawalRow>(sql`SELECT * FROM withdrawal WHERE id = ${id}`);
    const changed = await t.run(
      sql`UPDATE withdrawal SET state = ${state}, state_desc = ${desc}, settle_time = ${now} WHERE id = ${id} AND state = ${WITHDRAW.waiting}`,
    );
    if (changed !== 1 || !w) return false;
    const ref = { type: 'withdrawal', id };
    if (outcome === 'paid') await transfer(t, withdrawalHold(id), ISSUER, w.gold, 'withdrawPaid', now, ref);
    else await transfer(t, withdrawalHold(id), wallet(w.user_id), w.gold, 'withdrawReturn', now, ref);
    await sendMessage(t, {
      userId: w.user_id,
      kind: MSG_KIND.system,
      title: outcome === 'paid' ? '提现成功' : '提现失败',
      content: outcome === 'paid' ? `您提现的${yuanOf(w.amount_fen)}元已转入微信零钱` : `您提现的${yuanOf(w.amount_fen)}元未能到账，${w.gold}金币已退回钱包${reason ? `（${reason}）` : ''}`,
      target: ref,
      now,
    });
    return true;
  });
}

/** Asks the provider about waiting withdrawals (all, or one user's) and settles those it has answered. */
export async function settleWithdrawals(db: DB, payout: PayoutProvider | undefined, now: number, userId?: number): Promise<void> {
  if (!payout) return;
  const waiting = await db.all<{ id: number; order_no: string }>(
    userId === undefined
      ? sql`SELECT id, order_no FROM withdrawal WHERE state = ${WITHDRAW.waiting} AND review = 0 ORDER BY id LIMIT 500`
      : sql`SELECT id, order_no FROM withdrawal WHERE state = ${WITHDRAW.waiting} AND review = 0 AND user_id = ${userId} ORDER BY id`,
  );
  for (const w of waiting) {
    const answer = await payout.state(w.order_no, now);
    if (answer.state !== 'waiting') await finishWithdrawal(db, w.id, answer.state, answer.reason, now);
  }
}

// ---------------------------------------------------------------- orders paid with money

export interface PayOrderRow {
  id: number;
  order_no: string;
  user_id: number;
  purpose: number;
  item_id: number;
  item_name: string;
  amount_fen: number;
  gold: number;
  member_level: number;
  member_months: number;
  pay_type: number;
  channel: string;
  state: number;
  transaction_id: string | null;
}

/** What an order buys, at the service's own price. */
export interface Product {
  purpose: number;
  itemId: number;
  name: string;
  /** Apple product id. */
  code: string;
  amountFen: number;
  gold: number;
  memberLevel: number;
  memberMonths: number;
}

/** A gold coin package or membership plan, by id or by Apple product id; undefined when none. */
export async function findProduct(db: DB, purpose: number, by: { id?: number; code?: string }): Promise<Product | undefined> {
  if (purpose === PURPOSE.gold) {
    const r = by.id !== undefined
      ? await db.get<{ id: number; name: string; code: string; content: string }>(
          sql`SELECT id, name, code, content FROM dict_entry WHERE id = ${by.id} AND group_code = 'PAY_SET_MONEY' AND status = 1`,
        )
      : await db.get<{ id: number; name: string; code: string; content: string }>(
          sql`SELECT id, name, code, content FROM dict_entry WHERE code = ${by.code ?? ''} AND group_code = 'PAY_SET_MONEY' AND status = 1 ORDER BY id LIMIT 1`,
        );
    const fen = r ? fenOf(r.content) : null;
    const gold = fen ? goldForFen(fen, await goldPerYuan(db)) : null;
    if (!r || !fen || !gold) return undefined;
    return { purpose, itemId: r.id, name: r.name, code: r.code, amountFen: fen, gold, memberLevel: 0, memberMonths: 0 };
  }
  if (purpose === PURPOSE.member) {
    const r = by.id !== undefined
      ? await db.get<{ id: number; level: number; name: string; code: string; content: string; months: number }>(
          sql`SELECT id, level, name, code, content, months FROM member_plan WHERE id = ${by.id}`,
        )
      : await db.get<{ id: number; level: number; name: string; code: string; content: string; months: number }>(
          sql`SELECT id, level, name, code, content, months FROM member_plan WHERE code = ${by.code ?? ''} ORDER BY id LIMIT 1`,
        );
    const fen = r ? fenOf(r.content) : null;
    if (!r || !fen || r.months <= 0) return undefined;
    const grade = r.level === 2 ? '黄金会员' : '白银会员';
    return { purpose, itemId: r.id, name: `${grade}${r.name}`, code: r.code, amountFen: fen, gold: 0, memberLevel: r.level, memberMonths: r.months };
  }
  return undefined;
}

/** `months` calendar months after `ms` (the last day of a shorter month when the day is missing). */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d.getTime();
}

/**
 * A paid plan: the same level extends the running term, a higher level starts now (the rest of
 * a lower term lapses); a lower level paid while a higher one runs extends the higher one.
 */
export async function applyMembership(db: DB, userId: number, level: number, months: number, now: number): Promise<void> {
  const u = await getUser(db, userId);
  if (!u) return;
  const current = memberLevelNow(u, now);
  const running = current > 0 && u.member_expiry !== null && u.member_expiry > now ? u.member_expiry : now;
  const newLevel = Math.max(current, level);
  const from = current >= level ? running : now;
  await db.run(sql`UPDATE users SET member_level = ${newLevel}, member_expiry = ${addMonths(from, months)} WHERE id = ${userId}`);
}

/** Gives what a paid order bought: its coins through the ledger, or its membership. */
async function deliver(db: DB, o: Pick<PayOrderRow, 'id' | 'user_id' | 'purpose' | 'gold' | 'member_level' | 'member_months'>, now: number): Promise<void> {
  if (o.purpose === PURPOSE.gold) await transfer(db, ISSUER, wallet(o.user_id), o.gold, 'buyGold', now, { type: 'pay_order', id: o.id });
  else await applyMembership(db, o.user_id, o.member_level, o.member_months, now);
}

export async function createPayOrder(
  db: DB,
  input: { userId: number; product: Product; payType: number; channel: 'wxpay'; now: number },
): Promise<PayOrderRow> {
  const p = input.product;
  const row = await db.get<PayOrderRow>(
    sql`INSERT INTO pay_order (order_no, user_id, purpose, item_id, item_name, amount_fen, gold, member_level, member_months, pay_type, channel, create_time)
        VALUES (${orderNumber('P', input.now)}, ${input.userId}, ${p.purpose}, ${p.itemId}, ${p.name}, ${p.amountFen}, ${p.gold}, ${p.memberLevel},
                ${p.memberMonths}, ${input.payType}, ${input.channel}, ${input.now})
        RETURNING *`,
  );
  return row!;
}

export type CreditResult = 'credited' | 'already' | 'unknown' | 'mismatch';

/**
 * A verified WeChat Pay notice: marks its order paid and delivers it, once. An unknown order, an
 * amount other than the order's, or a transaction that paid another order credit nothing.
 */
export async function creditWxPay(db: DB, notice: { orderNo: string; transactionId: string; amountFen: number }, now: number): Promise<CreditResult> {
  if (!notice.transactionId) return 'mismatch';
  try {
    return await creditWxPayOnce(db, notice, now);
  } catch (err) {
    // the transaction has paid another order: the unique key refuses it (a look-up before the
    // update would read a range of the index that every other payment writes into)
    if (isUniqueViolation(err)) return 'mismatch';
    throw err;
  }
}

function creditWxPayOnce(db: DB, notice: { orderNo: string; transactionId: string; amountFen: number }, now: number): Promise<CreditResult> {
  return db.tx(async (t) => {
    // by its own key alone: a condition on the channel can lead the planner to walk every WeChat
    // order, and such a read would make every payment collide with every other
    const o = await t.get<PayOrderRow>(sql`SELECT * FROM pay_order WHERE order_no = ${notice.orderNo}`);
    if (!o || o.channel !== 'wxpay') return 'unknown';
    if (o.amount_fen !== notice.amountFen) return 'mismatch';
    if (o.state === 1) return o.transaction_id === notice.transactionId ? 'already' : 'mismatch';
    const changed = await t.run(
      sql`UPDATE pay_order SET state = 1, transaction_id = ${notice.transactionId}, paid_time = ${now} WHERE id = ${o.id} AND state = 0`,
    );
    if (changed !== 1) return 'already';
    await deliver(t, o, now);
    return 'credited';
  });
}

/**
 * Asks the provider about an order the service holds unpaid, and credits it (through the same
 * once-only update as a notification) when the provider says it was paid. True when it is paid.
 */
export async function reconcileWxPay(db: DB, wxpay: WxPayProvider, orderNo: string, now: number): Promise<boolean> {
  const answer = await wxpay.queryOrder(orderNo);
  if (!answer || !answer.paid || answer.orderNo !== orderNo) return false;
  const result = await creditWxPay(db, answer, now);
  return result === 'credited' || result === 'already';
}

/** How far back the sweep asks about orders left unpaid: the provider closes an unpaid order after two hours. */
export const RECONCILE_WINDOW_MS = 3 * 3600_000;

/**
 * Orders left unpaid in the service's record (a notification lost to a crash, a network fault, a
 * provider that gave up) are asked about again; returns how many were credited.
 */
export async function reconcilePayments(db: DB, wxpay: WxPayProvider | undefined, now: number): Promise<number> {
  if (!wxpay) return 0;
  const open = await db.all<{ order_no: string }>(
    sql`SELECT order_no FROM pay_order WHERE state = 0 AND channel = 'wxpay' AND create_time >= ${now - RECONCILE_WINDOW_MS} ORDER BY id DESC LIMIT 200`,
  );
  let credited = 0;
  for (const o of open) if (await reconcileWxPay(db, wxpay, o.order_no, now)) credited++;
  return credited;
}

export type AppleResult = 'credited' | 'already' | 'taken';

/** An Apple purchase, credited once per transaction id (the order is made paid). */
export async function creditApple(db: DB, input: { userId: number; product: Product; transactionId: string; now: number }): Promise<AppleResult> {
  const p = input.product;
  try {
    return await db.tx(async (t) => {
      const seen = await t.get<{ user_id: number }>(sql`SELECT user_id FROM pay_order WHERE channel = 'appleiap' AND transaction_id = ${input.transactionId}`);
      if (seen) return seen.user_id === input.userId ? 'already' : 'taken';
      const row = await t.get<PayOrderRow>(
        sql`INSERT INTO pay_order (order_no, user_id, purpose, item_id, item_name, amount_fen, gold, member_level, member_months, pay_type, channel,
                                   state, transaction_id, create_time, paid_time)
            VALUES (${orderNumber('A', input.now)}, ${input.userId}, ${p.purpose}, ${p.itemId}, ${p.name}, ${p.amountFen}, ${p.gold}, ${p.memberLevel},
                    ${p.memberMonths}, 0, 'appleiap', 1, ${input.transactionId}, ${input.now}, ${input.now})
            RETURNING *`,
      );
      await deliver(t, row!, input.now);
      return 'credited' as const;
    });
  } catch (err) {
    // the same receipt arriving twice at once: the other request has credited it
    if (isUniqueViolation(err)) return 'already';
    throw err;
  }
}

/** Memberships whose term has ended go back to level 0 in the user record. */
export async function expireMemberships(db: DB, now: number): Promise<number> {
  return db.run(sql`UPDATE users SET member_level = 0 WHERE member_level <> 0 AND member_expiry IS NOT NULL AND member_expiry < ${now}`);
}

/** The settlement of money that waits on time or on a provider. */
export async function settleMoney(db: DB, payout: PayoutProvider | undefined, now: number): Promise<void> {
  await expireMemberships(db, now);
  await settleWithdrawals(db, payout, now);
}

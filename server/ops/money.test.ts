// Money through the running service: wallet, withdrawals with the sandbox payout, orders paid
// through the sandbox WeChat Pay and its signed notifications, Apple receipts, memberships.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting } from '../domain/config';
import { addMonths, expireMemberships, fenOf, yuanOf } from '../domain/money';
import { balance, ISSUER, ledgerProblems, transfer, wallet } from '../core/ledger';
import { SANDBOX_PAYOUT_DELAY_MS } from '../sandbox/money';
import { LOCAL_SANDBOX_PAY_KEY } from '../core/settings';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { dataOf } from '../test/each';
import { WXPAY_NOTIFY_PATH } from '../web/money';
import { monthRange } from './wallet';

/**
 * One server serves the tests of this file, so its data and settings carry over. Tests keep apart
 * by making their own users, and those that change `now` or a setting put it back in a finally
 * block.
 */
let server: TestServer;
let now: number;
/**
 * Months count from 0 in Date, so this is 10 June 2026, 10:00 local time. Expected dates such as
 * 2026-07-10 below are reckoned from it.
 */
const T0 = new Date(2026, 5, 10, 10, 0, 0).getTime();

// `now` is assigned before the server starts because the server reads its time through the closure
// and would get undefined otherwise.
beforeAll(async () => {
  now = T0;
  server = await startTestServer({ now: () => now });
  // payouts wait for the test to answer them
  await setSetting(server.db, SANDBOX_PAYOUT_DELAY_MS, String(3600_000));
});
afterAll(() => server.dispose());

type Data = Record<string, unknown>;
/**
 * Gives only the data of an answer. pay/addWithdraw reports its business errors inside the data as
 * errCodeDes, so tests of those use this helper, while refusalOf reads the envelope's msg.
 */
const as = (token: string, path: string, body: Record<string, string | number> = {}): Promise<Data> => dataOf(server.app, token, path, body);
const refusalOf = async (token: string, path: string, body: Record<string, string | number>) => (await call(server.app, path, body, { token })).msg;

/**
 * Starting gold is moved from ISSUER by an ordinary transfer, so the ledger still balances and the
 * grant shows up as an entry in the user's wallet list. With 0 no entry is written.
 */
async function user(gold = 0) {
  const u = await createTestUser(server.db, {});
  if (gold) await transfer(server.db, ISSUER, wallet(u.user.id), gold, 'grant', now);
  return { id: u.user.id, token: u.token };
}

/**
 * The order matters: tests pick packages and options by index, and the id settles equal sort
 * numbers so that an index means the same row each time.
 */
const dict = async (group: string) =>
  server.db.all<{ id: number; code: string; content: string; name: string }>(sql`SELECT id, code, content, name FROM dict_entry WHERE group_code = ${group} ORDER BY sort_no, id`);
const option = async (code: string) => (await dict('WITHDRAW_SET_MONEY')).find((o) => o.code === code)!;
/**
 * Reads the balance from the ledger, not through the wallet operation, so a check does not depend
 * on what the endpoint displays.
 */
const gold = (id: number) => balance(server.db, wallet(id));

/**
 * For the sandbox routes and the payment notification, which are called without a user token. It
 * returns the whole body, so callers reach into `data` themselves.
 */
async function post(url: string, payload: Record<string, string>) {
  return (await server.app.inject({ method: 'POST', url, payload })).json() as Record<string, unknown>;
}

/** An app order for the first gold coin package, paid at the sandbox sheet; the notification it produced. */
async function buyAndPay(token: string, pkgIndex = 0) {
  const pkg = (await dict('PAY_SET_MONEY'))[pkgIndex];
  const order = await as(token, 'pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 });
  // settle marks the order paid at the sandbox and hands the signed notification back to the test.
  // The service's own record stays at state 0 until a test passes it to notify, which lets tests
  // repeat, alter or withhold it.
  const signed = await sandboxWx().settle(String(order.prepayId), 'pay', now);
  return { pkg, order, signed: signed! };
}
/**
 * The cast gives access to settle and notification, and holds only because this server runs with
 * the sandbox provider.
 */
const sandboxWx = () => server.ctx.providers.wxpay as import('../sandbox/money').SandboxWxPay;
const notify = (body: Record<string, string>) => post(WXPAY_NOTIFY_PATH, body);
/** The service's own record of an order (pay/orderQuery would also ask the provider). */
const orderState = async (orderNo: string) => (await server.db.get<{ state: number }>(sql`SELECT state FROM pay_order WHERE order_no = ${orderNo}`))?.state;

describe('money helpers', () => {
  it('reads yuan texts exactly and refuses anything else', () => {
    // The amount is never rounded: '1.005' has a third decimal and gives null, while '1.5' is 150
    // fen. Spaces around the number are allowed; a sign, an exponent or an empty text is not.
    const cases: [string, number | null][] = [['1', 100], ['1.5', 150], ['0.01', 1], ['128.00', 12800], ['1.005', null], ['-1', null], ['1e2', null], ['', null], [' 6.00 ', 600]];
    for (const [text, fen] of cases) expect(fenOf(text), text).toBe(fen);
    expect([0, 1, 99, 12800].map(yuanOf)).toEqual(['0.00', '0.01', '0.99', '128.00']);
  });

  it('adds calendar months, ending on a shorter month\'s last day', () => {
    // Takes months as 1 to 12 and shifts them to Date's 0 to 11, so the dates below read as
    // written.
    const d = (y: number, m: number, day: number) => new Date(y, m - 1, day).getTime();
    // Plain Date arithmetic would carry 31 February over into March; the result must stop at the
    // 28th. The next case crosses a year: November plus 3 is February 2027.
    expect(addMonths(d(2026, 1, 31), 1)).toBe(d(2026, 2, 28));
    expect(addMonths(d(2026, 11, 15), 3)).toBe(d(2027, 2, 15));
    expect(monthRange('2026-13')).toBeNull();
    // `to` is the first moment of the following month, so the range needs no knowledge of how long
    // the month is.
    expect(monthRange('2026-02')).toEqual({ from: d(2026, 2, 1), to: d(2026, 3, 1) });
  });
});

describe('wallet', () => {
  it('shows the balances and the ledger itself, newest first, each entry naming its source', async () => {
    const u = await user(250);
    const other = await user(1000);
    // The two transfers are dated 1 and 2 ms after the grant, which makes the newest-first order
    // definite.
    await transfer(server.db, wallet(other.id), wallet(u.id), 30, 'taskReward', now + 1);
    await transfer(server.db, wallet(u.id), ISSUER, 80, 'recommend', now + 2);
    const info = await as(u.token, 'account/getWalletInfo');
    // The total is 250 + 30 - 80 = 200. todayGold counts only what came in, 250 + 30 = 280, and
    // 200 coins at 100 to the yuan are '2.00'.
    expect(info).toEqual({ totalGold: 200, todayGold: 280, usableGoldNum: '2.00' });
    // goldCoinNum is positive in both directions; type tells them apart, 1 for coins received and
    // 2 for coins spent.
    const page = await as(u.token, 'account/getWalletItemList', { pageNum: 1, pageSize: 10 });
    expect((page.records as Data[]).map((r) => [r.sourceDictTypeGroupName, r.type, r.goldCoinNum])).toEqual([
      ['热门推荐', 2, 80],
      ['完成任务', 1, 30],
      ['平台赠送', 1, 250],
    ]);
    expect(page.current).toBe(1);
    // Three entries at two per page leave just the oldest, the grant of 250, for page 2.
    expect(await as(u.token, 'account/getWalletItemList', { pageNum: 2, pageSize: 2 })).toMatchObject({ current: 2, records: [{ goldCoinNum: 250 }] });
  });

  it('lists by the time of each movement, not the order the entries were written, and pages in that order', async () => {
    const u = await user();
    const H = 3600_000;
    // written in this order; [gold, hours from now]; 5 and 6 happened at the same instant
    const written: [number, number][] = [[1, -2], [2, -30], [3, 5], [4, -50], [5, 1], [6, 1], [7, 0]];
    for (const [g, h] of written) await transfer(server.db, ISSUER, wallet(u.id), g, 'signIn', now + h * H);
    // By hours the order is +5, +1, +1, 0, -2, -30, -50. Coins 5 and 6 tie at +1, and the one
    // written later, 6, comes first.
    const newestFirst = [3, 6, 5, 7, 1, 2, 4];
    const all = await as(u.token, 'account/getWalletItemList', { pageNum: 1, pageSize: 10 });
    const rows = all.records as Data[];
    expect(rows.map((r) => r.goldCoinNum)).toEqual(newestFirst);
    const times = rows.map((r) => String(r.createTime));
    // Comparing the times as text is enough because they are written year first. The two equal
    // times do not disturb the check, as swapping them changes nothing.
    expect([...times].sort().reverse()).toEqual(times);
    // Pages of 3 give 3 + 3 + 1 rows. Joined together they must equal the full list, so a row
    // repeated or lost at a page border would show.
    const pages: unknown[] = [];
    for (const pageNum of [1, 2, 3]) pages.push(...((await as(u.token, 'account/getWalletItemList', { pageNum, pageSize: 3 })).records as Data[]).map((r) => r.goldCoinNum));
    expect(pages).toEqual(newestFirst);
  });
});

describe('withdrawal', () => {
  it('holds the amount at once, settles on the payout, and keeps the one-yuan option for the first withdrawal', async () => {
    // 1500 coins are 15 yuan. The options used in these tests are _1 for 1 yuan, _2 for 5 and _3
    // for 10, that is 100, 500 and 1000 coins.
    const u = await user(1500);
    const one = await option('WITHDRAW_SET_MONEY_1');
    const five = await option('WITHDRAW_SET_MONEY_2');
    // 1 means the first-withdrawal option is still open; after a successful payout the same query
    // answers 2.
    expect(await as(u.token, 'account/getWithdrawalVerify')).toEqual({ withdrawalVerify: 1 });
    const first = await as(u.token, 'pay/addWithdraw', { money: one.content, dictTypeId: one.id });
    expect(first.orderId).toEqual(expect.any(String));
    // The 100 coins leave the wallet on the request itself, before any payout, so they cannot be
    // spent or withdrawn a second time while the payout is pending.
    expect(await gold(u.id)).toBe(1400);
    expect(await as(u.token, 'pay/withdrawOrderQuery', { orderId: String(first.orderId) })).toEqual({ tradeStateDesc: '提现申请已提交，正在处理中' });
    // one waiting withdrawal at a time
    expect(await as(u.token, 'pay/addWithdraw', { money: five.content, dictTypeId: five.id })).toEqual({ errCodeDes: '您有一笔提现正在处理中，请稍后再试' });
    await post('/sandbox/payout', { orderId: String(first.orderId), outcome: 'success' });
    expect(await as(u.token, 'pay/withdrawOrderQuery', { orderId: String(first.orderId) })).toEqual({ tradeStateDesc: '提现成功，已转入微信零钱' });
    // Success takes nothing more: the amount was already deducted when it was held, so the balance
    // stays at 1400.
    expect(await gold(u.id)).toBe(1400);
    expect(await as(u.token, 'account/getWithdrawalVerify')).toEqual({ withdrawalVerify: 2 });
    expect(await as(u.token, 'pay/addWithdraw', { money: one.content, dictTypeId: one.id })).toEqual({ errCodeDes: '1元提现仅限首次提现' });
    // Checks the ledger of the whole database, so it also covers what earlier tests left there.
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it('returns the held amount when the payout fails, and the first-withdrawal option with it', async () => {
    const u = await user(500);
    const one = await option('WITHDRAW_SET_MONEY_1');
    const w = await as(u.token, 'pay/addWithdraw', { money: one.content, dictTypeId: one.id });
    expect(await gold(u.id)).toBe(400);
    // The outcome is posted first, then the order is queried, and only then is the balance read:
    // 400 goes back to 500.
    await post('/sandbox/payout', { orderId: String(w.orderId), outcome: 'fail' });
    expect(String((await as(u.token, 'pay/withdrawOrderQuery', { orderId: String(w.orderId) })).tradeStateDesc)).toMatch(/^提现失败，金额已退回钱包/);
    expect(await gold(u.id)).toBe(500);
    const items = (await as(u.token, 'account/getWalletItemList', { pageNum: 1, pageSize: 10 })).records as Data[];
    // A failure does not erase the withdrawal. Its entry stays, and the return is a second entry
    // of the same 100 coins in the other direction. The slice leaves out the opening grant.
    expect(items.slice(0, 2).map((r) => [r.sourceDictTypeGroupName, r.type, r.goldCoinNum])).toEqual([['提现退回', 1, 100], ['提现', 2, 100]]);
    // A failed payout does not use up the first withdrawal, so the answer is 1 again.
    expect(await as(u.token, 'account/getWithdrawalVerify')).toEqual({ withdrawalVerify: 1 });
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it('allows as many withdrawals a day as the setting says', async () => {
    const u = await user(10_000);
    const five = await option('WITHDRAW_SET_MONEY_2');
    await setSetting(server.db, 'WITHDRAW_DAILY_TIMES', '2');
    try {
      // Each withdrawal is paid out before the next is requested, because one still waiting would
      // be refused for that reason and not for the daily count.
      for (let i = 0; i < 2; i++) {
        const w = await as(u.token, 'pay/addWithdraw', { money: five.content, dictTypeId: five.id });
        await post('/sandbox/payout', { orderId: String(w.orderId), outcome: 'success' });
        await as(u.token, 'pay/withdrawOrderQuery', { orderId: String(w.orderId) });
      }
      expect(await as(u.token, 'pay/addWithdraw', { money: five.content, dictTypeId: five.id })).toEqual({ errCodeDes: '今日提现次数已用完，请明天再来' });
      // Two withdrawals of 500 coins from 10,000 leave 9000; the third, refused one holds nothing.
      expect(await gold(u.id)).toBe(9000);
    } finally {
      // The server is shared, and the ledger test further down reckons with three withdrawals a
      // day, so the setting has to return to 3 even when this test fails.
      await setSetting(server.db, 'WITHDRAW_DAILY_TIMES', '3');
    }
  });

  it('refuses what the balance or the option does not allow, changing nothing', async () => {
    // One coin short of the 500 that the five-yuan option needs, which tests the exact border.
    const u = await user(499);
    const five = await option('WITHDRAW_SET_MONEY_2');
    const cases: [Record<string, string | number>, string][] = [
      [{ money: five.content, dictTypeId: five.id }, '可提现金额不足'],
      [{ money: '0.01', dictTypeId: five.id }, '金额有误'],
      [{ money: '5.00', dictTypeId: 999999 }, '提现金额选项不存在'],
    ];
    for (const [body, errCodeDes] of cases) expect(await as(u.token, 'pay/addWithdraw', body)).toEqual({ errCodeDes });
    expect(await gold(u.id)).toBe(499);
    // No withdrawal row is kept for a refused request, so refusals cannot count towards the daily
    // limit or block a later request.
    expect((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM withdrawal WHERE user_id = ${u.id}`))!.n).toBe(0);
  });

  it('lets one of two simultaneous withdrawals of the whole balance through', async () => {
    const u = await user(1000);
    const ten = await option('WITHDRAW_SET_MONEY_3');
    // All the requests start before any is answered, and each asks for the full 1000 coins. If the
    // balance were checked and deducted in separate steps, more than one could pass the check.
    const replies = await Promise.all([1, 2, 3].map(() => as(u.token, 'pay/addWithdraw', { money: ten.content, dictTypeId: ten.id })));
    // Only an accepted request has an orderId; the others carry errCodeDes. The balance of exactly
    // 0 shows that the coins were held once.
    expect(replies.filter((r) => r.orderId)).toHaveLength(1);
    expect(await gold(u.id)).toBe(0);
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it('lists the records of one month with their total', async () => {
    const u = await user(10_000);
    const five = await option('WITHDRAW_SET_MONEY_2');
    const ten = await option('WITHDRAW_SET_MONEY_3');
    const saved = now;
    try {
      // Month index 3 is April and 4 is May. The clock is set to each moment before the request
      // because the record takes the service's time, and each payout is answered before the next
      // request since only one may wait.
      for (const [at, o, outcome] of [
        [new Date(2026, 3, 3, 9).getTime(), five, 'success'],
        [new Date(2026, 4, 2, 9).getTime(), ten, 'success'],
        [new Date(2026, 4, 20, 9).getTime(), five, 'fail'],
        [new Date(2026, 4, 28, 9).getTime(), five, 'success'],
      ] as const) {
        now = at;
        const w = await as(u.token, 'pay/addWithdraw', { money: o.content, dictTypeId: o.id });
        await post('/sandbox/payout', { orderId: String(w.orderId), outcome });
        await as(u.token, 'pay/withdrawOrderQuery', { orderId: String(w.orderId) });
      }
    } finally {
      // Without this the later tests would run in May and their expected dates would be wrong.
      now = saved;
    }
    // May has two successful payouts, 10 + 5 = 15.00. The failed five yuan of 20 May appear
    // neither in the total nor in the list, and April's payout belongs to another month.
    const may = await as(u.token, 'account/getWithdrawRecordList', { date: '2026-05', pageNum: 1, pageSize: 10 });
    expect(may.usableGoldNum).toBe('15.00');
    expect((may.userWithdrawalList as { records: Data[] }).records.map((r) => [r.type, r.amount, String(r.createTime).slice(0, 10)])).toEqual([
      [1, '5.00', '2026-05-28'],
      [1, '10.00', '2026-05-02'],
    ]);
    // A month without withdrawals is an ordinary answer with a zero total and an empty list; only
    // an unreadable month is refused.
    expect(await as(u.token, 'account/getWithdrawRecordList', { date: '2026-06', pageNum: 1, pageSize: 10 })).toMatchObject({
      usableGoldNum: '0.00',
      userWithdrawalList: { records: [] },
    });
    expect(await refusalOf(u.token, 'account/getWithdrawRecordList', { date: 'May', pageNum: 1, pageSize: 10 })).toBe('请选择正确的月份');
  });
});

describe('paying with WeChat Pay', () => {
  it('credits an order once however many times its notification arrives', async () => {
    const u = await user();
    const { signed, order } = await buyAndPay(u.token);
    // Payment at the sandbox alone changes nothing in the service's record; the notification does.
    expect(await orderState(String(order.orderId))).toBe(0);
    const answers = [];
    // Each repeat must also be answered SUCCESS although only the first one credits, so an
    // acknowledgement means the notice was handled, not that coins were added.
    for (let i = 0; i < 3; i++) answers.push((await notify(signed)).return_code);
    expect(answers).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS']);
    expect(await gold(u.id)).toBe(100);
    expect(await as(u.token, 'pay/orderQuery', { orderId: String(order.orderId) })).toEqual({ tradeState: 1, tradeStateDesc: '支付成功' });
    const items = (await as(u.token, 'account/getWalletItemList', { pageNum: 1, pageSize: 10 })).records as Data[];
    // One ledger entry, not merely the right balance: a double credit that was later taken back
    // would show here.
    expect(items.map((r) => [r.sourceDictTypeGroupName, r.goldCoinNum])).toEqual([['购买金币', 100]]);
    // three deliveries at the same moment
    const again = await buyAndPay(u.token);
    // Simultaneous deliveries could each find the order unpaid. The balance may rise only by one
    // package, from 100 to 200.
    expect((await Promise.all([1, 2, 3].map(() => notify(again.signed)))).map((r) => r.return_code)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS']);
    expect(await gold(u.id)).toBe(200);
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it('acknowledges a notice of a failed payment without crediting it', async () => {
    const u = await user();
    const { signed } = await buyAndPay(u.token);
    // The old signature covers the old result_code, so it is dropped and a new one is made over
    // the changed fields. The notice is then genuine, and only its FAIL result keeps it from being
    // credited.
    const { sign: _drop, ...rest } = signed;
    void _drop;
    const failed = { ...rest, result_code: 'FAIL' };
    const body = { ...failed, sign: (await import('../sandbox/money')).wxSign(failed, LOCAL_SANDBOX_PAY_KEY) };
    // SUCCESS confirms receipt of the notice. The order stays at state 0 and the wallet at 0.
    expect((await notify(body)).return_code).toBe('SUCCESS');
    expect(await gold(u.id)).toBe(0);
    expect(await orderState(signed.out_trade_no)).toBe(0);
  });

  it('credits nothing for a forged signature, a changed amount, an unknown order or another order\'s transaction', async () => {
    const u = await user();
    const { signed } = await buyAndPay(u.token, 1);
    const second = await buyAndPay(u.token, 1);
    const wx = sandboxWx();
    // Builds a new notice with a valid signature from three fields of b. Cases made this way pass
    // the signature check and have to be caught by comparing amount, order and transaction with
    // the service's records.
    const resigned = (b: Record<string, string>) => wx.notification({ order_no: b.out_trade_no, amount_fen: Number(b.total_fee), transaction_id: b.transaction_id }, now);
    // The forged signature swaps its first character, A for B and anything else for A, so it
    // always differs from the real one. The first three cases fail on the signature, the last
    // three on their content.
    const cases: [string, Record<string, string>][] = [
      ['forged signature', { ...signed, sign: signed.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }],
      ['amount changed after signing', { ...signed, total_fee: '1' }],
      ['signed with another key', { ...signed, sign: new (wx.constructor as typeof import('../sandbox/money').SandboxWxPay)(server.db, 'another-key-0000000', () => '').notification({ order_no: signed.out_trade_no, amount_fen: 1, transaction_id: signed.transaction_id }, now).sign }],
      ['a genuine notice of another amount', resigned({ ...second.signed, total_fee: '1' })],
      ['an unknown order', resigned({ ...signed, out_trade_no: 'P000000000' })],
      ['a transaction that paid another order', resigned({ ...second.signed, transaction_id: signed.transaction_id })],
    ];
    // The first order is really paid before the cases run. Its transaction is therefore already
    // used when the last case claims it for the second order, and the signature cases show that a
    // bad signature fails even for a paid order.
    await notify(signed);
    const before = await gold(u.id);
    for (const [what, body] of cases) expect((await notify(body)).return_code, what).toBe('FAIL');
    expect(await gold(u.id)).toBe(before);
    // The second order was paid at the sandbox too, but none of the notices naming it was
    // acceptable, so the service still holds it unpaid.
    expect(await orderState(second.signed.out_trade_no)).toBe(0);
  });

  it('makes orders at the service\'s price only', async () => {
    const u = await user();
    const pkg = (await dict('PAY_SET_MONEY'))[2];
    // Each case changes one thing against a valid order: the price, the way of paying, or the
    // purpose, under which this package's id is not found.
    const cases: [Record<string, string | number>, string][] = [
      [{ money: '0.01', dictTypeId: pkg.id, payType: 1, payPurpose: 1 }, '订单金额与商品价格不符，请刷新后重试'],
      [{ money: pkg.content, dictTypeId: pkg.id, payType: 9, payPurpose: 1 }, '不支持的支付方式'],
      [{ money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 3 }, '商品不存在'],
    ];
    for (const [body, msg] of cases) expect(await refusalOf(u.token, 'pay/pay', body)).toBe(msg);
    // A refusal comes before the order is stored, so no unpaid rows are left behind.
    expect((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pay_order WHERE user_id = ${u.id}`))!.n).toBe(0);
  });

  it('pays a web order at the sandbox cashier and reports it paid', async () => {
    const u = await user();
    const plan = (await as(u.token, 'userMemberRecharge/feeList')) as unknown as Data[];
    // dictTypeId 4 marks the silver plans and 5 the gold ones; find takes the first silver plan,
    // the one for a single month.
    const silver = plan.find((p) => p.dictTypeId === 4)!;
    // Payment type 4 answers with a web link, mwebUrl, in place of the fields for the app's
    // payment sheet. Purpose 2 makes it a membership order.
    const order = await as(u.token, 'pay/pay', { money: String(silver.content), dictTypeId: Number(silver.id), payType: 4, payPurpose: 2 });
    // Only the part after the question mark is parsed. The redirect page takes the same values
    // under other names, prepay_id as prepayId and package as packAge.
    const query = String(order.mwebUrl).slice(String(order.mwebUrl).indexOf('?') + 1);
    const q = new URLSearchParams(query);
    const page = await server.app.inject({ url: `/morvel-app-api/pay/wxpay_mweb_redirect?prepayId=${q.get('prepay_id')}&packAge=${q.get('package')}&fromPage=open_membership` });
    expect(page.body).toContain(`¥${silver.content}`);
    const done = await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/mweb', payload: { prepayId: q.get('prepay_id')!, fromPage: 'open_membership', outcome: 'pay' } });
    expect(done.body).toContain('支付成功');
    expect(done.body).toContain(encodeURIComponent('"fromPage":"open_membership"'));
    // In the app's frame the return link reaches the app through a script file (no inline script).
    expect(done.body).toContain('<script src="/pay/app-return.js"></script>');
    // The tag with a src does not match this pattern; a bare script tag with code inside would.
    expect(done.body).not.toMatch(/<script>/);
    const script = await server.app.inject({ url: '/pay/app-return.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain("type: 'morvel:applink'");
    expect(await as(u.token, 'pay/orderQuery', { orderId: String(order.orderId) })).toMatchObject({ tradeState: 1 });
    // One month from 10 June: the membership is in force as soon as the order is reported paid.
    expect(await as(u.token, 'user/info')).toMatchObject({ memberLevel: 1, memberExpiryDate: '2026-07-10' });
  });

  it('changes nothing for a cancelled payment', async () => {
    const u = await user();
    const pkg = (await dict('PAY_SET_MONEY'))[0];
    const order = await as(u.token, 'pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 });
    // The order's fields in the sheet's own spelling. The sheet is sent back with its signature,
    // so values must be passed on exactly as received.
    const sheet = { appid: String(order.appId), partnerid: String(order.partnerId), prepayid: String(order.prepayId), package: String(order.packAge), noncestr: String(order.nonceStr), timestamp: String(order.timeStamp), sign: String(order.paySign) };
    expect(await post('/sandbox/wxpay/pay', { ...sheet, outcome: 'cancel' })).toMatchObject({ data: { paid: false } });
    // Cancelling closes the sheet: the same one cannot be paid afterwards, even with its correct
    // signature.
    expect(await post('/sandbox/wxpay/pay', { ...sheet, outcome: 'pay' })).toMatchObject({ code: '400' });
    expect(await post('/sandbox/wxpay/pay', { ...sheet, sign: 'X', outcome: 'pay' })).toMatchObject({ code: '400' });
    expect(await gold(u.id)).toBe(0);
    expect(await as(u.token, 'pay/orderQuery', { orderId: String(order.orderId) })).toMatchObject({ tradeState: 0 });
  });
});

describe('Apple in-app purchase', () => {
  it('answers 1 and credits once per transaction, 2 while pending, 0 for a bad receipt', async () => {
    const u = await user();
    const other = await user();
    const pkg = (await dict('PAY_SET_MONEY'))[1];
    // Buys at the sandbox store without telling the service. The result holds the receipt and
    // transaction id that verify sends on, and an empty `pending` text stands for a completed
    // purchase.
    const purchase = async (pending = false) => ((await post('/sandbox/apple/purchase', { productId: pkg.code, pending: pending ? '1' : '' })).data as Record<string, string>);
    const verify = (token: string, p: Record<string, string>, productId = pkg.code) => as(token, 'pay/applePayVerify', { productId, payPurpose: 1, ...p });
    const bought = await purchase();
    expect(await verify(u.token, bought)).toMatchObject({ code: 1 });
    // A repeat by the same user answers 1 like the first time, so a client that lost the answer
    // can ask again. The balance is 600 and not 1200.
    expect(await verify(u.token, bought)).toMatchObject({ code: 1 });
    expect(await gold(u.id)).toBe(600);
    // The cases are functions so that each purchase is made only when its turn comes. They cover a
    // receipt that does not match the claimed product or transaction, and one already credited to
    // another user, which answers 0 where its owner would get 1.
    const cases: [string, () => Promise<Data>, number][] = [
      ['pending', async () => verify(u.token, await purchase(true)), 2],
      ['receipt altered', async () => verify(u.token, { ...bought, transactionReceipt: bought.transactionReceipt.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }), 0],
      ['another product claimed', async () => verify(u.token, await purchase(), 'com.morvel.coin12800'), 0],
      ['another transaction claimed', async () => verify(u.token, { ...(await purchase()), transactionIdentifier: bought.transactionIdentifier }), 0],
      ['someone else\'s receipt', async () => verify(other.token, bought), 0],
    ];
    for (const [what, run, code] of cases) expect((await run()).code, what).toBe(code);
    expect(await gold(u.id)).toBe(600);
    expect(await gold(other.id)).toBe(0);
  });
});

describe('membership', () => {
  it('extends the same level, lets gold replace silver, and lapses to level 0', async () => {
    const u = await user();
    const plans = (await as(u.token, 'userMemberRecharge/feeList')) as unknown as { id: number; dictTypeId: number; code: string; content: string; name: string }[];
    // Three silver plans come first, then three gold ones.
    expect(plans.map((p) => p.dictTypeId)).toEqual([4, 4, 4, 5, 5, 5]);
    // Buys a plan and has it verified at once. Payment purpose 2 books the product as a membership
    // instead of coins.
    const apple = async (code: string) => {
      const p = (await post('/sandbox/apple/purchase', { productId: code })).data as Record<string, string>;
      return as(u.token, 'pay/applePayVerify', { productId: code, payPurpose: 2, ...p });
    };
    const info = () => as(u.token, 'user/info');
    await apple('com.morvel.silver1');
    expect(await info()).toMatchObject({ memberLevel: 1, memberExpiryDate: '2026-07-10' });
    // The same level adds to the time already bought: silver2 brings three months, counted from 10
    // July, giving 10 October.
    await apple('com.morvel.silver2');
    expect(await info()).toMatchObject({ memberLevel: 1, memberExpiryDate: '2026-10-10' });
    // A higher level replaces the lower one and starts from today, so the expiry moves back from
    // 10 October to 10 July and the remaining silver months are not added.
    await apple('com.morvel.gold1');
    expect(await info()).toMatchObject({ memberLevel: 2, memberExpiryDate: '2026-07-10' });
    const silver = plans.find((p) => p.code === 'com.morvel.silver1')!;
    // The other direction is refused when the order is made, before any payment.
    expect(await refusalOf(u.token, 'pay/pay', { money: silver.content, dictTypeId: silver.id, payType: 1, payPurpose: 2 })).toBe('您已是更高等级的会员');
    const saved = now;
    try {
      // The day after the gold membership ends, so the next request must already see it lapsed.
      now = new Date(2026, 6, 11).getTime();
      expect(await info()).toMatchObject({ memberLevel: 0, memberExpiryDate: '' });
      // the settlement before each request has written it into the record already
      expect(await expireMemberships(server.db, now)).toBe(0);
      // Reads the row itself, since user/info alone could show level 0 without it having been
      // stored.
      expect((await server.db.get<{ member_level: number }>(sql`SELECT member_level FROM users WHERE id = ${u.id}`))!.member_level).toBe(0);
    } finally {
      now = saved;
    }
  });
});

describe('the ledger after any sequence', () => {
  // The actions a user, the payment side or the payout side can take. Deliveries and repeats send
  // the same proof several times; forge pays an order but alters its notification.
  type Step =
    | { t: 'buy'; pkg: number; deliveries: number }
    | { t: 'forge'; pkg: number }
    | { t: 'withdraw'; option: number }
    | { t: 'payout'; ok: boolean }
    | { t: 'apple'; pkg: number; repeats: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ t: fc.constant('buy' as const), pkg: fc.integer({ min: 0, max: 2 }), deliveries: fc.integer({ min: 1, max: 3 }) }),
    fc.record({ t: fc.constant('forge' as const), pkg: fc.integer({ min: 0, max: 2 }) }),
    fc.record({ t: fc.constant('withdraw' as const), option: fc.integer({ min: 0, max: 2 }) }),
    fc.record({ t: fc.constant('payout' as const), ok: fc.boolean() }),
    fc.record({ t: fc.constant('apple' as const), pkg: fc.integer({ min: 0, max: 2 }), repeats: fc.integer({ min: 1, max: 2 }) }),
  );

  it('sums to zero and matches what was paid and withdrawn', async () => {
    // Cut to three so that the generated indexes 0 to 2 always hit an entry.
    const packages = (await dict('PAY_SET_MONEY')).slice(0, 3);
    const options = (await dict('WITHDRAW_SET_MONEY')).slice(0, 3);
    // Twelve random sequences of one to eight steps. When one fails, fast-check looks for a
    // shorter sequence that fails too and reports that.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        // A fresh user for each run, so the model below starts from zero and runs do not affect
        // each other. The ledger check still spans all of them.
        const u = await user();
        // The model: `expected` is the balance the wallet should have, `waiting` the one
        // withdrawal not yet answered. The clock stands still, so all withdrawals of a run fall on
        // the same day and madeToday needs no reset.
        let expected = 0;
        let waiting: { orderId: string; gold: number } | null = null;
        let withdrawn = false;
        let madeToday = 0;
        for (const s of steps) {
          if (s.t === 'buy' || s.t === 'forge') {
            const { signed } = await buyAndPay(u.token, s.pkg);
            // Ten times the amount under the old signature. The notice is rejected and `expected`
            // stays as it was, although the order was paid at the sandbox.
            if (s.t === 'forge') await notify({ ...signed, total_fee: String(Number(signed.total_fee) * 10) });
            else {
              for (let i = 0; i < s.deliveries; i++) await notify(signed);
              // Added once whatever the number of deliveries. One fen buys one coin, so the price
              // in fen is also the number of coins.
              expected += (fenOf(packages[s.pkg].content) ?? 0);
            }
          } else if (s.t === 'apple') {
            const p = (await post('/sandbox/apple/purchase', { productId: packages[s.pkg].code })).data as Record<string, string>;
            for (let i = 0; i < s.repeats; i++) await as(u.token, 'pay/applePayVerify', { productId: packages[s.pkg].code, payPurpose: 1, ...p });
            expected += fenOf(packages[s.pkg].content) ?? 0;
          } else if (s.t === 'withdraw') {
            const o = options[s.option];
            const coins = fenOf(o.content)!;
            const r = await as(u.token, 'pay/addWithdraw', { money: o.content, dictTypeId: o.id });
            // Repeats the service's rules from the model's side: nothing waiting, enough coins,
            // the one-yuan option only without an earlier withdrawal, at most three a day. After
            // buying one package of 100 coins, for instance, the 500-coin option must be refused.
            const allowed = !waiting && coins <= expected && !(o.code === 'WITHDRAW_SET_MONEY_1' && withdrawn) && madeToday < 3;
            expect(!!r.orderId, JSON.stringify(r)).toBe(allowed);
            if (r.orderId) {
              waiting = { orderId: String(r.orderId), gold: coins };
              // Deducted on acceptance, as the service holds the amount at once; a later success
              // therefore changes nothing in the model.
              expected -= coins;
              withdrawn = true;
              madeToday++;
            }
          } else if (waiting) {
            // Reached only with a withdrawal waiting; a payout step without one does nothing.
            await post('/sandbox/payout', { orderId: waiting.orderId, outcome: s.ok ? 'success' : 'fail' });
            await as(u.token, 'pay/withdrawOrderQuery', { orderId: waiting.orderId });
            // A failure undoes all three effects: the coins return, the day's count drops, and the
            // one-yuan option may open again. The last is read from the table, because an earlier
            // withdrawal that succeeded (state 1) still rules it out.
            if (!s.ok) {
              expected += waiting.gold;
              madeToday--;
              if (options[0].code === 'WITHDRAW_SET_MONEY_1') withdrawn = !!(await server.db.get(sql`SELECT 1 FROM withdrawal WHERE user_id = ${u.id} AND state = 1`));
            }
            waiting = null;
          }
          // Compared after every step, so a fault is reported at the step that caused it and
          // cannot be cancelled out by a later one.
          expect(await gold(u.id)).toBe(expected);
          expect(await ledgerProblems(server.db)).toEqual([]);
        }
      }),
      { numRuns: 12 },
    );
  });
});

describe('without the sandbox', () => {
  it('has no sandbox money routes and takes no payment, withdrawal or receipt without a real provider', async () => {
    // A second server of its own, so the sandbox of the shared one stays as it is for other tests.
    const off = await startTestServer({ sandbox: false, now: () => now });
    try {
      for (const url of ['/sandbox/wxpay/pay', '/sandbox/wxpay/mweb', '/sandbox/apple/purchase', '/sandbox/payout']) {
        expect((await off.app.inject({ method: 'POST', url, payload: {} })).statusCode, url).toBe(404);
      }
      // 5000 coins cover the five-yuan option, so a low balance cannot be the reason for the
      // refusal below.
      const u = await createTestUser(off.db, { gold: 5000 });
      const pkg = (await off.db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no LIMIT 1`))!;
      const opt = (await off.db.get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_2'`))!;
      const r = (path: string, body: Record<string, string | number>) => call(off.app, path, body, { token: u.token });
      // Payments and receipts are refused through the envelope's message, while a withdrawal puts
      // the same kind of refusal into its data.
      expect((await r('pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 })).msg).toBe('支付服务暂未开通');
      expect((await r('pay/addWithdraw', { money: opt.content, dictTypeId: opt.id })).data).toEqual({ errCodeDes: '提现服务暂未开通' });
      expect((await r('pay/applePayVerify', { productId: 'x', payPurpose: 1, transactionIdentifier: '1', transactionReceipt: 'x', transactionDate: 1 })).msg).toBe('支付服务暂未开通');
      // a notification signed with the sandbox key is nobody's proof here
      const forged = sandboxWx().notification({ order_no: 'P1', amount_fen: 100, transaction_id: 't' }, now);
      expect((await off.app.inject({ method: 'POST', url: WXPAY_NOTIFY_PATH, payload: forged })).json()).toMatchObject({ return_code: 'FAIL' });
      // The refused withdrawal held nothing and the rejected notice credited nothing.
      expect(await balance(off.db, wallet(u.user.id))).toBe(5000);
    } finally {
      await off.dispose();
    }
  });
});

/*
 * Covers the slower and rarer money paths: an Apple purchase that is verified or still pending, a
 * withdrawal whose payout is answered later, and the membership badge on the my tab. The tests
 * steer the service from outside the app, by writing settings, altering a request on its way and
 * posting the payout answers themselves. They then compare the pages with the order, withdrawal
 * and ledger rows. Repeated and contradictory answers are sent on purpose, to show that coins move
 * once per withdrawal or receipt. Settings are written before the login or withdrawal that depends
 * on them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { setSetting } from '../server/domain/config';
import { accountId, balance, wallet } from '../server/core/ledger';
import { SANDBOX_PAYOUT_DELAY_MS } from '../server/sandbox/money';
import { openFromPanel, routes, screen, settledShot, toast, userIdByPhone, waitForTop, type Phone } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const WALLET = 'pages/my_wallet/my_wallet';
const WITHDRAWAL = 'pages/withdrawal/withdrawal';
const RECORDS = 'pages/withdrawal_records/withdrawal_records';
const BUY = 'pages/buy_gold_coins/buy_gold_coins';
const MEMBERSHIP = 'pages/open_membership/open_membership';
const MESSAGES = 'pages/my_message/my_message';
const MESSAGE_LIST = 'pages/my_message_list/my_message_list';
const SHEET = '#morvel-sandbox-payment-sheet';

const j = journey();

const db = () => j.db;
const userId = (phone: string) => userIdByPhone(db(), phone);
/**
 * Awaits the user id first, then reads the balance from the ledger, so it is the service's figure
 * and not the one a page has cached.
 */
const goldOf = async (phone: string) => balance(db(), wallet(await userId(phone)));

const loggedIn = (number: string, settings: Record<string, unknown> = {}) => j.loggedIn(number, settings);

async function myTab(page: Page) {
  // The locator is handed out only once the tab is the top page, so callers can read from it
  // straight away.
  await page.getByRole('tab', { name: '我的' }).tap();
  await waitForTop(page, MY);
  return screen(page, MY);
}

describe('the Apple in-app purchase (iOS, Apple switch on, review mode)', () => {
  // The two cases use different numbers because the paid one expects exactly one Apple order and
  // the pending one expects none.
  const cases = [
    { title: 'a verified purchase says "充值成功" and credits the wallet once', number: '13800000005', pending: false, says: '充值成功', shotName: 'money-more-apple-paid' },
    { title: 'a purchase the App Store still processes says "处理中" and leaves the wallet as it was', number: '13800000006', pending: true, says: '处理中', shotName: 'money-more-apple-pending' },
  ];

  it.each(cases)('$title', async ({ number, pending, says, shotName }) => {
    await setSetting(db(), 'APPLE_PAY_SWITCH', '1');
    // Must be in place before the login, since the page keeps the value it was given then; the
    // check on localStorage below confirms it.
    await setSetting(db(), 'AUDIT_SWITCH', '2');
    let phone: Phone;
    try {
      phone = await loggedIn(number, { deviceOs: 'ios' });
    } finally {
      // Only the login runs under "2". The finally puts "1" back even when the login throws, so a
      // failed case does not leave the setting changed for later tests.
      await setSetting(db(), 'AUDIT_SWITCH', '1');
    }
    const { page, errors } = phone;
    // The service is back on "1" by now, yet the page must still hold "2". Without this check the
    // purchase could take a different route and the failure would be hard to place.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('morvel:auditSwitch'))).toBe('2');
    // The handler has to be installed before the pay tap, as routes only affect later requests. It
    // appends a field to the form body; with no body at all the result is just "&pending=1".
    if (pending) {
      // The App Store answers this purchase as still in progress.
      await page.route('**/sandbox/apple/purchase', (route) => route.continue({ postData: `${route.request().postData() ?? ''}&pending=1` }));
    }
    const before = await goldOf(number);
    await openFromPanel(page, BUY);
    const buy = screen(page, BUY);
    await buy.locator('[data-testid="package"]').first().waitFor();
    // No WeChat payment methods on iOS: the Apple button pays.
    expect(await buy.getByText('支付方式').count()).toBe(0);
    // Started before the tap and awaited after it, so a fast request cannot slip past. The
    // captured request is also what gets sent again further down.
    const verify = page.waitForRequest((r) => r.url().includes('pay/applePayVerify'));
    await buy.locator('[data-testid="confirm-pay"]').tap();
    const sheet = page.locator(SHEET);
    await sheet.waitFor();
    await expect.poll(() => sheet.innerText()).toContain('App Store');
    await sheet.locator('button[data-choice="pay"]').click();
    const request = await verify;
    await toast(page, says);
    await page.waitForTimeout(300); // the toast has faded in
    await settledShot(page, shotName, 2000);
    // The page goes back one page after the answer.
    await waitForTop(page, HOME, 5000);

    const orders = await db().all<{ gold: number; state: number }>(
      sql`SELECT gold, state FROM pay_order WHERE user_id = ${await userId(number)} AND channel = 'appleiap'`,
    );
    if (pending) {
      // Pending means no Apple order row at all, not a row in a waiting state.
      expect(orders).toEqual([]);
      expect(await goldOf(number)).toBe(before);
    } else {
      expect(orders).toHaveLength(1);
      expect(orders[0].state).toBe(1);
      // Exact, unlike a mere rise: a balance of 100 and an order of 60 must give 160, so a double
      // credit of 220 fails.
      expect(await goldOf(number)).toBe(before + orders[0].gold);
      // The same receipt sent again is not a second purchase.
      const again = await fetch(request.url(), { method: 'POST', headers: await request.allHeaders(), body: request.postData() ?? undefined });
      // This shows only that the repeat was answered with a success status. The unchanged balance
      // on the next line is what proves nothing was credited again.
      expect(again.ok).toBe(true);
      expect(await goldOf(number)).toBe(before + orders[0].gold);
    }
    await openFromPanel(page, WALLET);
    // Read afresh so that one check serves both cases, with the credit included or not.
    const total = await goldOf(number);
    await expect.poll(() => screen(page, WALLET).locator('[data-testid="total-gold"]').innerText()).toBe(String(total));
    await settledShot(page, `${shotName}-wallet`);
    expect(errors).toEqual([]);
  });
});

describe('a withdrawal the payout provider answers later', () => {
  // As the test below pins them down, state 0 is waiting, 1 is paid and 2 is failed with the coins
  // returned. gold is counted in coins and amount_fen in hundredths of the displayed amount, so
  // the two must not be mixed.
  interface Row {
    id: number;
    order_no: string;
    state: number;
    state_desc: string;
    gold: number;
    amount_fen: number;
  }
  const number = '13800000004';
  // Highest id first, so it follows the latest withdrawal. Once the second one is made it no
  // longer describes the first, which is why callers compare the id as well.
  const newest = async () =>
    (await db().get<Row>(sql`SELECT id, order_no, state, state_desc, gold, amount_fen FROM withdrawal WHERE user_id = ${await userId(number)} ORDER BY id DESC LIMIT 1`))!;
  /** What moved in and out of the wallet for one withdrawal, in order. */
  const movements = async (id: number) => {
    // Limits the entries to the user's own wallet, leaving out those the same transactions make on
    // other accounts.
    const account = await accountId(db(), wallet(await userId(number)));
    return db().all<{ source: string }>(sql`SELECT e.source FROM ledger_entry e JOIN ledger_txn t ON t.id = e.txn_id
      WHERE e.account_id = ${account} AND t.ref_type = 'withdrawal' AND t.ref_id = ${id} ORDER BY e.id`);
  };
  // Plays the payout provider. j.url is joined without a slash, so it must end with one.
  const answer = (orderId: string, outcome: 'success' | 'fail') =>
    fetch(`${j.url}sandbox/payout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderId, outcome }) });

  /** Withdraws the first amount on offer; answers the record and the balance before. */
  async function withdraw(page: Page): Promise<{ row: Row; before: number }> {
    // Has to be read before the tap, since the coins leave the wallet as soon as the request is
    // accepted.
    const before = await goldOf(number);
    await openFromPanel(page, WITHDRAWAL);
    const w = screen(page, WITHDRAWAL);
    await w.locator('[data-testid="amount-option"]').first().waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    // No amount is tapped first, so the one the page has preselected is withdrawn.
    await w.locator('[data-testid="withdraw"]').tap();
    // The single order query finds it waiting for the provider.
    await toast(page, '提现申请已提交，正在处理中');
    await waitForTop(page, MY, 5000);
    // Read only after the toast and the return to the my tab, when the new row is sure to be the
    // newest.
    return { row: await newest(), before };
  }

  const newestRecord = (page: Page) => screen(page, RECORDS).locator('[data-testid="record-row"]').first();

  async function recordsShow(page: Page, amountFen: number | null, name: string): Promise<void> {
    await openFromPanel(page, RECORDS);
    const records = screen(page, RECORDS);
    // 1234 becomes "12.34元". A null amount stands for an empty list, and the wait is then for the
    // empty notice instead of a row.
    const amount = amountFen === null ? null : `${(amountFen / 100).toFixed(2)}元`;
    if (amount) await expect.poll(() => records.locator('[data-testid="record-row"]').first().innerText(), { timeout: 10000 }).toContain(amount);
    else await records.locator('.wr__empty').waitFor({ timeout: 10000 });
    await settledShot(page, name);
  }

  it('waits, then a failure returns the coins once; a later success shows it paid', async () => {
    // An hour in milliseconds, stored as text. It outlasts the test, so the withdrawals are
    // settled by the answers posted here and not by the sandbox in the meantime.
    await setSetting(db(), SANDBOX_PAYOUT_DELAY_MS, String(3600_000));
    const { page, errors } = await loggedIn(number);

    // 1. Waiting: the coins are held, the record is this month's and says so.
    const first = await withdraw(page);
    expect(first.row).toMatchObject({ state: 0, state_desc: '提现申请已提交，正在处理中' });
    // With 500 coins and 200 withdrawn, the balance is 300 while waiting and must be 500 again
    // after the failure.
    expect(await goldOf(number)).toBe(first.before - first.row.gold);
    await recordsShow(page, first.row.amount_fen, 'money-more-withdrawal-waiting');
    await expect.poll(() => newestRecord(page).locator('[data-testid="record-state"]').innerText()).toBe('处理中');
    // Looking again does not settle what the provider has not answered.
    expect((await newest()).state).toBe(0);

    // 2. The provider answers "fail" (twice): the coins come back once.
    for (let i = 0; i < 2; i++) expect((await answer(first.row.order_no, 'fail')).ok).toBe(true);
    await openFromPanel(page, WALLET);
    const walletScreen = screen(page, WALLET);
    await expect.poll(() => walletScreen.locator('[data-testid="total-gold"]').innerText(), { timeout: 10000 }).toBe(String(first.before));
    const failed = await newest();
    expect(failed).toMatchObject({ id: first.row.id, state: 2, state_desc: '提现失败，金额已退回钱包（微信零钱转账失败）' });
    // Two "fail" answers were posted, yet there is one return: the second found the withdrawal
    // already settled. The order matters too, the hold first and the return after it.
    expect((await movements(first.row.id)).map((m) => m.source)).toEqual(['withdraw', 'withdrawReturn']);
    // The newest ledger row is the return.
    await expect.poll(() => walletScreen.locator('[data-testid="ledger-row"]').first().innerText()).toContain(`+${first.row.gold}`);
    await settledShot(page, 'money-more-withdrawal-returned');
    // A success arriving after the failure pays nothing.
    await answer(first.row.order_no, 'success');
    // State 2 is final. Had the late success been accepted, the user would have both the returned
    // coins and the payout.
    expect((await newest()).state).toBe(2);
    expect(await goldOf(number)).toBe(first.before);
    // The failed withdrawal is listed with "失败", why and the coins back; the system notice says the same.
    await recordsShow(page, first.row.amount_fen, 'money-more-withdrawal-failed-records');
    await expect.poll(() => newestRecord(page).locator('[data-testid="record-state"]').innerText()).toBe('失败');
    // A single read is enough, because the poll above has already seen the row in its failed
    // state.
    expect(await newestRecord(page).locator('[data-testid="record-failure"]').innerText()).toBe('提现失败，金额已退回钱包（微信零钱转账失败）');
    await openFromPanel(page, MESSAGES);
    await screen(page, MESSAGES).getByTestId('kind-1').tap();
    await waitForTop(page, MESSAGE_LIST);
    const notice = screen(page, MESSAGE_LIST).getByTestId('message').first();
    await expect.poll(() => notice.innerText(), { timeout: 10000 }).toContain(`未能到账，${first.row.gold}金币已退回钱包（微信零钱转账失败）`);
    await settledShot(page, 'money-more-withdrawal-failed-notice');

    // 3. Another withdrawal, answered "success" later: paid, the coins stay out.
    const second = await withdraw(page);
    expect(second.row).toMatchObject({ state: 0 });
    expect((await answer(second.row.order_no, 'success')).ok).toBe(true);
    await recordsShow(page, second.row.amount_fen, 'money-more-withdrawal-paid');
    await expect.poll(() => newestRecord(page).locator('[data-testid="record-state"]').innerText()).toBe('已到账');
    // The whole list, newest first. It holds only while this user has no other withdrawal in the
    // month shown.
    expect(await screen(page, RECORDS).locator('[data-testid="record-state"]').allInnerTexts()).toEqual(['已到账', '失败']);
    expect(await newest()).toMatchObject({ id: second.row.id, state: 1, state_desc: '提现成功，已转入微信零钱' });
    // The mirror of the earlier case: a "fail" after the payout must not give the coins back, as
    // the balance and the single ledger entry below show.
    await answer(second.row.order_no, 'fail');
    await openFromPanel(page, WALLET);
    await expect.poll(() => screen(page, WALLET).locator('[data-testid="total-gold"]').innerText(), { timeout: 10000 }).toBe(String(second.before - second.row.gold));
    expect((await movements(second.row.id)).map((m) => m.source)).toEqual(['withdraw']);
    expect(errors).toEqual([]);
  });
});

describe('the my tab\'s membership badge', () => {
  // The numbers stand for users who already have these levels, so the tests here buy nothing. card
  // is only a part of the card's text, to be matched as a substring.
  const cases = [
    { who: 'a non-member', number: '13800000002', badge: '开通会员', button: '立即开通', card: '立即开通享特权' },
    { who: 'a silver member', number: '13800000003', badge: '白银会员', button: '立即续费', card: '会员至' },
    { who: 'a gold member', number: '13800000001', badge: '黄金会员', button: '立即续费', card: '会员至' },
  ];

  it.each(cases)('$who: the badge reads "$badge" and opens the member centre', async ({ number, badge, button, card }) => {
    const { page, errors } = await loggedIn(number);
    const my = await myTab(page);
    const mark = my.locator('[data-testid="my-badge"]');
    await expect.poll(() => mark.innerText(), { timeout: 10000 }).toBe(badge);
    // The number is part of the name, so the cases do not overwrite each other's pictures.
    await settledShot(page, `money-more-badge-${number}`);
    await mark.tap();
    await waitForTop(page, MEMBERSHIP);
    // The badge's own tap only: the personal data page underneath is not opened.
    expect(await routes(page)).toEqual([MY, MEMBERSHIP]);
    const centre = screen(page, MEMBERSHIP);
    await expect.poll(() => centre.locator('[data-testid="member-button"]').innerText(), { timeout: 10000 }).toBe(button);
    // One card containing the text is enough; the others may say anything.
    await expect.poll(() => centre.locator('[data-testid="member-card"]').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining(card)]),
    );
    await settledShot(page, `money-more-centre-${number}`);
    expect(errors).toEqual([]);
  });

  it('a visitor\'s tap on "开通会员" opens the login prompt instead', async () => {
    const { page, errors } = await j.open('visitor', { home: true });
    const my = await myTab(page);
    const mark = my.locator('[data-testid="my-badge"]');
    await expect.poll(() => mark.innerText()).toBe('开通会员');
    await mark.tap();
    await page.locator('.login-tip-dialog .neil-modal_container').waitFor({ state: 'visible' });
    // The prompt lies over the my tab and no page was pushed under it.
    expect(await routes(page)).toEqual([MY]);
    expect(errors).toEqual([]);
  });
});

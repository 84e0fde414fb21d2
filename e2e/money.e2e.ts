/*
 * Walks a phone-sized session through buying coins, buying a membership and withdrawing, and
 * checks each result against the service's own database as well as on the pages. Each test logs in
 * under its own phone number, so the balance and orders it measures are not moved by its
 * neighbours. The pattern is the same throughout: read the starting figure, act on the pages, then
 * poll, because the ledger and the screen settle some time after the tap. goldOf leads from phone
 * to user row to wallet balance, and each test ends by requiring that the page collected no
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../server/db/database';
import { balance, wallet } from '../server/core/ledger';
import { openFromPanel, screen, settledShot, shot, toast, waitForTop } from './support';
import { journey } from './fixture';

const WALLET = 'pages/my_wallet/my_wallet';
const WITHDRAWAL = 'pages/withdrawal/withdrawal';
const RECORDS = 'pages/withdrawal_records/withdrawal_records';
const BUY = 'pages/buy_gold_coins/buy_gold_coins';
const MEMBERSHIP = 'pages/open_membership/open_membership';
const WEBVIEW = 'pages/my_webview/my_webview';
const SHEET = '#morvel-sandbox-payment-sheet';

const j = journey();

/**
 * A function, not a constant: j.db is read when a test asks for it, not while the module loads.
 */
const db = () => j.db;
async function user(phone: string): Promise<{ id: number; member_level: number }> {
  // The ! only quiets the compiler. If no row comes back for the phone, the failure shows up where
  // the caller reads id or member_level.
  return (await db().get<{ id: number; member_level: number }>(sql`SELECT id, member_level FROM users WHERE phone = ${phone}`))!;
}
const goldOf = async (phone: string) => balance(db(), wallet((await user(phone)).id));

const open = openFromPanel;

/** A phone of `number`, logged in by SMS code, on the home tab. */
const loggedIn = (number: string, settings: Record<string, unknown> = {}) => j.loggedIn(number, settings);

describe('buying gold coins', () => {
  it('an Android user pays a package on the sandbox WeChat Pay sheet; the wallet shows the new balance', async () => {
    const number = '13800000004';
    const { page, errors } = await loggedIn(number);
    // Read before anything is paid. The later checks are relative to this figure, so they hold
    // whatever balance the user starts with.
    const before = await goldOf(number);
    await open(page, WALLET);
    const walletScreen = screen(page, WALLET);
    await expect.poll(() => walletScreen.locator('[data-testid="total-gold"]').innerText()).toBe(String(before));
    await settledShot(page, 'money-wallet');

    await walletScreen.locator('[data-testid="top-up"]').tap();
    await waitForTop(page, BUY);
    const buy = screen(page, BUY);
    await buy.locator('[data-testid="package"]').first().waitFor();
    await settledShot(page, 'money-buy-gold-coins');
    await buy.locator('[data-testid="confirm-pay"]').tap();
    const sheet = page.locator(SHEET);
    await sheet.waitFor();
    await settledShot(page, 'money-wxpay-sheet', 2000);
    await sheet.locator('button[data-choice="pay"]').click();
    await toast(page, '充值成功');
    // The toast alone does not prove the credit, so the ledger is polled. Only a rise is required,
    // which keeps the test independent of the package's size.
    await expect.poll(() => goldOf(number)).toBeGreaterThan(before);
    // Taken once the rise is seen, as the exact figure the wallet page must show below.
    const after = await goldOf(number);
    // Paid once, in the ledger, at the package the service holds.
    const orders = await db().all<{ state: number }>(sql`SELECT state FROM pay_order WHERE user_id = ${(await user(number)).id}`);
    // The query does not filter by state, so a second order left unpaid would fail this too. It
    // relies on the user having no order before the test.
    expect(orders).toHaveLength(1);

    // Back on the wallet (reopened: it reads the balance when shown).
    await waitForTop(page, WALLET, 5000).catch(() => open(page, WALLET));
    // The page may still show the old figure for a moment after it comes to the front, hence the
    // poll with a longer limit.
    await expect.poll(() => screen(page, WALLET).locator('[data-testid="total-gold"]').innerText(), { timeout: 10000 }).toBe(String(after));
    expect(errors).toEqual([]);
  });

  it('a cancelled payment changes nothing and says so', async () => {
    const number = '13800000006';
    const { page, errors } = await loggedIn(number);
    const before = await goldOf(number);
    await open(page, BUY);
    const buy = screen(page, BUY);
    await buy.locator('[data-testid="package"]').first().waitFor();
    await buy.locator('[data-testid="confirm-pay"]').tap();
    await page.locator(SHEET).locator('button[data-choice="cancel"]').click();
    await toast(page, '充值失败');
    // An unchanged balance gives nothing to poll for. The pause leaves time for a wrong, late
    // credit to reach the ledger before it is read.
    await page.waitForTimeout(500);
    expect(await goldOf(number)).toBe(before);
    // An order row in state 0 may stay behind after the cancel; a row in another state fails the
    // test.
    const paid = await db().all(sql`SELECT id FROM pay_order WHERE user_id = ${(await user(number)).id} AND state <> 0`);
    expect(paid).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an iOS user with the Apple switch on pays on the web page and comes back through the deep link', async () => {
    const number = '13800000008';
    const { page, errors } = await loggedIn(number, { deviceOs: 'ios' });
    const before = await goldOf(number);
    await open(page, BUY);
    const buy = screen(page, BUY);
    await buy.locator('[data-testid="package"]').first().waitFor();
    await buy.locator('[data-testid="confirm-pay"]').tap();
    await waitForTop(page, WEBVIEW);
    // The cashier sits in an iframe, which page locators do not enter, so its buttons are reached
    // through a frame locator.
    const cashier = page.frameLocator('[data-testid="pay-frame"]');
    await cashier.locator('#pay-confirm').click();
    await cashier.locator('#pay-result').getByText('支付成功').waitFor();
    await settledShot(page, 'money-web-cashier', 2000);
    // The result on the web page does not bring the user back by itself in this flow: this tap
    // does, and the app's own success toast is expected only after the purchase page is on top
    // again.
    await cashier.locator('#app-return').click();
    await waitForTop(page, BUY, 10000);
    await toast(page, '充值成功');
    await expect.poll(() => goldOf(number)).toBeGreaterThan(before);
    expect(errors).toEqual([]);
  });
});

describe('membership', () => {
  it('a user buys the silver membership; the service records level 1', async () => {
    const number = '13800000002';
    // Pins the starting level. Without it, finding level 1 at the end would not show that the
    // purchase caused it.
    expect((await user(number)).member_level).toBe(0);
    const { page, errors } = await loggedIn(number);
    await open(page, MEMBERSHIP);
    const centre = screen(page, MEMBERSHIP);
    await centre.locator('[data-testid="member-card"]').first().waitFor();
    await settledShot(page, 'money-member-centre');
    await centre.locator('[data-testid="member-button"]').tap();
    const dialog = centre.locator('[data-testid="member-dialog"]');
    await dialog.locator('[data-testid="member-plan"]').first().tap();
    await shot(page, 'money-member-dialog');
    await dialog.locator('[data-testid="member-pay"]').tap();
    await page.locator(SHEET).locator('button[data-choice="pay"]').click();
    // Checked in the users table rather than on the page, and polled because the level is written
    // after the sheet has been answered.
    await expect.poll(async () => (await user(number)).member_level, { timeout: 10000 }).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('withdrawal', () => {
  it('a user withdraws and sees the record in this month\'s list', async () => {
    const number = '13800000003';
    const { page, errors } = await loggedIn(number);
    const before = await goldOf(number);
    await open(page, WITHDRAWAL);
    const w = screen(page, WITHDRAWAL);
    await w.locator('[data-testid="amount-option"]').first().waitFor();
    await settledShot(page, 'money-withdrawal');
    const options = w.locator('[data-testid="amount-option"]');
    // The amounts can be in the page while the loading toast is still up, so their presence is not
    // enough to start tapping.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await options.nth(1).tap({ timeout: 5000 });
    await w.locator('[data-testid="withdraw"]').tap({ timeout: 5000 });
    await toast(page, '提现申请已提交，正在处理中');
    await expect.poll(() => goldOf(number), { timeout: 10000 }).toBeLessThan(before);
    // The coins that left the wallet, read after the poll has seen the drop; an earlier read could
    // give 0.
    const held = before - (await goldOf(number));

    await open(page, RECORDS);
    const records = screen(page, RECORDS);
    const row = records.locator('[data-testid="record-row"]').first();
    await row.waitFor({ timeout: 10000 });
    const now = new Date();
    // getMonth counts from 0, so March gives 2, then 3, then "03". The month is that of the test
    // process's local clock.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    await expect.poll(() => records.locator('[data-testid="month"]').innerText()).toContain(month);
    const newest = await db().get<{ amount_fen: number }>(sql`SELECT amount_fen FROM withdrawal WHERE user_id = ${(await user(number)).id} ORDER BY id DESC LIMIT 1`);
    expect(held).toBeGreaterThan(0);
    // amount_fen holds hundredths and the row shows two decimals: 150 becomes "1.50". The text
    // must match the newest withdrawal of this user.
    await expect.poll(() => row.innerText()).toContain((newest!.amount_fen / 100).toFixed(2));
    await settledShot(page, 'money-withdrawal-records');
    expect(errors).toEqual([]);
  });
});

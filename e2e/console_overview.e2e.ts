// The console's first screen on a desktop: after the login the operator sees today's figures,
// each the same as a recount of the database, switches the charts between 7 and 30 days, and
// downloads the ledger of today as CSV, whose rows sum to the day's movements (the export in the log).
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../server/test/csv';
import type { BrowserContext, Page } from 'playwright-core';
import { durationText } from '../admin/overview';
import { sql } from '../server/db/database';
import { setSetting } from '../server/domain/config';
import { createPayOrder, creditWxPay, findProduct, finishWithdrawal, MONEY_SETTING, PURPOSE, requestWithdrawal } from '../server/domain/money';
import { signIn } from '../server/domain/rewards';
import { appeal, audit, enroll, publishTask, submitProof } from '../server/domain/tasks';
import { createUser } from '../server/domain/users';
import { ISSUER, transfer, wallet } from '../server/core/ledger';
import { consoleSignedIn, SHOTS } from './support';
import { journey } from './fixture';

const PASSWORD = 'local-console-password';
/** Where the overview's picture goes for a person to look at (not part of the repository). */
const NOTES_SHOT = '/work/notes/overview.png';

const j = journey({ service: { operatorPassword: PASSWORD } });
let desk: BrowserContext;
beforeAll(async () => {
  // `acceptDownloads` lets the test read the exported file from disk further down.
  desk = await j.context({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', acceptDownloads: true });
});

const db = () => j.db;
/**
 * The service's clock is used both for the rows written here and for the bounds of the day, so
 * both fall on the same day.
 */
const now = () => j.service.ctx.now();

/** Today's local day: [start, end) in ms and its "YYYY-MM-DD". */
function today() {
  // The day is that of the local time zone. The end is found by moving the date on by one, not by
  // adding 24 hours, so a day with a clock change still ends at midnight; from 31 January it rolls
  // over to 1 February.
  const start = new Date(now());
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  const p = (n: number) => String(n).padStart(2, '0');
  return { lo: start.getTime(), hi: end.getTime(), date: `${start.getFullYear()}-${p(start.getMonth() + 1)}-${p(start.getDate())}` };
}

/**
 * Gives each user a phone number of their own: the first call makes the counter 1, padded to
 * "0001", after the seven fixed digits. The numbers keep their eleven digits up to 9999 users.
 */
let phones = 0;
const newUser = (nickName: string) => createUser(db(), { phone: `1350000${String(++phones).padStart(4, '0')}`, nickName, now: now() });

/** Some of today's life: people join, a task is taken, proved and audited, coins bought, rewarded, withdrawn and held. */
async function busyDay(): Promise<void> {
  // Set before any withdrawal is requested, so that both requests below wait for a decision.
  await setSetting(db(), MONEY_SETTING.withdrawReview[0], '1');
  const publisher = await newUser('发布人老周');
  await transfer(db(), ISSUER, wallet(publisher.id), 800, 'grant', now());
  const category = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!;
  const task = await publishTask(db(), { publisherId: publisher.id, categoryId: category.id, name: '下载注册领红包', helpType: 1, taskNum: 4, price: 15, validHours: 24, now: now() });
  const takers = [await newUser('接单人阿青'), await newUser('接单人小芳'), await newUser('接单人大刘')];
  const orders: number[] = [];
  // All three takers hand in proof, but only two are audited: the first passes, the second is
  // refused and appeals, and the third stays open. That gives a passed figure, a refused figure
  // and an appeal for the oldest-appeal card.
  for (const t of takers) {
    const order = await enroll(db(), task, t.id, now());
    await submitProof(db(), order, t.id, '[{"sort_no":1,"demo_img_url":"/media/demo_1.png","intro":""}]', now());
    orders.push(order);
  }
  await audit(db(), orders[0], publisher.id, { pass: true }, now());
  await audit(db(), orders[1], publisher.id, { pass: false, reasonName: '截图不完整' }, now());
  await appeal(db(), orders[1], takers[1].id, now());
  // This is the reward for a user's sign-in, not an operator's login. It adds a movement to the
  // rewarded coins beside the grants.
  await signIn(db(), takers[0].id, now());

  const pkg = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id LIMIT 1`))!;
  const product = (await findProduct(db(), PURPOSE.gold, { id: pkg.id }))!;
  const pay = await createPayOrder(db(), { userId: takers[2].id, product, payType: 1, channel: 'wxpay', now: now() });
  // The payment is credited with the order's own amount, and the transaction id is built from the
  // order number, so it differs from one order to the next.
  await creditWxPay(db(), { orderNo: pay.order_no, transactionId: `e2e-${pay.order_no}`, amountFen: pay.amount_fen }, now());

  const option = (await db().get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_2'`))!;
  // The same request is made for two users. The first is settled and counts as withdrawn coins;
  // the second is left waiting and feeds the waiting count and the oldest-withdrawal card.
  for (const [name, paid] of [['提现用户甲', true], ['提现用户乙', false]] as const) {
    const u = await newUser(name);
    await transfer(db(), ISSUER, wallet(u.id), 2000, 'grant', now());
    const out = await requestWithdrawal(db(), j.service.ctx.providers.payout, { userId: u.id, optionId: option.id, money: option.content, now: now() });
    expect(out.ok).toBe(true);
    const w = (await db().get<{ id: number }>(sql`SELECT id FROM withdrawal WHERE user_id = ${u.id}`))!;
    if (paid) expect(await finishWithdrawal(db(), w.id, 'paid', '', now())).toBe(true);
  }
}

/** Today's figures counted straight from the tables, as the cards write them. */
async function recount(): Promise<Record<string, string>> {
  const { lo, hi } = today();
  // Figures are compared as text, so they are written with the separators the cards use: 2800
  // becomes "2,800".
  const n = async (q: ReturnType<typeof sql>) => Number((await db().get<{ n: number }>(q))!.n).toLocaleString('zh-CN');
  // Only the wallet side of each movement is summed. The other side carries the opposite sign, so
  // taking both would bring the total to 0. With no rows the sum would be null, and COALESCE makes
  // it 0.
  const walletSide = (sources: string[]) =>
    n(sql`SELECT COALESCE(SUM(e.amount), 0) AS n FROM ledger_entry e JOIN ledger_account a ON a.id = e.account_id
          WHERE a.kind = 'wallet' AND e.source IN (${sql.join(sources)}) AND e.create_time >= ${lo} AND e.create_time < ${hi}`);
  const times = (
    await db().all<{ ms: number }>(sql`SELECT audit_time - submit_time AS ms FROM task_order WHERE audit_status IN (1, 2) AND submit_time IS NOT NULL AND audit_time >= ${lo} AND audit_time < ${hi}`)
  ).map((r) => Number(r.ms)).sort((a, b) => a - b);
  // Halves the count and rounds down. With 3 durations it is 1, the middle one; with 4 it is 2,
  // and the values at 1 and 2 are averaged. With none the median is null. This needs the numeric
  // sort above, as a plain sort would put 10 before 9.
  const mid = times.length >> 1;
  const median = times.length === 0 ? null : times.length % 2 ? times[mid] : Math.round((times[mid - 1] + times[mid]) / 2);
  // The keys double as the ends of the cards' test ids, so a new figure needs the same name in
  // both places. Withdrawn coins count on the day they are settled, while the waiting withdrawals
  // have no day bound.
  return {
    newUsers: await n(sql`SELECT COUNT(*) AS n FROM users WHERE create_time >= ${lo} AND create_time < ${hi}`),
    tasksPublished: await n(sql`SELECT COUNT(*) AS n FROM task WHERE create_time >= ${lo} AND create_time < ${hi}`),
    submissions: await n(sql`SELECT COUNT(*) AS n FROM task_order WHERE submit_time >= ${lo} AND submit_time < ${hi}`),
    auditsPassed: await n(sql`SELECT COUNT(*) AS n FROM task_order WHERE audit_status = 2 AND audit_time >= ${lo} AND audit_time < ${hi}`),
    auditsRefused: await n(sql`SELECT COUNT(*) AS n FROM task_order WHERE audit_status = 1 AND audit_time >= ${lo} AND audit_time < ${hi}`),
    medianAuditMs: durationText(median),
    goldPaidIn: await walletSide(['buyGold']),
    goldRewarded: await walletSide(['grant', 'signIn', 'goldTask', 'videoReward', 'newUserWelfare', 'invite']),
    goldWithdrawn: await n(sql`SELECT COALESCE(SUM(gold), 0) AS n FROM withdrawal WHERE state = 1 AND settle_time >= ${lo} AND settle_time < ${hi}`),
    withdrawalsWaiting: await n(sql`SELECT COUNT(*) AS n FROM withdrawal WHERE state = 0 AND review = 1`),
  };
}

async function cardsOnScreen(page: Page, keys: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const k of keys) out[k] = (await page.locator(`[data-testid="figure-${k}"]`).innerText()).trim();
  return out;
}

describe('the console overview', () => {
  it('opens on today\'s figures as the database counts them, draws 7 or 30 days, and exports a day\'s ledger', async () => {
    // Runs before the login, so the figures the overview first loads already include this
    // activity.
    await busyDay();
    const { page, errors } = await consoleSignedIn(desk, j.url, PASSWORD);
    const panel = page.locator('[data-testid="panel-overview"]');
    await panel.waitFor({ state: 'visible' });
    expect(await page.locator('.el-menu-item.is-active').innerText()).toBe('概览');
    await page.locator('[data-testid="figure-newUsers"]').waitFor({ state: 'visible' });

    // Counted after the cards are drawn. Nothing may write to the database between the two, or
    // they would differ for no real reason.
    const expected = await recount();
    expect(await cardsOnScreen(page, Object.keys(expected))).toEqual(expected);
    const appealCard = await page.locator('[data-testid="card-oldestAppeal"]').innerText();
    // The id settles the order when two appeals carry the same time, so the card and this query
    // must break ties alike.
    const oldest = (await db().get<{ id: number }>(sql`SELECT id FROM task_order WHERE order_status = 1 AND complaint_status = 0 ORDER BY appeal_time, id LIMIT 1`))!;
    expect(appealCard).toContain(`订单 ${oldest.id}`);
    // The second user's request is the one still waiting. The user id isn't known here, so any
    // digits are accepted between the full-width brackets.
    expect(await page.locator('[data-testid="card-oldestWithdrawal"]').innerText()).toMatch(/提现用户乙（\d+） ¥5\.00/);
    // every figure is there, and the busy day shows in them
    for (const k of ['newUsers', 'submissions', 'auditsPassed', 'auditsRefused', 'goldPaidIn', 'goldRewarded', 'goldWithdrawn', 'withdrawalsWaiting']) {
      // Without this the comparison above could pass with zeros on both sides. Separators are
      // taken out first, because `Number("2,800")` is NaN; the key is given as the message so a
      // failure names its figure.
      expect(Number(expected[k].replace(/,/g, '')), k).toBeGreaterThan(0);
    }

    // the charts of 7 days, then of 30
    for (const key of ['activity', 'audits', 'gold']) await page.locator(`[data-testid="chart-${key}"] canvas`).first().waitFor({ state: 'visible' });
    // The wait starts before the click and is awaited after it, so a quick answer can't slip past
    // unseen.
    const asked = page.waitForResponse((r) => r.url().includes('/admin/api/dashboard?days=30'));
    await page.locator('[data-testid="window-30"]').click();
    expect((await (await asked).json()).data.series.date).toHaveLength(30);
    await expect.poll(() => page.locator('[data-testid="chart-gold"] .el-card__header').innerText()).toContain('近 30 天');
    // the charts' drawing eases in
    await page.waitForTimeout(1500);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'admin-overview.png') });
    // This copy is a convenience: if the path can't be written, the test goes on.
    await page.screenshot({ path: NOTES_SHOT }).catch(() => undefined);

    // the ledger of today, chosen in the range picker
    const { lo, hi, date } = today();
    const range = page.locator('[data-testid="ledger-export"] .el-range-editor');
    // The same date goes in both fields. The last day of the range is part of the export, so this
    // means one whole day and not an empty range.
    await range.locator('input').nth(0).fill(date);
    await range.locator('input').nth(1).fill(date);
    await range.locator('input').nth(1).press('Enter');
    const button = page.locator('[data-testid="export-csv"]');
    // The button is a link whose address follows the picker. Clicking before the address has
    // changed would download another range.
    await expect.poll(() => button.getAttribute('href')).toBe(`/admin/api/ledger.csv?from=${date}&to=${date}`);
    // Listening for the download has to begin before the click, or the event could pass before
    // anyone waits for it.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(`ledger-${date}-${date}.csv`);
    const text = readFileSync((await download.path())!, 'utf8');
    // The file may begin with a byte order mark, which would otherwise stick to the first column's
    // name. The columns are then found by their headings, so their order doesn't matter.
    const [header, ...rows] = parseCsv(text.replace(/^\uFEFF/, ''));
    const amount = header.indexOf('金额（金币）');
    const kind = header.indexOf('账户类型');
    const day = await db().get<{ n: number; moved: number; wallets: number }>(
      sql`SELECT COUNT(*) AS n, SUM(CASE WHEN e.amount > 0 THEN e.amount ELSE 0 END) AS moved, SUM(CASE WHEN a.kind = 'wallet' THEN e.amount ELSE 0 END) AS wallets
          FROM ledger_entry e JOIN ledger_account a ON a.id = e.account_id WHERE e.create_time >= ${lo} AND e.create_time < ${hi}`,
    );
    expect(rows).toHaveLength(Number(day!.n));
    // Only the positive amounts are added: a movement of 15 is written as +15 and −15 and counts
    // as 15 moved.
    expect(rows.reduce((s, r) => s + Math.max(0, Number(r[amount])), 0)).toBe(Number(day!.moved));
    expect(rows.filter((r) => r[kind] === '用户钱包').reduce((s, r) => s + Number(r[amount]), 0)).toBe(Number(day!.wallets));
    // Both sides of every movement must be in the file, so the whole day adds up to 0. A row
    // dropped from one side would show here.
    expect(rows.reduce((s, r) => s + Number(r[amount]), 0)).toBe(0);

    // the export is in the log
    await page.locator('[data-testid="menu-audit"]').click();
    const log = page.locator('[data-testid="panel-audit"] .el-table__body');
    await expect.poll(() => log.textContent()).toContain('导出账目');
    expect(await log.textContent()).toContain(`${date} 至 ${date}`);
    expect(errors).toEqual([]);
  });
});

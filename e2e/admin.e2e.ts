// The operator console on a desktop screen: an operator logs in, upholds an appeal (the taker's
// order then reads as an appeal that succeeded) and refuses a withdrawal (the user's coins are whole again).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { setSetting } from '../server/domain/config';
import { MONEY_SETTING, requestWithdrawal } from '../server/domain/money';
import { appeal, audit, enroll, publishTask, submitProof } from '../server/domain/tasks';
import { createUser } from '../server/domain/users';
import { balance, ISSUER, transfer, wallet } from '../server/ledger';
import { launchBrowser, SHOTS, type RunningApp, startApp } from './support';

const PASSWORD = 'local-console-password';

let app: RunningApp;
let browser: Browser;
let desk: BrowserContext;

beforeAll(async () => {
  app = await startApp({ service: { operatorPassword: PASSWORD } });
  browser = await launchBrowser();
  desk = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' });
});

afterAll(async () => {
  await desk?.close();
  await browser?.close();
  await app?.close();
});

const db = () => app.service!.db;
const now = () => app.service!.ctx.now();
const goldOf = (userId: number) => balance(db(), wallet(userId));

async function deskShot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForLoadState('networkidle');
  // the confirmation toasts of earlier decisions go away by themselves
  await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10000 });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A rejected submission whose taker appealed, and the taker's token. */
async function appealedOrder() {
  const publisher = await createUser(db(), { phone: '13700000101', nickName: '发布人小王' });
  await transfer(db(), ISSUER, wallet(publisher.id), 500, 'grant', now());
  const taker = await createUser(db(), { phone: '13700000102', nickName: '接单人小李' });
  const category = await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`);
  const demo = JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '关注后截图' }]);
  const task = await publishTask(db(), {
    publisherId: publisher.id,
    categoryId: category!.id,
    name: '关注公众号领福利',
    helpType: 1,
    demoImgUrlArr: demo,
    taskNum: 3,
    price: 12,
    validHours: 24,
    now: now(),
  });
  const order = await enroll(db(), task, taker.id, now());
  await submitProof(db(), order, taker.id, JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_2.png', intro: '' }]), now());
  await audit(db(), order, publisher.id, { pass: false, reasonName: '截图不完整' }, now());
  await appeal(db(), order, taker.id, now());
  await db().run(sql`INSERT INTO complaint (task_id, user_id, content, bs_type, create_time) VALUES (${task}, ${taker.id}, ${'任务要求与描述不符'}, 1, ${now()})`);
  return { taker, order };
}

async function heldWithdrawal() {
  await setSetting(db(), MONEY_SETTING.withdrawReview[0], '1');
  const u = await createUser(db(), { phone: '13700000103', nickName: '提现用户' });
  await transfer(db(), ISSUER, wallet(u.id), 3000, 'grant', now());
  const option = await db().get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_3'`);
  const out = await requestWithdrawal(db(), app.service!.ctx.providers.payout, { userId: u.id, optionId: option!.id, money: option!.content, now: now() });
  expect(out.ok).toBe(true);
  const w = await db().get<{ id: number }>(sql`SELECT id FROM withdrawal WHERE user_id = ${u.id}`);
  return { userId: u.id, id: w!.id };
}

/** Confirms the reason box of a decision, with `reason` written in. */
async function confirmWith(page: Page, reason: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.waitFor({ state: 'visible' });
  await box.locator('textarea').fill(reason);
  await box.getByRole('button', { name: '确定' }).click();
  await page.getByText('已处理').first().waitFor({ state: 'visible' });
}

describe('the operator console', () => {
  it('logs in, upholds an appeal and refuses a withdrawal, each in the log', async () => {
    const { taker, order } = await appealedOrder();
    const w = await heldWithdrawal();
    expect(await goldOf(w.userId)).toBe(2000);

    const page = await desk.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    await page.goto(`${app.url}admin/`);
    const login = page.locator('[data-testid="login"]');
    await login.waitFor({ state: 'visible' });
    await login.locator('input[name="name"]').fill('admin');
    await login.locator('input[name="password"]').fill('wrong-password');
    await login.locator('[data-testid="sign-in"]').click();
    await expect.poll(() => login.locator('.el-alert').textContent()).toContain('账号或密码错误');
    await deskShot(page, 'admin-login');
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('[data-testid="sign-in"]').click();

    const card = page.locator(`[data-testid="appeal-${order}"]`);
    await card.waitFor({ state: 'visible' });
    await expect.poll(() => card.textContent()).toContain('截图不完整');
    await deskShot(page, 'admin-appeals');
    await card.locator('[data-testid="uphold"]').click();
    await confirmWith(page, '截图已包含关注成功的界面');
    await card.waitFor({ state: 'detached' });
    expect(await goldOf(taker.id)).toBe(12);

    await page.locator('[data-testid="menu-reports"]').click();
    await page.locator('[data-testid="panel-reports"] .el-card').first().waitFor({ state: 'visible' });
    await deskShot(page, 'admin-reports');

    await page.locator('[data-testid="menu-withdrawals"]').click();
    const row = page.locator(`[data-testid="withdrawal-${w.id}"]`);
    await row.waitFor({ state: 'visible' });
    await deskShot(page, 'admin-withdrawals');
    await row.locator('[data-testid="refuse"]').click();
    await confirmWith(page, '账户信息与实名不符');
    await row.waitFor({ state: 'detached' });
    expect(await goldOf(w.userId)).toBe(3000);
    expect(await db().get(sql`SELECT state FROM withdrawal WHERE id = ${w.id}`)).toEqual({ state: 2 });

    await page.locator('[data-testid="menu-feedback"]').click();
    await page.locator('[data-testid="panel-feedback"]').waitFor({ state: 'visible' });
    await deskShot(page, 'admin-feedback');

    await page.locator('[data-testid="menu-audit"]').click();
    const log = page.locator('[data-testid="panel-audit"] .el-table__body');
    await expect.poll(() => log.textContent()).toContain('拒绝提现');
    expect(await log.textContent()).toContain('支持申诉');
    expect(await log.textContent()).toContain('admin');
    await deskShot(page, 'admin-audit');
    expect(errors).toEqual([]);

    // what the taker's order list reads as "申诉成功": passed after an appeal that succeeded
    expect(await db().get(sql`SELECT order_status, audit_status, appeal_status, settlement FROM task_order WHERE id = ${order}`)).toEqual({
      order_status: 2,
      audit_status: 2,
      appeal_status: 2,
      settlement: 'paid',
    });

    // logging out ends the session: the page is back at the login
    await page.locator('[data-testid="sign-out"]').click();
    await login.waitFor({ state: 'visible' });
  });
});

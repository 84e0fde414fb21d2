// The console's users and tasks on a desktop screen: a user found by phone is frozen (told so,
// their token refused at once) and unfrozen (a fresh login on the phone works and reads both
// messages); coins credited by hand are paid once even when the answer to the click is lost;
// a task is taken down and its publisher gets the places nobody took back; a proof picture opens
// full-screen and zooms.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { enroll, publishTask, submitProof } from '../server/domain/tasks';
import { createUser } from '../server/domain/users';
import { issueToken } from '../server/domain/sessions';
import { balance, escrow, ISSUER, ledgerProblems, transfer, wallet } from '../server/core/ledger';
import { CODE } from '../server/core/envelope';
import { call } from '../server/testing';
import { consoleSignedIn, openFromPanel, screen, settledShot, SHOTS, waitForTop } from './support';
import { journey } from './fixture';

const MESSAGES = 'pages/my_message/my_message';
const MESSAGE_LIST = 'pages/my_message_list/my_message_list';
const PASSWORD = 'local-console-password';

const j = journey({ service: { operatorPassword: PASSWORD } });
/**
 * Shared by the tests of this file, which is why `signedInConsole` clears the cookies before each
 * login.
 */
let desk: BrowserContext;

beforeAll(async () => {
  desk = await j.context({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
});

const db = () => j.db;
const now = () => j.service.ctx.now();
const goldOf = (userId: number) => balance(db(), wallet(userId));
/**
 * Sorted by id, so the titles come in the order the messages were written, oldest first.
 */
const titles = async (userId: number) =>
  (await db().all<{ title: string }>(sql`SELECT title FROM user_message WHERE user_id = ${userId} ORDER BY id`)).map((m) => m.title);

async function deskShot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForLoadState('networkidle');
  await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10000 });
  // drawers and dialogs done sliding and fading in
  await expect.poll(() => page.evaluate(() => document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null)).toBe(true);
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  // Moves the pointer to the corner, so that no button or row is drawn in its hover colours.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400); // the kit's own colour transitions
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function signedInConsole(): Promise<{ page: Page; errors: string[] }> {
  await desk.clearCookies();
  return consoleSignedIn(desk, j.url, PASSWORD);
}

/** Confirms the reason box of a decision, with `reason` written in. */
async function confirmWith(page: Page, reason: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.waitFor({ state: 'visible' });
  await box.locator('textarea').fill(reason);
  await box.getByRole('button', { name: '确定' }).click();
  await page.locator('.el-message--success').filter({ hasText: '已处理' }).first().waitFor({ state: 'visible' });
  // The box must be gone before the caller goes on, or it could still cover the next thing to
  // click.
  await box.waitFor({ state: 'hidden' });
}

/** The user of `phone` found in 用户管理 and their page opened. */
async function openUser(page: Page, phone: string, id: number): Promise<void> {
  await page.locator('[data-testid="menu-users"]').click();
  const panel = page.locator('[data-testid="panel-users"]');
  await panel.locator('input').last().fill(phone);
  await panel.getByRole('button', { name: '查询' }).click();
  // The row is opened by the user's id and not by its place in the table, so a list that hasn't
  // been filtered yet can't lead to the wrong user.
  await page.locator(`[data-testid="open-user-${id}"]`).click();
  await page.locator('[data-testid="user-page"]').waitFor({ state: 'visible' });
  await drawerIn(page);
}

/** Waits until the open drawer has slid all the way in. */
async function drawerIn(page: Page): Promise<void> {
  // The drawer comes in from the right, so it has arrived when its right edge (left edge plus
  // width) meets the window's edge. A drawer without a box counts as 0 and is polled again.
  const drawer = page.locator('.el-drawer').last();
  await expect.poll(async () => {
    const box = await drawer.boundingBox();
    return box ? Math.round(box.x + box.width) : 0;
  }).toBe(1280);
  // 1280 in the check above is the window width set in `beforeAll`; change one and the other has
  // to follow.
  await page.waitForTimeout(100);
}

const statusOf = (page: Page) => page.locator('[data-testid="user-status"]').innerText();

describe('users and tasks in the console', () => {
  it('finds a user by phone, freezes them (told, the token refused) and unfreezes them (a fresh login reads both messages)', async () => {
    const phone = '13700000201';
    const user = await createUser(db(), { phone, nickName: '冻结测试小周' });
    const token = await issueToken(db(), user.id);
    // Within this test the name hides the ledger's `wallet`: here it asks the service for the
    // wallet with a token, which tells whether that token is still accepted.
    const wallet = (t: string) => call(j.service.app, 'account/getWalletInfo', {}, { token: t });
    // Shows that the token works before the freeze, so the refusal afterwards can be put down to
    // the freeze.
    expect((await wallet(token)).code).toBe(CODE.OK);

    const { page, errors } = await signedInConsole();
    await page.locator('[data-testid="menu-users"]').click();
    const panel = page.locator('[data-testid="panel-users"]');
    await panel.locator('input').last().fill(phone);
    await panel.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => panel.locator('.el-table__body').innerText()).toContain(`冻结测试小周（${user.id}）`);
    expect(await panel.locator('.el-table__body tr').count()).toBe(1);
    await deskShot(page, 'admin-users');
    await page.locator(`[data-testid="open-user-${user.id}"]`).click();
    await page.locator('[data-testid="user-page"]').waitFor({ state: 'visible' });
    expect(await statusOf(page)).toBe('正常');
    await drawerIn(page);
    await deskShot(page, 'admin-user-page');

    await page.locator('[data-testid="freeze"]').click();
    await confirmWith(page, '多次发布虚假任务');
    await expect.poll(() => statusOf(page)).toBe('已冻结');
    // The token was issued before the freeze and is refused at the very next call, without waiting
    // for it to run out.
    expect((await wallet(token)).code).toBe(CODE.LOGIN);
    expect(await titles(user.id)).toEqual(['账号冻结']);

    await page.locator('[data-testid="unfreeze"]').click();
    await confirmWith(page, '核实后解除');
    await expect.poll(() => statusOf(page)).toBe('正常');
    // the logins the freeze ended stay ended
    expect((await wallet(token)).code).toBe(CODE.LOGIN);

    // Closes the user's drawer, which would otherwise lie over the page while the menu is used.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="menu-audit"]').click();
    const log = page.locator('[data-testid="panel-audit"] .el-table__body');
    await expect.poll(() => log.textContent()).toContain('解除冻结');
    expect(await log.textContent()).toContain(`用户 冻结测试小周（${user.id}）`);
    expect(await log.textContent()).toContain('多次发布虚假任务');
    expect(errors).toEqual([]);

    // a fresh login on the phone works, and the system messages tell both
    const mobile = await j.loggedIn(phone);
    await openFromPanel(mobile.page, MESSAGES);
    await screen(mobile.page, MESSAGES).getByTestId('kind-1').tap();
    await waitForTop(mobile.page, MESSAGE_LIST);
    const list = screen(mobile.page, MESSAGE_LIST).getByTestId('message');
    await expect.poll(() => list.count(), { timeout: 10000 }).toBe(2);
    // The phone lists the newest message first, the reverse of `titles`: the unfreezing is on top
    // and the freeze below it. Each message carries the reason the operator typed.
    expect(await list.first().innerText()).toContain('您的账号已解除冻结：核实后解除');
    expect(await list.nth(1).innerText()).toContain('您的账号已被冻结：多次发布虚假任务');
    await settledShot(mobile.page, 'admin-user-unfrozen-messages');
    expect(mobile.errors).toEqual([]);
  });

  it('credits coins by hand once, even when the answer to the click is lost; the ledger check is clean after', async () => {
    const phone = '13700000202';
    const user = await createUser(db(), { phone, nickName: '补发测试小吴' });
    await transfer(db(), ISSUER, wallet(user.id), 30, 'grant', now());
    const { page, errors } = await signedInConsole();
    await openUser(page, phone, user.id);
    expect(await page.locator('[data-testid="user-gold"]').innerText()).toBe('30');

    // the first answer never reaches the page, though the service has done the work
    let lost = false;
    // The first request is really sent on by `route.fetch()`, so the service does its work, and
    // then the page gets a broken connection in place of the answer. Later requests pass through
    // untouched.
    await page.route('**/admin/api/users/*/adjust', async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator('[data-testid="adjust"]').click();
    const dialog = page.locator('.el-dialog').filter({ hasText: '调整金币' });
    await dialog.locator('input[name="amount"]').fill('150');
    await dialog.locator('textarea[name="reason"]').fill('活动奖励补发');
    await deskShot(page, 'admin-adjust');
    await dialog.locator('[data-testid="adjust-save"]').click();
    await page.locator('.el-message--error').filter({ hasText: '网络异常' }).first().waitFor({ state: 'visible' });
    // 30 + 150 = 180: the coins were credited although the page reported a network error.
    expect(await goldOf(user.id)).toBe(180);
    // the same click again: the same key, nothing paid twice
    await dialog.locator('[data-testid="adjust-save"]').click();
    // The message differs from that of a new adjustment: the service knew the repeated request and
    // answered that it was already done. The balance stays at 180 and doesn't go to 330.
    await page.locator('.el-message--success').filter({ hasText: '该调整已完成' }).first().waitFor({ state: 'visible' });
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('[data-testid="user-gold"]').innerText()).toBe('180');
    expect(await goldOf(user.id)).toBe(180);
    await expect.poll(() => page.locator('[data-testid="records-ledger"] .el-table__body').innerText()).toContain('平台调整');
    // The newest movement is in the first row, so the credit is found there.
    expect(await page.locator('[data-testid="records-ledger"] .el-table__body tr').first().innerText()).toContain('+150');
    await deskShot(page, 'admin-user-ledger');

    // a debit below zero is refused
    await page.locator('[data-testid="adjust"]').click();
    await dialog.getByText('扣除', { exact: true }).click();
    // 180 − 200 would leave −20, so the debit must be refused and the balance must stay at 180.
    await dialog.locator('input[name="amount"]').fill('200');
    await dialog.locator('textarea[name="reason"]').fill('误发扣回');
    await dialog.locator('[data-testid="adjust-save"]').click();
    await page.locator('.el-message--error').filter({ hasText: '扣除后金币余额不能小于0' }).first().waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await goldOf(user.id)).toBe(180);
    // Three saves were pressed, but one transaction exists: the repeat added none, and neither did
    // the refused debit. The same goes for the messages, where a single one is expected.
    expect(await db().get(sql`SELECT COUNT(*) AS n FROM ledger_txn WHERE source = 'adjust' AND ref_id = ${user.id}`)).toEqual({ n: 1 });
    expect(await ledgerProblems(db())).toEqual([]);
    expect(await titles(user.id)).toEqual(['金币调整']);
    expect(errors).toEqual([]);
  });

  it('takes a task down: the places nobody took go back to the publisher, who is told; a proof picture opens full-screen', async () => {
    const publisher = await createUser(db(), { phone: '13700000203', nickName: '发布人小郑' });
    await transfer(db(), ISSUER, wallet(publisher.id), 500, 'grant', now());
    const taker = await createUser(db(), { phone: '13700000204', nickName: '接单人小孙' });
    const category = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!.id;
    const demo = JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '下载后截图' }]);
    const task = await publishTask(db(), { publisherId: publisher.id, categoryId: category, name: '下载应用完成注册', helpType: 1, demoImgUrlArr: demo, taskNum: 5, price: 20, validHours: 24, now: now() });
    const order = await enroll(db(), task, taker.id, now());
    await submitProof(db(), order, taker.id, JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_2.png', intro: '' }]), now());
    // Publishing moves the price of all places out of the wallet at once: 5 × 20 = 100, which
    // leaves 400 of 500.
    expect(await goldOf(publisher.id)).toBe(400);

    const { page, errors } = await signedInConsole();
    await page.locator('[data-testid="menu-tasks"]').click();
    const panel = page.locator('[data-testid="panel-tasks"]');
    // Part of the task's name is enough for the search to find it.
    await panel.locator('input').last().fill('下载应用完成');
    await panel.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => panel.locator('.el-table__body').innerText()).toContain('发布人小郑');
    await deskShot(page, 'admin-tasks');
    await page.locator(`[data-testid="open-task-${task}"]`).click();
    const detail = page.locator('[data-testid="task-page"]');
    await detail.waitFor({ state: 'visible' });
    await drawerIn(page);
    // One place is taken, four are free, five in all. The escrow below still holds the full 100,
    // because the one proof has not been audited and nothing has been paid out.
    expect(await detail.locator('[data-testid="task-places"]').innerText()).toBe('1 / 4 / 5');
    expect(await detail.locator('[data-testid="task-escrow"]').innerText()).toBe('100');
    const proof = detail.locator('[data-testid="task-orders"] [data-testid="picture"]');
    // An image that is missing or not yet loaded gives 0, so the poll goes on until the picture is
    // really there.
    await expect.poll(() => proof.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth).catch(() => 0)).toBeGreaterThan(0);
    await deskShot(page, 'admin-task-page');

    // the proof full-screen, zoomed in
    await proof.click();
    const viewer = page.locator('.el-image-viewer__wrapper');
    await viewer.waitFor({ state: 'visible' });
    const shown = viewer.locator('.el-image-viewer__img');
    // This is the taker's proof and not the publisher's example, which is `demo_1.png`; the click
    // must open the right one of the two.
    expect(await shown.getAttribute('src')).toBe('/media/demo_2.png');
    // Reads the horizontal scale from the picture's computed transform, so the test measures the
    // zoom itself and not the state of a button.
    const scale = () => shown.evaluate((i) => new DOMMatrix(getComputedStyle(i).transform).a);
    const before = await scale();
    await viewer.locator('.el-image-viewer__actions__inner > *').first().click();
    await expect.poll(scale).toBeLessThan(before);
    // The first button made the picture smaller. Two clicks on the second are needed to end up
    // larger than at the start, as one might only undo the step down.
    await viewer.locator('.el-image-viewer__actions__inner > *').nth(1).click();
    await viewer.locator('.el-image-viewer__actions__inner > *').nth(1).click();
    await expect.poll(scale).toBeGreaterThan(before);
    await page.waitForTimeout(300);
    // Taken directly, without `deskShot`. The folder exists by now because earlier shots of this
    // test have made it.
    await page.screenshot({ path: join(SHOTS, 'admin-picture-viewer.png') });
    await viewer.locator('.el-image-viewer__close').click();
    await viewer.waitFor({ state: 'detached' });

    await detail.locator('[data-testid="take-down"]').click();
    await confirmWith(page, '任务内容涉嫌违规');
    await expect.poll(() => detail.locator('[data-testid="task-state"]').innerText()).toBe('已下架');
    expect(await detail.locator('[data-testid="take-down"]').count()).toBe(0);
    // The 4 free places are paid back, 4 × 20 = 80. The 20 for the taken place stays in escrow,
    // because its proof still awaits a decision.
    expect(await detail.locator('[data-testid="task-escrow"]').innerText()).toBe('20');
    // 400 + 80 = 480. Together with the 20 in escrow that is the 500 the publisher began with.
    expect(await goldOf(publisher.id)).toBe(480);
    expect(await balance(db(), escrow(task))).toBe(20);
    expect(await titles(publisher.id)).toContain('任务已下架');
    expect(await ledgerProblems(db())).toEqual([]);

    // the filters of the queues beside it, at the same width
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="menu-reports"]').click();
    await page.locator('[data-testid="report-state"]').click();
    await page.locator('.el-select-dropdown__item').filter({ hasText: '已处理' }).click();
    await page.locator('[data-testid="panel-reports"] .el-pagination').waitFor({ state: 'visible' });
    await deskShot(page, 'admin-reports-filters');
    await page.locator('[data-testid="menu-appeals"]').click();
    const appeals = page.locator('[data-testid="panel-appeals"]');
    await appeals.getByText('已驳回', { exact: true }).click();
    // This test refuses no appeal itself, so it relies on the database already holding at least
    // one that was rejected.
    await expect.poll(() => appeals.locator('[data-testid="appeal-state"]').count()).toBeGreaterThan(0);
    await deskShot(page, 'admin-appeals-filters');
    // days long before any appeal: none
    const days = appeals.locator('.day-range input');
    // Both ends of the range are filled before Enter applies them. The empty-list text then shows
    // that the filter reached the query, since the same list had entries a moment ago.
    await days.first().fill('2020-01-01');
    await days.last().fill('2020-01-02');
    await days.last().press('Enter');
    await appeals.getByText('暂无记录').waitFor({ state: 'visible' });
    await page.locator('[data-testid="menu-feedback"]').click();
    await page.locator('[data-testid="feedback-type"]').waitFor({ state: 'visible' });
    await deskShot(page, 'admin-feedback-filters');
    expect(errors).toEqual([]);
  });
});

/*
 * Publishes tasks through the app's form and checks the result in the page, the tasks table and
 * the ledger. The first test publishes and pins a task and hands its id and name to the second, in
 * which another user takes it and submits proof, so those two run in order. The others follow the
 * paths that stop before publishing: too few gold coins and the daily limit. Small helpers shared
 * by the tests walk to the form, use its pickers and upload pictures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { balance, escrow, wallet } from '../server/core/ledger';
import { publishTask } from '../server/domain/tasks';
import { openFromPanel, ROOT, screen, shot, toast, userIdByPhone, waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const PANEL = 'pages/task/task';
const CREATE = 'pages/create_task/create_task';
const SUCCESS = 'pages/create_task_success/create_task_success';
const RULES = 'pages/task_specification/task_specification';
const BUY = 'pages/buy_gold_coins/buy_gold_coins';
const DETAILS = 'pages/task_details/task_details';
const PICTURE = join(ROOT, 'src', 'static', 'images', 'index', 'default_header.png');
const OTHER_PICTURE = join(ROOT, 'src', 'static', 'images', 'publish', 'create_success_task_1.png');

const j = journey();
/**
 * Path of the downloaded picture, set by beforeAll before any test reads it.
 */
let qrCode: string;

beforeAll(async () => {
  // a real QR code picture, as the seeded world draws them
  const r = await fetch(`${j.url}media/qr_1.png`);
  // Stops the whole run here if the picture isn't served, rather than letting an error page be
  // saved as a picture.
  expect(r.status).toBe(200);
  // A new temporary directory for each run, so parallel runs don't overwrite each other's file.
  qrCode = join(mkdtempSync(join(tmpdir(), 'morvel-qr-')), 'qr.png');
  writeFileSync(qrCode, Buffer.from(await r.arrayBuffer()));
});

const db = () => j.db;
const userId = (phone: string) => userIdByPhone(db(), phone);



/** A phone of `number`, logged in by SMS code, on the home tab. */
// a step that cannot happen fails with its own locator, well before the journey's time is up
const loggedIn = (number: string) => j.loggedIn(number, {}, { stepTimeout: 15000, endOn: HOME });

async function settled(page: Page, name: string): Promise<void> {
  // Also passes at once when no loading toast exists.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 });
  // toasts of the steps before have gone
  await expect
    .poll(() => page.locator('.van-toast').evaluateAll((ts) => ts.filter((t) => (t as HTMLElement).offsetParent !== null).length), { timeout: 6000 })
    .toBe(0);
  // Waits until the pictures on the page are decoded; one that fails to decode is let through as
  // null.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  await page.waitForTimeout(300);
  await shot(page, name);
}


/** The picker of a stage-1 row: the option at `index` confirmed. */
async function pick(page: Page, row: string, index: number): Promise<void> {
  // The index counts from 0 within the picker's column, so 4 is the fifth option. The picker is
  // shared by the rows, which is why it is looked up in the page and not in the row.
  await screen(page, CREATE).locator(`[data-testid="${row}"]`).tap();
  const picker = page.locator('[data-testid="create-picker"]');
  await picker.waitFor();
  const option = picker.locator('.van-picker-column__item').nth(index);
  await option.scrollIntoViewIfNeeded();
  await option.tap();
  // Gives the column time to settle on the tapped option before it is confirmed.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').tap();
  // Waits until the picker is gone, so that the next call can't find this one while it is still
  // closing.
  await picker.waitFor({ state: 'detached' });
}

/** Chooses a picture for the box `testid` (the n-th) through the browser's file chooser, and waits for it. */
async function upload(page: Page, box: Locator, file: string): Promise<void> {
  // Null when the box holds no picture yet, since the failed read is caught.
  const before = await box.locator('img.ct__pic').getAttribute('src').catch(() => null);
  // Started before the tap and awaited after it; the chooser opens as a result of the tap, and a
  // later wait could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await box.tap();
  await (await chooser).setFiles(file);
  // An address under /uploads/ shows that the service has stored the picture. Until the image
  // exists the read fails, and the catch lets the poll go on.
  await expect.poll(() => box.locator('img.ct__pic').getAttribute('src').catch(() => null), { timeout: 15000 }).toMatch(/\/uploads\//);
  // Shows that the picture was really replaced, for a box that already had one, such as the
  // matched example.
  expect(await box.locator('img.ct__pic').getAttribute('src')).not.toBe(before);
}

/** From the home tab to the form of `category`, through the tab bar's "发布". */
async function toForm(page: Page, category: string, shotName?: string): Promise<Locator> {
  // Expects the phone to be on the home tab, where the tab bar is at hand.
  await page.locator('.host-tabbar__mid').tap();
  await waitForTop(page, PANEL);
  const panel = screen(page, PANEL);
  await panel.locator('[data-testid="publish-category"]').first().waitFor();
  if (shotName) await settled(page, shotName);
  await panel.locator('[data-testid="publish-category"]').getByText(category, { exact: true }).tap();
  await waitForTop(page, CREATE);
  const form = screen(page, CREATE);
  // Waits for the subcategories, so this helper suits categories that have some. The custom
  // category has none, and its test walks the same way by itself.
  await form.locator('[data-testid="create-sub"]').first().waitFor();
  return form;
}

/**
 * Filled at the very end of the first test and read by the second, which can't run without it.
 */
let published: { taskId: number; name: string } | undefined;

describe('publishing', () => {
  it('a gold member publishes a QR code task with two demonstration pictures, pins it and finds it in the feed', async () => {
    const number = '13800000001';
    const { page, errors } = await loggedIn(number);
    const id = await userId(number);
    // Later amounts are compared with this one, so the test doesn't depend on how much the seeded
    // member owns.
    const before = await balance(db(), wallet(id));

    const form = await toForm(page, '关注点赞', 'publish-panel');
    // the custom subcategory, renamed
    const sub = form.locator('[data-testid="create-sub"]').nth(2);
    await expect(sub.innerText()).resolves.toContain('其他关注');
    await sub.locator('[data-testid="create-rename"]').tap();
    const rename = page.locator('[data-testid="create-rename-input"]');
    await rename.fill('关注晨读公众号');
    await settled(page, 'publish-rename-dialog');
    // Finds the dialog by the input it contains, as other dialogs share the same container class.
    await page.locator('.neil-modal_container').filter({ has: rename }).getByText('确定', { exact: true }).tap();
    await expect.poll(() => sub.innerText()).toContain('关注晨读公众号');

    await form.locator('[data-testid="create-num"]').fill('10');
    // The fifth option is 5 coins an order, as the form confirms below. With 10 orders the task
    // costs 10 × 5 = 50 coins.
    await pick(page, 'create-price', 4);
    await pick(page, 'create-time', 1);
    await expect.poll(() => form.locator('[data-testid="create-price"]').innerText()).toContain('5金币/单');
    await form.locator('[data-testid="create-help"]').getByText('二维码任务', { exact: true }).tap();
    await settled(page, 'publish-stage1');

    await form.locator('[data-testid="create-next"]').tap();
    await form.locator('[data-testid="create-qr"]').waitFor();
    await upload(page, form.locator('[data-testid="create-qr"]'), qrCode);
    // the matched example is replaced by the publisher's own, and a second one is added
    await upload(page, form.locator('[data-testid="create-slot-pic"]').nth(0), PICTURE);
    await form.locator('[data-testid="create-add-slot"]').tap();
    await form.locator('[data-testid="create-slot-pic"]').nth(1).waitFor();
    await upload(page, form.locator('[data-testid="create-slot-pic"]').nth(1), OTHER_PICTURE);
    await expect(form.locator('[data-testid="create-slot"]').count()).resolves.toBe(2);
    await form.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await settled(page, 'publish-stage2-qr');

    await form.locator('[data-testid="create-publish"]').tap();
    await toast(page, '发布任务成功');
    await waitForTop(page, SUCCESS);
    const success = screen(page, SUCCESS);
    await expect.poll(() => success.innerText()).toContain('设置热门推荐需要消耗50金币');
    // the form was replaced
    expect(await page.evaluate(() => window.__morvel?.routes())).toEqual([HOME, PANEL, SUCCESS]);
    await settled(page, 'publish-success');

    // The member's newest task is the one just published.
    const task = (await db().get<{ id: number; name: string; price: number; task_num: number; help_type: number; help_content: string; demo_img_url_arr: string }>(
      sql`SELECT * FROM task WHERE publisher_id = ${id} ORDER BY id DESC LIMIT 1`,
    ))!;
    expect(task).toMatchObject({ name: '关注晨读公众号', price: 5, task_num: 10, help_type: 2, help_content: '二维码接单' });
    // The column holds the pictures as JSON text, so it has to be parsed before its entries can be
    // checked.
    const pictures = JSON.parse(task.demo_img_url_arr) as { sort_no: number; demo_img_url: string }[];
    // Three uploads give three entries, the QR code and two demonstration pictures, numbered from
    // 1 without gaps.
    expect(pictures.map((p) => p.sort_no)).toEqual([1, 2, 3]);
    for (const p of pictures) expect(p.demo_img_url).toMatch(/^\/uploads\//);
    // The 50 coins have left the wallet and are held for the task in its escrow account; the next
    // check sees the other side of the same movement.
    expect(await balance(db(), escrow(task.id))).toBe(50);
    expect(await balance(db(), wallet(id))).toBe(before - 50);

    // pinned, the task heads the home feed
    await success.locator('[data-testid="success-pin"]').tap();
    await toast(page, '设置成功');
    await waitForTop(page, HOME, 15000);
    const card = screen(page, HOME).locator(`[data-testid="task-entry"][data-task-id="${task.id}"]`).first();
    await card.waitFor({ timeout: 15000 });
    await expect(card.innerText()).resolves.toContain('关注晨读公众号');
    // Pinning costs another 50 coins on top of the 50 for the task, so the wallet is 100 below
    // where it began.
    expect(await balance(db(), wallet(id))).toBe(before - 100);
    expect(errors).toEqual([]);
    // Set after the checks above, so the next test starts from a task known to be published and
    // pinned.
    published = { taskId: task.id, name: task.name };
  }, 120_000);

  it('a second demo user enrols in the new task from the feed and submits proof', async () => {
    const { taskId, name } = published!;
    // Not the publisher but another user, with a phone and an error list of their own.
    const number = '13800000008';
    const { page, errors } = await loggedIn(number);
    const card = screen(page, HOME).locator(`[data-testid="task-entry"][data-task-id="${taskId}"]`).first();
    await card.waitFor({ timeout: 15000 });
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await waitForTop(page, DETAILS);
    const details = screen(page, DETAILS);
    await expect.poll(() => details.locator('[data-testid="task-name"]').innerText()).toBe(name);
    await details.locator('[data-testid="enrol"]').tap();
    const tips = details.locator('[data-testid="tips"]');
    await tips.waitFor({ timeout: 10000 });
    const tipsButton = tips.locator('[data-testid="tips-button"]');
    // The button is tapped only once it reads 晓得啦; the poll allows ten seconds for that label to
    // appear.
    await expect.poll(() => tipsButton.innerText(), { timeout: 10000 }).toBe('晓得啦');
    await tipsButton.tap();
    await tips.waitFor({ state: 'detached' });

    // The prefix match finds the add button of each proof slot. There must be two, one for each
    // demonstration picture of the task.
    const slots = await details.locator('[data-testid^="add-proof-"]').count();
    expect(slots).toBe(2);
    for (let n = 0; n < slots; n++) {
      // Each slot opens a chooser of its own, so the wait is set up anew in every round.
      const chooser = page.waitForEvent('filechooser');
      await details.locator(`[data-testid="add-proof-${n}"]`).tap();
      await (await chooser).setFiles(PICTURE);
      // The steps are numbered two ahead of the slots: slot 0 belongs to step-2 and slot 1 to
      // step-3. Waiting for the picture keeps the uploads one after another.
      await details.locator(`[data-testid="step-${n + 2}"] .proof__mine img`).waitFor();
    }
    await details.locator('[data-testid="bottom-button"]').tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认提交验证?').waitFor();
    await dialog.getByText('确定', { exact: true }).tap();
    await expect.poll(() => details.locator('[data-testid="bottom-state"]').innerText(), { timeout: 10000 }).toBe('审核中');
    const order = (await db().get<{ order_status: number }>(sql`SELECT order_status FROM task_order WHERE task_id = ${taskId} AND taker_id = ${await userId(number)}`))!;
    // A submitted order waiting for its review is stored as 5, while the page shows 审核中.
    expect(order.order_status).toBe(5);
    expect(errors).toEqual([]);
  });

  it('a user with too few gold coins sees the link form, then the gold shortage dialog, and reaches the purchase page', async () => {
    const number = '13800000005';
    const { page, errors } = await loggedIn(number);
    const form = await toForm(page, '关注点赞');
    await form.locator('[data-testid="create-sub"]').getByText('公众号关注', { exact: true }).tap();
    await form.locator('[data-testid="create-num"]').fill('10');
    await pick(page, 'create-price', 0);
    await pick(page, 'create-time', 0);
    await form.locator('[data-testid="create-help"]').getByText('链接/网址任务', { exact: true }).tap();
    await form.locator('[data-testid="create-next"]').tap();
    await form.locator('[data-testid="create-content"]').waitFor();
    await form.locator('[data-testid="create-content"]').fill('https://example.com/follow');
    await settled(page, 'publish-stage2-link');

    // back to stage 1 with everything kept; far more orders than the coins pay for
    await page.locator(`section.host-page[data-route="${CREATE}"] .van-nav-bar__left`).tap();
    await form.locator('[data-testid="create-num"]').waitFor();
    // Shows that going back kept the first stage as it was filled in.
    await expect(form.locator('[data-testid="create-num"]').inputValue()).resolves.toBe('10');
    await form.locator('[data-testid="create-num"]').fill('9999');
    await form.locator('[data-testid="create-next"]').tap();
    const dialog = page.locator('[data-testid="create-gold-dialog"]');
    await dialog.waitFor();
    // The dialog has to speak of the new number, not of the 10 entered at first.
    await expect(dialog.innerText()).resolves.toContain('9999');
    await settled(page, 'publish-gold-dialog');
    await page.locator('.neil-modal_container').filter({ has: dialog }).getByText('充值金币', { exact: true }).tap();
    await waitForTop(page, BUY, 15000);
    expect(await page.evaluate(() => window.__morvel?.top())).toBe(BUY);
    // No task was stored for this user, so the shortage stopped the form before anything was
    // published.
    expect(await db().get(sql`SELECT 1 FROM task WHERE publisher_id = ${await userId(number)}`)).toBeUndefined();

    // the rules page, drawn at phone size
    await openFromPanel(page, RULES);
    await expect(screen(page, RULES).innerText()).resolves.toContain('任务何时结束');
    await settled(page, 'publish-rules');
    expect(errors).toEqual([]);
  });

  it('the custom category without subcategories shows the custom form; a second custom task today meets the daily limit dialog', async () => {
    const number = '13800000006';
    const id = await userId(number);
    // The id is looked up by group and code, so the test doesn't rely on the order in which the
    // dictionary was seeded.
    const custom = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' AND code = '2'`))!.id;
    // Published straight through the domain function to use up the day's custom task without
    // walking the form twice. It takes the current time, so it counts for today, and it comes
    // before the login.
    await publishTask(db(), { publisherId: id, categoryId: custom, name: '今天的自定义任务', taskType: 2, helpType: 3, helpContent: '口令', taskNum: 10, price: 1, validHours: 24, now: Date.now() });
    const { page, errors } = await loggedIn(number);
    await page.locator('.host-tabbar__mid').tap();
    await waitForTop(page, PANEL);
    await screen(page, PANEL).locator('[data-testid="publish-category"]').getByText('自定义任务', { exact: true }).tap();
    await waitForTop(page, CREATE);
    const form = screen(page, CREATE);
    // This form asks for a name of the publisher's own in place of a subcategory.
    await form.locator('[data-testid="create-custom-name"]').fill('帮忙转发');
    await form.locator('[data-testid="create-num"]').fill('10');
    await pick(page, 'create-price', 0);
    await pick(page, 'create-time', 0);
    await form.locator('[data-testid="create-help"]').getByText('口令任务', { exact: true }).tap();
    await settled(page, 'publish-custom-stage1');
    await form.locator('[data-testid="create-next"]').tap();
    // The limit shows up on leaving the first stage, before any picture is asked for. The filter
    // picks the dialog that speaks of custom tasks.
    const dialog = page.locator('[data-testid="create-limit-dialog"]').filter({ hasText: '自定义任务' });
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('今日任务发布次数已达上限');
    await settled(page, 'publish-limit-dialog');
    // The dialog's own button leads on to the membership page, which the next wait confirms.
    await page.locator('.neil-modal_container').filter({ has: dialog }).getByText('开通', { exact: true }).tap();
    await waitForTop(page, 'pages/open_membership/open_membership', 15000);
    expect(errors).toEqual([]);
  });
});

// The operator console on a desktop screen: an operator logs in, upholds an appeal (the taker's
// phone then shows the appeal that succeeded in my orders), refuses a withdrawal (the user's coins
// are whole again) and answers a feedback, which the user reads on their phone; names a reported
// user as every screen does, and changes a service setting, each change in the log.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { setSetting } from '../server/domain/config';
import { MONEY_SETTING, requestWithdrawal } from '../server/domain/money';
import { appeal, audit, enroll, publishTask, submitProof } from '../server/domain/tasks';
import { createUser } from '../server/domain/users';
import { balance, ISSUER, transfer, wallet } from '../server/core/ledger';
import { issueToken } from '../server/domain/sessions';
import { dismissHomeNotice, shot, SHOTS, waitForTop, type Phone } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const MY_ORDER = 'pages/my_order/my_order';
const FEEDBACK_LIST = 'pages/feedback_list/feedback_list';
const FEEDBACK_DETAIL = 'pages/feedback_detail/feedback_detail';

/**
 * The same constant is given to the service as the operator's password and typed into the login
 * form, so the two can't drift apart.
 */
const PASSWORD = 'local-console-password';

const j = journey({ service: { operatorPassword: PASSWORD } });
/**
 * The first two tests share this context and therefore its cookies. A test that needs the login
 * form has to clear them first; the third test opens a context of its own instead.
 */
let desk: BrowserContext;

beforeAll(async () => {
  desk = await j.context({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' });
});

/**
 * The database and the clock are read through functions, so `j` is looked at when a test calls
 * them and not while the module loads. Rows written with `now()` carry the service's own time.
 */
const db = () => j.db;
const now = () => j.service.ctx.now();
/**
 * Reads the balance from the ledger, so the coin assertions below don't depend on what a screen
 * shows.
 */
const goldOf = (userId: number) => balance(db(), wallet(userId));

async function deskShot(page: Page, name: string): Promise<void> {
  // With `recursive` an existing folder is no error, so it doesn't matter which shot comes first.
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForLoadState('networkidle');
  // the confirmation toasts of earlier decisions go away by themselves
  await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10000 });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The app on a phone of its own (a second browser context), logged in as `userId`, on the home tab. */
async function phoneOf(userId: number): Promise<Phone> {
  // The token is issued straight into the database, which skips the phone's login screens. The
  // phone then starts with that token and the stored `hasLogin` flag.
  const token = await issueToken(db(), userId);
  const phone = await j.signedIn({ token, userId }, { storage: { hasLogin: true } });
  // Holds for later actions on this page that name no timeout of their own. The explicit 20000 and
  // 5000 below still win.
  phone.page.setDefaultTimeout(15000);
  await waitForTop(phone.page, HOME, 20000);
  // a new user is greeted by the welcome activity, over the platform's notice
  const activity = screen(phone.page, HOME).locator('[data-testid="activity"]');
  // The greeting is optional. `waitFor` throws when nothing shows up within five seconds, and the
  // catch turns that into "carry on", so a user without a greeting costs five seconds and not a
  // failed test.
  try {
    await activity.waitFor({ state: 'visible', timeout: 5000 });
    await activity.locator('.activity__close').tap();
    // The greeting lies over the platform's notice, so it must be gone from the page before
    // `dismissHomeNotice` gets its turn.
    await activity.waitFor({ state: 'detached' });
  } catch {
    // no activity for this user
  }
  await dismissHomeNotice(phone.page);
  return phone;
}

/** The console in a new page of `context`, the operator signed in; with the page's uncaught errors. */
async function signedInConsole(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // A new page shares the cookies of its context. The login form is waited for below, so the
  // caller must pass a context without a live operator session.
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so errors thrown while the console loads are caught too. The caller
  // receives this same array, which keeps filling as the test goes on; check it at the end and not
  // right after signing in.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${j.url}admin/`);
  const login = page.locator('[data-testid="login"]');
  await login.waitFor({ state: 'visible' });
  await login.locator('input[name="name"]').fill('admin');
  await login.locator('input[name="password"]').fill(PASSWORD);
  await login.locator('[data-testid="sign-in"]').click();
  // The overview panel is the sign that the login was accepted. Returning earlier would let the
  // caller click menus that are not there yet.
  await page.locator('[data-testid="panel-overview"]').waitFor({ state: 'visible' });
  return { page, errors };
}

/**
 * Several pages of the same route can be in the document, and the last one is taken. The locator
 * is resolved anew at each use, so it may be made before the page has finished rendering.
 */
const screen = (page: Page, route: string) => page.locator(`section.host-page[data-route="${route}"]`).last();

/** Opens a page from the developer panel. */
async function open(page: Page, route: string): Promise<void> {
  // The route text must match exactly, so an entry that merely contains this route is not picked.
  // `waitForTop` then holds the caller back until the page is really in front.
  await page.locator('.dev-toggle').click();
  await page.locator('.dev-sheet').getByText(route, { exact: true }).click();
  await waitForTop(page, route, 15000);
}

/** A phone screenshot once the loading indicator has gone and the pictures are drawn. */
async function phoneShot(page: Page, name: string): Promise<void> {
  // A toast that doesn't exist counts as hidden, so this passes at once when nothing is loading.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 10000 });
  // `decode()` settles once a picture can be drawn. A broken picture rejects, which is turned into
  // null so that it can't fail the screenshot.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  await page.waitForTimeout(300);
  await shot(page, name);
}

/** A rejected submission whose taker appealed, and the taker's token. */
async function appealedOrder() {
  // The steps must run in this order: the publisher needs coins before publishing (3 places at 12
  // come to 36 of the 500), proof needs an enrolment, the audit needs proof, and the appeal needs
  // a refusal.
  const publisher = await createUser(db(), { phone: '13700000101', nickName: '发布人小王' });
  await transfer(db(), ISSUER, wallet(publisher.id), 500, 'grant', now());
  const taker = await createUser(db(), { phone: '13700000102', nickName: '接单人小李' });
  // Which category it is doesn't matter to the test; ordering by id just makes the choice the same
  // on each run.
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
  // This refusal reason is what the operator's appeal card is later expected to show.
  await audit(db(), order, publisher.id, { pass: false, reasonName: '截图不完整' }, now());
  await appeal(db(), order, taker.id, now());
  // Written straight into the table, so that the reports panel has at least one card to show in
  // the first test.
  await db().run(sql`INSERT INTO complaint (task_id, user_id, content, bs_type, create_time) VALUES (${task}, ${taker.id}, ${'任务要求与描述不符'}, 1, ${now()})`);
  return { taker, order };
}

async function heldWithdrawal() {
  // Has to be set before the request, or the withdrawal would not wait for an operator. The
  // setting stays in the database after this helper, which is why the third test puts it back to 0
  // itself.
  await setSetting(db(), MONEY_SETTING.withdrawReview[0], '1');
  const u = await createUser(db(), { phone: '13700000103', nickName: '提现用户' });
  await transfer(db(), ISSUER, wallet(u.id), 3000, 'grant', now());
  // This option costs 1000 coins: the user starts with 3000, and the first test finds 2000 left
  // once the request is held.
  const option = await db().get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_3'`);
  const out = await requestWithdrawal(db(), j.service.ctx.providers.payout, { userId: u.id, optionId: option!.id, money: option!.content, now: now() });
  expect(out.ok).toBe(true);
  // The user was created a moment ago and has made one request, so the user id alone finds the
  // right row.
  const w = await db().get<{ id: number }>(sql`SELECT id FROM withdrawal WHERE user_id = ${u.id}`);
  return { userId: u.id, id: w!.id };
}

/** Confirms the reason box of a decision, with `reason` written in. */
async function confirmWith(page: Page, reason: string): Promise<void> {
  // The reason box is shared by the decisions in the console: upholding, refusing and warning all
  // pass through it. The reason typed here ends up in the log.
  const box = page.locator('.el-message-box');
  await box.waitFor({ state: 'visible' });
  await box.locator('textarea').fill(reason);
  await box.getByRole('button', { name: '确定' }).click();
  // Waits for the confirmation text, so on return the service has answered and the caller may
  // check balances. `first()` is needed because the message of an earlier decision may still be on
  // screen.
  await page.getByText('已处理').first().waitFor({ state: 'visible' });
}

describe('the operator console', () => {
  it('logs in, upholds an appeal and refuses a withdrawal, each in the log', async () => {
    const { taker, order } = await appealedOrder();
    const w = await heldWithdrawal();
    // 3000 granted less 1000 held. The coins leave the wallet when the request is made, not when
    // the operator decides.
    expect(await goldOf(w.userId)).toBe(2000);

    const page = await desk.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Blocked content is reported through the browser's console and doesn't raise a page error, so
    // it needs a listener of its own. Other console errors are passed over, since the wrong
    // password below may well cause one.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    await page.goto(`${j.url}admin/`);
    const login = page.locator('[data-testid="login"]');
    await login.waitFor({ state: 'visible' });
    await login.locator('input[name="name"]').fill('admin');
    // A wrong password comes first to see the refusal. The name stays in the form, so only the
    // password is filled again for the real login.
    await login.locator('input[name="password"]').fill('wrong-password');
    await login.locator('[data-testid="sign-in"]').click();
    await expect.poll(() => login.locator('.el-alert').textContent()).toContain('账号或密码错误');
    await deskShot(page, 'admin-login');
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('[data-testid="sign-in"]').click();
    await page.locator('[data-testid="panel-overview"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="menu-appeals"]').click();

    // Found by the order's id, so other appeals in the queue don't disturb the test.
    const card = page.locator(`[data-testid="appeal-${order}"]`);
    await card.waitFor({ state: 'visible' });
    await expect.poll(() => card.textContent()).toContain('截图不完整');
    await deskShot(page, 'admin-appeals');
    await card.locator('[data-testid="uphold"]').click();
    await confirmWith(page, '截图已包含关注成功的界面');
    await card.waitFor({ state: 'detached' });
    // The taker had no coins before, so 12 is the full price of one place, paid because the appeal
    // was upheld.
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
    // The 1000 held coins are back: 2000 + 1000 = 3000. The row's state is checked next, because
    // the balance alone doesn't say how the request ended.
    expect(await goldOf(w.userId)).toBe(3000);
    expect(await db().get(sql`SELECT state FROM withdrawal WHERE id = ${w.id}`)).toEqual({ state: 2 });

    await page.locator('[data-testid="menu-feedback"]').click();
    await page.locator('[data-testid="panel-feedback"]').waitFor({ state: 'visible' });

    await page.locator('[data-testid="menu-audit"]').click();
    const log = page.locator('[data-testid="panel-audit"] .el-table__body');
    // The refusal is the later of the two decisions. Once polling has seen it the table is loaded,
    // and the entry for the upheld appeal can be read without waiting.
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

    // the taker's phone: my orders, the finished tab, shows the appeal that succeeded and its reward
    const takerPhone = await phoneOf(taker.id);
    await open(takerPhone.page, MY_ORDER);
    const orders = screen(takerPhone.page, MY_ORDER);
    // Counted from zero, so this is the fifth tab, the one whose list carries `order-tab-4`.
    await orders.locator('.van-tab').nth(4).tap();
    const entry = orders.locator('[data-testid="order-tab-4"] [data-testid="order-entry"]').filter({ hasText: '关注公众号领福利' }).first();
    // A label that can't be read yet counts as empty text, so the poll tries again and doesn't
    // stop on an error.
    await expect.poll(() => entry.locator('[data-testid="order-state"]').innerText().catch(() => '')).toBe('申诉成功');
    expect(await entry.locator('.entry__gold').innerText()).toBe('+12');
    await phoneShot(takerPhone.page, 'admin-taker-appeal-upheld');
    expect(takerPhone.errors).toEqual([]);

    // logging out ends the session: the page is back at the login
    await page.locator('[data-testid="sign-out"]').click();
    // The locator was made before the first login, yet it works here because it is looked up again
    // in the page as it is now.
    await login.waitFor({ state: 'visible' });
  });

  it('answers a feedback, and the user reads the answer on the phone', async () => {
    const user = await createUser(db(), { phone: '13700000104', nickName: '反馈用户小陈' });
    // The feedback row stores both the id and the name of its type, so both are taken from the
    // dictionary to keep the two in step.
    const type = (await db().get<{ id: number; name: string }>(sql`SELECT id, name FROM dict_entry WHERE group_code = 'FEEDBACK_TYPE' AND name = '问题反馈'`))!;
    const text = '提交任务截图后一直显示审核中，希望能尽快处理';
    // `photo_url` holds two paths joined by a comma. The card has to split them, which is why two
    // images are expected on it below.
    const fb = (await db().get<{ id: number }>(
      sql`INSERT INTO feedback (user_id, type_id, type_name, content, photo_url, create_time)
          VALUES (${user.id}, ${type.id}, ${type.name}, ${text}, ${'/media/demo_1.png,/media/demo_2.png'}, ${now()}) RETURNING id`,
    ))!.id;

    // The context is shared with the first test. Clearing its cookies makes sure of the login
    // form, even if that test stopped before it had signed out.
    await desk.clearCookies();
    const { page, errors } = await signedInConsole(desk);

    await page.locator('[data-testid="menu-feedback"]').click();
    const card = page.locator(`[data-testid="feedback-${fb}"]`);
    await card.waitFor({ state: 'visible' });
    const cardText = await card.textContent();
    for (const part of ['问题反馈', text, '反馈用户小陈', '13700000104']) expect(cardText).toContain(part);
    // A picture that failed to load has a natural width of 0, so this asks for two pictures that
    // were really drawn and not just two image tags.
    await expect.poll(() => card.locator('img').evaluateAll((imgs) => imgs.length === 2 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    const answer = '您好，审核进度已为您加急，请留意消息通知。';
    await card.locator('textarea').fill(answer);
    // Taken before the reply is sent, because the card leaves the queue once it has been answered.
    await deskShot(page, 'admin-feedback');
    await card.locator('[data-testid="reply"]').click();
    await page.getByText('已回复', { exact: true }).first().waitFor({ state: 'visible' });
    await card.waitFor({ state: 'detached' });
    expect(await db().get(sql`SELECT status, reply_content FROM feedback WHERE id = ${fb}`)).toEqual({ status: 1, reply_content: answer });

    await page.locator('[data-testid="menu-audit"]').click();
    const log = page.locator('[data-testid="panel-audit"] .el-table__body');
    await expect.poll(() => log.textContent()).toContain('回复反馈');
    expect(await log.textContent()).toContain(answer);
    expect(errors).toEqual([]);

    const phone = await phoneOf(user.id);
    await open(phone.page, FEEDBACK_LIST);
    const list = screen(phone.page, FEEDBACK_LIST);
    await list.locator('[data-testid="feedback-item"]').first().waitFor();
    expect(await list.locator('[data-testid="feedback-state"]').innerText()).toBe('已回复');
    // Works without `first()` because this user has exactly one feedback. With a second one, this
    // tap and the state read above would fail for matching more than one element.
    await list.locator('[data-testid="feedback-item"]').tap();
    await waitForTop(phone.page, FEEDBACK_DETAIL);
    const detail = screen(phone.page, FEEDBACK_DETAIL);
    await expect.poll(() => detail.locator('[data-testid="feedback-reply-content"]').innerText().catch(() => '')).toBe(answer);
    expect(await detail.locator('[data-testid="feedback-detail-content"]').innerText()).toBe(text);
    await phoneShot(phone.page, 'admin-feedback-reply-read');
    expect(phone.errors).toEqual([]);
  });

  it('names a reported user by nickname and id, and changes a service setting from its screen, into the log', async () => {
    // This user and their task are not created here; the test relies on both being in the database
    // when it starts.
    const xiaoman = (await db().get<{ id: number; nick_name: string }>(sql`SELECT id, nick_name FROM users WHERE phone = '13800000001'`))!;
    const reporter = await createUser(db(), { phone: '13700000105', nickName: '举报人小赵' });
    const task = (await db().get<{ id: number }>(sql`SELECT id FROM task WHERE publisher_id = ${xiaoman.id} ORDER BY id LIMIT 1`))!;
    const report = (await db().get<{ id: number }>(
      sql`INSERT INTO complaint (task_id, user_id, content, bs_type, create_time) VALUES (${task.id}, ${reporter.id}, ${'任务链接无法打开'}, 1, ${now()}) RETURNING id`,
    ))!.id;
    // The first test leaves this setting at 1. Starting from 0 makes the screen's first value and
    // the "0 → 1" in the log come out the same whichever tests ran before.
    await setSetting(db(), MONEY_SETTING.withdrawReview[0], '0');
    // One label is used for both checks: the reported user on the card and the warned user in the
    // log must be written in the same way.
    const label = `${xiaoman.nick_name}（${xiaoman.id}）`;

    // A separate context has no operator cookie, so the login form appears without clearing
    // anything, and the smaller window can be used for the shots.
    const small = await j.context({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const { page, errors } = await signedInConsole(small);

    await page.locator('[data-testid="menu-reports"]').click();
    const card = page.locator(`[data-testid="report-${report}"]`);
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('[data-testid="reported"]').innerText()).toBe(label);
    expect(await card.textContent()).toContain(`举报人 举报人小赵（${reporter.id}）`);
    await card.scrollIntoViewIfNeeded();
    await deskShot(page, 'admin-report-named');
    await card.getByRole('button', { name: '警告用户' }).click();
    await confirmWith(page, '任务链接失效，请及时更新');
    await card.waitFor({ state: 'detached' });

    await page.locator('[data-testid="menu-settings"]').click();
    const review = page.locator('[data-testid="setting-WITHDRAW_REVIEW"]');
    await expect.poll(() => review.innerText().catch(() => '')).toBe('关闭（0）');
    // a value outside its rule is refused, and nothing changes
    await page.locator('[data-testid="edit-WITHDRAW_DAILY_TIMES"]').click();
    const dialog = page.locator('.el-dialog').filter({ hasText: '修改 WITHDRAW_DAILY_TIMES' });
    // 0 lies just below the allowed range of 1 to 100. The dialog must stay open after the
    // refusal, so the test closes it with the cancel button.
    await dialog.locator('input[name="value"]').fill('0');
    await dialog.locator('[data-testid="save"]').click();
    await page.locator('.el-message--error').filter({ hasText: '请填写 1 到 100 之间的整数' }).waitFor({ state: 'visible' });
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Still the value that stood before the attempt, which shows that the refusal came before
    // anything was written.
    expect(await db().get(sql`SELECT value FROM service_setting WHERE key = 'WITHDRAW_DAILY_TIMES'`)).toEqual({ value: '3' });

    await page.locator('[data-testid="edit-WITHDRAW_REVIEW"]').click();
    // Chosen by its title, so the dialog of the other setting isn't picked by mistake if it is
    // still in the page.
    const reviewDialog = page.locator('.el-dialog').filter({ hasText: '修改 WITHDRAW_REVIEW' });
    await reviewDialog.getByText('开启（1）').click();
    await reviewDialog.locator('textarea[name="reason"]').fill('大额提现增多，先人工审核');
    await reviewDialog.locator('[data-testid="save"]').click();
    await page.getByText('已保存').first().waitFor({ state: 'visible' });
    await expect.poll(() => review.innerText()).toBe('开启（1）');
    expect(await db().get(sql`SELECT value FROM service_setting WHERE key = 'WITHDRAW_REVIEW'`)).toEqual({ value: '1' });
    await deskShot(page, 'admin-settings');

    await page.locator('[data-testid="menu-audit"]').click();
    const log = page.locator('[data-testid="panel-audit"] .el-table__body');
    await expect.poll(() => log.textContent()).toContain('修改设置');
    // One log line holds the key, the old and the new value, and the typed reason, in that order.
    expect(await log.textContent()).toContain('WITHDRAW_REVIEW：0 → 1；大额提现增多，先人工审核');
    expect(await log.textContent()).toContain(`用户 ${label}`);
    await deskShot(page, 'admin-audit-settings');
    expect(errors).toEqual([]);
    await small.close();
  });
});

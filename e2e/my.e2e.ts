/*
 * Follows one session on the my tab from visitor to logout: gated entries, login, avatar and
 * nickname, the member badge, an order notice and the settings. The tests form a chain. They share
 * the phone p, which the first one opens, and each starts on the page and in the login state the
 * one before left, so they cannot be run alone or reordered. Changes that belong to other people
 * or services, such as a rejected proof or a granted membership, are made directly through the
 * domain functions, and the pages are then checked for them.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { applyMembership } from '../server/domain/money';
import { audit, enroll, publishTask, submitProof } from '../server/domain/tasks';
import { balance, ISSUER, transfer, wallet } from '../server/core/ledger';
import { dismissHomeNotice, ROOT, routes, screen, shot, smsCodeLogin, toast, waitForTop, type Phone } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const SETTING = 'pages/setting/setting';
const PERSON = 'pages/person_info/person_info';
const MESSAGES = 'pages/my_message/my_message';
const LIST = 'pages/my_message_list/my_message_list';
const ORDERS = 'pages/my_order/my_order';
const PICTURE = join(ROOT, 'src', 'static', 'images', 'logo.png');
const NUMBER = '13800000006';

const j = journey();

const db = () => j.db;
/**
 * Adds the app's key prefix, so callers pass the bare name. The answer is the raw stored text, or
 * null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`morvel:${k}`), key);
const loginTip = (page: Page) => page.locator('.login-tip-dialog .neil-modal_container');

async function userOf(phone: string): Promise<{ id: number; nick_name: string; head_portrait_path: string }> {
  return (await db().get<{ id: number; nick_name: string; head_portrait_path: string }>(
    sql`SELECT id, nick_name, head_portrait_path FROM users WHERE phone = ${phone}`,
  ))!;
}

/** The back arrow of the top page's navigation bar. */
async function back(page: Page, from: string, to: string): Promise<void> {
  // Looks inside the page named by from, so it must be the one on top. Waiting for to keeps the
  // next step from acting on the page being left.
  await screen(page, from).locator('.van-nav-bar__left').tap();
  await waitForTop(page, to);
}

/**
 * Counts the rows whose read_time is still null. COUNT gives a row even when nothing matches, so
 * the ! holds, and Number evens out a driver that returns the count in another type.
 */
const unread = async (userId: number, type: number) =>
  Number((await db().get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM user_message WHERE user_id = ${userId} AND type = ${type} AND read_time IS NULL`))!.n);

/** The loading indicator gone and the pictures drawn, so a screenshot shows the page. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 });
  // Text toasts have to be gone as well as the loading one. A page without toasts passes at once,
  // since every is true for an empty list.
  await expect.poll(() => page.locator('.van-toast').evaluateAll((ts) => ts.every((t) => getComputedStyle(t).display === 'none')), { timeout: 5000 }).toBe(true);
  // Waits for pictures still loading. A decode that fails becomes null, so a broken picture does
  // not stop the screenshot.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  await page.waitForTimeout(300);
  await shot(page, name);
}

async function myTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await waitForTop(page, MY);
  return screen(page, MY);
}

/** From the login methods page on top: the SMS code login, back to the page it came from. */
async function smsLogin(page: Page, number: string): Promise<void> {
  await smsCodeLogin(page, j.app, number);
  // Exactly one route: the login pages must have left the stack, not merely be covered by the my
  // tab.
  await expect.poll(() => routes(page), { timeout: 15000 }).toEqual([MY]);
}

/** A proof of `taker` waiting for its audit in a task of another demo user; answers the order and the publisher. */
async function proofInReview(taker: number): Promise<{ orderId: number; publisherId: number }> {
  // One timestamp serves all the steps, so the task, the enrolment and the proof agree on the
  // time.
  const now = Date.now();
  const publisher = (await db().get<{ id: number }>(sql`SELECT id FROM users WHERE phone = '13800000007'`))!.id;
  const category = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!.id;
  // The grant equals taskNum times price, 1 × 20, so publishing does not lean on the coins the
  // demo user happens to have.
  await transfer(db(), ISSUER, wallet(publisher), 20, 'grant', now);
  const taskId = await publishTask(db(), { publisherId: publisher, categoryId: category, name: '关注公众号：晨读时光', helpType: 1, taskNum: 1, price: 20, validHours: 24, now });
  const orderId = await enroll(db(), taskId, taker, now);
  // Needs the order from the enrolment, and is made by the same taker. The proof is an empty JSON
  // list, as its content plays no part here.
  await submitProof(db(), orderId, taker, '[]', now);
  return { orderId, publisherId: publisher };
}

describe('the my tab', () => {
  // Set by the first test and used by all the later ones; if that test fails to open the phone,
  // the rest have nothing to work on.
  let p: Phone;

  it('a visitor sees the placeholders, and each gated entry asks for a login', async () => {
    p = await j.open('visitor', { settings: { oneClickFailCode: '30008' } });
    const { page } = p;
    await waitForTop(page, HOME, 20000);
    await dismissHomeNotice(page);
    const my = await myTab(page);
    await expect.poll(() => my.getByTestId('my-nick').innerText()).toBe('游客');
    // The poll above has waited for the tab to be drawn, so these values are read once, without
    // polling.
    await expect(my.getByTestId('my-wallet').innerText()).resolves.toBe('0');
    await expect(my.getByTestId('my-invite').count()).resolves.toBe(0);
    await expect(my.getByTestId('my-badge').innerText()).resolves.toBe('开通会员');
    await settledShot(page, 'my-visitor');

    // Each round closes the prompt and waits until it is hidden. Otherwise the next round could
    // find the old prompt and pass without its own entry having opened one. The entry's name is
    // passed to expect so that a failure says which one it was.
    for (const entry of ['my-header', 'my-badge', 'my-wallet-row', 'my-entry-orders', 'my-entry-tasks', 'my-entry-invitations', 'my-entry-messages', 'my-entry-settings']) {
      await my.getByTestId(entry).tap();
      await loginTip(page).waitFor({ timeout: 5000 });
      expect(await routes(page), entry).toEqual([MY]);
      await loginTip(page).getByText('取消', { exact: true }).tap();
      await loginTip(page).waitFor({ state: 'hidden' });
    }
    // The help centre needs no login.
    await my.getByTestId('my-entry-help').tap();
    await waitForTop(page, 'pages/helpcenter/helpcenter');
    await page.goBack();
    await waitForTop(page, MY);
    expect(p.errors).toEqual([]);
  });

  it('logs in from a gated entry and sees the profile and the wallet from the ledger', async () => {
    const { page } = p;
    const my = screen(page, MY);
    await my.getByTestId('my-entry-settings').tap();
    await loginTip(page).getByText('去登录', { exact: true }).tap();
    await smsLogin(page, NUMBER);
    const u = await userOf(NUMBER);
    const coins = await balance(db(), wallet(u.id));
    // The code leaves its "--" placeholder only when the profile has arrived, which makes it the
    // signal that the nickname and wallet can be read once.
    await expect.poll(() => my.getByTestId('my-invite-code').innerText()).not.toBe('--');
    // Mirrors the page's shortening: up to 6 characters are shown whole, and from 7 on the first 7
    // are followed by dots. A name of exactly 7 loses nothing but still gets the dots.
    const nick = u.nick_name.length < 7 ? u.nick_name : u.nick_name.slice(0, 7) + '...';
    await expect(my.getByTestId('my-nick').innerText()).resolves.toBe(nick);
    await expect(my.getByTestId('my-wallet').innerText()).resolves.toBe(String(coins));
    await settledShot(page, 'my-logged-in');
  });

  it('changes the avatar with a real picture and the nickname, and sees both on the my page', async () => {
    const { page } = p;
    await screen(page, MY).getByTestId('my-header').tap();
    await waitForTop(page, PERSON);
    const person = screen(page, PERSON);
    await expect.poll(() => person.getByTestId('person-nick').innerText()).toBe((await userOf(NUMBER)).nick_name);

    // The listener must exist before the tap that opens the chooser, or the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await person.getByTestId('avatar-row').tap();
    await (await chooser).setFiles(PICTURE);
    await toast(page, '更换成功');
    // Waits until src points to an uploaded file, named by 32 hex digits, instead of the former
    // avatar.
    await expect.poll(() => person.getByTestId('person-avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);
    // Kept for the my tab, which must show this very file and not just some uploaded one.
    const avatar = (await person.getByTestId('person-avatar').getAttribute('src'))!;

    await person.getByTestId('nick-row').tap();
    const input = page.getByTestId('nick-input');
    await input.waitFor();
    await input.fill('晨读的小王同学');
    await settledShot(page, 'my-nickname-dialog');
    await page.locator('.my-show-modal .neil-modal_container').getByText('确定', { exact: true }).tap();
    await toast(page, '修改成功');
    await expect.poll(() => person.getByTestId('person-nick').innerText()).toBe('晨读的小王同学');
    // The page could show the new name from its own state; the users table proves that it was
    // saved.
    expect((await userOf(NUMBER)).nick_name).toBe('晨读的小王同学');
    await settledShot(page, 'my-person-info');

    await back(page, PERSON, MY);
    const my = screen(page, MY);
    // The new name has 7 characters, so the my tab adds dots to it, while the personal data page
    // shows it bare.
    await expect.poll(() => my.getByTestId('my-nick').innerText()).toBe('晨读的小王同学...');
    await expect.poll(() => my.getByTestId('my-avatar').getAttribute('src')).toBe(avatar);
    // A matching src does not mean that the file loads. naturalWidth stays 0 until the picture has
    // really been decoded.
    await expect.poll(() => my.getByTestId('my-avatar').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('a member sees the gold badge, leading to the member centre', async () => {
    const { page } = p;
    // Written behind the app's back, so the open page does not know of it yet.
    await applyMembership(db(), (await userOf(NUMBER)).id, 2, 1, Date.now());
    // Leaving for the home tab and coming back shows the my tab again, giving it the occasion to
    // pick up the new level.
    await page.getByRole('tab', { name: '首页' }).tap();
    const my = await myTab(page);
    await expect.poll(() => my.getByTestId('my-badge').innerText()).toBe('黄金会员');
    await settledShot(page, 'my-member');
    await my.getByTestId('my-badge').tap();
    await waitForTop(page, 'pages/open_membership/open_membership');
    expect(await routes(page)).toEqual([MY, 'pages/open_membership/open_membership']);
    await back(page, 'pages/open_membership/open_membership', MY);
  });

  it('after the publisher rejects the proof, an order notice is unread and leads to my orders', async () => {
    const { page } = p;
    const taker = (await userOf(NUMBER)).id;
    // The proof is set up before the unread count is taken, so messages this causes belong to the
    // starting figure and the audit alone accounts for the one added.
    const { orderId, publisherId } = await proofInReview(taker);
    // The demo world's own history has written messages already.
    const before = await unread(taker, 3);
    await audit(db(), orderId, publisherId, { pass: false, reasonName: '截图不完整' }, Date.now());
    expect(await unread(taker, 3)).toBe(before + 1);

    await screen(page, MY).getByTestId('my-entry-messages').tap();
    await waitForTop(page, MESSAGES);
    const overview = screen(page, MESSAGES);
    // The page must show the service's count, earlier unread messages included: with 2 before, it
    // reads 3.
    await expect.poll(() => overview.getByTestId('unread-3').innerText()).toBe(String(before + 1));
    await settledShot(page, 'my-messages');

    await overview.getByTestId('kind-3').tap();
    await waitForTop(page, LIST);
    const list = screen(page, LIST);
    const item = list.getByTestId('message').first();
    await expect.poll(() => item.innerText()).toContain('未通过审核（截图不完整）');
    await expect(list.getByText('接单通知').first().isVisible()).resolves.toBe(true);
    await expect(item.getByTestId('message-arrow').count()).resolves.toBe(1);
    await settledShot(page, 'my-message-list');
    // Shown in the list, the newest page counts as read on the service.
    expect(await unread(taker, 3)).toBeLessThan(before + 1);

    await item.tap();
    await waitForTop(page, ORDERS);
    // The whole stack is checked because the steps back below go through these pages one at a
    // time.
    expect(await routes(page)).toEqual([MY, MESSAGES, LIST, ORDERS]);
    await back(page, ORDERS, LIST);
    await back(page, LIST, MESSAGES);
    // The mark itself must be gone, not show a zero.
    await expect(overview.getByTestId('unread-3').count()).resolves.toBe(0);
    await back(page, MESSAGES, MY);
  });

  it('logs out from the settings on the tap: the session gone, the app back at its start', async () => {
    const { page } = p;
    await screen(page, MY).getByTestId('my-entry-settings').tap();
    await waitForTop(page, SETTING);
    const settings = screen(page, SETTING);
    await expect(settings.getByText('商务合作').isVisible()).resolves.toBe(true);
    await expect(settings.getByText('注销账号').count()).resolves.toBe(0);
    await settledShot(page, 'my-settings');

    // Taken before the logout, which clears the stored value. It is kept as JSON text, so it is
    // parsed before it can serve as a header.
    const token = JSON.parse((await stored(page, 'token'))!) as string;
    await settings.getByTestId('log-out').tap();
    await waitForTop(page, HOME, 20000);
    expect(await routes(page)).toEqual([HOME]);
    // No question was put in between.
    await expect(page.getByText('确定要退出登录吗？').count()).resolves.toBe(0);
    // A removed key and an emptied one both count as logged out: null falls back to the JSON text
    // of an empty string.
    await expect.poll(async () => JSON.parse((await stored(page, 'token')) ?? '""')).toBe('');
    // The login is over on the service too.
    const r = await fetch(`${j.url}morvel-app-api/user/info`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    // The old token is tried against the service directly. The verdict is the code in the JSON
    // body, so the HTTP status is not looked at.
    expect(((await r.json()) as { code: string }).code).not.toBe('200');

    const my = await myTab(page);
    await expect.poll(() => my.getByTestId('my-nick').innerText()).toBe('游客');
    expect(p.errors).toEqual([]);
  });
});

/*
 * Plays the earning side of the app on test phones: daily sign-in, reward videos, share tasks, the
 * invitation QR code and the new-user welfare, checking the payouts against the ledger as well as
 * the screen. Users are found by phone number, and where one has a history, the balance and
 * entries are read first and compared afterwards with that snapshot plus the expected amount. The
 * scenarios share one journey and its database, so the logged-in ones use different numbers. The
 * setting changed for review mode is put back even when the test fails.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { SETTING, setSetting, settingOf } from '../server/domain/config';
import { signInGolds } from '../server/domain/rewards';
import { balance, wallet } from '../server/core/ledger';
import { dismissHomeNotice, openFromPanel, screen, shot, waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const MONEY = 'pages/money/money';
const WELFARE = 'pages/new_welfare/new_welfare';
const FILL = 'pages/fill_invitation_code/fill_invitation_code';
const INVITE = 'pages/invite_friends/invite_friends';
const RECORDS = 'pages/invitation_record/invitation_record';
/**
 * The video sheet is looked up on the whole page, not inside a screen, so one selector serves both
 * the activities tab and the welfare page.
 */
const VIDEO = '#morvel-sandbox-video-sheet';

const j = journey();

const db = () => j.db;
/**
 * The user must already exist: for a new number call this only after `loggedIn` has registered it,
 * or reading the id of the missing row throws.
 */
const userOf = async (phone: string) => (await db().get<{ id: number; invite_code: string }>(sql`SELECT id, invite_code FROM users WHERE phone = ${phone}`))!;
const goldOf = async (phone: string) => balance(db(), wallet((await userOf(phone)).id));
/**
 * Amounts from one source in the order they were booked, empty if there are none. A new payment
 * lands at the end, so comparing with `[...old, amount]` proves that exactly one was added, which
 * a balance alone would not show.
 */
const entries = async (phone: string, source: string) =>
  (await db().all<{ amount: number }>(
    sql`SELECT e.amount FROM ledger_entry e JOIN ledger_account a ON a.id = e.account_id
        WHERE a.kind = 'wallet' AND a.owner_id = ${(await userOf(phone)).id} AND e.source = ${source} ORDER BY e.id`,
  )).map((r) => r.amount);

async function settledShot(page: Page, name: string): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 });
  await page.waitForTimeout(300);
  await shot(page, name);
}


/**
 * The popup need not appear, so running out of the 3 seconds counts as "nothing to close" and not
 * as a failure.
 */
async function closeWelfarePopup(page: Page): Promise<void> {
  const popup = page.locator(`[data-route="${HOME}"] [data-testid="activity"]`);
  try {
    await popup.waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  await popup.locator('.activity__close').tap();
}


/** A phone of `number`, logged in by SMS code (a new number registers), on the home tab. */
const loggedIn = (number: string, storage: Record<string, unknown> = {}) => j.loggedIn(number, {}, { storage });

/**
 * The returned locator is resolved at each use, so callers can keep it while they switch to
 * another tab and back.
 */
async function activitiesTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '活动' }).tap();
  await waitForTop(page, MONEY);
  return screen(page, MONEY);
}

/** Watches the sandbox video to its end (its button reads "完成" then). */
async function watchToEnd(page: Page): Promise<void> {
  const sheet = page.locator(VIDEO);
  await sheet.waitFor();
  // The same button closes the sheet early or at the end, and only its label tells the two apart.
  // Clicking before it reads 完成 would forfeit the reward.
  await expect.poll(() => sheet.locator('[data-choice="close"]').innerText(), { timeout: 10000 }).toBe('完成');
  await sheet.locator('[data-choice="close"]').click();
  // Wait until the sheet is gone, so that it cannot catch the caller's next tap.
  await sheet.waitFor({ state: 'detached' });
}

describe('the activities tab', () => {
  it('a visitor sees the login prompt; review mode shows only its picture', async () => {
    const visitor = await j.open('visitor', { home: true });
    const tab = await activitiesTab(visitor.page);
    await tab.locator('.login-tip-dialog').getByText('去登录').waitFor({ timeout: 10000 });
    // the splash ad of the launch, with its placement from the settings
    expect(await visitor.page.evaluate(() => JSON.stringify(Object.entries(localStorage).filter(([k]) => k.endsWith('log'))))).toContain('开屏广告 1111111111');
    await expect(tab.locator('[data-testid="total-gold"]').innerText()).resolves.toBe('0');
    await shot(visitor.page, 'rewards-activities-visitor');

    // review mode as the service announces it at start
    const before = await settingOf(db(), SETTING.auditSwitch);
    // Must be set before the second phone is opened, because the app learns the mode at its start.
    // `setSetting` takes the key alone, the first element of the entry that `settingOf` takes
    // whole.
    await setSetting(db(), SETTING.auditSwitch[0], '2');
    try {
      const review = await j.open('visitor');
      // The tab is opened only once the mode has reached the phone's storage; otherwise it could
      // still be drawn in the ordinary mode.
      await expect.poll(() => review.page.evaluate(() => localStorage.getItem('morvel:auditSwitch'))).toBe('2');
      await waitForTop(review.page, HOME, 20000);
      await dismissHomeNotice(review.page);
      const reviewTab = await activitiesTab(review.page);
      await reviewTab.locator('[data-testid="review-picture"]').waitFor();
      // This and the next check read the page once without waiting, so they are only meaningful
      // after the review picture has appeared.
      expect(await reviewTab.locator('[data-testid="sign-box"]').count()).toBe(0);
      expect(await reviewTab.locator('.login-tip-dialog').getByText('去登录').isVisible()).toBe(false);
      await shot(review.page, 'rewards-activities-review');
    } finally {
      // The other tests use the same database and would meet review mode if a failed check left it
      // on.
      await setSetting(db(), SETTING.auditSwitch[0], before);
    }
  });

  it('a user signs in once (even shown again), doubles it by a video watched to the end (closed early gives nothing), and claims a share task', async () => {
    const number = '13800000005';
    const { page, errors } = await loggedIn(number);
    // Read before the activities tab is opened, since the visit itself signs the user in and pays.
    const before = await goldOf(number);
    const [signIns, videos, tasks] = [await entries(number, 'signIn'), await entries(number, 'videoReward'), await entries(number, 'goldTask')];
    // the seeded history goes on: the streak that ended yesterday, and that day of the cycle's coins
    const yesterday = await db().get<{ cycle_day: number; streak: number }>(
      sql`SELECT cycle_day, streak FROM sign_in WHERE user_id = ${(await userOf(number)).id} ORDER BY day DESC LIMIT 1`,
    );
    // The coins follow a cycle of seven days while the streak just keeps counting: after day 3
    // comes day 4, after day 7 comes 7 % 7 + 1 = 1. A user without history starts both at 1.
    const cycleDay = yesterday ? (yesterday.cycle_day % 7) + 1 : 1;
    const streak = yesterday ? yesterday.streak + 1 : 1;
    // The list starts at index 0, so day 4 of the cycle takes element 3.
    const gold = (await signInGolds(db()))[cycleDay - 1]!;
    const tab = await activitiesTab(page);
    const dialog = tab.locator('[data-testid="sign-dialog"]');
    await dialog.waitFor({ timeout: 10000 });
    await expect(dialog.innerText()).resolves.toContain(`签到成功,获得${gold}金币`);
    await expect.poll(() => goldOf(number)).toBe(before + gold);
    await settledShot(page, 'rewards-sign-dialog');
    await dialog.locator('[data-testid="sign-dialog-close"]').tap();
    await expect(tab.locator('[data-testid="continue-days"]').innerText()).resolves.toBe(String(streak));

    // shown again: asked again, nothing more paid and no dialog
    await page.getByRole('tab', { name: '首页' }).tap();
    await waitForTop(page, HOME);
    await activitiesTab(page);
    // Something that should not happen cannot be polled for, so a fixed pause gives a second
    // dialog or payment the time to show up.
    await page.waitForTimeout(800);
    expect(await dialog.count()).toBe(0);
    expect(await entries(number, 'signIn')).toEqual([...signIns, gold]);

    // the doubling video, closed early: nothing
    const today = tab.locator(`[data-testid="sign-day-${cycleDay}"]`);
    await today.locator('[data-testid="double-video"]').tap();
    await page.locator(VIDEO).waitFor();
    await shot(page, 'rewards-video-sheet');
    // Clicked without waiting for 完成, unlike in `watchToEnd`; this is the early close.
    await page.locator(`${VIDEO} [data-choice="close"]`).click();
    await page.waitForTimeout(500);
    expect(await entries(number, 'videoReward')).toEqual(videos);

    // watched to the end: the network's notice pays, the page shows it
    await today.locator('[data-testid="double-video"]').tap();
    await watchToEnd(page);
    // The doubling pays the same amount as today's sign-in, under its own source. It is polled
    // because the payment arrives by a notice and not with the click.
    await expect.poll(() => entries(number, 'videoReward')).toEqual([...videos, gold]);
    // With 100 coins before and 10 for the day, this reads 120: sign-in plus doubling. The share
    // task's 20 come later.
    await expect.poll(() => tab.locator('[data-testid="total-gold"]').innerText()).toBe(String(before + 2 * gold));
    // The button goes away once used, so the day can be doubled only once.
    await expect.poll(() => today.locator('[data-testid="double-video"]').count()).toBe(0);

    // the share task: a reported share claims its reward
    await tab.locator('[data-testid="task-inviteWxGroupTask"] [data-testid="do-task"]').tap();
    const reward = tab.locator('[data-testid="reward-dialog"]');
    await reward.waitFor({ timeout: 10000 });
    await expect(reward.innerText()).resolves.toContain('恭喜你获得20金币');
    await settledShot(page, 'rewards-reward-dialog');
    await reward.locator('.dialog__close').tap();
    expect(await entries(number, 'goldTask')).toEqual([...tasks, 20]);
    // One of three shares is done and its 20 coins are already booked, so the reward is paid per
    // share and not after the third.
    await expect.poll(() => tab.locator('[data-testid="task-inviteWxGroupTask"]').innerText()).toContain('（1/3）');
    await settledShot(page, 'rewards-activities');
    expect(errors).toEqual([]);
  });
});

describe('the face-to-face invitation of the activities tab', () => {
  it('shows the QR code picture the service draws, which a phone scans as the invitation link', async () => {
    const number = '13800000006';
    const { page, errors } = await loggedIn(number);
    const tab = await activitiesTab(page);
    // The dialog shows only if this visit signs the user in, so a tap that finds nothing within 10
    // seconds is ignored.
    await tab.locator('[data-testid="sign-dialog"] [data-testid="sign-dialog-close"]').tap({ timeout: 10000 }).catch(() => undefined);
    // the task rows draw their pictures
    const icons = tab.locator('img[data-testid="task-icon"]');
    // The count has to be checked first: `every` is true for an empty list, so the next check
    // would pass before any icon exists.
    await expect.poll(() => icons.count(), { timeout: 10000 }).toBeGreaterThan(0);
    // `naturalWidth` stays 0 for a picture that has not loaded or is broken, even though its
    // element is there.
    await expect.poll(() => icons.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await tab.locator('[data-testid="face-invite"]').tap();
    const qr = tab.locator('[data-testid="qr-dialog"] [data-testid="qr-code"]');
    await qr.waitFor({ timeout: 10000 });
    await expect.poll(() => qr.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const { invite_code: code } = await userOf(number);
    const src = (await qr.getAttribute('src')) ?? '';
    // `j.url` is joined without a separator, so it has to end with a slash.
    expect(src).toBe(`${j.url}h5/invite/qr/${code}.png`);
    // Fetched by the test itself, so the code is read from the service's own bytes and not from a
    // screenshot.
    const png = PNG.sync.read(Buffer.from(await (await fetch(src)).arrayBuffer()));
    // A Node Buffer can be a window into a larger ArrayBuffer, so offset and length are needed to
    // hand over just this picture's pixels, four bytes each.
    const found = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
    // `jsQR` gives null when it finds no code; `?.` turns that into undefined, which fails the
    // comparison.
    expect(found?.data).toBe(`${j.url}h5/invite?inviteCode=${code}&type=3`);
    await expect(tab.locator('[data-testid="qr-dialog"]').innerText()).resolves.toContain(`邀请码: ${code}`);
    await settledShot(page, 'rewards-activities-face-invite');
    await tab.locator('[data-testid="qr-dialog"]').tap();
    expect(errors).toEqual([]);
  });
});

describe('new-user welfare and invitations', () => {
  it('a new user enters a friend\'s code, claims the welfare task by a video, and the friend\'s records list them', async () => {
    const friendNumber = '13800000007';
    const friend = await userOf(friendNumber);
    const friendBefore = await goldOf(friendNumber);
    const number = '13900000077';
    const { page, errors } = await loggedIn(number);
    await closeWelfarePopup(page);
    const tab = await activitiesTab(page);
    // a new user is signed in by the visit, and has the welfare
    await tab.locator('[data-testid="sign-dialog"] [data-testid="sign-dialog-close"]').tap({ timeout: 10000 });
    await tab.locator('[data-testid="welfare-go"]').tap();
    await waitForTop(page, WELFARE);
    const welfare = screen(page, WELFARE);
    await welfare.locator('[data-testid="welfare-task-0"]').waitFor({ timeout: 10000 });
    await expect(welfare.locator('[data-testid="welfare-task-0"]').innerText()).resolves.toContain('1/3');
    await settledShot(page, 'rewards-welfare');

    // the invitation code task leads to the code page
    const codeTask = welfare.locator('[data-testid="welfare-task-4"]');
    await codeTask.locator('[data-testid="welfare-go"]').tap();
    await waitForTop(page, FILL);
    const fill = screen(page, FILL);
    await fill.locator('[data-testid="invite-code-input"]').fill(friend.invite_code);
    await settledShot(page, 'rewards-fill-invitation-code');
    await fill.locator('[data-testid="save"]').tap();
    await page.locator('.van-toast').getByText('填写邀请码获取金币数：100').waitFor({ timeout: 10000 });
    await waitForTop(page, WELFARE);
    // The two sides earn different amounts: 100 for the one entering the code, as the toast says,
    // and 2000 for the friend.
    await expect.poll(() => goldOf(friendNumber)).toBe(friendBefore + 2000);

    // the finished task's reward comes by a video watched to the end
    await codeTask.locator('[data-testid="welfare-claim"]').tap({ timeout: 10000 });
    await watchToEnd(page);
    // No snapshot is needed for an account registered in this test. The 100 coins for the code do
    // not appear under this source.
    await expect.poll(() => entries(number, 'newUserWelfare')).toEqual([200]);
    await expect.poll(() => codeTask.innerText()).toContain('已领取');
    await expect.poll(() => welfare.locator('[data-testid="receive-gold"]').innerText()).toBe('200金币');
    expect(errors).toEqual([]);

    // the friend's pages: the own code, the QR code, the records
    const f = await loggedIn(friendNumber);
    await openFromPanel(f.page, INVITE);
    const invite = screen(f.page, INVITE);
    await expect.poll(() => invite.locator('[data-testid="own-code"]').innerText()).toBe(friend.invite_code);
    await settledShot(f.page, 'rewards-invite-friends');
    await invite.locator('[data-testid="invite-now"]').tap();
    await invite.locator('[data-testid="share-qr"]').tap();
    await invite.locator('[data-testid="qr-code"]').waitFor({ timeout: 10000 });
    await f.page.waitForTimeout(300);
    await shot(f.page, 'rewards-invite-qr');
    await invite.locator('[data-testid="qr-dialog"]').tap();
    // Searched on the whole page, where other bars may match as well, so the last one in the
    // document is taken.
    await f.page.locator('.van-nav-bar__right').last().tap();
    await waitForTop(f.page, RECORDS);
    const records = screen(f.page, RECORDS);
    // The name ends in the last four digits of the new user's number, and `first()` requires the
    // newcomer to head the list.
    await expect.poll(() => records.locator('[data-testid="invite-record"]').first().innerText(), { timeout: 10000 }).toContain('用户0077');
    await settledShot(f.page, 'rewards-invitation-record');
    expect(f.errors).toEqual([]);
  });
});

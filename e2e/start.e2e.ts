/*
 * Follows the first launch of the app on Android and iOS, and a launch that meets a forced update.
 * Each test opens a phone of its own through `phone()`, which can choose the device and hold back
 * the version check before the page loads. From there the tests tap along and compare the page
 * stack, the local storage and the recorded requests with what that path should leave behind. The
 * database is shared by the whole journey, so the update test puts back the settings it changes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes, shot, waitForTop, type Phone } from './support';
import { SETTING, setSetting, settingOf } from '../server/domain/config';
import { journey } from './fixture';

const START = 'pages/start/start';
const GUIDE = 'pages/guide/guide';
const HOME = 'pages/index/index';

const j = journey();

async function phone(o: { settings?: Record<string, unknown>; delayVersionCheckMs?: number } = {}): Promise<Phone> {
  return j.open('firstStart', {
    settings: o.settings,
    // The route has to exist before the page loads, since the app asks for the version during its
    // start and a later handler would miss that request.
    beforeLoad: async ({ context }) => {
      if (o.delayVersionCheckMs) {
        await context.route(/version\/check/, async (route) => {
          // The request is only held back, then sent on to the real service, so the answer is
          // genuine but late. With 1500 ms the start page can be checked and photographed before
          // the guide replaces it.
          await new Promise((r) => setTimeout(r, o.delayVersionCheckMs));
          await route.continue();
        });
      }
    },
  });
}

/** Paths of the service operations the page asked for, from now on. */
function recordOperations(page: Page): string[] {
  // The caller gets this array at once and it keeps filling as requests go out, so recording must
  // begin before the action of interest.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The pathname leaves out the query, and `\/+` swallows doubled slashes: both
    // /morvel-app-api/version/check?x=1 and /morvel-app-api//version/check give "version/check".
    const m = /\/morvel-app-api\/+(.*)$/.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]);
  });
  return seen;
}

describe('a fresh Android device', () => {
  it('start page -> guide (three pictures tapped through) -> home tab; the next launch goes straight home', async () => {
    const p = await phone({ delayVersionCheckMs: 1500 });
    const { page } = p;
    await page.locator('.start__picture--shown').waitFor({ timeout: 15000 });
    expect(await routes(page)).toEqual([START]);
    await page.waitForTimeout(400);
    await shot(page, 'start');

    await waitForTop(page, GUIDE);
    expect(await routes(page)).toEqual([GUIDE]);
    for (const i of [0, 1, 2]) {
      const picture = page.getByTestId(`guide-${i}`).locator('img');
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.waitForTimeout(400);
      if (i === 0) await shot(page, 'guide-1');
      if (i === 2) {
        await expect(page.getByRole('button', { name: '立即体验' }).isVisible()).resolves.toBe(true);
        await shot(page, 'guide-3');
      }
      // Checked before each tap: the first two taps must stay within the guide, and only the third
      // leads home.
      expect(await routes(page)).toEqual([GUIDE]);
      await page.getByTestId(`guide-${i}`).tap({ position: { x: 195, y: 300 } });
    }
    await waitForTop(page, HOME);
    expect(await routes(page)).toEqual([HOME]);
    await page.locator('.host-tabbar').waitFor();

    // Recording starts after the first launch, so the guide's own requests are not in the list.
    // The reload keeps local storage and therefore counts as the next launch of the same
    // installation.
    const seen = recordOperations(page);
    await page.reload();
    await waitForTop(page, HOME);
    await page.locator('.host-tabbar').waitFor();
    expect(await routes(page)).toEqual([HOME]);
    expect(seen).toContain('version/check');
    // The absence means something only because home is already drawn and the version check above
    // shows that requests were being recorded.
    expect(seen).not.toContain('app/banner/guidePage');
    expect(p.errors).toEqual([]);
  });
});

describe('a fresh iOS device', () => {
  it('asks for consent: "不同意" shows the reminder, "同意" goes on', async () => {
    const p = await phone({ settings: { deviceOs: 'ios' } });
    const { page } = p;
    const consent = page.getByTestId('consent');
    await consent.waitFor({ timeout: 15000 });
    await expect(consent.getByText('个人隐私保护指引').isVisible()).resolves.toBe(true);
    await expect(consent.getByText('1、在使用App时， 我们会收集、使用设备标识保证账号登录的安全性。').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'start-consent');
    // Measured while the guidance is still up, because the reminder takes its place after the next
    // tap.
    const consentBox = (await consent.boundingBox())!;

    await consent.getByRole('button', { name: '不同意', exact: true }).tap();
    const reminder = page.getByTestId('reminder');
    await reminder.waitFor();
    await expect(reminder.getByText('温馨提示').isVisible()).resolves.toBe(true);
    await expect(reminder.getByText(/为了更好地保证您的合法权益,请仔细阅读我们的《服务协议》和《隐私政策》。/).isVisible()).resolves.toBe(true);
    // The shorter reminder covers what the guidance covered: the dimmed start logo stays under it.
    const reminderBox = (await reminder.boundingBox())!;
    // One pixel of slack allows for rounding: if the guidance spans y 200 to 640, the reminder
    // must start at 201 or above and end at 639 or below.
    expect(reminderBox.y).toBeLessThanOrEqual(consentBox.y + 1);
    expect(reminderBox.y + reminderBox.height).toBeGreaterThanOrEqual(consentBox.y + consentBox.height - 1);
    await shot(page, 'start-reminder');
    expect(await routes(page)).toEqual([START]);

    await reminder.getByRole('button', { name: '同意', exact: true }).tap();
    await waitForTop(page, GUIDE);
    // Local storage holds text, so the flag is compared with the string 'true'.
    await expect(page.evaluate(() => localStorage.getItem('morvel:protocolNotShowDialog'))).resolves.toBe('true');
    expect(p.errors).toEqual([]);
  });

  it('the agreement link opens its page above the start page; "暂不使用" ends the app', async () => {
    const p = await phone({ settings: { deviceOs: 'ios' } });
    const { page } = p;
    const consent = page.getByTestId('consent');
    await consent.waitFor({ timeout: 15000 });
    await consent.getByText('《服务协议》').tap();
    await waitForTop(page, 'pages/my_web_h5_page/my_web_h5_page');
    expect(await routes(page)).toEqual([START, 'pages/my_web_h5_page/my_web_h5_page']);
    await page.locator('[data-route="pages/my_web_h5_page/my_web_h5_page"] .van-nav-bar__left').tap();
    await waitForTop(page, START);
    // Coming back from the agreement must find the consent still open, as nothing has been
    // answered yet.
    await consent.waitFor();

    await consent.getByRole('button', { name: '不同意', exact: true }).tap();
    await page.getByTestId('reminder').getByRole('button', { name: '暂不使用' }).tap();
    const exit = page.getByRole('alert');
    await exit.getByText('应用已退出').waitFor();
    await expect(exit.getByText('（沙盒：iosExit）').isVisible()).resolves.toBe(true);
    await shot(page, 'start-not-now');
    // Refusing must not be stored as consent: the key that agreeing sets to 'true' is still
    // absent.
    await expect(page.evaluate(() => localStorage.getItem('morvel:protocolNotShowDialog'))).resolves.toBeNull();
  });
});

describe('a forced update offered by the service', () => {
  it('shows only "立即更新"; updating opens the market and the start page stays', async () => {
    const db = j.db;
    // Read before anything is written, in the order the `finally` block relies on: latest version
    // first, then the force flag.
    const before = [await settingOf(db, SETTING.versionLatest), await settingOf(db, SETTING.forceUpdate)];
    // Both settings are written before the phone opens, because the version check runs as the app
    // starts.
    await setSetting(db, SETTING.versionLatest[0], '102');
    await setSetting(db, SETTING.forceUpdate[0], '1');
    try {
      const p = await phone();
      const { page } = p;
      const dialog = page.locator('.van-dialog');
      await dialog.getByText('更新提示').waitFor({ timeout: 15000 });
      await expect(dialog.getByText('发现新版本，请立即更新。').isVisible()).resolves.toBe(true);
      // Comparing the full list of buttons also proves that there is no way to put the update off.
      await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual(['立即更新']);
      // In the app's colour, not the kit's blue.
      await expect(dialog.getByRole('button', { name: '立即更新' }).evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(84, 121, 254)');
      await page.waitForTimeout(300);
      await shot(page, 'start-forced-update');

      await dialog.getByRole('button', { name: '立即更新' }).tap();
      await dialog.waitFor({ state: 'hidden' });
      // Leaves time for an unwanted move to the guide or home to happen, which an immediate stack
      // check could miss.
      await page.waitForTimeout(500);
      expect(await routes(page)).toEqual([START]);
      // The sandbox log of the stand-ins (what the developer panel lists).
      const log = await page.evaluate(() => localStorage.getItem('morvel-dev:log') ?? '');
      expect(log).toContain('appmarket://details?id=com.morvel.app');
      expect(p.errors).toEqual([]);
    } finally {
      // Restored even when a step fails, so that later tests on this database are not met by the
      // update dialog.
      await setSetting(db, SETTING.versionLatest[0], before[0]);
      await setSetting(db, SETTING.forceUpdate[0], before[1]);
    }
  });
});

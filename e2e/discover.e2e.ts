/*
 * Drives a visitor's phone through the discover tab's list, promotion dialog and login prompt,
 * then through the picture viewer. The list comes from the running service, while the viewer takes
 * its pictures from localStorage. Both tests share one phone and must run in order: the second
 * never opens the discover tab itself, yet expects to land there when it leaves the viewer.
 */
import { describe, expect, it } from 'vitest';
import { routes, shot, waitForTop, dismissHomeNotice } from './support';
import { journey } from './fixture';

const DISCOVER = 'pages/discover/discover';

/**
 * The clipboard grants let the test read back what the page copied; without them readText could be
 * refused.
 */
const j = journey({ phone: { scenario: 'visitor', permissions: ['clipboard-read', 'clipboard-write'] } });

describe('the discover tab', () => {
  it('lists popular tasks of the seeded world, pages on, and copies the customer service WeChat id', async () => {
    const { page } = j.phone;
    await page.locator('.host-tabbar').waitFor({ timeout: 20000 });
    await waitForTop(page, 'pages/index/index', 20000);
    await dismissHomeNotice(page);
    await page.getByRole('tab', { name: '发现' }).tap();
    await waitForTop(page, DISCOVER);

    const screen = page.locator(`[data-route="${DISCOVER}"]`);
    // the tab's model comes on first use: its page is drawn once it has
    await screen.getByText('领金币 就是玩').waitFor();
    await expect(screen.getByText('领金币 就是玩').isVisible()).resolves.toBe(true);
    await expect(screen.getByText('热门任务', { exact: true }).isVisible()).resolves.toBe(true);
    const rows = screen.locator('.task-entry');
    await rows.first().waitFor();
    // Ten rows are the first page of results, and the paging check below relies on that number, so
    // this count comes before any scrolling.
    expect(await rows.count()).toBe(10);
    await expect(rows.first().getByText(/^剩余数量：\d+\/\d+$/).isVisible()).resolves.toBe(true);
    await expect(rows.first().locator('.task-entry__price').textContent()).resolves.toMatch(/^\s*\+\d+\s*$/);
    await page.waitForLoadState('networkidle');
    // Pictures still loading are decoded before the screenshot; a failed one resolves to null, so
    // it cannot reject the whole Promise.all.
    await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
    await shot(page, 'discover');

    // Scrolling to the end asks for the next page.
    await screen.locator('.host-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 10, `[data-route="${DISCOVER}"] .task-entry`);
    // The added rows moved the end further down, so the list is scrolled again, and once more
    // after the network settles, to reach the footer.
    await screen.locator('.host-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForLoadState('networkidle');
    await screen.locator('.host-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Either text is accepted, because it depends on how many tasks are left to load.
    await expect(screen.locator('.discover__footer').textContent()).resolves.toMatch(/上拉显示更多|没有更多数据了/);
    await page.waitForTimeout(200);
    await shot(page, 'discover-bottom');
    await screen.locator('.host-page__scroll').evaluate((el) => el.scrollTo(0, 0));

    // "我要上热门" -> the dialog -> "复制微信号"
    await screen.getByText('我要上热门').tap();
    const dialog = screen.locator('.neil-modal_container');
    await dialog.waitFor();
    await expect(dialog.getByText(/上热门平台将会为你的任务提供高曝光推送/).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'discover-hot-dialog');
    await dialog.getByText('复制微信号').tap();
    await dialog.waitFor({ state: 'detached' });
    // Copying is asynchronous, so the clipboard is polled. The undefined fills the argument slot,
    // which keeps the timeout in the options.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'morvel_kefu', undefined, { timeout: 5000 });

    // The close mark only hides the dialog.
    await screen.getByText('我要上热门').tap();
    await dialog.waitFor();
    await dialog.locator('.neil-modal_close').tap();
    await dialog.waitFor({ state: 'detached' });

    // Logged out, a task shows the login prompt instead of its details.
    await rows.first().tap();
    await expect(screen.getByText('您还未登录，请先登录').isVisible()).resolves.toBe(true);
    await screen.getByText('取消', { exact: true }).tap();
    // A single route shows that the tap pushed no details page.
    expect(await routes(page)).toEqual([DISCOVER]);
    expect(j.phone.errors).toEqual([]);
  });

  it('the picture viewer pages through the stored pictures', async () => {
    const { page } = j.phone;
    const pictures = [1, 2, 3].map((n) => new URL(`media/demo_${n}.png`, j.url).href);
    // The list has to be stored before the viewer opens; its three entries become the three images
    // and dots counted below.
    await page.evaluate((list) => localStorage.setItem('morvel:showImagesPageData', JSON.stringify(list)), pictures);
    // No screen of this stage links to the viewer yet: open it from the developer panel.
    await page.locator('.dev-toggle').tap();
    await page.locator('input[name="pageUrl"]').fill('/pages/showImages/showImages');
    await page.getByRole('button', { name: '打开', exact: true }).tap();
    await waitForTop(page, 'pages/showImages/showImages');

    const viewer = page.locator('[data-route="pages/showImages/showImages"]');
    await expect(viewer.getByText('查看图片').isVisible()).resolves.toBe(true);
    await expect(viewer.locator('.show-images__img').count()).resolves.toBe(3);
    await expect(viewer.locator('.van-swipe__indicator').count()).resolves.toBe(3);
    // Gives the zero-based position of the active dot, or -1 when none is active.
    const active = () => viewer.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    expect(await active()).toBe(0);
    await page.waitForLoadState('networkidle');
    await shot(page, 'show-images');

    // A finger swipe to the left shows the second picture.
    const box = (await viewer.locator('.show-images__pager').boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // Playwright's tap cannot drag, so the swipe is sent as raw touch events over the DevTools
    // protocol, which needs Chromium.
    const cdp = await j.phone.context.newCDPSession(page);
    // A touchEnd carries no points, so leaving out x sends an empty list; y stays fixed to keep
    // the swipe horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x: Math.round(x), y }] });
    await touch('touchStart', box.x + box.width * 0.8);
    // The finger travels from 80% to 20% of the width in six moves: on a pager 400 pixels wide,
    // from 320 to 80.
    for (const f of [0.7, 0.6, 0.5, 0.4, 0.3, 0.2]) await touch('touchMove', box.x + box.width * f);
    await touch('touchEnd');
    await cdp.detach();
    // Waits for the active dot to reach index 1, since the change may lag behind the touch. The
    // function runs in the browser, where the test's own helpers do not exist.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-route="pages/showImages/showImages"] .van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active')) === 1,
    );

    await viewer.locator('.van-nav-bar__left').tap();
    await waitForTop(page, DISCOVER);
    expect(j.phone.errors).toEqual([]);
  });
});

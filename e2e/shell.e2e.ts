/*
 * Walks the frame around the app's pages in a real browser. The first test is one continuous walk
 * on the phone the journey opened: home, through the tabs, then on to publishing, with each step
 * relying on the page the last one left on top. After a tap it waits until the new page is drawn,
 * then compares the whole page stack. The second test opens a phone of its own on a service page
 * and closes that context itself.
 */
import { describe, expect, it } from 'vitest';
import { dismissHomeNotice, routes, shot, waitForTop } from './support';
import { journey } from './fixture';

// A returning user: the start page leads straight to the home tab, without the guide.
const j = journey({ phone: { scenario: 'visitor' } });

describe('the shell', () => {
  it('shows the tab bar, switches tabs, and opens the publish page from "发布"', async () => {
    const { page } = j.phone;
    const bar = page.locator('.host-tabbar');
    await waitForTop(page, 'pages/index/index', 20000);
    await dismissHomeNotice(page);
    await bar.waitFor();
    for (const text of ['首页', '发现', '发布', '活动', '我的']) {
      await expect(bar.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true');
    await shot(page, 'shell-home');

    for (const [label, route] of [
      ['发现', 'pages/discover/discover'],
      ['活动', 'pages/money/money'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/index/index'],
    ] as const) {
      await page.getByRole('tab', { name: label }).tap();
      await waitForTop(page, route);
      // A tab switch replaces the stack instead of growing it: after 发现 and then 活动 only the 活动
      // route is left. With 首页 last in the list, its tap is a real switch too.
      expect(await routes(page)).toEqual([route]);
      await expect(page.getByRole('tab', { name: label }).getAttribute('aria-selected')).resolves.toBe('true');
    }
    await page.getByRole('tab', { name: '我的' }).tap();
    await waitForTop(page, 'pages/my/my');
    await shot(page, 'shell-my');

    await page.getByRole('button', { name: '发布' }).tap();
    await waitForTop(page, 'pages/task/task');
    // Publishing is pushed over the current tab, so 我的 stays underneath.
    expect(await routes(page)).toEqual(['pages/my/my', 'pages/task/task']);
    // The publish page is not a tab page: no tab bar over it.
    await page.locator('.host-tabbar').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await shot(page, 'shell-publish');
    // The kit's icon font is the inline one, loaded without reaching outside.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status)))
      .toContain('loaded');
    expect(j.phone.errors).toEqual([]);
  });
});

describe('the service pages under the content policy', () => {
  it('an /h5/ page is drawn with its own styles and refuses nothing', async () => {
    const p = await j.open('firstStart', { url: `${j.url}h5/agreement` });
    try {
      const main = p.page.locator('main');
      await main.getByRole('heading', { name: '服务协议' }).waitFor();
      // The heading would show even without a stylesheet; an unstyled main computes to "none"
      // here, so 720px proves the styles were applied.
      await expect(main.evaluate((m) => getComputedStyle(m).maxWidth)).resolves.toBe('720px');
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

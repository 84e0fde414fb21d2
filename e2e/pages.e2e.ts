/*
 * Checks which script files the app fetches and when, and what it shows if one can't be fetched.
 * Each test opens a phone of its own through one helper, which logs script requests from the first
 * load on. The tests then compare that log with what was opened through the developer panel,
 * switch the panel off by a setting, or cut the network before a page's files have come.
 */
import { describe, expect, it } from 'vitest';
import { shot, waitForTop } from './support';
import { journey } from './fixture';

const LOGOFF = 'pages/logoff/logoff';

const j = journey();

/** A returning user's phone on the home tab, with the names of every script it fetched. */
async function homePhone(settings: Record<string, unknown> = {}) {
  const scripts: string[] = [];
  const files: string[] = [];
  const p = await j.open('visitor', {
    settings,
    home: true,
    // Runs before the page loads, so the scripts of the start itself are logged as well.
    beforeLoad: ({ page }) =>
      page.on('request', (r) => {
        // The first group is the chunk's name up to the hyphen before its hash:
        // /assets/login_type-Ab12.js gives login_type. The whole match goes into files, where it
        // tells two files of the same name apart.
        const m = /\/assets\/([A-Za-z_]+)-[\w-]+\.js$/.exec(r.url());
        if (m) {
          scripts.push(m[1]);
          files.push(m[0]);
        }
      }),
  });
  return { ...p, scripts, files };
}

describe('pages on demand', () => {
  it('starts with the start page and the home tab, fetches likely next pages while idle, the rest when opened', async () => {
    const { page, scripts, files } = await homePhone();
    // The likely next pages and the developer panel (mounted once the start is idle) come unasked.
    await expect.poll(() => ['login_type', 'DevPanel'].filter((s) => scripts.includes(s)), { timeout: 10000 }).toEqual(['login_type', 'DevPanel']);
    expect(scripts).toEqual(expect.arrayContaining(['start', 'index']));
    expect(scripts).not.toContain('logoff');
    await page.locator('.dev-toggle').click();
    await page.locator('.dev-sheet').getByText(LOGOFF, { exact: true }).click();
    await waitForTop(page, LOGOFF);
    await page.getByText('注销MorvelApp').waitFor();
    // the page's model and its view are files of their own, each fetched once
    const logoff = files.filter((f) => /\/logoff-/.test(f));
    expect(logoff.length).toBeGreaterThanOrEqual(1);
    // A set drops duplicates, so equal sizes mean that no file was fetched twice.
    expect(new Set(logoff).size).toBe(logoff.length);
  });

  it('leaves the developer panel out when the settings turn it off', async () => {
    const { page, scripts } = await homePhone({ devPanel: false });
    // Gives an unwanted panel time to load before its absence is checked.
    await page.waitForTimeout(1500);
    expect(scripts).not.toContain('DevPanel');
    await expect(page.locator('.dev-toggle').count()).resolves.toBe(0);
  });

  it('a page whose chunk cannot come (offline) says so, and comes with "重新加载" once online', async () => {
    const { page, context, errors } = await homePhone();
    await page.locator('.dev-toggle').click();
    // Cut after the panel is open but before the page is chosen, so the panel works and the page's
    // chunk, which isn't fetched in advance, can't come.
    await context.setOffline(true);
    await page.locator('.dev-sheet').getByText(LOGOFF, { exact: true }).click();
    await waitForTop(page, LOGOFF);
    const failed = page.locator(`[data-route="${LOGOFF}"] [data-test="view-failed"]`);
    await failed.getByText('页面加载失败，请检查网络后重试').waitFor();
    await shot(page, 'pages-offline');
    // Still offline: trying again says so again.
    await failed.getByText('重新加载', { exact: true }).click();
    await failed.getByText('页面加载失败，请检查网络后重试').waitFor();

    await context.setOffline(false);
    await failed.getByText('重新加载', { exact: true }).click();
    await page.locator(`[data-route="${LOGOFF}"]`).getByText('注销MorvelApp').waitFor();
    await expect(failed.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

// The home banners' two ways: an article fetched from the service and an outside page in a frame.
import { describe, expect, it } from 'vitest';
import { dismissHomeNotice, routes, shot, waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const ARTICLE = 'pages/details_article/details_article';
const BANNER_PAGE = 'pages/banner_details/banner_details';

/**
 * Both tests drive this one phone, so each picks up on the page where the one before it stopped.
 */
const j = journey({ phone: { scenario: 'visitor' } });

/** Taps the home banner showing `title` (the carousel may have it off-screen, so the tap is sent to it). */
async function tapBanner(title: string): Promise<void> {
  const { page } = j.phone;
  await waitForTop(page, HOME, 20000);
  await dismissHomeNotice(page);
  // The home route in the selector keeps other pages' images out, and first() avoids Playwright's
  // strict-mode error should two images share the same alt text.
  const banner = page.locator(`[data-route="${HOME}"] .index__banner-img[alt="${title}"]`).first();
  await banner.waitFor({ state: 'attached' });
  await banner.dispatchEvent('click');
}

describe('home banners', () => {
  it('a banner without an outside address opens its article from the service', async () => {
    const { page } = j.phone;
    await tapBanner('新人专享：完成首个任务得金币');
    await waitForTop(page, ARTICLE);
    // Opened pages stack on top of the home, so lookups are scoped to the article's own route.
    const screen = page.locator(`[data-route="${ARTICLE}"]`);
    await expect(screen.locator('.van-nav-bar__title').innerText()).resolves.toBe('文章详情');
    await expect(screen.locator('[data-testid="article-title"]').innerText()).resolves.toBe('新人专享：完成首个任务得金币');
    const content = screen.locator('[data-testid="article-content"]');
    await content.getByText('欢迎来到 Morvel！', { exact: false }).waitFor();
    // The picture got the width limit and fits the phone.
    const img = content.locator('img').first();
    await expect(img.getAttribute('style')).resolves.toContain('max-width:100%');
    // A style attribute alone does not prove the layout, so the rendered width is measured too, in
    // CSS pixels.
    const width = await img.evaluate((i) => i.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(390);
    await shot(page, 'banner-article');
    await screen.locator('.van-nav-bar__left').tap();
    // Ending on the home matters: the next tapBanner waits for it to be the top page.
    await waitForTop(page, HOME);
    expect(j.phone.errors).toEqual([]);
  });

  it('a banner with an outside address opens it in a sandboxed frame under the decoded title', async () => {
    const { page } = j.phone;
    await tapBanner('开通会员，发布任务更划算');
    await waitForTop(page, BANNER_PAGE);
    const screen = page.locator(`[data-route="${BANNER_PAGE}"]`);
    await expect(screen.locator('.van-nav-bar__title').innerText()).resolves.toBe('开通会员，发布任务更划算');
    const frame = screen.locator('[data-testid="web-frame"]');
    // The base loses its trailing slash first, otherwise the expected address would contain
    // "//h5/member".
    await expect(frame.getAttribute('src')).resolves.toBe(`${j.url.replace(/\/$/, '')}/h5/member`);
    // Without allow-same-origin a sandboxed frame gets an opaque origin, so its scripts cannot
    // reach the app's storage or DOM.
    await expect(frame.getAttribute('sandbox')).resolves.not.toContain('allow-same-origin');
    // The list runs from bottom to top: the home stays beneath the banner page.
    await expect(routes(page)).resolves.toEqual([HOME, BANNER_PAGE]);
    expect(j.phone.errors).toEqual([]);
  });
});

/*
 * Drives the app in a browser through launches, the look of the home tab and a failing network.
 * The shared phone of the journey is reused by the tests on its look and on the poor network, so
 * the page one test leaves on top is where the next begins, while the launch and arrival tests
 * open contexts of their own and close them. Failures are staged by routing requests to handlers
 * that abort, answer 500 or serve the built page. A recorder of service calls, started before the
 * step under test, gives the counts that are compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DIST, dismissHomeNotice, shot, waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
/**
 * Without the g flag the pattern keeps no position between calls, so test() can be repeated on it
 * freely.
 */
const API = /\/morvel-app-api\//;

const j = journey({ phone: { scenario: 'visitor' } });

const home = (page: Page) => page.locator(`[data-route="${HOME}"]`);
const activeList = (page: Page) => home(page).locator('.htabs__page--active .tti');

/** Every request to the service from now on, by operation path. */
function recordApi(page: Page): { all: () => string[]; since: (n: number) => string[] } {
  // Requests that a route handler aborts or answers itself are recorded too, because the event
  // fires when the page issues them. The offline counts rest on this.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Drops everything up to and including the service prefix, so a URL ending in
    // /morvel-app-api/index/getIndexAllList is kept as index/getIndexAllList. A query string would
    // stay, and the exact comparisons further down would then not match.
    if (API.test(r.url())) seen.push(r.url().replace(/^.*\/morvel-app-api\//, ''));
  });
  // A caller notes all().length as a mark and later passes it to since() to see just what was
  // asked after that moment. Both return copies, so the log itself can't be changed from outside.
  return { all: () => [...seen], since: (n) => seen.slice(n) };
}

/** A finger pull on a list, through the browser's touch input. */
async function pull(page: Page, target: Locator, dy: number): Promise<void> {
  // The box is null for a target that isn't visible, so the list must be on screen before the
  // pull.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd has to carry an empty list of points in the DevTools protocol, while start and move
  // carry the finger's position.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  // Twelve even moves about a frame apart make a drag rather than a jump. With dy = 160 the first
  // move is about 13 px below the start, the sixth 80 px and the last 160 px.
  for (let k = 1; k <= 12; k++) {
    await touch('touchMove', y + (dy * k) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

/**
 * Named rather than written inline, because unroute removes a handler by its identity and needs
 * the same function again.
 */
const offline = (route: Route) => route.abort('internetdisconnected');
/** The app's page as built, with no service behind it: what a phone holds, or a page served apart from the service. */
const THE_PAGE = (url: URL) => url.pathname === '/' || url.pathname === '/index.html';
const localPage = (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: readFileSync(join(DIST, 'index.html'), 'utf8') });

describe('a launch', () => {
  it('logs no error to the console: the build carries a settings.json of the defaults', async () => {
    // A new context starts with no cache or storage, so this is a first launch whatever the shared
    // phone has done.
    const fresh = await j.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    try {
      const page = await fresh.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      // The wait is set up before goto and awaited after it; set up later, it could miss a
      // response that had already come.
      const settings = page.waitForResponse((r) => r.url().endsWith('/settings.json'));
      await page.goto(j.url);
      expect((await settings).status()).toBe(200);
      // Leaves time for errors logged after the load before the list is compared.
      await page.waitForTimeout(3000);
      expect(errors).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

describe('the home tab\'s look', () => {
  it('the bell carries no unread dot of its own, and the popular strip shows one entry at a time', async () => {
    const { page } = j.phone;
    await waitForTop(page, HOME, 20000);
    await dismissHomeNotice(page);
    const reddish = await home(page).locator('[data-testid="msg-button"] img').evaluate(async (img: HTMLImageElement) => {
      // The picture has to be decoded before it is drawn, or the canvas could stay blank and the
      // count would be 0 for the wrong reason.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Each pixel is four bytes: red, green, blue, alpha. It counts when it is fairly opaque,
      // strong in red and weak in green, so (250, 60, 60, 255) counts and an orange (255, 160, 0,
      // 255) does not.
      for (let k = 0; k < d.length; k += 4) if (d[k + 3] > 100 && d[k] > 180 && d[k + 1] < 120) n++;
      return n;
    });
    expect(reddish).toBe(0);

    // Sampled through a few changes of entry: at no moment are two entries both visible.
    const hot = activeList(page).locator('[data-testid="hot-strip"]');
    await hot.locator('[data-testid="hot-entry"]').first().waitFor();
    const worst = await hot.evaluate(
      (strip) =>
        new Promise<number>((resolve) => {
          let most = 0;
          const end = performance.now() + 13000;
          const step = () => {
            // An entry at opacity 0.2 or less counts as gone, which allows the tail of a fade. Two
            // entries crossing at 0.5 would both count and fail the test.
            const seen = [...strip.querySelectorAll<HTMLElement>('[data-testid="hot-entry"]')].filter((e) => Number(getComputedStyle(e).opacity) > 0.2);
            // Keeps the highest count of the 13 seconds, so a single bad frame is enough to show
            // up in the result.
            most = Math.max(most, seen.length);
            if (performance.now() < end) requestAnimationFrame(step);
            else resolve(most);
          };
          step();
        }),
    );
    expect(worst).toBe(1);
  });
});

describe('the popular strip\'s arrival', () => {
  it('draws the strip with the reply and slides its first entry in 800 ms later', async () => {
    const fresh = await j.open('visitor');
    try {
      const { page } = fresh;
      // The first drawn frame with the strip, and the first with an entry in it.
      await page.addInitScript(() => {
        const w = window as unknown as { stripAt: number; entryAt: number };
        // Zero means not seen yet; the checks below write each time once, at the first frame where
        // it applies.
        w.stripAt = 0;
        w.entryAt = 0;
        const step = (t: number) => {
          const strip = document.querySelector('[data-testid="hot-strip"]');
          if (strip && !w.stripAt) w.stripAt = t;
          if (strip?.querySelector('[data-testid="hot-entry"]') && !w.entryAt) w.entryAt = t;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // An init script runs on navigations that follow its registration, so the page is loaded
      // again to have the frame watcher in place before the app draws.
      await page.reload();
      await activeList(page).locator('[data-testid="hot-strip"] [data-testid="hot-entry"]').first().waitFor({ timeout: 20000 });
      const { stripAt, entryAt } = await page.evaluate(() => {
        const w = window as unknown as { stripAt: number; entryAt: number };
        return { stripAt: w.stripAt, entryAt: w.entryAt };
      });
      expect(stripAt).toBeGreaterThan(0);
      // Both times are frame timestamps of one clock. A strip at 1200 and an entry at 2010 give
      // 810, inside the range; the bound of 700 leaves slack below the nominal 800 ms, and 2000
      // leaves room for a slow machine.
      expect(entryAt - stripAt).toBeGreaterThanOrEqual(700);
      expect(entryAt - stripAt).toBeLessThan(2000);
    } finally {
      await fresh.context.close();
    }
  });
});

describe('a poor network', () => {
  it('offline, the home tab asks a handful of times and says why; back online a tap or a pull brings everything back', async () => {
    const { page, context } = j.phone;
    await waitForTop(page, HOME, 20000);
    await dismissHomeNotice(page);
    await activeList(page).locator('.task-entry').first().waitFor();

    // A relaunch with the service unreachable: the page comes without it (a phone's own copy), so
    // nothing it would have written into the page is there.
    await context.route(API, offline);
    await context.route(THE_PAGE, localPage);
    // Started before the reload, so the calls made during the launch are counted as well.
    const api = recordApi(page);
    await page.reload();
    await waitForTop(page, HOME, 20000);
    // Ten seconds give repeated attempts time to happen, so an app that kept asking without pause
    // would pass the limit of 20.
    await page.waitForTimeout(10000);
    const offlineCount = api.all().length;
    expect(offlineCount).toBeLessThanOrEqual(20);
    const list = activeList(page);
    await expect(list.locator('[data-testid="list-failed"]').innerText()).resolves.toBe('网络不给力，列表没有加载出来');
    // Two tabs are there without the service; the recovery below is recognised by the count rising
    // above 2.
    await expect(home(page).locator('.htabs__tab').count()).resolves.toBe(2);
    await shot(page, 'home-offline');

    // On another tab the hidden home asks nothing.
    await page.getByRole('tab', { name: '发现' }).tap();
    const atDiscover = api.all().length;
    await page.waitForTimeout(3000);
    expect(api.since(atDiscover).filter((p) => p.startsWith('index/'))).toEqual([]);
    expect(api.since(atDiscover).length).toBeLessThanOrEqual(10);

    // The service comes back: showing the tab again brings the categories, the retry the list.
    await context.unroute(API, offline);
    // Both routes go before the tab is shown again, so its first requests already reach the
    // service.
    await context.unroute(THE_PAGE, localPage);
    await page.getByRole('tab', { name: '首页' }).tap();
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 2, `[data-route="${HOME}"] .htabs__tab`);
    await list.locator('[data-testid="list-retry"]').tap();
    await list.locator('.task-entry').first().waitFor();
    await expect(list.locator('[data-testid="list-failed"]').count()).resolves.toBe(0);

    // A pull-down works at once after the recovery.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const beforePull = api.all().length;
    await pull(page, list, 160);
    // Polled because the request follows the gesture. The exact path comparison leaves out
    // whatever else the refresh asks for.
    await expect.poll(() => api.since(beforePull).filter((p) => p === 'index/getIndexAllList').length).toBe(1);
    await page.waitForTimeout(1500);
    // The pull-down area must have closed again; a height below 1 allows for a fraction of a
    // pixel.
    await expect(list.locator('.tti__down').evaluate((el) => el.getBoundingClientRect().height)).resolves.toBeLessThan(1);
    await page.waitForLoadState('networkidle');
    await shot(page, 'home-recovered');
    expect(j.phone.errors).toEqual([]);
  });

  it('a list the service answers with HTTP 500 is asked once, then waits for the footer\'s or the picture\'s retry', async () => {
    const { page, context } = j.phone;
    const failing = (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' });
    // Matches this one operation, so other calls still reach the service.
    await context.route(/\/morvel-app-api\/index\/getIndexRecommendList/, failing);
    const api = recordApi(page);
    // Needs the home tab on top with its categories loaded, as the test before leaves it.
    await home(page).locator('.htabs__tab').nth(1).tap();
    await page.waitForTimeout(5000);
    // Checked after five seconds, so an automatic second attempt would have shown up as 2.
    expect(api.all().filter((p) => p === 'index/getIndexRecommendList').length).toBe(1);
    const list = activeList(page);
    await list.locator('[data-testid="list-retry"]').waitFor();
    await context.unroute(/\/morvel-app-api\/index\/getIndexRecommendList/, failing);
    await list.locator('[data-testid="list-retry"]').tap();
    await list.locator('.task-entry').first().waitFor();
    // The failed first call and the one the retry tap caused.
    expect(api.all().filter((p) => p === 'index/getIndexRecommendList').length).toBe(2);
    expect(j.phone.errors).toEqual([]);
  });
});

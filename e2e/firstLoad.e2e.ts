/**
 * The first load as sent: every script and stylesheet fetched before the first task card is on
 * the home tab (a returning user's cold start on the bench's phone and network, as `npm run bench`
 * weighs it), together with all that index.html names, weighed as the service sends them (Brotli).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_LOAD_BUDGET, FIRST_LOAD_VIEWS, MOBILE_PHONE } from '../scripts/vite/firstLoad';
import type { Page } from 'playwright-core';
import { DIST, dismissHomeNotice, routes } from './support';
import { journey } from './fixture';

const html = () => readFileSync(join(DIST, 'index.html'), 'utf8');
const referenced = () => [...html().matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]);
const sent = (file: string) => {
  const br = join(DIST, `${file}.br`);
  return existsSync(br) ? statSync(br).size : statSync(join(DIST, file)).size;
};

const j = journey();

/** Asset paths ("assets/x.js") whose response had ended when the first card came into the page. */
let beforeCard: string[] = [];
/** Everything asked for before the first card, in any of the loads. */
let askedBeforeCard: string[] = [];

beforeAll(async () => {
  const settle = async () => {
    const { context, page } = await j.open('guideSeen', {
      beforeLoad: async ({ context, page }) => {
        await context.addInitScript(() => {
          const mo = new MutationObserver(() => {
            if (!document.querySelector('.task-entry')) return;
            (window as unknown as { __firstCard: number }).__firstCard = performance.now();
            mo.disconnect();
          });
          mo.observe(document, { childList: true, subtree: true });
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { ...MOBILE_PHONE.network });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PHONE.cpuSlowdown });
      },
    });
    try {
      await page.waitForFunction(() => typeof (window as unknown as { __firstCard?: number }).__firstCard === 'number', undefined, { timeout: 45000 });
      return await page.evaluate(() => {
        const card = (window as unknown as { __firstCard: number }).__firstCard;
        const asset = (r: PerformanceResourceTiming) => new URL(r.name).pathname.replace(/^.*\/(assets\/)/, '$1');
        const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          came: all.filter((r) => r.responseEnd <= card).map(asset).filter((p) => p.startsWith('assets/')),
          asked: all.filter((r) => r.startTime <= card).map(asset),
        };
      });
    } finally {
      await context.close();
    }
  };
  // Cold loads race a little (the home's notice and its sanitiser may come before the first card
  // on a busy machine): the median load is weighed, as the bench reports medians.
  const loads = [await settle(), await settle(), await settle()];
  const weight = (files: string[]) => files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + sent(f), 0);
  beforeCard = loads.map((l) => l.came).sort((a, b) => weight(a) - weight(b))[1];
  askedBeforeCard = loads.flatMap((l) => l.asked);
});

describe('first load', () => {
  it.each([
    ['js', FIRST_LOAD_BUDGET.js],
    ['css', FIRST_LOAD_BUDGET.css],
  ] as const)('compressed %s before the first card stays within %i bytes', (kind, budget) => {
    const named = referenced().filter((f) => f.endsWith(`.${kind}`));
    expect(named.length).toBeGreaterThan(0);
    const files = [...new Set([...named, ...beforeCard.filter((f) => f.endsWith(`.${kind}`))])];
    for (const f of files) expect(existsSync(join(DIST, `${f}.br`)), `${f} has no Brotli copy`).toBe(true);
    const total = files.reduce((n, f) => n + sent(f), 0);
    expect(total, `${kind} before the first card: ${files.join(', ')}`).toBeLessThanOrEqual(budget);
  });

  it('brings the start page and the home tab, and settings.json, with the entry', () => {
    const page = html();
    expect(page).toMatch(/<link rel="preload" href="\.\/settings\.json" as="fetch" crossorigin>/);
    for (const view of FIRST_LOAD_VIEWS) {
      const name = view.split('/').pop()!.replace('.vue', '');
      expect(page).toMatch(new RegExp(`rel="modulepreload" crossorigin href="\\./assets/${name}-[\\w-]+\\.js"`));
    }
    // Pages opened later stay out of it.
    expect(page).not.toMatch(/assets\/(login_type|discover|DevPanel)-/);
  });

  it('comes in few scripts: none of a few hundred bytes, and no loader of a later page in the entry', () => {
    const scripts = referenced().filter((f) => f.endsWith('.js'));
    // The entry, the chunk beside it (Vue, the home's Vant parts, all the first pages import), the
    // start page and the home tab: a request costs a round trip on the phone's network.
    expect(scripts.length).toBeLessThanOrEqual(4);
    for (const f of scripts) expect(sent(f), `${f} is a request for a few bytes`).toBeGreaterThan(512);
    const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html())?.[1];
    expect(entry).toBeDefined();
    const code = readFileSync(join(DIST, entry!), 'utf8');
    // The first pages' loaders stay; a later page's chunk is named only by the loaders' own chunk.
    expect(code).toMatch(/import\([`'"]\.\/index-[\w-]+\.js/);
    expect(code).not.toMatch(/import\([`'"]\.\/(discover|my_wallet|login_type|task_details)-[\w-]+\.js/);
  });

  it('asks for no start picture: a returning user is led straight home', () => {
    expect(askedBeforeCard.some((f) => /^assets\/index-[\w-]+\.js$/.test(f))).toBe(true);
    expect(askedBeforeCard.filter((f) => /launch_image[\w-]*\.(webp|png)$/.test(f))).toEqual([]);
  });

  it('keeps what is fetched only when used out of the first load', () => {
    // The entry and the first pages came, so the list is real; the stand-ins, the payment sheets,
    // the developer panel and the login screens did not.
    expect(beforeCard.some((f) => /^assets\/index-[\w-]+\.js$/.test(f))).toBe(true);
    expect(beforeCard.filter((f) => /^assets\/(standins|payment|DevPanel|login_type|logoff)-/.test(f))).toEqual([]);
  });
});

const topRoute = async (page: Page) => (await routes(page)).pop();

describe('the home built under the start page', () => {
  it('draws only its first cards until the version check lets it show, then the rest', async () => {
    const CHECK_DELAY_MS = 2500;
    const { context, page } = await j.open('guideSeen', {
      beforeLoad: async ({ page }) => {
        await page.route('**/morvel-app-api/version/check', async (route) => {
          await new Promise((r) => setTimeout(r, CHECK_DELAY_MS));
          await route.continue();
        });
      },
    });
    try {
      const home = page.locator('[data-route="pages/index/index"]');
      await home.locator('.task-entry').first().waitFor({ state: 'attached' });
      const top = () => topRoute(page);
      // Still under the start page, well after its first cards: no carousel, badges or category tabs yet.
      await page.waitForTimeout(1000);
      await expect(top()).resolves.toBe('pages/start/start');
      expect(await home.locator('[data-testid="banner"]').count()).toBe(0);
      expect(await home.locator('.htabs__tab').count()).toBe(2);
      // Once the check has answered, the home shows and draws the rest.
      await expect.poll(top, { timeout: CHECK_DELAY_MS + 5000 }).toBe('pages/index/index');
      await home.locator('[data-testid="banner"]').waitFor();
      await expect.poll(() => home.locator('.htabs__tab').count()).toBeGreaterThan(2);
    } finally {
      await context.close();
    }
  });

  it('keeps the first banner, which opens, when the carousel cannot come, and brings the carousel once back online', async () => {
    const carousel = '**/assets/BannerSwipe-*.js';
    const { context, page, errors } = await j.open('guideSeen', {
      beforeLoad: async ({ context }) => {
        await context.route(carousel, (route) => route.abort('internetdisconnected'));
      },
    });
    try {
      const home = page.locator('[data-route="pages/index/index"]');
      const top = () => topRoute(page);
      await expect.poll(top, { timeout: 15000 }).toBe('pages/index/index');
      // The rest of the home is drawn (the category tabs), the carousel is not.
      await expect.poll(() => home.locator('.htabs__tab').count()).toBeGreaterThan(2);
      await dismissHomeNotice(page);
      expect(await home.locator('[data-testid="banner"]').count()).toBe(0);
      const first = home.locator('[data-testid="banner-first"]');
      await expect(first.getAttribute('src')).resolves.toMatch(/\/media\/banner_1\./);
      await first.tap();
      await expect.poll(top).toMatch(/^pages\/(banner_details\/banner_details|details_article\/details_article)$/);
      // Back online, the home under the opened page gets its carousel.
      await context.unroute(carousel);
      await context.setOffline(true);
      await context.setOffline(false);
      await home.locator('[data-testid="banner"]').waitFor({ state: 'attached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

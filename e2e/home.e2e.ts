/*
 * Plays one continuous session on the home tab in a browser: what it draws, how its tabs and
 * category sheet select a list, how the list reloads and pages, and how a task leads through login
 * to its details. The four tests share one page and depend on their order. The first confirms the
 * notice, the second leaves the 问卷调查 tab selected, the third counts that tab's requests, and the
 * fourth goes back to the first tab before it logs in. The helpers look things up inside the home
 * route and its active tab, so the same call reads a different list after a tab change.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { routes, shot, smsCodeLogin, waitForTop } from './support';
import { journey } from './fixture';

/**
 * These strings serve twice: as the `data-route` value of a page's element and as the entries
 * `routes()` returns for the page stack.
 */
const HOME = 'pages/index/index';
const LOGIN_TYPE = 'pages/login_type/login_type';
const DETAILS = 'pages/task_details/task_details';

// A returning user; the one-click login fails on this "device", so the login goes by SMS code.
const j = journey({ phone: { scenario: 'visitor', settings: { oneClickFailCode: '30008' } } });

/**
 * Scoped by route because the stack can hold more than one page, as with home under the details at
 * the end. A locator is resolved anew at each use, so it still works after the page is relaunched.
 */
const home = (page: Page) => page.locator(`[data-route="${HOME}"]`);
/** The list of the active tab. */
const activeList = (page: Page) => home(page).locator('.htabs__page--active .tti');
/**
 * Playwright refuses to read a locator that matches several elements, so this also fails if two
 * tabs are marked active at once.
 */
const activeTabName = (page: Page) => home(page).locator('.htabs__tab--active').innerText();

/**
 * Waits for the pictures in the document at the moment of the call, so that screenshots don't
 * catch them half loaded. A picture that fails to decode counts as settled, since its rejection is
 * turned into null.
 */
async function settleImages(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
}

/** A finger drag on an element, through the browser's touch input. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  // A leftward drag starts 20 px inside the right edge to have room: on a box from 0 to 375, dx =
  // -200 runs from 355 to 155. Other drags start in the middle.
  const x = dx < 0 ? box.x + box.width - 20 : box.x + box.width / 2;
  // Starts near the top, which leaves room to pull down: a box 600 high gives 80 px, one 150 high
  // gives 50.
  const y = box.y + Math.min(80, box.height / 3);
  // Playwright's own touchscreen only taps, so the moves go through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the coordinates passed with the last
  // call are not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
  await touch('touchStart', x, y);
  const steps = 12;
  // Counting to `steps` inclusive makes the last move land on the full distance. With dx = -200 a
  // step is about 16.7 px, and the 16 ms pauses spread the twelve moves over some 200 ms, as a
  // finger would.
  for (let k = 1; k <= steps; k++) {
    await touch('touchMove', x + (dx * k) / steps, y + (dy * k) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/**
 * Counts from the moment of this call on, so it must be set up before the action. The listener
 * stays on the page; callers compare the count with an earlier reading instead of resetting it.
 */
function countRequests(page: Page, path: string): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    // The path has to end the address, so a request carrying a query string is not counted. It
    // counts when sent, whether or not an answer comes.
    if (r.url().endsWith(`/morvel-app-api/${path}`)) n++;
  });
  return { count: () => n };
}

describe('the home tab', () => {
  it('shows banners, the tab strip, the popular strip and the seeded tasks', async () => {
    const { page } = j.phone;
    await waitForTop(page, HOME, 20000);
    const screen = home(page);

    // The seeded notice pops up once.
    const notice = screen.locator('[data-testid="notice"]');
    await notice.waitFor();
    await expect(notice.locator('.notice__title').innerText()).resolves.not.toBe('');
    await notice.getByText('确定', { exact: true }).tap();
    await notice.waitFor({ state: 'detached' });

    // Banners from the service replace the placeholders.
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].some((i) => i.src.includes('/media/banner_')),
      `[data-route="${HOME}"] .index__banner-img`,
    );
    expect(await screen.locator('.index__swipe .van-swipe__indicator').count()).toBeGreaterThanOrEqual(2);

    const tabs = screen.locator('.htabs__tab');
    await expect(tabs.nth(0).innerText()).resolves.toBe('全部');
    await expect(tabs.nth(1).innerText()).resolves.toBe('推荐');
    // More than two tabs means that categories have joined the fixed 全部 and 推荐; measured earlier,
    // the strip would have too few names to overflow.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 2, `[data-route="${HOME}"] .htabs__tab`);
    // The button of the sheet of all categories stays beside the strip, on screen, however many names it holds.
    const strip = (await screen.locator('.htabs__strip').boundingBox())!;
    const allButton = (await screen.locator('[data-testid="all-categories"]').boundingBox())!;
    // With the next line this pins the button's right edge to the strip's: for a strip ending at
    // 375 it must lie above 373 and at most at 376.
    expect(allButton.x + allButton.width).toBeLessThanOrEqual(strip.x + strip.width + 1);
    expect(allButton.x + allButton.width).toBeGreaterThan(strip.x + strip.width - 2);
    // Proves that the names overflow the strip, without which the position check above would say
    // little.
    expect(await screen.locator('.htabs__nav').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    const list = activeList(page);
    // Index 9 is the tenth entry, so this waits for a full first page.
    await list.locator('.task-entry').nth(9).waitFor();
    await expect(list.locator('.task-entry').first().getByText(/^剩余数量：\d+\/\d+$/).isVisible()).resolves.toBe(true);
    const hot = list.locator('[data-testid="hot-strip"]');
    await hot.locator('[data-testid="hot-entry"]').first().waitFor();
    await page.waitForTimeout(700);
    // The order matters: the requests have to quieten before the decoding, which sees only
    // pictures already in the document.
    await page.waitForLoadState('networkidle');
    await settleImages(page);
    await shot(page, 'home');
    expect(j.phone.errors).toEqual([]);
  });

  it('tapping and swiping tabs change the list; the category sheet selects a tab', async () => {
    const { page } = j.phone;
    const screen = home(page);
    // Reads whichever tab is active when called, so one function gives the names before and after
    // the switch.
    const firstNames = async () => activeList(page).locator('.task-entry__name').allInnerTexts();
    const allNames = await firstNames();

    await screen.locator('.htabs__tab').nth(1).tap();
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.querySelectorAll('.task-entry').length,
      `[data-route="${HOME}"] [data-tab="1"]`,
    );
    await expect(activeTabName(page)).resolves.toBe('推荐');
    const recommended = await firstNames();
    expect(recommended.length).toBeGreaterThan(0);
    expect(recommended).not.toEqual(allNames);
    await expect(activeList(page).getAttribute('data-tab')).resolves.toBe('1');

    // A swipe to the left shows the next tab's page (once the 400 ms slide to this one is over).
    await page.waitForTimeout(500);
    await drag(page, activeList(page), -200, 10);
    await page.waitForFunction((sel) => document.querySelector(sel)?.querySelectorAll('.task-entry').length, `[data-route="${HOME}"] [data-tab="2"]`);
    await expect(activeList(page).getAttribute('data-tab')).resolves.toBe('2');
    const tabTwo = await screen.locator('.htabs__tab').nth(2).innerText();
    await expect(activeTabName(page)).resolves.toBe(tabTwo);
    const categoryNames = await activeList(page).locator('.task-entry__cat').allInnerTexts();
    // Comparing sets checks that the cards carry this category and no other; an empty list fails
    // too, as its set would be empty.
    expect(new Set(categoryNames)).toEqual(new Set([tabTwo]));

    // The sheet of all categories: no fixed tabs in it; a cell selects its tab and closes it.
    await screen.locator('[data-testid="all-categories"]').tap();
    const sheet = page.locator('[data-testid="category-sheet"]');
    await sheet.waitFor();
    await expect(sheet.getByText('全部类型', { exact: true }).isVisible()).resolves.toBe(true);
    const cells = sheet.locator('.sheet__cell');
    // The sheet leaves out the two fixed tabs: twelve tabs in the strip would mean ten cells.
    expect(await cells.count()).toBe((await screen.locator('.htabs__tab').count()) - 2);
    await expect(sheet.getByText('推荐', { exact: true }).count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await settleImages(page);
    await shot(page, 'home-category-sheet');
    await sheet.getByText('问卷调查', { exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect(activeTabName(page)).resolves.toBe('问卷调查');
    // `allInnerTexts` does not wait for elements, so the first card has to be there before the
    // categories are read.
    await activeList(page).locator('.task-entry').first().waitFor();
    expect(new Set(await activeList(page).locator('.task-entry__cat').allInnerTexts())).toEqual(new Set(['问卷调查']));

    // The close picture only closes the sheet.
    await screen.locator('[data-testid="all-categories"]').tap();
    await sheet.waitFor();
    await page.locator('[data-testid="category-sheet-close"]').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect(activeTabName(page)).resolves.toBe('问卷调查');
    expect(j.phone.errors).toEqual([]);
  });

  it('pulling down reloads the list; scrolling to the bottom loads pages until the end text', async () => {
    const { page } = j.phone;
    // Works on the tab the previous test left selected.
    const byCategory = countRequests(page, 'index/getTaskListByCategoryID');
    const list = activeList(page);
    await list.evaluate((el) => el.scrollTo(0, 0));

    // Other requests for this path may have gone out already, so the checks below are relative:
    // one more for the pull, two more once the second page has loaded.
    const before = byCategory.count();
    await drag(page, list, 0, 160);
    await expect.poll(() => byCategory.count()).toBe(before + 1);
    await list.locator('.task-entry').first().waitFor();

    // Page 1 is full; the second page is short and ends the list with the end text.
    await expect.poll(() => list.locator('.task-entry').count()).toBe(10);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.locator('[data-testid="list-end"]').waitFor();
    await expect(list.locator('[data-testid="list-end"]').innerText()).resolves.toBe('-- 我是有底线的 --');
    const total = await list.locator('.task-entry').count();
    expect(total).toBeGreaterThan(10);
    // Pages hold ten, so a total of 11 to 19 means a full page and a short one. With 14 tasks that
    // is 10 and 4, and two requests.
    expect(total).toBeLessThan(20);
    expect(byCategory.count()).toBe(before + 2);
    // At the end nothing more is asked for.
    await list.evaluate((el) => el.scrollTo(0, 0));
    // Going to the top first makes this a real scroll to the bottom, which could set off another
    // load; the pause after it gives an unwanted request time to appear.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    expect(byCategory.count()).toBe(before + 2);
    await shot(page, 'home-list-end');
    expect(j.phone.errors).toEqual([]);
  });

  it('logged out a task asks for login; after an SMS code login the task opens its details', async () => {
    const { page } = j.phone;
    const screen = home(page);
    await screen.locator('.htabs__tab').nth(0).tap();
    // Outlasts the 400 ms slide, so the active list is the one at rest.
    await page.waitForTimeout(500);
    // `:scope >` takes cards that are direct children of the list and skips any nested deeper in
    // it.
    const task = activeList(page).locator(':scope > .task-entry').first();
    await task.tap();
    const prompt = page.locator('.login-tip-dialog .neil-modal_container');
    await prompt.waitFor();
    await expect(prompt.getByText('您还未登录，请先登录', { exact: true }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(250);
    await shot(page, 'home-login-prompt');
    // The prompt is a dialog on the home tab, so the page stack has not grown.
    expect(await routes(page)).toEqual([HOME]);
    await prompt.getByText('去登录', { exact: true }).tap();
    await waitForTop(page, LOGIN_TYPE);

    // The one-click login is not possible here: it falls back to the code login, with the code
    // from the sandbox SMS outbox. 小满 of the seeded world: a publisher with submissions waiting for her audit.
    await smsCodeLogin(page, j.app, '13800000001');

    // Back on the home tab, the page relaunched.
    await page.waitForFunction(() => {
      // This runs inside the browser, where HOME is out of reach, hence the route written out. The
      // joined text equals one route only if the stack holds that single page, and the optional
      // calls keep the wait going while the page is still starting.
      const m = (window as unknown as { __morvel?: { routes(): string[] } }).__morvel;
      return m?.routes().join() === 'pages/index/index';
    }, undefined, { timeout: 15000 });
    // She is no new user: no activity popup; the audit badge counts what waits for her.
    const badge = home(page).locator('[data-testid="audit-badge"]');
    await badge.waitFor();
    await expect(badge.innerText()).resolves.toMatch(/^\d+\s*等我审核$/);
    // Checked once the badge is drawn: a count of 0 on a page still loading would prove nothing.
    await expect(home(page).locator('[data-testid="activity"]').count()).resolves.toBe(0);
    await page.waitForTimeout(900);
    await settleImages(page);
    await shot(page, 'home-logged-in');

    // Wherever the list is scrolled, the floating badges hide no card's reward, name, category or places
    // left, and the places left are written out in full.
    const covered = await activeList(page).evaluate(async (list) => {
      // Measured once, because the badges float and keep their place on the screen while the list
      // moves beneath them.
      const badges = [...document.querySelectorAll<HTMLElement>('[data-route="pages/index/index"] .index__badge, [data-route="pages/index/index"] .index__badge-num')].map((b) => b.getBoundingClientRect());
      const hits = new Set<string>();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Samples positions 23 px apart up to the end of the list or 1200 px. A scroll range of 460
      // gives 21 positions, 0 to 460.
      for (let top = 0; top <= Math.min(list.scrollHeight - list.clientHeight, 1200); top += 23) {
        list.scrollTop = top;
        await frame();
        for (const card of list.querySelectorAll<HTMLElement>(':scope > .task-entry')) {
          for (const part of card.querySelectorAll<HTMLElement>('.task-entry__price, .task-entry__name, .task-entry__cat, .task-entry__remain')) {
            const r = part.getBoundingClientRect();
            // Text wider than its box is cut off, which counts as a hit even where no badge is
            // near.
            if (part.classList.contains('task-entry__remain') && part.scrollWidth > part.clientWidth) hits.add(`cut ${part.textContent}`);
            for (const b of badges) {
              // The comparisons are strict, so edges that merely touch are no overlap. The set
              // keeps a part covered at many positions as one entry, which keeps a failure
              // readable.
              if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) hits.add(`${part.className} of ${card.dataset.taskId}`);
            }
          }
        }
      }
      list.scrollTop = 0;
      await frame();
      return [...hits];
    });
    expect(covered).toEqual([]);

    const entry = activeList(page).locator(':scope > .task-entry').first();
    await entry.waitFor();
    const taskId = await entry.getAttribute('data-task-id');
    // Listening has to begin before the tap, or the request could be gone by then.
    const detailRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/home/task/taskDetail')) detailRequests.push(r.postData() ?? '');
    });
    await entry.tap();
    await waitForTop(page, DETAILS);
    expect(await routes(page)).toEqual([HOME, DETAILS]);
    // The details page (or its placeholder) received the task's id.
    const details = page.locator(`[data-route="${DETAILS}"]`);
    await expect
      .poll(async () => {
        const held = await details.locator('.host-placeholder').evaluateAll((els) => els.map((e) => e.getAttribute('data-query') ?? '{}'));
        // Either sign is enough: a placeholder whose query holds the id, or a details request with
        // it in its form body. Both ids are strings, as is the attribute they are compared with.
        return held.some((q) => (JSON.parse(q) as Record<string, string>).taskId === taskId) || detailRequests.some((b) => new URLSearchParams(b).get('taskId') === taskId);
      })
      .toBe(true);
    expect(j.phone.errors).toEqual([]);
  });
});

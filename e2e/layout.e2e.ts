/*
 * Measures the drawn layout on a small phone: whether toasts, buttons and pickers cover one
 * another or leave the screen, and whether back arrows and the DEV button work where they lie.
 * Each test opens a phone of its own, logged in by SMS or as a visitor, and sets it to `SMALL`
 * before measuring. Tests that need a task pick it from the service's database and open its
 * address through the developer panel; the others get about by taps. The service and its database
 * are shared by all of them, so an enrolment made in one test is still there for the next.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { dismissHomeNotice, screen, shot, waitForTop, type Phone } from './support';
import { journey } from './fixture';

// The smallest phone the layout is drawn for.
const SMALL = { width: 375, height: 812 };
const HOME = 'pages/index/index';
const PANEL = 'pages/task/task';
const CREATE = 'pages/create_task/create_task';
const DETAILS = 'pages/task_details/task_details';

/**
 * Without the `phone` option there is no shared phone, and reading `j.phone` here would throw.
 */
const j = journey();

/**
 * A function because `j.db` throws until the service has started; read while the file loads, it
 * would fail.
 */
const db = () => j.db;

async function smallPhone(number: string): Promise<Phone> {
  const phone = await j.loggedIn(number, {}, { stepTimeout: 15000, endOn: HOME });
  // The login runs at the phone's original size and the page is laid out again here, so boxes must
  // be measured after this.
  await phone.page.setViewportSize(SMALL);
  return phone;
}

/** Opens an address through the developer panel's page opener. */
async function openUrl(page: Page, url: string, route: string): Promise<void> {
  // Needs the DEV button within reach: an open notice has to be dismissed first, as the visitor
  // tests do. It returns once `route` is on top, so callers can look for elements right away.
  await page.locator('.dev-toggle').click();
  await page.locator('.dev-sheet input[name=pageUrl]').fill(url);
  await page.locator('.dev-sheet').getByRole('button', { name: '打开', exact: true }).click();
  await waitForTop(page, route, 15000);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes touch: one from 0 to 100 and one starting at 100 do not overlap.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  // A hidden element has no box; throwing here gives a clear reason and spares callers the null
  // case.
  if (!b) throw new Error('not drawn');
  return b;
}

async function settle(page: Page): Promise<void> {
  // A broken picture resolves to null, so it does not fail the wait.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  await page.waitForTimeout(300);
}

/** A demo user who may enrol in task `taskId`: not its publisher, without an order of it. */
async function freeTaker(taskId: number): Promise<string> {
  // Sorting by number makes the choice repeatable: the highest matching number wins. The check for
  // an existing order keeps the pick valid after earlier enrolments.
  const row = await db().get<{ phone: string }>(
    sql`SELECT u.phone FROM users u WHERE u.phone LIKE '1380000000%'
          AND u.id <> (SELECT publisher_id FROM task WHERE id = ${taskId})
          AND NOT EXISTS (SELECT 1 FROM task_order o WHERE o.task_id = ${taskId} AND o.taker_id = u.id)
        ORDER BY u.phone DESC LIMIT 1`,
  );
  // If nobody qualifies the row is undefined and the test stops here with a type error.
  return row!.phone;
}

async function openTask(helpType: number): Promise<{ taskId: number }> {
  // `task_num > taken_places` means a place is still left, and the lowest id keeps the pick the
  // same from run to run.
  const row = await db().get<{ id: number }>(
    sql`SELECT id FROM task WHERE status = 1 AND help_type = ${helpType} AND task_num > taken_places ORDER BY id LIMIT 1`,
  );
  return { taskId: row!.id };
}

describe('the enrolment toast and the tips dialog', () => {
  it('are legible one after the other: in no drawn frame does the toast lie over the dialog\'s text', async () => {
    // The task comes first because the taker is chosen to suit it.
    const { taskId } = await openTask(1);
    const { page, errors } = await smallPhone(await freeTaker(taskId));
    await openUrl(page, `${DETAILS}?taskId=${taskId}`, DETAILS);
    const details = screen(page, DETAILS);
    await details.locator('[data-testid="enrol"]').waitFor();
    await settle(page);

    // Every frame from the tap on: where the toast is drawn (while it can be seen) and where the dialog's lines are.
    await page.evaluate(() => {
      // Kept on `window` so that the frames outlive this call and can be fetched at the end; a
      // page reload in between would lose them.
      const w = window as unknown as { frames7: { toast: boolean; tips: boolean; over: boolean }[] };
      w.frames7 = [];
      const rect = (e: Element) => e.getBoundingClientRect();
      const hit = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const step = () => {
        // A fading toast counts while its opacity is above 0.05, and toasts with other texts are
        // ignored.
        const toast = [...document.querySelectorAll('.van-toast')].find(
          (t) => getComputedStyle(t).display !== 'none' && Number(getComputedStyle(t).opacity) > 0.05 && t.textContent?.includes('报名成功'),
        );
        // Takes the dialog's lines one by one, so a toast over the empty space between them is no
        // hit.
        const lines = [...document.querySelectorAll('[data-testid="tips"] .tips__box > *')];
        const over = !!toast && lines.some((l) => hit(rect(toast), rect(l)));
        w.frames7.push({ toast: !!toast, tips: lines.length > 0, over });
        // The cap ends the recording: 2000 frames are about 33 seconds at 60 frames a second.
        if (w.frames7.length < 2000) requestAnimationFrame(step);
      };
      // Starts before the tap, so the toast's first frame is recorded too.
      requestAnimationFrame(step);
    });
    await details.locator('[data-testid="enrol"]').tap();
    await page.locator('.van-toast').getByText('报名成功,请在15分钟内完成任务并提交任务完成截图').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'enrol-toast');
    const tips = screen(page, DETAILS).locator('[data-testid="tips"]');
    await tips.waitFor({ timeout: 10000 });
    await expect.poll(() => tips.locator('[data-testid="tips-button"]').innerText()).toBe('稍等（6）秒');
    await settle(page);
    await shot(page, 'enrol-tips');
    const frames = await page.evaluate(() => (window as unknown as { frames7: { toast: boolean; tips: boolean; over: boolean }[] }).frames7);
    // These two checks keep the last one meaningful: had the toast or the dialog not been drawn at
    // all, no frame could show an overlap.
    expect(frames.some((f) => f.toast)).toBe(true);
    expect(frames.some((f) => f.tips)).toBe(true);
    expect(frames.filter((f) => f.over)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the phone screen', () => {
  // A row holds the button's text, the task's `help_type`, whether the task must have a non-empty
  // `app_scheme`, and the number that logs in.
  it.each([
    ['发送好友', 1, false, '13800000007'],
    ['打开APP接单', 3, true, '13800000006'],
  ])('the floating share button does not cover "%s", wherever the page is scrolled', async (text, helpType, scheme, number) => {
    const row = await db().get<{ id: number }>(
      scheme
        ? sql`SELECT id FROM task WHERE status = 1 AND help_type = ${helpType} AND app_scheme <> '' ORDER BY id LIMIT 1`
        : sql`SELECT id FROM task WHERE status = 1 AND help_type = ${helpType} ORDER BY id LIMIT 1`,
    );
    const { page, errors } = await smallPhone(number);
    await openUrl(page, `${DETAILS}?taskId=${row!.id}`, DETAILS);
    const details = screen(page, DETAILS);
    const button = details.locator('.step__buttons button').filter({ hasText: text });
    await button.waitFor();
    const share = details.locator('[data-testid="share-button"]');
    await share.waitFor();
    await settle(page);
    // Side by side, they cannot meet at any scroll position; brought to the same height, they are seen not to.
    const [b, f] = [await box(button), await box(share)];
    // Scrolling changes y and leaves x alone, so a gap between the columns holds at any position.
    // A button from 180 to 290 passes beside a share button starting at 300.
    expect(b.x + b.width, `${JSON.stringify(b)} beside ${JSON.stringify(f)}`).toBeLessThanOrEqual(f.x);
    expect(b.x + b.width).toBeLessThanOrEqual(SMALL.width);
    // Scrolls by the distance between the two centres: with the button's at 600 and the share
    // button's at 500, the content moves up 100 and they meet at 500. The share button goes in as
    // an element handle because a locator cannot be used inside the page.
    await button.evaluate((el, shareEl) => {
      const b = el.getBoundingClientRect();
      const f = shareEl!.getBoundingClientRect();
      el.closest('.host-page__scroll')!.scrollTop += b.top + b.height / 2 - (f.top + f.height / 2);
    }, await share.elementHandle());
    await page.waitForTimeout(200);
    // Both are measured again, as the boxes taken before the scroll no longer hold.
    expect(overlaps(await box(button), await box(share))).toBe(false);
    await shot(page, `details-share-beside-${helpType}`);
    expect(errors).toEqual([]);
  });

  it('the create-task price picker fits on the screen, clear of the home indicator', async () => {
    const { page, errors } = await smallPhone('13800000002');
    // An iPhone of this size: the status bar above, the home indicator below.
    const inset = { top: 44, bottom: 34 };
    const cdp = await page.context().newCDPSession(page);
    // Gives the page the safe-area insets of such a phone, which a desktop browser reports as
    // zero. The casts are for the type checker, whose protocol types do not accept this call as
    // written.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: inset } as never);
    await page.locator('.host-tabbar__mid').tap();
    await waitForTop(page, PANEL);
    const panel = screen(page, PANEL);
    await panel.locator('[data-testid="publish-category"]').first().tap();
    await waitForTop(page, CREATE);
    const form = screen(page, CREATE);
    await form.locator('[data-testid="create-price"]').tap();
    const picker = page.locator('[data-testid="create-picker"]');
    await picker.waitFor();
    // Lets the picker come to rest, since a box measured on the way would not be its final place.
    await page.waitForTimeout(500);
    // More than one entry shows that the picker has real choices in it and is not measured empty.
    await expect(picker.locator('.van-picker-column__item').count()).resolves.toBeGreaterThan(1);
    const parts = ['.van-picker__confirm', '.van-picker__cancel', '.van-picker__title', '.van-picker__columns'];
    for (const part of parts) {
      const b = await box(picker.locator(part));
      expect(b.x, part).toBeGreaterThanOrEqual(0);
      expect(b.y, part).toBeGreaterThanOrEqual(inset.top);
      expect(b.x + b.width, part).toBeLessThanOrEqual(SMALL.width + 0.5);
      // With the insets the parts must lie between 44 and 778 from the top (812 - 34), with half a
      // pixel allowed for rounding.
      expect(b.y + b.height, part).toBeLessThanOrEqual(SMALL.height - inset.bottom + 0.5);
    }
    await shot(page, 'create-price-picker');
    expect(errors).toEqual([]);
  });
});

describe('content pages opened for what is not there', () => {
  it('show "内容不存在" under the back arrow, and the arrow goes back', async () => {
    const phone = await j.open('visitor');
    const { page, errors } = phone;
    await page.setViewportSize(SMALL);
    await waitForTop(page, HOME, 20000);
    await dismissHomeNotice(page);
    // Covers three ways to have nothing to show: an id meant to match no record, parameters
    // present but empty, and no parameters at all.
    const stale = [
      'pages/details_article/details_article?id=987654&title=&time=&faceName=index&type=3',
      'pages/newsdetail/newsdetail?facetype=2&msgId=987654',
      'pages/newsdetail/newsdetail',
      'pages/banner_details/banner_details',
      'pages/webv/webv?url=&title=',
      'pages/my_rich_text_page/my_rich_text_page?title=&content=',
      'pages/my_web_h5_page/my_web_h5_page',
    ];
    for (const url of stale) {
      // `pages/webv/webv?url=&title=` gives `pages/webv/webv`; an address without a question mark
      // comes back whole.
      const route = url.split('?')[0]!;
      await openUrl(page, url, route);
      const frame = screen(page, route);
      const empty = frame.locator('[data-testid="content-empty"]');
      await empty.waitFor({ timeout: 10000 });
      await expect(empty.innerText()).resolves.toBe('内容不存在');
      const arrow = frame.locator('.van-nav-bar__left').first();
      await expect(arrow.isVisible(), `${route}: the back arrow`).resolves.toBe(true);
      // Above the empty state, not under it.
      expect((await box(arrow)).y).toBeLessThan((await box(empty)).y);
      if (url === stale[0]) await shot(page, 'content-missing');
      await arrow.tap();
      // Being home again is what the next round starts from, so one arrow that fails to go back
      // stops the loop.
      await waitForTop(page, HOME);
    }
    expect(errors).toEqual([]);
  });
});

describe('the developer panel\'s DEV button', () => {
  it('is dragged aside, found there after a restart, and half transparent until touched', async () => {
    const phone = await j.open('visitor');
    const { page, errors } = phone;
    await page.setViewportSize(SMALL);
    await waitForTop(page, HOME, 20000);
    await dismissHomeNotice(page);
    const dev = page.locator('.dev-toggle');
    await dev.waitFor({ timeout: 10000 });
    const opacity = () => dev.evaluate((e) => Number(getComputedStyle(e).opacity));
    // (its styles come with the panel's own chunk, a moment after the button)
    await expect.poll(opacity).toBe(0.5);
    const start = await box(dev);

    // Pressed, it is drawn whole; dragged to the left edge, low on the screen, and let go.
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // Read once without polling, so the button has to be opaque as soon as it is pressed.
    await expect(opacity()).resolves.toBe(1);
    const target = { x: 30, y: 560 };
    // The eight steps send moves along the way, so the button sees a drag and not a single jump.
    await page.mouse.move(target.x, target.y, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    const moved = await box(dev);
    // The button was gripped at its centre, so its centre should end at the target: 44 px wide at
    // x = 8, it would be centred on 30.
    expect(Math.abs(moved.x + moved.width / 2 - target.x)).toBeLessThan(2);
    expect(Math.abs(moved.y + moved.height / 2 - target.y)).toBeLessThan(2);
    // Letting go after a drag opens nothing, and the button is see-through again.
    await expect(page.locator('.dev-sheet').count()).resolves.toBe(0);
    await expect(opacity()).resolves.toBe(0.5);

    // The browser context and its storage outlive a reload while the page's memory does not, so
    // the position has to come from something stored.
    await page.reload();
    await waitForTop(page, HOME, 20000);
    await dev.waitFor({ timeout: 10000 });
    const again = await box(dev);
    // Whole pixels are compared, so a fraction lost in storing or drawing does not matter.
    expect([Math.round(again.x), Math.round(again.y)]).toEqual([Math.round(moved.x), Math.round(moved.y)]);
    await settle(page);
    await shot(page, 'dev-button-moved');
    // A tap still opens the panel.
    await dev.click();
    // Together with the check after the drag, this shows that press and release count as a tap
    // only when the button has not been moved.
    await page.locator('.dev-sheet').waitFor();
    expect(errors).toEqual([]);
  });
});

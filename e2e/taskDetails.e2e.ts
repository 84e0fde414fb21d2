/*
 * Plays the task details page from both sides: a taker who enrols, proves and shares, and a
 * publisher who pins. The first test leaves its logged-in phone, task and number in `taker`; the
 * sharing test and the step tests carry on with that phone and need the first one to have passed.
 * Pinning opens a phone of its own. Tasks are picked from the cards in the feed by conditions on
 * their rows, not by fixed ids. What the screen shows is then checked against rows, the ledger and
 * the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { balance, wallet } from '../server/core/ledger';
import { getTask, proofSlotCount, remainingPlaces, type TaskRow } from '../server/domain/tasks';
import { ROOT, shot, smsCodeLogin, userIdByPhone, waitForTop, type Phone } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const DETAILS = 'pages/task_details/task_details';
const PICTURE = join(ROOT, 'src', 'static', 'images', 'index', 'default_header.png');

const j = journey();

const db = () => j.db;
/**
 * Takes the last details screen in the document when there are several. Locators are resolved at
 * each use, so a result kept in a variable still finds the screen after it is drawn again.
 */
const details = (page: Page) => page.locator(`section.host-page[data-route="${DETAILS}"]`).last();
const home = (page: Page) => page.locator(`[data-route="${HOME}"]`);

const userId = (phone: string) => userIdByPhone(db(), phone);

/** A fresh phone on the home tab; the one-click login is not possible there, so logins go by SMS code. */
const newPhone = () => j.open('visitor', { settings: { oneClickFailCode: '30008' }, home: true });

/** Logs in by SMS code from the login methods page (open on top), back where it came from. */
async function smsLogin(page: Page, number: string): Promise<void> {
  await smsCodeLogin(page, j.app, number);
  // Done when home is the one open route. With a page above it the joined list contains a comma
  // and the wait goes on; while `__morvel` is missing the comparison is simply false. The route is
  // written out because `HOME` does not exist inside the browser.
  await page.waitForFunction(() => {
    const m = (window as unknown as { __morvel?: { routes(): string[] } }).__morvel;
    return m?.routes().join() === 'pages/index/index';
  }, undefined, { timeout: 15000 });
}

/** Taps the task card `taskId` of the home feed's first tab (scrolling it into view). */
async function openFromFeed(page: Page, taskId: number): Promise<void> {
  // Bound to the active tab and to the first match, because a tap on a locator that matches
  // several cards throws.
  const card = home(page).locator(`.htabs__page--active [data-testid="task-entry"][data-task-id="${taskId}"]`).first();
  await card.waitFor({ timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.tap();
}

/** The first card of the feed's first tab whose task passes `fits`. */
async function cardWhere(page: Page, fits: (t: TaskRow) => boolean): Promise<number> {
  const cards = home(page).locator('.htabs__page--active [data-testid="task-entry"]');
  await cards.first().waitFor({ timeout: 10000 });
  // The ids are read in one go, then their rows are tried in feed order. Cards the feed has not
  // loaded yet are not considered, and an id without a row is passed over.
  for (const id of await cards.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.taskId)))) {
    const t = await getTask(db(), id);
    if (t && fits(t)) return id;
  }
  // Throwing ends the test at the choice of the task, with a clear reason, not at a later tap.
  throw new Error('no fitting task in the feed');
}

/**
 * Lets the screen come to rest before a screenshot. Images still loading are awaited through
 * `decode`; a broken one rejects, which is turned into null so that it cannot fail the test. A
 * fixed 300 ms follows.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  await page.waitForTimeout(300);
}

/**
 * One task joined with its publisher's nickname. The fields have to match the columns selected in
 * `taskFacts`, since the compiler does not check the SQL. Places left are `task_num` less
 * `taken_places`.
 */
interface TaskFacts {
  id: number;
  name: string;
  price: number;
  task_num: number;
  taken_places: number;
  publisher_id: number;
  help_type: number;
  nick_name: string;
}

/**
 * The inner join means that a task whose publisher has no user row also gives no result, and the
 * caller then fails on the first field it reads.
 */
async function taskFacts(id: number): Promise<TaskFacts> {
  return (await db().get<TaskFacts>(
    sql`SELECT t.id, t.name, t.price, t.task_num, t.taken_places, t.publisher_id, t.help_type, u.nick_name FROM task t JOIN users u ON u.id = t.publisher_id WHERE t.id = ${id}`,
  ))!;
}

/** A demo user who may enrol in the task: not its publisher, no order of it, not an experienced taker. */
async function freeTaker(taskId: number): Promise<string> {
  // Any earlier order for the task rules a user out, whatever its state. Experience is the number
  // of orders with both statuses at 2: nine still qualify, ten do not. Of those left, the highest
  // phone number wins, so the same data gives the same taker.
  const row = await db().get<{ phone: string }>(
    sql`SELECT u.phone FROM users u WHERE u.phone LIKE '1380000000%'
          AND u.id <> (SELECT publisher_id FROM task WHERE id = ${taskId})
          AND NOT EXISTS (SELECT 1 FROM task_order o WHERE o.task_id = ${taskId} AND o.taker_id = u.id)
          AND (SELECT COUNT(*) FROM task_order o WHERE o.taker_id = u.id AND o.order_status = 2 AND o.audit_status = 2) < 10
        ORDER BY u.phone DESC LIMIT 1`,
  );
  return row!.phone;
}

/**
 * Assigned as the last statement of the first test, after its expectations. If that test fails
 * this stays undefined, and the tests reading `taker!` fail at once.
 */
let taker: { phone: Phone; taskId: number; number: string } | undefined;

describe('the taker\'s road', () => {
  it('opens a task from the feed, reads the tips, enrols, proves every step and sees "审核中"', async () => {
    const phone = await newPhone();
    const { page } = phone;
    // A link task with proof steps and places left.
    const taskId = await cardWhere(page, (t) => t.help_type === 1 && proofSlotCount(t) > 0 && remainingPlaces(t) > 0);
    // Chosen after the task, because who may enrol depends on it, and before the login that uses
    // the number.
    const number = await freeTaker(taskId);
    const before = await taskFacts(taskId);

    // Logged out, the task asks for a login first.
    await openFromFeed(page, taskId);
    await page.locator('.login-tip-dialog .neil-modal_container').getByText('去登录', { exact: true }).tap();
    await smsLogin(page, number);

    // The login ends on the home tab and not in the task, so the card has to be tapped again.
    await openFromFeed(page, taskId);
    await waitForTop(page, DETAILS);
    const screen = details(page);
    await expect.poll(() => screen.locator('[data-testid="task-name"]').innerText()).toBe(before.name);
    await screen.locator('[data-testid="enrol"]').waitFor();
    await settle(page);
    await shot(page, 'details-not-enrolled');

    await screen.locator('[data-testid="enrol"]').tap();
    await page.getByText('报名成功,请在15分钟内完成任务并提交任务完成截图').waitFor();

    // The tips: the button waits six seconds, counting down.
    const tips = details(page).locator('[data-testid="tips"]');
    await tips.waitFor({ timeout: 10000 });
    const tipsButton = tips.locator('[data-testid="tips-button"]');
    // Read before the settling and the screenshot, which would use up the first second.
    await expect.poll(() => tipsButton.innerText()).toBe('稍等（6）秒');
    await expect(tips.innerText()).resolves.toContain('15分钟');
    await settle(page);
    await shot(page, 'details-tips');
    // Settling and the screenshot take an unknown share of the countdown, so 5 and 4 are both
    // accepted. Either one shows that the button is counting and still locked for the early tap.
    await expect.poll(() => tipsButton.innerText(), { timeout: 3000 }).toMatch(/^稍等（[45]）秒$/);
    await tipsButton.tap(); // too early: nothing happens
    await expect(tips.isVisible()).resolves.toBe(true);
    // The changed label is the sign that a tap now counts; tapping before it would leave the tips
    // open.
    await expect.poll(() => tipsButton.innerText(), { timeout: 8000 }).toBe('晓得啦');
    await tipsButton.tap();
    await tips.waitFor({ state: 'detached' });

    const bottom = details(page).locator('[data-testid="bottom-button"]');
    await expect.poll(() => bottom.innerText()).toBe('提交验证');
    const order = (await db().get<{ id: number; order_status: number }>(
      sql`SELECT id, order_status FROM task_order WHERE task_id = ${taskId} AND taker_id = ${await userId(number)}`,
    ))!;
    // 0 is the state between enrolling and submitting. The same row must read 5 after the
    // submission below.
    expect(order.order_status).toBe(0);
    await settle(page);
    await shot(page, 'details-taker-waiting');

    // A real picture for every step, through the browser's file chooser.
    const slots = await details(page).locator('[data-testid^="add-proof-"]').count();
    // With no slots the loop would not run and the upload would go untested.
    expect(slots).toBeGreaterThan(0);
    for (let n = 0; n < slots; n++) {
      // Listening starts before the tap, since the chooser may open at once.
      const chooser = page.waitForEvent('filechooser');
      await details(page).locator(`[data-testid="add-proof-${n}"]`).tap();
      await (await chooser).setFiles(PICTURE);
      // Slots count from 0 and steps from 1, and the first step takes no proof: slot 0 belongs to
      // `step-2`, slot 1 to `step-3`. Waiting for the image finishes one upload before the next
      // begins.
      await details(page).locator(`[data-testid="step-${n + 2}"] .proof__mine img`).waitFor();
    }
    // A filled slot loses its add button, so none left means that every step has its picture.
    await expect(details(page).locator('[data-testid^="add-proof-"]').count()).resolves.toBe(0);

    // Attached before the tap, since requests sent earlier are not counted.
    const submits = countRequests(page, '/home/task/submitTask');
    await bottom.tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认提交验证?').waitFor();
    await dialog.getByText('确定', { exact: true }).tap();
    await expect.poll(() => details(page).locator('[data-testid="bottom-state"]').innerText(), { timeout: 10000 }).toBe('审核中');
    expect(submits.count()).toBe(1);
    const after = (await db().get<{ order_status: number; audit_status: number; demo_img_url_arr: string }>(
      sql`SELECT order_status, audit_status, demo_img_url_arr FROM task_order WHERE id = ${order.id}`,
    ))!;
    // Submitted is 5, and an audit status of 0 means that the publisher has not decided yet.
    expect([after.order_status, after.audit_status]).toEqual([5, 0]);
    const proof = JSON.parse(after.demo_img_url_arr) as Array<{ demo_img_url: string }>;
    // The column holds a JSON array with one entry for each slot, so a lost or doubled upload
    // changes its length.
    expect(proof).toHaveLength(slots);
    for (const p of proof) expect(p.demo_img_url).toMatch(/^\/uploads\//);
    await settle(page);
    await shot(page, 'details-taker-review');
    expect(phone.errors).toEqual([]);
    taker = { phone, taskId, number };
  });

  it('shares the task to a WeChat friend; the shared link opens a landing page showing the same task', async () => {
    // Carries on at the details page where the previous test stopped, without opening it again.
    const { phone, taskId } = taker!;
    const { page } = phone;
    const screen = details(page);
    await screen.locator('[data-testid="share-button"]').tap();
    const dialog = screen.locator('[data-testid="share-dialog"]');
    await dialog.waitFor();
    await settle(page);
    await shot(page, 'details-share-dialog');
    await dialog.getByText('微信好友', { exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });

    // The sandbox's WeChat stand-in writes what it was handed into the developer panel's log.
    let href = '';
    // The callback also sets `href` as it polls, so once the text matches, the link comes from
    // that same log entry. With no share entry yet the text is empty and the poll goes on.
    await expect
      .poll(async () => {
        const log = await page.evaluate(() => localStorage.getItem('morvel-dev:log') ?? '[]');
        const shared = (JSON.parse(log) as Array<{ facility: string; text: string }>).filter((e) => e.facility === 'share').at(-1);
        // Takes the address at the very end of the entry; the words before it are dropped.
        href = /(https?:\/\/\S+)$/.exec(shared?.text ?? '')?.[1] ?? '';
        return shared?.text ?? '';
      })
      .toMatch(/^分享到微信好友：/);
    expect(href.startsWith(j.url + 'h5/share?param=')).toBe(true);

    // Read at this point and not taken from the first test, because the number of taken places can
    // have moved since.
    const facts = await taskFacts(taskId);
    // A second tab in the same context leaves the phone's own page where it is; the step tests
    // still need it.
    const landing = await phone.context.newPage();
    const reply = await landing.goto(href);
    expect(reply?.status()).toBe(200);
    await expect(landing.locator('#task-name').innerText()).resolves.toBe(facts.name);
    await expect(landing.locator('#task-reward').innerText()).resolves.toBe(`+${facts.price}`);
    // With 50 places and 12 taken, the page has to show 38.
    await expect(landing.locator('#task-left').innerText()).resolves.toBe(String(facts.task_num - facts.taken_places));
    await expect(landing.locator('#task-publisher').innerText()).resolves.toBe(facts.nick_name);
    // The button opens the app at this task through its link scheme.
    const open = await landing.locator('#open-app').getAttribute('href');
    // The scheme link carries its data percent-encoded, so it is decoded before the search. The id
    // is expected as a quoted string, as in "taskId":"42".
    expect(decodeURIComponent(open ?? '')).toContain(`"taskId":"${taskId}"`);
    await settle(landing);
    await shot(landing, 'share-landing');

    // Without the app installed, the web version opens the same task's details.
    await landing.getByText('在网页版中打开', { exact: true }).tap();
    // The app starts from nothing in this tab, so it gets more time than a change of page inside a
    // running app.
    await waitForTop(landing, DETAILS, 20000);
    await expect.poll(() => details(landing).locator('[data-testid="task-name"]').innerText()).toBe(facts.name);

    // A forged parameter gets a friendly page.
    await landing.goto(j.url + 'h5/share?param=forged%25%25');
    // After one decoding the parameter reads `forged%%`, which is not valid percent-encoding, so a
    // second decoding would throw. The visitor must still get a readable page.
    await expect(landing.locator('main').innerText()).resolves.toContain('这个分享链接打不开了');
    await landing.close();
    expect(phone.errors).toEqual([]);
  });
});

describe('the first step of each kind', () => {
  // The rows hold the screenshot name, the `help_type` and the button's label. They run one after
  // another on the taker's phone, so each one first has to leave the page the last one opened.
  it.each([
    ['link', 1, '打开链接'],
    ['qrcode', 2, '保存二维码'],
    ['passphrase', 3, '复制口令'],
  ] as const)('a %s task shows its first step and its buttons', async (name, helpType, buttonText) => {
    const { phone } = taker!;
    const { page } = phone;
    // Back to the home tab, then a task of this kind the taker has not taken.
    while ((await page.evaluate(() => (window as unknown as { __morvel: { routes(): string[] } }).__morvel.routes().length)) > 1) {
      // One step back for each page above home. The pause gives the route list time to shrink;
      // reading it too early could cause one step too many.
      await page.goBack();
      await page.waitForTimeout(300);
    }
    await waitForTop(page, HOME);
    const me = await userId(taker!.number);
    // Tasks with an order of this taker, the one from the first test among them, would show the
    // enrolled view and not the plain first step.
    const taken = new Set((await db().all<{ task_id: number }>(sql`SELECT task_id FROM task_order WHERE taker_id = ${me}`)).map((r) => r.task_id));
    const taskId = await cardWhere(page, (t) => t.help_type === helpType && t.publisher_id !== me && !taken.has(t.id) && proofSlotCount(t) > 0);
    await openFromFeed(page, taskId);
    await waitForTop(page, DETAILS);
    const step = details(page).locator('[data-testid="step-1"]');
    await step.getByText(buttonText, { exact: true }).waitFor();
    // Kind 2 shows an image. The other two put `help_content` into an input, so its value is
    // compared and not its text.
    if (helpType === 2) await step.locator('img.step__qr').waitFor();
    else await expect(step.locator('.step__field').inputValue()).resolves.toBe((await getTask(db(), taskId))!.help_content);
    // Not enrolled: the step's actions ask for the enrolment first.
    if (helpType !== 3) {
      // Tapped without an enrolment, so the page has to ask for one. Kind 3 is left out of this
      // check.
      await step.getByText(buttonText, { exact: true }).tap();
      await page.getByText('请先报名任务', { exact: true }).waitFor();
      // Waits the message out so that it does not cover the screenshot.
      await page.getByText('请先报名任务', { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });
    }
    await settle(page);
    await shot(page, `details-step-${name}`);
    expect(phone.errors).toEqual([]);
  });
});

describe('pinning', () => {
  it('a publisher pins a task; the gold balance falls by the price once', async () => {
    const phone = await newPhone();
    const { page } = phone;
    const xiaoman = await userId('13800000001');
    // The task must belong to the user who logs in next and must not be pinned yet, or the pin
    // button would not be offered.
    const taskId = await cardWhere(page, (t) => t.publisher_id === xiaoman && t.recommend_status === 0 && t.status === 1);
    await openFromFeed(page, taskId);
    await page.locator('.login-tip-dialog .neil-modal_container').getByText('去登录', { exact: true }).tap();
    await smsLogin(page, '13800000001');
    // Taken from the ledger before the pinning; the later amounts are measured against it.
    const before = await balance(db(), wallet(xiaoman));
    // Each call starts a new wait for the next matching response. It has to run before the action
    // that triggers the request, because a response that has already arrived is not found.
    const info = () => page.waitForResponse((r) => r.url().endsWith('/home/task/information'));
    const first = info();
    await openFromFeed(page, taskId);
    await waitForTop(page, DETAILS);
    const reported = ((await (await first).json()) as { data: { usbGoldNum: number; recommendGoldNum: number } }).data;
    expect(reported.usbGoldNum).toBe(before);
    // The price comes from the service, so the test follows a changed setting. It must be above
    // zero, or the balance could not show whether a charge was made.
    const price = reported.recommendGoldNum;
    expect(price).toBeGreaterThan(0);
    const screen = details(page);
    const button = screen.locator('[data-testid="bottom-button"]');
    await expect.poll(() => button.innerText()).toBe('置顶推荐');
    await settle(page);
    await shot(page, 'details-publisher');

    await button.tap();
    const confirm = page.locator('.my-show-modal').filter({ hasText: '确认置顶推荐吗？' });
    await confirm.waitFor();
    await expect(confirm.innerText()).resolves.toContain(`1、设置置顶推荐需要消耗${price}金币；`);
    await settle(page);
    await shot(page, 'details-publisher-pin-dialog');
    // Started just before the payment, so it catches the reload and not the first load of the
    // page.
    const reloaded = info();
    await confirm.getByText('立即支付', { exact: true }).tap();
    await page.getByText('设置成功', { exact: true }).waitFor();
    await expect.poll(() => screen.locator('[data-testid="bottom-state"]').innerText()).toBe('已置顶');
    // The details load again and the service reports the balance less the price.
    expect(((await (await reloaded).json()) as { data: { usbGoldNum: number } }).data.usbGoldNum).toBe(before - price);
    // The ledger must agree with what the page was told: with 500 before and a price of 30, both
    // say 470.
    expect(await balance(db(), wallet(xiaoman))).toBe(before - price);

    // A second request for the same task charges nothing more.
    const post = (path: string, body: string) =>
      page.evaluate(
        async ([p, b]) => {
          // The token is stored as JSON, so parsing removes its quotes. Sending it from inside the
          // page makes the request as the logged-in publisher.
          const token = JSON.parse(localStorage.getItem('morvel:token') ?? '""') as string;
          const r = await fetch('/morvel-app-api/' + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: b });
          return r.json() as Promise<{ code: string; data?: Record<string, unknown> }>;
        },
        [path, body],
      );
    // The repeated request is answered as a success on both levels, yet the balance stays at one
    // charge.
    expect(await post('task/updateHotRecommend', `taskId=${taskId}`)).toMatchObject({ code: '200', data: { responseCode: '200' } });
    expect(await balance(db(), wallet(xiaoman))).toBe(before - price);
    expect(await post('/home/task/information', '')).toMatchObject({ code: '200', data: { usbGoldNum: before - price } });
    expect(phone.errors).toEqual([]);
  });
});

/**
 * Counts POST requests from the moment of the call, when they are sent and whatever their outcome.
 * The path may stand anywhere in the address. The listener stays on the page, so `count()` gives
 * the current number at each call.
 */
function countRequests(page: Page, pathEnd: string): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(pathEnd)) n++;
  });
  return { count: () => n };
}

// My orders against the running service: the five tabs, the rejected submission and its appeal
// decided by the platform (sandbox), giving up, and reporting a task.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { routes, screen, shot, toast, userIdByPhone, waitForTop, type Phone } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const MY_ORDER = 'pages/my_order/my_order';
const NO_PASS = 'pages/task_details_no_pass/task_details_no_pass';
const DETAILS = 'pages/task_details/task_details';
const REPORT = 'pages/report_task/report_task';
/**
 * The position in this list is the tab index that pane, selectTab and entry take: 1 is 待提交, 3 is
 * 未通过.
 */
const TAB_LABELS = ['全部', '待提交', '审核中', '未通过', '已完成'];
/** The seeded taker with orders in every state. */
const JIE = '13800000002';

const j = journey();

const db = () => j.db;
const pane = (page: Page, i: number): Locator => screen(page, MY_ORDER).locator(`[data-testid="order-tab-${i}"]`);

const userId = (phone: string) => userIdByPhone(db(), phone);



/** A phone of `number`, logged in by SMS code, back on the home tab alone. */
const loggedIn = (number: string) => j.loggedIn(number, {}, { stepTimeout: 15000, endOn: HOME, alone: true });

/** A screenshot once the loading indicator has gone and the pictures are drawn. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Waiting for the hidden state also succeeds when there is no toast at all.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 10000 });
  // A picture that can't be decoded is turned into null by the catch, so a broken image doesn't
  // fail the screenshot.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))));
  await page.waitForTimeout(300);
  await shot(page, name);
}

/**
 * Waits for either an entry or the empty notice, so a tab without orders is accepted too. It
 * doesn't tell whether the entries shown are fresh, which is why callers expecting a changed state
 * poll for it.
 */
async function selectTab(page: Page, i: number): Promise<void> {
  await screen(page, MY_ORDER).locator('.van-tab').nth(i).tap();
  await pane(page, i).locator('[data-testid="order-entry"], [data-testid="order-empty"]').first().waitFor({ timeout: 10000 });
}

/** The entry of the open tab showing the task `name`. */
const entry = (page: Page, i: number, name: string) => pane(page, i).locator('[data-testid="order-entry"]').filter({ has: page.locator('.entry__name', { hasText: name }) }).first();

/**
 * The raw columns of an order with its task's name, used to compare what the page shows with what
 * the database holds.
 */
interface OrderFacts {
  id: number;
  name: string;
  /**
   * Values met in these tests: 0 before submission, 1 while an appeal is open, 2 once decided, 3
   * after giving up.
   */
  order_status: number;
  /**
   * With a decided order, 1 stands for rejected and 2 for passed; an upheld appeal moves it from 1
   * to 2.
   */
  audit_status: number;
  /**
   * 1 after a denied appeal, 2 after an upheld one.
   */
  appeal_status: number;
}
/**
 * The assertion hides a missing row from the type checker, so the id must belong to an existing
 * order.
 */
const orderFacts = async (id: number) =>
  (await db().get<OrderFacts>(sql`SELECT o.id, t.name, o.order_status, o.audit_status, o.appeal_status FROM task_order o JOIN task t ON t.id = o.task_id WHERE o.id = ${id}`))!;

/** Jie's latest rejected order, not appealed yet. */
const latestRejected = async () =>
  (await db().get<{ id: number }>(
    sql`SELECT id FROM task_order WHERE taker_id = ${await userId(JIE)} AND order_status = 2 AND audit_status = 1 AND complaint_status IS NULL ORDER BY id DESC LIMIT 1`,
  ))!;

/** The platform decides an appeal (through the sandbox). */
async function decideAppeal(orderId: number, decision: 'uphold' | 'deny'): Promise<void> {
  // Goes through the running service rather than writing the tables, so the decision takes the
  // service's own path.
  const decided = await fetch(`${j.url}sandbox/appeal`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId, decision }),
  });
  // The result is the string code in the JSON body; the HTTP status alone is not looked at.
  expect(((await decided.json()) as { code: string }).code).toBe('200');
}

/**
 * One login shared by the tests on my orders. What one of them does to the orders or to the open
 * tab is there for the next.
 */
let jie: Phone | undefined;
async function jiesOrders(): Promise<Page> {
  // The first caller logs in and walks to my orders; later callers get the page just as the test
  // before left it. Each test therefore has to end with my orders on top.
  if (!jie) {
    jie = await loggedIn(JIE);
    const { page } = jie;
    // the home feed's "等我提交" badge leads to my orders
    await page.locator('[data-testid="submit-badge"]').tap({ timeout: 15000 });
    await waitForTop(page, MY_ORDER);
    await pane(page, 0).locator('[data-testid="order-entry"]').first().waitFor({ timeout: 10000 });
  }
  return jie.page;
}

describe('my orders', () => {
  it('shows the five tabs with the states of the taker\'s orders', async () => {
    const page = await jiesOrders();
    const me = await userId(JIE);
    await expect(screen(page, MY_ORDER).locator('.van-tab').allInnerTexts()).resolves.toEqual(TAB_LABELS);
    // The first page of the list holds ten entries; the rest come later, as checked at the end of
    // this test.
    await expect(pane(page, 0).locator('[data-testid="order-entry"]').count()).resolves.toBe(10);
    for (const [i] of TAB_LABELS.entries()) {
      await selectTab(page, i);
      const states = await pane(page, i).locator('[data-testid="order-state"] span').allInnerTexts();
      // The states each tab may show. The first tab mixes them and so has no entry here. An order
      // under appeal or with a denied appeal stays with the rejected ones in tab 3, while an
      // upheld appeal puts it in tab 4.
      const expected: Record<number, string[]> = { 1: ['待提交'], 2: ['审核中'], 3: ['未通过', '申诉中', '申诉失败'], 4: ['已完成', '申诉成功'] };
      // Each label has to be among the allowed ones, but not every allowed one has to occur; a tab
      // without orders passes.
      if (expected[i]) for (const s of states) expect(expected[i]).toContain(s);
      if (i === 2) await expect(pane(page, 2).innerText()).resolves.toContain('如对方未在任务结束24小时内完成审核，系统将自动审核通过。');
      await settledShot(page, `orders-tab-${i}`);
    }
    // the first tab holds the taker's own orders only, newest first: its next page came when it was selected again
    await selectTab(page, 0);
    const mine = await db().all<{ id: number }>(sql`SELECT id FROM task_order WHERE taker_id = ${me}`);
    // Makes sure the seeded orders fill more than one page, since the paging check below would
    // otherwise prove nothing.
    expect(mine.length).toBeGreaterThan(10);
    // Two pages of ten at most: 14 orders must show as 14, and 23 as 20.
    await expect.poll(() => pane(page, 0).locator('[data-testid="order-entry"]').count()).toBe(Math.min(20, mine.length));
    await expect(pane(page, 0).innerText()).resolves.toContain('已放弃');
  });

  it('a rejected taker reads the reason, appeals, and sees "申诉成功" once the platform upholds it', async () => {
    const page = await jiesOrders();
    // Chosen in the database first, so the id can be used for the platform's decision and for
    // reading the row back, while the page is searched by the task's name.
    const rejected = await latestRejected();
    const facts = await orderFacts(rejected.id);
    await selectTab(page, 3);
    const row = entry(page, 3, facts.name);
    await expect(row.locator('[data-testid="order-state"]').innerText()).resolves.toBe('未通过');
    await row.tap();
    await waitForTop(page, NO_PASS);
    const noPass = screen(page, NO_PASS);
    // Polled because the page can be on top before its reason has loaded.
    await expect.poll(() => noPass.locator('[data-testid="no-pass-reason"]').innerText()).toBe('截图与任务要求不符');
    await noPass.locator('[data-testid="no-pass-pictures"] img').first().waitFor();
    await settledShot(page, 'orders-rejected');

    await noPass.locator('[data-testid="appeal"]').tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认申诉吗？').waitFor();
    await dialog.getByText('确定', { exact: true }).tap();
    await toast(page, '已收到您的申诉，平台将会在48小时内完成审核！');
    await waitForTop(page, MY_ORDER, 8000);
    // The appeal reopens the order: order_status goes from 2 back to 1 until the platform decides.
    expect(await orderFacts(rejected.id)).toMatchObject({ order_status: 1 });
    // back on my orders the list is fresh: the appeal is under way
    await selectTab(page, 3);
    await expect.poll(() => entry(page, 3, facts.name).locator('[data-testid="order-state"]').innerText()).toBe('申诉中');

    await decideAppeal(rejected.id, 'uphold');
    await selectTab(page, 4);
    // The same order has changed tabs: upheld, it is now listed under 已完成.
    await expect.poll(() => entry(page, 4, facts.name).locator('[data-testid="order-state"]').innerText()).toBe('申诉成功');
    expect(await orderFacts(rejected.id)).toMatchObject({ order_status: 2, audit_status: 2, appeal_status: 2 });
    expect(jie!.errors).toEqual([]);
  });

  it('an appeal the platform denies shows "申诉失败", and that entry no longer opens', async () => {
    const page = await jiesOrders();
    // Not the order of the test before: its audit_status became 2 when the appeal was upheld, so
    // the query passes over it. The seeded data must hold a second rejected order without an
    // appeal.
    const rejected = await latestRejected();
    const facts = await orderFacts(rejected.id);
    await selectTab(page, 3);
    await entry(page, 3, facts.name).tap();
    await waitForTop(page, NO_PASS);
    await screen(page, NO_PASS).locator('[data-testid="appeal"]').tap();
    await page.locator('.van-dialog').getByText('确定', { exact: true }).tap();
    await waitForTop(page, MY_ORDER, 8000);
    await decideAppeal(rejected.id, 'deny');
    // Leaves for another tab first, so that selecting tab 3 is a real change of tab and not a tap
    // on the one that was open before the appeal.
    await selectTab(page, 4);
    await selectTab(page, 3);
    const row = entry(page, 3, facts.name);
    await expect.poll(() => row.locator('[data-testid="order-state"]').innerText()).toBe('申诉失败');
    await row.tap();
    // Something that must not happen can't be waited for, so a navigation gets half a second to
    // show itself before the stack is compared.
    await page.waitForTimeout(500);
    await expect(routes(page)).resolves.toEqual([HOME, MY_ORDER]);
    expect(await orderFacts(rejected.id)).toMatchObject({ order_status: 2, audit_status: 1, appeal_status: 1 });
  });

  it('giving up an order opens a fresh page where it shows "已放弃"', async () => {
    const page = await jiesOrders();
    const me = await userId(JIE);
    await selectTab(page, 1);
    const first = pane(page, 1).locator('[data-testid="order-entry"]').first();
    // Read before the tap, because the entry leaves this tab once the order is given up.
    const name = await first.locator('.entry__name').innerText();
    // The id is found through the task's name. Should the taker have several waiting orders of
    // that name, the newest is taken, matching the first entry of a list that runs newest first.
    const waiting = (await db().get<{ id: number }>(
      sql`SELECT o.id FROM task_order o JOIN task t ON t.id = o.task_id WHERE o.taker_id = ${me} AND o.order_status = 0 AND t.name = ${name} ORDER BY o.id DESC LIMIT 1`,
    ))!;
    await first.locator('[data-testid="give-up"]').tap();
    // The stored state is polled, as the tap returns before the service has handled the request.
    await expect.poll(async () => (await orderFacts(waiting.id)).order_status).toBe(3);
    // the page was replaced by a fresh one, on the first tab
    await expect.poll(() => routes(page)).toEqual([HOME, MY_ORDER]);
    // Read without selecting a tab, because the fresh page opens on the first one.
    await expect.poll(() => entry(page, 0, name).locator('[data-testid="order-state"]').innerText()).toBe('已放弃');
    await expect(screen(page, MY_ORDER).locator('.van-tab--active').innerText()).resolves.toBe('全部');
    expect(jie!.errors).toEqual([]);
  });
});

describe('reporting a task', () => {
  it('a user reports a task with "其他" and a description; the platform has it', async () => {
    // A different user from Jie, on a phone of their own, so the shared page is not touched.
    const number = '13800000006';
    const { page, errors } = await loggedIn(number);
    const me = await userId(number);
    const cards = screen(page, HOME).locator('.htabs__page--active [data-testid="task-entry"]');
    await cards.first().waitFor({ timeout: 10000 });
    const ids = await cards.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.taskId)));
    // Stays 0 when no card qualifies, which the check after the loop turns into a failure.
    let taskId = 0;
    for (const id of ids) {
      const t = await db().get<{ publisher_id: number }>(sql`SELECT publisher_id FROM task WHERE id = ${id}`);
      // Takes the first card in feed order that someone else published, so the user doesn't report
      // a task of their own.
      if (t && t.publisher_id !== me) {
        taskId = id;
        break;
      }
    }
    expect(taskId).toBeGreaterThan(0);
    // Combines both conditions: a card of the active feed that also carries this task id.
    const card = cards.and(page.locator(`[data-task-id="${taskId}"]`)).first();
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await waitForTop(page, DETAILS);
    await screen(page, DETAILS).locator('[data-testid="report"]').tap();
    await waitForTop(page, REPORT);
    const report = screen(page, REPORT);
    await report.locator('[data-testid="report-reason"]').first().waitFor();
    await report.locator('[data-testid="report-reason"]').filter({ hasText: '其他' }).tap();
    const description = '任务链接打开后是空白页，无法完成';
    await report.locator('textarea[data-testid="report-desc"]').fill(description);
    // Spreading the string counts code points rather than UTF-16 units. This description has 16,
    // so the counter must read 16/200.
    await expect(report.locator('[data-testid="report-count"]').innerText()).resolves.toBe(`${[...description].length}/200`);
    await settledShot(page, 'orders-report');
    await report.locator('[data-testid="report-send"]').tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定举报？').waitFor();
    // The exact match matters here, as the question 确定举报？ contains the button's text as well.
    await dialog.getByText('确定', { exact: true }).tap();
    await toast(page, '举报成功');
    await waitForTop(page, DETAILS, 5000);
    const stored = await db().all<{ task_id: number; bs_type: number; content: string; code: string }>(
      sql`SELECT c.task_id, c.bs_type, c.content, r.code FROM complaint c JOIN reason r ON r.id = c.reason_id WHERE c.user_id = ${me}`,
    );
    // Compares the whole list, so the user must have had no complaint before and the report must
    // have been stored once.
    expect(stored).toEqual([{ task_id: taskId, bs_type: 1, content: description, code: 'TASK_OTHER' }]);
    expect(errors).toEqual([]);
  });
});

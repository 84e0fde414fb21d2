// The publisher's side in the browser: from the home page's pending bar to the audit, a pass and
// a rejection with "AUDIT_OTHER", the takers' wallet and orders, closing the task, the four tabs.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { appeal, enroll, publishTask, submitProof } from '../server/domain/tasks';
import { balance, wallet } from '../server/core/ledger';
import { createTestUser } from '../server/testing';
import { screen, shot, toast, waitForTop, type Phone } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const MY_TASK = 'pages/my_task/my_task';
const AUDIT = 'pages/task_audit/task_audit';
const REJECT = 'pages/examine_fail/examine_fail';
const MISSION = 'pages/my_mission/my_mission';
const WALLET = 'pages/my_wallet/my_wallet';
/**
 * Gold for one place. Publishing three places takes 3 * 12 = 36 of the publisher's 100, and the
 * later balance checks are all worked out from this price.
 */
const PRICE = 12;
/**
 * A JSON string rather than an array, in the same form as the task's demo pictures below. Both
 * takers hand in this same proof.
 */
const PROOF = JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_2.png', intro: '' }]);

const j = journey();

/**
 * Reads `j.db` at each call instead of once at module load, so the tests use the database the
 * journey holds when they run.
 */
const db = () => j.db;
type Person = Awaited<ReturnType<typeof createTestUser>>;

/** A phone already logged in as `who`, on the home tab. */
async function phoneOf(who: Person): Promise<Phone> {
  // The popup key contains the user's id, so the storage has to be built per person: user 7 needs
  // `activityId:1-userId:7`.
  const storage = {
    userInfo: { id: who.user.id, token: who.token },
    // the new-user welfare popup has been seen
    [`activityId:1-userId:${who.user.id}`]: true,
  };
  return j.signedIn({ token: who.token, userId: who.user.id }, { storage, home: true });
}

/** Opens a page by its address from the developer panel. */
async function openUrl(page: Page, url: string, route: string): Promise<void> {
  // `url` and `route` differ on purpose: the address typed in has a leading slash and may carry a
  // query, while `waitForTop` gets the bare page path.
  await page.locator('.dev-toggle').click();
  await page.locator('.dev-sheet input[name="pageUrl"]').fill(url);
  await page.locator('.dev-sheet').getByText('打开', { exact: true }).click();
  await waitForTop(page, route, 15000);
}

async function settledShot(page: Page, name: string): Promise<void> {
  // Waiting for "hidden" also succeeds when no such toast exists, so this costs nothing on a quiet
  // page. It covers loading toasts only; a text toast has to be waited for separately.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 });
  await shot(page, name);
}

describe('the publisher audits, closes and looks through the submissions', () => {
  // One continuous story whose steps build on each other, so their order matters. The publisher's
  // gold goes from 100 to 64 on publishing and to 76 on closing, and the two orders end up passed
  // and disputed.
  it('passes one, rejects one with "AUDIT_OTHER", closes the task and gets the untaken places back', async () => {
    const publisher = await createTestUser(db(), { gold: 100, nickName: '晨读发布者' });
    const [first, second] = [await createTestUser(db(), { nickName: '阿强' }), await createTestUser(db(), { nickName: '小雨' })];
    // Takes the category with the lowest id. The `!` relies on the dictionary holding at least one
    // TASK_CATEGORY entry; with none, the test stops here with a TypeError.
    const category = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!.id;
    const now = Date.now();
    // Three places for two takers: the third stays free, and its price is what closing the task
    // must return at the end.
    const taskId = await publishTask(db(), {
      publisherId: publisher.user.id,
      categoryId: category,
      name: '关注公众号“晨读”并截图',
      helpType: 1,
      helpContent: 'https://example.com/follow',
      demoImgUrlArr: JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '关注后截图个人页' }]),
      taskNum: 3,
      price: PRICE,
      validHours: 24,
      now,
    });
    const orders = [];
    // One after the other and at distinct times: enrolled at now and now + 1 ms, proofs at now +
    // 1000 and now + 2000 ms. The audit below expects 阿强 before 小雨, and `orders[1]` to be the
    // second taker's order.
    for (const [i, who] of [first, second].entries()) {
      const id = await enroll(db(), taskId, who.user.id, now + i);
      await submitProof(db(), id, who.user.id, PROOF, now + 1000 * (i + 1));
      orders.push(id);
    }

    const { page, errors } = await phoneOf(publisher);
    // the pending bar of the home page leads to the tasks waiting for my audit
    const badge = screen(page, HOME).locator('[data-testid="audit-badge"]');
    await badge.waitFor({ timeout: 15000 });
    await badge.tap();
    await waitForTop(page, MY_TASK);
    const myTask = screen(page, MY_TASK);
    const card = myTask.locator('[data-testid="task-card"]').filter({ hasText: '关注公众号“晨读”并截图' });
    await card.waitFor();
    await expect.poll(() => card.innerText()).toContain('待审核:2');
    await settledShot(page, 'publisher-my-task-index');
    await card.locator('[data-testid="go-audit"]').tap();
    await waitForTop(page, AUDIT);

    // the tips, once, closable after 6 seconds
    const audit = screen(page, AUDIT);
    const tips = audit.locator('[data-testid="audit-tips"]');
    await tips.waitFor();
    await expect.poll(() => tips.innerText()).toContain('超过1天任务会自动审核通过。');
    await settledShot(page, 'publisher-audit-tips');
    // This tap comes while the button is still counting down and must not close the tips, which is
    // why they are counted right afterwards. Only the tap after the label has changed removes
    // them.
    await tips.locator('[data-testid="tips-button"]').tap();
    await expect.poll(() => tips.count()).toBe(1);
    // The 8 seconds must stay longer than the 6-second countdown, or the poll gives up before the
    // label can change.
    await expect.poll(() => tips.locator('[data-testid="tips-button"]').innerText(), { timeout: 8000 }).toBe('晓得啦');
    await tips.locator('[data-testid="tips-button"]').tap();
    await tips.waitFor({ state: 'detached' });

    // `innerText` throws if the locator matches several elements, so this also requires the page
    // to show one submission at a time.
    await expect.poll(() => audit.locator('[data-testid="submission"]').innerText()).toContain('阿强');
    await expect.poll(() => audit.locator('[data-testid="waiting-counter"]').innerText()).toContain('2');
    await settledShot(page, 'publisher-audit');
    await audit.locator('[data-testid="pass"]').tap();
    // Looked up anew at each use and across the whole page, so the same variable serves the
    // confirmation on the reject page too.
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认通过审核吗?').waitFor();
    await dialog.getByText('确定', { exact: true }).tap();
    await toast(page, '审核成功');
    await expect.poll(() => audit.locator('[data-testid="submission"]').innerText(), { timeout: 10000 }).toContain('小雨');
    // A single read is enough, because the page has already moved on to the next submission after
    // the pass.
    expect(await balance(db(), wallet(first.user.id))).toBe(PRICE);

    await audit.locator('[data-testid="reject"]').tap();
    await waitForTop(page, REJECT);
    const reject = screen(page, REJECT);
    await reject.locator('[data-testid="reject-reason"]').filter({ hasText: '其他' }).tap();
    await reject.locator('[data-testid="reject-desc"]').fill('截图里没有关注成功的页面');
    // The description typed above has 12 characters, hence 12 of the 50 allowed.
    await expect.poll(() => reject.innerText()).toContain('12/50');
    await settledShot(page, 'publisher-examine-fail');
    await reject.locator('[data-testid="reject-submit"]').tap();
    await dialog.getByText('确定审核不通过？').waitFor({ timeout: 5000 });
    // `exact` is needed here: the question 确定审核不通过？ contains the button's label, so a substring
    // match would find two elements and the tap would fail.
    await dialog.getByText('确定', { exact: true }).tap();
    await toast(page, '审核成功');
    // back on the audit page, nothing is left: it says so and returns to my tasks
    await toast(page, '暂无待审核任务');
    // my tasks in view "index" have none waiting either, and go back home
    await waitForTop(page, HOME, 15000);
    // The order stores only the reason's id, and the join turns it into the code. An order saved
    // without a reason would give no row and fail the comparison.
    const rejected = await db().get<{ audit_status: number; audit_desc: string; code: string }>(
      sql`SELECT o.audit_status, o.audit_desc, r.code FROM task_order o JOIN reason r ON r.id = o.audit_reason_id WHERE o.id = ${orders[1]}`,
    );
    expect(rejected).toEqual({ audit_status: 1, audit_desc: '截图里没有关注成功的页面', code: 'AUDIT_OTHER' });
    // Both wallets are read after the rejection: it paid the second taker nothing and did not pay
    // the first one again.
    expect(await balance(db(), wallet(first.user.id))).toBe(PRICE);
    expect(await balance(db(), wallet(second.user.id))).toBe(0);

    // the rejected taker disputes it, so the dispute tab has an entry
    await appeal(db(), orders[1], second.user.id, Date.now());

    // view "my": the submissions of the task in four tabs
    await openUrl(page, `/${MY_TASK}?faceName=my`, MY_TASK);
    const mine = screen(page, MY_TASK);
    const myCard = mine.locator('[data-testid="task-card"]').filter({ hasText: '关注公众号“晨读”并截图' });
    await expect.poll(() => myCard.innerText()).toContain('纠纷单:1');
    await mine.locator('[data-testid="publish"]').waitFor();
    // the toast of the view "index" left behind
    await page.locator('.van-toast').getByText('暂无待审核任务！').waitFor({ state: 'hidden', timeout: 10000 });
    await settledShot(page, 'publisher-my-task-my');
    await myCard.locator('[data-testid="card-top"]').tap();
    await waitForTop(page, MISSION);
    const mission = screen(page, MISSION);
    await expect.poll(() => mission.locator('.van-nav-bar__title').innerText()).toBe('关注公众号“晨读”并截图');
    // Tab index, label and the text to find; null means the tab must be empty. Nothing waits any
    // more, and the appeal has moved the rejected order from 不合格 to 纠纷单. `as const` keeps each
    // column's own type.
    for (const [i, label, expected] of [[0, '待审核', null], [1, '已完成', '阿强'], [2, '不合格', null], [3, '纠纷单', '客服核实中']] as const) {
      await mission.locator('.van-tab').filter({ hasText: label }).tap();
      // The tab is tapped by its label but the pane is found by its index, so a label that opens
      // the wrong pane fails the test.
      const pane = mission.locator(`[data-testid="mission-tab-${i}"]`);
      if (expected) await expect.poll(() => pane.innerText(), { timeout: 10000 }).toContain(expected);
      else await pane.locator('[data-testid="mission-empty"]').waitFor({ timeout: 10000 });
      await page.waitForTimeout(400);
      await settledShot(page, `publisher-mission-tab-${i}`);
    }
    // The loop ended on the dispute tab, so go back to the passed submission, whose pictures are
    // opened next.
    await mission.locator('.van-tab').filter({ hasText: '已完成' }).tap();
    await page.waitForTimeout(400);
    await mission.locator('[data-testid="mission-tab-1"] [data-testid="view-pictures"]').tap();
    await waitForTop(page, 'pages/showImages/showImages');
    await screen(page, 'pages/showImages/showImages').locator('.van-nav-bar__left').tap();
    await waitForTop(page, MISSION);

    // closing gives the one untaken place back at once
    await openUrl(page, `/${MY_TASK}?faceName=my`, MY_TASK);
    const closing = screen(page, MY_TASK).locator('[data-testid="task-card"]').filter({ hasText: '关注公众号“晨读”并截图' });
    const before = await balance(db(), wallet(publisher.user.id));
    // 100 - 36 = 64: all three places were paid for at publishing, and the pass, the rejection and
    // the appeal have not changed the publisher's balance since.
    expect(before).toBe(100 - 3 * PRICE);
    await closing.locator('[data-testid="close-task"]').tap();
    const closeDialog = page.locator('.my-show-modal').filter({ hasText: '确认关闭任务吗？' });
    await closeDialog.waitFor();
    await page.waitForTimeout(400); // the dialog's fade-in
    await settledShot(page, 'publisher-close-dialog');
    await closeDialog.getByText('确定', { exact: true }).tap();
    await expect.poll(() => screen(page, MY_TASK).locator('[data-testid="task-card"]').filter({ hasText: '关注公众号“晨读”并截图' }).innerText(), { timeout: 10000 }).toContain('已结束');
    // 64 + 12 = 76. Only the place nobody took comes back; the disputed one is not refunded by
    // closing.
    expect(await balance(db(), wallet(publisher.user.id))).toBe(before + PRICE);
    expect(errors).toEqual([]);

    // the passed taker's wallet shows the reward
    const taker = await phoneOf(first);
    await openUrl(taker.page, `/${WALLET}`, WALLET);
    // Compared as the exact text "12": this taker started without gold and has earned one reward.
    await expect.poll(() => screen(taker.page, WALLET).locator('[data-testid="total-gold"]').innerText(), { timeout: 10000 }).toBe(String(PRICE));
  }, 150_000);
});

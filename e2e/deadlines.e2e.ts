// Deadlines in sight against the running service: the taker's time left to submit and the
// countdown until an unaudited submission passes by itself, on the taker's orders and details
// and on the publisher's audit page; at zero the service has passed it and every page says so.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { enroll, publishTask, submitProof } from '../server/domain/tasks';
import { balance, wallet } from '../server/core/ledger';
import { createTestUser } from '../server/testing';
import { routes, screen, shot, waitForTop, type Phone } from './support';
import { journey } from './fixture';

const MY_ORDER = 'pages/my_order/my_order';
const DETAILS = 'pages/task_details/task_details';
const AUDIT = 'pages/task_audit/task_audit';
const PRICE = 9;
const PROOF = JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_2.png', intro: '' }]);
/** The auto-pass wait of this world, in minutes: short enough to watch it run out. */
const AUTO_PASS_MINUTES = '0.4';

const j = journey();
const db = () => j.db;
type Person = Awaited<ReturnType<typeof createTestUser>>;

async function phoneOf(who: Person, storage: Record<string, unknown> = {}): Promise<Phone> {
  // the new-user welfare popup has been seen
  const seen = { userInfo: { id: who.user.id, token: who.token }, [`activityId:1-userId:${who.user.id}`]: true, ...storage };
  return j.signedIn({ token: who.token, userId: who.user.id }, { storage: seen, home: true });
}

/** Opens a page by its address from the developer panel. */
async function openUrl(page: Page, url: string, route: string): Promise<void> {
  await page.locator('.dev-toggle').click();
  await page.locator('.dev-sheet input[name="pageUrl"]').fill(url);
  await page.locator('.dev-sheet').getByText('打开', { exact: true }).click();
  await waitForTop(page, route, 15000);
}

const orderRow = (id: number) => db().get<{ order_status: number; audit_status: number; settlement: string | null }>(
  sql`SELECT order_status, audit_status, settlement FROM task_order WHERE id = ${id}`,
);

/** Seconds of a countdown text: "若未审核，将于 00:17 后自动通过" -> 17. */
const secondsIn = (text: string): number => {
  const m = /(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return NaN;
  return m[3] === undefined ? Number(m[1]) * 60 + Number(m[2]) : Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
};

describe('deadlines in sight', () => {
  it('the taker sees the time to submit and the auto-pass countdown; at zero the service has passed the submission', async () => {
    await db().run(sql`UPDATE sys_config SET content = ${AUTO_PASS_MINUTES} WHERE code = 'TASK_ORDER_NO_AUDIT_TIME'`);
    const closeMinutes = Number((await db().get<{ content: string }>(sql`SELECT content FROM sys_config WHERE code = 'TASK_ORDER_CLOSE_TIME'`))!.content);
    const publisher = await createTestUser(db(), { gold: 100, nickName: '晨读发布者' });
    const taker = await createTestUser(db(), { nickName: '阿强' });
    const category = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!.id;
    const publish = (name: string) =>
      publishTask(db(), {
        publisherId: publisher.user.id,
        categoryId: category,
        name,
        helpType: 1,
        helpContent: 'https://example.com/follow',
        demoImgUrlArr: JSON.stringify([{ sort_no: 1, demo_img_url: '/media/demo_1.png', intro: '关注后截图个人页' }]),
        taskNum: 2,
        price: PRICE,
        validHours: 24,
        now: Date.now(),
      });
    const waitingTask = await publish('关注公众号“早读”并截图');
    const submittedTask = await publish('关注公众号“晨读”并截图');
    await enroll(db(), waitingTask, taker.user.id, Date.now());
    const submitted = await enroll(db(), submittedTask, taker.user.id, Date.now());

    // the taker's phone first, the submission just before the publisher looks at it
    const takerPhone = await phoneOf(taker);
    await openUrl(takerPhone.page, `/${MY_ORDER}`, MY_ORDER);
    const orders = screen(takerPhone.page, MY_ORDER);
    const entry = (name: string) => orders.locator('[data-testid="order-tab-0"] [data-testid="order-entry"]').filter({ hasText: name });
    const commitLine = entry('“早读”').locator('[data-testid="order-deadline"]');
    await expect.poll(() => commitLine.innerText(), { timeout: 10000 }).toMatch(/^剩余提交时间 \d{2}:\d{2}$/);
    expect(secondsIn(await commitLine.innerText())).toBeGreaterThan(closeMinutes * 60 - 60);
    const first = secondsIn(await commitLine.innerText());
    await expect.poll(async () => secondsIn(await commitLine.innerText()), { timeout: 5000 }).toBeLessThan(first);

    await submitProof(db(), submitted, taker.user.id, PROOF, Date.now());
    const publisherPhone = await phoneOf(publisher, { taskAuditHint: 1 });
    await openUrl(publisherPhone.page, `/${AUDIT}?taskId=${submittedTask}`, AUDIT);
    const audit = screen(publisherPhone.page, AUDIT);
    const autoPass = audit.locator('[data-testid="auto-pass"]');
    await expect.poll(() => autoPass.innerText(), { timeout: 10000 }).toMatch(/^若未审核，将于 00:\d{2} 后自动通过$/);
    await shot(publisherPhone.page, 'deadlines-audit-countdown');

    // the taker's list, opened again, counts down to the same moment
    await openUrl(takerPhone.page, `/${MY_ORDER}`, MY_ORDER);
    const passLine = entry('“晨读”').locator('[data-testid="order-deadline"]');
    await expect.poll(() => passLine.innerText(), { timeout: 10000 }).toMatch(/^若未审核，将于 00:\d{2} 后自动通过$/);
    expect(Math.abs(secondsIn(await passLine.innerText()) - secondsIn(await autoPass.innerText()))).toBeLessThanOrEqual(2);
    await shot(takerPhone.page, 'deadlines-my-orders');
    expect(await orderRow(submitted)).toMatchObject({ order_status: 5, audit_status: 0, settlement: null });

    // zero: the service passes it, and the audit page, asking again, finds nothing left and goes back
    await expect.poll(() => orderRow(submitted), { timeout: 40000, interval: 250 }).toMatchObject({ order_status: 2, audit_status: 2, settlement: 'paid' });
    await expect.poll(() => routes(publisherPhone.page), { timeout: 10000 }).not.toContain(AUDIT);
    expect(await balance(db(), wallet(taker.user.id))).toBe(PRICE);
    // the taker's list has asked again too: completed, no countdown left
    await expect.poll(() => entry('“晨读”').locator('[data-testid="order-state"]').innerText(), { timeout: 10000 }).toBe('已完成');
    expect(await passLine.count()).toBe(0);
    await expect.poll(() => commitLine.innerText()).toMatch(/^剩余提交时间 \d{2}:\d{2}$/);

    // the details of the passed order say so; those of the waiting one count down to the enrolment deadline
    await openUrl(takerPhone.page, `/${DETAILS}?taskId=${waitingTask}`, DETAILS);
    const details = screen(takerPhone.page, DETAILS);
    await expect.poll(() => details.locator('[data-testid="deadline"]').innerText(), { timeout: 10000 }).toMatch(/^剩余提交时间 \d{2}:\d{2}$/);
    await shot(takerPhone.page, 'deadlines-details-commit');
    expect(takerPhone.errors).toEqual([]);
    expect(publisherPhone.errors).toEqual([]);
  });
});

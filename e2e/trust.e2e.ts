/*
 * Checks the trust figures shown for publishers against a recount made here from the rows.
 * `fastAudits` first gives one publisher 20 quick audits through the domain functions; this has to
 * happen before the phone opens, so that the feed already reflects them. The marks on the cards
 * and the line on the details page are then compared with what `recount` finds.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { audit, enroll, getTask, publishTask, submitProof } from '../server/domain/tasks';
import { shot, userIdByPhone, waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const DETAILS = 'pages/task_details/task_details';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

const j = journey();
const db = () => j.db;

const activeCards = (page: Page) =>
  page.locator(`[data-route="${HOME}"] .htabs__page--active [data-testid="task-entry"]`);

/** The publisher's figures recounted from the rows: latest audits of the last 90 days, tasks, upheld task reports. */
async function recount(publisherId: number, now: number) {
  const since = now - 90 * DAY;
  const audits = await db().all<{ audit_status: number; submit_time: number; audit_time: number }>(
    sql`SELECT o.audit_status, o.submit_time, o.audit_time FROM task_order o JOIN task t ON t.id = o.task_id
        WHERE t.publisher_id = ${publisherId} AND o.audit_time IS NOT NULL AND o.submit_time IS NOT NULL`,
  );
  // The window goes by the time of the audit, not of the submission, and includes its first
  // millisecond. Of the audit states just 1 and 2 count, 2 being a pass.
  const inWindow = audits.filter((a) => a.audit_time >= since && (a.audit_status === 1 || a.audit_status === 2));
  const spans = inWindow.map((a) => a.audit_time - a.submit_time).sort((a, b) => a - b);
  // Half the length is a position only for even counts. Spans of 10, 20, 30 and 40 give 2, so the
  // middle pair 20 and 30 makes 25; three spans give 1.5, rounded down to index 1. No spans give
  // 0.
  const mid = spans.length / 2;
  const median = spans.length === 0 ? 0 : spans.length % 2 ? spans[Math.floor(mid)] : (spans[mid - 1] + spans[mid]) / 2;
  const tasks = await db().all<{ create_time: number }>(sql`SELECT create_time FROM task WHERE publisher_id = ${publisherId}`);
  // 18 passes in 20 audits give 90. `Math.max` avoids dividing by zero, so a publisher without
  // audits gets a rate of 0.
  return {
    audits: inWindow.length,
    passRate: Math.round((100 * inWindow.filter((a) => a.audit_status === 2).length) / Math.max(1, inWindow.length)),
    minutes: Math.round(median / MIN),
    tasks: tasks.filter((t) => t.create_time >= since).length,
  };
}

/** 20 submissions audited 15 minutes after they came, over the publisher's own new tasks (five takers' worth of places). */
async function fastAudits(publisherId: number, takerPhones: string[], now: number): Promise<void> {
  const category = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY sort_no LIMIT 1`))!.id;
  const takers = await Promise.all(takerPhones.map((p) => userIdByPhone(db(), p)));
  // Four takers mean five tasks with four audits each, 20 in all. A count that does not divide 20
  // rounds up: three takers make seven tasks and 21 audits.
  for (let k = 0; k < 20 / takers.length; k++) {
    // The tasks start three days back, an hour apart. Being valid for 96 hours, they are still
    // running now, 72 hours or less after their start.
    const start = now - 3 * DAY + k * 60 * MIN;
    const taskId = await publishTask(db(), {
      publisherId, categoryId: category, name: `关注公众号：快审${k + 1}`, helpType: 1, helpContent: 'https://example.com/t/fast', taskNum: takers.length + 1, price: 1, validHours: 96, now: start,
    });
    for (const [i, taker] of takers.entries()) {
      // Takers follow a minute apart. Proof comes at minute 2 and the audit at minute 17, which
      // makes the span of 15. The calls have to keep this order, since the later two need the
      // order made by `enroll`.
      const at = start + (i + 1) * MIN;
      const orderId = await enroll(db(), taskId, taker, at);
      await submitProof(db(), orderId, taker, '[]', at + 2 * MIN);
      await audit(db(), orderId, publisherId, { pass: true }, at + 17 * MIN);
    }
  }
}

describe('publisher figures', () => {
  it('the details page shows a seeded publisher\'s figures as recounted from the database, and cards mark a fast publisher', async () => {
    const fast = await userIdByPhone(db(), '13800000003');
    await fastAudits(fast, ['13800000005', '13800000006', '13800000007', '13800000008'], Date.now());

    const { page } = await j.loggedIn('13800000002');
    await waitForTop(page, HOME);
    await activeCards(page).first().waitFor({ timeout: 10000 });

    // every card of the first page: the mark exactly where the recount finds 20 audits with a median under an hour
    const cards = await activeCards(page).evaluateAll((els) =>
      els.map((e) => ({ id: Number((e as HTMLElement).dataset.taskId), fast: !!e.querySelector('[data-testid="fast-audit"]') })),
    );
    // Remembers the result for each publisher, so several cards of one publisher cost a single
    // recount.
    const marks = new Map<number, boolean>();
    for (const c of cards) {
      const publisher = (await getTask(db(), c.id))!.publisher_id;
      if (!marks.has(publisher)) {
        const r = await recount(publisher, Date.now());
        marks.set(publisher, r.audits >= 20 && r.minutes < 60);
      }
      expect(c.fast, `card ${c.id}`).toBe(marks.get(publisher));
    }
    // Both outcomes must occur, or a feed marking all cards or none could pass the loop. This also
    // demands a card of the fast publisher on the first page.
    expect(marks.get(fast)).toBe(true);
    expect([...marks.values()]).toContain(false);

    // a task of another seeded publisher: the line under the publisher equals the recount
    const jie = await userIdByPhone(db(), '13800000002');
    let other: { id: number; publisher: number } | undefined;
    for (const c of cards) {
      const publisher = (await getTask(db(), c.id))!.publisher_id;
      // Leaves out the fast publisher and the user logged in on this phone, whose own task would
      // open in the publisher's view.
      if (publisher !== fast && publisher !== jie) {
        other = { id: c.id, publisher };
        break;
      }
    }
    expect(other).toBeDefined();
    const card = activeCards(page).and(page.locator(`[data-task-id="${other!.id}"]`)).first();
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await waitForTop(page, DETAILS);
    const r = await recount(other!.publisher, Date.now());
    // Makes sure that the rate and the median rest on real audits and not on the zero fallbacks.
    expect(r.audits).toBeGreaterThanOrEqual(5);
    // Under 60 the line shows minutes, from 60 on rounded hours: 59 stays 59分钟, 60 becomes 1小时 and
    // 90 becomes 2小时.
    const hours = Math.round(r.minutes / 60);
    const expected = `通过率 ${r.passRate}% · 平均审核 ${r.minutes < 60 ? `${r.minutes}分钟` : `${hours}小时`} · 已发布 ${r.tasks}单`;
    const line = page.locator(`section.host-page[data-route="${DETAILS}"]`).last().locator('[data-testid="publisher-trust"]');
    await expect.poll(() => line.innerText(), { timeout: 10000 }).toBe(expected);
    await shot(page, 'trust-details');
  });
});

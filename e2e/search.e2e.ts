// Task search against the running service: from the home header's magnifier, by a word of the
// seeded titles and by a task id, each order and "只看可接" checked against the database's
// records, the history kept on the device, a card opening the task's details.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { screen, shot, userIdByPhone, waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const SEARCH = 'pages/search/search';
const DETAILS = 'pages/task_details/task_details';
/** A seeded publisher who also takes tasks. */
const ME = '13800000001';
const WORD = '点赞';

const j = journey();

interface TaskFacts {
  id: number;
  publisher_id: number;
  recommend_status: number;
  best_status: number;
  create_time: number;
  price: number;
  task_num: number;
  taken_places: number;
}

/** The tasks a search for `word` may show, straight from the database. */
async function searchable(word: string): Promise<TaskFacts[]> {
  const rows = await j.db.all<TaskFacts>(sql`SELECT t.id, t.publisher_id, t.recommend_status, t.best_status, t.create_time, t.price, t.task_num, t.taken_places
    FROM task t JOIN dict_entry d ON d.id = t.category_id JOIN users u ON u.id = t.publisher_id
    WHERE t.status = 1 AND t.expire_time > ${Date.now()} AND d.group_code = 'TASK_CATEGORY' AND d.status = 1 AND u.status = 1 AND t.name LIKE ${`%${word}%`}`);
  return rows.map((r) => ({ ...r, id: Number(r.id), create_time: Number(r.create_time) }));
}

const ORDERS: [string, (a: TaskFacts, b: TaskFacts) => number][] = [
  ['综合', (a, b) => b.recommend_status - a.recommend_status || b.best_status - a.best_status || b.create_time - a.create_time || b.id - a.id],
  ['最新', (a, b) => b.create_time - a.create_time || b.id - a.id],
  ['单价最高', (a, b) => b.price - a.price || b.create_time - a.create_time || b.id - a.id],
  ['剩余最多', (a, b) => b.task_num - b.taken_places - (a.task_num - a.taken_places) || b.create_time - a.create_time || b.id - a.id],
];

const page10 = (rows: TaskFacts[], compare: (a: TaskFacts, b: TaskFacts) => number) => [...rows].sort(compare).slice(0, 10).map((r) => r.id);

/** The ids of the cards shown, once the list has settled on `expected` (or timed out on something else). */
async function shownIds(page: Page, expected: number[]): Promise<number[]> {
  const results = screen(page, SEARCH).getByTestId('search-results');
  const read = () => results.getByTestId('task-entry').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.taskId)));
  const until = Date.now() + 10_000;
  let ids = await read();
  while (JSON.stringify(ids) !== JSON.stringify(expected) && Date.now() < until) {
    await page.waitForTimeout(100);
    ids = await read();
  }
  return ids;
}

describe('search', () => {
  it('finds by a word and by an id, in each order, only what I can take, with the history kept', async () => {
    const me = await userIdByPhone(j.db, ME);
    // one task of the word by someone else made full, before anything is searched
    const all = await searchable(WORD);
    const others = all.filter((t) => t.publisher_id !== me);
    const full = others[0];
    await j.db.run(sql`UPDATE task SET taken_places = task_num WHERE id = ${full.id}`);
    full.taken_places = full.task_num;
    // and the oldest one recommended, so that 综合 and 最新 differ
    const oldest = [...all].sort(ORDERS[1][1]).at(-1)!;
    await j.db.run(sql`UPDATE task SET recommend_status = 1 WHERE id = ${oldest.id}`);
    oldest.recommend_status = 1;
    expect(all.some((t) => t.publisher_id === me)).toBe(true);

    const { page } = await j.loggedIn(ME, {}, { stepTimeout: 15000, endOn: HOME, alone: true });
    await screen(page, HOME).getByRole('button', { name: '搜索' }).tap();
    await waitForTop(page, SEARCH);
    const s = screen(page, SEARCH);
    const field = s.getByPlaceholder('输入任务名称或任务ID');
    await field.fill(WORD);
    await s.getByRole('button', { name: '搜索', exact: true }).tap();

    const seen: string[] = [];
    for (const [chip, compare] of ORDERS) {
      await s.getByRole('radio', { name: chip }).tap();
      const expected = page10(all, compare);
      expect(await shownIds(page, expected), chip).toEqual(expected);
      seen.push(expected.join());
    }
    expect(new Set(seen).size).toBe(ORDERS.length);
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 10000 });
    await shot(page, 'search-results');

    // 只看可接: no full task, none of mine, none I hold
    const held = new Set(
      (await j.db.all<{ task_id: number }>(sql`SELECT task_id FROM task_order WHERE taker_id = ${me} AND order_status NOT IN (3, 4)`)).map((r) => Number(r.task_id)),
    );
    await s.getByRole('switch', { name: '只看可接' }).tap();
    const available = all.filter((t) => t.taken_places < t.task_num && t.publisher_id !== me && !held.has(t.id));
    const expected = page10(available, ORDERS[3][1]);
    expect(expected).not.toContain(full.id);
    expect(await shownIds(page, expected)).toEqual(expected);
    await s.getByRole('switch', { name: '只看可接' }).tap();
    expect(await shownIds(page, page10(all, ORDERS[3][1]))).toContain(full.id);

    // by id, with the keyboard's search key
    const byId = others[others.length - 1].id;
    await field.fill(String(byId));
    await field.press('Enter');
    expect(await shownIds(page, [byId])).toEqual([byId]);

    // nothing found
    await field.fill('没有这样的任务名称');
    await field.press('Enter');
    await s.getByText('没有找到相关任务').waitFor();

    // the history before typing: a tap searches again, 清空 clears it
    await field.fill('');
    const history = s.getByTestId('search-history');
    await expect(history.getByTestId('history-item').allInnerTexts()).resolves.toEqual(['没有这样的任务名称', String(byId), WORD]);
    await history.getByText(WORD, { exact: true }).tap();
    await expect(field.inputValue()).resolves.toBe(WORD);
    expect(await shownIds(page, page10(all, ORDERS[3][1]))).toEqual(page10(all, ORDERS[3][1]));
    await field.fill('');
    await history.getByText('清空').tap();
    await history.waitFor({ state: 'detached' });

    // a card opens the task's details
    await field.fill(String(byId));
    await field.press('Enter');
    await s.locator(`[data-task-id="${byId}"]`).tap();
    await waitForTop(page, DETAILS);
  });
});

/*
 * Drives the search page against a fake service and checks the requests sent, the records shown
 * and the history kept on the device. open() registers the page with a default service of 25
 * matches and adds shortcuts for typing and for reading the requests and ids. The tests call the
 * page's handlers by name in awaited chains, then read the model. Paging, restarts and late
 * replies are told apart by the page numbers sent and the ids left in the list.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply, FakeRequest } from '../../platform/fake';
import { openPage, type OpenOptions } from '../../testing/harness';
import type { TaskEntry } from '../../areas/tasks/taskList';
import { HISTORY_SIZE, SearchPage } from './search';

const SEARCH = 'pages/search/search';

const entry = (id: number): TaskEntry => ({ id, name: `点赞任务${id}`, taskCategoryName: '关注', remainTaskNum: 3, taskNum: 10, taskConsumeGoldNum: 8 });
const ok = (data: unknown): FakeReply => ({ code: '200', msg: '操作成功', data });

/** A service holding `total` matches (ids from 1) for any keyword, served by the page asked for. */
function matches(total: number) {
  return (req: FakeRequest): FakeReply => {
    const n = Number(req.form.pageNum);
    const size = Number(req.form.pageSize);
    const from = (n - 1) * size + 1;
    // With 25 matches and pages of 10, page 3 starts at id 21 and gets min(10, 5) = 5 entries;
    // page 4 would start at 31 and come to -5, which is raised to 0.
    const count = Math.max(0, Math.min(size, total - from + 1));
    return ok({ records: Array.from({ length: count }, (_, i) => entry(from + i)), current: n, total });
  };
}

function open(o: OpenOptions & { service?: (req: FakeRequest) => FakeReply | Promise<FakeReply> } = {}) {
  const { service, ...rest } = o;
  // The caller's options are spread last, so a test can replace what is set here.
  const h = openPage<SearchPage>(SEARCH, {}, { screens: { [SEARCH]: (ctx) => new SearchPage(ctx) }, ...rest });
  h.respond('index/searchTask', service ?? matches(25));
  const searches = () => h.sent('searchTask');
  // Reads the model at each call, since a restart puts a new array in place of records.
  const ids = () => h.model.records.map((r) => r.id);
  const type = (text: string) => h.tap('input', text);
  return Object.assign(h, { searches, ids, type });
}

describe('searching', () => {
  it('sends nothing before a search, then page 1 of the keyword in the order and switch chosen', async () => {
    const h = open();
    // input() keeps the text as typed; only submit() trims it, hence the clean keyword in the
    // request below.
    await h.type('  点赞 ');
    expect(h.searches()).toEqual([]);
    expect(h.model.showResults()).toBe(false);
    await h.tap('submit');
    // Form values arrive as text, so the number 0 is '0' and false is 'false'.
    expect(h.searches()).toEqual([{ keyword: '点赞', sort: '0', onlyAvailable: '0', pageNum: '1', pageSize: '10', auditVersion: 'false', userId: '0' }]);
    expect(h.ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(h.model).toMatchObject({ keyword: '点赞', searched: '点赞' });
    expect(h.model.showResults()).toBe(true);
  });

  it('a blank field searches nothing', async () => {
    const h = open();
    // Spaces trim to '', and submit() returns before it remembers or requests anything.
    await h.type('   ').tap('submit');
    expect(h.searches()).toEqual([]);
    expect(h.model.history).toEqual([]);
  });

  it.each([
    ['a chip', (h: ReturnType<typeof open>) => h.tap('chooseSort', 2), { sort: '2', onlyAvailable: '0' }],
    ['the switch', (h: ReturnType<typeof open>) => h.tap('setOnlyAvailable', true), { sort: '0', onlyAvailable: '1' }],
  ])('changing %s searches again from page 1', async (_what, change, fields) => {
    const h = open();
    // Two pages are loaded first, so ids of 1 to 10 afterwards prove the list was replaced and not
    // appended to.
    await h.type('点赞').tap('submit').reachBottom();
    expect(h.ids()).toHaveLength(20);
    await change(h);
    expect(h.searches().map((r) => [r.pageNum, r.sort, r.onlyAvailable])).toEqual([
      ['1', '0', '0'],
      ['2', '0', '0'],
      ['1', fields.sort, fields.onlyAvailable],
    ]);
    expect(h.ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it('a chip or the switch before any search only remembers the choice; the same chip again asks nothing', async () => {
    const h = open();
    // Nothing has been searched yet, so both setters store their value without a restart. Tapping
    // chip 3 again later returns early because it equals the current sort, leaving one request in
    // all.
    await h.tap('chooseSort', 3).tap('setOnlyAvailable', true);
    expect(h.searches()).toEqual([]);
    await h.type('投票').tap('submit').tap('chooseSort', 3);
    expect(h.searches()).toEqual([expect.objectContaining({ keyword: '投票', sort: '3', onlyAvailable: '1' })]);
  });

  it('pages with the home list footer: a short page ends the list', async () => {
    const h = open();
    // The pages bring 10, 10 and 5 records. The third is shorter than the page size and closes the
    // list, so the next reachBottom sends no page 4.
    await h.type('点赞').tap('submit').reachBottom().reachBottom();
    expect(h.ids()).toHaveLength(25);
    expect(h.model.kit.showEnd(25)).toBe(true);
    await h.reachBottom();
    expect(h.searches().map((r) => r.pageNum)).toEqual(['1', '2', '3']);
  });

  it('says nothing was found when nothing matches', async () => {
    const h = open({ service: matches(0) });
    await h.type('没有的').tap('submit');
    expect(h.model.showNothingFound()).toBe(true);
  });

  it('a failed first page offers to ask again instead of "nothing found"; the retry starts over', async () => {
    const h = open();
    // The failure is queued before the submit, so the first page takes it and the retry gets the
    // ordinary reply.
    await h.run((x) => x.platform.failNext('request:fail timeout', 'index/searchTask')).type('点赞').tap('submit');
    expect(h.model.showNothingFound()).toBe(false);
    expect(h.model.kit.showFailedEmpty(0)).toBe(true);
    await h.tap('retry');
    expect(h.ids()).toHaveLength(10);
  });

  it('drops the reply of an earlier search that arrives after a new one', async () => {
    const h = open();
    const waiting: Array<() => void> = [];
    // Each request is held back with its own resolver, in sending order: index 0 is the old
    // keyword with 3 matches, index 1 the new one with 12.
    h.respond('index/searchTask', (req) => new Promise<FakeReply>((resolve) => waiting.push(() => resolve(matches(req.form.keyword === '旧' ? 3 : 12)(req)))));
    await h.type('旧').tap('submit').tap('input', '新').tap('submit');
    // The replies come in reverse order. Without the generation check the old 3 records would be
    // pushed after the new 10, making 13.
    await h.run(() => waiting[1]()).run(() => waiting[0]());
    expect(h.ids()).toHaveLength(10);
    expect(h.model.searched).toBe('新');
  });

  it('a card opens the task details as from the home list (logged in), else asks to log in', async () => {
    const h = open({ loggedIn: true });
    await h.type('点赞').tap('submit').tap('tapEntry', entry(7));
    expect(h.urls.at(-1)).toBe('pages/task_details/task_details?taskId=7');
    const out = open();
    await out.type('点赞').tap('submit').tap('tapEntry', entry(7));
    expect(out.model.loginTipShow).toBe(true);
  });

  it('review mode sends auditVersion and hides black-listed tasks', async () => {
    // Id 3 is dropped from the first ten after the reply, which leaves nine on show.
    const h = open({ storage: { auditSwitch: 2, blackList: ',3' } });
    await h.type('点赞').tap('submit');
    expect(h.searches()[0].auditVersion).toBe('true');
    expect(h.ids()).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('history', () => {
  it('keeps the last searches on the device, newest first, each once, at most ten', async () => {
    const h = open();
    // After a, b, a the history is [a, b], the repeat having moved to the front; the ten k
    // searches then push both out.
    for (const k of ['a', 'b', 'a', ...Array.from({ length: 10 }, (_, i) => `k${i}`)]) await h.type(k).tap('submit');
    const expected = ['k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1', 'k0'];
    expect(h.model.history).toEqual(expected);
    expect(h.model.history).toHaveLength(HISTORY_SIZE);
    expect(h.stored('searchHistory')).toEqual(expected);
  });

  it('shows the stored history while the field is blank; a tap searches again; 清空 clears it', async () => {
    // The number and the empty text are dropped on load, as only non-blank texts count as history.
    const h = open({ storage: { searchHistory: ['抖音', 42, '', '投票'] } });
    await h;
    expect(h.model.history).toEqual(['抖音', '投票']);
    expect(h.model.showHistory()).toBe(true);
    await h.tap('tapHistory', '投票');
    expect(h.searches()).toEqual([expect.objectContaining({ keyword: '投票', pageNum: '1' })]);
    expect(h.model.showHistory()).toBe(false);
    // Searching an old entry again moves it to the front instead of listing it twice.
    expect(h.model.history).toEqual(['投票', '抖音']);
    await h.type('');
    expect(h.model.showHistory()).toBe(true);
    await h.tap('clearHistory');
    expect(h.model.showHistory()).toBe(false);
    // The key is removed, not written as an empty list, and a missing key reads as ''.
    expect(h.stored('searchHistory')).toBe('');
  });
});

/*
 * Drives the home page's model against a fake service and compares its state with the requests it
 * sent and the pages it opened. open starts the page with world answering; a test may put its own
 * reply in front for one path, then awaits the handle so that the page settles. After that it acts
 * through run and tap and moves the fake clock with advance. The clock matters for the popular
 * strip, whose rotation is checked to the millisecond and by the number of pending timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage, TEST_USER_ID, type OpenOptions } from '../../testing/harness';
import { reply, type FakeRequest } from '../../platform/fake';
import type { PageContext } from '../../context/context';
import type { TaskEntry } from '../../areas/tasks/TaskTabItem/TaskTabItem';
import { createIndexPage, type IndexPage } from './index';

const PAGE = 'pages/index/index';
const screens = { [PAGE]: (ctx: PageContext) => createIndexPage(ctx) };

const ok = (data: unknown) => ({ code: '200', msg: '', data });
/**
 * Ids run on from the start value, so entries(101, 25) gives 101 to 125 and an id shows which list
 * an entry came from.
 */
const entries = (from: number, count: number): TaskEntry[] =>
  Array.from({ length: count }, (_, k) => ({ id: from + k, name: `任务${from + k}`, taskNum: 10, remainTaskNum: 5, taskConsumeGoldNum: 3 }));
/**
 * current is the page number in the reply; a reply of page 1 replaces a list and a later one is
 * appended.
 */
const page = (records: TaskEntry[], current: number) => ok({ records, current });

const CATEGORIES = [
  { id: 31, name: '关注点赞', code: '1', content: 'https://svc.test/media/cat_follow.png' },
  { id: 32, name: '下载注册', code: '1', content: 'https://svc.test/media/cat_download.png' },
];

/**
 * A small service: 2 entries heading "全部" (ids 1, 2), 25 entries in its pages (ids 101...),
 * 13 recommended (201...), 12 per category (1000 * category id ...), 3 popular ones.
 */
function world(req: FakeRequest) {
  const f = req.form;
  const n = Number(f.pageNum);
  // Pages of ten, as the requests ask for: page 3 of 25 entries is slice(20, 30) and holds five,
  // the short page that ends a list.
  const slice = (all: TaskEntry[]) => page(all.slice((n - 1) * 10, n * 10), n);
  const path = req.url.replace(/^.*morvel-app-api\//, '');
  switch (path) {
    case 'task/queryDictTypeGroupList':
      return ok(CATEGORIES);
    case 'app/banner/getBannerListByType':
      return ok([]);
    case 'index/getSystemInform':
    case 'index/getSystemNotice':
      return ok([]);
    case 'index/getAuditCount':
      return ok({ taskAuditNum: 0, taskSubmitNum: 0 });
    case 'activity/getInfo':
      return ok({ isHaveActivity: 1, activityId: 7, imgUrl: '' });
    case 'index/getRecommendHot':
      return ok(entries(501, 3));
    case 'index/getIndexRecommendAndBestList':
      return ok(entries(1, 2));
    case 'index/getIndexAllList':
      return slice(entries(101, 25));
    case 'index/getIndexRecommendList':
      return slice(entries(201, 13));
    case 'index/getTaskListByCategoryID':
      return slice(entries(Number(f.taskCategoryId) * 1000, 12));
    default:
      return reply.noReply();
  }
}

function open(o: OpenOptions = {}) {
  // The catch-all world is registered first, and a respond added by a test is used in preference
  // to it. It can be chained before the await, in time for the page's first requests.
  return openPage<IndexPage>(PAGE, {}, { screens, ...o }).respond(() => true, world);
}

const sent = (h: { requests: FakeRequest[] }, path: string) => h.requests.filter((r) => r.url.endsWith('/morvel-app-api/' + path));
const ids = (list: TaskEntry[]) => list.map((e) => Number(e.id));
const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k);

describe('tabs', () => {
  it('are the two fixed tabs followed by the categories, one list each', async () => {
    const h = open();
    await h;
    expect(h.model.taskCategoryUI).toEqual(['全部', '推荐', '关注点赞', '下载注册']);
    expect(h.model.taskCategory.slice(0, 2)).toEqual([
      { name: '全部', id: '0' },
      { name: '推荐', id: '1' },
    ]);
    expect(h.model.items.map((i) => i.i)).toEqual([0, 1, 2, 3]);
    expect(sent(h, 'task/queryDictTypeGroupList')[0].form.dictTypeCode).toBe('TASK_CATEGORY');
    // Sheet positions are tab positions, so the categories start at 2, after the two fixed tabs.
    expect(h.model.sheetCategories().map((c) => [c.position, c.tab.name])).toEqual([
      [2, '关注点赞'],
      [3, '下载注册'],
    ]);
  });

  it('after a failed category request only "全部" and "推荐" are offered and the sheet is empty', async () => {
    const h = open().respond('task/queryDictTypeGroupList', { code: '500', msg: '服务繁忙' });
    await h;
    expect(h.model.taskCategoryUI).toEqual(['全部', '推荐']);
    expect(h.model.items).toHaveLength(2);
    expect(h.model.sheetCategories()).toEqual([]);
  });

  it.each([
    ['the tab is shown again', (m: IndexPage) => m.onShow()],
    ['the list is pulled down', (m: IndexPage) => m.items[0].down()],
    ['the sheet is opened', (m: IndexPage) => m.openCategorySheet()],
  ])('categories lost to an offline start are asked again when %s', async (_name, trigger) => {
    // With times: 1 the failure is spent on the first request, and the next one falls back to
    // world with both categories.
    const h = open().respond('task/queryDictTypeGroupList', reply.noReply(), { times: 1 });
    await h;
    expect(h.model.taskCategoryUI).toEqual(['全部', '推荐']);
    expect(h.model.sheetEmptyReason()).toBe('类型没有加载出来，下拉刷新后再看看');
    await h.run(() => trigger(h.model));
    expect(sent(h, 'task/queryDictTypeGroupList')).toHaveLength(2);
    expect(h.model.taskCategoryUI).toEqual(['全部', '推荐', '关注点赞', '下载注册']);
    expect(h.model.items).toHaveLength(4);
    expect(h.model.sheetEmptyReason()).toBe('');
    // Once they have arrived they are not asked again.
    await h.run(() => trigger(h.model));
    expect(sent(h, 'task/queryDictTypeGroupList')).toHaveLength(2);
  });

  it('ask for the review categories in review mode', async () => {
    // A stored auditSwitch of 2 is what turns review mode on in these tests.
    const h = open({ storage: { auditSwitch: 2 } });
    await h;
    expect(sent(h, 'task/queryDictTypeGroupList')[0].form.dictTypeCode).toBe('TASK_CATEGORY_AUDIT_VERSION');
  });

  it('a tab loads its first page when it first becomes active, and the sheet selects a tab', async () => {
    const h = open();
    await h;
    expect(sent(h, 'index/getIndexRecommendList')).toHaveLength(0);
    expect(sent(h, 'index/getTaskListByCategoryID')).toHaveLength(0);
    await h.tap('openCategorySheet');
    expect(h.model.showTaskCategory).toBe(true);
    // The argument is a tab position: 3 is the second category, id 32, hence taskCategoryId 32 in
    // the form and task ids from 32000.
    await h.tap('chooseCategory', 3);
    expect(h.model.showTaskCategory).toBe(false);
    expect(h.model.tabActiveIndex).toBe(3);
    expect(sent(h, 'index/getTaskListByCategoryID').map((r) => r.form)).toEqual([
      { pageNum: '1', pageSize: '10', taskCategoryId: '32', auditVersion: 'false', userId: '0' },
    ]);
    expect(ids(h.model.items[3].pageData.records)).toEqual(range(32000, 10));
    // Coming back to a tab does not load it again.
    await h.tap('selectTab', 0).tap('selectTab', 3);
    expect(sent(h, 'index/getTaskListByCategoryID')).toHaveLength(1);
  });
});

describe('the "全部" list', () => {
  it('is headed by the recommended-and-best entries, then pages of the rest without their ids', async () => {
    const h = open();
    await h;
    const all = h.model.items[0];
    expect(all.ids).toEqual([1, 2]);
    // The head's ids go out with the page request so that the service can leave those entries out.
    // world ignores them, which is why the form is checked here and not the effect.
    expect(sent(h, 'index/getIndexAllList')[0].form).toMatchObject({ pageNum: '1', pageSize: '10', IDs: '1,2', auditVersion: 'false' });
    expect(ids(all.pageData.records)).toEqual([1, 2, ...range(101, 10)]);

    // Pages 2 and 3 bring 10 and 5 entries, so the list ends at 2 + 10 + 10 + 5 = 27.
    await h.run(() => all.reachBottom()).run(() => all.reachBottom());
    expect(sent(h, 'index/getIndexAllList').map((r) => [r.form.pageNum, r.form.IDs])).toEqual([
      ['1', '1,2'],
      ['2', '1,2'],
      ['3', '1,2'],
    ]);
    expect(ids(all.pageData.records)).toEqual([1, 2, ...range(101, 25)]);
    // Page 3 held 5: the list has ended and the end text shows.
    expect(all.kit.hasNext).toBe(false);
    expect(all.kit.showEnd(all.pageData.records.length)).toBe(true);
    // With hasNext false, reaching the bottom asks for nothing more, so the count stays at three.
    await h.run(() => all.reachBottom());
    expect(sent(h, 'index/getIndexAllList')).toHaveLength(3);
  });

  it('a pull-down clears the list and starts again from the head', async () => {
    const h = open();
    await h;
    const all = h.model.items[0];
    await h.run(() => all.reachBottom());
    // 22 is the head of 2 plus two pages of 10; after the pull-down the head and page 1 give 12.
    expect(all.pageData.records).toHaveLength(22);
    await h.run(() => all.down());
    expect(ids(all.pageData.records)).toEqual([1, 2, ...range(101, 10)]);
    expect(sent(h, 'index/getIndexRecommendAndBestList')).toHaveLength(2);
    expect(sent(h, 'index/getIndexAllList').map((r) => r.form.pageNum)).toEqual(['1', '2', '1']);
  });

  it('a failed head request ends the load with an error and keeps what was shown', async () => {
    const h = open();
    await h;
    const all = h.model.items[0];
    h.respond('index/getIndexRecommendAndBestList', reply.noReply());
    await h.run(() => all.down());
    // down clears the list before the head's reply is in, so a failed head leaves it empty.
    // upLoading being false shows that the load was ended all the same.
    expect(all.pageData.records).toEqual([]);
    expect(all.kit.upLoading).toBe(false);
    // A failed later page is asked for again.
    h.respond('index/getIndexRecommendAndBestList', ok(entries(1, 2)));
    await h.run(() => all.down());
    h.respond('index/getIndexAllList', { code: '500', msg: '忙' }, { times: 1 });
    await h.run(() => all.reachBottom());
    expect(all.pageData.records).toHaveLength(12);
    await h.run(() => all.reachBottom());
    // A failed reply does not move the page number on, so page 2 is asked for twice instead of
    // being skipped for page 3.
    expect(sent(h, 'index/getIndexAllList').slice(-2).map((r) => r.form.pageNum)).toEqual(['2', '2']);
    expect(all.pageData.records).toHaveLength(22);
  });
});

describe('the other lists', () => {
  it('"推荐": a reply of page 1 replaces the list, later pages are appended', async () => {
    const h = open();
    await h.tap('selectTab', 1);
    const rec = h.model.items[1];
    expect(ids(rec.pageData.records)).toEqual(range(201, 10));
    await h.run(() => rec.reachBottom());
    expect(ids(rec.pageData.records)).toEqual(range(201, 13));
    expect(rec.kit.hasNext).toBe(false);
    // index_refresh restarts without clearing first: the reply of page 1 replaces.
    await h.run((x) => x.host.events.emit('index_refresh'));
    expect(ids(rec.pageData.records)).toEqual(range(201, 10));
  });

  it('requests are not cancelled: after a pull-down a late reply of an earlier page is still appended', async () => {
    const h = open();
    await h.tap('selectTab', 1);
    const rec = h.model.items[1];
    // Page 2 is held open while the pull-down reloads page 1. Its answer arrives last with current
    // 2 and is appended, giving 10 + 3 entries. Cancelling or ignoring older requests would change
    // this result.
    h.respond('index/getIndexRecommendList', reply.pending(), { times: 1 });
    await h.run(() => rec.reachBottom());
    await h.run(() => rec.down());
    expect(ids(rec.pageData.records)).toEqual(range(201, 10));
    await h.run((x) => x.platform.pending[0].answer(page(entries(211, 3), 2)));
    expect(ids(rec.pageData.records)).toEqual([...range(201, 10), 211, 212, 213]);
  });
});

describe('review mode', () => {
  // One id per place: 2 is in the head, 105 in the first page and 502 in the popular strip, so a
  // filter missing from one of them shows up. The value starts with a comma, which the page's
  // parsing has to accept.
  const hidden = { auditSwitch: 2, blackList: ',2,105,502' };

  it('drops black-listed tasks from every list and the popular strip, counting only what is kept', async () => {
    const h = open({ storage: hidden });
    await h;
    const all = h.model.items[0];
    // The ids heading the list are all of them, filtered or not.
    expect(all.ids).toEqual([1, 2]);
    expect(ids(all.pageData.records)).toEqual([1, ...range(101, 10).filter((id) => id !== 105)]);
    expect(ids(all.recommentHotList)).toEqual([501, 503]);
    // A full page thinned to 9 counts as a short page: the list ends.
    expect(all.kit.hasNext).toBe(false);
    expect(sent(h, 'index/getIndexAllList')[0].form.auditVersion).toBe('true');
  });

  it('outside review mode the black list is ignored', async () => {
    const h = open({ storage: { blackList: ',2,105' } });
    await h;
    expect(ids(h.model.items[0].pageData.records)).toEqual([1, 2, ...range(101, 10)]);
    // The page keeps its ten entries here, so the list may go on, unlike in the test above.
    expect(h.model.items[0].kit.hasNext).toBe(true);
  });

  it('a task hidden later disappears from the lists after index_refresh', async () => {
    const h = open({ storage: { auditSwitch: 2 } });
    await h.tap('selectTab', 1);
    expect(ids(h.model.items[1].pageData.records)).toContain(203);
    // Stored while the page is open; the refresh makes the page read the black list again. Task
    // 203 is in the recommended list and 1 in the head of the first tab, so both loaded lists are
    // covered.
    h.platform.storage.set('blackList', ',203,1');
    await h.run((x) => x.host.events.emit('index_refresh'));
    expect(ids(h.model.items[1].pageData.records)).not.toContain(203);
    expect(ids(h.model.items[0].pageData.records)).not.toContain(1);
    expect(h.model.blackList).toEqual(['', '203', '1']);
  });
});

describe('the end text and the empty picture', () => {
  // Both counts are short pages, so hasNext is false either way; what differs is the end text,
  // absent at 3 records and present at 4.
  it.each([
    [3, false],
    [4, true],
  ])('a category with %i tasks ends at once; the end text shows: %s', async (count, shown) => {
    const h = open().respond('index/getTaskListByCategoryID', page(entries(900, count), 1));
    await h.tap('selectTab', 2);
    const item = h.model.items[2];
    expect(item.kit.hasNext).toBe(false);
    expect(item.kit.showEnd(item.pageData.records.length)).toBe(shown);
  });

  it('an empty category shows the empty picture', async () => {
    const h = open().respond('index/getTaskListByCategoryID', page([], 1));
    await h.tap('selectTab', 2);
    expect(h.model.items[2].kit.showEmpty(0)).toBe(true);
  });
});

describe('the popular strip', () => {
  // Ids of the popular entries currently marked to show; the tests expect one at a time once the
  // strip runs.
  const shown = (h: { model: IndexPage }) =>
    h.model.items[0].recommentHotList.filter((e) => e.show).map((e) => Number(e.id));

  // The first entry appears at 800 ms and stays for two periods: 502 comes at 800 + 2 * 4000 =
  // 8800 ms, then 503 at 12800, 501 again at 16800 and 502 at 20800.
  it('shows the first entry 800 ms after the reply and until about 8.8 s, then each for 4 s, round and round', async () => {
    const h = open();
    await h;
    expect(shown(h)).toEqual([]);
    expect(h.model.items[0].showHotStrip(0)).toBe(true);
    expect(h.model.items[0].showHotStrip(1)).toBe(false);
    await h.advance(799);
    expect(shown(h)).toEqual([]);
    await h.advance(1);
    expect(shown(h)).toEqual([501]);
    await h.advance(7999);
    expect(shown(h)).toEqual([501]);
    await h.advance(1); // 8800 ms
    expect(shown(h)).toEqual([502]);
    await h.advance(4000);
    expect(shown(h)).toEqual([503]);
    await h.advance(4000);
    expect(shown(h)).toEqual([501]);
    await h.advance(4000);
    expect(shown(h)).toEqual([502]);
  });

  it('runs one timer for the whole app: a reload stops the old one and keeps the position', async () => {
    const h = open();
    await h.advance(800 + 4000); // the index has moved to 1
    // At 4800 ms the index is already 1 although the strip goes on showing 501 until 8800, as the
    // test above has it. The index is therefore not simply the position of the entry on screen.
    expect(h.model.items[0].recommentHotListCurrentIndex).toBe(1);
    await h.run(() => h.model.items[0].down()).advance(1000); // the indicator's delay has passed
    await h.run((x) => x.host.events.emit('index_refresh')).advance(1000);
    // Counts the pending fake timers as a whole; a second one would mean that a reload had left
    // the previous rotation running.
    expect(vi.getTimerCount()).toBe(1);
    // Not reset by the reloads: the entry at position 1 shows with the new strip.
    expect(h.model.items[0].recommentHotListCurrentIndex).toBe(1);
    expect(shown(h)).toEqual([502]);
    // The refresh came about 5800 ms in, so its first step falls near 10600, inside this wait that
    // ends at 10800. Timers left from the start and the pull-down would have stepped too, near
    // 8800 and 9600.
    await h.advance(4000);
    // One step per period, not one per reload.
    expect(h.model.items[0].recommentHotListCurrentIndex).toBe(2);
  });

  it('a single entry shows at once and does not rotate', async () => {
    const h = open().respond('index/getRecommendHot', ok(entries(501, 1)));
    await h;
    expect(shown(h)).toEqual([501]);
    // No timer is pending: a single entry has nothing to rotate to, and it does not wait for the
    // 800 ms either.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('protected navigation and the login prompt', () => {
  it('logged out: no counters or activity are asked, and taps open the prompt instead', async () => {
    const h = open();
    await h;
    expect(sent(h, 'index/getAuditCount')).toHaveLength(0);
    expect(sent(h, 'activity/getInfo')).toHaveLength(0);
    await h.run(() => h.model.items[0].tapEntry(h.model.items[0].pageData.records[0]));
    expect(h.model.loginTipShow).toBe(true);
    // The prompt is state of the home page and not a page of its own, so no navigation is recorded
    // until it is confirmed.
    expect(h.navigations).toEqual([PAGE]);
    // Cancelling first makes sure that the true below comes from the message button and not from
    // the earlier tap.
    await h.tap('onLoginTipCancel').tap('tapMessage');
    expect(h.model.loginTipShow).toBe(true);
    await h.tap('onLoginTipConfirm');
    expect(h.model.loginTipShow).toBe(false);
    expect(h.navigations).toEqual([PAGE, 'pages/login_type/login_type']);
  });

  it('logged in: a task opens its details and the message button the messages', async () => {
    const h = open({ loggedIn: true });
    await h;
    // Position 2 is the first entry after the two of the head, hence taskId 101.
    await h.run(() => h.model.items[0].tapEntry(h.model.items[0].pageData.records[2]));
    expect(h.urls.at(-1)).toBe('pages/task_details/task_details?taskId=101');
    await h.run((x) => x.host.navigateBack()).tap('tapMessage');
    expect(h.navigations.at(-1)).toBe('pages/my_message/my_message');
    expect(h.model.loginTipShow).toBe(false);
  });
});

describe('the magnifier', () => {
  it('opens the search page, logged out too', async () => {
    const h = open();
    await h.tap('tapSearch');
    expect(h.navigations).toEqual([PAGE, 'pages/search/search']);
    expect(h.model.loginTipShow).toBe(false);
  });
});

describe('counters and badges', () => {
  it('show the numbers from getAuditCount and open the audit and order pages without asking for login', async () => {
    const h = open({ loggedIn: true }).respond('index/getAuditCount', ok({ taskAuditNum: 3, taskSubmitNum: 0 }));
    await h;
    expect([h.model.auditListCount, h.model.toSumbmitListCount]).toEqual([3, 0]);
    // A badge depends on its own count: 3 audits show one, 0 submissions hide the other.
    expect([h.model.showAuditBadge(), h.model.showSubmitBadge()]).toEqual([true, false]);
    await h.tap('tapAuditBadge');
    expect(h.urls.at(-1)).toBe('pages/my_task/my_task?faceName=index');
    await h.run((x) => x.host.navigateBack()).tap('tapSubmitBadge');
    expect(h.urls.at(-1)).toBe('pages/my_order/my_order');
  });

  it('a relaunch asks each of the counters, the activity, the categories and the notices once', async () => {
    const h = open({ loggedIn: true });
    // Waiting 3 s gives delayed or repeated requests time to go out, so a count of one means that
    // none was asked twice during the start.
    await h.advance(3000);
    for (const path of ['index/getAuditCount', 'activity/getInfo', 'task/queryDictTypeGroupList', 'index/getSystemNotice', 'index/getSystemInform']) {
      expect([path, sent(h, path).length]).toEqual([path, 1]);
    }
  });

  it('are asked again when the tab is shown and with a list\'s first page, never with a next page', async () => {
    const h = open({ loggedIn: true });
    await h;
    const before = sent(h, 'index/getAuditCount').length;
    const banners = sent(h, 'app/banner/getBannerListByType').length;
    expect(banners).toBe(1);
    await h.run(() => h.model.onShow());
    expect(sent(h, 'index/getAuditCount')).toHaveLength(before + 1);
    // The next page asks for itself and nothing else.
    const asked = h.requests.length;
    await h.run(() => h.model.items[0].reachBottom());
    expect(h.requests.slice(asked).map((r) => r.url.replace(/^.*morvel-app-api\/+/, ''))).toEqual(['index/getIndexAllList']);
    // Pulling down starts from the first page again: banners and counters come with it.
    await h.run(() => h.model.items[0].down());
    expect(sent(h, 'index/getAuditCount')).toHaveLength(before + 2);
    expect(sent(h, 'app/banner/getBannerListByType')).toHaveLength(banners + 1);
  });
});

describe('banners', () => {
  // One banner with an outside address and one without, for the two ways of opening.
  const BANNERS = [
    { id: 4, title: '会员 特权', imgUrl: 'https://svc.test/media/banner_2.png', outLinkUrl: 'https://svc.test/h5/member?a=1&b=2' },
    { id: 5, title: '新手 指南', imgUrl: 'https://svc.test/media/banner_1.png', outLinkUrl: '' },
  ];

  // An empty list, a reply that is no list and an error are treated alike, so the banner area has
  // two pictures to draw in these cases too.
  it.each([
    ['an empty list', ok([])],
    ['not a list', ok({ x: 1 })],
    ['a failure', { code: '500', msg: '忙' }],
  ])('%s leaves the two placeholders', async (_what, r) => {
    const h = open().respond('app/banner/getBannerListByType', r);
    await h;
    expect(h.model.bannerList).toHaveLength(2);
    expect(h.model.bannerList.every((b) => b.placeholder && b.imgUrl.includes('index_default_banner'))).toBe(true);
  });

  it('open an outside address encoded in the banner page, an article by its id', async () => {
    const h = open().respond('app/banner/getBannerListByType', ok(BANNERS));
    await h;
    expect(h.model.bannerList.map((b) => b.id)).toEqual([4, 5]);
    await h.tap('tapBanner', h.model.bannerList[0]);
    // The address's own ? and & have to be encoded: left bare, b=2 would be read as a parameter of
    // the banner page instead of a part of url.
    expect(h.urls.at(-1)).toBe(
      'pages/banner_details/banner_details?url=https%3A%2F%2Fsvc.test%2Fh5%2Fmember%3Fa%3D1%26b%3D2&title=%E4%BC%9A%E5%91%98%20%E7%89%B9%E6%9D%83',
    );
    await h.run((x) => x.host.navigateBack()).tap('tapBanner', h.model.bannerList[1]);
    expect(h.urls.at(-1)).toBe('pages/details_article/details_article?id=5&title=新手 指南&time=&faceName=index&type=3');
  });
});

describe('the system notice', () => {
  const notice = (popup: unknown, updateTime = '2026-03-01 08:00:00') => ok([{ title: '平台公告', content: '<p>欢迎</p>', popup, updateTime }]);

  // The confirmation is stored under noticeShowFlag plus the update time, so the same notice stays
  // down at a later start, while a newer update time makes a new key and pops up. The title is
  // loaded in either case.
  it('pops up until confirmed, remembered per update time', async () => {
    const h = open().respond('index/getSystemNotice', notice(1));
    await h;
    expect(h.model.msgshowoff).toBe(true);
    expect(h.model.msgShow.title).toBe('平台公告');
    await h.tap('confirmNotice');
    expect(h.model.msgshowoff).toBe(false);
    expect(h.stored('noticeShowFlag2026-03-01 08:00:00')).toBe(true);

    const again = open({ storage: { 'noticeShowFlag2026-03-01 08:00:00': true } }).respond('index/getSystemNotice', notice(1));
    await again;
    expect(again.model.msgshowoff).toBe(false);
    expect(again.model.msgShow.title).toBe('平台公告');

    const newer = open({ storage: { 'noticeShowFlag2026-03-01 08:00:00': true } }).respond('index/getSystemNotice', notice(1, '2026-03-02 09:00:00'));
    await newer;
    expect(newer.model.msgshowoff).toBe(true);
  });

  it.each([
    ['a text', '2026-03-01 08:00:00'],
    ['a number', 1772352000000],
    ['missing', undefined],
  ])('an update time that is %s: once confirmed, the notice stays down at the next start', async (_what, updateTime) => {
    const answer = ok([{ title: '平台公告', content: '<p>欢迎</p>', popup: 1, updateTime }]);
    const first = open().respond('index/getSystemNotice', answer);
    await first.tap('confirmNotice');
    // Carries the whole storage of the first start into the second, so the test does not depend on
    // how the key is spelled for a number or a missing time.
    const kept = Object.fromEntries(first.platform.storage.keys().map((k) => [k, first.platform.storage.get(k)]));
    const next = open({ storage: kept }).respond('index/getSystemNotice', answer);
    await next;
    expect(next.model.msgshowoff).toBe(false);
    expect(next.model.msgShow.title).toBe('平台公告');
  });

  // popup decides about popping up and nothing else; the notice itself is still loaded.
  it.each([0, '0', null])('with popup %j never pops up', async (popup) => {
    const h = open().respond('index/getSystemNotice', notice(popup));
    await h;
    expect(h.model.msgshowoff).toBe(false);
    expect(h.model.msgShow.title).toBe('平台公告');
  });
});

describe('the new-user activity', () => {
  const activity = ok({ isHaveActivity: 2, activityId: 7, imgUrl: 'https://svc.test/media/activity_welfare.png' });
  // The key holds both ids, so another activity or another user gets a key of its own and the
  // dialog can show again.
  const KEY = `activityId:7-userId:${TEST_USER_ID}`;

  it('shows once per activity and user, and its picture opens the welfare page', async () => {
    const h = open({ loggedIn: true }).respond('activity/getInfo', activity);
    await h;
    expect(h.model.activityDialogShow).toBe(true);
    expect(h.model.activityImg).toBe('https://svc.test/media/activity_welfare.png');
    // Stored as soon as the dialog is shown, before a tap or a close, so leaving the page without
    // closing it counts as seen.
    expect(h.stored(KEY)).toBe(true);
    await h.tap('tapActivity');
    expect(h.model.activityDialogShow).toBe(false);
    expect(h.navigations.at(-1)).toBe('pages/new_welfare/new_welfare');

    const again = open({ loggedIn: true, storage: { [KEY]: true } }).respond('activity/getInfo', activity);
    await again;
    expect(again.model.activityDialogShow).toBe(false);
  });

  it('never shows in review mode, though the key is stored', async () => {
    const h = open({ loggedIn: true, storage: { auditSwitch: 2 } }).respond('activity/getInfo', activity);
    await h;
    expect(h.model.activityDialogShow).toBe(false);
    // The key is written in review mode as well, so this activity will not show for the same user
    // once review mode ends.
    expect(h.stored(KEY)).toBe(true);
  });

  it('the close picture hides it', async () => {
    const h = open({ loggedIn: true }).respond('activity/getInfo', activity);
    await h.tap('closeActivity');
    expect(h.model.activityDialogShow).toBe(false);
    expect(h.navigations).toEqual([PAGE]);
  });
});

describe('unload', () => {
  it('stops listening for index_refresh and stops the popular strip', async () => {
    const h = open();
    // 800 ms brings up the first popular entry, so there is a running strip for onUnload to stop.
    await h.advance(800);
    h.model.onUnload();
    const before = h.requests.length;
    // The 8 s wait spans two rotation periods. A listener left in place would add requests, and a
    // surviving timer would show in the count below.
    await h.run((x) => x.host.events.emit('index_refresh')).advance(8000);
    expect(h.requests.length).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

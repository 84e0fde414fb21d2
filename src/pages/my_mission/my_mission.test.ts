/*
 * Checks the four tabs of submissions to a task: the filters they send, how pages add up, and what
 * an entry shows and opens. The open helper answers list requests from a table keyed by filter and
 * page, so a test sets up just the tabs it needs and the others come back empty. Title cutting and
 * picture parsing are also called directly, as plain functions.
 */
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '../../platform/fake';
import { openPage } from '../../testing/harness';
import type { TaskOrderEntry } from '../../api/types';
import { cutTitle, MY_MISSION, PAGES, pictureList, type MyMissionPage } from './my_mission';

/**
 * By default an entry waits for audit (auditStatus 0). Its pictures come as JSON text, the form
 * pictureList parses.
 */
const entry = (id: number, o: Partial<TaskOrderEntry> = {}): TaskOrderEntry => ({
  id,
  taskId: 7,
  headPortraitPath: '',
  nickName: `接单者${id}`,
  submitTime: '2026-12-23 10:00',
  demoImgUrlArr: JSON.stringify([{ demo_img_url: `https://svc.test/${id}a.png` }, { demo_img_url: `https://svc.test/${id}b.png` }]),
  auditStatus: 0,
  appealStatus: 0,
  ...o,
});
const entries = (from: number, n: number) => Array.from({ length: n }, (_e, i) => entry(from + i));

/** Serves `pages[filter][pageNum - 1]`, keyed by "orderStatus/auditStatus". */
function open(pages: Record<string, TaskOrderEntry[][]> = {}, taskName = '关注公众号晨读') {
  const h = openPage<MyMissionPage>(MY_MISSION, { taskName: encodeURIComponent(taskName), taskId: '7' }, { loggedIn: true, from: 'pages/my/my' });
  h.respond(/home\/task\/orderList$/, (req: FakeRequest) => {
    // The dispute tab sends no auditStatus, so its key would be "1/".
    const key = `${req.form.orderStatus ?? ''}/${req.form.auditStatus ?? ''}`;
    const n = Number(req.form.pageNum);
    // Pages count from 1 and blocks from 0. An unlisted tab or page gives no records, and total
    // below counts the tab's entries over all its blocks, which is 0 for an unlisted tab.
    const records = pages[key]?.[n - 1] ?? [];
    return { code: '200', msg: '', data: { records, current: n, total: (pages[key] ?? []).flat().length } };
  });
  return h;
}

describe('the title', () => {
  it.each([
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
  ])('%s shows as %s', async (name, shown) => {
    // Twelve characters stay whole; the thirteenth brings the cut.
    expect(cutTitle(name)).toBe(shown);
    const h = open({}, name);
    await h;
    expect(h.model.taskName).toBe(shown);
  });
});

describe('the four tabs', () => {
  it('send their filters; the dispute tab sends no auditStatus', async () => {
    const h = open();
    await h;
    await h.tap('selectTab', 1).tap('selectTab', 2).tap('selectTab', 3);
    // Three taps make four requests, because showing the page has already loaded the first tab.
    expect(h.sent('taskOrderList').map(({ orderStatus, auditStatus, taskId, pageNum }) => ({ orderStatus, auditStatus, taskId, pageNum }))).toEqual([
      { orderStatus: '5', auditStatus: '0', taskId: '7', pageNum: '1' },
      { orderStatus: '2', auditStatus: '2', taskId: '7', pageNum: '1' },
      { orderStatus: '2', auditStatus: '1', taskId: '7', pageNum: '1' },
      { orderStatus: '1', auditStatus: undefined, taskId: '7', pageNum: '1' },
    ]);
  });

  it('an empty tab shows the empty picture; a tab with entries hides it once its reply is in', async () => {
    const h = open({ '2/2': [[entry(1, { auditStatus: 2 })]] });
    await h;
    // The first tab's key is "5/0", which the table lacks, so its total is 0.
    expect(h.model.detailsShow).toBe(true);
    await h.tap('selectTab', 1);
    expect(h.model.detailsShow).toBe(false);
    expect(h.model.pageListData[1].records).toHaveLength(1);
  });

  it('"去审核" only on waiting entries outside the dispute tab; disputes show their appeal state and stamp', async () => {
    const h = open();
    await h;
    expect(h.model.canAudit(entry(1), 0)).toBe(true);
    expect(h.model.canAudit(entry(1, { auditStatus: 2 }), 1)).toBe(false);
    expect(h.model.canAudit(entry(1), 3)).toBe(false);
    // The index serves as the appeal status, so the results come in the order 0, 1, 2.
    expect([0, 1, 2].map((s) => h.model.appealState(entry(1, { appealStatus: s })))).toEqual([
      { text: '客服核实中', stamp: null },
      { text: '任务关闭后本单金币将退回你的钱包', stamp: 'failed' },
      { text: '已将本单金币转入对方账户', stamp: 'passed' },
    ]);
    await h.tap('goAudit', entry(1));
    expect(h.urls.at(-1)).toBe(`${PAGES.audit}?taskId=7`);
    await h.run((x) => x.host.navigateBack(1)).tap('openDetails');
    expect(h.urls.at(-1)).toBe(`${PAGES.details}?taskId=7`);
  });

  it('a full page moves the counter on; the end of the list asks the page the counter names, whatever the footer says', async () => {
    const h = open({ '5/0': [entries(1, 10), entries(11, 3)] });
    await h;
    // Ten entries fill a page, so the counter goes from the served page 1 to 2.
    expect(h.model.pageListData[0]).toMatchObject({ current: 2, loadStatus: 'more' });
    await h.reachBottom();
    // Page 2 is added behind page 1: 10 + 3 = 13.
    expect(h.model.pageListData[0].records).toHaveLength(13);
    expect(h.model.pageListData[0].loadStatus).toBe('noMore');
    await h.reachBottom();
    expect(h.sent('taskOrderList').map((r) => r.pageNum)).toEqual(['1', '2', '2']);
    expect(h.model.pageListData[0].records).toHaveLength(16);
  });
});

describe('viewing pictures', () => {
  it('stores the addresses in order for the viewer; none for an entry without pictures', async () => {
    const h = open();
    await h;
    await h.tap('viewPictures', entry(4));
    // The addresses go through storage, since the viewer's url carries none.
    expect(h.stored('showImagesPageData')).toEqual(['https://svc.test/4a.png', 'https://svc.test/4b.png']);
    expect(h.urls.at(-1)).toBe(PAGES.viewer);
    // Empty text and text that is not JSON both give an empty list instead of an error.
    expect(pictureList('')).toEqual([]);
    expect(pictureList('not json')).toEqual([]);
  });
});

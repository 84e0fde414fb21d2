/*
 * Launches the app on a fake platform and follows the home list's first page from the start page
 * to the home page, judging by the requests sent and the records shown. The version check is held
 * open, so a case can look at what was asked for and built before it answers, then answer it and
 * look again. The cases cover lists asked for early, lists handed in as a seed before the host
 * starts, and the hidden home page that is either kept or replaced. Cases share no state beyond
 * the faked clock, because each one builds its own platform and host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply, type FakeRequest } from '../../platform/fake';
import { createHostCore } from '../../host/core';
import { PAGE_TABLE } from '../../common/pages';
import { createServices } from '../../context/services';
import { defaultSettings } from '../../platform/settings';
import type { PageContext } from '../../context/context';
import { SCREENS } from '../../testing/harness';
import type { IndexPage } from '../../pages/index/index';
import { seedHomeFeed } from './homeFeed';

const START = 'pages/start/start' as const;
const HOME = 'pages/index/index' as const;
const ok = (data: unknown) => ({ code: '200', msg: '', data });
const entry = (id: number) => ({ id, name: `任务${id}`, taskNum: 10, remainTaskNum: 5, taskConsumeGoldNum: 3 });

/** A returning user's launch, the version check held until the test answers it. */
async function launch(o: { storedSwitch?: number; checkSwitch: number; seed?: unknown }) {
  // The stored flag makes this a returning run; without it the start page goes to the guide and
  // asks for no list. A missing storedSwitch leaves the key out of storage altogether.
  const platform = createFakePlatform({ storage: { isNotFirstInstallApp: true, ...(o.storedSwitch ? { auditSwitch: o.storedSwitch } : {}) } });
  platform.respond(
    () => true,
    (req: FakeRequest) => {
      // Cuts everything up to the API prefix, so the branches below compare bare operation paths.
      const path = req.url.replace(/^.*morvel-app-api\//, '');
      if (path === 'index/getIndexRecommendAndBestList') return ok([entry(1), entry(2)]);
      // Page n holds ids 100n to 100n + 9, so page 2 gives 200 to 209 and a record's id tells
      // which page it came from. Ten entries fill a page of 10, which keeps the list able to grow.
      // Form values arrive as strings, hence the Number calls.
      if (path === 'index/getIndexAllList') return ok({ records: Array.from({ length: 10 }, (_, k) => entry(100 * Number(req.form.pageNum) + k)), current: Number(req.form.pageNum) });
      if (path === 'app/banner/getBannerListByType') return ok([{ id: 5, imgUrl: '/media/banner_5.png', outLinkUrl: '', title: '横幅' }]);
      if (path === 'task/queryDictTypeGroupList' || path.startsWith('index/getSystem') || path.startsWith('app/banner/')) return ok([]);
      if (path === 'index/getRecommendHot' || path === 'ad/config/getAllAdConfig') return ok([]);
      return reply.noReply();
    },
  );
  // Later scripts win: the check is held.
  platform.onRequest('version/check', reply.pending());
  const screens = new Map([START, HOME].map((path) => [path, SCREENS.get(path)!] as const));
  const host = createHostCore<PageContext>({
    platform,
    pages: PAGE_TABLE,
    screens,
    context: (h) => createServices({ platform, host: h, settings: defaultSettings('http://127.0.0.1:8980') }),
  });
  // Has to come before host.start, because the start page may ask for the lists as soon as it
  // runs.
  if (o.seed !== undefined) seedHomeFeed(platform, o.seed);
  await host.start(START);
  // Advancing by zero runs what is already due and lets promise chains go on without moving the
  // clock. Several rounds are needed because one reply can lead to another request: the full list
  // is asked for only after the first list's ids are known.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
  };
  // A name without a slash is taken as an index/ operation, while one with a slash is used as it
  // stands. The answer holds the forms in sending order, so cases can check both the count and the
  // order.
  const sent = (op: string) => platform.requests.filter((r) => r.url.endsWith(`/morvel-app-api/${op.includes('/') ? op : `index/${op}`}`)).map((r) => r.form);
  // Throws when no check is pending, so a case has to settle first and let the start page send it.
  const answerCheck = () => platform.pending.find((p) => p.request.url.endsWith('version/check'))!.answer(ok({ checkStatus: 0, auditVersionNo: 101, auditSwitch: o.checkSwitch }));
  // Searches the host's stack and not getCurrentPages, which leaves out a home page that is built
  // but still hidden.
  const home = () => host.stack.find((p) => p.route === HOME)?.model as IndexPage | undefined;
  return { platform, host, settle, sent, answerCheck, home };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the home list's first page during the start page", () => {
  it('is asked for before the version check answers, and the home list takes it without asking again', async () => {
    const t = await launch({ checkSwitch: 1 });
    await t.settle();
    expect(t.host.top?.route).toBe(START);
    expect(t.sent('getIndexRecommendAndBestList')).toEqual([expect.objectContaining({ auditVersion: 'false' })]);
    // Page 1 follows the first list's reply, with its ids, as the home list would send it.
    expect(t.sent('getIndexAllList')).toEqual([expect.objectContaining({ pageNum: '1', pageSize: '10', IDs: '1,2', auditVersion: 'false' })]);
    expect(t.sent('app/banner/getBannerListByType')).toEqual([expect.objectContaining({ type: '1' })]);

    t.answerCheck();
    await t.settle();
    expect(t.host.top?.route).toBe(HOME);
    // Still one request each after the home page is shown: the early replies served its first
    // page.
    expect(t.sent('getIndexRecommendAndBestList')).toHaveLength(1);
    expect(t.sent('getIndexAllList')).toHaveLength(1);
    // The first list's entries 1 and 2 lead, followed by page 1's ids 100 to 109, matching the
    // order in which load fills the records.
    expect(t.home()!.items[0].pageData.records.map((e) => Number(e.id))).toEqual([1, 2, ...Array.from({ length: 10 }, (_, k) => 100 + k)]);
    expect(t.home()!.bannerList.map((b) => b.imgUrl)).toEqual(['/media/banner_5.png']);
    expect(t.sent('app/banner/getBannerListByType')).toHaveLength(1);

    // The next page and a pull-down ask for themselves.
    await vi.advanceTimersByTimeAsync(1000);
    t.home()!.items[0].reachBottom();
    await t.settle();
    await vi.advanceTimersByTimeAsync(1000);
    t.home()!.items[0].down();
    await t.settle();
    // The last '1' belongs to the pull-down: the early reply serves once, and a later first page
    // goes to the service.
    expect(t.sent('getIndexAllList').map((f) => f.pageNum)).toEqual(['1', '2', '1']);
    // Only a first page asks for this list and for the banners, so scrolling to page 2 added
    // nothing and the pull-down made it two.
    expect(t.sent('getIndexRecommendAndBestList')).toHaveLength(2);
    expect(t.sent('app/banner/getBannerListByType')).toHaveLength(2);
  });

  it('is asked again when the version check changed the review mode it was asked with', async () => {
    // The stored switch 1 means the early requests go out with 'false'; the check then answers 2,
    // which turns review mode on and makes those replies unfit for the home page that is shown.
    const t = await launch({ storedSwitch: 1, checkSwitch: 2 });
    await t.settle();
    t.answerCheck();
    await t.settle();
    expect(t.host.top?.route).toBe(HOME);
    expect(t.sent('getIndexRecommendAndBestList').map((f) => f.auditVersion)).toEqual(['false', 'true']);
    expect(t.sent('getIndexAllList').map((f) => f.auditVersion)).toEqual(['false', 'true']);
  });

  it('is not asked for on a first run, which goes to the guide', async () => {
    // Storage is empty, which makes this a first run. Replies stay pending, so the list below
    // holds just what the launch sends without waiting for an answer.
    const platform = createFakePlatform({ unanswered: 'pending' });
    const host = createHostCore<PageContext>({
      platform,
      pages: PAGE_TABLE,
      screens: new Map([[START, SCREENS.get(START)!]]),
      context: (h) => createServices({ platform, host: h, settings: defaultSettings('http://127.0.0.1:8980') }),
    });
    await host.start(START);
    await vi.advanceTimersByTimeAsync(0);
    // Compares the complete list in order, so one early request for a home list would fail the
    // case.
    expect(platform.requests.map((r) => r.url.replace(/^.*morvel-app-api\//, ''))).toEqual(['ad/config/getAllAdConfig', 'app/banner/startupPage', 'version/check']);
  });
});

describe('the head lists that came with the page', () => {
  // By default this matches what the home list would ask for: normal mode and a page size of 10.
  // Ids 7 and 80 to 89 are never given by the scripted service, so the records shown reveal their
  // source. A field in over replaces the default one whole.
  const seed = (over: Record<string, unknown> = {}) => ({
    auditVersion: false,
    pageSize: 10,
    best: ok([entry(7)]),
    all: ok({ records: Array.from({ length: 10 }, (_, k) => entry(80 + k)), current: 1 }),
    ...over,
  });

  it('stand for the two head requests: the home list shows them and asks for neither', async () => {
    const t = await launch({ checkSwitch: 1, seed: seed() });
    await t.settle();
    t.answerCheck();
    await t.settle();
    expect(t.host.top?.route).toBe(HOME);
    expect(t.sent('getIndexRecommendAndBestList')).toEqual([]);
    expect(t.sent('getIndexAllList')).toEqual([]);
    expect(t.home()!.items[0].pageData.records.map((e) => Number(e.id))).toEqual([7, ...Array.from({ length: 10 }, (_, k) => 80 + k)]);
    // The banners, the popular strip and the next page still ask for themselves.
    expect(t.sent('app/banner/getBannerListByType')).toHaveLength(1);
    expect(t.sent('getRecommendHot')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    t.home()!.items[0].reachBottom();
    await t.settle();
    // IDs is '7', the id from the seeded list, so the next page builds on the seed as it would on
    // a reply.
    expect(t.sent('getIndexAllList')).toEqual([expect.objectContaining({ pageNum: '2', IDs: '7' })]);
  });

  // Each row spoils one condition for taking the seed. Where just one of the two replies failed,
  // both lists are still asked for, so the pair is taken whole or not at all.
  it.each([
    ['asked in review mode while the app is in normal mode', { storedSwitch: 1 }, seed({ auditVersion: true })],
    ['asked in normal mode while the app is in review mode', { storedSwitch: 2 }, seed()],
    ['with another page size', {}, seed({ pageSize: 20 })],
    ['a failed head list', {}, seed({ best: { code: '500', msg: '服务开小差了' } })],
    ['a failed first page', {}, seed({ all: { code: '0002', msg: '' } })],
    ['not a record', {}, 'lists'],
  ])('are not taken when %s: the list asks itself', async (_name, o, s) => {
    // The check is never answered here, so the counts cover only what is sent while the start page
    // is up.
    const t = await launch({ checkSwitch: 1, ...o, seed: s });
    await t.settle();
    expect(t.sent('getIndexRecommendAndBestList')).toHaveLength(1);
    expect(t.sent('getIndexAllList')).toHaveLength(1);
  });
});

describe('the home tab during the start page', () => {
  it('is built and loaded hidden while the check is out, and that very page is shown when the check lets the app on', async () => {
    const t = await launch({ storedSwitch: 1, checkSwitch: 1 });
    await t.settle();
    expect(t.host.top?.route).toBe(START);
    // The hidden home page is missing from getCurrentPages, though home() finds it in the stack on
    // the next step.
    expect(t.host.getCurrentPages().map((p) => p.route)).toEqual([START]);
    const built = t.home()!;
    expect(built.items[0].pageData.records.length).toBeGreaterThan(0);
    t.answerCheck();
    await t.settle();
    expect(t.host.top?.route).toBe(HOME);
    // Compares identity, not content: a rebuilt page with equal records would fail.
    expect(t.home()).toBe(built);
    expect(t.host.stack.map((p) => p.route)).toEqual([HOME]);
  });

  it('built in normal mode, it is built anew when the check turns review mode on', async () => {
    const t = await launch({ storedSwitch: 1, checkSwitch: 2 });
    await t.settle();
    const built = t.home()!;
    expect(built).toBeDefined();
    t.answerCheck();
    await t.settle();
    expect(t.host.top?.route).toBe(HOME);
    expect(t.home()).not.toBe(built);
    // The page built in normal mode has left the stack as well, so a single home page remains.
    expect(t.host.stack.map((p) => p.route)).toEqual([HOME]);
    // The new home asks in review mode.
    expect(t.sent('getIndexRecommendAndBestList').at(-1)).toMatchObject({ auditVersion: 'true' });
  });

  it('is never shown while the check holds the app on the start page', async () => {
    const t = await launch({ checkSwitch: 1 });
    // A full minute passes without an answer, and no timer lets the app on by itself.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.host.top?.route).toBe(START);
    expect(t.host.getCurrentPages().map((p) => p.route)).toEqual([START]);
  });
});

/*
 * Launches the app on a fake platform and checks where the start page leads: to the guide, to the
 * home tab, or nowhere while a dialog holds it. launch() registers the service's replies, starts
 * the host at the start page and returns helpers that read routes and request paths. The page
 * moves on through replies and a zero-delay timer, so tests call settle() before checking the
 * final route. Stored flags for a finished guide and given consent, together with the operating
 * system, select the branch under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply, type FakePlatformOptions, type FakeReply } from '../../platform/fake';
import { createHostCore } from '../../host/core';
import { PAGE_TABLE } from '../../common/pages';
import { createServices } from '../../context/services';
import { defaultSettings } from '../../platform/settings';
import type { PageContext } from '../../context/context';
import { SCREENS } from '../../testing/harness';
import { LAUNCH_IMAGE, StartPage } from './start';

const START = 'pages/start/start' as const;
const GUIDE = 'pages/guide/guide' as const;
const HOME = 'pages/index/index';

const AD_CONFIG = [{ putPosition: 'money_task_video_ad', adpid: '1507000689', status: 1 }];
const GUIDE_LIST = [{ imgUrl: '/uploads/guide_1.png' }, { imgUrl: '/uploads/guide_2.png' }, { imgUrl: '/uploads/guide_3.png' }];

/**
 * A test names only the replies it changes; launch() fills in a working answer for the others.
 */
interface Replies {
  adConfig?: FakeReply;
  startup?: FakeReply;
  version?: FakeReply;
  guide?: FakeReply;
}

const ok = (data: unknown) => ({ code: '200', msg: '', data });

/** A launch of the app at the start page with the start and guide screens registered. */
async function launch(o: FakePlatformOptions & { replies?: Replies; modalAnswers?: boolean[] } = {}) {
  const r = o.replies ?? {};
  const platform = createFakePlatform(o);
  // Answers are queued before the host starts, so a dialog raised during the launch finds its
  // answer waiting.
  for (const a of o.modalAnswers ?? []) platform.answerModal(a);
  platform.onRequest('ad/config/getAllAdConfig', r.adConfig ?? ok(AD_CONFIG));
  // The picture's address travels in msg, not in data, unlike the other three replies.
  platform.onRequest('app/banner/startupPage', r.startup ?? { code: '200', msg: '/uploads/start.png' });
  // checkStatus 0 offers no update, so by default the flow goes on without a dialog; the update
  // tests send 1.
  platform.onRequest('version/check', r.version ?? ok({ checkStatus: 0, auditVersionNo: 101, auditSwitch: 1 }));
  platform.onRequest('app/banner/guidePage', r.guide ?? ok(GUIDE_LIST));
  // Only these two routes get a screen here; the home tab is checked by its route or page
  // identity.
  const screens = new Map([START, GUIDE].map((path) => [path, SCREENS.get(path)!] as const));
  const host = createHostCore<PageContext>({
    platform,
    pages: PAGE_TABLE,
    screens,
    context: (h) => createServices({ platform, host: h, settings: defaultSettings('http://127.0.0.1:8980') }),
  });
  await host.start(START);
  // The model is taken now and stays readable after the guide or home tab has replaced the page,
  // which lets tests check startImage and showsPicture at the end.
  const start = host.stack.find((p) => p.route === START)?.model as StartPage;
  // Replies, dialogs and the zero-delay lead-on each take a turn.
  const settle = async () => {
    // Advancing by 0 runs timers that are due and lets promises continue. One round is not enough,
    // because a handled reply can set a new timer that needs the next round; longer delays do not
    // fire here.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0);
  };
  const routes = () => host.getCurrentPages().map((p) => p.route);
  // Strips everything up to the API root, so a full address becomes a path such as
  // "version/check".
  const paths = () => platform.requests.map((q) => q.url.replace(/^.*\/morvel-app-api\//, ''));
  return { platform, host, start, settle, routes, paths };
}

beforeEach(() => {
  // The fake clock must be in place before launch(), or the page's timers would run on real time
  // and settle() could not drive them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Android, first run', () => {
  it('asks no consent and sends the three start requests at once', async () => {
    const t = await launch();
    expect(t.start.iosDevice).toBe(false);
    expect(t.start.protocolShow).toBe(false);
    // Comparing the whole list checks the order too, and that the guide list has not been asked
    // for yet.
    expect(t.paths()).toEqual(['ad/config/getAllAdConfig', 'app/banner/startupPage', 'version/check']);
  });

  it('stores the advertisement configuration, shows the service picture and replaces itself with the guide', async () => {
    const t = await launch();
    await t.settle();
    // The list inside data is stored, without the reply around it.
    expect(t.platform.storage.get('adConfig')).toEqual(AD_CONFIG);
    expect(t.start.startImage).toBe('/uploads/start.png');
    expect(t.paths()).toContain('app/banner/guidePage');
    // The guide's model is a chunk of its own, fetched at its first opening.
    await vi.waitFor(() => expect(t.routes()).toEqual([GUIDE]));
  });

  it('an empty guide list switches to the home tab without storing the guide flag', async () => {
    const t = await launch({ replies: { guide: ok([]) } });
    await t.settle();
    expect(t.routes()).toEqual([HOME]);
    // An unset key reads as ''. Without the flag the next launch counts as a first run and asks
    // for the guide again.
    expect(t.platform.storage.get('isNotFirstInstallApp')).toBe('');
  });

  it('a failing guide list stays on the start page', async () => {
    const t = await launch({ replies: { guide: { code: '500', msg: '系统繁忙' } } });
    await t.settle();
    // Here the version check succeeded, so a failing guide list holds the user on the start page;
    // after a failed check the same failure leads to the home tab instead.
    expect(t.routes()).toEqual([START]);
    expect(t.platform.toasts.map((x) => x.title)).toContain('系统繁忙');
  });
});

describe('a later launch', () => {
  it('relaunches at the home tab without asking for the guide', async () => {
    const t = await launch({ storage: { isNotFirstInstallApp: true } });
    await t.settle();
    expect(t.routes()).toEqual([HOME]);
    expect(t.paths()).not.toContain('app/banner/guidePage');
  });

  it('leads on only on the next turn after the version check', async () => {
    const t = await launch({ storage: { isNotFirstInstallApp: true } });
    // The check's reply is handled, but the relaunch waits for the timer turn.
    await Promise.resolve();
    await Promise.resolve();
    // The clock has not been advanced, so even a zero-delay timer cannot have fired and the route
    // is unchanged.
    expect(t.routes()).toEqual([START]);
    await t.settle();
    expect(t.routes()).toEqual([HOME]);
  });

  it.each([
    ['a later launch', { isNotFirstInstallApp: true }],
    ['a first run', {}],
  ])('%s: a deep link that showed the home tab first keeps it, loaded once', async (_name, storage) => {
    const t = await launch({ storage });
    // The shell switches to the home tab for the link before the version check has answered.
    await t.host.switchTab(HOME);
    // The page object is kept, not just its route: a second relaunch to the home tab would show
    // the same route with a new page, and only the identity check below would notice.
    const home = t.host.top;
    await t.settle();
    // A further second passes to catch a lead-on that comes late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.routes()).toEqual([HOME]);
    expect(t.host.top).toBe(home);
  });
});

describe('the start picture', () => {
  // The picture is left out only when the launch goes straight home. That takes the guide flag
  // and, on iOS, the stored consent as well: in the fourth case the consent is missing, so the
  // page stays up with its dialog and draws the picture.
  it.each([
    ['a first run', 'android', {}, true],
    ['a later launch, led straight home', 'android', { isNotFirstInstallApp: true }, false],
    ['a later launch on iOS, consent given', 'ios', { isNotFirstInstallApp: true, protocolNotShowDialog: true }, false],
    ['a later launch on iOS that still asks for consent', 'ios', { isNotFirstInstallApp: true }, true],
    ['a first run on iOS', 'ios', { protocolNotShowDialog: true }, true],
  ] as const)('%s: drawn: %s', async (_why, os, storage, drawn) => {
    const t = await launch({ os, storage });
    await t.settle();
    expect(t.start.showsPicture).toBe(drawn);
  });
});

describe('start requests that fail', () => {
  it('a failed advertisement configuration and start picture keep what was there; the flow goes on', async () => {
    // Two kinds of failure are mixed on purpose: a reply with a failure code for the
    // configuration, and no reply at all for the picture.
    const t = await launch({
      storage: { isNotFirstInstallApp: true, adConfig: AD_CONFIG },
      replies: { adConfig: { code: '500', msg: '' }, startup: reply.noReply() },
    });
    await t.settle();
    // The configuration saved by an earlier launch survives, since a failed request writes nothing
    // over it.
    expect(t.platform.storage.get('adConfig')).toEqual(AD_CONFIG);
    expect(t.start.startImage).toBe(LAUNCH_IMAGE);
    expect(t.routes()).toEqual([HOME]);
  });

  it('an empty start picture address keeps the packaged picture', async () => {
    const t = await launch({ replies: { startup: { code: '200', msg: '' } } });
    await t.settle();
    // A successful reply with an empty address must not replace the picture, or the page would
    // have nothing to draw.
    expect(t.start.startImage).toBe(LAUNCH_IMAGE);
  });
});

describe('a failing version check still gets the user on', () => {
  // An undefined guide falls back to the three pictures set up in launch(), so the first case
  // reaches the guide. In the last case the guide list fails too, and the user still gets to the
  // home tab.
  it.each([
    { why: 'no reply, first install', storage: {}, guide: undefined, to: [GUIDE] },
    { why: 'failure code, guide finished before', storage: { isNotFirstInstallApp: true }, guide: undefined, to: [HOME] },
    { why: 'no reply and no guide list either', storage: {}, guide: reply.noReply(), to: [HOME] },
  ])('$why', async ({ storage, guide, to }) => {
    const t = await launch({ storage, replies: { version: reply.noReply(), guide } });
    await t.settle();
    expect(t.routes()).toEqual(to);
    expect(t.platform.toasts.map((x) => x.title)).toContain('服务开小差了，请稍后再试');
    // No guide flag is invented on the way.
    expect(t.platform.storage.get('isNotFirstInstallApp')).toBe(storage.isNotFirstInstallApp ?? '');
  });
});

describe('an update offered at start', () => {
  it('a forced update keeps the user on the start page behind the dialog', async () => {
    const t = await launch({ replies: { version: ok({ checkStatus: 1, isForceUpdate: 1, updateType: 2 }) } });
    await t.settle();
    // showCancel false leaves the user no button to decline with, which is what makes the update
    // forced.
    expect(t.platform.modals).toEqual([expect.objectContaining({ title: '更新提示', showCancel: false, confirmText: '立即更新' })]);
    expect(t.routes()).toEqual([START]);
  });

  it('an accepted optional update opens the market and the start page stays behind it', async () => {
    // No answer is queued, and the dialog then counts as accepted, as the opened market shows; the
    // next test queues false to decline.
    const t = await launch({ brand: 'vivo', replies: { version: ok({ checkStatus: 1, isForceUpdate: 0, updateType: 2 }) } });
    await t.settle();
    // The market's address scheme goes with the phone brand given to launch().
    expect(t.platform.opened).toEqual(['vivomarket://details?id=com.morvel.app']);
    expect(t.routes()).toEqual([START]);
  });

  it('a declined optional update leads on', async () => {
    const t = await launch({ replies: { version: ok({ checkStatus: 1, isForceUpdate: 0, updateType: 2 }) }, modalAnswers: [false] });
    await t.settle();
    // Declining continues as if no update had been offered, so a first run still ends at the
    // guide.
    expect(t.routes()).toEqual([GUIDE]);
  });
});

describe('iOS, first run: privacy consent', () => {
  it('opens the guidance dialog and sends nothing until the user agrees', async () => {
    const t = await launch({ os: 'ios' });
    await t.settle();
    expect(t.start.iosDevice).toBe(true);
    expect(t.start.protocolShow).toBe(true);
    // Not even the advertisement configuration is requested before consent; all three start
    // requests wait for it.
    expect(t.platform.requests).toHaveLength(0);
    expect(t.routes()).toEqual([START]);
  });

  it('"不同意" opens the reminder; "同意" there stores the consent and starts the requests', async () => {
    const t = await launch({ os: 'ios' });
    t.start.disagree();
    // The two dialogs take turns: refusing closes the first in the same call that opens the
    // second.
    expect([t.start.protocolShow, t.start.protocolShow1]).toEqual([false, true]);
    expect(t.platform.requests).toHaveLength(0);
    t.start.agree();
    expect([t.start.protocolShow, t.start.protocolShow1]).toEqual([false, false]);
    expect(t.platform.storage.get('protocolNotShowDialog')).toBe(true);
    // The requests go out inside agree() itself, before any timer or reply has had a turn.
    expect(t.paths()).toEqual(['ad/config/getAllAdConfig', 'app/banner/startupPage', 'version/check']);
    await t.settle();
    expect(t.routes()).toEqual([GUIDE]);
  });

  it('"同意" in the first dialog goes on at once; a second "同意" sends nothing twice', async () => {
    const t = await launch({ os: 'ios' });
    t.start.agree();
    t.start.agree();
    // Three paths and not six: the second call finds the start requests already made.
    expect(t.paths()).toEqual(['ad/config/getAllAdConfig', 'app/banner/startupPage', 'version/check']);
  });

  it('"暂不使用" closes both dialogs and exits through the iOS application object', async () => {
    const t = await launch({ os: 'ios' });
    t.start.disagree();
    t.start.notNow();
    expect([t.start.protocolShow, t.start.protocolShow1]).toEqual([false, false]);
    // The fake platform counts the iOS exit and the general quit separately, so this pair shows
    // which way out was taken.
    expect(t.platform.iosExits).toBe(1);
    expect(t.platform.quits).toBe(0);
    // Leaving stores no consent, so the next launch asks again.
    expect(t.platform.storage.get('protocolNotShowDialog')).toBe('');
    expect(t.platform.requests).toHaveLength(0);
  });

  it('a stored consent asks nothing again', async () => {
    const t = await launch({ os: 'ios', storage: { protocolNotShowDialog: true } });
    expect(t.start.protocolShow).toBe(false);
    expect(t.platform.requests).toHaveLength(3);
  });

  it.each([
    ['service' as const, 'SERVICE_AGREEMENT_URL'],
    ['privacy' as const, 'PRIVACY_POLICY_URL'],
  ])('the %s link opens its configured page above the start page, dialog kept', async (kind, code) => {
    const t = await launch({ os: 'ios' });
    // launch() registers no reply for this path, so the test adds one before the tap. The reply's
    // content becomes the page's address and configDescribe its title.
    t.platform.onRequest('sys/config/getConfig', ok({ content: 'http://127.0.0.1:8980/h5/doc?x=1', configDescribe: '用户协议' }));
    await t.start.openAgreement(kind);
    expect(t.platform.requests.at(-1)?.form.code).toBe(code);
    const top = t.host.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/my_web_h5_page/my_web_h5_page');
    // Both values go in as they come, without encoding.
    expect(top.query).toEqual({ url: 'http://127.0.0.1:8980/h5/doc?x=1', title: '用户协议' });
    // The start page stays at the bottom of the stack with its dialog open, so coming back from
    // the document returns to the same question.
    expect(t.routes()[0]).toBe(START);
    expect(t.start.protocolShow).toBe(true);
  });

  it('a link whose setting cannot be read stays and tells why', async () => {
    const t = await launch({ os: 'ios' });
    t.platform.onRequest('sys/config/getConfig', { code: '500', msg: '配置不存在' });
    await t.start.openAgreement('privacy');
    expect(t.routes()).toEqual([START]);
    // The exact list shows one message and no second, general one on top of it.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['配置不存在']);
  });
});

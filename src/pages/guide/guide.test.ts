/*
 * Runs the guide page on the host core with a fake platform and checks where taps, swipes and the
 * reply to the picture request lead. openGuide wires these parts, starts the host on the guide and
 * hands back the page model with readers for the open routes and the stored flag. The tests then
 * call the model as a view would and compare routes and flag. Timers are fake throughout, so
 * opening the page has to advance them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply, type FakeReply } from '../../platform/fake';
import { createHostCore } from '../../host/core';
import { PAGE_TABLE } from '../../common/pages';
import { createServices } from '../../context/services';
import { defaultSettings } from '../../platform/settings';
import type { PageContext } from '../../context/context';
import { GuidePage } from './guide';

const GUIDE = 'pages/guide/guide';
const HOME = 'pages/index/index';
const PICTURES = ['/uploads/guide_1.png', '/uploads/guide_2.png', '/uploads/guide_3.png'];

async function openGuide(answer: FakeReply = { code: '200', msg: '', data: PICTURES.map((imgUrl) => ({ imgUrl })) }) {
  const platform = createFakePlatform();
  platform.onRequest('app/banner/guidePage', answer);
  const host = createHostCore<PageContext>({
    platform,
    pages: PAGE_TABLE,
    screens: new Map([[GUIDE, (ctx: PageContext) => new GuidePage(ctx)]]),
    context: (h) => createServices({ platform, host: h, settings: defaultSettings('http://127.0.0.1:8980') }),
  });
  await host.start(GUIDE);
  // Advancing by 0 ms lets the picture reply and the page's waiting promises finish before a test
  // looks at the state.
  await vi.advanceTimersByTimeAsync(0);
  const guide = host.stack.find((p) => p.route === GUIDE)?.model as GuidePage;
  // A function rather than a value, so a test reads the routes as they stand after its last
  // action; flag works the same way.
  const routes = () => host.getCurrentPages().map((p) => p.route);
  const flag = () => platform.storage.get('isNotFirstInstallApp');
  return { platform, host, guide, routes, flag };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the guide with three pictures', () => {
  it('loads the picture addresses and starts at the first', async () => {
    const t = await openGuide();
    expect(t.guide.imageList).toEqual(PICTURES);
    expect(t.guide.current).toBe(0);
  });

  it('two taps reach the third picture; the third stores the flag and opens the home tab', async () => {
    const t = await openGuide();
    t.guide.tapImage();
    t.guide.tapImage();
    // The taps take current from 0 to 1 to 2. Index 2 is the last of three pictures, so the next
    // tap finishes the guide.
    expect(t.guide.current).toBe(2);
    expect(t.routes()).toEqual([GUIDE]);
    expect(t.flag()).toBe('');
    t.guide.tapImage();
    expect(t.flag()).toBe(true);
    expect(t.routes()).toEqual([HOME]);
  });

  it('"立即体验" stores the flag and opens the home tab', async () => {
    const t = await openGuide();
    t.guide.swiped(2);
    t.guide.tryNow();
    expect(t.flag()).toBe(true);
    expect(t.routes()).toEqual([HOME]);
  });

  it('a hand swipe moves the position, so the next tap carries on from there', async () => {
    const t = await openGuide();
    t.guide.swiped(2);
    expect(t.guide.current).toBe(2);
    t.guide.tapImage();
    expect(t.routes()).toEqual([HOME]);
    // Out-of-range positions from the pager are ignored.
    t.guide.current = 0;
    t.guide.swiped(7);
    expect(t.guide.current).toBe(0);
  });
});

describe('no pictures', () => {
  it('an empty list switches to the home tab at once without the flag', async () => {
    // onLoad switches the tab itself here and does not go through finish, the place where the flag
    // is stored.
    const t = await openGuide({ code: '200', msg: '', data: [] });
    expect(t.routes()).toEqual([HOME]);
    expect(t.flag()).toBe('');
  });

  it('a failed list stays, tells the user and ends the loading indicator', async () => {
    const t = await openGuide(reply.noReply());
    expect(t.routes()).toEqual([GUIDE]);
    expect(t.guide.imageList).toEqual([]);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['服务开小差了，请稍后再试']);
    expect(t.platform.loading).toBeNull();
  });
});

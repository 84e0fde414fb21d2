import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { createHostCore } from '../../host/core';
import { PAGE_TABLE } from '../../app/pages';
import { createServices } from '../../app/services';
import { defaultSettings } from '../../app/settings';
import type { PageContext } from '../../app/context';
import { imageListOf, ShowImagesPage } from './showImages';

const VIEWER = 'pages/showImages/showImages';
const CALLER = 'pages/my_mission/my_mission';
const A = 'http://svc.test/media/demo_1.png';
const B = 'http://svc.test/media/demo_2.png';

async function open(storage: Record<string, unknown>) {
  const platform = createFakePlatform({ storage });
  const core = createHostCore<PageContext>({
    platform,
    pages: PAGE_TABLE,
    screens: new Map([[VIEWER, (ctx: PageContext) => new ShowImagesPage(ctx)]]),
    context: (host) => createServices({ platform, host, settings: defaultSettings('http://app.test') }),
  });
  await core.start('pages/index/index');
  await core.navigateTo(CALLER);
  await core.navigateTo(VIEWER);
  return { platform, core, model: core.top!.model as ShowImagesPage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the picture viewer', () => {
  it('shows the stored pictures from the first one and leaves the key in place', async () => {
    const w = await open({ showImagesPageData: [A, B] });
    expect(w.model.imageList).toEqual([A, B]);
    expect(w.model.current).toBe(0);
    expect(w.platform.storage.get('showImagesPageData')).toEqual([A, B]);
  });

  it('without stored pictures shows an empty pager', async () => {
    const w = await open({});
    expect(w.model.imageList).toEqual([]);
    expect(w.model.current).toBe(0);
  });

  it('the back arrow goes back one page', async () => {
    const w = await open({ showImagesPageData: [A] });
    w.model.goBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.core.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', CALLER]);
  });
});

describe('imageListOf', () => {
  it.each([
    [[A, B], [A, B]],
    [JSON.stringify([A, B]), [A, B]],
    ['', []],
    ['not json', []],
    [{ 0: A }, []],
    [[A, 3, null, '', B], [A, B]],
  ])('%j gives %j', (stored, list) => {
    expect(imageListOf(stored)).toEqual(list);
  });
});

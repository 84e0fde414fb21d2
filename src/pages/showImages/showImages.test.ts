import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { imageListOf, ShowImagesPage } from './showImages';

const VIEWER = 'pages/showImages/showImages';
const CALLER = 'pages/my_mission/my_mission';
const A = 'https://svc.test/media/demo_1.png';
const B = 'https://svc.test/media/demo_2.png';

const open = (storage: Record<string, unknown>) =>
  openPage<ShowImagesPage>(VIEWER, {}, { screens: { [VIEWER]: (ctx) => new ShowImagesPage(ctx) }, storage, from: CALLER });

describe('the picture viewer', () => {
  it('shows the stored pictures from the first one and leaves the key in place', async () => {
    const h = open({ showImagesPageData: [A, B] });
    await h;
    expect(h.model.imageList).toEqual([A, B]);
    expect(h.model.current).toBe(0);
    expect(h.stored('showImagesPageData')).toEqual([A, B]);
  });

  it('without stored pictures shows an empty pager', async () => {
    const h = open({});
    await h;
    expect(h.model.imageList).toEqual([]);
    expect(h.model.current).toBe(0);
  });

  it('the back arrow goes back one page', async () => {
    const h = open({ showImagesPageData: [A] });
    await h.tap('goBack');
    expect(h.navigations).toEqual([CALLER]);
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

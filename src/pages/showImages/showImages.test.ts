/*
 * Checks the viewer's model without a view: reading the stored list at load, the text for having
 * no pictures, and going back. The table for imageListOf then covers the accepted and rejected
 * shapes of the stored value directly.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { imageListOf, NO_IMAGES, ShowImagesPage } from './showImages';

const VIEWER = 'pages/showImages/showImages';
/**
 * Lies under the viewer in the page stack, so going back has a page to land on.
 */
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

  // The rows reach the empty list by different ways: no value, no entries, entries all dropped by
  // the filter, and text that does not parse.
  it.each([
    ['nothing stored', {}],
    ['an empty list', { showImagesPageData: [] }],
    ['no usable address', { showImagesPageData: ['', 7] }],
    ['broken JSON text', { showImagesPageData: '[not json' }],
  ])('with %s says there is no picture instead of a blank pager', async (_what, storage) => {
    const h = open(storage);
    await h;
    expect(h.model.imageList).toEqual([]);
    expect(h.model.current).toBe(0);
    expect(h.model.emptyReason()).toBe(NO_IMAGES);
  });

  it('with pictures has no empty reason', async () => {
    const h = open({ showImagesPageData: [A] });
    await h;
    expect(h.model.emptyReason()).toBe('');
  });

  it('the back arrow goes back one page', async () => {
    const h = open({ showImagesPageData: [A] });
    await h.tap('goBack');
    expect(h.navigations).toEqual([CALLER]);
  });
});

describe('imageListOf', () => {
  // An object with an index key is still no array and gives nothing. In the last row the filter
  // drops 3, null and '' but keeps A and B in order.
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

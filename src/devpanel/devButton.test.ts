/*
 * Checks the arithmetic and storage of the button's place without mounting anything: clamping to
 * the screen, telling a tap from a drag, and reading a kept place back. Storage comes from the
 * fake platform, so each case starts with just what it puts there.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { ButtonDrag, clampPlace, DEFAULT_PLACE, loadPlace, savePlace } from './devButton';

/**
 * With these sizes the largest allowed place is right 375 - 34 = 341 and bottom 812 - 18 = 794.
 */
const SCREEN = { width: 375, height: 812 };
const BUTTON = { width: 34, height: 18 };

describe('the DEV button place', () => {
  it.each([
    ['inside the screen', { right: 100, bottom: 300 }, { right: 100, bottom: 300 }],
    ['past the left and top edges', { right: 500, bottom: 900 }, { right: 341, bottom: 794 }],
    ['past the right and bottom edges', { right: -20, bottom: -5 }, { right: 0, bottom: 0 }],
  ])('is kept on the screen: %s', (_name, place, expected) => {
    expect(clampPlace(place, SCREEN, BUTTON)).toEqual(expected);
  });

  it('is a tap until the press moves past the threshold, then follows the pointer', () => {
    const d = new ButtonDrag(300, 700, DEFAULT_PLACE);
    // A move of 3 by 3 is about 4.2px long, below the threshold of 6, so no place is answered.
    expect(d.to(303, 703, SCREEN, BUTTON)).toBeNull();
    expect(d.moved).toBe(false);
    expect(d.to(200, 400, SCREEN, BUTTON)).toEqual({ right: DEFAULT_PLACE.right + 100, bottom: DEFAULT_PLACE.bottom + 300 });
    // Once a drag, back near the start it still follows.
    expect(d.to(301, 700, SCREEN, BUTTON)).toEqual({ right: DEFAULT_PLACE.right - 1, bottom: DEFAULT_PLACE.bottom });
    expect(d.moved).toBe(true);
  });

  it.each([
    ['nothing kept', undefined, DEFAULT_PLACE],
    ['a place kept', { right: 40, bottom: 500 }, { right: 40, bottom: 500 }],
    ['something that is not a place', { right: 'x', bottom: 3 }, DEFAULT_PLACE],
  ])('is read back from storage: %s', (_name, kept, expected) => {
    // The third case has a valid `bottom` but a text `right`; one bad member discards the whole
    // kept place.
    const p = createFakePlatform({ storage: kept === undefined ? {} : { devButtonPlace: kept } });
    expect(loadPlace(p.storage)).toEqual(expected);
  });

  it('is written under its key and read back the same', () => {
    const p = createFakePlatform();
    savePlace(p.storage, { right: 12, bottom: 34 });
    expect(p.storage.get('devButtonPlace')).toEqual({ right: 12, bottom: 34 });
    expect(loadPlace(p.storage)).toEqual({ right: 12, bottom: 34 });
  });
});

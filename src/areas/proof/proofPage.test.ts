/*
 * Checks the reading of a submitted proof list and the state behind the enlarged picture, with no
 * view mounted. Unusable list input must come back as an empty list, not as an error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../context/context';
import { ProofPage, readProofList } from './proofPage';

const slot = { demo_img_url: 'https://svc.test/uploads/a.jpg', intro: '', sort_no: 1 };

describe('the submitted proof list', () => {
  it.each([
    ['a JSON list of slots', JSON.stringify([slot]), [slot]],
    ['entries that are not records are dropped', JSON.stringify([slot, 3, 'x', null]), [slot]],
    ['a JSON value that is not a list', JSON.stringify({ a: 1 }), []],
    ['text that is not JSON', '[{', []],
    ['no text at all', undefined, []],
    ['a list that is not text', [slot], []],
  ])('%s', (_name, text, expected) => {
    expect(readProofList(text)).toEqual(expected);
  });
});

describe('the enlarged picture of a proof screen', () => {
  it('opens on a picture, saves that picture while staying open, and closes', async () => {
    // `savepicture` is replaced below, so saving never touches this empty context.
    const page = new ProofPage({} as PageContext);
    expect(page).toMatchObject({ bigimage: '', bigImageShow: false });
    const save = vi.spyOn(page, 'savepicture').mockResolvedValue(undefined);
    page.showBigImage('https://svc.test/p.png');
    await page.saveBigImage();
    expect(save).toHaveBeenCalledWith('https://svc.test/p.png');
    // Saving changes neither field, so the same picture is still open afterwards.
    expect(page).toMatchObject({ bigimage: 'https://svc.test/p.png', bigImageShow: true });
    page.closeBigImage();
    // Closing only lowers the flag; `bigimage` keeps its address until the next `showBigImage`.
    expect(page.bigImageShow).toBe(false);
  });
});

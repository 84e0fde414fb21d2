/*
 * Drives the feedback form through the page harness and checks the model, toasts, dialogs and
 * requests it leaves behind. open() starts the page logged in, with two types and an upload
 * endpoint that numbers its pictures from a counter shared by the module. Steps such as tap and
 * advance are chained on the handle, and the chain is awaited before anything is checked. The
 * first group covers type, text and sending, the second the screenshots.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { FeedbackType } from '../../api/types';
import { ADD_PICTURE, FEEDBACK, FEEDBACK_LIST, TEXTS, type FeedbackPage } from './feedback';

/**
 * The ids are numbers here, while the sent form holds text: id 12 is expected as typeId '12'.
 */
const TYPES: FeedbackType[] = [
  { id: 11, code: 'A', name: '功能建议', content: '', dictTypeId: 'FEEDBACK_TYPE' },
  { id: 12, code: 'B', name: '问题反馈', content: '', dictTypeId: 'FEEDBACK_TYPE' },
];
/**
 * Exactly ten characters, the least submit() accepts; slice(0, 9) gives the longest text still
 * refused as too short.
 */
const TEN = '一二三四五六七八九十';
let picture = 0;

function open() {
  // Starting again at 0 makes the first upload of each test p1.png, whatever ran before it.
  picture = 0;
  return openPage<FeedbackPage>(FEEDBACK, {}, { loggedIn: true, from: 'pages/my/my' })
    .reply('userFeedbackTypeList', TYPES)
    .respond(/upload\/uploadImg$/, () => ({ code: '200', msg: '', data: { filePath: `https://svc.test/uploads/p${++picture}.png` } }));
}

describe('feedback form', () => {
  it('loads the types unchecked, nothing chosen', async () => {
    const h = open();
    await h;
    expect(h.model.datasourceTitle.map((t) => [t.name, t.check])).toEqual([['功能建议', false], ['问题反馈', false]]);
    expect(h.model).toMatchObject({ didsecled: false, orangeClick: 0, datasourceImage: [ADD_PICTURE], didAddimageArr: [] });
    expect(h.loading).toBeNull();
  });

  it('chooses one type at a time; tapping the chosen one again unchooses it', async () => {
    const h = open();
    const marks = () => [h.model.datasourceTitle.map((t) => t.check), h.model.didsecled, h.model.orangeClick];
    await h.tap('chooseType', 0);
    expect(marks()).toEqual([[true, false], true, 0]);
    await h.tap('chooseType', 1);
    expect(marks()).toEqual([[false, true], true, 1]);
    await h.tap('chooseType', 1);
    // Unchoosing leaves orangeClick at 1 and clears didsecled, so the next tap on 1 takes the
    // toggle branch again.
    expect(marks()).toEqual([[false, false], false, 1]);
    await h.tap('chooseType', 1);
    expect(marks()).toEqual([[false, true], true, 1]);
  });

  // submit() checks the type first and then the trimmed text. In the last row the box holds 2 + 9
  // + 2 = 13 characters, but trimming leaves 9, one short of MIN_CHARS.
  it.each([
    ['no type chosen', false, TEN, TEXTS.noType],
    ['blank text', true, '   ', TEXTS.empty],
    ['nine characters within spaces, though the counter shows more', true, `  ${TEN.slice(0, 9)}  `, TEXTS.tooShort],
  ])('refuses %s with its toast and sends nothing', async (_n, choose, text, toast) => {
    const h = open();
    if (choose) h.tap('chooseType', 0);
    await h.tap('setArticle', text).tap('submit');
    expect(h.toasts).toEqual([toast]);
    expect(h.modals).toEqual([]);
    expect(h.sent('userFeedbackAdd')).toEqual([]);
  });

  it('keeps at most 120 characters in the box', async () => {
    const h = open();
    await h.tap('setArticle', '字'.repeat(130));
    expect(h.model.articleCount).toBe(120);
  });

  it('cancelling the confirmation sends nothing', async () => {
    const h = open().answerModal(false);
    // Type and text are valid here, so the dialog's answer is the one thing that can stop the
    // request.
    await h.tap('chooseType', 0).tap('setArticle', TEN).tap('submit');
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定提交吗？', cancelText: '取消', confirmText: '确定' })]);
    expect(h.sent('userFeedbackAdd')).toEqual([]);
  });

  it('sends the text as typed, the type and an empty photoUrl without pictures; thanks, clears and goes back', async () => {
    const h = open().reply('userFeedbackAdd', null);
    await h.tap('chooseType', 1).tap('setArticle', ` ${TEN} `).tap('submit');
    // The typed blanks travel with the text: trimming serves the length check alone. The page does
    // not pass userId itself.
    expect(h.sent('userFeedbackAdd')).toEqual([{ content: ` ${TEN} `, typeId: '12', title: '问题反馈', photoUrl: '', userId: '1001' }]);
    expect(h.platform.loadingLog).toContainEqual({ kind: 'show', title: TEXTS.sending, mask: true });
    expect(h.toasts).toEqual([TEXTS.thanks]);
    expect(h.model.article).toBe('');
    // The page goes back at 1500 ms: after 1499 it is still on top, and one more millisecond
    // removes it. h.navigations shrinks then, so it holds the open pages and is not a log.
    await h.advance(1499);
    expect(h.navigations).toEqual(['pages/my/my', FEEDBACK]);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('a refused send keeps the form and tells why', async () => {
    const h = open().refuse('userFeedbackAdd', '反馈过于频繁，请稍后再试');
    await h.tap('chooseType', 0).tap('setArticle', TEN).tap('tapCell', 0).tap('submit');
    expect(h.toasts).toEqual(['反馈过于频繁，请稍后再试']);
    expect(h.model).toMatchObject({ article: TEN, didAddimageArr: ['https://svc.test/uploads/p1.png'] });
    expect(h.loading).toBeNull();
    // 2000 ms is past the 1500 ms back delay, so a timer started after a refusal would show here.
    await h.advance(2000);
    expect(h.navigations.at(-1)).toBe(FEEDBACK);
  });
});

describe('feedback screenshots', () => {
  it('adds each upload before the add entry; four pictures hide it and a fifth tap only toasts', async () => {
    const h = open();
    // With i pictures added the add entry sits at index i, so the taps 0 to 3 each hit it.
    for (let i = 0; i < 4; i++) h.tap('tapCell', i);
    await h;
    const four = [1, 2, 3, 4].map((n) => `https://svc.test/uploads/p${n}.png`);
    expect(h.model.didAddimageArr).toEqual(four);
    expect(h.model.datasourceImage).toEqual([...four, ADD_PICTURE]);
    expect(h.model.shownCells).toEqual(four);
    expect(h.model.shownCells.some((_c, i) => h.model.isAddEntry(i))).toBe(false);
    // The list now has five elements, more than MAX_PICTURES, so even a cell that holds a picture
    // gives the toast.
    await h.tap('tapCell', 3);
    expect(h.toasts).toEqual([TEXTS.tooManyPictures]);
    expect(h.platform.uploads).toHaveLength(4);
  });

  it('only the add entry picks a picture', async () => {
    const h = open();
    // After the first upload index 0 holds the picture and the add entry has moved to 1, so the
    // second tap does nothing.
    await h.tap('tapCell', 0).tap('tapCell', 0);
    expect(h.platform.uploads).toHaveLength(1);
    expect(h.model.didAddimageArr).toHaveLength(1);
  });

  it.each([
    ['the upload is refused: its reason is told', (h: ReturnType<typeof open>) => h.refuse('uploadImg', '图片不能超过5MB'), ['图片不能超过5MB']],
    ['the chooser is cancelled: nothing is said', (h: ReturnType<typeof open>) => h.run((x) => Object.assign(x.platform.knobs, { chooseImageOutcome: 'cancel' })), []],
  ])('a failure leaves the pictures as they were: %s', async (_n, fail, toasts) => {
    const h = open();
    await h.tap('tapCell', 0);
    await fail(h).tap('tapCell', 1);
    expect(h.model.didAddimageArr).toEqual(['https://svc.test/uploads/p1.png']);
    expect(h.model.datasourceImage).toEqual(['https://svc.test/uploads/p1.png', ADD_PICTURE]);
    expect(h.toasts).toEqual(toasts);
    expect(h.loading).toBeNull();
  });

  it('deletes a picture from both lists after the confirmation, and keeps it when cancelled', async () => {
    const h = open();
    await h.tap('tapCell', 0).tap('tapCell', 1).tap('tapCell', 2);
    await h.answerModal(false).tap('deleteImage', 1);
    expect(h.model.didAddimageArr).toHaveLength(3);
    // answerModal(false) held for one dialog: no new answer is given here and the deletion goes
    // through.
    await h.tap('deleteImage', 1);
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: '是否要删除图片' });
    const left = ['https://svc.test/uploads/p1.png', 'https://svc.test/uploads/p3.png'];
    expect(h.model.didAddimageArr).toEqual(left);
    expect(h.model.datasourceImage).toEqual([...left, ADD_PICTURE]);
  });

  it('sends the uploaded addresses joined by ","', async () => {
    const h = open().reply('userFeedbackAdd', null);
    await h.tap('tapCell', 0).tap('tapCell', 1).tap('chooseType', 0).tap('setArticle', TEN).tap('submit');
    expect(h.sent('userFeedbackAdd')[0]?.photoUrl).toBe('https://svc.test/uploads/p1.png,https://svc.test/uploads/p2.png');
  });

  it('"我的反馈" opens the list', async () => {
    const h = open();
    await h.tap('openList');
    expect(h.navigations.at(-1)).toBe(FEEDBACK_LIST);
  });
});

/*
 * Drives `uploadimage` through a page opened on the fake platform, so that permissions, chooser,
 * file read, upload and loading indicator run as one flow and leave records to compare. `open`
 * mounts a tiny screen with the knobs of one case, `respond` scripts the upload's answer, and a
 * tap on `pick` starts the call. The screen's `outcomes` tells which callback ran. An empty list
 * is a result of its own: a refused permission and the iOS settings dialog end the call without a
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../platform/fake';
import type { FakeKnobs } from '../../platform/fake';
import { openPage } from '../../testing/harness';
import { BasePage } from '../../context/basePage';
import type { PageContext } from '../../context/context';
import { CAMERA_DIALOG, uploadimage } from './uploadimage';

const PAGE = 'pages/feedback/feedback';
const STORED = 'https://svc.test/uploads/a.jpg';

/** A screen that only uploads and records what came back. */
class Uploader extends BasePage {
  /**
   * Gets one entry per callback run, so a callback that is missing or runs twice shows up as a
   * wrong list.
   */
  outcomes: string[] = [];
  onLoad(): void {}
  pick(): Promise<void> {
    // The promise is handed back because some paths run no callback, and then it is the only sign
    // that the call is over.
    return uploadimage(this.ctx, {
      success: ({ picUrl }) => this.outcomes.push('success:' + picUrl.data.filePath),
      fail: () => this.outcomes.push('fail'),
    });
  }
}

function open(o: { os?: 'android' | 'ios'; knobs?: Partial<FakeKnobs>; storage?: Record<string, unknown> } = {}) {
  return openPage<Uploader>(PAGE, {}, {
    screens: { [PAGE]: (ctx: PageContext) => new Uploader(ctx) },
    os: o.os,
    storage: o.storage,
    platform: { knobs: o.knobs },
  });
}

describe('uploadimage', () => {
  it('asks the three Android permissions in turn, chooses one compressed picture, uploads it and hands the reply over', async () => {
    const h = open().respond(/upload\/uploadImg$/, { code: '200', msg: '', data: { filePath: STORED } });
    await h.tap('pick');
    // Three Android names map to two platform names: reading and writing storage are both
    // `storage`, which is therefore asked twice.
    expect(h.platform.permissionRequests).toEqual(['storage', 'storage', 'camera']);
    expect(h.platform.chooseImageCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]);
    expect(h.platform.uploads).toHaveLength(1);
    expect(h.platform.uploads[0]).toMatchObject({ name: 'file', filePath: h.platform.uploads[0].filePath });
    expect(h.model.outcomes).toEqual(['success:' + STORED]);
    // The indicator comes after the picture was read, without mask, and is gone at the end.
    const kinds = h.platform.effects.map((e) => e.kind);
    expect(kinds.indexOf('chooseImage')).toBeLessThan(kinds.indexOf('upload'));
    expect(h.platform.loadingLog[0]).toEqual({ kind: 'show', title: '', mask: false });
    expect(h.loading).toBeNull();
  });

  it('a reply with a filePath counts as success whatever its code', async () => {
    // Only a non-empty `data.filePath` decides: `hasFilePath` never looks at `code`, so 500 with
    // an address still succeeds.
    const h = open().respond(/upload\/uploadImg$/, { code: '500', msg: 'x', data: { filePath: STORED } });
    await h.tap('pick');
    expect(h.model.outcomes).toEqual(['success:' + STORED]);
  });

  // What each failure leads to: callbacks, dialogs, whether the chooser or the upload ran.
  it.each([
    ['Android storage refused', { knobs: { storagePermission: 'denied' } }, [], { chooser: 0, uploads: 0, modals: 0 }],
    ['Android camera refused: not even the album opens', { knobs: { cameraPermission: 'denied' } }, [], { chooser: 0, uploads: 0, modals: 0 }],
    ['the user cancels the chooser', { knobs: { chooseImageOutcome: 'cancel' } }, ['fail'], { chooser: 1, uploads: 0, modals: 0 }],
    ['iOS: first camera denial uses up the first-time answer', { os: 'ios', knobs: { chooseImageOutcome: 'cameraDenied' } }, ['fail'], { chooser: 1, uploads: 0, modals: 0 }],
    ['iOS: a later camera denial shows the settings dialog, no callback', { os: 'ios', knobs: { chooseImageOutcome: 'cameraDenied' }, storage: { isFirstCamera: true } }, [], { chooser: 1, uploads: 0, modals: 1 }],
    ['iOS: a later plain cancel still fails', { os: 'ios', knobs: { chooseImageOutcome: 'cancel' }, storage: { isFirstCamera: true } }, ['fail'], { chooser: 1, uploads: 0, modals: 0 }],
    ['Android: a camera denial is a plain failure', { knobs: { chooseImageOutcome: 'cameraDenied' } }, ['fail'], { chooser: 1, uploads: 0, modals: 0 }],
  ] as const)('%s', async (_name, o, outcomes, counts) => {
    // The upload would succeed in every row, so a `fail` or a missing callback can only come from
    // an earlier step.
    const h = open(o as Parameters<typeof open>[0]).respond(/upload\/uploadImg$/, { code: '200', data: { filePath: STORED } });
    await h.tap('pick');
    expect(h.model.outcomes).toEqual(outcomes);
    // A refused permission returns before the chooser opens, hence 0 chooser calls. The one dialog
    // needs iOS, a camera denial and a first-time answer that is already used up, which the stored
    // `isFirstCamera` stands for.
    expect({ chooser: h.platform.chooseImageCalls.length, uploads: h.platform.uploads.length, modals: h.modals.length }).toEqual(counts);
    expect(h.loading).toBeNull();
  });

  it('the settings dialog reads as given and its confirm opens the permission settings', async () => {
    const h = open({ os: 'ios', knobs: { chooseImageOutcome: 'cameraDenied' }, storage: { isFirstCamera: true } });
    await h.tap('pick');
    expect(h.modals[0]).toEqual({ ...CAMERA_DIALOG, showCancel: true });
    // No answer was scripted for this dialog, and it counts as confirmed.
    expect(h.platform.appSettingsOpened).toBe(1);
    // The second dialog is cancelled, so the count stays at 1.
    await h.answerModal(false).tap('pick');
    expect(h.platform.appSettingsOpened).toBe(1);
    // Two denials and still no callback: the dialog branch returns before `cb.fail`.
    expect(h.model.outcomes).toEqual([]);
  });

  it.each([
    ['a reply without data.filePath', { code: '200', msg: '', data: {} }],
    ['a reply with an empty filePath', { code: '200', msg: '', data: { filePath: '' } }],
    ['a broken reply', reply.raw('<html>')],
    ['no reply at all', reply.noReply('uploadFile:fail timeout')],
  ])('%s fails and hides the indicator', async (_name, answer) => {
    const h = open().respond(/upload\/uploadImg$/, answer);
    await h.tap('pick');
    expect(h.model.outcomes).toEqual(['fail']);
    // Exactly one indicator was shown, so the failure came after the picture had been read.
    expect(h.platform.loadingLog.filter((e) => e.kind === 'show')).toHaveLength(1);
    expect(h.loading).toBeNull();
  });

  it('a chosen file that cannot be read fails before any indicator or upload', async () => {
    const h = open();
    await h.run((x) => {
      const choose = x.platform.device.chooseImage.bind(x.platform.device);
      // The real chooser still runs, but its result is swapped for a path with no file behind it,
      // so `readFile` rejects.
      x.platform.device.chooseImage = async (c) => (await choose(c), { tempFilePaths: ['_doc/gone.jpg'] });
    }).tap('pick');
    expect(h.model.outcomes).toEqual(['fail']);
    expect(h.platform.uploads).toHaveLength(0);
    expect(h.platform.loadingLog.filter((e) => e.kind === 'show')).toHaveLength(0);
  });

  it('two uploads one after the other give two independent addresses', async () => {
    let n = 0;
    // The answer is a function so that it is worked out per request: the first upload gets `?1`,
    // the second `?2`.
    const h = open().respond(/upload\/uploadImg$/, () => ({ code: '200', data: { filePath: `${STORED}?${++n}` } }));
    await h.tap('pick').tap('pick');
    expect(h.model.outcomes).toEqual([`success:${STORED}?1`, `success:${STORED}?2`]);
  });
});

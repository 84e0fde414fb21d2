/*
 * Exercises the base page through a minimal subclass opened in the test harness: raw query and
 * going back, saving a picture, and the login check. `open` returns a handle whose `tap` calls a
 * model method by name and can be chained; awaiting it lets the page load and the taps finish. The
 * tests then read what the fake platform recorded, such as dialogs, loading, downloads and
 * navigations. Failures are arranged before the tap, through knobs or a set download reply.
 */
import { describe, expect, it } from 'vitest';
import type { PageQuery } from '../host/types';
import { openPage, type OpenOptions } from '../testing/harness';
import { BasePage, SAVE_TEXTS } from '../context/basePage';

/**
 * A route from the app's page table, since the host needs one; `screens` puts the probe in place
 * of its usual model.
 */
const PAGE = 'pages/showImages/showImages';
const PICTURE = 'https://img.test/proof/1.png';

/** The smallest screen: the base page and a load hook. */
class ProbePage extends BasePage {
  loadedWith: PageQuery | undefined;
  /**
   * Counts runs of the guarded action, which tells "refused" apart from "ran and returned false".
   */
  ran = 0;
  onLoad(q: PageQuery): void {
    this.loadedWith = q;
  }
  protectedAction(): boolean {
    return this.pdNeedLogin(() => void this.ran++);
  }
}

/**
 * `o` is spread last, so a test may override anything, `screens` included.
 */
const open = (o: OpenOptions = {}, query: PageQuery = {}) =>
  openPage<ProbePage>(PAGE, query, { screens: { [PAGE]: (ctx) => new ProbePage(ctx) }, ...o });

describe('base page', () => {
  it('gets its query raw and a page size of 10', async () => {
    // `%20` must come through undecoded: decoding is left to the pages that need it.
    const h = open({}, { url: 'a%20b', n: '1' });
    await h;
    expect(h.model.loadedWith).toEqual({ url: 'a%20b', n: '1' });
    expect(h.model.pageSize).toBe(10);
  });

  it('goBack goes back one page, and is harmless on the bottom page', async () => {
    // `from` puts a page beneath this one, so there is something to go back to. Afterwards
    // `navigations` holds just that page: it lists the pages still open, not each move.
    const h = open({ from: 'pages/index/index' });
    await h.tap('goBack');
    expect(h.navigations).toEqual(['pages/index/index']);
    const alone = open();
    await alone.tap('goBack');
    expect(alone.navigations).toEqual([PAGE]);
  });
});

describe('savepicture', () => {
  // Compared as whole objects, so an extra or missing dialog option fails the test as well as a
  // changed text.
  const savedDialog = { title: SAVE_TEXTS.savedTitle, content: SAVE_TEXTS.savedContent, showCancel: false, confirmText: '确定' };
  const deniedDialog = { title: '提示', content: '请打开相册存储权限', showCancel: false, confirmText: '去设置' };
  const iosDialog = { title: '提示', content: '您未允许获取相机权限与存储权限,您可在系统设置中开启。', showCancel: false, confirmText: '去设置' };

  it('saved: unmasked loading while saving, then the saved dialog', async () => {
    const h = open();
    await h.tap('savepicture', PICTURE);
    expect(h.platform.downloads.map((d) => d.url)).toEqual([PICTURE]);
    // The first log entry is the one from the start of saving; `loading` being null further down
    // shows that it was closed again.
    expect(h.platform.loadingLog[0]).toEqual({ kind: 'show', title: '保存图片中.....', mask: false });
    expect(h.platform.albumSaves).toHaveLength(1);
    expect(h.loading).toBeNull();
    expect(h.modals).toEqual([savedDialog]);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('not saved: the storage dialog; "去设置" confirmed %s opens settings %i times', async (confirm, opened) => {
    // The answer is given before the tap, because the dialog opens while the tap is still running.
    const h = open({ platform: { knobs: { albumSaveOutcome: 'fail' } } }).answerModal(confirm);
    await h.tap('savepicture', PICTURE);
    expect(h.loading).toBeNull();
    expect(h.modals).toEqual([deniedDialog]);
    expect(h.platform.appSettingsOpened).toBe(opened);
    expect(h.toasts).toEqual([]);
  });

  // The server did answer, only not with a picture, so no permission dialog is due. That differs
  // from the download without a reply tested next.
  it.each([404, 500, 302])('download status %i: loading ends, nothing else', async (status) => {
    const h = open();
    h.platform.respondDownload(PICTURE, status);
    await h.tap('savepicture', PICTURE);
    expect(h.loading).toBeNull();
    expect(h.platform.albumSaves).toEqual([]);
    expect(h.modals).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // Only iOS without a granted photo permission explains itself; `undetermined` counts the same as
  // `denied`, and Android stays silent even when denied.
  it.each([
    ['android', 'denied', []],
    ['ios', 'granted', []],
    ['ios', 'denied', [iosDialog]],
    ['ios', 'undetermined', [iosDialog]],
  ] as const)('download fails on %s with photo library %s', async (os, permission, dialogs) => {
    const h = open({ os, platform: { knobs: { photoLibraryPermission: permission } } });
    h.platform.respondDownload(PICTURE, 'noReply');
    await h.tap('savepicture', PICTURE);
    expect(h.loading).toBeNull();
    expect(h.modals).toEqual(dialogs);
    // One number serves both checks: no dialog means settings opened 0 times, one dialog means
    // once.
    expect(h.platform.appSettingsOpened).toBe(dialogs.length);
    expect(h.toasts).toEqual([]);
  });
});

describe('login-required check', () => {
  it('logged out: opens the prompt and does not act', async () => {
    const h = open();
    await h;
    expect(h.model.loginTipShow).toBe(false);
    expect(h.model.protectedAction()).toBe(false);
    expect(h.model.loginTipShow).toBe(true);
    expect(h.model.ran).toBe(0);
  });

  it('logged in: acts, the prompt stays closed', async () => {
    const h = open({ loggedIn: true });
    await h;
    expect(h.model.protectedAction()).toBe(true);
    expect(h.model.ran).toBe(1);
    expect(h.model.loginTipShow).toBe(false);
  });

  it('a stored empty token counts as logged out', async () => {
    const h = open({ storage: { token: '', userId: 4 } });
    await h.tap('gotoPageNeedLogin', 'pages/my_order/my_order');
    expect(h.model.loginTipShow).toBe(true);
    expect(h.navigations).toEqual([PAGE]);
  });

  it('gotoPageNeedLogin navigates when logged in', async () => {
    const h = open({ loggedIn: true });
    // `urls` keeps the query, while `navigations` elsewhere in these tests lists bare routes.
    await h.tap('gotoPageNeedLogin', 'pages/my_order/my_order?tab=1');
    expect(h.urls).toEqual([PAGE, 'pages/my_order/my_order?tab=1']);
  });

  it('the prompt: cancel closes it, "去登录" closes it and opens the login page', async () => {
    const h = open();
    await h.tap('gotoPageNeedLogin', 'pages/my_order/my_order').tap('onLoginTipCancel');
    expect(h.model.loginTipShow).toBe(false);
    expect(h.navigations).toEqual([PAGE]);
    // Asking a second time also proves that a cancelled prompt can open again. Confirming leads to
    // the login page, not to the page first asked for.
    await h.tap('gotoPageNeedLogin', 'pages/my_order/my_order').tap('onLoginTipConfirm');
    expect(h.model.loginTipShow).toBe(false);
    expect(h.navigations).toEqual([PAGE, 'pages/login_type/login_type']);
  });
});

/*
 * Drives the feedback, help centre, about and business pages in a browser, with the server's
 * database at hand. A test opens a phone through the shared journey `j`, reaches its page from the
 * panel, acts on elements found by test id, and compares the screen with stored rows or fixed
 * texts. The feedback test follows one message from the form to the table, to a reply and back to
 * the screen, so its steps depend on their order. Page errors collected by the phone must be empty
 * at the end.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileChooser } from 'playwright-core';
import { sql } from '../server/db/database';
import { setSetting } from '../server/domain/config';
import { openFromPanel, ROOT, screen, settledShot, shot, toast, waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const FEEDBACK = 'pages/feedback/feedback';
const FEEDBACK_LIST = 'pages/feedback_list/feedback_list';
const FEEDBACK_DETAIL = 'pages/feedback_detail/feedback_detail';
const HELP = 'pages/helpcenter/helpcenter';
const ARTICLE = 'pages/newsdetail/newsdetail';
const ABOUT = 'pages/about_us/about_us';
const BUSINESS = 'pages/business_cooperation/business_cooperation';
const WEB = 'pages/my_web_h5_page/my_web_h5_page';
const PICTURE = join(ROOT, 'src', 'static', 'images', 'index', 'default_header.png');

const j = journey();

/**
 * A function, so `j.db` is read inside a running test and not while the module loads.
 */
const db = () => j.db;



/** A visitor's phone on the home tab. */
const visitor = () => j.open('visitor', { home: true });


/** A phone of `number`, logged in by SMS code, on the home tab. */
const loggedIn = (number: string) => j.loggedIn(number);

describe('feedback', () => {
  it('a user sends feedback with two real screenshots, a failed upload changes nothing, and reads the reply', async () => {
    const number = '13800000007';
    const phone = await loggedIn(number);
    const { page } = phone;
    // Read after the login; the id later narrows the feedback rows to this user.
    const userId = (await db().get<{ id: number }>(sql`SELECT id FROM users WHERE phone = ${number}`))!.id;

    await openFromPanel(page, FEEDBACK);
    const form = screen(page, FEEDBACK);
    await form.locator('[data-testid="feedback-type"]').first().waitFor();
    await form.locator('[data-testid="feedback-type"]').nth(1).tap();
    const text = '提交任务截图后一直显示审核中，希望能尽快处理';
    await form.locator('[data-testid="feedback-text"]').fill(text);
    // Spreading the string counts code points. The 22 characters here give "22/120".
    await expect.poll(() => form.locator('[data-testid="feedback-count"]').innerText()).toBe(`${[...text].length}/120`);

    const pick = async (files: Parameters<FileChooser['setFiles']>[0]) => {
      // The wait starts before the tap and is awaited after it. Tapping first could miss the
      // event, and awaiting here would hang, as no chooser opens without the tap.
      const chooser = page.waitForEvent('filechooser');
      await form.locator('[data-testid="feedback-add"]').tap();
      await (await chooser).setFiles(files);
    };
    const pictures = form.locator('[data-testid="feedback-picture"]');
    await pick(PICTURE);
    await expect.poll(() => pictures.count()).toBe(1);
    // Not a picture: the service refuses it and the grid stays as it was.
    await pick({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('this is not a picture at all') });
    // Name and MIME type both claim PNG, so the refusal rests on the bytes. Waiting for the
    // message first matters: a count of 1 read earlier could just mean an upload still under way.
    await toast(page, '仅支持上传PNG、JPG、GIF、WebP格式的图片');
    expect(await pictures.count()).toBe(1);
    // A good picture after the refused one shows that the form still accepts uploads.
    await pick(PICTURE);
    await expect.poll(() => pictures.count()).toBe(2);
    await expect.poll(() => form.locator('[data-testid="feedback-pictures"]').innerText()).toBe('(2/4)');
    await settledShot(page, 'support-feedback');

    await form.locator('[data-testid="feedback-send"]').tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定提交吗？').waitFor();
    await shot(page, 'support-feedback-confirm');
    // The question 确定提交吗？ also contains 确定, so without `exact` the locator would match twice and
    // the tap would fail.
    await dialog.getByText('确定', { exact: true }).tap();
    await toast(page, '感谢您的反馈，我们将持续为您改进！');
    await waitForTop(page, HOME, 10000);

    // Exactly one row is expected, so this user must have no feedback from before the test.
    const rows = await db().all<{ id: number; content: string; photo_url: string; status: number }>(sql`SELECT id, content, photo_url, status FROM feedback WHERE user_id = ${userId}`);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.content).toBe(text);
    // The paths are stored as one comma-separated string. Two parts also prove that the refused
    // file was not attached.
    const photos = rows[0]!.photo_url.split(',');
    expect(photos).toHaveLength(2);
    // The stored name is 32 hex digits, so the name of the uploaded file does not survive.
    for (const p of photos) expect(p).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);

    // A person of the platform answers it.
    const answer = '您好，审核进度已为您加急，请留意消息通知。';
    // `j.url` ends with a slash, so the path is joined without one. The reply goes straight to the
    // service, outside the page, and success is read from `code` in the body.
    const r = await fetch(`${j.url}sandbox/feedback/reply`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: rows[0]!.id, content: answer }) });
    expect(((await r.json()) as { code: string }).code).toBe('200');

    // Opened after the reply, so the state can be expected as answered without polling.
    await openFromPanel(page, FEEDBACK_LIST);
    const list = screen(page, FEEDBACK_LIST);
    await list.locator('[data-testid="feedback-item"]').first().waitFor();
    expect(await list.locator('[data-testid="feedback-item"]').count()).toBe(1);
    expect(await list.locator('[data-testid="feedback-state"]').innerText()).toBe('已回复');
    await settledShot(page, 'support-feedback-list');

    await list.locator('[data-testid="feedback-item"]').tap();
    await waitForTop(page, FEEDBACK_DETAIL);
    const detail = screen(page, FEEDBACK_DETAIL);
    // A read that fails counts as an empty text, which makes the poll try again instead of ending
    // the test.
    await expect.poll(() => detail.locator('[data-testid="feedback-reply-content"]').innerText().catch(() => '')).toBe(answer);
    expect(await detail.locator('[data-testid="feedback-detail-type"]').innerText()).toBe('问题反馈:');
    expect(await detail.locator('[data-testid="feedback-detail-content"]').innerText()).toBe(text);
    const shown = detail.locator('[data-testid="feedback-detail-picture"]');
    expect(await shown.count()).toBe(2);
    // `naturalWidth` is 0 until an image has loaded and stays 0 for a broken one, so this proves
    // that the stored files are served as pictures. `every` is true for an empty list, which is
    // why the count of 2 is checked first.
    await expect.poll(() => shown.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await settledShot(page, 'support-feedback-detail');
    expect(phone.errors).toEqual([]);
  });
});

describe('help, about and business cooperation', () => {
  it('the help centre lists the articles in order and opens one', async () => {
    const phone = await visitor();
    const { page } = phone;
    await openFromPanel(page, HELP);
    const help = screen(page, HELP);
    const entries = help.locator('[data-testid="help-entry"]');
    await entries.first().waitFor();
    // `id` settles the order of articles with the same `sort_no`; the page has to break ties the
    // same way. The second title is used below, so two rows are needed.
    const titles = await db().all<{ title: string }>(sql`SELECT title FROM banner WHERE type = 5 AND status = 1 ORDER BY sort_no, id`);
    expect(await entries.allInnerTexts()).toEqual(titles.map((t, i) => `${i + 1}. ${t.title}`));
    await settledShot(page, 'support-helpcenter');

    await entries.nth(1).tap();
    await waitForTop(page, ARTICLE);
    const article = screen(page, ARTICLE);
    await expect.poll(() => article.locator('.van-nav-bar__title').innerText()).toBe(titles[1]!.title);
    await expect.poll(() => article.locator('[data-testid="newsdetail-content"]').innerText()).not.toBe('');
    await settledShot(page, 'support-article');
    expect(phone.errors).toEqual([]);
  });

  it('the about page shows the version, checks for updates by hand and opens the agreement', async () => {
    const phone = await visitor();
    const { page } = phone;
    await openFromPanel(page, ABOUT);
    const about = screen(page, ABOUT);
    expect(await about.locator('[data-testid="about-version"]').innerText()).toBe('Morvel 1.0.1版本');
    await settledShot(page, 'support-about');

    await about.locator('[data-testid="about-update"]').tap();
    await toast(page, '已是最新版本');
    // The first message must be gone before the next check, so that the second tap starts from a
    // clear screen.
    await page.locator('.van-toast').getByText('已是最新版本').waitFor({ state: 'hidden', timeout: 5000 });

    // The page stays open while the stored version rises, so the same button now has to offer an
    // update.
    await setSetting(db(), 'VERSION_LATEST', '102');
    try {
      await about.locator('[data-testid="about-update"]').tap();
      const dialog = page.locator('.van-dialog');
      await dialog.getByText('发现新版本，请立即更新。').waitFor({ timeout: 10000 });
      // the dialog's opening animation
      await page.waitForTimeout(400);
      await shot(page, 'support-about-update');
      await dialog.getByText('取消更新', { exact: true }).tap();
      await dialog.waitFor({ state: 'hidden' });
      await waitForTop(page, ABOUT);
    } finally {
      // In `finally`, so a failed expectation above does not leave 102 in the settings.
      await setSetting(db(), 'VERSION_LATEST', '101');
    }

    await about.locator('[data-testid="about-agreement"]').tap();
    await waitForTop(page, WEB);
    await expect.poll(() => screen(page, WEB).locator('iframe').getAttribute('src')).toMatch(/\/h5\/agreement$/);
    expect(phone.errors).toEqual([]);
  });

  it('the business page shows both contacts and copies each', async () => {
    const phone = await visitor();
    const { page, context } = phone;
    // Reading the clipboard below needs this permission. It is granted to an origin, hence the
    // path is cut off `j.url`.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(j.url).origin });
    await openFromPanel(page, BUSINESS);
    const business = screen(page, BUSINESS);
    await expect.poll(() => business.locator('[data-testid="business-mail"]').innerText()).toBe('kefu@morvel.example');
    await expect.poll(() => business.locator('[data-testid="business-wechat"]').innerText()).toBe('morvel_kefu');
    await settledShot(page, 'support-business');
    // The two values differ, so text left from the first copy cannot satisfy the second check.
    for (const [button, value] of [['copy-wechat', 'morvel_kefu'], ['copy-mail', 'kefu@morvel.example']] as const) {
      await business.locator(`[data-testid="${button}"]`).tap();
      // The callback runs in the browser and cannot see test variables, so `value` is handed over
      // as an argument.
      await page.waitForFunction(async (v) => (await navigator.clipboard.readText()) === v, value, { timeout: 5000 });
    }
    expect(phone.errors).toEqual([]);
  });
});

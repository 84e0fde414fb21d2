/*
 * Drives the app's login, binding, password recovery and lock-out screens in a browser, and checks
 * the page stack, the toasts, localStorage and the service's database. The tests share one
 * journey, which gives them the service's address and database, and each flow opens its own phone
 * on it. A test reaches a login page through the developer panel, acts within the page on top, and
 * reads texted codes back from the sandbox outbox. The two tests of the first group share a phone
 * and must run in order, as the second needs the first one's login. Tests that turn on review mode
 * change a setting the others see too, so they put it back in `finally`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db/database';
import { SETTING, setSetting, settingOf } from '../server/domain/config';
import { createUser } from '../server/domain/users';
import { routes, shot, waitForTop, type Phone } from './support';
import { journey } from './fixture';

/**
 * The same strings serve three uses: entries of the page stack, values of the data-route attribute
 * and labels in the developer panel.
 */
const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const LOGIN_TYPE = 'pages/login_type/login_type';
const LOGIN_PHONE = 'pages/login_phone/login_phone';
const LOGIN_CODE = 'pages/login_code/login_code';
const LOGOFF = 'pages/logoff/logoff';

const j = journey();

/** A device that has seen the guide (and agreed to the privacy guidance), so the start page leads straight home. */
const phone = (settings: Record<string, unknown> = {}) => j.open('guideSeen', { settings, home: true });

/** Opens a page with the developer panel's page opener, as a developer would. */
async function openFromPanel(page: Page, path: string): Promise<void> {
  // The exact match keeps a path from also finding a longer text that contains it. Waiting for the
  // page to be on top lets callers use its elements straight away.
  await page.locator('.dev-toggle').click();
  await page.locator('.dev-sheet').getByText(path, { exact: true }).click();
  await waitForTop(page, path);
}

/** The latest code the sandbox SMS provider delivered to the number. */
async function codeFromOutbox(phoneNumber: string): Promise<string> {
  // `j.url` has to end in a slash, as the path is joined on directly. Call this after the page has
  // reported the sending, since the outbox is read once and not polled.
  const res = await fetch(`${j.url}sandbox/sms?phone=${phoneNumber}`);
  const texts = ((await res.json()) as { data: { text: string }[] }).data.map((m) => m.text);
  // The first entry is taken as the newest text, and its first run of six digits as the code. An
  // empty outbox becomes '' here, so it ends in the error below that names the number.
  const code = /(\d{6})/.exec(texts[0] ?? '')?.[1];
  if (!code) throw new Error(`no code delivered to ${phoneNumber}`);
  return code;
}

/**
 * Keeps lookups inside one route's element. Test ids such as `agreement` and `phone` occur on more
 * than one page, so a search of the whole document could hit the wrong one.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Gives the raw stored text, or null when the key is absent. Values are kept as JSON, so a string
 * comes back with its quotes and objects need JSON.parse.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`morvel:${k}`), key);

/** Waits until no toast covers the page, so a screenshot shows the page itself. */
async function noToast(page: Page): Promise<void> {
  // A toast may stay in the document after it is hidden, so its computed display is checked rather
  // than its presence. With no toast at all `every` is true and the wait ends at once.
  await expect.poll(() => page.locator('.van-toast').evaluateAll((ts) => ts.every((t) => getComputedStyle(t).display === 'none')), { timeout: 5000 }).toBe(true);
}

/** Waits for the pictures of the top page to be drawn, so a screenshot shows them. */
async function picturesDrawn(page: Page, route: string): Promise<void> {
  // `complete` is also true for a picture that failed to load, so the natural width is checked as
  // well: a broken one has 0 and makes the wait time out. A page without pictures passes at once.
  await expect
    .poll(() => top(page, route).locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

describe('logging in with a code', () => {
  // Set by the first test and used again by the second, which goes on with the same logged-in
  // device and so cannot run alone.
  let p: Phone;
  const number = '13700001111';

  it('login methods -> phone login -> the code from the SMS outbox in six boxes -> "登录成功" -> back at the tab it came from', async () => {
    // No one-click login on this device: the methods page falls back to the phone login.
    p = await phone({ oneClickAvailable: false });
    const { page } = p;
    // The tab is chosen before the login pages open because the login is expected to return to it.
    await page.getByRole('tab', { name: '我的' }).tap();
    await waitForTop(page, MY);
    await openFromPanel(page, LOGIN_TYPE);
    expect(await routes(page)).toEqual([MY, LOGIN_TYPE]);
    const methods = top(page, LOGIN_TYPE);
    await expect(methods.getByText('身边人都在用的互助平台').isVisible()).resolves.toBe(true);
    await expect(methods.getByRole('button', { name: '微信一键登录' }).isVisible()).resolves.toBe(true);
    await picturesDrawn(page, LOGIN_TYPE);
    await shot(page, 'account-login-type');

    // Unticked: only the reminder.
    await methods.getByTestId('one-click').tap();
    await page.getByText('请阅读并同意协议').waitFor();
    expect(await routes(page)).toEqual([MY, LOGIN_TYPE]);

    // Taps near the row's top left corner instead of Playwright's default, the centre. The stored
    // value polled next shows that this point does tick the box.
    await methods.getByTestId('agreement').tap({ position: { x: 20, y: 10 } });
    // The consent must have registered before the second tap, or that tap could meet the same
    // reminder as the first.
    await expect.poll(() => stored(page, 'checkProtocol')).toBe('true');
    await methods.getByTestId('one-click').tap();
    // The same button now gets past the agreement check, and with one-click unavailable it ends in
    // this message and the phone login page.
    await page.getByText('手机号码授权失败！请使用验证码登录').waitFor();
    await waitForTop(page, LOGIN_PHONE);

    const form = top(page, LOGIN_PHONE);
    await expect(form.getByText('验证码登录').isVisible()).resolves.toBe(true);
    await form.getByTestId('phone').fill(number);
    await form.getByTestId('agreement').tap({ position: { x: 20, y: 10 } });
    await page.waitForTimeout(300);
    await noToast(page);
    await shot(page, 'account-login-phone');
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('发送成功').waitFor();
    await waitForTop(page, LOGIN_CODE);

    const codePage = top(page, LOGIN_CODE);
    await expect(codePage.getByText('输入6位验证码').isVisible()).resolves.toBe(true);
    await expect(codePage.getByText(number).isVisible()).resolves.toBe(true);
    // The countdown started with the page.
    await expect.poll(() => codePage.getByTestId('wh-captcha').textContent()).toMatch(/^(60|59|58)s$/);
    // Read only after 发送成功 has shown, so the text is already in the outbox.
    const code = await codeFromOutbox(number);
    // One input stands behind the six boxes, so the digits are typed key by key into it and the
    // boxes are read separately.
    const boxes = codePage.locator('.myp-one-input__field');
    await boxes.pressSequentially(code.slice(0, 3));
    // Half a code shows that the boxes fill from the left, one digit each, and that the rest stay
    // empty.
    await expect.poll(() => codePage.getByTestId('code-box').allTextContents()).toEqual([...code.slice(0, 3), '', '', '']);
    await noToast(page);
    await shot(page, 'account-login-code');
    // No button follows: the sixth digit alone sends the code.
    await boxes.pressSequentially(code.slice(3));

    await page.getByText('登录成功').waitFor();
    // The login pages have left the stack, so going back cannot reopen them.
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual([MY]);
    // The quotes belong to the stored JSON. The pattern asks for 20 or more URL-safe characters,
    // as the token differs with each login.
    expect(await stored(page, 'token')).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
    expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({ statusCode: 1, phone: number });
    expect(p.errors).toEqual([]);
  });

  it('a session revoked on the service: the next request lands on the login methods page', async () => {
    const { page } = p;
    await openFromPanel(page, LOGOFF);
    const logoff = top(page, LOGOFF);
    await expect(logoff.getByText('注销MorvelApp').isVisible()).resolves.toBe(true);
    await expect(logoff.getByText(/^\(7\)您使用该账号登录的客户端将被退出/).isVisible()).resolves.toBe(true);
    await picturesDrawn(page, LOGOFF);
    await noToast(page);
    await shot(page, 'account-logoff');

    const db = j.db;
    // The `!` holds because the login in the test before created this user.
    const user = (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE phone = ${number}`))!;
    // Done behind the app's back: the device still holds its token and learns of the revocation
    // from its next request. Rows revoked earlier keep their time.
    await db.run(sql`UPDATE sessions SET revoked_time = ${Date.now()} WHERE user_id = ${user.id} AND revoked_time IS NULL`);

    await logoff.getByTestId('logoff').tap();
    await waitForTop(page, LOGIN_TYPE);
    // The login page is put on top of the page that made the request, which stays below it.
    expect(await routes(page)).toEqual([MY, LOGOFF, LOGIN_TYPE]);
    await page.getByText('登录已失效，请重新登录').waitFor();
    // The app has dropped the dead token, so later requests do not carry it.
    expect(await stored(page, 'token')).toBeNull();
    // The account itself was not deleted: the request was refused before it.
    expect(await db.get(sql`SELECT status FROM users WHERE id = ${user.id}`)).toEqual({ status: 1 });
    expect(p.errors).toEqual([]);
  });
});

describe('WeChat login of a new identity', () => {
  it('answered 6: the phone bound on the code page, "绑定成功"', async () => {
    // The time in base 36 makes the id new on each run; one already bound would log straight in
    // instead of asking for a phone.
    const openId = `sandbox-wechat-e2e-${Date.now().toString(36)}`;
    const number = '13700002222';
    const p = await phone({ wechatOpenId: openId, wechatNickName: '沙盒小微' });
    const { page } = p;
    await openFromPanel(page, LOGIN_TYPE);
    const methods = top(page, LOGIN_TYPE);
    await methods.getByTestId('agreement').tap({ position: { x: 20, y: 10 } });
    await methods.getByRole('button', { name: '微信一键登录' }).tap();
    await page.getByText('请绑定手机号码！').waitFor();
    // One entry alone: the stack was replaced, not added to, so neither the home page nor the
    // methods page lies below.
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual([LOGIN_PHONE]);
    // The identity waits in storage until a phone is bound to it. Type '2' marks this flow; the
    // Apple test below expects '5' in the same place.
    expect(JSON.parse((await stored(page, 'saveUserLoginInfoTemp')) ?? '{}')).toMatchObject({ type: '2', openId, nickName: '沙盒小微' });

    const form = top(page, LOGIN_PHONE);
    await expect(form.getByText('为了您的账户安全，请绑定手机号').isVisible()).resolves.toBe(true);
    // Bind mode: no back arrow, no agreement row (the consent was given on the methods page).
    await expect(form.locator('.van-nav-bar__arrow').count()).resolves.toBe(0);
    await expect(form.getByTestId('agreement').count()).resolves.toBe(0);
    await form.getByTestId('phone').fill(number);
    await page.waitForTimeout(300);
    await noToast(page);
    await shot(page, 'account-bind-phone');
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await waitForTop(page, LOGIN_CODE);

    const code = await codeFromOutbox(number);
    // The code page is the one used for a plain login; what differs is the result, a binding
    // instead of 登录成功.
    await top(page, LOGIN_CODE).locator('.myp-one-input__field').pressSequentially(code);
    await page.getByText('绑定成功').waitFor();
    // Reached by a relaunch: no tab page below, so the home tab.
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual([HOME]);
    expect(await stored(page, 'token')).not.toBeNull();

    const db = j.db;
    // The join starts from the identity, so a match proves three things at once: the identity was
    // saved, it points to the user with this phone, and that user took over the WeChat nickname.
    const bound = await db.get(
      sql`SELECT u.phone, u.nick_name AS "nickName" FROM user_identity i JOIN users u ON u.id = i.user_id WHERE i.provider = 'wechat' AND i.open_id = ${openId}`,
    );
    expect(bound).toEqual({ phone: number, nickName: '沙盒小微' });
    expect(p.errors).toEqual([]);
  });
});

describe('one-click and Apple sign-in through the sandbox providers\' signed proofs', () => {
  it('one-click: the sandbox carrier page, "本机号码一键登录", logged in as that number and back at 我的', async () => {
    const number = '13700004444';
    const p = await phone({ oneClickPhone: number });
    const { page } = p;
    await page.getByRole('tab', { name: '我的' }).tap();
    await waitForTop(page, MY);
    await openFromPanel(page, LOGIN_TYPE);
    const methods = top(page, LOGIN_TYPE);
    await methods.getByTestId('agreement').tap({ position: { x: 20, y: 10 } });
    // The wait starts before the taps and is awaited after them. Begun later, it could miss a
    // request that had already gone out.
    const login = page.waitForRequest((r) => r.url().endsWith('/user/login'));
    await methods.getByTestId('one-click').tap();
    const confirm = page.getByRole('button', { name: '本机号码一键登录' });
    // The system dialog's confirm button is in the app's colour.
    await expect(confirm.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(84, 121, 254)');
    await confirm.tap();
    // The login is sent as a form, not JSON, so URLSearchParams reads it. A request without a body
    // becomes '' and fails the comparison below instead of throwing here.
    const form = new URLSearchParams((await login).postData() ?? '');
    // Only the start of the token is compared, since the rest is signed data. A missing token
    // gives undefined, which does not equal true.
    expect([form.get('type'), form.get('phone'), form.get('accessToken')?.startsWith('sbx1.')]).toEqual(['1', number, true]);
    await expect.poll(() => routes(page), { timeout: 5000 }).toEqual([MY]);
    const session = JSON.parse((await stored(page, 'userInfo')) ?? '{}') as { phone?: string };
    expect(session.phone).toBe(number);
    expect(p.errors).toEqual([]);
  });

  it('Apple (review mode on iOS): a new identity answers 6 and the phone login opens in bind mode', async () => {
    const db = j.db;
    // Kept for the `finally` below. settingOf takes the whole SETTING entry, while setSetting
    // wants just its key, the first element.
    const before = await settingOf(db, SETTING.auditSwitch);
    // Set before the phone opens, so the app finds review mode on when it starts.
    await setSetting(db, SETTING.auditSwitch[0], '2');
    try {
      const openId = `sandbox-apple-e2e-${Date.now().toString(36)}`;
      const p = await phone({ deviceOs: 'ios', deviceSystem: 'iOS 16.7', appleOpenId: openId });
      const { page } = p;
      // Waits until the app itself has taken in the switch. The methods page depends on it, and
      // opened too early it could lack the Apple button.
      await expect.poll(() => stored(page, 'auditSwitch')).toBe('2');
      await openFromPanel(page, LOGIN_TYPE);
      const methods = top(page, LOGIN_TYPE);
      await methods.getByTestId('agreement').tap({ position: { x: 20, y: 10 } });
      await methods.getByRole('button', { name: '苹果账号登录' }).tap();
      await page.getByText('请绑定手机号码！').waitFor();
      await expect.poll(() => routes(page), { timeout: 5000 }).toEqual([LOGIN_PHONE]);
      expect(JSON.parse((await stored(page, 'saveUserLoginInfoTemp')) ?? '{}')).toMatchObject({ type: '5', openId });
      expect(p.errors).toEqual([]);
    } finally {
      // Runs when an expectation fails as well; otherwise the tests after this one would meet
      // review mode.
      await setSetting(db, SETTING.auditSwitch[0], before);
    }
  });
});

describe('password recovery (review mode, where the password form is offered)', () => {
  it('from the password form: code, new password, "恭喜您，修改成功", "确定" back to the form, and the new password logs in', async () => {
    const db = j.db;
    const before = await settingOf(db, SETTING.auditSwitch);
    await setSetting(db, SETTING.auditSwitch[0], '2');
    const number = '13700003333';
    // No password is given here, so the login at the end rests on the one set through recovery.
    await createUser(db, { phone: number });
    try {
      const p = await phone({ deviceOs: 'ios', deviceSystem: 'iOS 16.7' });
      const { page } = p;
      await expect.poll(() => stored(page, 'auditSwitch')).toBe('2');
      await openFromPanel(page, LOGIN_TYPE);
      // Review mode on iOS 13 and later: Apple sign-in and the password picture as well.
      const methods = top(page, LOGIN_TYPE);
      await expect(methods.getByRole('button', { name: '苹果账号登录' }).isVisible()).resolves.toBe(true);
      await picturesDrawn(page, LOGIN_TYPE);
      await shot(page, 'account-login-type-review');
      await methods.getByTestId('password').tap();
      await waitForTop(page, LOGIN_PHONE);
      const form = top(page, LOGIN_PHONE);
      await expect(form.getByText('账号密码登录').isVisible()).resolves.toBe(true);
      await form.getByTestId('forget').tap();

      const FORGET = 'pages/login_forgetpassword/login_forgetpassword';
      const NEW = 'pages/login_newpassword/login_newpassword';
      await waitForTop(page, FORGET);
      const recovery = top(page, FORGET);
      await recovery.getByTestId('phone').fill(number);
      // This test id is the button that sends the code here; on the code page of the first test it
      // shows the countdown.
      await recovery.getByTestId('wh-captcha').tap();
      await page.getByText('发送成功').waitFor();
      await recovery.getByTestId('code').fill(await codeFromOutbox(number));
      await noToast(page);
      await shot(page, 'account-forget-password');
      await recovery.getByTestId('next').tap();

      await waitForTop(page, NEW);
      const reset = top(page, NEW);
      // Three letters break both halves of the rule, length and mix. Both fields get the same
      // text, so a mismatch cannot be the cause of the refusal.
      await reset.getByTestId('password').fill('abc');
      await reset.getByTestId('confirm').fill('abc');
      await reset.getByTestId('submit').tap();
      await page.getByText('密码需为6-18位，且含数字/字母/符号中的2种').waitFor();
      // Eleven characters with letters, digits and a symbol, so within 6 to 18 and above the two
      // kinds asked for. The refused form stays open and is simply filled again.
      await reset.getByTestId('password').fill('morvel#2026');
      await reset.getByTestId('confirm').fill('morvel#2026');
      await reset.getByTestId('submit').tap();
      await reset.getByText('恭喜您，修改成功').waitFor();
      await noToast(page);
      await shot(page, 'account-new-password');
      await reset.getByText('确定', { exact: true }).tap();

      await waitForTop(page, LOGIN_PHONE);
      // Both recovery pages are gone and the login page is on top again. `form` can be used once
      // more because a locator looks its element up anew at each use.
      expect(await routes(page)).toEqual([HOME, LOGIN_TYPE, LOGIN_PHONE]);
      await form.getByTestId('phone').fill(number);
      await form.getByTestId('agreement').tap({ position: { x: 20, y: 10 } });
      await form.getByTestId('password').fill('morvel#2026');
      await form.getByRole('button', { name: '登录', exact: true }).tap();
      // The login was opened from the home tab here, so that is where it returns.
      await expect.poll(() => routes(page), { timeout: 5000 }).toEqual([HOME]);
      expect(await stored(page, 'token')).not.toBeNull();
      expect(p.errors).toEqual([]);
    } finally {
      await setSetting(db, SETTING.auditSwitch[0], before);
    }
  });
});

describe('password lock-out (review mode)', () => {
  it('after five wrong passwords the phone page shows the lock-out message, not "手机号码或者密码错误"', async () => {
    const db = j.db;
    const before = await settingOf(db, SETTING.auditSwitch);
    // Review mode is what offers the password form; unlike the Apple button it is used here on the
    // default device.
    await setSetting(db, SETTING.auditSwitch[0], '2');
    const WRONG = '手机号码或者密码错误';
    const LOCKED = '密码错误次数过多，请15分钟后再试';
    try {
      const p = await phone();
      const { page } = p;
      await expect.poll(() => stored(page, 'auditSwitch')).toBe('2');
      await openFromPanel(page, LOGIN_TYPE);
      await top(page, LOGIN_TYPE).getByTestId('password').tap();
      await waitForTop(page, LOGIN_PHONE);
      const form = top(page, LOGIN_PHONE);
      await form.getByTestId('phone').fill('13700004444');
      await form.getByTestId('agreement').tap({ position: { x: 20, y: 10 } });
      await form.getByTestId('password').fill('wrong-00');
      // Lists the texts of visible toasts, leaving out hidden ones that remain in the document.
      // Comparing the whole list also proves that no second toast shows beside the expected one.
      const toastText = () => page.locator('.van-toast').evaluateAll((ts) => ts.filter((t) => getComputedStyle(t).display !== 'none').map((t) => t.textContent?.trim() ?? ''));
      // The five wrong tries each still get the ordinary message; the lock shows from the sixth
      // on.
      for (let i = 0; i < 5; i++) {
        await form.getByRole('button', { name: '登录', exact: true }).tap();
        await expect.poll(toastText, { timeout: 5000 }).toEqual([WRONG]);
        // Each toast must be gone before the next try, or the old one would satisfy the check
        // before the new answer came.
        await noToast(page);
      }
      // The sixth try, with the same wrong password: the answer changes because of the count, not
      // the input.
      await form.getByRole('button', { name: '登录', exact: true }).tap();
      await expect.poll(toastText, { timeout: 5000 }).toEqual([LOCKED]);
      // Nothing replaces it while it shows.
      await page.waitForTimeout(800);
      expect(await toastText()).toEqual([LOCKED]);
      // The refusal leaves the user on the login page, with the stack as it was.
      expect(await routes(page)).toEqual([HOME, LOGIN_TYPE, LOGIN_PHONE]);
      expect(p.errors).toEqual([]);
    } finally {
      await setSetting(db, SETTING.auditSwitch[0], before);
    }
  });
});

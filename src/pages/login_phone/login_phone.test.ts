/*
 * Drives the phone login page model through the harness: queued taps fill the form, prepared
 * replies answer its requests, and the outcome is read from toasts, requests, storage and the page
 * stack. The query and the stored review switch pick the form on load. From there one group of
 * tests follows the code form to the code page and another follows the password form to a kept
 * session and a relaunch. Both check which message wins when several conditions fail at once.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_BASE_URL, type OpenOptions } from '../../testing/harness';
import type { PageContext } from '../../context/context';
import type { PageQuery } from '../../host/types';
import { LoginPhonePage } from './login_phone';

const PAGE = 'pages/login_phone/login_phone';
const screens = { [PAGE]: (ctx: PageContext) => new LoginPhonePage(ctx) };
const REVIEW = { auditSwitch: 2 };
const GOOD = '13912345678';

/**
 * The caller's options are spread last, so a test can replace the page it came from.
 */
function open(query: PageQuery = {}, o: OpenOptions = {}) {
  return openPage<LoginPhonePage>(PAGE, query, { screens, from: 'pages/my/my', ...o });
}
/** The password form, with a valid number and the box ticked. */
function passwordForm(o: OpenOptions = {}) {
  // The box starts unticked, so one toggle ticks it and a test that taps it again unticks it.
  // Options passed in come after the review switch, so a storage given there replaces it.
  return open({ type: 'fromPassword' }, { storage: REVIEW, ...o })
    .tap('onPhoneInput', GOOD)
    .tap('toggleProtocol')
    .tap('onPasswordInput', 'abc123');
}

describe('on load', () => {
  // Tab 2 needs both the fromPassword query and review mode. The bindPhone row is in review mode
  // and still gets tab 1, so the switch alone does not open the password form.
  it.each([
    { query: { type: 'fromPassword' }, review: true, tab: 2, bindPhone: false },
    { query: { type: 'fromPassword' }, review: false, tab: 1, bindPhone: false },
    { query: { type: 'bindPhone' }, review: true, tab: 1, bindPhone: true },
    { query: {} as PageQuery, review: true, tab: 1, bindPhone: false },
  ] as { query: PageQuery; review: boolean; tab: number; bindPhone: boolean }[])('$query in review mode $review: tab $tab, bind mode $bindPhone', async ({ query, review, tab, bindPhone }) => {
    const h = open(query, { storage: review ? REVIEW : {} });
    await h;
    expect([h.model.tab, h.model.bindPhone, h.model.type]).toEqual([tab, bindPhone, query.type ?? '']);
    expect(h.model.checkProtocol).toBe(false);
  });
});

describe('the phone field', () => {
  // Each bad number breaks one thing: ten digits instead of eleven, 2 as the second digit, a
  // letter at the end.
  it.each([
    ['13912345678', true],
    ['1391234567', false],
    ['12912345678', false],
    ['1391234567a', false],
  ])('%s passes the check: %s', async (phone, ok) => {
    const h = open().tap('onPhoneInput', phone);
    await h;
    expect(h.model.phoneVerifySuccess).toBe(ok);
  });

  it('emptied with the clear icon, "获取验证码" is inactive and says the number is wrong', async () => {
    // The number was valid before it was cleared, so this fails if clearPhone empties the text but
    // leaves the earlier check result standing. The box is ticked to keep the agreement message
    // out of the way.
    const h = open().tap('onPhoneInput', GOOD).tap('toggleProtocol').tap('clearPhone').tap('getCode');
    await h;
    expect([h.model.phone, h.model.phoneVerifySuccess]).toEqual(['', false]);
    expect(h.toasts).toEqual(['手机号码输入有误']);
    expect(h.requests).toEqual([]);
  });
});

describe('getting a code', () => {
  it('checks the number before the box: an invalid number with the box unticked says only "手机号码输入有误"', async () => {
    // Both conditions fail here, so the single toast shows which is checked first.
    const h = open().tap('onPhoneInput', '139').tap('getCode');
    await h;
    expect(h.toasts).toEqual(['手机号码输入有误']);
  });

  it('a valid number with the box unticked says "请阅读并同意协议"', async () => {
    const h = open().tap('onPhoneInput', GOOD).tap('getCode');
    await h;
    expect(h.toasts).toEqual(['请阅读并同意协议']);
    // A tap that was stopped must not leave consent in storage.
    expect(h.stored('checkProtocol')).toBe('');
    expect(h.requests).toEqual([]);
  });

  it('sends the code (path without a leading slash) and opens the code page with the number and type', async () => {
    const h = open().tap('onPhoneInput', GOOD).tap('toggleProtocol').respond('userSms/send', { code: '200', msg: '验证码已发送' });
    await h.tap('getCode');
    expect(h.requests.map((r) => [r.url, r.form.phone])).toEqual([[TEST_BASE_URL + 'userSms/send', GOOD]]);
    expect(h.toasts).toEqual(['发送成功']);
    // An empty type is passed on as it is; the code page compares it with bindPhone and so stays
    // out of bind mode.
    expect(h.urls.at(-1)).toBe(`pages/login_code/login_code?phone=${GOOD}&type=`);
    expect(h.loading).toBeNull();
  });

  it('in bind mode, where no agreement row is shown, the consent given before counts', async () => {
    // The box is never tapped and is still false after load, so the send succeeds only if bind
    // mode skips the agreement check.
    const h = open({ type: 'bindPhone' }).tap('onPhoneInput', GOOD).respond('userSms/send', { code: '200', msg: '' });
    await h.tap('getCode');
    expect(h.toasts).toEqual(['发送成功']);
    expect(h.urls.at(-1)).toBe(`pages/login_code/login_code?phone=${GOOD}&type=bindPhone`);
  });

  it('a refused send shows the service message once and stays', async () => {
    const h = open().tap('onPhoneInput', GOOD).tap('toggleProtocol').respond('userSms/send', { code: '300', msg: '验证码发送太频繁，请稍后再试' });
    await h.tap('getCode');
    expect(h.toasts).toEqual(['验证码发送太频繁，请稍后再试']);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    expect(h.loading).toBeNull();
  });
});

describe('password login', () => {
  // Every row starts from a form that would log in and spoils one condition, so the toast can be
  // traced to it. The row of blanks shows that a password with a length can still count as empty.
  it.each([
    ['an invalid number', (h: ReturnType<typeof open>) => h.tap('onPhoneInput', '1391'), '手机号码输入有误'],
    ['an empty password', (h: ReturnType<typeof open>) => h.tap('onPasswordInput', ''), '密码不能为空'],
    ['a password of blanks only', (h: ReturnType<typeof open>) => h.tap('onPasswordInput', '   '), '密码不能为空'],
    ['an unticked box', (h: ReturnType<typeof open>) => h.tap('toggleProtocol'), '请阅读并同意协议'],
  ])('with %s says "%s" and sends nothing', async (_n, spoil, text) => {
    const h = spoil(passwordForm()).tap('passwordLogin');
    await h;
    expect(h.toasts).toEqual([text]);
    expect(h.requests).toEqual([]);
  });

  it('checks the number, then the box, then the password', async () => {
    // The first tap fails on all three conditions and names the number. The second has a good
    // number but an unticked box and an empty password, and names the agreement, which puts the
    // box before the password.
    const h = open({ type: 'fromPassword' }, { storage: REVIEW }).tap('passwordLogin').tap('onPhoneInput', GOOD).tap('passwordLogin');
    await h;
    expect(h.toasts).toEqual(['手机号码输入有误', '请阅读并同意协议']);
  });

  it('sends type 4 with the password as smsCode, keeps the session and relaunches at the tab it came from', async () => {
    const h = passwordForm().respond('user/login', { code: '200', data: { statusCode: 1, id: 5, token: 'tk-5' } });
    await h.tap('passwordLogin');
    // A partial match, since the request carries further login fields. The password travels in
    // smsCode, and type 4 tells it from the code page's login, which sends 3 with a real code.
    expect(h.requests[0].form).toMatchObject({ phone: GOOD, type: '4', smsCode: 'abc123' });
    expect(h.stored('token')).toBe('tk-5');
    // This list is the current stack, not a history: the relaunch has removed the login page and
    // left the tab.
    expect(h.navigations).toEqual(['pages/my/my']);
    expect(h.toasts).toEqual([]);
  });

  it('with no tab page on the stack, relaunches at the home tab', async () => {
    // No starting page is given, so the login page stands alone and there is no tab to return to.
    const h = openPage<LoginPhonePage>(PAGE, { type: 'fromPassword' }, { screens, storage: REVIEW })
      .tap('onPhoneInput', GOOD)
      .tap('toggleProtocol')
      .tap('onPasswordInput', 'abc123')
      .respond('user/login', { code: '200', data: { statusCode: 1, id: 5, token: 'tk-5' } });
    await h.tap('passwordLogin');
    expect(h.navigations).toEqual(['pages/index/index']);
  });

  it('another statusCode closes the loading indicator and leaves the page as it was', async () => {
    // The envelope reports success, so this is not the failure path; it is statusCode 2 that
    // withholds the session. The code page goes on to WeChat at this status, while the password
    // form stays where it is and shows nothing.
    const h = passwordForm().respond('user/login', { code: '200', data: { statusCode: 2, statusMsg: '请绑定微信' } });
    await h.tap('passwordLogin');
    expect(h.loading).toBeNull();
    expect(h.toasts).toEqual([]);
    // The page was opened with a query, which this list leaves out; the urls list keeps it.
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    expect(h.stored('token')).toBe('');
  });

  it('a refused login shows the service message, then "手机号码或者密码错误"', async () => {
    const h = passwordForm().respond('user/login', { code: '300', msg: '账号异常' });
    await h.tap('passwordLogin');
    // The order matters: the service message comes first and the page's own text after it.
    expect(h.toasts).toEqual(['账号异常', '手机号码或者密码错误']);
    expect(h.loading).toBeNull();
  });

  // Code 429, as text or as a number, suppresses the page's general text, so the waiting time is
  // not followed by a wrong-password message. Code 300 still gives two toasts, here with the same
  // words, because the service text equals the page's own.
  it.each([
    ['a lock-out keeps its own message', { code: '429', msg: '密码错误次数过多，请15分钟后再试' }, ['密码错误次数过多，请15分钟后再试']],
    ['a lock-out sent as a number too', { code: 429, msg: '密码错误次数过多，请15分钟后再试' }, ['密码错误次数过多，请15分钟后再试']],
    ['a wrong password', { code: '300', msg: '手机号码或者密码错误' }, ['手机号码或者密码错误', '手机号码或者密码错误']],
  ])('%s', async (_name, envelope, toasts) => {
    const h = passwordForm().respond('user/login', envelope);
    await h.tap('passwordLogin');
    expect(h.toasts).toEqual(toasts);
    // For the lock-out rows this proves that nothing was shown after the service message.
    expect(h.toasts.at(-1)).toBe(envelope.msg);
    expect(h.loading).toBeNull();
    expect(h.stored('token')).toBe('');
  });

  it('"忘记密码?" opens the recovery page', async () => {
    // The recovery page is opened without waiting for a reply, so none is prepared.
    const h = passwordForm();
    await h.tap('gotoForgetPassword');
    expect(h.navigations.at(-1)).toBe('pages/login_forgetpassword/login_forgetpassword');
  });
});

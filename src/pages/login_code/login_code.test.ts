/*
 * Checks the code login page through a harness that opens it with a query, scripts the service's
 * replies and moves a fake clock. A test chains taps, replies and time steps on the opened page,
 * awaits the chain, then reads the requests sent, the toasts, the storage and the page stack. The
 * cases follow the page from its countdown through sending a new code and logging in to bind mode,
 * where statusCode 2 makes it log in again with a further identity.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_BASE_URL, type OpenOptions } from '../../testing/harness';
import type { PageContext } from '../../context/context';
import type { PageQuery } from '../../host/types';
import { LoginCodePage } from './login_code';
import { homeRoute } from '../../areas/login/loginFlow';

const PAGE = 'pages/login_code/login_code';
const screens = { [PAGE]: (ctx: PageContext) => new LoginCodePage(ctx) };
const PHONE = '13912345678';
/**
 * Two levels of result: the outer code '200' says the request succeeded, the inner statusCode says
 * how the login went. In these tests 1 is logged in, 2 asks for an identity to bind, and 3 stands
 * for a refusal with its own message.
 */
const ok = (statusCode: number | string, extra: Record<string, unknown> = {}) => ({ code: '200', data: { statusCode, ...extra } });
const LOGGED_IN = ok(1, { id: 9, token: 'tk-9' });

/**
 * Options are spread last, so a test can override the page it came from; passing undefined as the
 * query picks the default phone and empty type.
 */
function open(query: PageQuery = { phone: PHONE, type: '' }, o: OpenOptions = {}) {
  return openPage<LoginCodePage>(PAGE, query, { screens, from: 'pages/my/my', ...o });
}
/**
 * Enters the digits and then calls finish, as one step of the chain.
 */
const typed = (h: ReturnType<typeof open>, codes: string) => h.tap('onCodesInput', codes).tap('finish');
/**
 * Matches by the end of the URL and keeps the order of sending, so index 1 is the second login
 * attempt.
 */
const logins = (h: ReturnType<typeof open>) => h.requests.filter((r) => r.url.endsWith('user/login')).map((r) => r.form);
const smsSends = (h: ReturnType<typeof open>) => h.requests.filter((r) => r.url.endsWith('userSms/send'));

describe('homeRoute', () => {
  // The topmost tab page of the stack wins: with my, setting, discover and login_code the answer
  // is discover, not my. A leading slash is dropped from the result, and a stack without a tab
  // page, or an empty one, gives the index page.
  it.each([
    [['pages/index/index', 'pages/login_type/login_type', 'pages/login_phone/login_phone'], 'pages/index/index'],
    [['pages/my/my', 'pages/setting/setting', 'pages/discover/discover', 'pages/login_code/login_code'], 'pages/discover/discover'],
    [['/pages/money/money', 'pages/login_code/login_code'], 'pages/money/money'],
    [['pages/login_phone/login_phone', 'pages/login_code/login_code'], 'pages/index/index'],
    [[], 'pages/index/index'],
  ])('%j -> %s', (routes, expected) => {
    expect(homeRoute(routes.map((route) => ({ route })))).toBe(expected);
  });
});

describe('on load', () => {
  it('takes the number, and starts the 60 s countdown at once', async () => {
    const h = open();
    await h;
    expect([h.model.phone, h.model.codes, h.model.bindPhone]).toEqual([PHONE, '', '']);
    expect(h.model.captcha.canSend()).toBe(false);
    expect(h.model.captcha.label).toBe('60s');
    expect(h.model.captcha.running).toBe(true);
    // 60 s less 59 s leaves '1s'; the last second then swaps the label for the send text and
    // allows sending again.
    await h.advance(59_000);
    expect(h.model.captcha.label).toBe('1s');
    await h.advance(1_000);
    expect([h.model.captcha.canSend(), h.model.captcha.label]).toEqual([true, '获取验证码']);
  });

  // The mode is either true or an empty string, never false here, and toBe compares strictly.
  // Another non-empty type such as 'fromPassword' does not switch it on.
  it.each([
    ['bindPhone', true],
    ['', ''],
    ['fromPassword', ''],
  ])('type %j: bind mode %j', async (type, bind) => {
    const h = open({ phone: PHONE, type });
    await h;
    expect(h.model.bindPhone).toBe(bind);
  });
});

describe('a new code', () => {
  it('is not asked for while the countdown runs', async () => {
    const h = open().advance(30_000).tap('sendCode');
    await h;
    expect(smsSends(h)).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('after the countdown: sent with the leading-slash path, "发送成功", counting again', async () => {
    const h = open().advance(60_000).respond('/userSms/send', { code: '200', msg: '验证码已发送' });
    await h.tap('sendCode');
    // The whole URL is compared because smsSends matches by ending and would accept the path
    // without its leading slash too.
    expect(smsSends(h).map((r) => [r.url, r.form.phone, r.form.imei])).toEqual([[TEST_BASE_URL + '/userSms/send', PHONE, 'FAKE-DEVICE-0001']]);
    expect(h.toasts).toEqual(['发送成功']);
    expect(h.model.captcha.canSend()).toBe(false);
    // A fresh countdown from the full 60 seconds.
    expect(h.model.captcha.label).toBe('60s');
  });

  it('a refused request shows the service message and does not restart the countdown', async () => {
    const h = open().advance(60_000).respond('/userSms/send', { code: '300', msg: '验证码发送太频繁，请稍后再试' });
    await h.tap('sendCode');
    expect(h.toasts).toEqual(['验证码发送太频繁，请稍后再试']);
    // The 60 s had already run out before the tap, so sending stays possible at once after the
    // refusal.
    expect(h.model.captcha.canSend()).toBe(true);
    expect(h.loading).toBeNull();
  });
});

describe('logging in', () => {
  it('five digits do nothing; the sixth logs in without a further tap', async () => {
    // finish is called here with five digits as well, so the empty list shows that an explicit
    // finish does not get past the length check.
    const h = typed(open(), '12345').respond('user/login', LOGGED_IN);
    await h;
    expect(logins(h)).toEqual([]);
    await typed(h, '123456');
    // A list of exactly one entry also proves that entering six digits and calling finish do not
    // send the login twice.
    expect(logins(h)).toEqual([expect.objectContaining({ phone: PHONE, smsCode: '123456', type: '3', os: '1', imei: 'FAKE-DEVICE-0001' })]);
  });

  it('"登录成功", the session kept, and 1000 ms later the app relaunched at the tab page it came from', async () => {
    const h = typed(open(), '123456').respond('user/login', LOGGED_IN);
    await h;
    expect(h.toasts).toEqual(['登录成功']);
    expect([h.stored('token'), h.stored('userId')]).toEqual(['tk-9', 9]);
    await h.advance(999);
    // One millisecond before the delay ends both pages are still on the stack; the relaunch then
    // leaves just the tab page.
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('a wrong code: the message twice, the boxes emptied, the countdown still running', async () => {
    const h = typed(open(), '000000').respond('user/login', { code: '300', msg: '验证码错误或已失效' });
    await h;
    // The repeated entry counts: toEqual fails if either of the two toasts disappears.
    expect(h.toasts).toEqual(['验证码错误或已失效', '验证码错误或已失效']);
    expect(h.model.codes).toBe('');
    expect(h.model.captcha.canSend()).toBe(false);
    expect(h.loading).toBeNull();
    // The boxes can be filled again.
    h.respond('user/login', LOGGED_IN);
    await typed(h, '123456');
    expect(h.stored('token')).toBe('tk-9');
  });

  it('no connection: only the request layer\'s message', async () => {
    // No reply is registered for the login, which plays the part of a lost connection. The digits
    // are cleared as after a wrong code, but one toast appears instead of two.
    const h = typed(open(), '123456');
    await h;
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
    expect(h.model.codes).toBe('');
  });

  // The request itself succeeded with code '200', so the digits are not cleared, unlike after the
  // '300' of a wrong code.
  it('another statusCode shows its message and keeps the digits', async () => {
    const h = typed(open(), '123456').respond('user/login', ok(3, { statusMsg: '账号已冻结' }));
    await h;
    expect(h.toasts).toEqual(['账号已冻结']);
    expect(h.model.codes).toBe('123456');
  });

  it('answered 2 outside bind mode: the WeChat data at once, no message, then the login again', async () => {
    // The reply registered last is served first and, with times 1, just once; the second login
    // therefore falls back to LOGGED_IN.
    const h = typed(open(undefined, { platform: { knobs: { wechatOpenId: 'wx-7', wechatNickName: '七', wechatAvatarUrl: 'a.png' } } }), '123456')
      .respond('user/login', LOGGED_IN)
      .respond('user/login', ok(2), { times: 1 });
    await h;
    expect(logins(h)[1]).toMatchObject({ type: '3', smsCode: '123456', openId: 'wx-7', nickName: '七', headImgUrl: 'a.png' });
    expect(h.toasts).toEqual(['登录成功']);
  });
});

describe('bind mode', () => {
  const bind = { phone: PHONE, type: 'bindPhone' };

  it('answered 2 with a stored WeChat request: the login again at once with its identity and binding token, then "绑定成功" and the home tab', async () => {
    const h = openPage<LoginCodePage>(PAGE, bind, {
      screens,
      storage: { saveUserLoginInfoTemp: { type: '2', openId: 'wx-5', nickName: '阿五', headImgUrl: 'https://img.test/5.png', bindToken: 'bind-5' } },
    })
      .respond('user/login', LOGGED_IN)
      .respond('user/login', ok(2), { times: 1 });
    await typed(h, '654321');
    expect(logins(h)).toHaveLength(2);
    expect(logins(h)[1]).toMatchObject({ type: '3', smsCode: '654321', openId: 'wx-5', nickName: '阿五', headImgUrl: 'https://img.test/5.png', bindToken: 'bind-5' });
    // The identity came from storage, so no sign-in of the device was started.
    expect(h.platform.signIns).toEqual([]);
    expect(h.toasts).toEqual(['绑定成功']);
    // Reached by a relaunch: no tab page on the stack.
    await h.advance(1000);
    expect(h.navigations).toEqual(['pages/index/index']);
  });

  it('an Apple request carries only its openId along', async () => {
    const h = open(bind, { storage: { saveUserLoginInfoTemp: { type: '5', openId: 'apple-5' } } })
      .respond('user/login', LOGGED_IN)
      .respond('user/login', ok(2), { times: 1 });
    await typed(h, '654321');
    expect(logins(h)[1]).toMatchObject({ openId: 'apple-5' });
    // Looks at the keys, since toMatchObject ignores additional fields and would let a nickName
    // through.
    expect(Object.keys(logins(h)[1])).not.toContain('nickName');
  });

  it('answered 2 without a stored request: "请绑定微信！", and 1000 ms later the WeChat login of the device', async () => {
    const h = open(bind, { platform: { knobs: { wechatOpenId: 'wx-8' } } })
      .respond('user/login', LOGGED_IN)
      .respond('user/login', ok(2), { times: 1 });
    await typed(h, '654321');
    expect(h.toasts).toEqual(['请绑定微信！']);
    await h.advance(999);
    // The first toast gets its full 1000 ms before the device login begins; at 999 ms nothing has
    // been called.
    expect(h.platform.signIns).toEqual([]);
    await h.advance(1);
    expect(h.platform.signIns).toEqual(['wechatLogin', 'wechatUserInfo']);
    expect(logins(h)[1]).toMatchObject({ openId: 'wx-8' });
    expect(h.toasts).toEqual(['请绑定微信！', '绑定成功']);
  });

  // Each row lists the openId of every login in order, '' being the first attempt without one. In
  // the first row the stored 'apple-5' is answered 2, then 'wx-8' is answered 2, and the service
  // message ends it after three logins.
  it.each([
    {
      why: 'bind mode with a stored identity: that identity, then WeChat',
      query: bind,
      storage: { saveUserLoginInfoTemp: { type: '5', openId: 'apple-5' } },
      openIds: ['', 'apple-5', 'wx-8'],
      toasts: ['请绑定微信！', '请先绑定微信账号'],
    },
    { why: 'bind mode without a stored identity: WeChat', query: bind, storage: {}, openIds: ['', 'wx-8'], toasts: ['请绑定微信！', '请先绑定微信账号'] },
    { why: 'outside bind mode: WeChat at once', query: { phone: PHONE, type: '' }, storage: {}, openIds: ['', 'wx-8'], toasts: ['请先绑定微信账号'] },
  ])('a service that keeps answering 2 ($why) gets each identity once, then its message shows', async ({ query, storage, openIds, toasts }) => {
    // Registered without times, so each login gets the same 2 and a page that kept retrying would
    // show up as further entries.
    const h = open(query, { storage, platform: { knobs: { wechatOpenId: 'wx-8' } } }).respond('user/login', ok(2, { statusMsg: '请先绑定微信账号' }));
    // Ten seconds go well past the 1000 ms wait before the WeChat login, leaving time for an
    // unwanted further attempt or relaunch to appear.
    await typed(h, '654321').advance(10_000);
    expect(logins(h).map((f) => f.openId ?? '')).toEqual(openIds);
    expect(h.toasts).toEqual(toasts);
    expect(h.loading).toBeNull();
    expect(h.navigations.at(-1)).toBe(PAGE);
  });

  it('a refused WeChat login during the binding says "微信授权失败！" and stays', async () => {
    const h = open(bind, { platform: { knobs: { wechatLoginOutcome: 'fail' } } }).respond('user/login', ok(2));
    await typed(h, '654321').advance(1000);
    expect(h.toasts).toEqual(['请绑定微信！', '微信授权失败！']);
    // The first attempt stays the only one: without a WeChat identity no second login is sent.
    expect(logins(h)).toHaveLength(1);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
  });
});

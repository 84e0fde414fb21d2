/*
 * Drives the login methods page through the test harness and checks what a tap leads to: the
 * toasts, the page stack, the stored session and the forms sent to user/login. A test opens the
 * page with settings for the platform fake, registers service answers, taps a page method by name
 * and then reads the results from the same handle. Where the page waits before moving on, the test
 * advances the timers by hand, so a delayed step shows up only after the matching advance.
 */
import { describe, expect, it } from 'vitest';
import { openPage, type OpenOptions } from '../../testing/harness';
import type { PageContext } from '../../context/context';
import { UnavailableError } from '../../platform/contract';
import { LoginTypePage, systemVersion } from './login_type';

const PAGE = 'pages/login_type/login_type';
const PHONE_PAGE = 'pages/login_phone/login_phone';
const screens = { [PAGE]: (ctx: PageContext) => new LoginTypePage(ctx) };
/**
 * The stored value 2 puts the page in review mode; the load tests store 1 for the opposite case.
 */
const REVIEW = { auditSwitch: 2 };

/**
 * Code '200' only gets the answer past the request layer; the page then branches on
 * data.statusCode, where 1 keeps the session and leaves the page.
 */
const loggedIn = (extra: Record<string, unknown> = {}) => ({ code: '200', msg: '', data: { statusCode: 1, id: 77, token: 'tk-77', inviteCode: 'ABC123', ...extra } });
/**
 * Also a successful envelope, so the status reaches the page's own branches instead of failing as
 * a request.
 */
const status = (statusCode: number | string, statusMsg = '', extra: Record<string, unknown> = {}) => ({ code: '200', msg: '', data: { statusCode, statusMsg, ...extra } });

/**
 * Puts pages/my/my under the login page, which gives a successful login somewhere to go back to.
 * The options are spread last, so a test can override that. The handle is returned without
 * awaiting, so answers can still be registered before the first tap.
 */
function open(o: OpenOptions = {}) {
  return openPage<LoginTypePage>(PAGE, {}, { screens, from: 'pages/my/my', ...o });
}
/** Opens the page with the agreement box ticked. */
function agreed(o: OpenOptions = {}) {
  return open(o).tap('toggleProtocol');
}
/**
 * Matches by the end of the URL, which leaves out other requests such as the agreement setting.
 * Form values are compared as text: the page's numeric type 1 is expected as '1'.
 */
const logins = (h: ReturnType<typeof open>) => h.requests.filter((r) => r.url.endsWith('user/login')).map((r) => r.form);

describe('systemVersion', () => {
  // The function parses characters five and six: "iOS 9.3" gives "9.", which parses to 9, while
  // "Android 13" gives "oi" and so NaN. NaN >= 13 is false, so such a system text can't bring up
  // the Apple button.
  it.each([
    ['iOS 14.4', 14],
    ['iOS 12.5.7', 12],
    ['iOS 9.3', 9],
    ['Android 13', NaN],
  ])('%s -> %s', (system, v) => {
    expect(systemVersion(system)).toBe(v);
  });
});

describe('on load', () => {
  // The button needs iOS, version 13 or later and review mode together. The 12.5 and 13.0 rows sit
  // on either side of the version limit; the others drop review mode or the platform.
  it.each([
    { os: 'ios', system: 'iOS 12.5', review: true, apple: false },
    { os: 'ios', system: 'iOS 13.0', review: true, apple: true },
    { os: 'ios', system: 'iOS 14.4', review: true, apple: true },
    { os: 'ios', system: 'iOS 14.4', review: false, apple: false },
    { os: 'android', system: 'Android 13', review: true, apple: false },
    { os: 'android', system: 'Android 13', review: false, apple: false },
  ] as const)('$os "$system", review $review: Apple button $apple', async ({ os, system, review, apple }) => {
    const h = open({ os, platform: { system }, storage: review ? REVIEW : { auditSwitch: 1 } });
    await h;
    expect(h.model.showAppleLogin).toBe(apple);
    // The password picture follows review mode alone.
    expect(h.model.auditSwitch).toBe(review);
    expect(h.model.checkProtocol).toBe(false);
  });

  it('counts the stored review flag as text too', async () => {
    // The flag may come back from storage as text, so '2' has to count the same as the number 2.
    const h = open({ storage: { auditSwitch: '2' } });
    await h;
    expect(h.model.auditSwitch).toBe(true);
  });
});

describe('the agreement box', () => {
  it('toggles and stores its state at every tap', async () => {
    const h = open();
    await h.tap('toggleProtocol');
    expect(h.stored('checkProtocol')).toBe(true);
    await h.tap('toggleProtocol');
    // The second tap must write false; a stored true left behind would disagree with the box on
    // screen.
    expect([h.model.checkProtocol, h.stored('checkProtocol')]).toEqual([false, false]);
  });

  it.each([
    ['wechatLogin'],
    ['oneClickLogin'],
    ['appleLogin'],
  ] as const)('unticked, %s only says "请阅读并同意协议"', async (method) => {
    // iOS 14.4 in review mode is the setup in which the Apple button is shown too, so one setup
    // suits the three methods. The agreement check comes before any platform call, hence the empty
    // signIns and requests below.
    const h = open({ os: 'ios', platform: { system: 'iOS 14.4' }, storage: REVIEW });
    await h.tap(method);
    expect(h.toasts).toEqual(['请阅读并同意协议']);
    expect(h.platform.signIns).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  it('a link opens the configured page and leaves the box alone', async () => {
    // The answer is built from the requested code, so the final URL and title prove that 'privacy'
    // was translated to PRIVACY_POLICY_URL.
    const h = open().respond('sys/config/getConfig', (req) => ({
      code: '200',
      data: { content: `https://h5.test/${req.form.code}`, configDescribe: req.form.code === 'PRIVACY_POLICY_URL' ? '隐私政策' : '服务协议' },
    }));
    await h.tap('openAgreement', 'privacy');
    expect(h.urls.at(-1)).toBe('pages/my_web_h5_page/my_web_h5_page?url=https://h5.test/PRIVACY_POLICY_URL&title=隐私政策');
    expect(h.model.checkProtocol).toBe(false);
    expect(h.loading).toBeNull();
  });

  it('a link whose setting cannot be read shows the message and stays', async () => {
    const h = open().respond('sys/config/getConfig', { code: '500', msg: '配置不存在' });
    await h.tap('openAgreement', 'service');
    expect(h.toasts).toEqual(['配置不存在']);
    // navigations is the current page stack, not a log of moves: the caller and the login page are
    // still on it, and nothing was opened on top.
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    expect(h.loading).toBeNull();
  });
});

describe('one-click login', () => {
  it('sends type 1 with the number the cloud function answered, keeps the session and goes back', async () => {
    const h = agreed({ platform: { knobs: { oneClickPhone: '13912345678' } } }).respond('user/login', loggedIn());
    await h.tap('oneClickLogin');
    // The token and openid from the one-click login are handed to the cloud function, which
    // answers with the number. The same token travels on as accessToken in the login request.
    expect(h.platform.cloudCalls).toEqual([{ name: 'getPhoneNumber', data: { access_token: 'fake-access-token', openid: 'fake-openid' } }]);
    // Compared whole, so an extra or missing field fails the test. The device fields and userId
    // come from getLoginPar; the page adds type, phone and accessToken.
    expect(logins(h)).toEqual([{ os: '1', brand: 'HUAWEI', model: expect.any(String), imei: 'FAKE-DEVICE-0001', type: '1', phone: '13912345678', accessToken: 'fake-access-token', userId: '0' }]);
    expect(h.platform.signIns).toContain('closeOneClickPage');
    expect(h.stored('token')).toBe('tk-77');
    expect(h.stored('userId')).toBe(77);
    expect(h.stored('userInfo')).toMatchObject({ id: 77, inviteCode: 'ABC123' });
    // Going back removes the login page from the stack and leaves only the caller.
    expect(h.navigations).toEqual(['pages/my/my']);
    expect(h.loading).toBeNull();
  });

  // The page turns the code into text before looking it up in ONE_CLICK_QUIET_CODES, so the number
  // 30003 is as quiet as '30003'.
  it.each([['30002'], ['30003'], [30003]])('failure code %j: nothing shown, the page stays', async (code) => {
    const h = agreed({ platform: { knobs: { oneClickFailCode: code } } });
    // 2000 ms is well past the 1000 ms leave delay, so a navigation scheduled by mistake would be
    // visible.
    await h.tap('oneClickLogin').advance(2000);
    expect(h.toasts).toEqual([]);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    expect(h.platform.signIns).toContain('closeOneClickPage');
  });

  // Pre-login, login and cloud function share one try block, so a failure in any of them takes
  // this route unless it is an UnavailableError or carries a quiet code.
  it.each([
    ['another failure code', { oneClickFailCode: '30008' }],
    ['no SIM (pre-login fails)', { oneClickAvailable: false }],
    ['the cloud function fails', { oneClickFunctionOutcome: 'fail' as const }],
  ])('%s: a message, and the code login 1000 ms later', async (_n, knobs) => {
    const h = agreed({ platform: { knobs } });
    await h.tap('oneClickLogin');
    expect(h.toasts).toEqual(['手机号码授权失败！请使用验证码登录']);
    // LEAVE_DELAY_MS is 1000: at 999 the page must still be on top, and one more millisecond opens
    // the phone page above it.
    await h.advance(999);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my', PAGE, PHONE_PAGE]);
    expect(h.requests).toEqual([]);
  });

  it('an answer without a number says "手机号码认证失败" and stays', async () => {
    const h = agreed({ platform: { knobs: { oneClickPhone: '' } } });
    await h.tap('oneClickLogin').advance(2000);
    expect(h.toasts).toEqual(['手机号码认证失败']);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    // The loading mask goes up before the number is checked, so this early return has to take it
    // down itself.
    expect(h.loading).toBeNull();
  });

  it('without a one-click login on the device: the code login at once', async () => {
    const h = agreed().run((x) => {
      // Unlike the no-SIM knob above, this rejection is an UnavailableError, which the page tests
      // before it looks at codes: no toast and no delay.
      x.platform.signIn.oneClickPreLogin = () => Promise.reject(new UnavailableError('oneClickLogin'));
    });
    await h.tap('oneClickLogin');
    expect(h.toasts).toEqual([]);
    expect(h.navigations).toEqual(['pages/my/my', PAGE, PHONE_PAGE]);
    expect(h.platform.signIns).toContain('closeOneClickPage');
  });

  it('answered 2: "请绑定微信！", and 1000 ms later the login again with the WeChat data', async () => {
    // The answer registered last, limited to one use, serves the first login; the second login
    // then falls back to loggedIn().
    const h = agreed({ platform: { knobs: { oneClickPhone: '13912345678', wechatOpenId: 'wx-1', wechatNickName: '小明', wechatAvatarUrl: 'https://img.test/a.png' } } })
      .respond('user/login', loggedIn())
      .respond('user/login', status(2, '请绑定微信'), { times: 1 });
    await h.tap('oneClickLogin');
    expect(h.toasts).toEqual(['请绑定微信！']);
    await h.advance(999);
    expect(logins(h)).toHaveLength(1);
    await h.advance(1);
    expect(h.platform.signIns).toEqual(expect.arrayContaining(['wechatLogin', 'wechatUserInfo']));
    // The WeChat data is written into the same record, so type, phone and accessToken from the
    // one-click round are still in the second request.
    expect(logins(h)[1]).toMatchObject({ type: '1', phone: '13912345678', accessToken: 'fake-access-token', openId: 'wx-1', wechatCode: 'fake-wechat-code', nickName: '小明', headImgUrl: 'https://img.test/a.png' });
    expect(h.stored('token')).toBe('tk-77');
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('a service that answers 2 again after the WeChat data shows its message instead of another round', async () => {
    const h = agreed({ platform: { knobs: { oneClickPhone: '13912345678', wechatOpenId: 'wx-1' } } }).respond('user/login', status(2, '请先绑定微信账号'));
    // Ten seconds would leave room for many more 1000 ms rounds. The withWechat flag of the second
    // request ends it after two.
    await h.tap('oneClickLogin').advance(10_000);
    expect(logins(h).map((f) => f.openId ?? '')).toEqual(['', 'wx-1']);
    expect(h.toasts).toEqual(['请绑定微信！', '请先绑定微信账号']);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    expect(h.loading).toBeNull();
  });
});

describe('WeChat login', () => {
  it('answered 6: stores the request with the reply\'s binding token and relaunches the phone page in bind mode 1000 ms later', async () => {
    const h = agreed({ platform: { knobs: { wechatOpenId: 'wx-9', wechatNickName: '阿九', wechatAvatarUrl: 'https://img.test/9.png' } } }).respond(
      'user/login',
      status(6, '请绑定手机号码', { bindToken: 'bind-9' }),
    );
    await h.tap('wechatLogin');
    expect(logins(h)[0]).toMatchObject({ type: '2', openId: 'wx-9', wechatCode: 'fake-wechat-code', nickName: '阿九', headImgUrl: 'https://img.test/9.png' });
    expect(h.toasts).toEqual(['请绑定手机号码！']);
    // The phone page needs this record to finish the binding, so the reply's bindToken is stored
    // together with the WeChat fields already sent.
    expect(h.stored('saveUserLoginInfoTemp')).toMatchObject({ type: '2', openId: 'wx-9', nickName: '阿九', headImgUrl: 'https://img.test/9.png', bindToken: 'bind-9' });
    await h.advance(999);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    await h.advance(1);
    // A relaunch replaces the whole stack, so neither the caller nor the login page remains.
    // Unlike navigations, urls keeps the query.
    expect(h.urls).toEqual(['pages/login_phone/login_phone?type=bindPhone']);
    expect(h.stored('token')).toBe('');
  });

  it('a refused WeChat login says "微信授权失败！" and sends nothing', async () => {
    const h = agreed({ platform: { knobs: { wechatLoginOutcome: 'fail' } } });
    await h.tap('wechatLogin');
    expect(h.toasts).toEqual(['微信授权失败！']);
    expect(h.requests).toEqual([]);
    expect(h.loading).toBeNull();
  });

  // Status 3 reaches the page's last branch, which shows statusMsg. Code '300' fails in the
  // request, whose message is already shown, so the page must add nothing; a second toast would
  // break the exact comparison.
  it.each([
    ['another status', status(3, '账号已冻结'), ['账号已冻结']],
    ['a failure envelope', { code: '300', msg: '该账号已注销，无法登录' }, ['该账号已注销，无法登录']],
  ])('%s: its message once, the page stays', async (_n, answer, toasts) => {
    const h = agreed().respond('user/login', answer);
    await h.tap('wechatLogin');
    expect(h.toasts).toEqual(toasts);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    expect(h.loading).toBeNull();
    expect(h.stored('token')).toBe('');
  });

  it('opened as the only page, a login goes to the home tab', async () => {
    // No from option here, so the stack holds one page and navigateBack has no target; the page
    // relaunches at HOME_PAGE instead.
    const h = openPage<LoginTypePage>(PAGE, {}, { screens }).tap('toggleProtocol').respond('user/login', loggedIn());
    await h.tap('wechatLogin');
    expect(h.navigations).toEqual(['pages/index/index']);
  });
});

describe('Apple login', () => {
  const ios = { os: 'ios', platform: { system: 'iOS 14.4', knobs: { appleOpenId: 'apple-1' } }, storage: REVIEW } as const;

  it('sends type 5 with the Apple user id', async () => {
    const h = agreed(ios).respond('user/login', loggedIn());
    await h.tap('appleLogin');
    expect(logins(h)).toEqual([expect.objectContaining({ type: '5', openId: 'apple-1', identityToken: 'fake-identity-token', os: '2' })]);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it.each([
    ['the login is cancelled', { appleLoginOutcome: 'fail' as const }],
    ['the user information fails', { appleUserInfoOutcome: 'fail' as const }],
  ])('%s: "授权失败！"', async (_n, knobs) => {
    // Only the knobs are replaced; the system text is spread back in so the page still sees iOS
    // 14.4.
    const h = agreed({ ...ios, platform: { ...ios.platform, knobs } });
    await h.tap('appleLogin');
    expect(h.toasts).toEqual(['授权失败！']);
    expect(h.requests).toEqual([]);
  });
});

describe('the password picture', () => {
  it('opens the phone page on its password form', async () => {
    const h = open({ storage: REVIEW });
    // Works with the box unticked, because this tap only navigates. The phone page reads
    // fromPassword and picks its password tab in review mode.
    await h.tap('gotoPassword');
    expect(h.urls.at(-1)).toBe('pages/login_phone/login_phone?type=fromPassword');
  });
});

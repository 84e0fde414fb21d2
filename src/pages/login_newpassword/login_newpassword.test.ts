/*
 * Checks the password rule on its own, then the new-password page on top of a real page stack.
 * Input goes through the model to submit, which stops at a failed check or sends the reset;
 * success opens a dialog whose confirmation leaves the page. Where it leaves to depends on the
 * pages below, so the tests use two stacks: one with the phone page in it and one without.
 */
import { describe, expect, it } from 'vitest';
import { openPage, type OpenOptions } from '../../testing/harness';
import type { PageContext } from '../../context/context';
import { LoginNewPasswordPage, PASSWORD_RULE_TEXT } from './login_newpassword';
import { passwordRuleOk } from './passwordRule';

const PAGE = 'pages/login_newpassword/login_newpassword';
const PHONE_PAGE = 'pages/login_phone/login_phone';
const FORGET = 'pages/login_forgetpassword/login_forgetpassword';
const screens = { [PAGE]: (ctx: PageContext) => new LoginNewPasswordPage(ctx) };
const QUERY = { phone: '13912345678', code: '123456' };

/** Opened as from the password form: my tab, the phone page, the recovery page below. */
function open(o: OpenOptions = {}) {
  return openPage<LoginNewPasswordPage>(PAGE, QUERY, {
    screens,
    from: 'pages/my/my',
    ...o,
  }).run(async (h) => {
    // Rebuild the road there: phone page, recovery page, then this page on top.
    await h.host.reLaunch('pages/my/my');
    // The order of these calls is the stack order: my tab, phone page, recovery page, this page.
    // confirmSuccess searches downwards from the page below the top, so the phone page has to lie
    // under the recovery page.
    await h.host.navigateTo(PHONE_PAGE + '?type=fromPassword');
    await h.host.navigateTo(FORGET);
    await h.host.navigateTo(`${PAGE}?phone=${QUERY.phone}&code=${QUERY.code}`);
  });
}
/**
 * Reads the model from the host, because reLaunch has replaced the page that openPage opened
 * first.
 */
const top = (h: ReturnType<typeof open>) => h.host.top!.model as LoginNewPasswordPage;

describe('passwordRuleOk', () => {
  // The rows sit on the edges of the rule: 18 characters pass and 19 fail, and abc12 has two kinds
  // but is one short. A space and Chinese characters fail whatever else is there, since they lie
  // outside visible ASCII.
  it.each([
    ['abc123', true],
    ['123!@#', true],
    ['Ab!Ab!', true],
    ['a1bcdefghijklmnopq', true],
    ['abc12', false],
    ['a1bcdefghijklmnopqr', false],
    ['abcdefg', false],
    ['1234567', false],
    ['!@#$%^', false],
    ['abc 123', false],
    ['密码abc123', false],
  ])('%j -> %s', (password, ok) => {
    expect(passwordRuleOk(password)).toBe(ok);
  });
});

describe('the new password', () => {
  // The first two pairs match, so their toast can come from the rule alone; the third passes the
  // rule and differs in the last digit.
  it.each([
    ['abc12', 'abc12', PASSWORD_RULE_TEXT],
    ['abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['abc123', 'abc124', '两次输入的密码不一致'],
  ])('%j / %j says "%s" and sends nothing', async (password, confirm, text) => {
    const h = open();
    await h;
    await h.run(() => {
      top(h).onPasswordInput(password);
      top(h).onConfirmInput(confirm);
      return top(h).submit();
    });
    expect(h.toasts).toEqual([text]);
    expect(h.requests).toEqual([]);
  });

  it('sends number, code and password; the success dialog; "确定" back to the password form', async () => {
    const h = open().respond('user/resetPassword', { code: '200', msg: '修改成功' });
    await h;
    await h.run(() => {
      top(h).onPasswordInput('abc123');
      top(h).onConfirmInput('abc123');
      return top(h).submit();
    });
    // The page passes number, code and password; userId is added further down the request path.
    expect(h.requests.map((r) => r.form)).toEqual([{ phone: '13912345678', smsCode: '123456', password: 'abc123', userId: '0' }]);
    expect(top(h).showSuccess).toBe(true);
    expect(h.loading).toBeNull();
    await h.run(() => top(h).confirmSuccess());
    // The stack has four pages with the phone page at index 1, so the page goes back 4 - 1 - 1 = 2
    // steps and keeps the phone page's own query.
    expect(h.urls).toEqual(['pages/my/my', PHONE_PAGE + '?type=fromPassword']);
  });

  it('a wrong code shows the service message and no dialog', async () => {
    const h = open().respond('user/resetPassword', { code: '300', msg: '验证码错误或已失效' });
    await h;
    await h.run(() => {
      top(h).onPasswordInput('abc123');
      top(h).onConfirmInput('abc123');
      return top(h).submit();
    });
    expect(h.toasts).toEqual(['验证码错误或已失效']);
    expect(top(h).showSuccess).toBe(false);
    // The flag must fall after a refusal too, or submit would return at once on the next try.
    expect(top(h).submitting).toBe(false);
  });

  it.each([
    ['outside review mode the phone page has no password form: the user is told to log in by code', {}, ['密码已重置，请使用验证码登录']],
    ['in review mode the password form is there: nothing to add', { auditSwitch: 2 }, []],
  ])('%s', async (_name, storage, toasts) => {
    // Opened straight from my tab, so no phone page lies below and the redirect branch runs in
    // both rows; the stored switch decides whether the hint follows.
    const h = openPage<LoginNewPasswordPage>(PAGE, QUERY, { screens, from: 'pages/my/my', storage });
    await h.tap('confirmSuccess');
    expect(h.urls).toEqual(['pages/my/my', PHONE_PAGE + '?type=fromPassword']);
    expect(h.toasts).toEqual(toasts);
  });

  it('without the phone page below, "确定" opens the password form in its place', async () => {
    const h = openPage<LoginNewPasswordPage>(PAGE, QUERY, { screens, from: 'pages/my/my' });
    await h.tap('confirmSuccess');
    // The redirect replaces this page, so the stack stays two deep and ends like the one reached
    // by going back.
    expect(h.urls).toEqual(['pages/my/my', PHONE_PAGE + '?type=fromPassword']);
  });
});

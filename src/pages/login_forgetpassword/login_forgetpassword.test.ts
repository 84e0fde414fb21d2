/*
 * Runs the recovery page model in the page harness, with prepared replies in place of the service.
 * Taps are queued on the harness and awaited, then requests, toasts, addresses and model fields
 * are compared. The tests follow the two ways on from the form: asking for a code, which depends
 * on the number check and the countdown, and moving to the new-password page, which depends on the
 * number and the code length.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_BASE_URL } from '../../testing/harness';
import type { PageContext } from '../../context/context';
import { LoginForgetPasswordPage } from './login_forgetpassword';

const PAGE = 'pages/login_forgetpassword/login_forgetpassword';
const screens = { [PAGE]: (ctx: PageContext) => new LoginForgetPasswordPage(ctx) };
const PHONE = '13912345678';

const open = () => openPage<LoginForgetPasswordPage>(PAGE, {}, { screens, from: 'pages/login_phone/login_phone' });

describe('password recovery: the number and its code', () => {
  it('sends the code by SMS and counts 60 s before the next', async () => {
    const h = open().tap('onPhoneInput', PHONE).respond('userSms/send', { code: '200', msg: '验证码已发送' });
    await h.tap('sendCode');
    expect(h.requests.map((r) => [r.url, r.form.phone])).toEqual([[TEST_BASE_URL + 'userSms/send', PHONE]]);
    expect(h.toasts).toEqual(['发送成功']);
    // At 30 s the countdown still runs, so sendCode returns before any request; the second 30 s
    // completes the 60.
    await h.advance(30_000).tap('sendCode');
    expect(h.requests).toHaveLength(1);
    await h.advance(30_000).tap('sendCode');
    expect(h.requests).toHaveLength(2);
  });

  it('does not send to an invalid number', async () => {
    const h = open().tap('onPhoneInput', '1391234').tap('sendCode');
    await h;
    expect(h.toasts).toEqual(['手机号码输入有误']);
    expect(h.requests).toEqual([]);
  });

  it('a refused send shows the message and leaves the button ready', async () => {
    const h = open().tap('onPhoneInput', PHONE).respond('userSms/send', { code: '300', msg: '验证码发送太频繁，请稍后再试' });
    await h.tap('sendCode');
    expect(h.toasts).toEqual(['验证码发送太频繁，请稍后再试']);
    // The countdown begins after a successful reply, so a refusal must not lock the button.
    expect(h.model.captcha.canSend()).toBe(true);
  });

  it.each([
    ['1391234', '123456', '手机号码输入有误'],
    [PHONE, '12345', '请输入6位验证码'],
  ])('"设置新密码" with %s / %s says "%s"', async (phone, code, text) => {
    const h = open().tap('onPhoneInput', phone).tap('onCodeInput', code).tap('next');
    await h;
    expect(h.toasts).toEqual([text]);
    expect(h.navigations.at(-1)).toBe(PAGE);
  });

  it('keeps only digits in the code field', async () => {
    // Dropping the letter and the space leaves 12345678, which is then cut to the six digits of a
    // code.
    const h = open().tap('onCodeInput', '12a34 5678');
    await h;
    expect(h.model.code).toBe('123456');
  });

  it('"设置新密码" carries number and code to the new-password page', async () => {
    const h = open().tap('onPhoneInput', PHONE).tap('onCodeInput', '123456').tap('next');
    await h;
    expect(h.urls.at(-1)).toBe(`pages/login_newpassword/login_newpassword?phone=${PHONE}&code=123456`);
  });
});

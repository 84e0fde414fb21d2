/**
 * Password recovery, first step: the phone number and the SMS code sent to it. Both go on to the
 * new-password page, where the service checks the code together with the new password.
 */
import { BasePage } from '../../context/basePage';
import { LOGIN_TEXTS, codeCountdown, phoneField, smsRequest } from '../../areas/login/loginFlow';
import { codeDigits, CODE_LENGTH } from '../../components/mypOneInput/mypOneInput';
import { forgetPasswordApi } from './inteface';
import { withLoading } from '../../common/request';
import { pageUrl, type PagePath } from '../../common/pages';

export const NEW_PASSWORD_PAGE: PagePath = 'pages/login_newpassword/login_newpassword';

export class LoginForgetPasswordPage extends BasePage {
  phone = '';
  code = '';
  phoneVerifySuccess = false;

  readonly captcha = codeCountdown(this.ctx.platform.timers);

  private readonly api = forgetPasswordApi(this.ctx);

  onUnload(): void {
    this.captcha.stop();
  }

  onPhoneInput(text: string): void {
    Object.assign(this, phoneField(this.ctx, text));
  }

  onCodeInput(text: string): void {
    this.code = codeDigits(text);
  }

  /** "获取验证码" beside the code field. */
  async sendCode(): Promise<void> {
    if (!this.captcha.canSend()) return;
    if (!this.phoneVerifySuccess) {
      this.ctx.utils.showToast(LOGIN_TEXTS.wrongPhone);
      return;
    }
    if ((await withLoading(this.ctx, () => this.api.userSms(smsRequest(this.ctx, this.phone)))) === undefined) return;
    this.captcha.begin();
    this.ctx.utils.showToast(LOGIN_TEXTS.codeSent);
  }

  /** "设置新密码". */
  async next(): Promise<void> {
    if (!this.phoneVerifySuccess) {
      this.ctx.utils.showToast(LOGIN_TEXTS.wrongPhone);
      return;
    }
    if (this.code.length !== CODE_LENGTH) {
      this.ctx.utils.showToast('请输入6位验证码');
      return;
    }
    await this.ctx.utils.navigateTo(pageUrl(NEW_PASSWORD_PAGE, { phone: this.phone, code: this.code }));
  }
}

/**
 * The phone login page, in three uses: a number for an SMS code, number and password (review
 * mode), and in bind mode the number the service asked to be bound to a WeChat or Apple login.
 */
import { BasePage } from '../../context/basePage';
import type { PageQuery } from '../../host/types';
import type { UserLoginRequest } from '../../api/types';
import { REPLY_CODE } from '../../api/replyCodes';
import { pageUrl, type PagePath } from '../../common/pages';
import { same } from '../../common/same';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';
import { loginPhoneApi } from './inteface';
import {
  LOGIN_CODE_PAGE, LOGIN_TEXTS, goHome, keepSession, openAgreement, phoneField, sendLogin, smsRequest, storeAgreement, type AgreementKind,
} from '../../areas/login/loginFlow';

export const FORGET_PASSWORD_PAGE: PagePath = 'pages/login_forgetpassword/login_forgetpassword';
export const WRONG_PASSWORD = '手机号码或者密码错误';

export class LoginPhonePage extends BasePage {
  phone = '';
  /** 1 code login, 2 password login. */
  tab = 1;
  checkProtocol = false;
  phoneVerifySuccess = false;
  password = '';
  bindPhone = false;
  type = '';

  private readonly api = loginPhoneApi(this.ctx);

  onLoad(query: PageQuery): void {
    this.type = query.type ?? '';
    if (this.type === 'fromPassword') this.tab = isReviewMode(this.ctx.platform.storage) ? 2 : 1;
    if (this.type === 'bindPhone') this.bindPhone = true;
  }

  /** Every change of the phone field. */
  onPhoneInput(text: string): void {
    Object.assign(this, phoneField(this.ctx, text));
  }

  onPasswordInput(text: string): void {
    this.password = text;
  }

  /** The clear icon of the phone field. */
  clearPhone(): void {
    this.phone = '';
    this.phoneVerifySuccess = false;
  }

  toggleProtocol(): void {
    this.checkProtocol = storeAgreement(this.ctx, !this.checkProtocol);
  }

  openAgreement(kind: AgreementKind): Promise<void> {
    return openAgreement(this.ctx, kind);
  }

  /** "忘记密码?" under the password form. */
  gotoForgetPassword(): Promise<void> {
    return this.ctx.utils.navigateTo(FORGET_PASSWORD_PAGE);
  }

  /**
   * The checks both actions start with, in this order. Bind mode shows no agreement row: the user
   * agreed on the login methods page before the service asked for the binding.
   */
  private ready(): boolean {
    if (!this.phoneVerifySuccess) {
      this.ctx.utils.showToast(LOGIN_TEXTS.wrongPhone);
      return false;
    }
    if (!this.checkProtocol && !this.bindPhone) {
      this.ctx.utils.showToast(LOGIN_TEXTS.agree);
      return false;
    }
    return true;
  }

  /** "获取验证码". */
  async getCode(): Promise<void> {
    if (!this.ready()) return;
    if ((await withLoading(this.ctx, () => this.api.userSms(smsRequest(this.ctx, this.phone)))) === undefined) return;
    this.ctx.utils.showToast(LOGIN_TEXTS.codeSent);
    await this.ctx.utils.navigateTo(pageUrl(LOGIN_CODE_PAGE, { phone: this.phone, type: this.type }));
  }

  /** "登录" (or "绑定") of the password form. */
  async passwordLogin(): Promise<void> {
    if (!this.ready()) return;
    // Checked trimmed; sent as typed.
    if (this.password.trim() === '') {
      this.ctx.utils.showToast('密码不能为空');
      return;
    }
    const record: UserLoginRequest = { ...(await this.ctx.utils.getLoginPar()), phone: this.phone, type: 4, smsCode: this.password };
    const reply = await sendLogin(this.ctx, record, { toast: false, onError: (e) => this.passwordRefused(e) });
    if (reply === undefined || !same(reply?.statusCode, 1)) return;
    keepSession(this.ctx, reply);
    await goHome(this.ctx);
  }

  /**
   * The request layer has shown the service's message; after a lock-out that message (how long
   * to wait) stays, any other failure is followed by the wrong-password text.
   */
  private passwordRefused(failure: unknown): void {
    const code = (failure as { code?: unknown } | null)?.code;
    if (same(code, REPLY_CODE.lockedOut)) return;
    this.ctx.utils.showToast(WRONG_PASSWORD);
  }
}

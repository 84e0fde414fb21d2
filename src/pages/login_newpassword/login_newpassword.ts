/**
 * Password recovery, second step: the new password, checked against its stated rule and its
 * confirmation, then set by the service together with the number and code of the first step.
 */
import { BasePage } from '../../context/basePage';
import type { PageQuery } from '../../host/types';
import { newPasswordApi } from './inteface';
import { passwordRuleOk } from './passwordRule';
import { LOGIN_PHONE_PAGE } from '../../areas/login/loginFlow';
import { pageUrl } from '../../common/pages';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';

/** Outside review mode the phone page offers no password form: the user is told how to log in. */
export const LOGIN_BY_CODE_TEXT = '密码已重置，请使用验证码登录';

export const PASSWORD_RULE_TEXT = '密码需为6-18位，且含数字/字母/符号中的2种';

export class LoginNewPasswordPage extends BasePage {
  password = '';
  confirmPassword = '';
  /** The success dialog is open. */
  showSuccess = false;
  /** A reset is on its way (double taps send one). */
  submitting = false;

  private phone = '';
  private smsCode = '';
  private readonly api = newPasswordApi(this.ctx);

  onLoad(query: PageQuery): void {
    this.phone = query.phone ?? '';
    this.smsCode = query.code ?? '';
  }

  onPasswordInput(text: string): void {
    this.password = text;
  }

  onConfirmInput(text: string): void {
    this.confirmPassword = text;
  }

  /** "提交". */
  async submit(): Promise<void> {
    if (this.submitting) return;
    if (!passwordRuleOk(this.password)) {
      this.ctx.utils.showToast(PASSWORD_RULE_TEXT);
      return;
    }
    if (this.password !== this.confirmPassword) {
      this.ctx.utils.showToast('两次输入的密码不一致');
      return;
    }
    this.submitting = true;
    const reply = await withLoading(this.ctx, () => this.api.resetPassword({ phone: this.phone, smsCode: this.smsCode, password: this.password }));
    this.submitting = false;
    if (reply === undefined) return;
    this.password = '';
    this.confirmPassword = '';
    this.showSuccess = true;
  }

  /** "确定" of the success dialog: back to the password form the user came from. */
  async confirmSuccess(): Promise<void> {
    this.showSuccess = false;
    const host = this.ctx.host;
    const pages = host.getCurrentPages();
    let below = -1;
    for (let i = pages.length - 2; i >= 0; i--) {
      if (pages[i].route.replace(/^\//, '') === LOGIN_PHONE_PAGE) {
        below = i;
        break;
      }
    }
    try {
      if (below >= 0) await host.navigateBack(pages.length - 1 - below);
      else await host.redirectTo(pageUrl(LOGIN_PHONE_PAGE, { type: 'fromPassword' }));
    } catch (e) {
      console.warn('leaving the new-password page failed', e);
    }
    if (!isReviewMode(this.ctx.platform.storage)) this.ctx.utils.showToast(LOGIN_BY_CODE_TEXT);
  }
}

/**
 * The code login page: six boxes for the SMS code, the last digit logs in; in bind mode the same
 * login binds the number to the WeChat or Apple account the service asked about.
 */
import { BasePage } from '../../context/basePage';
import type { PageQuery } from '../../host/types';
import type { UserLoginRequest } from '../../api/types';
import { blank, same } from '../../common/same';
import { readStored } from '../../common/storageKeys';
import { CODE_LENGTH } from '../../components/mypOneInput/mypOneInput';
import { loginCodeApi } from './inteface';
import { withLoading } from '../../common/request';
import { LEAVE_DELAY_MS, LOGIN_TEXTS, codeCountdown, goHome, keepSession, sendLogin, wechatAccountData, smsRequest } from '../../areas/login/loginFlow';

export { CODE_RESEND_SECONDS } from '../../areas/login/loginFlow';

export class LoginCodePage extends BasePage {
  phone = '';
  /** The digits typed so far, kept equal to the code boxes. */
  codes = '';
  /** true in bind mode ("" counts as false). */
  bindPhone: boolean | '' = '';

  /** The countdown of the "获取验证码" button. */
  readonly captcha = codeCountdown(this.ctx.platform.timers);

  private readonly api = loginCodeApi(this.ctx);

  onLoad(query: PageQuery): void {
    this.phone = query.phone ?? '';
    if (query.type === 'bindPhone') this.bindPhone = true;
    // The code has just been sent by the phone login page.
    this.captcha.begin();
  }

  onUnload(): void {
    this.captcha.stop();
  }

  /** The code boxes changed. */
  onCodesInput(value: string): void {
    this.codes = value;
  }

  /** A tap on the countdown button: a new code, once the countdown has run out. */
  async sendCode(): Promise<void> {
    if (!this.captcha.canSend()) return;
    if ((await withLoading(this.ctx, () => this.api.userSms(smsRequest(this.ctx, this.phone)))) === undefined) return;
    this.captcha.begin();
    this.ctx.utils.showToast(LOGIN_TEXTS.codeSent);
  }

  /** The code boxes are full. */
  async finish(): Promise<void> {
    if (this.codes.length !== CODE_LENGTH) return;
    const record: UserLoginRequest = { ...(await this.ctx.utils.getLoginPar()), phone: this.phone, smsCode: this.codes, type: '3' };
    await this.sendLogin(record);
  }

  /**
   * `tried` tells what this record already carries for the service's "bind WeChat" (2): the
   * stored identity, or WeChat data fetched for it. Each is sent once; a service that asks again
   * after both gets its own message shown instead of an endless round of logins.
   */
  async sendLogin(record: UserLoginRequest, tried: { saved?: boolean; wechat?: boolean } = {}): Promise<void> {
    const reply = await sendLogin(this.ctx, record, { onError: (e) => this.loginFailed(e) });
    if (reply === undefined) return;
    const status = reply?.statusCode;
    if (same(status, 1)) {
      keepSession(this.ctx, reply);
      this.ctx.utils.showToast(this.bindPhone === true ? '绑定成功' : '登录成功');
      this.ctx.platform.timers.setTimeout(() => void goHome(this.ctx), LEAVE_DELAY_MS);
    } else if (same(status, 2) && !tried.wechat && this.bindPhone === true) {
      const saved = readStored(this.ctx.platform.storage, 'saveUserLoginInfoTemp');
      if (!tried.saved && saved && typeof saved === 'object' && !blank(saved.openId)) {
        for (const member of ['openId', 'nickName', 'headImgUrl', 'bindToken'] as const) {
          if (!blank(saved[member])) record[member] = String(saved[member]);
        }
        await this.sendLogin(record, { ...tried, saved: true });
        return;
      }
      this.ctx.utils.showToast('请绑定微信！');
      this.ctx.platform.timers.setTimeout(() => void this.withWechat(record, tried), LEAVE_DELAY_MS);
    } else if (same(status, 2) && !tried.wechat) {
      await this.withWechat(record, tried);
    } else {
      this.ctx.message.showToast(reply?.statusMsg);
    }
  }

  private loginFailed(failure: unknown): void {
    this.codes = '';
    // A service failure carries its own message; a lost connection does not.
    const msg = (failure as { msg?: unknown } | null)?.msg;
    if (typeof msg === 'string' && msg !== '') this.ctx.utils.showToast(msg);
  }

  /** The WeChat account data into the record, then the login again. */
  private async withWechat(record: UserLoginRequest, tried: { saved?: boolean }): Promise<void> {
    if (await wechatAccountData(this.ctx, record)) await this.sendLogin(record, { ...tried, wechat: true });
  }
}

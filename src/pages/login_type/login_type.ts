/**
 * The login methods page: one-click login with the SIM's number, WeChat, Apple (iOS 13+, review
 * mode), password (review mode) and the way to the phone login page. Every method ends in the
 * same login request.
 */
import { BasePage } from '../../context/basePage';
import type { UserLoginRequest } from '../../api/types';
import { UnavailableError, type PlatformFailure } from '../../platform/contract';
import { same } from '../../common/same';
import { isReviewMode, writeStored } from '../../common/storageKeys';
import { pageUrl } from '../../common/pages';
import {
  HOME_PAGE, LEAVE_DELAY_MS, LOGIN_PHONE_PAGE, LOGIN_TEXTS, keepSession, openAgreement, sendLogin, storeAgreement, wechatAccountData,
  type AgreementKind,
} from '../../areas/login/loginFlow';

/** Failure codes of the one-click login after which the page simply stays (the user backed out). */
export const ONE_CLICK_QUIET_CODES = ['30002', '30003'];

/** The look of the one-click login page. */
export const ONE_CLICK_STYLE = {
  fullScreen: true,
  authButton: { borderRadius: '10rpx' },
  otherLoginButton: { iconWidth: '45px', provider: [] as string[] },
};

/** The system version: the number in the fifth and sixth characters of the system text ("iOS 14.4" -> 14). */
export function systemVersion(system: string): number {
  return parseInt(system.substring(4, 6), 10);
}

export class LoginTypePage extends BasePage {
  checkProtocol = false;
  auditSwitch = false;
  showAppleLogin = false;

  onLoad(): void {
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    const info = this.ctx.platform.device.getSystemInfo();
    // Apple sign-in exists from iOS 13; it is offered in review mode only.
    this.showAppleLogin = info.platform === 'ios' && systemVersion(info.system) >= 13 && this.auditSwitch;
  }

  /** A tap on the agreement row. */
  toggleProtocol(): void {
    this.checkProtocol = storeAgreement(this.ctx, !this.checkProtocol);
  }

  /** A tap on "《服务协议》" or "《隐私政策》"; the box is left as it is. */
  openAgreement(kind: AgreementKind): Promise<void> {
    return openAgreement(this.ctx, kind);
  }

  /** The password picture (review mode). */
  gotoPassword(): Promise<void> {
    return this.ctx.utils.navigateTo(pageUrl(LOGIN_PHONE_PAGE, { type: 'fromPassword' }));
  }

  private agreed(): boolean {
    if (this.checkProtocol) return true;
    this.ctx.utils.showToast(LOGIN_TEXTS.agree);
    return false;
  }

  /** One-click login with the phone number of the device's SIM card. */
  async oneClickLogin(): Promise<void> {
    if (!this.agreed()) return;
    const signIn = this.ctx.platform.signIn;
    let result: unknown;
    let accessToken = '';
    try {
      await signIn.oneClickPreLogin();
      const login = await signIn.oneClickLogin({ style: ONE_CLICK_STYLE });
      accessToken = login.accessToken;
      result = await signIn.callFunction({
        name: 'getPhoneNumber',
        data: { access_token: login.accessToken, openid: login.openid },
      });
    } catch (e) {
      this.ctx.utils.hideComLoading();
      signIn.closeOneClickPage();
      if (e instanceof UnavailableError) {
        // No one-click login on this device at all: straight to the code login.
        await this.ctx.utils.navigateTo(LOGIN_PHONE_PAGE);
        return;
      }
      const code = String((e as PlatformFailure | undefined)?.code ?? '');
      if (ONE_CLICK_QUIET_CODES.includes(code)) return;
      this.ctx.utils.showToast('手机号码授权失败！请使用验证码登录');
      this.later(() => this.ctx.utils.navigateTo(LOGIN_PHONE_PAGE));
      return;
    }
    signIn.closeOneClickPage();
    this.ctx.utils.showComLoading();
    const phone = phoneNumberOf(result);
    if (!phone) {
      this.ctx.utils.hideComLoading();
      this.ctx.utils.showToast('手机号码认证失败');
      return;
    }
    const record: UserLoginRequest = { ...(await this.ctx.utils.getLoginPar()), type: 1, phone, accessToken };
    await this.sendLogin(record);
  }

  async wechatLogin(): Promise<void> {
    if (!this.agreed()) return;
    const record: UserLoginRequest = { ...(await this.ctx.utils.getLoginPar()), type: '2' };
    this.ctx.utils.showComLoading();
    if (await wechatAccountData(this.ctx, record)) await this.sendLogin(record);
  }

  async appleLogin(): Promise<void> {
    if (!this.agreed()) return;
    const signIn = this.ctx.platform.signIn;
    const record: UserLoginRequest = { ...(await this.ctx.utils.getLoginPar()), type: '5' };
    let info;
    try {
      await signIn.appleLogin();
      info = await signIn.appleUserInfo();
    } catch {
      this.ctx.utils.hideComLoading();
      this.ctx.utils.showToast('授权失败！');
      return;
    }
    this.ctx.utils.hideComLoading();
    if (info?.errMsg !== 'getUserInfo:ok') {
      this.ctx.utils.showToast('授权失败！');
      return;
    }
    record.openId = info.openId;
    record.identityToken = info.identityToken;
    await this.sendLogin(record);
  }

  /**
   * The login request every method ends in. `withWechat`: the record carries WeChat data fetched
   * because the service asked for it (2); asked again, the service's own message is shown rather
   * than starting another round.
   */
  async sendLogin(record: UserLoginRequest, withWechat = false): Promise<void> {
    const reply = await sendLogin(this.ctx, record);
    if (reply === undefined) return;
    const status = reply?.statusCode;
    if (same(status, 1)) {
      keepSession(this.ctx, reply);
      await this.backToCaller();
    } else if (same(status, 6)) {
      this.ctx.utils.showToast('请绑定手机号码！');
      // the reply's binding token goes with the record: the binding needs it
      const bindToken = typeof reply.bindToken === 'string' && reply.bindToken !== '' ? { bindToken: reply.bindToken } : {};
      writeStored(this.ctx.platform.storage, 'saveUserLoginInfoTemp', { ...record, ...bindToken });
      this.later(() => this.ctx.host.reLaunch(pageUrl(LOGIN_PHONE_PAGE, { type: 'bindPhone' })));
    } else if (same(status, 2) && !withWechat) {
      this.ctx.utils.showToast('请绑定微信！');
      this.later(async () => {
        if (await wechatAccountData(this.ctx, record)) await this.sendLogin(record, true);
      });
    } else {
      this.ctx.message.showToast(reply?.statusMsg);
    }
  }

  /** Back to the page that sent the user here; opened as the only page, home instead. */
  private async backToCaller(): Promise<void> {
    const host = this.ctx.host;
    try {
      if (host.getCurrentPages().length > 1) await host.navigateBack();
      else await host.reLaunch(HOME_PAGE);
    } catch (e) {
      console.warn('leaving the login page failed', e);
    }
  }

  private later(fn: () => unknown): void {
    this.ctx.platform.timers.setTimeout(() => {
      Promise.resolve()
        .then(fn)
        .catch((e) => console.warn(e));
    }, LEAVE_DELAY_MS);
  }
}

/** `result.data.phoneNumber` of the cloud function's answer, when there is one. */
function phoneNumberOf(answer: unknown): string {
  const result = (answer as { result?: { data?: { phoneNumber?: unknown } } } | null)?.result;
  const phone = result?.data?.phoneNumber;
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
}

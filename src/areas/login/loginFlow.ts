/**
 * What the login screens share: the agreement links, the one login request, the WeChat account
 * data, keeping the session, and going home to the tab page the user came from.
 */
import type { PageContext } from '../../context/context';
import type { UserLoginReply, UserLoginRequest, UserSmsRequest } from '../../api/types';
import type { PageInstance } from '../../host/types';
import { defineOperations } from '../../api/catalogue';
import { HOME_TAB, TAB_BAR, pageUrl, type PagePath } from '../../common/pages';
import { withLoading, type WithLoadingOptions } from '../../common/request';
import { writeStored } from '../../common/storageKeys';
import { Countdown, type CountdownTimers } from '../../components/whCaptcha/countdown';

export { LOGIN_PAGE as LOGIN_TYPE_PAGE } from '../../common/pages';
export const LOGIN_PHONE_PAGE: PagePath = 'pages/login_phone/login_phone';
export const LOGIN_CODE_PAGE: PagePath = 'pages/login_code/login_code';
export const HOME_PAGE: PagePath = HOME_TAB;
/** The page the agreements open in. */
export const AGREEMENT_PAGE: PagePath = 'pages/my_web_h5_page/my_web_h5_page';

/** The wait between a success message and leaving the page. */
export const LEAVE_DELAY_MS = 1000;

/** Seconds before another SMS code may be asked for. */
export const CODE_RESEND_SECONDS = 60;

/** The countdown of a code page's "获取验证码" button, on the platform's clock. */
export function codeCountdown(timers: CountdownTimers): Countdown {
  return new Countdown({ secord: CODE_RESEND_SECONDS, title: '获取验证码', waitTitle: 'SECORDs', timers });
}

/** Texts more than one login screen shows. */
export const LOGIN_TEXTS = {
  wrongPhone: '手机号码输入有误',
  agree: '请阅读并同意协议',
  codeSent: '发送成功',
} as const;

/** The phone field's state after a change: the text and whether it is a mainland mobile number. */
/** A code request for a number, naming the device so the service can limit sends per device too. */
export function smsRequest(ctx: PageContext, phone: string): UserSmsRequest {
  return { phone, imei: ctx.platform.device.getSystemInfo().deviceId };
}

export function phoneField(ctx: PageContext, text: string): { phone: string; phoneVerifySuccess: boolean } {
  return { phone: text, phoneVerifySuccess: ctx.utils.phoneVerify(text) };
}

/** Keeps the agreement box's new state (it is shown ticked on the next visit); answers it. */
export function storeAgreement(ctx: PageContext, checked: boolean): boolean {
  writeStored(ctx.platform.storage, 'checkProtocol', checked);
  return checked;
}

export const AGREEMENT_CODES = { service: 'SERVICE_AGREEMENT_URL', privacy: 'PRIVACY_POLICY_URL' } as const;
export type AgreementKind = keyof typeof AGREEMENT_CODES;

/**
 * Opens the service agreement or the privacy policy as a configured page (address and title as
 * configured, unencoded). `mask`: under the loading indicator (the start page asks without one).
 */
export async function openAgreement(ctx: PageContext, kind: AgreementKind, o: Pick<WithLoadingOptions, 'mask'> = {}): Promise<void> {
  const reply = await withLoading(ctx, () => ctx.apiCom.getConfig({ code: AGREEMENT_CODES[kind] }), o);
  if (reply === undefined) return;
  await ctx.utils.navigateTo(pageUrl(AGREEMENT_PAGE, { url: reply?.content, title: reply?.configDescribe }));
}

const loginApi = defineOperations(['userLogin']);

/**
 * The login request every login screen sends, under the loading mask. Answers the reply, or
 * undefined when it failed; the failure has then been shown (unless `toast` is false) and is
 * handed to `onError`.
 */
export function sendLogin(ctx: PageContext, record: UserLoginRequest, o: Omit<WithLoadingOptions, 'mask'> = {}): Promise<UserLoginReply | undefined> {
  const api = loginApi(ctx);
  return withLoading(ctx, () => api.userLogin(record), o);
}

/**
 * WeChat account data into the login record. Answers false (after telling the user) when the
 * WeChat login or its user information failed.
 */
export async function wechatAccountData(ctx: PageContext, record: UserLoginRequest): Promise<boolean> {
  const signIn = ctx.platform.signIn;
  try {
    await signIn.wechatLogin();
    ctx.utils.hideComLoading();
    const info = await signIn.wechatUserInfo();
    record.openId = info.openId;
    record.nickName = info.nickName;
    record.headImgUrl = info.avatarUrl;
    record.wechatCode = info.code;
    return true;
  } catch {
    ctx.utils.hideComLoading();
    ctx.utils.showToast('微信授权失败！');
    return false;
  }
}

/** Keeps the login reply as the session: the whole record, then its token. */
export function keepSession(ctx: PageContext, reply: UserLoginReply): void {
  ctx.cache.setUserInfo(reply);
  ctx.cache.setToken(String(reply.token ?? ''));
}

const TAB_PAGES: readonly string[] = TAB_BAR.list.map((t) => t.pagePath);

/** The route of the tab page nearest to the top of the stack, or the home tab when none is on it. */
export function homeRoute(pages: readonly Pick<PageInstance, 'route'>[]): PagePath {
  for (let i = pages.length - 1; i >= 0; i--) {
    const route = pages[i].route.replace(/^\//, '');
    if (TAB_PAGES.includes(route)) return route as PagePath;
  }
  return HOME_PAGE;
}

/** Relaunches at the tab page the user came from (or the home tab). */
export function goHome(ctx: PageContext): Promise<void> {
  return ctx.host.reLaunch(`/${homeRoute(ctx.host.getCurrentPages())}`).catch((e) => console.warn('reLaunch refused', e));
}

/**
 * What the login screens share: the agreement links, a request under the loading mask, the
 * WeChat account data, keeping the session, and going home to the tab page the user came from.
 */
import type { PageContext } from '../../app/context';
import type { UserLoginReply, UserLoginRequest } from '../../api/types';
import type { PageInstance } from '../../host/types';

export const LOGIN_TYPE_PAGE = 'pages/login_type/login_type';
export const LOGIN_PHONE_PAGE = 'pages/login_phone/login_phone';
export const LOGIN_CODE_PAGE = 'pages/login_code/login_code';
export const HOME_PAGE = 'pages/index/index';
export const TAB_PAGES = ['pages/index/index', 'pages/discover/discover', 'pages/money/money', 'pages/my/my'] as const;

/** The wait between a success message and leaving the page. */
export const LEAVE_DELAY_MS = 1000;

export const AGREEMENT_CODES = { service: 'SERVICE_AGREEMENT_URL', privacy: 'PRIVACY_POLICY_URL' } as const;
export type AgreementKind = keyof typeof AGREEMENT_CODES;

/** Opens the service agreement or the privacy policy as a configured page. */
export async function openAgreement(ctx: PageContext, kind: AgreementKind): Promise<void> {
  ctx.utils.showComLoading();
  try {
    const reply = await ctx.apiCom.getConfig({ code: AGREEMENT_CODES[kind] });
    ctx.utils.hideComLoading();
    await ctx.utils.navigateTo(
      'pages/my_web_h5_page/my_web_h5_page?url=' + String(reply?.content ?? '') + '&title=' + String(reply?.configDescribe ?? ''),
    );
  } catch (e) {
    ctx.utils.hideComLoading();
    ctx.message.showToast(e);
  }
}

/** Runs one request under the loading mask; a failure is shown to the user and answered false. */
export async function withLoading(ctx: PageContext, request: () => Promise<unknown>): Promise<boolean> {
  ctx.utils.showComLoading();
  try {
    await request();
  } catch (e) {
    ctx.utils.hideComLoading();
    ctx.message.showToast(e);
    return false;
  }
  ctx.utils.hideComLoading();
  return true;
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

/** The route of the tab page nearest to the top of the stack, or the home tab when none is on it. */
export function homeRoute(pages: readonly Pick<PageInstance, 'route'>[]): string {
  for (let i = pages.length - 1; i >= 0; i--) {
    const route = pages[i].route.replace(/^\//, '');
    if ((TAB_PAGES as readonly string[]).includes(route)) return route;
  }
  return HOME_PAGE;
}

/** Relaunches at the tab page the user came from (or the home tab). */
export function goHome(ctx: PageContext): Promise<void> {
  return ctx.host.reLaunch('/' + homeRoute(ctx.host.getCurrentPages())).catch((e) => console.warn('reLaunch refused', e));
}

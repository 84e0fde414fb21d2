/**
 * What the my tab does: loading the user, the gated entries, the invitation code copy. Fetched
 * with the tab's view, so that the model in the first load holds only the state.
 */
import type { NumText } from '../../api/types';
import type { PageContext } from '../../context/context';
import { pageUrl, type PagePath, type PageTarget } from '../../common/pages';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';

export const MY_PAGE: PagePath = 'pages/my/my';
export const MY_PAGES = {
  personInfo: 'pages/person_info/person_info',
  wallet: 'pages/my_wallet/my_wallet',
  membership: 'pages/open_membership/open_membership',
  orders: 'pages/my_order/my_order',
  tasks: 'pages/my_task/my_task',
  invitations: 'pages/invitation_record/invitation_record',
  messages: 'pages/my_message/my_message',
  help: 'pages/helpcenter/helpcenter',
  settings: 'pages/setting/setting',
} as const satisfies Record<string, PagePath>;
export type MyEntry = Exclude<keyof typeof MY_PAGES, 'membership'>;

/** The tab's model as the logic sees it (the model fetches the logic, not the other way round). */
export interface MyPage {
  headPortraitPath: string;
  memberLevel: NumText;
  nickName: string;
  inviteCode: string;
  wallet: NumText;
  auditSwitch: boolean;
  loggedIn: boolean;
  gotoPageNeedLogin(url: PageTarget): void;
}

/** A nickname of this many UTF-16 units or more is cut to them and "...". */
export const NICK_SHOWN = 7;

/** The nickname as the header shows it. */
export function shortNick(nick: unknown): string {
  const s = typeof nick === 'string' ? nick : nick === null || nick === undefined ? '' : String(nick);
  return s.length < NICK_SHOWN ? s : s.slice(0, NICK_SHOWN) + '...';
}

/** The membership badge: none (0), silver (1) or gold (any other level). */
export function badgeOf(level: NumText): 'none' | 'silver' | 'gold' {
  const l = String(level);
  return l === '0' || l === '' ? 'none' : l === '1' ? 'silver' : 'gold';
}

/** On every show and pull-down: without a token the page keeps its values and asks nothing. */
export async function load(page: MyPage, ctx: PageContext): Promise<void> {
  const { host } = ctx;
  page.auditSwitch = isReviewMode(ctx.platform.storage);
  page.loggedIn = ctx.cache.getToken() !== '';
  if (!page.loggedIn) {
    host.stopPullDownRefresh();
    return;
  }
  const r = await withLoading(ctx, () => ctx.apiCom.getUesrInfo(), { onError: () => host.stopPullDownRefresh() });
  if (r === undefined) return;
  host.stopPullDownRefresh();
  page.inviteCode = String(r.inviteCode ?? '');
  page.headPortraitPath = String(r.headPortraitPath ?? '');
  page.memberLevel = r.memberLevel ?? '0';
  page.wallet = r.wallet ?? '0';
  page.nickName = shortNick(r.nickName);
}

export async function copy(page: MyPage, ctx: PageContext): Promise<void> {
  await ctx.utils.copyText(page.inviteCode);
}

/** The badge: the member centre at the current level. */
export function membership(page: MyPage): void {
  page.gotoPageNeedLogin(pageUrl(MY_PAGES.membership, { memberLevel: page.memberLevel }));
}

/** One entry of the header or the menus; only the help centre needs no login. */
export function open(page: MyPage, ctx: PageContext, to: MyEntry): void {
  if (to === 'help') void ctx.utils.navigateTo(MY_PAGES.help);
  else page.gotoPageNeedLogin(to === 'tasks' ? pageUrl(MY_PAGES.tasks, { faceName: 'my' }) : MY_PAGES[to]);
}

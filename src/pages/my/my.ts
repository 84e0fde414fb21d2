/**
 * The my tab: who is logged in, the wallet count and the menu to the user's own records and the
 * support pages. A visitor sees placeholder values and every gated entry opens the login prompt.
 * This model is part of the first load: keep its imports to what the shell has already.
 */
import type { NumText } from '../../api/types';
import { pageUrl, type PagePath } from '../../app/pages';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';
import { BasePage } from '../base';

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

export const VISITOR = { nickName: '游客', inviteCode: '--', wallet: '0', memberLevel: '0' } as const;
/** A nickname of this many UTF-16 units or more is cut to them and "...". */
export const NICK_SHOWN = 7;

/** The nickname as the header shows it. */
export function shortNick(nick: unknown): string {
  const s = typeof nick === 'string' ? nick : nick === null || nick === undefined ? '' : String(nick);
  return s.length < NICK_SHOWN ? s : s.slice(0, NICK_SHOWN) + '...';
}

/** The membership badge: none, silver (1) or gold (any other level). */
export function badgeOf(level: NumText): 'none' | 'silver' | 'gold' {
  const l = String(level);
  return l === '0' || l === '' ? 'none' : l === '1' ? 'silver' : 'gold';
}

export class MyPage extends BasePage {
  headPortraitPath = '';
  memberLevel: NumText = VISITOR.memberLevel;
  nickName: string = VISITOR.nickName;
  inviteCode: string = VISITOR.inviteCode;
  wallet: NumText = VISITOR.wallet;
  auditSwitch = false;

  onShow(): Promise<void> {
    return this.getUserInfo();
  }

  onPullDownRefresh(): Promise<void> {
    return this.getUserInfo();
  }

  get loggedIn(): boolean {
    return this.ctx.cache.getToken() !== '';
  }

  get badge(): 'none' | 'silver' | 'gold' {
    return badgeOf(this.memberLevel);
  }

  async getUserInfo(): Promise<void> {
    const { host } = this.ctx;
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    if (!this.loggedIn) {
      host.stopPullDownRefresh();
      return;
    }
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getUesrInfo(), { onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    host.stopPullDownRefresh();
    this.inviteCode = String(r.inviteCode ?? '');
    this.headPortraitPath = String(r.headPortraitPath ?? '');
    this.memberLevel = r.memberLevel ?? VISITOR.memberLevel;
    this.wallet = r.wallet ?? VISITOR.wallet;
    this.nickName = shortNick(r.nickName);
  }

  copyInviteCode(): Promise<boolean> {
    return this.ctx.utils.copyText(this.inviteCode);
  }

  openMembership(): void {
    this.gotoPageNeedLogin(pageUrl(MY_PAGES.membership, { memberLevel: this.memberLevel }));
  }

  /** One entry of the menu; the help centre needs no login. */
  open(to: keyof typeof MY_PAGES): void {
    if (to === 'help') {
      void this.ctx.utils.navigateTo(MY_PAGES.help);
      return;
    }
    this.gotoPageNeedLogin(to === 'tasks' ? pageUrl(MY_PAGES.tasks, { faceName: 'my' }) : MY_PAGES[to]);
  }
}

/** Invite friends: the own code, the rules, sharing the invitation link and its QR code face to face. */
import type { PagePath } from '../../common/pages';
import { pageUrl } from '../../common/pages';
import { withLoading } from '../../common/request';
import { inviteLink, shareToWechat } from '../../areas/rewards/share';
import { BasePage } from '../../context/basePage';
import { inviteFriendsApi } from './inteface';

export const INVITE_FRIENDS: PagePath = 'pages/invite_friends/invite_friends';
export const PAGES = {
  records: 'pages/invitation_record/invitation_record',
  h5: 'pages/my_web_h5_page/my_web_h5_page',
} as const satisfies Record<string, PagePath>;

export class InviteFriendsPage extends BasePage {
  inviteCode = '';
  invite_H5_URL = '';
  shareDialog = false;
  qrCodeDialog = false;
  inviteQrcodeUrl = '';
  name = '';
  headPortraitPath = '';

  private readonly api = inviteFriendsApi(this.ctx);

  onLoad(): Promise<void> {
    return this.load();
  }

  /**
   * Nothing is reset first: the previous code, link and picture stay in place until the new
   * replies overwrite them.
   */
  onPullDownRefresh(): Promise<void> {
    return this.load();
  }

  /** The invitation link from what is known so far. */
  get link(): string {
    // Computed on each read, because the two parts come from separate requests; a part that has
    // not arrived goes in as an empty string.
    return inviteLink(this.invite_H5_URL, this.inviteCode);
  }

  openRecords(): void {
    void this.ctx.utils.navigateTo(PAGES.records);
  }

  copyCode(): void {
    void this.ctx.utils.copyText(this.inviteCode);
  }

  openShare(): void {
    this.shareDialog = true;
  }

  /** An entry of the share choice dialog (a tap anywhere in it closes it). */
  async choose(entry: 'wechat' | 'moments' | 'qr' | 'none'): Promise<void> {
    // Closing comes before the branches, so 'none' needs no step of its own beyond returning.
    this.shareDialog = false;
    if (entry === 'qr') {
      // at the next screen update: the two dialogs are never open together
      this.ctx.platform.timers.setTimeout(() => (this.qrCodeDialog = true), 0);
      return;
    }
    if (entry === 'none') return;
    // Two entries are left at this point: 'moments' goes to the timeline, 'wechat' to a chat
    // session.
    await shareToWechat(this.ctx, this.link, entry === 'moments' ? 'WXSceneTimeline' : 'WXSceneSession');
  }

  closeQr(): void {
    this.qrCodeDialog = false;
  }

  async openMembership(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: 'MEMBER_EQUITY_EXPLAIN' }));
    // Without a config reply there is no address to open, so the page stays where it is.
    if (r === undefined) return;
    await this.ctx.utils.navigateTo(pageUrl(PAGES.h5, { url: r.content, title: r.configDescribe ?? '' }));
  }

  /**
   * Runs two independent requests side by side, each filling its own fields, so a failure of one
   * does not discard what the other brought. Each stops the pull-down indicator on success as well
   * as on error, which means the first one to finish ends it while the other may still be running.
   */
  private async load(): Promise<void> {
    const { host } = this.ctx;
    const info = withLoading(this.ctx, () => this.api.getInviteCode(), { onError: () => host.stopPullDownRefresh() }).then((r) => {
      // An undefined result leaves the fields as they were; the indicator has its own stop in
      // onError.
      if (r === undefined) return;
      host.stopPullDownRefresh();
      this.inviteCode = r.inviteCode ?? '';
      this.inviteQrcodeUrl = r.inviteQrcodeUrl ?? '';
      this.name = r.nickName ?? '';
      this.headPortraitPath = r.headPortraitPath ?? '';
    });
    const h5 = withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: 'INVITE_H5_URL' }), { onError: () => host.stopPullDownRefresh() }).then((r) => {
      if (r === undefined) return;
      host.stopPullDownRefresh();
      this.invite_H5_URL = r.content ?? '';
    });
    // The returned promise settles after both parts, so a caller awaiting the load sees the code
    // and the link base together.
    await Promise.all([info, h5]);
  }
}

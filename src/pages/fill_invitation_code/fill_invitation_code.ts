/** Entering the invitation code of one's inviter. The service decides whether it binds and what it pays. */
import type { PagePath } from '../../common/pages';
import { BasePage } from '../../context/basePage';
import { fillInvitationCodeApi } from './inteface';

export const FILL_INVITATION_CODE: PagePath = 'pages/fill_invitation_code/fill_invitation_code';
export const TEXTS = {
  empty: '请填写邀请码',
  bound: '已绑定邀请关系',
  gained: '填写邀请码获取金币数：',
} as const;
/** The field takes at most this many characters. */
export const CODE_MAX = 8;
export const BACK_DELAY_MS = 1000;

export class FillInvitationCodePage extends BasePage {
  inviteCode = '';

  private readonly api = fillInvitationCodeApi(this.ctx);

  onLoad(): void {
    this.inviteCode = '';
  }

  setCode(text: string): void {
    this.inviteCode = text.slice(0, CODE_MAX);
  }

  clear(): void {
    this.inviteCode = '';
  }

  async save(): Promise<void> {
    const { utils, platform, message } = this.ctx;
    if (this.inviteCode.trim() === '') {
      utils.showToast(TEXTS.empty);
      return;
    }
    const imei = platform.device.getSystemInfo().deviceId;
    let r;
    try {
      // sent as typed: the service reads it
      r = await this.api.fillInviteCode({ imei, inviteCode: this.inviteCode });
    } catch (e) {
      utils.hideComLoading();
      message.showToast(e);
      return;
    }
    utils.hideComLoading();
    const gold = Math.trunc(Number(r.goldNum) || 0);
    utils.showToast(gold === 0 ? TEXTS.bound : `${TEXTS.gained}${r.goldNum}`);
    platform.timers.setTimeout(() => this.goBack(), BACK_DELAY_MS);
  }
}

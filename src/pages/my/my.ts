/**
 * The my tab's model. Tab models come with the first load, so this one holds the state only
 * (a visitor's placeholders at first); what the page does is in my_logic.ts, fetched with the view.
 */
import type { NumText } from '../../api/types';
import { BasePage } from '../../context/basePage';
import type { MyEntry } from './my_logic';

const logic = () => import('./my_logic');

export class MyPage extends BasePage {
  headPortraitPath = '';
  memberLevel: NumText = '0';
  nickName = '游客';
  inviteCode = '--';
  wallet: NumText = '0';
  auditSwitch = false;
  loggedIn = false;

  async onShow(): Promise<void> {
    await (await logic()).load(this, this.ctx);
  }

  onPullDownRefresh(): Promise<void> {
    return this.onShow();
  }

  async copyInviteCode(): Promise<void> {
    await (await logic()).copy(this, this.ctx);
  }

  async openMembership(): Promise<void> {
    (await logic()).membership(this);
  }

  async open(to: MyEntry): Promise<void> {
    (await logic()).open(this, this.ctx, to);
  }
}

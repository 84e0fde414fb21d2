/**
 * Settings: the rows to personal data, feedback, about us, business cooperation and, in review
 * mode, account deletion; and the log-out, sent on the tap.
 */
import type { PagePath } from '../../common/pages';
import { START_PAGE } from '../../common/pages';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';
import { BasePage } from '../../context/basePage';
import { settingApi } from './inteface';

export const SETTING_PAGE: PagePath = 'pages/setting/setting';

export interface SettingRow {
  text: string;
  to: PagePath;
  /** Shown in review mode only. */
  reviewOnly?: true;
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { text: '个人资料', to: 'pages/person_info/person_info' },
  { text: '意见反馈', to: 'pages/feedback/feedback' },
  { text: '关于我们', to: 'pages/about_us/about_us' },
  { text: '商务合作', to: 'pages/business_cooperation/business_cooperation' },
  { text: '注销账号', to: 'pages/logoff/logoff', reviewOnly: true },
];

export class SettingPage extends BasePage {
  auditSwitch = false;
  /** A log-out is on its way: a second tap sends nothing. */
  leaving = false;

  private readonly api = settingApi(this.ctx);

  onLoad(): void {
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
  }

  get rows(): SettingRow[] {
    return SETTING_ROWS.filter((r) => !r.reviewOnly || this.auditSwitch);
  }

  open(row: SettingRow): void {
    void this.ctx.utils.navigateTo(row.to);
  }

  /**
   * "退出登录": the login ends on the service, then the session here, the app starts anew, and only
   * then does the indicator close (the start page is already drawn beneath it).
   */
  async logOut(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.ctx.utils.showComLoading();
    // Shown here rather than by the helper, which would close it before the relaunch.
    const r = await withLoading(this.ctx, () => this.api.loginOut({ token: this.ctx.cache.getToken() }).then(() => true as const), { mask: false });
    this.leaving = false;
    // A failure has been told and closed the indicator; the user stays logged in here.
    if (r === undefined) return;
    this.ctx.cache.clearUserAll();
    await this.ctx.host.reLaunch(`/${START_PAGE}`).catch((e) => console.warn('reLaunch refused', e));
    this.ctx.utils.hideComLoading();
  }
}

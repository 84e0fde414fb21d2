/**
 * About: the installed version, the manual update check (the start page's version check and
 * update dialog, through the shared `common`), business cooperation, the agreement and the policy.
 */
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { BasePage } from '../../context/basePage';
import { aboutUsApi } from './inteface';

export const ABOUT_US: PagePath = 'pages/about_us/about_us';
export const PAGES = {
  business: 'pages/business_cooperation/business_cooperation',
  web: 'pages/my_web_h5_page/my_web_h5_page',
} as const satisfies Record<string, PagePath>;

export const AGREEMENT_CODES = { agreement: 'SERVICE_AGREEMENT_URL', privacy: 'PRIVACY_POLICY_URL' } as const;
export const UP_TO_DATE = '已是最新版本';
/** The host's default toast: its tick, as long as it shows by default. */
export const UP_TO_DATE_TOAST = { title: UP_TO_DATE, icon: 'success', durationMs: 1500 } as const;

export class AboutUsPage extends BasePage {
  version = '';

  private readonly api = aboutUsApi(this.ctx);

  onLoad(): void {
    this.version = this.ctx.platform.device.getAppVersion().versionName;
  }

  openBusiness(): void {
    void this.ctx.utils.navigateTo(PAGES.business);
  }

  /** Up to date: a toast. An update: the update dialog takes over. Declined: nothing more. */
  checkUpdate(): void {
    this.ctx.common.checkUpdate(
      () => this.ctx.platform.feedback.showToast({ ...UP_TO_DATE_TOAST }),
      () => undefined,
    );
  }

  async openAgreement(which: keyof typeof AGREEMENT_CODES): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.getConfig({ code: AGREEMENT_CODES[which] }));
    if (r === undefined) return;
    void this.ctx.utils.navigateTo(pageUrl(PAGES.web, { url: r.content, title: r.configDescribe }));
  }
}

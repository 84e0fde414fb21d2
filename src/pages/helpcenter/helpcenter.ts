/** The help centre: the help articles, numbered in the service's order, each opening its article. */
import { pageUrl, type PagePath } from '../../common/pages';
import type { HelpEntry } from '../../api/types';
import { withLoading } from '../../common/request';
import { BasePage } from '../../context/basePage';
import { helpCenterApi } from './inteface';

export const HELP_CENTER: PagePath = 'pages/helpcenter/helpcenter';
export const NEWS_DETAIL: PagePath = 'pages/newsdetail/newsdetail';
export const HELP_TYPE = 5;
/** The article page's kind for a help article. */
export const FACETYPE_HELP = 2;

export class HelpCenterPage extends BasePage {
  list: HelpEntry[] = [];

  private readonly api = helpCenterApi(this.ctx);

  async onLoad(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.helpList({ type: HELP_TYPE }));
    if (r === undefined) return;
    this.list = Array.isArray(r) ? r : [];
  }

  open(entry: HelpEntry): void {
    void this.ctx.utils.navigateTo(pageUrl(NEWS_DETAIL, { msgId: entry.id, facetype: FACETYPE_HELP }));
  }
}

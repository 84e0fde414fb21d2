/** Business cooperation: the contact mail and the customer service WeChat account, each copyable. */
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { scalarText } from '../../common/same';
import { BasePage } from '../../context/basePage';
import { businessApi } from './inteface';

export const BUSINESS_COOPERATION: PagePath = 'pages/business_cooperation/business_cooperation';
/**
 * Each code is both the key sent to the service and the name of the field that holds the reply, so
 * a new code needs a field of the same name.
 */
export const CODES = ['CUSTOMER_SERVICE_MAIL', 'CUSTOMER_SERVICE_WECHAT'] as const;
export type ContactCode = (typeof CODES)[number];

export class BusinessCooperationPage extends BasePage {
  CUSTOMER_SERVICE_MAIL = '';
  CUSTOMER_SERVICE_WECHAT = '';

  private readonly api = businessApi(this.ctx);

  onLoad(): Promise<void> {
    this.ctx.utils.showComLoading();
    // Both at once; each reply closes the indicator.
    return Promise.all(CODES.map((code) => this.load(code))).then(() => undefined);
  }

  private async load(code: ContactCode): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.getConfig({ code }), { mask: false });
    // The field keeps its initial empty text, and the other contact's load goes on unaffected.
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    // `content` may be something other than text; the fallback keeps the field a string for the
    // view and for `copy`.
    this[code] = scalarText(r.content) ?? '';
  }

  copy(code: ContactCode): Promise<boolean> {
    return this.ctx.utils.copyText(this[code]);
  }
}

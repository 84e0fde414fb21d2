/** The account deletion page: one tap asks the service to delete the account, then the app starts anew. */
import { BasePage } from '../../context/basePage';
import { START_PAGE } from '../../common/pages';
import type { PageModel } from '../../host/types';
import { logoffApi } from './inteface';
import { withLoading } from '../../common/request';

export { START_PAGE } from '../../common/pages';

/** What closing the account means, one condition per line. */
export const LOGOFF_CONDITIONS = [
  '(1)自愿放弃在Morvel的资产虚拟权益(包括但不限于余额、会员及权益资格等)',
  '(2)账号内无未完成的订单和服务',
  '(3)账号内无正在进行中的投诉举报或被投诉举报',
  '(4)账号已解除与其他网站、其他APP的授权登录或绑定关系',
  '(5)账号当前为有效账号，非冻结状态',
  '(6)您在MorvelApp的交易记录、任务订单将清空，账号注销后，您无法通过MorvelApp发起交易订单售后，正在进行中的纠纷及维权也将无法通过MorvelApp继续处理',
  '(7)您使用该账号登录的客户端将被退出、且无法再次使用此账号进行登录',
] as const;

export class LogoffPage extends BasePage {
  readonly conditions = LOGOFF_CONDITIONS;
  /** A deletion is on its way: a second tap sends nothing (its reply would find the login gone). */
  deleting = false;

  // The page has no page events of its own; declared for the type checker only (erased at build).
  declare onLoad?: PageModel['onLoad'];

  private readonly api = logoffApi(this.ctx);

  /** "注销Morvel服务": no further confirmation. */
  async logoff(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    const result = await withLoading(this.ctx, () => this.api.logoff({}));
    this.deleting = false;
    // A failure has been shown; session and page stay as they were.
    if (result === undefined) return;
    this.ctx.message.showToast(result?.msg);
    this.ctx.cache.clearUserAll();
    await this.ctx.host.reLaunch(`/${START_PAGE}`).catch((e) => console.warn('reLaunch refused', e));
  }
}

/** After publishing: the offer to pin the new task for gold coins, or to leave for the home tab. */
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { isRecord, scalarText } from '../../common/same';
import { BasePage } from '../../context/basePage';
import { createTaskSuccessApi } from './inteface';

export const CREATE_TASK_SUCCESS: PagePath = 'pages/create_task_success/create_task_success';
export const INDEX_REFRESH = 'index_refresh';
export const PAGES = {
  home: 'pages/index/index',
  membership: 'pages/open_membership/open_membership',
  buyGold: 'pages/buy_gold_coins/buy_gold_coins',
  web: 'pages/my_web_h5_page/my_web_h5_page',
} as const satisfies Record<string, PagePath>;
/**
 * Code of the configuration entry openPrivileges asks for; that entry's content becomes the
 * address of the web page and its configDescribe the title.
 */
export const PRIVILEGES_CONFIG = 'MEMBER_EQUITY_EXPLAIN';

export const TEXTS = {
  heading: '设置成热门推荐',
  faster: '任务完成速度可以提升6倍',
  costBefore: '设置热门推荐需要消耗',
  costAfter: '金币',
  later: '下次再说',
  pin: '设置热门推荐',
  line1: '1.热门推荐任务具有专属标志,可以让您的任务更容易被用户发现和完成。',
  line2: '2.热门推荐任务自成分类,属于平台推荐的优质任务,用户会优先去完成。',
  note: '特别提示：成为热门推荐支付的金币,',
  noteHighlight: '一经使用,概不退回。',
  done: '设置成功',
  systemError: '系统异常',
  memberTitle: '开通会员后可设置成热门推荐',
  member1: '1.开通会员具有尊贵标识，任务曝光率优先可以让您的任务更容易被用户发现和完成。',
  member2: '2.开通会员尊享会员特权，',
  memberLink: '点击查看会员特权→',
  cancel: '取消',
  openNow: '立即开通',
  goldTitle: '当前金币不足无法设置热门',
  topUp: '充值金币',
} as const;

/**
 * Turns a reply field that has no scalar text into an empty string, so callers compare and pass on
 * plain strings.
 */
const text = (v: unknown): string => scalarText(v) ?? '';

export class CreateTaskSuccessPage extends BasePage {
  recommend = '';
  recommendGold = '';
  taskId = '';
  /**
   * False while the pin request is on its way, true again once it settles either way.
   */
  recommendBtn = true;
  memberStatusShow = false;
  goldStatusShow = false;
  responseMsg = '';

  private readonly api = createTaskSuccessApi(this.ctx);

  /**
   * A parameter left out of the query becomes an empty string, and pin treats an empty recommend
   * just like '0'.
   */
  onLoad(q: Record<string, string>): void {
    this.recommend = q.recommend ?? '';
    this.recommendGold = q.recommendGold ?? '';
    this.taskId = q.taskId ?? '';
    // Sent on opening, so it does not depend on how the user leaves the page.
    this.ctx.host.events.emit(INDEX_REFRESH);
  }

  /** "下次再说". */
  later(): void {
    // A refused relaunch is swallowed here, since nobody awaits the promise and the rejection
    // would otherwise go unhandled.
    void this.ctx.host.reLaunch(PAGES.home).catch(() => undefined);
  }

  /** "设置热门推荐". */
  async pin(): Promise<void> {
    // With '0' or no value the membership dialog opens and the service is not asked; with '1',
    // say, the request goes out.
    if (this.recommend === '0' || this.recommend === '') {
      this.memberStatusShow = true;
      return;
    }
    this.recommendBtn = false;
    const r = await withLoading(this.ctx, () => this.api.updateHotRecommend({ taskId: this.taskId }), { onError: () => (this.recommendBtn = true) });
    this.recommendBtn = true;
    if (r === undefined) return;
    // A reply that is not a record yields an empty code and so ends in the system error toast
    // below.
    const code = isRecord(r) ? text(r.responseCode) : '';
    if (code === '') {
      this.ctx.utils.showToast(TEXTS.systemError);
      return;
    }
    // Code 2006 opens the gold dialog with the service's own message, and the user stays on the
    // page; 200 confirms with a toast and leaves by the same route as later.
    if (code === '2006') {
      this.responseMsg = text(r.responseMsg);
      this.goldStatusShow = true;
    } else if (code === '200') {
      this.ctx.utils.showToast(TEXTS.done);
      this.later();
    }
  }

  closeDialogs(): void {
    this.memberStatusShow = false;
    this.goldStatusShow = false;
  }

  openMembership(): void {
    // Hidden before navigating, so the dialog is not still open when the user comes back.
    this.memberStatusShow = false;
    void this.ctx.utils.navigateTo(PAGES.membership);
  }

  buyGold(): void {
    this.goldStatusShow = false;
    void this.ctx.utils.navigateTo(PAGES.buyGold);
  }

  /** "点击查看会员特权→". */
  async openPrivileges(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: PRIVILEGES_CONFIG }));
    if (r === undefined) return;
    void this.ctx.utils.navigateTo(pageUrl(PAGES.web, { url: text(r.content), title: text(r.configDescribe) }));
  }
}

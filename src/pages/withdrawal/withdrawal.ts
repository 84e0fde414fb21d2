/**
 * Withdrawal: one of the service's fixed amounts to WeChat change. The first-withdrawal option is
 * offered only while the service says so; the order is queried once, then the app returns to 我的.
 */
import type { DictEntry, NumText } from '../../api/types';
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same } from '../../common/same';
import { BasePage } from '../../context/basePage';
import { withdrawalApi } from './inteface';

export const WITHDRAWAL: PagePath = 'pages/withdrawal/withdrawal';
export const PAGES = {
  records: 'pages/withdrawal_records/withdrawal_records',
  web: 'pages/my_web_h5_page/my_web_h5_page',
  my: 'pages/my/my',
} as const satisfies Record<string, PagePath>;

export const FIRST_ONLY_CODE = 'WITHDRAW_SET_MONEY_1';
export const OPTIONS_GROUP = 'WITHDRAW_SET_MONEY';
export const EXPLAIN_CODE = 'PAY_WITHDRAWAL_EXPLAIN_URL';
export const RELAUNCH_DELAY_MS = 1000;

export const TEXTS = {
  insufficient: '可提现金额不足',
  failed: '提现失败',
} as const;

export class WithdrawalPage extends BasePage {
  /**
   * A position in pageData as filtered, not in the service's full list: once the first-withdrawal
   * entry is dropped, 0 means the first remaining option.
   */
  selIndex = 0;
  pageData: DictEntry[] = [];
  withdrawalVerify: NumText = '2';
  usableGoldNum: NumText = '0.00';
  headPortraitPath = '';

  private readonly api = withdrawalApi(this.ctx);

  onLoad(): Promise<void> {
    // Both requests start before either is awaited, so they run side by side, and onLoad settles
    // once both are done.
    const options = this.offerOptions();
    const wallet = this.getWallet();
    const info = this.ctx.cache.getUserInfo();
    this.headPortraitPath = info === '' ? '' : String(info.headPortraitPath ?? '');
    return Promise.all([options, wallet]).then(() => undefined);
  }

  /** The first-withdrawal option's own label. */
  isFirstOnly(o: DictEntry): boolean {
    return o.code === FIRST_ONLY_CODE;
  }

  choose(i: number): void {
    this.selIndex = i;
  }

  openRecords(): void {
    void this.ctx.utils.navigateTo(PAGES.records);
  }

  async openExplanation(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: EXPLAIN_CODE }));
    if (r === undefined) return;
    void this.ctx.utils.navigateTo(pageUrl(PAGES.web, { url: r.content, title: r.configDescribe }));
  }

  /** "立即提现". */
  async withdraw(): Promise<void> {
    // Undefined while the list is still empty or when the index lies outside it; the tap then does
    // nothing.
    const option = this.pageData[this.selIndex];
    if (!option) return;
    const { utils } = this.ctx;
    const usable = parseFloat(String(this.usableGoldNum));
    // Negating >= also refuses an amount that does not parse: NaN >= 5 is false, so the toast
    // shows. Both sides are parsed because text compares character by character: '12.5' sorts
    // before '5', while 12.5 does cover 5. An equal amount passes, and until the wallet reply
    // arrives the initial '0.00' turns down any positive option.
    if (!(usable >= parseFloat(String(option.content)))) {
      utils.showToast(TEXTS.insufficient);
      return;
    }
    const r = await withLoading(this.ctx, () => this.api.addWithdraw({ money: option.content, dictTypeId: option.id }));
    if (r === undefined) return;
    // A reply can arrive without an order. There is then nothing to query, so the service's own
    // explanation is shown and the page stays open.
    if (r.orderId === undefined || r.orderId === null || r.orderId === '') {
      utils.hideComLoading();
      utils.showToast(r.errCodeDes ?? '');
      return;
    }
    // One query, no polling: the payout settles later and the records show its state.
    const orderId = r.orderId;
    const q = await withLoading(this.ctx, () => this.api.withdrawOrderQuery({ orderId }), {
      toast: false,
      onError: () => utils.showToast(TEXTS.failed),
    });
    if (q === undefined) return;
    utils.showToast(q.tradeStateDesc);
    // Not awaited: withdraw() settles while the toast is still up, and the relaunch follows a
    // second later. The catch keeps a rejected relaunch from becoming an unhandled rejection.
    this.ctx.platform.timers.setTimeout(() => void this.ctx.host.reLaunch(PAGES.my).catch(() => undefined), RELAUNCH_DELAY_MS);
  }

  private async offerOptions(): Promise<void> {
    const v = await withLoading(this.ctx, () => this.api.getWithdrawalVerify(), { mask: false });
    // Without this reply the options are not requested at all, so pageData stays as it was.
    if (v === undefined) return;
    // The options are asked for first, the mark set at once: the reply always finds it in place.
    const options = withLoading(this.ctx, () => this.ctx.apiCom.queryDictTypeGroupList({ dictTypeCode: OPTIONS_GROUP }));
    this.withdrawalVerify = v.withdrawalVerify;
    const list = await options;
    if (list === undefined) return;
    const all = Array.isArray(list) ? list : [];
    // With a mark of 2, a list of the first-withdrawal entry and three others becomes those three
    // in the same order; any other mark keeps all four.
    this.pageData = same(this.withdrawalVerify, 2) ? all.filter((o) => o.code !== FIRST_ONLY_CODE) : all;
  }

  private async getWallet(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.getWalletInfo());
    if (r === undefined) return;
    this.usableGoldNum = r.usableGoldNum;
  }
}

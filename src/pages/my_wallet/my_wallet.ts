/**
 * My wallet: the gold coins held and earned today, the withdrawable money (all as the service
 * sends them) and the paged ledger of gold coin movements.
 */
import type { NumText, WalletItem } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';
import { emptyPageList, PagedListPage } from '../../components/pagedList/paged';
import { myWalletApi } from './inteface';

export const MY_WALLET: PagePath = 'pages/my_wallet/my_wallet';
export const PAGES = {
  withdrawal: 'pages/withdrawal/withdrawal',
  buyGold: 'pages/buy_gold_coins/buy_gold_coins',
} as const satisfies Record<string, PagePath>;

export class MyWalletPage extends PagedListPage<WalletItem> {
  todayGold: NumText = 0;
  totalGold: NumText = 0;
  usableGoldNum: NumText = '0.00';
  auditSwitch = false;

  private readonly api = myWalletApi(this.ctx);

  onShow(): Promise<void> {
    return this.reload();
  }

  onPullDownRefresh(): Promise<void> {
    return this.reload();
  }

  /** True for a credit. */
  isCredit(item: WalletItem): boolean {
    return String(item.type) === '1';
  }

  openWithdrawal(): void {
    void this.ctx.utils.navigateTo(PAGES.withdrawal);
  }

  openBuyGold(): void {
    void this.ctx.utils.navigateTo(PAGES.buyGold);
  }

  private async reload(): Promise<void> {
    this.pageDateList = emptyPageList();
    this.todayGold = 0;
    this.totalGold = 0;
    this.usableGoldNum = '0.00';
    const info = this.getInfo();
    const list = this.getList();
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    await Promise.all([info, list]);
  }

  private async getInfo(): Promise<void> {
    const { host } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.getWalletInfo(), { onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    host.stopPullDownRefresh();
    this.todayGold = r.todayGold;
    this.totalGold = r.totalGold;
    this.usableGoldNum = r.usableGoldNum;
  }

  protected getList(): Promise<void> {
    // A failed page leaves "loading": nothing more loads until the page is shown again or pulled.
    return this.loadPage({
      call: (pageNum, pageSize) => this.api.getWalletItemList({ pageNum, pageSize }),
      records: (r) => r,
      marksLoading: true,
      mask: false,
    });
  }
}

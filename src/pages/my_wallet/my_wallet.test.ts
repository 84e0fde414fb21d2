/*
 * Opens the wallet page against a fake service and checks its figures, the paging of its ledger
 * and the restart on pull-down. Each test hands `open` a list of pages, which the fake list
 * operation serves in call order, whatever page number was asked for. The page numbers really sent
 * are therefore checked separately, through `h.sent`.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { WalletItem } from '../../api/types';
import { MY_WALLET, type MyWalletPage } from './my_wallet';

/**
 * The number decides the type (odd 1, even 2) and doubles as the amount, so a row can be
 * recognised later by its `goldCoinNum`: item(3) is type 1 with 3 coins.
 */
const item = (i: number): WalletItem => ({ sourceDictTypeGroupName: `来源${i}`, createTime: '2026-12-01 10:00', type: i % 2 ? 1 : 2, goldCoinNum: i });
const items = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => item(from + i));

function open(pages: WalletItem[][], storage: Record<string, unknown> = {}) {
  // Counts list requests; a request past the end of `pages` is answered with no records.
  let n = 0;
  return openPage<MyWalletPage>(MY_WALLET, {}, { loggedIn: true, from: 'pages/my/my', storage })
    .reply('getWalletInfo', { totalGold: 120, todayGold: 5, usableGoldNum: '1.20' })
    .respond(/getWalletItemList$/, (req) => ({ code: '200', msg: '', data: { records: pages[n++] ?? [], current: Number(req.form.pageNum) } }));
}

describe('my wallet', () => {
  it('shows the figures as sent and the first ledger page', async () => {
    const h = open([items(9)]);
    await h;
    expect(h.model).toMatchObject({ totalGold: 120, todayGold: 5, usableGoldNum: '1.20', auditSwitch: false });
    expect(h.model.pageDateList).toMatchObject({ loadStatus: 'noMore', current: 1 });
    expect(h.model.pageDateList.records).toHaveLength(9);
    expect(h.sent('getWalletItemList')).toEqual([{ pageNum: '1', pageSize: '10', userId: '1001' }]);
    expect(h.loading).toBeNull();
  });

  it('pages on while the footer says more, and an empty page ends it without rows', async () => {
    // Ten rows fill a page, so the bottom asks for page 2. Its empty answer keeps the ten rows and
    // ends the list, and the second reach sends nothing.
    const h = open([items(10), []]);
    await h.reachBottom();
    expect(h.sent('getWalletItemList').map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(h.model.pageDateList).toMatchObject({ loadStatus: 'noMore' });
    expect(h.model.pageDateList.records).toHaveLength(10);
    await h.reachBottom();
    expect(h.sent('getWalletItemList')).toHaveLength(2);
  });

  it('every show and pull-down starts the ledger again', async () => {
    const h = open([items(10), items(3), items(4)]);
    await h.pullDown();
    // The second answer, items(3), replaces the ten rows instead of following them.
    expect(h.model.pageDateList.records.map((r) => r.goldCoinNum)).toEqual([0, 1, 2]);
    expect(h.page.refreshing).toBe(false);
    expect(h.sent('getWalletItemList').map((r) => r.pageNum)).toEqual(['1', '1']);
  });

  it('a failed page leaves the footer loading, so the bottom loads nothing more', async () => {
    const h = open([items(10)]);
    await h.run((x) => x.platform.failNext('request:fail timeout', /getWalletItemList$/)).reachBottom();
    expect(h.model.pageDateList.loadStatus).toBe('loading');
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
    await h.reachBottom();
    // Still two, the first page and the failed one: `onReachBottom` needs `more`.
    expect(h.sent('getWalletItemList')).toHaveLength(2);
  });

  it.each([
    ['outside review mode', {}, false],
    ['in review mode', { auditSwitch: 2 }, true],
  ])('%s', async (_n, storage, review) => {
    const h = open([[]], storage);
    await h;
    expect(h.model.auditSwitch).toBe(review);
    await h.tap('openBuyGold');
    expect(h.navigations.at(-1)).toBe('pages/buy_gold_coins/buy_gold_coins');
  });

  it('tells credits from debits by type', async () => {
    const h = open([[]]);
    await h;
    // The type is compared as text, so 1 and '1' are both credits.
    expect([1, '1', 2, 0].map((type) => h.model.isCredit({ ...item(1), type }))).toEqual([true, true, false, false]);
  });
});

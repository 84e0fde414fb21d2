/*
 * Drives the withdrawal page through the test harness with scripted service replies, checking
 * which amounts it offers, what a withdrawal sends and shows, and where its links lead. The local
 * `open` prepares a signed-in page with the three replies that loading needs, and each test adds
 * or replaces replies before awaiting the chain. Time moves only through `advance`, which lets the
 * delayed return to 我的 be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_TOKEN, TEST_USER_ID, type OpenOptions } from '../../testing/harness';
import type { DictEntry, NumText } from '../../api/types';
import { TEXTS, WITHDRAWAL, type WithdrawalPage } from './withdrawal';

/**
 * The contents mix '1' and '5.00' on purpose: the amount must reach the service as the option
 * spells it, so the order test expects '5.00' and not '5'.
 */
const OPTIONS: DictEntry[] = [
  { id: 11, code: 'WITHDRAW_SET_MONEY_1', name: '1元', content: '1' },
  { id: 12, code: 'WITHDRAW_SET_MONEY_2', name: '5元', content: '5.00' },
  { id: 13, code: 'WITHDRAW_SET_MONEY_3', name: '10元', content: '10' },
];

/**
 * By default all three options are offered and 6.50 is usable, enough for 1元 and 5元 but not for
 * 10元. Harness options in `rest` are spread last, so a test can override the storage or the
 * previous page.
 */
function open(o: { verify?: NumText; usable?: string; options?: DictEntry[] } & OpenOptions = {}) {
  const { verify = 1, usable = '6.50', options = OPTIONS, ...rest } = o;
  return openPage<WithdrawalPage>(WITHDRAWAL, {}, {
    from: 'pages/my/my',
    storage: { token: TEST_TOKEN, userId: TEST_USER_ID, userInfo: { id: TEST_USER_ID, token: TEST_TOKEN, headPortraitPath: 'https://svc.test/a.png' } },
    ...rest,
  })
    .reply('getWithdrawalVerify', { withdrawalVerify: verify })
    .reply('queryDictTypeGroupList', options)
    .reply('getWalletInfo', { totalGold: 650, todayGold: 0, usableGoldNum: usable });
}

describe('the amount options', () => {
  // The mark may arrive as number or text, so 2 and '2' must both hide the 1元 option, while other
  // values, even the empty text, keep it.
  it.each([
    [2, ['5元', '10元']],
    ['2', ['5元', '10元']],
    [1, ['1元', '5元', '10元']],
    ['', ['1元', '5元', '10元']],
  ] as const)('withdrawalVerify %j offers %j', async (verify, names) => {
    const h = open({ verify });
    await h;
    expect(h.model.pageData.map((o) => o.name)).toEqual(names);
    expect(h.sent('queryDictTypeGroupList')).toEqual([{ dictTypeCode: 'WITHDRAW_SET_MONEY', userId: '1001' }]);
    expect(h.model).toMatchObject({ usableGoldNum: '6.50', headPortraitPath: 'https://svc.test/a.png' });
    expect(h.loading).toBeNull();
  });

  it('a failed verification offers nothing', async () => {
    const h = open().refuse('getWithdrawalVerify', '请先登录后再试');
    await h;
    expect(h.model.pageData).toEqual([]);
    // The group is requested only after a successful verification, so a refusal leaves no trace of
    // it here.
    expect(h.sent('queryDictTypeGroupList')).toEqual([]);
    expect(h.toasts).toEqual(['请先登录后再试']);
  });
});

describe('withdrawing', () => {
  it('orders, queries once and relaunches at 我的 1000 ms after the toast', async () => {
    const h = open()
      .reply('addWithdraw', { orderId: '900' })
      .reply('withdrawOrderQuery', { tradeStateDesc: '提现处理中' });
    // Index 1 is 5元 because nothing is filtered out, and 6.50 covers 5.00.
    await h.tap('choose', 1).tap('withdraw');
    expect(h.sent('addWithdraw')).toEqual([{ money: '5.00', dictTypeId: '12', userId: '1001' }]);
    expect(h.sent('withdrawOrderQuery')).toEqual([{ orderId: '900', userId: '1001' }]);
    expect(h.toasts).toEqual(['提现处理中']);
    expect(h.loading).toBeNull();
    // At 999 ms the page is still on top; one more millisecond completes the 1000 ms delay, and
    // the relaunch leaves 我的 as the only page.
    await h.advance(999);
    expect(h.navigations.at(-1)).toBe('pages/withdrawal/withdrawal');
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my']);
    await h.advance(5000);
    expect(h.sent('withdrawOrderQuery')).toHaveLength(1);
  });

  // Each row ends before the query. An undefined reply also means that no order may be sent: the
  // first row picks 10元 with 0.00 usable.
  it.each([
    ['too little money toasts before any call', { usable: '0.00' }, 2, undefined, [TEXTS.insufficient]],
    ['no order: the reason', {}, 1, { errCodeDes: '今日提现次数已用完' }, ['今日提现次数已用完']],
    ['a refusal: the service message once', {}, 1, 'refuse', ['余额不足']],
  ] as const)('%s', async (_n, o, index, reply, toasts) => {
    const h = open(o);
    if (reply === 'refuse') h.refuse('addWithdraw', '余额不足');
    else if (reply) h.reply('addWithdraw', reply);
    // Waits twice the relaunch delay, so a return scheduled by mistake would show up in the
    // navigations.
    await h.tap('choose', index).tap('withdraw').advance(2000);
    expect(h.toasts).toEqual(toasts);
    expect(h.sent('withdrawOrderQuery')).toEqual([]);
    expect(h.navigations.at(-1)).toBe('pages/withdrawal/withdrawal');
    expect(h.loading).toBeNull();
    if (reply === undefined) expect(h.sent('addWithdraw')).toEqual([]);
  });

  it('a failed query says 提现失败 only and stays', async () => {
    const h = open().reply('addWithdraw', { orderId: '900' }).refuse('withdrawOrderQuery', '订单不存在');
    // Without a choice the first option, 1元, is used.
    await h.tap('withdraw').advance(2000);
    // The request layer has shown the service's message; the page adds its own.
    expect(h.toasts).toEqual(['订单不存在', TEXTS.failed]);
    expect(h.navigations.at(-1)).toBe('pages/withdrawal/withdrawal');
    expect(h.loading).toBeNull();
  });
});

describe('links', () => {
  it('opens the explanation page with the configured address and title, and the records', async () => {
    const h = open().reply('getConfig', { content: 'https://svc.test/h5/explain', configDescribe: '金币兑换说明' });
    await h.tap('openExplanation');
    expect(h.urls.at(-1)).toBe('pages/my_web_h5_page/my_web_h5_page?url=https://svc.test/h5/explain&title=金币兑换说明');
    // Goes back first, because the explanation page is on top and the next tap is meant for the
    // withdrawal page.
    await h.run((x) => x.host.navigateBack(1)).tap('openRecords');
    expect(h.navigations.at(-1)).toBe('pages/withdrawal_records/withdrawal_records');
  });
});

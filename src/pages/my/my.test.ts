/*
 * Drives the my tab through the page harness as a visitor, as a logged-in user and through a
 * failing load. The open helper mounts the page with a canned user reply; a test then taps, and
 * reads back the model, the requests or the addresses opened. GATED pairs the entries that need a
 * login with the address behind them, so the visitor test and the logged-in test run over the same
 * table. The nickname rule is tested as a plain function, without a page.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { MyPage } from './my';
import { badgeOf, MY_PAGE, MY_PAGES, shortNick } from './my_logic';

const INFO = { inviteCode: 'ABC234', nickName: '晨读', headPortraitPath: 'https://svc.test/uploads/a.png', memberLevel: 0, wallet: 128 };

function open(o: { loggedIn?: boolean; storage?: Record<string, unknown>; info?: Record<string, unknown> } = {}) {
  // Fields in info override INFO, so a test names just what it changes; the login defaults to
  // true.
  return openPage<MyPage>(MY_PAGE, {}, { loggedIn: o.loggedIn ?? true, storage: o.storage }).reply('getUesrInfo', { ...INFO, ...o.info });
}

const GATED = [
  ['personInfo', MY_PAGES.personInfo],
  ['wallet', MY_PAGES.wallet],
  ['orders', MY_PAGES.orders],
  ['tasks', `${MY_PAGES.tasks}?faceName=my`],
  ['invitations', MY_PAGES.invitations],
  ['messages', MY_PAGES.messages],
  ['settings', MY_PAGES.settings],
] as const;

describe('the my tab', () => {
  it('a visitor sees the placeholders, and the page asks the service nothing', async () => {
    const h = open({ loggedIn: false });
    await h;
    expect(h.model).toMatchObject({ nickName: '游客', inviteCode: '--', wallet: '0', memberLevel: '0', headPortraitPath: '', loggedIn: false });
    expect(h.requests).toEqual([]);
  });

  it.each(GATED)('a visitor tapping %s gets the login prompt, whose confirm opens the login methods', async (entry) => {
    const h = open({ loggedIn: false });
    await h.tap('open', entry);
    expect(h.model.loginTipShow).toBe(true);
    // The prompt opens without leaving the tab, so its own address is still the single one listed.
    expect(h.navigations).toEqual([MY_PAGE]);
    await h.tap('onLoginTipConfirm');
    expect(h.model.loginTipShow).toBe(false);
    expect(h.navigations).toEqual([MY_PAGE, 'pages/login_type/login_type']);
  });

  it('the membership badge is gated too, and the help centre is not', async () => {
    const h = open({ loggedIn: false });
    await h.tap('openMembership');
    expect(h.model.loginTipShow).toBe(true);
    await h.tap('onLoginTipCancel').tap('open', 'help');
    expect(h.model.loginTipShow).toBe(false);
    expect(h.navigations.at(-1)).toBe(MY_PAGES.help);
  });

  it.each(GATED)('logged in, %s opens its page', async (entry, url) => {
    const h = open();
    await h.tap('open', entry);
    // The urls list is compared because the tasks entry carries a query, ?faceName=my.
    expect(h.urls.at(-1)).toBe(url);
  });

  it('logged in, the reply fills the header and the wallet; the badge opens the member centre at the level', async () => {
    const h = open({ info: { memberLevel: 2 } });
    await h;
    // The wallet stays the number 128, as the load passes it on unconverted.
    expect(h.model).toMatchObject({ nickName: '晨读', inviteCode: 'ABC234', wallet: 128, headPortraitPath: INFO.headPortraitPath, loggedIn: true });
    expect(h.loading).toBeNull();
    await h.tap('openMembership');
    expect(h.urls.at(-1)).toBe(`${MY_PAGES.membership}?memberLevel=2`);
    await h.tap('copyInviteCode');
    expect(h.platform.clipboard).toEqual(['ABC234']);
  });

  it.each([
    [0, 'none'],
    [1, 'silver'],
    ['1', 'silver'],
    [2, 'gold'],
    [5, 'gold'],
  ] as const)('member level %j shows the %s badge', async (memberLevel, badge) => {
    const h = open({ info: { memberLevel } });
    await h;
    // Levels are compared as text, so 1 and '1' both give silver, and 5 falls through to gold.
    expect(badgeOf(h.model.memberLevel)).toBe(badge);
  });

  it.each([
    ['六个字的昵称', '六个字的昵称'],
    ['七个字的长昵称', '七个字的长昵称...'],
    ['十个字的很长很长的昵称', '十个字的很长很...'],
    // counted in UTF-16 units: three emoji are six
    ['😀😀😀', '😀😀😀'],
    ['😀😀😀😀', '😀😀😀\ud83d...'],
  ])('the nickname %j is shown as %j', (nick, shown) => {
    // Lengths below 7 pass whole, so a name of exactly 7 gets the dots too. Four emoji are 8
    // units, and the cut at 7 keeps just the first half of the fourth.
    expect(shortNick(nick)).toBe(shown);
  });

  it('loads again on every show and on pull-down; a failure keeps the values and stops the pull-down', async () => {
    // Counts the loads: the second fails, and a wallet of n * 10 tells which reply is on show.
    let n = 0;
    const h = openPage<MyPage>(MY_PAGE, {}, { loggedIn: true }).respond(/user\/info$/, () =>
      ++n === 2 ? { code: '300', msg: '服务忙' } : { code: '200', msg: '', data: { ...INFO, wallet: n * 10 } },
    );
    await h;
    expect(h.model.wallet).toBe(10);
    await h.pullDown();
    expect(h.model.wallet).toBe(10);
    expect(h.page.refreshing).toBe(false);
    expect(h.toasts).toEqual(['服务忙']);
    await h.tap('open', 'wallet').backPress();
    expect(h.model.wallet).toBe(30);
    // The three loads are the first show, the pull-down and the return from the wallet.
    expect(h.sent('getUesrInfo')).toHaveLength(3);
  });

  it.each([
    ['outside review mode', {}, false],
    ['in review mode', { auditSwitch: 2 }, true],
  ])('%s', async (_n, storage, review) => {
    const h = open({ storage });
    await h;
    expect(h.model.auditSwitch).toBe(review);
  });
});

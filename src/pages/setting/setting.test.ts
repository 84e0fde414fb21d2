/*
 * Checks which rows the settings page offers in and outside review mode, and what log-out does
 * when it is confirmed, declined or refused by the service. The stored values decide the mode at
 * load, so each case sets them before opening. The log-out cases compare the token and the stored
 * flags afterwards to show exactly what was cleared.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_TOKEN } from '../../testing/harness';
import { LOG_OUT_CONFIRM, SETTING_PAGE, type SettingPage } from './setting';

/**
 * Flags that do not belong to the session; the log-out case reads them back to prove they outlive
 * clearUserAll.
 */
const KEPT = { isNotFirstInstallApp: true, checkProtocol: true };

function open(storage: Record<string, unknown> = {}) {
  return openPage<SettingPage>(SETTING_PAGE, {}, { loggedIn: true, storage: { ...KEPT, ...storage } });
}

describe('settings', () => {
  it.each([
    ['outside review mode', {}, ['个人资料', '意见反馈', '关于我们', '商务合作']],
    ['in review mode', { auditSwitch: 2 }, ['个人资料', '意见反馈', '关于我们', '商务合作', '注销账号']],
  ])('%s the rows are %j', async (_n, storage, rows) => {
    const h = open(storage);
    await h;
    expect(h.model.rows.map((r) => r.text)).toEqual(rows);
    // The last row is business cooperation outside review mode and account deletion within it, so
    // both targets get opened.
    await h.tap('open', h.model.rows.at(-1)!);
    expect(h.navigations.at(-1)).toBe(h.model.rows.at(-1)!.to);
  });

  it('log-out asks first, sends the token, clears only the session and starts the app anew', async () => {
    const h = open().respond('user/loginOut', { code: '200', msg: '退出成功' });
    await h.tap('logOut');
    expect(h.modals).toEqual([LOG_OUT_CONFIRM]);
    expect(h.sent('loginOut')).toEqual([{ token: TEST_TOKEN, userId: '1001' }]);
    expect(h.ctx.cache.getToken()).toBe('');
    for (const [key, value] of Object.entries(KEPT)) expect(h.stored(key)).toEqual(value);
    expect(h.urls).toEqual(['pages/start/start']);
    expect(h.loading).toBeNull();
  });

  it('declining the question sends nothing', async () => {
    const h = open();
    await h.answerModal(false).tap('logOut');
    // Loading the page sends nothing either, so the whole request list is empty.
    expect(h.requests).toEqual([]);
    expect(h.ctx.cache.getToken()).toBe(TEST_TOKEN);
  });

  it('a failing service keeps the user logged in and on the settings page', async () => {
    // A code other than 200 makes withLoading give undefined, and logOut returns before it clears
    // the session or relaunches.
    const h = open().respond('user/loginOut', { code: '300', msg: '服务忙' });
    await h.tap('logOut');
    expect(h.toasts).toEqual(['服务忙']);
    expect(h.ctx.cache.getToken()).toBe(TEST_TOKEN);
    expect(h.navigations.at(-1)).toBe(SETTING_PAGE);
    expect(h.loading).toBeNull();
  });
});

/*
 * Checks the settings page's rows and its log-out through the page harness with a logged-in user.
 * open() seeds storage with device flags that a log-out must leave alone. The log-out tests follow
 * one order: request, session cleared, app relaunched, indicator closed; a refused request stops
 * after the first step.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatformOptions } from '../../platform/fake';
import { openPage, TEST_TOKEN } from '../../testing/harness';
import { SETTING_PAGE, type SettingPage } from './setting';

/**
 * These belong to the device, not to the login, so clearing the user must not touch them.
 */
const KEPT = { isNotFirstInstallApp: true, checkProtocol: true };

function open(storage: Record<string, unknown> = {}, platform: FakePlatformOptions = {}) {
  return openPage<SettingPage>(SETTING_PAGE, {}, { loggedIn: true, storage: { ...KEPT, ...storage }, platform });
}

describe('settings', () => {
  it.each([
    ['outside review mode', {}, ['个人资料', '意见反馈', '关于我们', '商务合作']],
    ['in review mode', { auditSwitch: 2 }, ['个人资料', '意见反馈', '关于我们', '商务合作', '注销账号']],
  ])('%s the rows are %j', async (_n, storage, rows) => {
    const h = open(storage);
    await h;
    expect(h.model.rows.map((r) => r.text)).toEqual(rows);
    // The last row differs by mode: account deletion in review mode, business cooperation
    // otherwise.
    await h.tap('open', h.model.rows.at(-1)!);
    expect(h.navigations.at(-1)).toBe(h.model.rows.at(-1)!.to);
  });

  it('log-out is sent on the tap, clears only the session and starts the app anew', async () => {
    const h = open().respond('user/loginOut', { code: '200', msg: '退出成功' });
    await h.tap('logOut');
    expect(h.modals).toEqual([]);
    expect(h.sent('loginOut')).toEqual([{ token: TEST_TOKEN, userId: '1001' }]);
    expect(h.ctx.cache.getToken()).toBe('');
    for (const [key, value] of Object.entries(KEPT)) expect(h.stored(key)).toEqual(value);
    expect(h.urls).toEqual(['pages/start/start']);
    expect(h.loading).toBeNull();
  });

  it('the indicator shows from the tap until the session is cleared and the app relaunched', async () => {
    const h = open({}, { unanswered: 'pending' });
    await h;
    // Not awaited: logOut() cannot finish until the held request is answered a few lines below.
    const tapped = h.model.logOut();
    await h.run(() => undefined);
    // Before the reply: the request is out, the indicator shows, no question was asked.
    expect(h.loading).toMatchObject({ mask: true });
    expect(h.modals).toEqual([]);
    expect(h.sent('loginOut')).toHaveLength(1);
    h.platform.pending[0]!.answer({ code: '200', msg: '' });
    await tapped;
    // Keeps only indicator and storage removal effects, in the order they happened. One hide, in
    // last place, shows that the request helper did not close the indicator before the session was
    // cleared.
    const order = h.platform.effects.map((e) => e.kind).filter((k) => k.startsWith('loading') || k === 'storage.remove');
    expect(order[0]).toBe('loading.show');
    expect(order.at(-1)).toBe('loading.hide');
    expect(order.filter((k) => k === 'loading.hide')).toHaveLength(1);
    expect(order.indexOf('storage.remove')).toBeGreaterThan(0);
    expect(h.urls).toEqual(['pages/start/start']);
    expect(h.loading).toBeNull();
  });

  it('a failing service keeps the user logged in and on the settings page', async () => {
    const h = open().respond('user/loginOut', { code: '300', msg: '服务忙' });
    await h.tap('logOut');
    expect(h.toasts).toEqual(['服务忙']);
    // The token goes only after a successful reply, so a refusal leaves the login usable for
    // another try.
    expect(h.ctx.cache.getToken()).toBe(TEST_TOKEN);
    expect(h.navigations.at(-1)).toBe(SETTING_PAGE);
    expect(h.loading).toBeNull();
  });
});

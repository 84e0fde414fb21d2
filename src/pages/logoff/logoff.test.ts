/*
 * Runs account deletion in the test harness as a logged-in user coming from the settings page, and
 * checks the request, the session and the page stack afterwards. The service's answer decides the
 * outcome: success clears the session and restarts the app, a refusal changes nothing, and an
 * expired login leads to the login methods page.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { PageContext } from '../../context/context';
import { LogoffPage } from './logoff';

const PAGE = 'pages/logoff/logoff';
const screens = { [PAGE]: (ctx: PageContext) => new LogoffPage(ctx) };
/**
 * Stored values that don't belong to the session; the success test reads each one back to prove
 * that deletion doesn't wipe the whole storage.
 */
const KEPT = { auditSwitch: 2, isNotFirstInstallApp: true, blackList: ',12', checkProtocol: true };

function open() {
  return openPage<LogoffPage>(PAGE, {}, { screens, from: 'pages/setting/setting', loggedIn: true, storage: KEPT });
}

describe('account deletion', () => {
  it('one tap, no dialog: the message, the session cleared (only it), the app relaunched at the start page', async () => {
    const h = open().respond('user/logoff', { code: '200', msg: '注销成功' });
    await h.tap('logoff');
    expect(h.modals).toEqual([]);
    expect(h.requests.map((r) => [r.url.split('/morvel-app-api/')[1], r.form])).toEqual([['user/logoff', { userId: '1001' }]]);
    expect(h.toasts).toEqual(['注销成功']);
    expect(h.loading).toBeNull();
    // A cleared session reads as an empty token, user id 0 and an empty userInfo.
    expect(h.ctx.cache.getToken()).toBe('');
    expect(h.ctx.cache.getUserId()).toBe(0);
    expect(h.stored('userInfo')).toBe('');
    for (const [key, value] of Object.entries(KEPT)) expect(h.stored(key)).toEqual(value);
    expect(h.urls).toEqual(['pages/start/start']);
  });

  it('a second tap while the deletion is on its way sends nothing', async () => {
    const h = open().respond('user/logoff', { code: '200', msg: '注销成功' });
    // Both calls start before the first has its reply, which two awaited taps would not guarantee.
    await h.run((x) => Promise.all([x.model.logoff(), x.model.logoff()]));
    expect(h.requests.filter((r) => r.url.endsWith('user/logoff'))).toHaveLength(1);
    expect(h.urls).toEqual(['pages/start/start']);
  });

  it('a refused deletion shows the service message and keeps session and page', async () => {
    const h = open().respond('user/logoff', { code: '300', msg: '存在未完成的订单' });
    await h.tap('logoff');
    expect(h.toasts).toEqual(['存在未完成的订单']);
    expect(h.loading).toBeNull();
    // The account still exists after a refusal, so the user must stay logged in.
    expect(h.ctx.cache.getToken()).not.toBe('');
    expect(h.navigations).toEqual(['pages/setting/setting', PAGE]);
  });

  it('an expired login during the deletion leads to the login methods page', async () => {
    // Code '0002' is handled differently from the '300' refusal: the token is dropped as well.
    const h = open().respond('user/logoff', { code: '0002', msg: '登录已失效，请重新登录' });
    await h.tap('logoff');
    expect(h.navigations.at(-1)).toBe('pages/login_type/login_type');
    expect(h.ctx.cache.getToken()).toBe('');
  });

});

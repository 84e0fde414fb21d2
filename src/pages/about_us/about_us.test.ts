/*
 * Runs the About page through the test harness, with service replies set per test, and checks what
 * was sent, shown and opened. The update tests go through the shared version check and its dialog,
 * not a copy of them. The link tests follow a setting from its code to the web page address.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../platform/fake';
import { openPage } from '../../testing/harness';
import { ABOUT_US, PAGES, UP_TO_DATE, type AboutUsPage } from './about_us';

/**
 * A successful version check reply; the fields in `o` are spread last, so they replace the
 * defaults.
 */
const version = (o: Record<string, unknown>) => ({ code: '200', msg: '', data: { auditVersionNo: 101, auditSwitch: 1, updateType: 2, downloadUrl: '', ...o } });

/**
 * The my page lies beneath, so `navigations` starts with it. The brand and version set here are
 * what the check sends: 1.0.1 goes out as "101".
 */
function open() {
  return openPage<AboutUsPage>(ABOUT_US, {}, { from: 'pages/my/my', platform: { brand: 'vivo', appVersion: '1.0.1' } });
}

describe('about us', () => {
  it('shows the installed version', async () => {
    const h = open();
    await h;
    expect(h.model.version).toBe('1.0.1');
  });

  it('up to date: asks the service with the installed version and toasts with the default icon', async () => {
    const h = open().respond(/version\/check$/, version({ checkStatus: 0 }));
    await h.tap('checkUpdate');
    // `checkUpdate` returns no promise to wait for, so `advance(0)` comes before the results are
    // read.
    await h.advance(0);
    expect(h.sent('versionCheck')).toEqual([expect.objectContaining({ versionNo: '101', brandName: 'vivo' })]);
    expect(h.platform.toasts).toEqual([{ title: UP_TO_DATE, icon: 'success', durationMs: 1500 }]);
    expect(h.modals).toEqual([]);
  });

  it('an update: the start page\'s update dialog takes over, and declining adds nothing', async () => {
    const h = open().respond(/version\/check$/, version({ checkStatus: 1, isForceUpdate: 0 })).answerModal(false);
    await h.tap('checkUpdate');
    await h.advance(0);
    expect(h.modals).toEqual([expect.objectContaining({ title: '更新提示', content: '发现新版本，请立即更新。', showCancel: true, cancelText: '取消更新' })]);
    // The page's callback for a declined update does nothing, so no toast follows the dialog.
    expect(h.toasts).toEqual([]);
    expect(h.navigations).toEqual(['pages/my/my', ABOUT_US]);
  });

  it('an accepted update opens the market as at start', async () => {
    const h = open().respond(/version\/check$/, version({ checkStatus: 1, isForceUpdate: 0 }));
    await h.tap('checkUpdate');
    await h.advance(0);
    // The market address follows the brand given in `open`, so another brand there changes this
    // expectation.
    expect(h.platform.opened).toEqual(['vivomarket://details?id=com.morvel.app']);
  });

  it('a failed check shows only the request layer\'s message', async () => {
    const h = open().respond(/version\/check$/, reply.noReply());
    await h.tap('checkUpdate');
    await h.advance(0);
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
  });

  // The reply builds its address from the code it received, so the final URL proves that the right
  // code was sent and that the reply's content was used.
  it.each([
    ['agreement', 'SERVICE_AGREEMENT_URL', '服务协议'],
    ['privacy', 'PRIVACY_POLICY_URL', '隐私政策'],
  ] as const)('the %s link opens its page under its description', async (which, code, title) => {
    const h = open().respond(/getConfig$/, (req) => ({ code: '200', msg: '', data: { content: `https://svc.test/h5/${req.form.code}`, configDescribe: title } }));
    await h.tap('openAgreement', which);
    expect(h.sent('getConfig')).toEqual([expect.objectContaining({ code })]);
    expect(h.urls.at(-1)).toBe(`${PAGES.web}?url=https://svc.test/h5/${code}&title=${title}`);
  });

  it('a refused setting stays on the page and says so', async () => {
    const h = open().refuse('getConfig', '配置不存在');
    await h.tap('openAgreement', 'privacy');
    // `withLoading` gives undefined for the refusal, and `openAgreement` returns before
    // navigating. The one toast therefore does not come from the page itself, and the loading has
    // ended.
    expect([h.navigations.at(-1), h.toasts, h.loading]).toEqual([ABOUT_US, ['配置不存在'], null]);
  });

  it('"商务合作" opens the business page', async () => {
    const h = open();
    await h.tap('openBusiness');
    expect(h.navigations.at(-1)).toBe(PAGES.business);
  });
});

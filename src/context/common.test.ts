/*
 * Runs `checkUpdate` on a fake platform and a fake clock, from the version request through the
 * stored switch and the dialog to the package install or the app market. `setup` builds real
 * services over the fake, `offer` scripts the server's answer and has to come before `check`,
 * which starts the call and lets it settle. The three counters in `outcome` tell which
 * continuation ran, and the platform's records tell the rest. Time stands still unless a test
 * advances it, so a delayed restart can be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply, type FakePlatformOptions } from '../platform/fake';
import { createHostCore } from '../host/core';
import { PAGE_TABLE } from '../common/pages';
import { createServices } from './services';
import { defaultSettings } from '../platform/settings';
import { UPDATE_TEXTS, marketFor, versionNoOf } from './common';

const settings = defaultSettings('http://127.0.0.1:8980');

function setup(o: FakePlatformOptions = {}) {
  const platform = createFakePlatform(o);
  // No screens are registered, since these tests work on the services and the platform without
  // opening a page.
  const host = createHostCore({ platform, pages: PAGE_TABLE, screens: new Map() });
  const ctx = createServices({ platform, host, settings });
  // Counters instead of flags, so that a continuation that runs twice shows as 2.
  const outcome = { current: 0, declined: 0, failed: 0 };
  const check = async () => {
    ctx.common.checkUpdate(
      () => (outcome.current += 1),
      () => (outcome.declined += 1),
      () => (outcome.failed += 1),
    );
    // The check reports through callbacks, so there is no promise to wait for. Advancing by 0 ms
    // lets the pending replies and dialogs settle without reaching the delayed restart.
    await vi.advanceTimersByTimeAsync(0);
  };
  const offer = (data: Record<string, unknown>) => platform.onRequest('version/check', { code: '200', msg: '', data });
  return { platform, ctx, outcome, check, offer };
}

beforeEach(() => {
  // Has to happen before `setup`, so that timers started by the code under test land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the version check request', () => {
  it('sends the brand and the version name without dots', async () => {
    const t = setup({ brand: 'Redmi', appVersion: '1.0.1' });
    t.offer({ checkStatus: 0 });
    await t.check();
    expect(t.platform.requests).toHaveLength(1);
    expect(t.platform.requests[0].url).toBe(settings.BASE_URL + 'version/check');
    // The version goes out as text, and other form fields may be present because only these two
    // are matched.
    expect(t.platform.requests[0].form).toMatchObject({ brandName: 'Redmi', versionNo: '101' });
  });

  it.each([
    ['1.0.1', '101'],
    ['2.10.0', '2100'],
    ['3', '3'],
  ])('version name %s gives %s', (name, no) => {
    // The parts are joined without padding: "2.10.0" becomes "2100", and a name without dots stays
    // as it is.
    expect(versionNoOf(name)).toBe(no);
  });
});

describe('the stored review switch', () => {
  it.each([
    { auditVersionNo: 101, auditSwitch: 2, stored: 2, why: 'the installed version is the one under review' },
    { auditVersionNo: '100', auditSwitch: '2', stored: '2', why: 'an older version is under review' },
    { auditVersionNo: 102, auditSwitch: 2, stored: 1, why: 'a newer version is under review: review mode off' },
    { auditVersionNo: '1000', auditSwitch: 2, stored: 1, why: 'compared as numbers, not texts' },
  ])('$why', async ({ auditVersionNo, auditSwitch, stored }) => {
    // The switch starts at 9, a value no row expects, so each expected value must have been
    // written by the check.
    const t = setup({ storage: { auditSwitch: 9 } });
    t.offer({ checkStatus: 0, auditVersionNo, auditSwitch });
    await t.check();
    // The sent switch is kept when `auditVersionNo` is at most the installed 101, otherwise 1 is
    // stored. "1000" shows why numbers matter: as text it sorts before "101" and would keep the 2,
    // as a number it is greater and gives 1. A kept value is stored as it came, so "2" stays text.
    expect(t.platform.storage.get('auditSwitch')).toBe(stored);
    expect(t.outcome).toEqual({ current: 1, declined: 0, failed: 0 });
  });
});

describe('no update', () => {
  it('runs the first callback and shows no dialog', async () => {
    const t = setup();
    // The status is sent as text here and as a number in the tests above; both mean that there is
    // no update.
    t.offer({ checkStatus: '0', auditVersionNo: 101, auditSwitch: 1 });
    await t.check();
    expect(t.outcome.current).toBe(1);
    expect(t.platform.modals).toHaveLength(0);
  });
});

describe('a failing check', () => {
  it.each([
    ['no reply', reply.noReply()],
    ['a failure code', { code: '500', msg: '系统繁忙' }],
  ])('%s: neither callback runs, the failure continuation does, the switch stays', async (_, answer) => {
    const t = setup({ storage: { auditSwitch: 2 } });
    t.platform.onRequest('version/check', answer);
    await t.check();
    // A missing reply and a reply with a failure code end alike, in the third continuation only.
    expect(t.outcome).toEqual({ current: 0, declined: 0, failed: 1 });
    // The earlier value survives, so a failed check doesn't change the review mode.
    expect(t.platform.storage.get('auditSwitch')).toBe(2);
    expect(t.platform.modals).toHaveLength(0);
  });
});

describe('the update dialog', () => {
  it('a forced update (isForceUpdate 1) offers only "立即更新"', async () => {
    const t = setup();
    t.offer({ checkStatus: 1, isForceUpdate: 1, updateType: 2, downloadUrl: '' });
    await t.check();
    expect(t.platform.modals).toEqual([
      expect.objectContaining({ title: '更新提示', content: '发现新版本，请立即更新。', showCancel: false, confirmText: '立即更新' }),
    ]);
    // Once an update is offered and accepted, none of the three continuations runs.
    expect(t.outcome).toEqual({ current: 0, declined: 0, failed: 0 });
  });

  it.each([
    { os: 'android' as const, isForceUpdate: 2, quits: 1, iosExits: 0, declined: 0 },
    { os: 'ios' as const, isForceUpdate: '2', quits: 0, iosExits: 1, declined: 0 },
    { os: 'android' as const, isForceUpdate: 0, quits: 0, iosExits: 0, declined: 1 },
    { os: 'android' as const, isForceUpdate: undefined, quits: 0, iosExits: 0, declined: 1 },
  ])('$os, isForceUpdate $isForceUpdate: "取消更新" is offered; choosing it ends the app or declines', async (c) => {
    const t = setup({ os: c.os });
    t.offer({ checkStatus: 1, isForceUpdate: c.isForceUpdate });
    // Scripted before the check, because the dialog opens and is answered while `check` runs.
    t.platform.answerModal(false);
    await t.check();
    expect(t.platform.modals[0]).toMatchObject({ showCancel: true, confirmText: UPDATE_TEXTS.confirm, cancelText: '取消更新' });
    // Declining at level 2 ends the app, through a quit on Android and a separate exit on iOS.
    // With 0 or no level the app goes on and the declined continuation runs instead.
    expect(t.platform.quits).toBe(c.quits);
    expect(t.platform.iosExits).toBe(c.iosExits);
    expect(t.outcome.declined).toBe(c.declined);
    expect(t.outcome.current).toBe(0);
    // Cancelling must not lead to the market.
    expect(t.platform.opened).toEqual([]);
  });
});

describe('the resource package', () => {
  const wgt = 'http://127.0.0.1:8980/uploads/update/morvel-1.0.2.wgt';

  it('downloads into the private documents, installs, tells the user and restarts 1001 ms later', async () => {
    const t = setup();
    t.offer({ checkStatus: 1, isForceUpdate: 1, updateType: 1, downloadUrl: wgt });
    await t.check();
    // The target ends in a slash: it names a folder, and the install below uses a path inside it.
    expect(t.platform.downloads).toEqual([expect.objectContaining({ url: wgt, filePath: '_doc/update/' })]);
    expect(t.platform.installs).toHaveLength(1);
    expect(t.platform.installs[0].filePath.startsWith('_doc/update/')).toBe(true);
    const shown = t.platform.loadingLog.filter((e) => e.kind === 'show').map((e) => (e as { title: string }).title);
    // Two indicators follow each other, one for the download and one for the install, and none is
    // left at the end.
    expect(shown).toEqual(['正在下载更新资源包...', '下载完成，应用资源更新中...']);
    expect(t.platform.loading).toBeNull();
    expect(t.platform.toasts).toEqual([{ title: '应用资源更新完成', icon: 'none', durationMs: 1000 }]);
    // The toast lasts 1000 ms. Nothing has restarted at that point, and one more millisecond
    // triggers it, so the user can read the whole message.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.restarts).toBe(1);
  });

  it.each([
    ['status 404', 404 as const],
    ['no reply', 'noReply' as const],
  ])('a download that ends with %s is reported and nothing is installed', async (_, outcome) => {
    const t = setup();
    t.offer({ checkStatus: 1, updateType: '1', downloadUrl: wgt });
    t.platform.respondDownload(/\.wgt$/, outcome);
    await t.check();
    // The first dialog is the update offer, the second the report. A 404 and a missing reply give
    // the same text.
    expect(t.platform.modals.map((m) => m.content)).toEqual([UPDATE_TEXTS.content, '下载更新资源包失败']);
    expect(t.platform.installs).toHaveLength(0);
    expect(t.platform.loading).toBeNull();
  });

  it('a failed install shows the platform code and message and does not restart', async () => {
    const t = setup({ knobs: { installOutcome: 'fail' } });
    t.offer({ checkStatus: 1, updateType: 1, downloadUrl: wgt });
    await t.check();
    // Well past the 1001 ms of a successful install, so a restart scheduled by mistake would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    // Index 1, because the accepted update offer is dialog 0. The platform's code stands in
    // brackets before its message.
    expect(t.platform.modals[1].content).toBe('应用资源更新失败[-1205]:installPackage:fail package damaged');
    expect(t.platform.restarts).toBe(0);
    expect(t.platform.loading).toBeNull();
  });

  it('updateType 1 with an address that is not a package opens the market instead', async () => {
    const t = setup({ brand: 'HUAWEI' });
    t.offer({ checkStatus: 1, updateType: 1, downloadUrl: 'https://example.com/morvel.apk' });
    await t.check();
    expect(t.platform.downloads).toHaveLength(0);
    // `updateType` 1 alone isn't enough: with an `.apk` address nothing is downloaded, and the
    // brand picks the market.
    expect(t.platform.opened).toEqual(['appmarket://details?id=com.morvel.app']);
  });
});

describe('the app market by brand', () => {
  it.each([
    ['HUAWEI', 'appmarket://details?id=com.morvel.app'],
    ['honor', 'appmarket://details?id=com.morvel.app'],
    ['Redmi', 'mimarket://details?id=com.morvel.app'],
    ['xiaomi', 'mimarket://details?id=com.morvel.app'],
    ['SM-G9910', 'samsungapps://ProductDetail/com.morvel.app'],
    ['OPPO', 'oppomarket://details?packagename=com.morvel.app'],
    ['vivo', 'vivomarket://details?id=com.morvel.app'],
    ['apple', settings.appStoreUrl],
    ['Apple', settings.appStoreUrl],
    ['Nokia', settings.marketFallbackUrl],
    ['', settings.marketFallbackUrl],
  ])('brand %j opens %s', async (brand, address) => {
    const t = setup({ brand });
    t.offer({ checkStatus: 1, isForceUpdate: 1, updateType: 2 });
    await t.check();
    // Exactly one address is opened. An unknown or empty brand goes straight to the fallback page,
    // and Apple devices go to the store address from the settings.
    expect(t.platform.opened).toEqual([address]);
  });

  it('huawei is tried before xiaomi ("HONOR MI" is a huawei)', () => {
    // The name fits both brands, so the order of the tests decides.
    expect(marketFor('HONOR MI')).toBe('huawei');
    // Letter case as written for xiaomi: "mi" alone is no match.
    expect(marketFor('mi')).toBeUndefined();
  });

  it('a market that cannot be opened falls back to the web download page', async () => {
    const t = setup({ brand: 'OPPO' });
    t.platform.failOpen('oppomarket://');
    t.offer({ checkStatus: 1, updateType: 2 });
    await t.check();
    // The failed attempt is recorded too, so the list shows the order: the brand's market first,
    // then the fallback page.
    expect(t.platform.opened).toEqual(['oppomarket://details?packagename=com.morvel.app', settings.marketFallbackUrl]);
  });
});

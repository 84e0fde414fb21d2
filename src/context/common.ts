/**
 * The global service `common`: the version check and the update it may lead to — a resource
 * package installed in place, or the device's app market. Used by the start page and the about page.
 */
import type { Platform, PlatformFailure } from '../platform/contract';
import type { MarketName, Settings } from '../platform/settings';
import type { Http } from '../common/http';
import { defineOperations } from '../api/catalogue';
import type { NumText, VersionCheckReply } from '../api/types';
import { blank, same, scalarText } from '../common/same';
import { writeStored } from '../common/storageKeys';
import { askConfirm } from '../common/confirm';

export type { VersionCheckReply, VersionCheckRequest } from '../api/types';

export interface Common {
  /**
   * Checks the installed version against the service and returns at once. `onCurrent` runs when
   * the installed version is current; `onDeclined` when the user declines an optional update.
   * When the check itself fails neither runs (the request layer has told the user); `onFailed`,
   * when given, runs instead so a caller is never left waiting.
   */
  checkUpdate(onCurrent: () => void, onDeclined: () => void, onFailed?: (failure: unknown) => void): void;
}

export const UPDATE_TEXTS = {
  title: '更新提示',
  content: '发现新版本，请立即更新。',
  confirm: '立即更新',
  cancel: '取消更新',
  downloading: '正在下载更新资源包...',
  downloadFailed: '下载更新资源包失败',
  installing: '下载完成，应用资源更新中...',
  installed: '应用资源更新完成',
} as const;

/** "应用资源更新失败[<code>]:<message>" */
export function installFailedText(f: unknown): string {
  const r = (f !== null && typeof f === 'object' ? f : {}) as Partial<PlatformFailure>;
  return '应用资源更新失败[' + (scalarText(r.code) ?? '') + ']:' + (scalarText(r.errMsg) ?? '');
}

/** Where resource packages are downloaded to (the app's private documents). */
export const UPDATE_DIR = '_doc/update/';
export const DOWNLOAD_TIMEOUT_MS = 60000;
export const INSTALLED_TOAST_MS = 1000;
/** The restart follows the "updated" toast just after it ends. */
export const RESTART_DELAY_MS = 1001;

/** The version name with its dots removed: "1.0.1" -> "101". */
export function versionNoOf(versionName: string): string {
  return String(versionName ?? '').split('.').join('');
}

/** A reply member that is "set": present and not zero ("0", 0, false and blank are not set). */
export function isSet(v: unknown): boolean {
  return !blank(v) && !same(v, 0) && v !== false;
}

/**
 * The review switch to store: the reply's `auditSwitch` unless the version under review is newer
 * than the installed one, in which case review mode is off (1).
 */
export function auditSwitchToStore(reply: VersionCheckReply, versionNo: string): NumText {
  const underReviewIsNewer = Number(reply.auditVersionNo) > Number(versionNo);
  if (underReviewIsNewer) return 1;
  const v = reply.auditSwitch;
  // A reply without a usable switch leaves review mode off.
  return blank(v) || scalarText(v) === undefined ? 1 : (v as NumText);
}

/** App markets in the order they are tried; each pattern may match anywhere in the brand. */
export const MARKET_PATTERNS: ReadonlyArray<{ market: MarketName; pattern: RegExp }> = [
  { market: 'huawei', pattern: /HUAWEI|HONOR/i },
  { market: 'xiaomi', pattern: /MI|Mi|Redmi|xiaomi/ },
  { market: 'samsung', pattern: /SAMSUNG|SM-/ },
  { market: 'oppo', pattern: /OPPO/ },
  { market: 'vivo', pattern: /vivo|VIVO/ },
  // iPhones report "Apple" or "apple" depending on the system layer; both must reach the App Store.
  { market: 'apple', pattern: /apple/i },
];

/** The first market whose pattern matches the brand, or undefined. */
export function marketFor(brand: string): MarketName | undefined {
  return MARKET_PATTERNS.find((m) => m.pattern.test(String(brand ?? '')))?.market;
}

export type CommonDeps = {
  platform: Platform;
  settings: Pick<Settings, 'marketUrls' | 'marketFallbackUrl'>;
  http: Http;
};

const commonApi = defineOperations(['versionCheck']);

export function createCommon(deps: CommonDeps): Common {
  const { platform, settings } = deps;
  const { feedback, runtime, timers } = platform;
  const api = commonApi(deps.http);

  const isIos = () => platform.device.getSystemInfo().platform === 'ios';
  /** Ends the app: iOS has no quit of its own, so it exits through the system application object. */
  const endApp = () => (isIos() ? runtime.iosExit() : runtime.quit());

  async function notice(content: string): Promise<void> {
    await feedback.showModal({ title: '', content, showCancel: false }).catch(() => undefined);
  }

  async function install(filePath: string): Promise<void> {
    feedback.showLoading({ title: UPDATE_TEXTS.installing, mask: true });
    try {
      await runtime.installPackage({ filePath, force: false });
    } catch (e) {
      feedback.hideLoading();
      await notice(installFailedText(e));
      return;
    }
    feedback.hideLoading();
    feedback.showToast({ title: UPDATE_TEXTS.installed, icon: 'none', durationMs: INSTALLED_TOAST_MS });
    timers.setTimeout(() => runtime.restart(), RESTART_DELAY_MS);
  }

  async function downloadPackage(url: string): Promise<void> {
    feedback.showLoading({ title: UPDATE_TEXTS.downloading, mask: true });
    let filePath = '';
    try {
      const r = await platform.network.download({ url, timeoutMs: DOWNLOAD_TIMEOUT_MS, filePath: UPDATE_DIR });
      if (r.statusCode === 200) filePath = r.tempFilePath;
    } catch {
      // Reported below, like any other ending than 200.
    }
    feedback.hideLoading();
    if (!filePath) {
      await notice(UPDATE_TEXTS.downloadFailed);
      return;
    }
    await install(filePath);
  }

  async function openAddress(address: string): Promise<void> {
    if (/^https?:/i.test(address)) await runtime.openUrl({ url: address });
    else await runtime.openAppScheme({ scheme: address });
  }

  async function openMarket(): Promise<void> {
    const market = marketFor(platform.device.getSystemInfo().brand);
    const address = market ? settings.marketUrls[market] : '';
    if (address) {
      try {
        await openAddress(address);
        return;
      } catch {
        // The market is not installed: the web download page instead.
      }
    }
    try {
      await runtime.openUrl({ url: settings.marketFallbackUrl });
    } catch (e) {
      console.warn('update: the download page could not be opened', e);
    }
  }

  async function offerUpdate(reply: VersionCheckReply, onDeclined: () => void): Promise<void> {
    const forced = same(reply.isForceUpdate, 1);
    const confirmed = await askConfirm(feedback, {
      title: UPDATE_TEXTS.title,
      content: UPDATE_TEXTS.content,
      showCancel: !forced,
      confirmText: UPDATE_TEXTS.confirm,
      cancelText: UPDATE_TEXTS.cancel,
    });
    if (confirmed) {
      const url = typeof reply.downloadUrl === 'string' ? reply.downloadUrl : '';
      if (same(reply.updateType, 1) && url.includes('wgt')) await downloadPackage(url);
      else await openMarket();
      return;
    }
    if (isSet(reply.isForceUpdate)) endApp();
    else onDeclined();
  }

  return {
    checkUpdate(onCurrent, onDeclined, onFailed) {
      const versionNo = versionNoOf(platform.device.getAppVersion().versionName);
      const brandName = platform.device.getSystemInfo().brand;
      api.versionCheck({ brandName, versionNo }).then(
        (reply) => {
          const r: VersionCheckReply = reply !== null && typeof reply === 'object' ? reply : {};
          writeStored(platform.storage, 'auditSwitch', auditSwitchToStore(r, versionNo));
          if (isSet(r.checkStatus)) void offerUpdate(r, onDeclined);
          else onCurrent();
        },
        (failure: unknown) => onFailed?.(failure),
      );
    },
  };
}

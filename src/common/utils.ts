/**
 * The utilities (global service `utils`). The pure ones are plain exported functions so any
 * module can use them without a platform; `createUtils` adds the ones that need the device,
 * the page host or storage.
 */
import type { Platform, StoragePort } from '../platform/contract';
import type { Host } from '../host/types';
import type { PageTarget } from './pages';
import { same, valueText } from './same';
import { readStored, type AdPlacement } from './storageKeys';

/** Kept here too: screens have always found it among the utilities. */
export { valueText };

// ---------------------------------------------------------------- pure helpers

/**
 * A duration text for a number of minutes (a number or numeric text), e.g. 1501 -> "1天1小时1分钟".
 * Parts that are 0 are left out, so 0, negative, non-numeric and infinite input give the empty text.
 */
export function formatMinutes(minutes: unknown): string {
  const m = typeof minutes === 'number' ? minutes : typeof minutes === 'string' ? Number(minutes) : NaN;
  if (!Number.isFinite(m)) return '';
  const days = Math.trunc(m / 1440);
  const hours = Math.trunc((m / 60) % 24);
  const rest = Math.trunc(m % 60);
  let text = '';
  if (days > 0) text += days + '天';
  if (hours > 0) text += hours + '小时';
  if (rest > 0) text += rest + '分钟';
  return text;
}

const MOBILE = /^1[35789][0-9]{9}$/;

/** True for a mainland mobile number: 11 digits, "1", one of 3 5 7 8 9, nine more digits. */
export function phoneVerify(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE.test(phone);
}

/**
 * A query text from a record: encoded name "=" encoded value, joined by "&" in the record's order.
 * null and undefined values become the empty text. Answers "" when a name or value cannot be
 * encoded (a lone surrogate, for instance).
 */
export function parseParams(record: Record<string, unknown> | null | undefined): string {
  if (!record || typeof record !== 'object') return '';
  try {
    return Object.keys(record)
      .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(valueText(record[k])))
      .join('&');
  } catch {
    return '';
  }
}

/** Today's (or the given moment's) local date as year-month-day without leading zeros, e.g. 2022-3-5. */
export function getDate(now: Date | number = Date.now()): string {
  const d = new Date(now);
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
}

/**
 * A local date and time from milliseconds (number or numeric text): four-digit year, two-digit
 * month, then day, hour, minute and second without leading zeros, e.g. "2022-03-5 7:4:9".
 * The empty text for something that is not a time.
 */
export function timestampToTime(ms: unknown): string {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN;
  const d = new Date(n);
  if (!Number.isFinite(n) || Number.isNaN(d.getTime())) return '';
  const y = d.getFullYear();
  const year = y < 0 ? String(y) : String(y).padStart(4, '0');
  const month = String(d.getMonth() + 1).padStart(2, '0');
  return `${year}-${month}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}


// ---------------------------------------------------------------- the service

/** The device record every login request carries. */
export interface LoginPar {
  /** 2 on iOS, 1 otherwise. */
  os: 1 | 2;
  brand: string;
  model: string;
  imei: string;
}

export interface Utils {
  /** Pushes a page; a refused navigation is logged, never thrown. */
  navigateTo(url: PageTarget): Promise<void>;
  /** A toast of the value as text, no icon, 2000 ms. */
  showComToast(value: unknown): void;
  showToast(value: unknown): void;
  /** The masked loading indicator (the page underneath takes no touches). */
  showComLoading(title?: string): void;
  hideComLoading(): void;
  /** The placement id configured for an ad position; "" when none. */
  getAdIdByCode(code: string): string;
  /** Whether an ad position is switched on (status 1). */
  getAdIdByCodeStatus(code: string): boolean;
  getLoginPar(): Promise<LoginPar>;
  /** Puts the value, as text, on the clipboard; answers whether that worked. */
  copyText(value: unknown): Promise<boolean>;
  formatMinutes: typeof formatMinutes;
  phoneVerify: typeof phoneVerify;
  parseParams: typeof parseParams;
  /** Today's date as the device clock (platform timers) says. */
  getDate(): string;
  timestampToTime: typeof timestampToTime;
}

export const TOAST_MS = 2000;

export function createUtils(platform: Platform, host: Host, storage: StoragePort = platform.storage): Utils {
  const firstPlacement = (code: string): AdPlacement | undefined => {
    const config = readStored(storage, 'adConfig');
    if (!Array.isArray(config)) return undefined;
    return config.find((e) => e !== null && typeof e === 'object' && same(e.putPosition, code));
  };
  const toast = (value: unknown) => platform.feedback.showToast({ title: valueText(value), icon: 'none', durationMs: TOAST_MS });

  return {
    async navigateTo(url) {
      try {
        await host.navigateTo(url);
      } catch (e) {
        console.warn('navigateTo refused', url, e);
      }
    },
    showComToast: toast,
    showToast: toast,
    showComLoading(title) {
      platform.feedback.showLoading({ title: title ?? '', mask: true });
    },
    hideComLoading() {
      platform.feedback.hideLoading();
    },
    getAdIdByCode(code) {
      const e = firstPlacement(code);
      return e ? valueText(e.adpid) : '';
    },
    getAdIdByCodeStatus(code) {
      const e = firstPlacement(code);
      return e ? same(e.status, 1) : false;
    },
    async getLoginPar() {
      const info = platform.device.getSystemInfo();
      return { os: info.platform === 'ios' ? 2 : 1, brand: info.brand, model: info.model, imei: info.deviceId };
    },
    async copyText(value) {
      try {
        await platform.device.setClipboard({ data: valueText(value) });
        return true;
      } catch {
        return false;
      }
    },
    formatMinutes,
    phoneVerify,
    parseParams,
    getDate: () => getDate(platform.timers.now()),
    timestampToTime,
  };
}

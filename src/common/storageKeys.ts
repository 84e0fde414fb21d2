/**
 * Every key the app keeps in persistent storage, in one place, with the type of its value.
 * The session store owns the first group; screens read and write the others directly,
 * always through these names.
 */
import type { StoragePort } from '../platform/contract';
import { same } from './same';

/** One advertisement placement of the stored configuration. */
export interface AdPlacement {
  putPosition: string;
  adpid: string;
  /** 1: switched on. */
  status: number | string;
}

/** The user record of the last successful login (other members as the service sent them). */
export interface StoredUserInfo {
  id?: number | string | null;
  token?: string;
  inviteCode?: string;
  headPortraitPath?: string;
  [member: string]: unknown;
}

export const StorageKeys = {
  // --- the session store
  /** Session token of the last login; absent when logged out. */
  token: 'token',
  /** The logged-in user's id, number or text as the service sent it. */
  userId: 'userId',
  /** The whole reply of the last successful login. */
  userInfo: 'userInfo',
  /** Set to false when the session is cleared; nothing reads it. */
  hasLogin: 'hasLogin',
  /** True once the guide was finished or skipped. */
  isNotFirstInstallApp: 'isNotFirstInstallApp',
  /** Set (to 1) once the audit page's rules hint was read. */
  taskAuditHint: 'taskAuditHint',
  /** The date (as getDate) the task details rules hint was last read. */
  taskDetailsHint: 'taskDetailsHint',
  /** Absent until the camera question is first asked, true from then on. */
  isFirstCamera: 'isFirstCamera',

  // --- kept by screens
  /** Advertisement configuration from getAllAdConfig (start page). */
  adConfig: 'adConfig',
  /** Review mode when equal to 2 (version check). */
  auditSwitch: 'auditSwitch',
  /** True once the privacy guidance was agreed (start page). */
  protocolNotShowDialog: 'protocolNotShowDialog',
  /** Last state of the agreement box (login pages). */
  checkProtocol: 'checkProtocol',
  /** A third-party login request the service wants bound to a phone number. */
  saveUserLoginInfoTemp: 'saveUserLoginInfoTemp',
  /** Blocked task ids, each preceded by ",". */
  blackList: 'blackList',
  /** Order id of the last payment made outside the app. */
  orderId: 'orderId_',
  /** Pictures for the picture viewer. */
  showImagesPageData: 'showImagesPageData',
  /** Where the web sandbox's "DEV" button was dragged to (developer panel only). */
  devButtonPlace: 'devButtonPlace',
  /** The last searches, newest first (search page). */
  searchHistory: 'searchHistory',
  /** A system notice with this update time has been confirmed (home page). */
  noticeShowFlag: (updateTime: string | number): string => 'noticeShowFlag' + String(updateTime),
  /** The new-user activity dialog has been shown to this user (home page). */
  activityShown: (activityId: string | number, userId: string | number): string =>
    'activityId:' + String(activityId) + '-userId:' + String(userId),
} as const;

/** The value type stored under each fixed key ("" is what storage answers for an absent key). */
export interface StoredValues {
  token: string;
  userId: number | string;
  userInfo: StoredUserInfo;
  hasLogin: boolean;
  isNotFirstInstallApp: boolean;
  taskAuditHint: unknown;
  taskDetailsHint: string;
  isFirstCamera: boolean;
  adConfig: AdPlacement[];
  auditSwitch: number | string;
  protocolNotShowDialog: boolean;
  checkProtocol: boolean;
  saveUserLoginInfoTemp: Record<string, unknown>;
  blackList: string;
  orderId: string;
  showImagesPageData: string[];
  devButtonPlace: DevButtonPlace;
  searchHistory: string[];
}

/** A fixed-position button's distance, in CSS pixels, from the right and bottom edges of the screen. */
export interface DevButtonPlace {
  right: number;
  bottom: number;
}

export type FixedKey = keyof StoredValues;

/** Reads a fixed key; absent keys (and keys that cannot be read) answer the empty text. */
export function readStored<K extends FixedKey>(storage: StoragePort, key: K): StoredValues[K] | '' {
  try {
    const v = storage.get(StorageKeys[key]);
    return v === null || v === undefined ? '' : (v as StoredValues[K]);
  } catch {
    return '';
  }
}

export function writeStored<K extends FixedKey>(storage: StoragePort, key: K, value: StoredValues[K]): void {
  storage.set(StorageKeys[key], value);
}

export function removeStored(storage: StoragePort, key: FixedKey): void {
  storage.remove(StorageKeys[key]);
}

/** True when review mode is on (stored auditSwitch equal to 2). */
export function isReviewMode(storage: StoragePort): boolean {
  return same(readStored(storage, 'auditSwitch'), 2);
}

/**
 * The session store (global service `cache`): token, user id, user record and a few one-time
 * flags, straight over persistent storage. It keeps no copy in memory, so two screens (or two
 * instances of the store) always see what the storage holds now.
 */
import type { StoragePort } from '../platform/contract';
import { blank, same } from './same';
import { readStored, removeStored, writeStored, type StoredUserInfo } from './storageKeys';

export interface Cache {
  /** The stored token; the empty text when nobody is logged in. */
  getToken(): string;
  setToken(token: string): void;
  /** The stored user id; 0 when none is stored. */
  getUserId(): number | string;
  setUserId(userId: number | string): void;
  /** The stored login reply; the empty text when none is stored. */
  getUserInfo(): StoredUserInfo | '';
  /** Stores the login reply; a non-empty `id` in it also becomes the stored user id. */
  setUserInfo(info: StoredUserInfo): void;
  /** Ends the session: removes token, user id and user record; every other key stays. */
  clearUserAll(): void;
  getIsNotFirstInstallApp(): boolean;
  setIsNotFirstInstallApp(flag: boolean): void;
  /** Kind 1: the audit rules hint flag; kind 2: the date the task details hint was read. */
  getShowTaskHint(kind: number | string): unknown;
  setShowTaskHint(kind: number | string, value: unknown): void;
  /** True exactly once per installation: the first time the camera question comes up. */
  getFirstChooesCamera(): boolean;
  /** A user counts as logged in while a non-empty token is stored. */
  isLoggedIn(): boolean;
}

export function createCache(storage: StoragePort): Cache {
  const cache: Cache = {
    getToken() {
      const v = readStored(storage, 'token');
      return blank(v) ? '' : String(v);
    },
    setToken(token) {
      writeStored(storage, 'token', token);
    },
    getUserId() {
      const v = readStored(storage, 'userId');
      return blank(v) ? 0 : v;
    },
    setUserId(userId) {
      writeStored(storage, 'userId', userId);
    },
    getUserInfo() {
      const v = readStored(storage, 'userInfo');
      return v !== null && typeof v === 'object' ? v : '';
    },
    setUserInfo(info) {
      writeStored(storage, 'userInfo', info);
      // Without an id the earlier session's id stays until the session is cleared.
      if (info && typeof info === 'object' && !blank(info.id)) writeStored(storage, 'userId', info.id as number | string);
    },
    clearUserAll() {
      removeStored(storage, 'userInfo');
      removeStored(storage, 'token');
      removeStored(storage, 'userId');
      writeStored(storage, 'hasLogin', false);
    },
    getIsNotFirstInstallApp() {
      return same(readStored(storage, 'isNotFirstInstallApp'), true);
    },
    setIsNotFirstInstallApp(flag) {
      writeStored(storage, 'isNotFirstInstallApp', flag);
    },
    getShowTaskHint(kind) {
      if (same(kind, 1)) return readStored(storage, 'taskAuditHint');
      if (same(kind, 2)) return readStored(storage, 'taskDetailsHint');
      return undefined;
    },
    setShowTaskHint(kind, value) {
      if (same(kind, 1)) writeStored(storage, 'taskAuditHint', value);
      else if (same(kind, 2)) writeStored(storage, 'taskDetailsHint', value as string);
    },
    getFirstChooesCamera() {
      if (!blank(readStored(storage, 'isFirstCamera'))) return false;
      writeStored(storage, 'isFirstCamera', true);
      return true;
    },
    isLoggedIn() {
      return cache.getToken() !== '';
    },
  };
  return cache;
}

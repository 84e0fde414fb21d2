/*
 * Checks the session store against an in-memory storage port: what it answers for absent, empty or
 * unreadable keys, what a login writes and what a logout removes. Each test builds its own
 * storage, and several caches over the same storage play the part of restarts or of parallel users
 * of the store.
 */
import { describe, expect, it } from 'vitest';
import type { StoragePort } from '../platform/contract';
import { createCache } from './cache';
import { StorageKeys } from './storageKeys';

/** Storage as the platform promises it: JSON values, the empty text for a key never written. */
function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & { data: Map<string, string> } {
  // Values are held as JSON text, so a read returns a fresh copy and keeps number and text apart:
  // 7 and '7' stay different.
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    // Asks `has` first because parsing needs a stored text; a missing key gives the same '' as a
    // stored empty text.
    get: (k) => (data.has(k) ? JSON.parse(data.get(k)!) : ''),
    set: (k, v) => void data.set(k, JSON.stringify(v)),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}

describe('session store', () => {
  it('before any login: user id 0, empty token, no user record, not logged in', () => {
    const cache = createCache(memoryStorage());
    expect(cache.getUserId()).toBe(0);
    expect(cache.getToken()).toBe('');
    expect(cache.getUserInfo()).toBe('');
    expect(cache.isLoggedIn()).toBe(false);
    expect(cache.getIsNotFirstInstallApp()).toBe(false);
  });

  it('a stored empty text counts as absent', () => {
    const cache = createCache(memoryStorage({ userId: '', token: '' }));
    expect(cache.getUserId()).toBe(0);
    expect(cache.getToken()).toBe('');
  });

  // The id is not converted: the text '42' comes back as text and the number 7 as a number.
  it('keeps the user id as the service sent it', () => {
    const storage = memoryStorage();
    const cache = createCache(storage);
    cache.setUserId('42');
    expect(cache.getUserId()).toBe('42');
    cache.setUserId(7);
    expect(cache.getUserId()).toBe(7);
  });

  // `setUserInfo` also stores the record's id as the user id, which is why `getUserId` answers 9
  // without a `setUserId` call.
  it('a login stores the record, its id and the token', () => {
    const storage = memoryStorage();
    const cache = createCache(storage);
    const reply = { id: 9, token: 'tk', inviteCode: 'AB12', headPortraitPath: 'h.png' };
    cache.setUserInfo(reply);
    cache.setToken(reply.token);
    expect(cache.getUserInfo()).toEqual(reply);
    expect(cache.getUserId()).toBe(9);
    expect(cache.getToken()).toBe('tk');
    expect(cache.isLoggedIn()).toBe(true);
  });

  // Missing, empty and null ids must not overwrite the 5 stored by the first record.
  it.each([{}, { id: '' }, { id: null }])('a record without an id (%j) keeps the earlier user id', (record) => {
    const cache = createCache(memoryStorage());
    cache.setUserInfo({ id: 5 });
    cache.setUserInfo(record);
    expect(cache.getUserId()).toBe(5);
  });

  it('clearUserAll ends the session and keeps every other key', () => {
    // Settings of the installation rather than of the user, including one composed notice key, so
    // a logout must leave them as they are.
    const others = {
      auditSwitch: 2,
      isNotFirstInstallApp: true,
      blackList: ',3,8',
      taskAuditHint: 1,
      taskDetailsHint: '2022-3-5',
      checkProtocol: true,
      protocolNotShowDialog: true,
      isFirstCamera: true,
      [StorageKeys.noticeShowFlag('2022-01-01 10:00:00')]: true,
    };
    const storage = memoryStorage(others);
    const cache = createCache(storage);
    cache.setUserInfo({ id: 9, token: 'tk' });
    cache.setToken('tk');
    cache.clearUserAll();
    expect(cache.getUserId()).toBe(0);
    expect(cache.getToken()).toBe('');
    expect(cache.getUserInfo()).toBe('');
    // Read from storage directly: the flag is written as false, not removed.
    expect(storage.get('hasLogin')).toBe(false);
    for (const [k, v] of Object.entries(others)) expect(storage.get(k)).toEqual(v);
    // The user's keys are gone, not blanked, so `hasLogin` is the one key beyond the untouched
    // settings. Both sides are sorted because the order of writing does not matter.
    expect(storage.keys().sort()).toEqual([...Object.keys(others), 'hasLogin'].sort());
    // Clearing twice does no harm.
    cache.clearUserAll();
    expect(cache.getUserId()).toBe(0);
  });

  // Two caches share one storage, so a value cached inside either would show up as a stale token
  // here.
  it('reads what storage holds now: no copy of its own', () => {
    const storage = memoryStorage();
    const a = createCache(storage);
    const b = createCache(storage);
    a.setToken('one');
    expect(b.getToken()).toBe('one');
    storage.remove('token');
    expect(a.getToken()).toBe('');
  });

  // The first call answers true and writes the flag in the same step, so merely asking uses up the
  // one true answer. The flag lives in storage, hence a new cache still answers false.
  it('getFirstChooesCamera is true once per installation, also across restarts', () => {
    const storage = memoryStorage();
    expect(createCache(storage).getFirstChooesCamera()).toBe(true);
    expect(storage.get('isFirstCamera')).toBe(true);
    const afterRestart = createCache(storage);
    expect(afterRestart.getFirstChooesCamera()).toBe(false);
    expect(afterRestart.getFirstChooesCamera()).toBe(false);
    // A stored empty text counts as not asked yet.
    expect(createCache(memoryStorage({ isFirstCamera: '' })).getFirstChooesCamera()).toBe(true);
  });

  // The kind may be a number or its text, so 1 and '1' reach the same key.
  it('task hints: kind 1 audit, kind 2 details, other kinds nothing', () => {
    const storage = memoryStorage();
    const cache = createCache(storage);
    expect(cache.getShowTaskHint(1)).toBe('');
    cache.setShowTaskHint(1, 1);
    cache.setShowTaskHint('2', '2022-3-5');
    expect(cache.getShowTaskHint('1')).toBe(1);
    expect(cache.getShowTaskHint(2)).toBe('2022-3-5');
    expect(storage.get('taskAuditHint')).toBe(1);
    expect(storage.get('taskDetailsHint')).toBe('2022-3-5');
    const before = storage.keys().sort();
    // An unknown kind writes no key, and reading it gives undefined, unlike a known kind without a
    // value, which gives ''.
    cache.setShowTaskHint(3, 'x');
    expect(storage.keys().sort()).toEqual(before);
    expect(cache.getShowTaskHint(3)).toBeUndefined();
  });

  it('the guide flag: absent counts as false', () => {
    const cache = createCache(memoryStorage());
    cache.setIsNotFirstInstallApp(true);
    expect(cache.getIsNotFirstInstallApp()).toBe(true);
    cache.setIsNotFirstInstallApp(false);
    expect(cache.getIsNotFirstInstallApp()).toBe(false);
  });

  // `get` throws on each read, and the getters must fall back to their defaults instead of passing
  // the error on.
  it('a key that cannot be read counts as absent', () => {
    const broken: StoragePort = {
      get: () => {
        throw new Error('corrupt');
      },
      set: () => undefined,
      remove: () => undefined,
      keys: () => [],
    };
    const cache = createCache(broken);
    expect(cache.getToken()).toBe('');
    expect(cache.getUserId()).toBe(0);
    expect(cache.getUserInfo()).toBe('');
  });
});

describe('composed storage keys', () => {
  it('builds the notice and activity keys', () => {
    expect(StorageKeys.noticeShowFlag('2022-01-01')).toBe('noticeShowFlag2022-01-01');
    expect(StorageKeys.activityShown(3, '17')).toBe('activityId:3-userId:17');
    // The stored key ends in an underscore, unlike the property's name; values saved under it
    // would no longer be found if the text changed.
    expect(StorageKeys.orderId).toBe('orderId_');
  });
});

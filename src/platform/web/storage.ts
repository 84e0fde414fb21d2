/** Persistent storage on the browser's localStorage: JSON values under a key prefix. */
import type { StoragePort } from '../contract';

export function createWebStorage(prefix: string, backing: Storage = localStorage): StoragePort {
  const read = (key: string): unknown => {
    let raw: string | null;
    try {
      raw = backing.getItem(prefix + key);
    } catch {
      return '';
    }
    if (raw === null) return '';
    try {
      return JSON.parse(raw);
    } catch {
      // Written by something else (or by hand): unreadable reads as absent.
      return '';
    }
  };
  return {
    get: read,
    set(key, value) {
      // undefined has no JSON form; it reads back as absent would.
      backing.setItem(prefix + key, value === undefined ? '""' : JSON.stringify(value));
    },
    remove(key) {
      backing.removeItem(prefix + key);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

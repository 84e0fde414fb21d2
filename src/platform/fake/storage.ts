/** The fake storage port: JSON text per key, so values round-trip as they would on a device. */
import type { FakeStorage } from './types';

/**
 * Keeps JSON text in a map and parses it on each read, so changing a returned object leaves the
 * store as it was. Initial values are written straight to the map and leave no notes.
 */
export function createFakeStorage(note: (kind: string, detail?: unknown) => void, initial: Record<string, unknown> = {}): FakeStorage {
  const store = new Map<string, string>();
  const storage: FakeStorage = {
    get(key) {
      const raw = store.get(key);
      if (raw === undefined) return '';
      return JSON.parse(raw);
    },
    set(key, value) {
      // `JSON.stringify` returns no text for undefined, so an empty JSON string is stored. The key
      // is then listed by `keys` but reads like a missing one.
      store.set(key, value === undefined ? '""' : JSON.stringify(value));
      note('storage.set', { key, value });
    },
    remove(key) {
      store.delete(key);
      note('storage.remove', { key });
    },
    keys: () => [...store.keys()],
    dump() {
      const out: Record<string, unknown> = {};
      for (const key of store.keys()) out[key] = storage.get(key);
      return out;
    },
  };
  for (const [k, v] of Object.entries(initial)) store.set(k, v === undefined ? '""' : JSON.stringify(v));
  return storage;
}

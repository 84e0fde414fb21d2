/**
 * Storage on a phone. The contract is synchronous while the plugins are not: everything is read
 * once at start into memory, and every change is written through in order. Secret keys (the session
 * token) live in the system's secure storage (Keychain, Keystore) only, never in plain preferences.
 */
import type { StoragePort } from '../contract';
import type { NativePlugins } from './plugins';

/** Keys whose values are secrets. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

export interface NativeStorage extends StoragePort {
  /** Resolves when every change so far has reached the plugins. */
  flushed(): Promise<void>;
}

function parse(text: string | null): unknown {
  if (text === null) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function createNativeStorage(
  p: Pick<NativePlugins, 'preferences' | 'secureStorage'>,
  onError: (err: unknown) => void = () => undefined,
): Promise<NativeStorage> {
  const values = new Map<string, unknown>();
  const { keys } = await p.preferences.keys();
  for (const key of keys) {
    const { value } = await p.preferences.get({ key });
    if (!SECRET_KEYS.has(key)) {
      values.set(key, parse(value));
      continue;
    }
    // A secret an older build kept in plain preferences moves into secure storage.
    await p.secureStorage.set(key, value ?? '', false);
    await p.preferences.remove({ key });
  }
  for (const key of SECRET_KEYS) {
    const v = await p.secureStorage.get(key, false).catch(() => null);
    if (v !== null && v !== undefined && v !== '') values.set(key, typeof v === 'string' ? parse(v) : v);
  }

  let chain: Promise<void> = Promise.resolve();
  const later = (work: () => Promise<unknown>) => {
    chain = chain.then(work).then(() => undefined, onError);
  };

  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set(key, value) {
      values.set(key, value);
      const text = JSON.stringify(value ?? '');
      later(() => (SECRET_KEYS.has(key) ? p.secureStorage.set(key, text, false) : p.preferences.set({ key, value: text })));
    },
    remove(key) {
      values.delete(key);
      later(() => (SECRET_KEYS.has(key) ? p.secureStorage.remove(key) : p.preferences.remove({ key })));
    },
    keys: () => [...values.keys()],
    flushed: () => chain,
  };
}

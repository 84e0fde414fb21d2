/**
 * The sandbox's memory in the browser: the log of what the stand-ins did (shown by the developer
 * panel, kept across restarts) and the developer panel's setting changes (applied at every start).
 * Kept under their own key prefix, apart from the app's storage.
 */
import type { Unsubscribe } from '../contract';
import type { Settings } from '../settings';

export const DEV_PREFIX = 'morvel-dev:';
const LOG_KEY = `${DEV_PREFIX}log`;
const OVERRIDES_KEY = `${DEV_PREFIX}settings`;
const DEVICE_ID_KEY = `${DEV_PREFIX}deviceId`;
const LOG_LIMIT = 200;

export interface SandboxEntry {
  /** Milliseconds since the epoch. */
  at: number;
  /** The facility: "push", "signIn", "pay", ... */
  facility: string;
  text: string;
}

export interface SandboxLog {
  /** Oldest first. */
  entries(): readonly SandboxEntry[];
  add(facility: string, text: string): void;
  clear(): void;
  subscribe(listener: () => void): Unsubscribe;
}

function readJson(backing: Storage, key: string): unknown {
  try {
    const raw = backing.getItem(key);
    return raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

function writeJson(backing: Storage, key: string, value: unknown): void {
  try {
    backing.setItem(key, JSON.stringify(value));
  } catch {
    // A full storage only costs the sandbox its memory.
  }
}

export function createSandboxLog(backing: Storage = localStorage, now: () => number = Date.now): SandboxLog {
  const stored = readJson(backing, LOG_KEY);
  let list: SandboxEntry[] = Array.isArray(stored)
    ? stored.filter(
        (e): e is SandboxEntry =>
          !!e && typeof e.at === 'number' && typeof e.facility === 'string' && typeof e.text === 'string',
      )
    : [];
  const listeners = new Set<() => void>();
  const changed = () => {
    writeJson(backing, LOG_KEY, list);
    for (const l of [...listeners]) l();
  };
  return {
    entries: () => list,
    add(facility, text) {
      list = [...list, { at: now(), facility, text }].slice(-LOG_LIMIT);
      changed();
    },
    clear() {
      list = [];
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The developer panel's changes, as stored (unchecked: mergeSettings checks them). */
export function readOverrides(backing: Storage = localStorage): Record<string, unknown> {
  const v = readJson(backing, OVERRIDES_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function writeOverrides(patch: Partial<Settings>, backing: Storage = localStorage): void {
  writeJson(backing, OVERRIDES_KEY, { ...readOverrides(backing), ...patch });
}

export function clearOverrides(backing: Storage = localStorage): void {
  backing.removeItem(OVERRIDES_KEY);
}

/** A device id made once per browser, so two browsers are two devices. */
export function browserDeviceId(backing: Storage = localStorage): string | null {
  try {
    const kept = backing.getItem(DEVICE_ID_KEY);
    if (kept && /^[0-9A-F]{16}$/.test(kept)) return kept;
    const bytes = new Uint8Array(8);
    crypto.getRandomValues(bytes);
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
    backing.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return null;
  }
}

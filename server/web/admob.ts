// AdMob's server-side verification (SSV) of rewarded videos. When a phone's user has watched one,
// AdMob calls the registered callback address with a GET whose query it signed (ECDSA P-256 over
// SHA-256) with one of the keys it publishes. Only a query whose signature checks out against
// those keys becomes a reward notice; what it is worth is the service's own rule, never the
// query's reward_amount. The keys are kept in memory, loaded at start, again once a day and when a
// callback names a key not known yet (at most once a minute); a failed load keeps the old keys.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { AdRewardProvider } from '../domain/providers';
import type { AdNotice } from '../domain/rewards';

/** Where AdMob's callbacks are received: register `<public address>/ad/admob/ssv` in AdMob. */
export const ADMOB_SSV_PATH = '/ad/admob/ssv';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Keys older than this are loaded again before the next check. */
export const ADMOB_KEYS_MAX_AGE_MS = 24 * HOUR;
/** Callbacks (a key id nobody knows: anyone can make one up) load the keys at most this often. */
export const ADMOB_UNKNOWN_KEY_GAP_MS = MINUTE;
/** How old a callback may be, and how far ahead of this clock. */
export const ADMOB_CALLBACK_MAX_AGE_MS = HOUR;
export const ADMOB_CALLBACK_SKEW_MS = 5 * MINUTE;
const FETCH_TIMEOUT_MS = 10_000;
const KEYS_MAX_BYTES = 256 * 1024;

export interface AdmobSsvOptions {
  /** The published verifier keys, `{"keys":[{"keyId":…,"pem":"-----BEGIN PUBLIC KEY-----…"}]}`. */
  keysUrl: string;
  now: () => number;
  /** Told when the keys could not be loaded (no address, no key material). */
  warn: (message: string) => void;
}

/** The usable P-256 keys of the published list, by key id. */
function keysOf(list: unknown): Map<string, KeyObject> {
  const out = new Map<string, KeyObject>();
  const keys = (list as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys)) return out;
  for (const k of keys as Array<{ keyId?: unknown; pem?: unknown }>) {
    const id = typeof k?.keyId === 'number' || typeof k?.keyId === 'string' ? String(k.keyId) : '';
    if (!/^[\w-]{1,64}$/.test(id) || typeof k.pem !== 'string') continue;
    try {
      const key = createPublicKey(k.pem);
      if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1') out.set(id, key);
    } catch {
      // not a key: left out
    }
  }
  return out;
}

/** Why a load failed, in words that carry nothing of the address or the answer. */
function reasonOf(err: unknown): string {
  if (err instanceof KeysRefused) return err.message;
  const e = err as { name?: string; cause?: { code?: unknown } };
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return 'no answer in time';
  if (typeof e?.cause?.code === 'string') return e.cause.code;
  return 'not reachable';
}

class KeysRefused extends Error {}

export class AdmobSsv implements AdRewardProvider {
  private keys = new Map<string, KeyObject>();
  private loadedAt = -Infinity;
  /** When a callback last had the keys loaded. */
  private askedAt = -Infinity;
  private loading: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly o: AdmobSsvOptions) {}

  /** Loads the keys now and keeps them a day old at most while the service runs. */
  start(): void {
    void this.refresh();
    this.timer = setInterval(() => {
      if (this.o.now() - this.loadedAt >= ADMOB_KEYS_MAX_AGE_MS) void this.refresh();
    }, HOUR);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.loading;
  }

  /** Loads the published keys again; one load at a time, whoever asks. */
  refresh(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const res = await fetch(this.o.keysUrl, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), headers: { accept: 'application/json' } });
      if (!res.ok) throw new KeysRefused(`HTTP ${res.status}`);
      const text = await res.text();
      if (text.length > KEYS_MAX_BYTES) throw new KeysRefused('answer too large');
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch {
        throw new KeysRefused('not JSON');
      }
      const keys = keysOf(list);
      if (keys.size === 0) throw new KeysRefused('no usable key');
      this.keys = keys;
      this.loadedAt = this.o.now();
    } catch (err) {
      this.o.warn(`AdMob verifier keys not loaded (${reasonOf(err)}); keeping the ${this.keys.size} known`);
    }
  }

  private async key(id: string): Promise<KeyObject | null> {
    if (this.loading) await this.loading;
    const now = this.o.now();
    // a callback loads them at most once a minute, also while the address fails
    const due = !this.keys.has(id) || now - this.loadedAt >= ADMOB_KEYS_MAX_AGE_MS;
    if (due && now - this.askedAt >= ADMOB_UNKNOWN_KEY_GAP_MS) {
      this.askedAt = now;
      await this.refresh();
    }
    return this.keys.get(id) ?? null;
  }

  /**
   * The notice of a callback, or null when it is not AdMob's own and fresh. `raw` is the query
   * string exactly as received: AdMob signs it from its start up to `&signature=`; the signature
   * and key_id come last and nothing may follow them.
   */
  async verifyNotice(_body: Record<string, string>, raw: string): Promise<AdNotice | null> {
    const cut = raw.indexOf('&signature=');
    if (cut <= 0) return null;
    const message = raw.slice(0, cut);
    const tail = new URLSearchParams(raw.slice(cut + 1));
    const tailNames = [...tail.keys()];
    if (tailNames.length !== 2 || tailNames[0] !== 'signature' || tailNames[1] !== 'key_id') return null;
    const signature = tail.get('signature') ?? '';
    const keyId = tail.get('key_id') ?? '';
    if (!/^[A-Za-z0-9_-]+={0,2}$/.test(signature) || !/^[\w-]{1,64}$/.test(keyId)) return null;

    const fields = new URLSearchParams(message);
    const names = [...fields.keys()];
    if (new Set(names).size !== names.length) return null;
    const transId = fields.get('transaction_id') ?? '';
    const stamp = fields.get('timestamp') ?? '';
    if (!/^[\x21-\x7e]{1,128}$/.test(transId) || !/^\d{1,16}$/.test(stamp)) return null;
    const now = this.o.now();
    const at = Number(stamp);
    if (at < now - ADMOB_CALLBACK_MAX_AGE_MS || at > now + ADMOB_CALLBACK_SKEW_MS) return null;

    const key = await this.key(keyId);
    if (!key) return null;
    let genuine = false;
    try {
      // the bytes as they came: the query is ASCII, latin1 keeps any other byte as it was
      genuine = verify('sha256', Buffer.from(message, 'latin1'), { key, dsaEncoding: 'der' }, Buffer.from(signature, 'base64url'));
    } catch {
      genuine = false;
    }
    if (!genuine) return null;
    const user = fields.get('user_id') ?? '';
    return {
      // its own name space in the once-only table, apart from other networks' ids
      transId: `admob:${transId}`,
      // whatever the phone passed: the settlement checks it names an active user
      userId: /^[1-9]\d{0,14}$/.test(user) ? Number(user) : 0,
      adpid: fields.get('ad_unit') ?? '',
      extra: fields.get('custom_data') ?? '',
    };
  }
}

// The service's settings, all from the environment (and the --reseed flag).
import { randomBytes, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { parseAllowedHosts, type HostAuthority } from './hosts';
import type { LogSettings } from './log';
import { StartupError } from './startup';
import { REPO_ROOT } from './paths';

export interface ServiceSettings extends LogSettings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL address (MORVEL_DATABASE_URL); null for the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Uploaded pictures (MORVEL_UPLOADS_DIR): a folder, when they are not in an S3 bucket. */
  uploadsDir: string;
  /** MORVEL_S3_*: the S3 bucket the pictures are kept in instead of the folder; null for the folder. */
  s3: S3Settings | null;
  /** MORVEL_UPLOADS_URL: the address pictures are answered under, the same on every instance (null: the public address's /uploads). */
  uploadsUrl: string | null;
  publicUrl: string;
  tls: { cert: Buffer; key: Buffer } | null;
  reseed: boolean;
  sandbox: boolean;
  demoPassword: string | undefined;
  /** MORVEL_OPERATOR_PASSWORD: the local world's console operator "admin" (seeded with the sandbox only; a service on this machine alone falls back to the local password). */
  operatorPassword: string | undefined;
  /** Key the sandbox sign-in proofs are signed with. */
  sandboxKey: string;
  /** MORVEL_TRUST_PROXY: whose X-Forwarded-For names the client (false: nobody's). */
  trustProxy: boolean | string;
  /** Key the sandbox WeChat Pay and Apple receipts are signed with (MORVEL_SANDBOX_PAY_KEY). */
  sandboxPayKey: string;
  /** MORVEL_ALLOWED_HOSTS: further names the service answers under (the Host allow-list). */
  allowedHosts: HostAuthority[];
  /** `npm run serve` (--production): the sandbox only when asked for, no built-in key, no /sandbox/* routes. */
  production: boolean;
  /** MORVEL_METRICS_TOKEN: the bearer token GET /metrics answers to (none: /metrics is closed). */
  metricsToken: string | null;
  /** MORVEL_ADMOB_SSV / MORVEL_ADMOB_KEYS_URL: where AdMob's verifier keys are read (null: AdMob's callbacks are not taken). */
  admobKeysUrl: string | null;
  /** MORVEL_APPLE_*: App Store purchases verified on this service; null when not configured. */
  appleIap: AppleIapSettings | null;
}

export type AppleEnvironment = 'Production' | 'Sandbox';

export interface AppleIapSettings {
  /** PEM of Apple Root CA - G3 (MORVEL_APPLE_ROOT_CA names its file): the root every signed transaction must chain to. */
  rootCa: string;
  /** The app's bundle id the transactions must name (MORVEL_APPLE_BUNDLE_ID). */
  bundleId: string;
  /** The App Store environments taken (MORVEL_APPLE_ENVIRONMENT). */
  environments: AppleEnvironment[];
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** Bucket in the path (endpoint/bucket/name), as MinIO-like servers want, rather than in the host name. */
  pathStyle: boolean;
}

const S3_REQUIRED = ['MORVEL_S3_ENDPOINT', 'MORVEL_S3_BUCKET', 'MORVEL_S3_ACCESS_KEY_ID', 'MORVEL_S3_SECRET_ACCESS_KEY'] as const;

/** The S3 settings, all or none; a partial set is refused naming what is missing (never echoing a key). */
function s3Of(env: NodeJS.ProcessEnv): S3Settings | null {
  const given = Object.keys(env).filter((k) => k.startsWith('MORVEL_S3_') && env[k]?.trim());
  if (given.length === 0) return null;
  const absent = S3_REQUIRED.filter((k) => !env[k]?.trim());
  if (absent.length) throw new StartupError(`${absent.join(', ')} ${absent.length > 1 ? 'are' : 'is'} not set: pictures in an S3 bucket need ${S3_REQUIRED.join(', ')} (or none of MORVEL_S3_* for the local folder).`);
  let endpoint: URL;
  try {
    endpoint = new URL(env.MORVEL_S3_ENDPOINT!.trim());
  } catch {
    endpoint = new URL('about:blank');
  }
  if (endpoint.protocol !== 'http:' && endpoint.protocol !== 'https:') throw new StartupError('MORVEL_S3_ENDPOINT must be an http:// or https:// address, such as https://s3.eu-central-1.amazonaws.com or http://127.0.0.1:9000.');
  if (endpoint.username || endpoint.password) throw new StartupError('MORVEL_S3_ENDPOINT must not carry a user name or password: the keys go in MORVEL_S3_ACCESS_KEY_ID and MORVEL_S3_SECRET_ACCESS_KEY.');
  const bucket = env.MORVEL_S3_BUCKET!.trim();
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new StartupError(`MORVEL_S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), not "${bucket}".`);
  return {
    endpoint: endpoint.href.replace(/\/+$/, ''),
    bucket,
    accessKeyId: env.MORVEL_S3_ACCESS_KEY_ID!.trim(),
    secretAccessKey: env.MORVEL_S3_SECRET_ACCESS_KEY!.trim(),
    region: env.MORVEL_S3_REGION?.trim() || 'us-east-1',
    pathStyle: !falsy(env.MORVEL_S3_PATH_STYLE),
  };
}

const APPLE_ENVIRONMENTS: readonly AppleEnvironment[] = ['Production', 'Sandbox'];
const BUNDLE_ID = /^[a-zA-Z][\w-]*(\.[a-zA-Z][\w-]*)+$/;

/** The app's bundle id as the phone build has it: `packageId` of release.settings.json. */
function releasePackageId(): string | null {
  try {
    const id = (JSON.parse(readFileSync(join(REPO_ROOT, 'release.settings.json'), 'utf8')) as { packageId?: unknown }).packageId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The App Store settings, configured by the root certificate's file; the others have defaults and
 * mean nothing without it, so one given alone is refused rather than quietly left unused.
 */
function appleIapOf(env: NodeJS.ProcessEnv): AppleIapSettings | null {
  const file = env.MORVEL_APPLE_ROOT_CA?.trim() ?? '';
  if (file === '') {
    const given = ['MORVEL_APPLE_BUNDLE_ID', 'MORVEL_APPLE_ENVIRONMENT'].filter((k) => env[k]?.trim());
    if (given.length) throw new StartupError(`${given.join(' and ')} ${given.length > 1 ? 'are' : 'is'} set without MORVEL_APPLE_ROOT_CA: App Store purchases are verified against Apple's root certificate, give the file of Apple Root CA - G3 (PEM) there, or unset ${given.length > 1 ? 'them' : 'it'}.`);
    return null;
  }
  let rootCa: string;
  try {
    rootCa = readFileSync(resolve(file), 'utf8');
  } catch {
    throw new StartupError(`MORVEL_APPLE_ROOT_CA names ${file}, which cannot be read: give the file of Apple Root CA - G3 (PEM).`);
  }
  let root: X509Certificate | null = null;
  try {
    root = new X509Certificate(rootCa);
  } catch {
    // told below
  }
  if (!root || !root.ca || !root.checkIssued(root) || !root.verify(root.publicKey)) {
    throw new StartupError(`MORVEL_APPLE_ROOT_CA names ${file}, which is not a root certificate in PEM: give the file of Apple Root CA - G3 (openssl x509 -inform der -in AppleRootCA-G3.cer -out AppleRootCA-G3.pem).`);
  }
  const bundleId = env.MORVEL_APPLE_BUNDLE_ID?.trim() || releasePackageId() || '';
  if (!BUNDLE_ID.test(bundleId)) throw new StartupError(`MORVEL_APPLE_BUNDLE_ID must be the app's bundle id, such as com.morvel.app${bundleId ? `, not "${bundleId}"` : ''}.`);
  const named = (env.MORVEL_APPLE_ENVIRONMENT?.trim() || 'Production').split(',').map((e) => e.trim().toLowerCase());
  const environments = APPLE_ENVIRONMENTS.filter((e) => named.includes(e.toLowerCase()));
  if (named.some((n) => !APPLE_ENVIRONMENTS.some((e) => e.toLowerCase() === n))) {
    throw new StartupError(`MORVEL_APPLE_ENVIRONMENT must be Production, Sandbox or Production,Sandbox, not "${env.MORVEL_APPLE_ENVIRONMENT}".`);
  }
  return { rootCa, bundleId, environments };
}

/** MORVEL_UPLOADS_URL: an http(s) address without query, no trailing slash. */
function uploadsUrlOf(v: string | undefined): string | null {
  const t = v?.trim() ?? '';
  if (t === '') return null;
  let u: URL | null = null;
  try {
    u = new URL(t);
  } catch {
    // told below
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password) {
    throw new StartupError(`MORVEL_UPLOADS_URL must be an http:// or https:// address without query, such as https://morvel.example/uploads.`);
  }
  return t.replace(/\/+$/, '');
}

/** Where Google publishes the keys AdMob signs its server-side verification callbacks with. */
export const ADMOB_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';

/**
 * AdMob's callbacks are taken when MORVEL_ADMOB_SSV is on or MORVEL_ADMOB_KEYS_URL is given
 * (MORVEL_ADMOB_SSV=0 turns them off all the same). The keys come over https; plain http only
 * from this machine (a local copy of the list).
 */
function admobKeysUrlOf(env: NodeJS.ProcessEnv): string | null {
  const on = env.MORVEL_ADMOB_SSV?.trim() ?? '';
  const given = env.MORVEL_ADMOB_KEYS_URL?.trim() ?? '';
  if (on !== '' && !truthy(on) && !falsy(on)) throw new StartupError(`MORVEL_ADMOB_SSV must be 1 (take AdMob's reward callbacks) or 0, not "${on}".`);
  if (falsy(on) || (on === '' && given === '')) return null;
  if (given === '') return ADMOB_KEYS_URL;
  let u: URL | null = null;
  try {
    u = new URL(given);
  } catch {
    // told below
  }
  const local = u?.protocol === 'http:' && /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i.test(u.hostname);
  if (!u || (u.protocol !== 'https:' && !local) || u.username || u.password) {
    throw new StartupError(`MORVEL_ADMOB_KEYS_URL must be an https:// address (http:// only on this machine), such as ${ADMOB_KEYS_URL}.`);
  }
  return u.href;
}

/** "1"/"true": any proxy; otherwise the proxies' addresses or networks, comma-separated. */
function trustProxyOf(v: string | undefined): boolean | string {
  const t = v?.trim() ?? '';
  if (t === '' || falsy(t)) return false;
  if (truthy(t)) return true;
  return t;
}

/**
 * The sandbox key of the local world. Only a service listening on this machine alone falls back
 * to it; one reachable from outside without `MORVEL_SANDBOX_KEY` gets a random key per start.
 */
export const LOCAL_SANDBOX_KEY = 'morvel-local-sandbox-key-not-secret';

/** The sandbox payment key of the local world, under the same rule. */
export const LOCAL_SANDBOX_PAY_KEY = 'morvel-local-sandbox-pay-key-not-secret';

/** The local world's console operator password, under the same rule (and only with the sandbox on). */
export const LOCAL_OPERATOR_PASSWORD = 'morvel-local-admin';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1)$/i;

const positive = (v: string | undefined, fallback: number) => (v && /^\d+$/.test(v) && Number(v) > 0 ? Number(v) : fallback);
const truthy = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());
const falsy = (v: string | undefined) => v !== undefined && /^(0|false|no|off)$/i.test(v.trim());

export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): ServiceSettings {
  const host = env.MORVEL_HOST || '127.0.0.1';
  const givenPort = env.MORVEL_PORT?.trim() || '8980';
  const port = /^\d{1,5}$/.test(givenPort) ? Number(givenPort) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new StartupError(`MORVEL_PORT must be a port number from 0 to 65535, not "${env.MORVEL_PORT}".`);
  const dir = env.MORVEL_DATA_DIR || join(REPO_ROOT, 'data');
  const dataDir = isAbsolute(dir) ? dir : resolve(dir);
  const databaseUrl = env.MORVEL_DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) throw new Error('MORVEL_DATABASE_URL must be a postgres:// address');
  const certFile = env.MORVEL_TLS_CERT;
  const keyFile = env.MORVEL_TLS_KEY;
  if (!!certFile !== !!keyFile) throw new Error('MORVEL_TLS_CERT and MORVEL_TLS_KEY go together');
  const tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : null;
  const production = argv.includes('--production');
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const local = !production && LOOPBACK.test(host);
  const settings: ServiceSettings = {
    host,
    port,
    dataDir,
    databaseUrl,
    uploadsDir: env.MORVEL_UPLOADS_DIR ? resolve(env.MORVEL_UPLOADS_DIR) : join(dataDir, 'uploads'),
    s3: s3Of(env),
    uploadsUrl: uploadsUrlOf(env.MORVEL_UPLOADS_URL),
    publicUrl: (env.MORVEL_PUBLIC_URL || `${tls ? 'https' : 'http'}://${shownHost}:${port}`).replace(/\/+$/, ''),
    tls,
    reseed: argv.includes('--reseed') || truthy(env.MORVEL_RESEED),
    sandbox: production ? truthy(env.MORVEL_SANDBOX) : !falsy(env.MORVEL_SANDBOX),
    demoPassword: env.MORVEL_DEMO_PASSWORD || undefined,
    operatorPassword: env.MORVEL_OPERATOR_PASSWORD || (local ? LOCAL_OPERATOR_PASSWORD : undefined),
    // Unset: quiet, warnings and errors as short lines; a level: the full JSON log.
    logLevel: env.MORVEL_LOG_LEVEL === 'off' ? false : env.MORVEL_LOG_LEVEL || 'warn',
    logShort: !env.MORVEL_LOG_LEVEL,
    logFile: env.MORVEL_LOG_FILE ? resolve(env.MORVEL_LOG_FILE) : null,
    logMaxBytes: positive(env.MORVEL_LOG_MAX_BYTES, 10 * 1024 * 1024),
    trustProxy: trustProxyOf(env.MORVEL_TRUST_PROXY),
    sandboxKey: env.MORVEL_SANDBOX_KEY || (local ? LOCAL_SANDBOX_KEY : randomBytes(32).toString('base64url')),
    allowedHosts: parseAllowedHosts(env.MORVEL_ALLOWED_HOSTS),
    sandboxPayKey: env.MORVEL_SANDBOX_PAY_KEY || (local ? LOCAL_SANDBOX_PAY_KEY : randomBytes(32).toString('base64url')),
    production,
    metricsToken: env.MORVEL_METRICS_TOKEN?.trim() || null,
    admobKeysUrl: admobKeysUrlOf(env),
    appleIap: appleIapOf(env),
  };
  if (production) refuseOpenProduction(settings, env);
  return settings;
}

/** The shortest key or token a production start takes: shorter ones are guessed as easily as a built-in one. */
export const MIN_KEY_LENGTH = 16;

/**
 * A production start that could be left open is refused, in one sentence naming the setting:
 * every key it uses must be set, long enough, and none of the local world's built-in ones.
 */
function refuseOpenProduction(s: ServiceSettings, env: NodeJS.ProcessEnv): void {
  const builtIn = new Set([LOCAL_SANDBOX_KEY, LOCAL_SANDBOX_PAY_KEY, LOCAL_OPERATOR_PASSWORD]);
  const needed: [name: string, required: boolean, min: number][] = [
    ['MORVEL_METRICS_TOKEN', true, MIN_KEY_LENGTH],
    // with the sandbox on, its keys sign proofs and receipts, and its world seeds the operator "admin"
    ['MORVEL_SANDBOX_KEY', s.sandbox, MIN_KEY_LENGTH],
    ['MORVEL_SANDBOX_PAY_KEY', s.sandbox, MIN_KEY_LENGTH],
    ['MORVEL_OPERATOR_PASSWORD', s.sandbox, 10],
  ];
  for (const [name, required, min] of needed) {
    const value = env[name]?.trim() ?? '';
    if (value === '' && required) throw new StartupError(`${name} is not set: a production start (npm run serve) needs a secret of its own there, at least ${min} characters long.`);
    if (value === '') continue;
    if (builtIn.has(value)) throw new StartupError(`${name} is the local world's built-in value: a production start (npm run serve) needs a secret of its own there.`);
    if (value.length < min) throw new StartupError(`${name} is shorter than ${min} characters: a production start (npm run serve) needs a longer secret there.`);
  }
}

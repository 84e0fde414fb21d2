// The service's settings, all from the environment (and the --reseed flag).
import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { REPO_ROOT } from './paths';

export interface ServiceSettings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL address (MORVEL_DATABASE_URL); null for the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Uploaded pictures (MORVEL_UPLOADS_DIR): a folder every instance shares. */
  uploadsDir: string;
  publicUrl: string;
  /**
   * Null means plain http, which also decides the scheme of the default publicUrl.
   */
  tls: { cert: Buffer; key: Buffer } | null;
  reseed: boolean;
  sandbox: boolean;
  demoPassword: string | undefined;
  /**
   * False when MORVEL_LOG_LEVEL is exactly "off"; any other text is passed on unchecked.
   */
  logLevel: string | false;
}

/**
 * A value in neither list is neither truthy nor falsy, so each switch keeps its default:
 * MORVEL_RESEED=maybe does not reseed, and MORVEL_SANDBOX=maybe leaves the sandbox on.
 */
const truthy = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());
const falsy = (v: string | undefined) => v !== undefined && /^(0|false|no|off)$/i.test(v.trim());

export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): ServiceSettings {
  const host = env.MORVEL_HOST || '127.0.0.1';
  // With || an empty variable counts as unset and gives 8980, where Number('') would give 0. An
  // explicit "0" is a non-empty string and stays port 0.
  const port = Number(env.MORVEL_PORT || 8980);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MORVEL_PORT is not a port: ${env.MORVEL_PORT}`);
  const dir = env.MORVEL_DATA_DIR || join(REPO_ROOT, 'data');
  const dataDir = isAbsolute(dir) ? dir : resolve(dir);
  const databaseUrl = env.MORVEL_DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) throw new Error('MORVEL_DATABASE_URL must be a postgres:// address');
  const certFile = env.MORVEL_TLS_CERT;
  const keyFile = env.MORVEL_TLS_KEY;
  // The double negation turns each path into a plain yes or no, so exactly one of the two being
  // set is refused.
  if (!!certFile !== !!keyFile) throw new Error('MORVEL_TLS_CERT and MORVEL_TLS_KEY go together');
  const tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : null;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    uploadsDir: env.MORVEL_UPLOADS_DIR ? resolve(env.MORVEL_UPLOADS_DIR) : join(dataDir, 'uploads'),
    publicUrl: (env.MORVEL_PUBLIC_URL || `${tls ? 'https' : 'http'}://${shownHost}:${port}`).replace(/\/+$/, ''),
    tls,
    reseed: argv.includes('--reseed') || truthy(env.MORVEL_RESEED),
    sandbox: !falsy(env.MORVEL_SANDBOX),
    demoPassword: env.MORVEL_DEMO_PASSWORD || undefined,
    logLevel: env.MORVEL_LOG_LEVEL === 'off' ? false : env.MORVEL_LOG_LEVEL || 'info',
  };
}

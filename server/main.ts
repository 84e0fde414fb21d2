// `npx tsx server/main.ts [--reseed]`: the reference service with the settings of the environment.
import { createServer } from './app';
import { logOptions } from './core/log';
import { loadSettings } from './core/settings';
import { StartupError } from './core/startup';
import { LOCAL_OPERATOR_PASSWORD } from './core/settings';
import { operatorsSigningInWith } from './domain/console';
import { serialisationFailures } from './db/database';
import { ADMOB_SSV_PATH } from './web/admob';

/** A start that cannot go on is told in its one sentence, without a stack. */
function refuseStart(err: unknown): never {
  // Errors of another kind are rethrown unchanged, so an unforeseen failure keeps its stack. A
  // StartupError is cut down to its message and ends the process with status 1.
  if (!(err instanceof StartupError)) throw err;
  console.error(err.message);
  process.exit(1);
}

/**
 * A plain Error from loadSettings is wrapped in a StartupError, otherwise refuseStart would
 * rethrow it with its stack. A thrown value that is no Error at all passes through unwrapped and
 * is rethrown.
 */
const settings = (() => {
  try {
    return loadSettings();
  } catch (err) {
    // every setting error is a sentence about the setting
    return refuseStart(err instanceof Error && !(err instanceof StartupError) ? new StartupError(err.message) : err);
  }
})();
/**
 * sandboxRoutes depends on production alone, apart from the sandbox setting: with the sandbox on
 * in production its routes still stay out. Where `?? undefined` is used, a null setting becomes an
 * absent option.
 */
const server = await createServer({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl ?? undefined,
  uploadsDir: settings.uploadsDir,
  s3: settings.s3,
  uploadsUrl: settings.uploadsUrl,
  publicUrl: settings.publicUrl,
  reseed: settings.reseed,
  sandbox: settings.sandbox,
  sandboxRoutes: !settings.production,
  sandboxKey: settings.sandboxKey,
  sandboxPayKey: settings.sandboxPayKey,
  demoPassword: settings.demoPassword,
  operatorPassword: settings.operatorPassword,
  ...logOptions(settings),
  https: settings.tls ?? undefined,
  trustProxy: settings.trustProxy,
  allowedHosts: settings.allowedHosts,
  metricsToken: settings.metricsToken,
  admob: settings.admobKeysUrl ? { keysUrl: settings.admobKeysUrl } : null,
  appleIap: settings.appleIap,
}).catch(refuseStart);
// The check stands between createServer and listen because it needs the open database, and the
// port must stay closed until it has passed.
if (settings.production) {
  // a world first run by `npm start` keeps the local operator's password until it is changed
  const open = await operatorsSigningInWith(server.db, LOCAL_OPERATOR_PASSWORD);
  if (open.length) {
    // refuseStart ends the process at once, so the server has to be closed before it is called.
    await server.close();
    refuseStart(new StartupError(`The console operator ${open.join(', ')} still signs in with the local world's built-in password: give the production start a data folder or database of its own (MORVEL_DATA_DIR, MORVEL_DATABASE_URL) and add its operators with npm run operator:add.`));
  }
}
try {
  await server.listen({ host: settings.host, port: settings.port });
} catch (e) {
  const code = (e as { code?: unknown }).code;
  // Both codes mean that the host cannot be bound here. A failure while closing is swallowed so
  // that the sentence about the host is still printed.
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    await server.close().catch(() => undefined);
    refuseStart(new StartupError(`MORVEL_HOST ${settings.host} is not an address of this machine: leave it unset for 127.0.0.1, or give 0.0.0.0 for every address.`));
  }
  // Codes other than these two have no sentence of their own and surface as the raw error.
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${settings.port} on ${settings.host} is already in use (another Morvel, or another program).`
      : `Port ${settings.port} on ${settings.host} may not be opened by this user.`,
  );
  // The example differs from the port that failed: 8981 suggests 8982, and a port such as 9000
  // suggests 8981.
  console.error(`Pick another port with MORVEL_PORT, for example: MORVEL_PORT=${settings.port === 8981 ? 8982 : 8981} npm start`);
  await server.close().catch(() => undefined);
  process.exit(1);
}
console.log(`Morvel is running: open ${settings.publicUrl}/`);
console.log(`  API ${settings.publicUrl}/morvel-app-api/   data ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}${settings.sandbox && !settings.production ? '   sandbox SMS /sandbox/sms?phone=' : ''}`);
if (settings.s3) console.log(`  pictures in the ${server.ctx.pictures.where}`);
if (settings.admobKeysUrl) console.log(`  AdMob reward callbacks at ${settings.publicUrl}${ADMOB_SSV_PATH}`);

// SIGTERM: stop taking connections, answer what is in flight, close the database, then end.
let stopping = false;
const stop = () => {
  // A second signal during the shutdown returns here, so shutdown() is not started twice.
  if (stopping) return;
  stopping = true;
  server.shutdown().then(
    () => {
      // which tables collided under load, for whoever tunes it
      const collisions = serialisationFailures();
      if (Object.keys(collisions).length) console.log(`Serialisation failures met (each retried): ${JSON.stringify(collisions)}`);
      process.exit(0);
    },
    (err: unknown) => {
      console.error(`Morvel did not stop cleanly: ${(err as Error).message}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

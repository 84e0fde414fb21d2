// `npx tsx server/main.ts [--reseed]`: the reference service with the settings of the environment.
import { createServer } from './app';
import { logOptions } from './log';
import { loadSettings } from './settings';

const settings = loadSettings();
const server = await createServer({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl ?? undefined,
  uploadsDir: settings.uploadsDir,
  publicUrl: settings.publicUrl,
  reseed: settings.reseed,
  sandbox: settings.sandbox,
  sandboxKey: settings.sandboxKey,
  demoPassword: settings.demoPassword,
  ...logOptions(settings),
  https: settings.tls ?? undefined,
  trustProxy: settings.trustProxy,
});
await server.listen({ host: settings.host, port: settings.port });
console.log(`Morvel is running: open ${settings.publicUrl}/`);
console.log(`  API ${settings.publicUrl}/morvel-app-api/   data ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}${settings.sandbox ? '   sandbox SMS /sandbox/sms?phone=' : ''}`);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

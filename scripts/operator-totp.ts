// `npm run operator:totp -- NAME [--off]`: gives an existing console operator a new second factor
// and shows its otpauth:// address once, for an authenticator app; --off takes it away. Either
// way the operator's console logins end. Same MORVEL_DATA_DIR / MORVEL_DATABASE_URL as `npm start`.
import { join } from 'node:path';
import { DB_FILE } from '../server/app';
import { openDatabase } from '../server/db/database';
import { setOperatorTotp } from '../server/domain/console';
import { loadSettings } from '../server/core/settings';

const args = process.argv.slice(2);
const name = args.find((a) => !a.startsWith('--')) ?? '';
if (!name) {
  console.error('usage: npm run operator:totp -- NAME [--off]');
  process.exit(2);
}

const settings = loadSettings(process.env, []);
const db = await openDatabase(settings.databaseUrl ? { url: settings.databaseUrl } : { file: join(settings.dataDir, DB_FILE) });
try {
  const url = await setOperatorTotp(db, name, !args.includes('--off'), Date.now());
  console.log(url ? `authenticator for ${name} (shown once): ${url}` : `second factor of ${name} removed`);
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
} finally {
  await db.close();
}

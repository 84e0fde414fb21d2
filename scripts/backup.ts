// `npm run backup [-- FILE]`: a consistent copy of the service's data, taken while it runs (the
// same MORVEL_DATA_DIR / MORVEL_DATABASE_URL settings as `npm start`). SQLite: a database file;
// PostgreSQL: a pg_dump archive. Without FILE it goes to <data folder>/backups/, named by the time.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DB_FILE } from '../server/app';
import { backupPostgres, backupSqlite } from '../server/db/backup';
import { loadSettings } from '../server/core/settings';

const settings = loadSettings(process.env, []);
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
const given = process.argv.slice(2).find((a) => !a.startsWith('--'));
const dest = given ? resolve(given) : join(settings.dataDir, 'backups', `morvel-${stamp}.${settings.databaseUrl ? 'dump' : 'db'}`);
try {
  mkdirSync(dirname(dest), { recursive: true });
  if (settings.databaseUrl) await backupPostgres(settings.databaseUrl, dest);
  else await backupSqlite(join(settings.dataDir, DB_FILE), dest);
  console.log(`Backup written: ${dest}`);
} catch (err) {
  console.error(`The backup failed: ${(err as Error).message}`);
  process.exit(1);
}

// `npm run operator:add -- NAME [--totp]`: adds a console operator to the service's database (the
// same MORVEL_DATA_DIR / MORVEL_DATABASE_URL settings as `npm start`). The password comes from
// standard input (one line), or is made up and shown once; --totp also sets up a second factor
// and shows its otpauth:// address once, for an authenticator app.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { DB_FILE } from '../server/app';
import { openDatabase } from '../server/db/database';
import { addOperator } from '../server/domain/console';
import { loadSettings } from '../server/core/settings';

const args = process.argv.slice(2);
const name = args.find((a) => !a.startsWith('--')) ?? '';
if (!name) {
  console.error('usage: npm run operator:add -- NAME [--totp]   (password on standard input, or one is made up)');
  process.exit(2);
}

async function passwordFromInput(): Promise<string> {
  if (process.stdin.isTTY) return '';
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line.trim();
  }
  return '';
}

const given = await passwordFromInput();
const password = given || randomBytes(12).toString('base64url');
const settings = loadSettings(process.env, []);
if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
const db = await openDatabase(settings.databaseUrl ? { url: settings.databaseUrl } : { file: join(settings.dataDir, DB_FILE) });
try {
  const out = await addOperator(db, name, password, { totp: args.includes('--totp'), now: Date.now() });
  console.log(`operator ${name} added`);
  if (!given) console.log(`password (shown once): ${password}`);
  if (out.otpauthUrl) console.log(`authenticator (shown once): ${out.otpauthUrl}`);
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
} finally {
  await db.close();
}

// The service tests also run on PostgreSQL: install Debian's server when initdb is missing.
import { existsSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';

function haveInitdb() {
  if ((process.env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, 'initdb')))) return true;
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')));
}

if (!haveInitdb()) {
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  console.log('Installing postgresql from Debian ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync(`${sudo}apt-get update -qq && ${sudo}apt-get install -y -qq postgresql`, { stdio: 'inherit', env, shell: '/bin/sh' });
  // Debian's package sets up a cluster of its own; the tests start throw-away servers instead
  if (!haveInitdb()) throw new Error('postgresql was installed but initdb was not found');
}

// The rolling-restart test puts two service instances behind a real nginx: install Debian's when
// it is missing. The test starts its own nginx (own config, prefix and port), never the machine's.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';

const haveNginx = () => ['/usr/sbin', ...(process.env.PATH ?? '').split(':')].some((d) => d && existsSync(join(d, 'nginx')));

if (!haveNginx()) {
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  console.log('Installing nginx from Debian ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync(`${sudo}apt-get update -qq && ${sudo}apt-get install -y -qq nginx`, { stdio: 'inherit', env, shell: '/bin/sh' });
  if (!haveNginx()) throw new Error('nginx was installed but not found');
}

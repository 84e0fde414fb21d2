// Browser journeys need Debian's Chromium and CJK fonts; install them when missing.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

function onPath(cmd) {
  // `command -v` exits non-zero for an unknown command, which makes execSync throw; the catch
  // turns that into false.
  try { execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' }); return true; } catch { return false; }
}
/**
 * A CHROMIUM_PATH naming no existing file does not count; the PATH is then tried.
 */
const haveBrowser = (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || onPath('chromium');
const haveFonts = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
if (!haveBrowser || !haveFonts) {
  // Where getuid does not exist, the optional call gives undefined and sudo is used.
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  console.log('Installing chromium and fonts-noto-cjk from Debian ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync(`${sudo}apt-get update -qq && ${sudo}apt-get install -y -qq chromium fonts-noto-cjk`, { stdio: 'inherit', env, shell: '/bin/sh' });
}

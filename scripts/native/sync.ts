// `npm run native:sync`: the phone's web build, `cap sync` into android/ and ios/, then the release
// settings applied to both projects and checked.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_MANIFEST, IOS_ENTITLEMENTS, IOS_PLIST, IOS_PROJECT, androidManifest, iosEntitlements, iosPlist, iosProject } from './projects.ts';
import { releaseSettings, ROOT } from './releaseSettings.ts';
import { checkProjects } from './check.ts';
import { applyVersion } from './version.ts';
import { androidProviders, checkProviderPlugins, iosProviders, providerKeys } from './providers.ts';

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
/**
 * Writes only when the text differs, so an edit that changes nothing leaves the file alone; a
 * missing project file throws on the read and ends the run.
 */
const edit = (file: string, change: (text: string) => string) => {
  const path = join(ROOT, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
};

if (!process.argv.includes('--no-build')) run('npm', ['run', '--silent', 'build:release']);
run('npx', ['cap', 'sync']);
const s = releaseSettings();
const keys = providerKeys();
edit(ANDROID_MANIFEST, (x) => androidProviders(androidManifest(x, s), keys));
// iosPlist has to run first: it replaces the whole CFBundleURLTypes and
// LSApplicationQueriesSchemes arrays, and iosProviders then adds WeChat's entries to them. The
// other way round, those entries would be lost.
edit(IOS_PLIST, (x) => iosProviders(iosPlist(x, s), keys));
writeFileSync(join(ROOT, IOS_ENTITLEMENTS), iosEntitlements(s));
edit(IOS_PROJECT, iosProject);
// Reads project.pbxproj again from disk, so it builds on the entitlements edit already written
// above.
applyVersion(ROOT);

/**
 * Both checks finish before the exit, so one run lists the problems of both.
 */
const problems = [...checkProjects(ROOT, s), ...checkProviderPlugins(ROOT, keys)];
if (problems.length) {
  console.error(`phone projects:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('phone projects: in step with release.settings.json, every provider plugin registered; the release bundle carries no developer or sandbox code');

// The app's version in the phone projects. src/platform/version.ts is the one place it is written;
// the sync puts it into android/app/version.properties (which build.gradle reads) and into the iOS
// target's MARKETING_VERSION / CURRENT_PROJECT_VERSION, and the check says where a project differs.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_VERSION, APP_VERSION_CODE } from '../../src/platform/version.ts';
import { IOS_PLIST, IOS_PROJECT } from './projects.ts';

export interface AppVersion {
  name: string;
  code: number;
}

export const APP: AppVersion = { name: APP_VERSION, code: APP_VERSION_CODE };
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const ANDROID_VERSION = 'android/app/version.properties';

/**
 * androidGradle looks for the second line to see whether the block is already there, and
 * versionProblems requires the third, so a change of wording here affects both.
 */
const LOAD = [
  '// The app version, written by `npm run native:sync` from src/platform/version.ts.',
  'def appVersion = new Properties()',
  "file('version.properties').withInputStream { appVersion.load(it) }",
];
const CODE_LINE = "versionCode Integer.parseInt(appVersion.getProperty('versionCode'))";
const NAME_LINE = "versionName appVersion.getProperty('versionName')";

export function versionProperties(v: AppVersion): string {
  return `# Written by npm run native:sync from src/platform/version.ts; edit the version there.\nversionName=${v.name}\nversionCode=${v.code}\n`;
}

/** build.gradle reading its version from version.properties (a fresh Capacitor template says 1.0 / 1). */
export function androidGradle(gradle: string): string {
  // Without the g flag only the first line of each kind changes, and $1 keeps its indentation:
  // `versionCode 1` becomes CODE_LINE at the same depth. A line that already reads the properties
  // is rewritten to itself.
  let out = gradle.replace(/^(\s*)versionCode\s+.*$/m, `$1${CODE_LINE}`).replace(/^(\s*)versionName\s+.*$/m, `$1${NAME_LINE}`);
  // The loader goes above the android block because the version lines inside it use appVersion.
  // When no line starts with `android {`, nothing is inserted and versionProblems reports the
  // file.
  if (!out.includes(LOAD[1])) out = out.replace(/^android \{/m, `${LOAD.join('\n')}\n\nandroid {`);
  return out;
}

/** The iOS project with every target configuration on the app's version. */
export function iosVersion(pbx: string, v: AppVersion): string {
  // Version 1.4.0 makes the replacement `$11.4.0`; as the pattern has a single group, this is read
  // as group 1 followed by 1.4.0.
  return pbx.replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${v.name};`).replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${v.code};`);
}

/**
 * The Gradle file and the Xcode project must already exist, or the read throws; version.properties
 * is created or overwritten whole.
 */
export function applyVersion(root: string, v: AppVersion = APP): void {
  const gradle = join(root, ANDROID_GRADLE);
  const pbx = join(root, IOS_PROJECT);
  writeFileSync(join(root, ANDROID_VERSION), versionProperties(v));
  writeFileSync(gradle, androidGradle(readFileSync(gradle, 'utf8')));
  writeFileSync(pbx, iosVersion(readFileSync(pbx, 'utf8'), v));
}

/**
 * Lines without a key and a separator are skipped, trailing white space is dropped, and a repeated
 * key keeps its last value.
 */
function properties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2];
  }
  return out;
}

/** Where the projects (and package.json) disagree with the app's version; empty when all agree. */
export function versionProblems(root: string, v: AppVersion = APP): string[] {
  // A missing file reads as empty text, so it turns up below as a difference instead of an
  // exception.
  const read = (f: string) => (existsSync(join(root, f)) ? readFileSync(join(root, f), 'utf8') : '');
  const problems: string[] = [];
  const props = properties(read(ANDROID_VERSION));
  if (props.versionName !== v.name || props.versionCode !== String(v.code)) {
    problems.push(`${ANDROID_VERSION}: ${props.versionName ?? '-'} (${props.versionCode ?? '-'}) instead of ${v.name} (${v.code})`);
  }
  const gradle = read(ANDROID_GRADLE);
  const code = /^\s*versionCode\s+(.*?)\s*$/m.exec(gradle)?.[1];
  const name = /^\s*versionName\s+(.*?)\s*$/m.exec(gradle)?.[1];
  // The captured rest of each line is put back behind its keyword and compared literally, so a
  // plain `versionCode 1` fails, and so does a missing line, which gives `versionCode undefined`.
  if (`versionCode ${code}` !== CODE_LINE || `versionName ${name}` !== NAME_LINE || !gradle.includes(LOAD[2])) {
    problems.push(`${ANDROID_GRADLE}: versionName ${name ?? '-'}, versionCode ${code ?? '-'} instead of the values of version.properties`);
  }
  const pbx = read(IOS_PROJECT);
  for (const [key, want] of [['MARKETING_VERSION', v.name], ['CURRENT_PROJECT_VERSION', String(v.code)]] as const) {
    const found = [...pbx.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    // Every occurrence has to match, and finding none counts as a problem too.
    if (!found.length || found.some((f) => f !== want)) problems.push(`project.pbxproj: ${key} ${found.join(', ') || 'missing'} instead of ${want}`);
  }
  const plist = read(IOS_PLIST);
  for (const [key, setting] of [['CFBundleShortVersionString', 'MARKETING_VERSION'], ['CFBundleVersion', 'CURRENT_PROJECT_VERSION']]) {
    // The plist must refer to the build setting; a literal number there would not follow what
    // iosVersion writes into the project.
    if (!new RegExp(`<key>${key}</key>\\s*<string>\\$\\(${setting}\\)</string>`).test(plist)) problems.push(`Info.plist: ${key} is not $(${setting})`);
  }
  const pkg = JSON.parse(read('package.json') || '{}') as { version?: string };
  // applyVersion does not write package.json, so a difference here remains after a sync.
  if (pkg.version !== v.name) problems.push(`package.json: version ${pkg.version ?? '-'} instead of ${v.name}`);
  return problems;
}

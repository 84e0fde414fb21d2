// What the synced phone projects must carry: the release web build with https settings and no
// sandbox, the link scheme and associated domains, exactly the app's permissions, the app's version,
// icons and splash.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_MANIFEST, ANDROID_PERMISSIONS, IOS_ENTITLEMENTS, IOS_PLIST, IOS_PROJECT, IOS_USAGE } from './projects.ts';
import type { ReleaseSettings } from './releaseSettings.ts';
import { pictureProblems } from './pictures.ts';
import { versionProblems } from './version.ts';

const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/** Words only the developer panel and the sandbox stand-ins draw. */
const SANDBOX_MARKS = ['沙盒', '/sandbox/', 'sandbox-'];

/**
 * Gathers every problem as a message instead of stopping at the first, so one run shows all that
 * has drifted, and an empty array means the projects pass. A settings.json that is present but not
 * valid JSON still throws.
 */
export function checkProjects(root: string, s: ReleaseSettings): string[] {
  const problems: string[] = [];
  // A missing file reads as empty text, so the includes and match tests below report what it lacks
  // instead of throwing.
  const read = (f: string) => (existsSync(join(root, f)) ? readFileSync(join(root, f), 'utf8') : '');
  for (const dir of WEB_COPIES) {
    const settingsText = read(`${dir}/settings.json`);
    if (!settingsText) {
      problems.push(`${dir}: no settings.json (was the release build synced?)`);
      continue;
    }
    const settings = JSON.parse(settingsText) as Record<string, unknown>;
    // Equality alone would accept an http address that the release settings also hold, so the
    // scheme is tested separately.
    if (settings.BASE_URL !== s.PRODUCTION_BASE_URL || !String(settings.BASE_URL).startsWith('https://')) problems.push(`${dir}: BASE_URL is ${String(settings.BASE_URL)}`);
    // Compared strictly with false, so a settings.json without the key is reported too.
    if (settings.devPanel !== false) problems.push(`${dir}: the developer panel is on`);
    // The end anchor belongs to Outcome and Permission only; rewardNotifyUrl counts anywhere in a
    // key.
    if (Object.keys(settings).some((k) => /Outcome$|Permission$|rewardNotifyUrl/.test(k))) problems.push(`${dir}: sandbox knobs in settings.json`);
    const assets = join(root, dir, 'assets');
    // Looks at scripts directly in assets, not in sub-folders, and a missing folder counts as
    // holding none.
    for (const f of existsSync(assets) ? readdirSync(assets).filter((n) => n.endsWith('.js')) : []) {
      const code = readFileSync(join(assets, f), 'utf8');
      for (const mark of SANDBOX_MARKS) if (code.includes(mark)) problems.push(`${dir}/assets/${f}: carries "${mark}"`);
    }
  }
  const manifest = read(ANDROID_MANIFEST);
  // Compared as exact text, so the same tag with other spacing or attribute order counts as
  // missing.
  if (!manifest.includes(`<data android:scheme="${s.linkScheme}" />`)) problems.push('AndroidManifest.xml: no intent filter for the link scheme');
  for (const d of s.associatedDomains) if (!manifest.includes(`android:host="${d}"`)) problems.push(`AndroidManifest.xml: no app link for ${d}`);
  // Both lists are sorted before joining, so order in the manifest is free, but a permission
  // declared twice still makes the texts differ.
  const declared = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort();
  const wanted = ANDROID_PERMISSIONS.map((p) => p.name).sort();
  if (declared.join() !== wanted.join()) problems.push(`AndroidManifest.xml: permissions ${declared.join(', ')} instead of ${wanted.join(', ')}`);
  const plist = read(IOS_PLIST);
  if (!new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${s.linkScheme}</string>`).test(plist)) problems.push('Info.plist: no URL type for the link scheme');
  for (const key of Object.keys(IOS_USAGE)) if (!plist.includes(`<key>${key}</key>`)) problems.push(`Info.plist: no ${key}`);
  const entitlements = read(IOS_ENTITLEMENTS);
  for (const d of s.associatedDomains) if (!entitlements.includes(`applinks:${d}`)) problems.push(`App.entitlements: no applinks:${d}`);
  if (!read(IOS_PROJECT).includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')) problems.push('project.pbxproj: the target does not sign with App.entitlements');
  problems.push(...versionProblems(root), ...pictureProblems(root));
  return problems;
}

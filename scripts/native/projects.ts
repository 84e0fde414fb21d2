// What the release settings put into the generated phone projects: the link scheme, the associated
// domains and exactly the permissions the app asks for. Applied after `cap sync` (idempotent, so
// a change of release.settings.json reaches the projects) and checked by scripts/native/check.ts.
import type { ReleaseSettings } from './releaseSettings';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_PLIST = 'ios/App/App/Info.plist';
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** Android permissions, each for what the app does. */
export const ANDROID_PERMISSIONS: ReadonlyArray<{ name: string; maxSdk?: number }> = [
  { name: 'android.permission.INTERNET' }, // the service
  { name: 'android.permission.CAMERA' }, // proof screenshots taken with the camera
  { name: 'android.permission.POST_NOTIFICATIONS' }, // push and local notifications (Android 13+)
  { name: 'android.permission.READ_MEDIA_IMAGES' }, // choosing pictures from the album (Android 13+)
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: 32 }, // the album before Android 13
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: 29 }, // saving a picture before Android 10
];

/** iOS usage texts shown when the app asks (in the users' language). */
export const IOS_USAGE: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: '拍摄任务截图需要使用相机',
  NSPhotoLibraryUsageDescription: '选择任务截图需要访问相册',
  NSPhotoLibraryAddUsageDescription: '保存图片到相册需要访问相册',
};

const LINKS = ['<!-- morvel:links -->', '<!-- /morvel:links -->'] as const;
const PERMISSIONS = ['<!-- morvel:permissions -->', '<!-- /morvel:permissions -->'] as const;

/** Puts `lines` between the two marker lines (indented by `indent`), before `anchor` the first time. */
function managed(text: string, [start, end]: readonly [string, string], indent: string, lines: string[], anchor: RegExp): string {
  const block = [start, ...lines, end].map((l) => `${indent}${l}`).join('\n');
  const from = text.indexOf(start);
  if (from >= 0) {
    const lineStart = text.lastIndexOf('\n', from) + 1;
    const to = text.indexOf(end, from) + end.length;
    return text.slice(0, lineStart) + block + text.slice(to);
  }
  return text.replace(anchor, (m) => `\n${block}${m}`);
}

export function androidManifest(xml: string, s: ReleaseSettings): string {
  const filter = (attrs: string, data: string) => [
    `<intent-filter${attrs}>`,
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data ${data} />`,
    '</intent-filter>',
  ];
  const links = [
    ...filter('', `android:scheme="${s.linkScheme}"`),
    ...s.associatedDomains.flatMap((d) => filter(' android:autoVerify="true"', `android:scheme="https" android:host="${d}"`)),
  ];
  let out = managed(xml, LINKS, ' '.repeat(12), links, /\n\s*<\/activity>/);
  // Whatever permissions the file declared give way to exactly ours.
  const [start, end] = PERMISSIONS;
  const from = out.indexOf(start);
  if (from >= 0) out = out.slice(0, out.lastIndexOf('\n', from)) + out.slice(out.indexOf(end, from) + end.length);
  out = out.replace(/\n[ \t]*<!-- Permissions -->/g, '').replace(/\n[ \t]*<uses-permission [^>]*\/>/g, '');
  const perms = ANDROID_PERMISSIONS.map((p) => `<uses-permission android:name="${p.name}"${p.maxSdk ? ` android:maxSdkVersion="${p.maxSdk}"` : ''} />`);
  return managed(out, PERMISSIONS, '    ', perms, /\n<\/manifest>/).replace(/\n{3,}/g, '\n\n');
}

/** The end of the plist value that starts at `from` (an element, balanced for arrays and dicts). */
function valueEnd(xml: string, from: number): number {
  const open = /^<(\w+)(\/?)>/.exec(xml.slice(from));
  if (!open) throw new Error(`plist: no value at ${from}`);
  if (open[2]) return from + open[0].length;
  const tag = open[1];
  const re = new RegExp(`<(/?)${tag}>`, 'g');
  re.lastIndex = from;
  let depth = 0;
  for (let m = re.exec(xml); m; m = re.exec(xml)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return m.index + m[0].length;
  }
  throw new Error(`plist: <${tag}> not closed`);
}

/** The plist with `key` set to `valueXml` in its top dictionary. */
export function plistSet(xml: string, key: string, valueXml: string): string {
  const entry = `\t<key>${key}</key>\n\t${valueXml}`;
  const at = xml.indexOf(`<key>${key}</key>`);
  if (at < 0) return xml.replace(/\n<\/dict>\s*<\/plist>\s*$/, `\n${entry}\n</dict>\n</plist>\n`);
  const lineStart = xml.lastIndexOf('\n', at) + 1;
  const valueStart = xml.indexOf('<', at + `<key>${key}</key>`.length);
  return xml.slice(0, lineStart) + entry + xml.slice(valueEnd(xml, valueStart));
}

export function iosPlist(xml: string, s: ReleaseSettings): string {
  let out = plistSet(
    xml,
    'CFBundleURLTypes',
    `<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>${s.packageId}</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${s.linkScheme}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>`,
  );
  for (const [key, text] of Object.entries(IOS_USAGE)) out = plistSet(out, key, `<string>${text}</string>`);
  // The WeChat, QQ and App Store schemes sharing and the update flow ask about.
  out = plistSet(out, 'LSApplicationQueriesSchemes', `<array>\n\t\t<string>weixin</string>\n\t\t<string>weixinULAPI</string>\n\t\t<string>mqq</string>\n\t\t<string>itms-apps</string>\n\t</array>`);
  return out;
}

export function iosEntitlements(s: ReleaseSettings): string {
  const domains = s.associatedDomains.map((d) => `\t\t<string>applinks:${d}</string>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>aps-environment</key>
\t<string>production</string>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
${domains}
\t</array>
</dict>
</plist>
`;
}

/** The Xcode target signs with the entitlements file. */
export function iosProject(pbx: string): string {
  if (pbx.includes('CODE_SIGN_ENTITLEMENTS')) return pbx;
  return pbx.replace(/(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1');
}

// The provider plugins in the phone projects: the app ids they read from the native projects
// (AdMob's application id; WeChat's URL type on iOS), filled in from the build machine's
// environment after `cap sync`, and the check that `cap sync` registered every provider plugin
// in both projects (Gradle modules, CocoaPods, the iOS plugin class list).
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import { plistSet } from './projects.ts';

/** The provider plugins, by package, with the class each registers on iOS. */
export const PROVIDER_PLUGINS: ReadonlyArray<{ pkg: string; iosClass: string }> = [
  { pkg: '@morvel/capacitor-wechat', iosClass: 'MorvelWechatPlugin' },
  { pkg: '@capacitor-community/apple-sign-in', iosClass: 'SignInWithApple' },
  { pkg: '@capgo/native-purchases', iosClass: 'NativePurchasesPlugin' },
  { pkg: '@capacitor-community/admob', iosClass: 'AdMobPlugin' },
  { pkg: '@capgo/capacitor-updater', iosClass: 'CapacitorUpdaterPlugin' },
];

/** Google's published sample application ids: test ads only, until the build names the app's own. */
export const ADMOB_SAMPLE_APP_IDS = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' } as const;

export interface ProviderKeys {
  admobAppIdAndroid: string;
  admobAppIdIos: string;
  /** The WeChat open platform's app id ('' when the build has none: WeChat calls then fail). */
  wechatAppId: string;
}

const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

export function providerKeys(env: NodeJS.ProcessEnv = process.env): ProviderKeys {
  const admob = (name: string, sample: string) => {
    const v = env[name]?.trim();
    if (!v) return sample;
    if (!ADMOB_APP_ID.test(v)) throw new Error(`${name}: not an AdMob application id (ca-app-pub-…~…): ${v}`);
    return v;
  };
  const wechatAppId = env.MORVEL_WECHAT_APP_ID?.trim() ?? '';
  if (wechatAppId && !/^wx[0-9a-f]{16}$/.test(wechatAppId)) throw new Error(`MORVEL_WECHAT_APP_ID: not a WeChat app id (wx and 16 hex digits): ${wechatAppId}`);
  return {
    admobAppIdAndroid: admob('MORVEL_ADMOB_APP_ID_ANDROID', ADMOB_SAMPLE_APP_IDS.android),
    admobAppIdIos: admob('MORVEL_ADMOB_APP_ID_IOS', ADMOB_SAMPLE_APP_IDS.ios),
    wechatAppId,
  };
}

const META = ['<!-- morvel:providers -->', '<!-- /morvel:providers -->'] as const;

/** AdMob's application id as meta-data of the application (the SDK stops the app without it). */
export function androidProviders(xml: string, k: ProviderKeys): string {
  const block = [META[0], `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${k.admobAppIdAndroid}" />`, META[1]]
    .map((l) => `        ${l}`)
    .join('\n');
  const from = xml.indexOf(META[0]);
  if (from >= 0) return xml.slice(0, xml.lastIndexOf('\n', from) + 1) + block + xml.slice(xml.indexOf(META[1], from) + META[1].length);
  return xml.replace(/\n(\s*)<\/application>/, `\n${block}\n$1</application>`);
}

/** AdMob's application id, and WeChat's URL type (wx<app id>) beside the app's own link scheme. */
export function iosProviders(xml: string, k: ProviderKeys): string {
  let out = plistSet(xml, 'GADApplicationIdentifier', `<string>${k.admobAppIdIos}</string>`);
  // The URL types are written anew by projects.ts; WeChat's entry goes in after the app's own.
  out = out.replace(/\n\t\t<dict>\n\t\t\t<key>CFBundleURLName<\/key>\n\t\t\t<string>weixin<\/string>[\s\S]*?\n\t\t<\/dict>/, '');
  if (k.wechatAppId) {
    const entry = `\n\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>weixin</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${k.wechatAppId}</string>\n\t\t\t</array>\n\t\t</dict>`;
    out = out.replace(/(<key>CFBundleURLTypes<\/key>\s*<array>)/, `$1${entry}`);
  }
  // WeChat's OpenSDK asks for these schemes besides the ones sharing uses.
  const at = out.indexOf('<key>LSApplicationQueriesSchemes</key>');
  if (at >= 0 && !out.includes('<string>weixinURLParamsAPI</string>')) {
    const close = out.indexOf('</array>', at);
    out = `${out.slice(0, close)}\t<string>weixinURLParamsAPI</string>\n\t${out.slice(close)}`;
  }
  return out;
}

/** What `cap sync` must have registered for every provider plugin, and the ids filled in. */
export function checkProviderPlugins(root: string, k: ProviderKeys): string[] {
  const read = (f: string) => (existsSync(join(root, f)) ? readFileSync(join(root, f), 'utf8') : '');
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  const podfile = read('ios/App/Podfile');
  const iosConfig = read('ios/App/App/capacitor.config.json');
  const classes = iosConfig ? ((JSON.parse(iosConfig) as { packageClassList?: string[] }).packageClassList ?? []) : [];
  const problems: string[] = [];
  for (const { pkg, iosClass } of PROVIDER_PLUGINS) {
    const module = pkg.replace(/^@/, '').replace(/\//g, '-');
    const dir = join(root, 'node_modules', pkg);
    if (!existsSync(join(dir, 'package.json'))) {
      problems.push(`${pkg}: not installed`);
      continue;
    }
    // Capacitor names a linked package (the in-repo plugin) by where it really lies.
    const real = realpathSync(dir);
    const fromAndroid = relative(join(root, 'android'), real).split('\\').join('/');
    const fromIos = relative(join(root, 'ios/App'), real).split('\\').join('/');
    if (!settings.includes(`include ':${module}'`) || !settings.includes(`new File('${fromAndroid}/android')`)) problems.push(`capacitor.settings.gradle: no module for ${pkg}`);
    if (!build.includes(`implementation project(':${module}')`)) problems.push(`capacitor.build.gradle: ${pkg} not built into the app`);
    const podspec = readdirSafe(dir).find((f) => f.endsWith('.podspec'));
    if (!podspec) problems.push(`${pkg}: no podspec`);
    else if (!podfile.includes(`pod '${podspec.replace(/\.podspec$/, '')}', :path => '${fromIos}'`)) problems.push(`Podfile: no pod for ${pkg}`);
    if (!classes.includes(iosClass)) problems.push(`ios capacitor.config.json: ${iosClass} not in the plugin class list`);
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  if (!manifest.includes(`android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${k.admobAppIdAndroid}"`)) problems.push('AndroidManifest.xml: no AdMob application id');
  const plist = read('ios/App/App/Info.plist');
  if (!plist.includes(`<key>GADApplicationIdentifier</key>\n\t<string>${k.admobAppIdIos}</string>`)) problems.push('Info.plist: no GADApplicationIdentifier');
  if (k.wechatAppId && !plist.includes(`<string>${k.wechatAppId}</string>`)) problems.push('Info.plist: no URL type for WeChat');
  return problems;
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

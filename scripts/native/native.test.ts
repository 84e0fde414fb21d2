/*
 * Runs the functions that prepare a release on small made-up inputs: settings written to temporary
 * files, project files held as text, and bundles reduced to a few fields. The project rewriters
 * take text and return text, so their tests feed the result back in and expect it unchanged. The
 * app's own entries are written first and the provider entries go on top of that result. The last
 * test instead hands an empty folder to the plugin check.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkRelease } from '../vite/release';
import { ANDROID_PERMISSIONS, androidManifest, iosPlist, plistSet } from './projects';
import { releaseSettings } from './releaseSettings';
import { ADMOB_SAMPLE_APP_IDS, PROVIDER_PLUGINS, androidProviders, checkProviderPlugins, iosProviders, providerKeys } from './providers';

/**
 * Holds one permission the app must not keep, RECORD_AUDIO, and no link filter or provider entry,
 * so whatever the tests find of those was written by the functions under test.
 */
const TEMPLATE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity android:name=".MainActivity" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
            </intent-filter>
        </activity>
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.RECORD_AUDIO" />
</manifest>
`;

/**
 * The old scheme sits in an array inside a dict inside another array. A replacement that stopped
 * at the first closing array tag would cut the value short and leave broken XML. The key after it
 * has a self-closing value, the other shape plistSet has to replace.
 */
const TEMPLATE_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleURLTypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>CFBundleURLSchemes</key>
\t\t\t<array>
\t\t\t\t<string>old</string>
\t\t\t</array>
\t\t</dict>
\t</array>
\t<key>UIViewControllerBasedStatusBarAppearance</key>
\t<true/>
</dict>
</plist>
`;

/**
 * Each call gets its own folder, so several settings files can exist side by side under the same
 * file name.
 */
function settingsFile(o: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvel-release-'));
  const file = join(dir, 'release.settings.json');
  writeFileSync(file, JSON.stringify(o));
  return file;
}

describe('release settings', () => {
  it('point the app at the production service over https and refuse anything else', () => {
    // The second domain contains a space and is dropped from the result rather than refused with
    // an error. The share picture's address keeps the host but not the service path:
    // /morvel-app-api/ gives way to /media/share_thumb.png.
    const s = releaseSettings({}, settingsFile({ PRODUCTION_BASE_URL: 'https://api.example.cn/morvel-app-api/', associatedDomains: ['h5.example.cn', 'bad domain'] }));
    expect([s.BASE_URL, s.devPanel, s.shareThumbUrl, s.associatedDomains]).toEqual([
      'https://api.example.cn/morvel-app-api/',
      false,
      'https://api.example.cn/media/share_thumb.png',
      ['h5.example.cn'],
    ]);
    expect(() => releaseSettings({}, settingsFile({ PRODUCTION_BASE_URL: 'http://api.example.cn/' }))).toThrow(/https/);
    // The settings file is empty here, so the address can only have come from the environment
    // variable.
    expect(releaseSettings({ MORVEL_PRODUCTION_BASE_URL: 'https://other.example/api/' }, settingsFile({})).BASE_URL).toBe('https://other.example/api/');
  });
});

describe('the release bundle check', () => {
  // Builds just the fields these cases need: the module ids lead to refusals, and the code text
  // leads to local addresses.
  const chunk = (fileName: string, moduleIds: string[], code = '') => ({ type: 'chunk', fileName, moduleIds, code });
  // Each row ends with the refused module ids, then the files with a local address. The first row
  // includes a module from platform/web that must pass, so being in that folder is not by itself a
  // reason to refuse.
  it.each([
    ['a clean bundle', [chunk('a.js', ['/r/src/main.native.ts', '/r/src/platform/native/index.ts', '/r/src/platform/web/feedback.ts'])], [], []],
    ['the developer panel', [chunk('a.js', ['/r/src/devpanel/devPanel.ts'])], ['/r/src/devpanel/devPanel.ts'], []],
    ['a sandbox stand-in', [chunk('a.js', ['/r/src/platform/web/payment.ts', '/r/src/platform/web/sandbox.ts'])], ['/r/src/platform/web/payment.ts', '/r/src/platform/web/sandbox.ts'], []],
    ['a local service address', [chunk('b.js', ['/r/src/x.ts'], 'const u="http://127.0.0.1:8980/morvel-app-api/"')], [], ['b.js']],
  ])('%s', (_name, chunks, refused, local) => {
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
    const r = checkRelease(bundle);
    expect([r.refused, r.localAddresses]).toEqual([refused, local]);
  });
});

describe('the phone projects', () => {
  const s = releaseSettings({}, settingsFile({ linkScheme: 'morvel', associatedDomains: ['share.example.cn'] }));

  it('declare the link scheme, the app links and exactly the app’s permissions, the same after a second run', () => {
    const once = androidManifest(TEMPLATE_MANIFEST, s);
    // The second run starts from text that already holds the first run's entries. The whole text
    // is compared, so a repeated filter or a shifted blank line fails.
    expect(androidManifest(once, s)).toBe(once);
    expect(once).toContain('<data android:scheme="morvel" />');
    expect(once).toContain('<intent-filter android:autoVerify="true">');
    expect(once).toContain('android:host="share.example.cn"');
    const declared = [...once.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    // Nothing is sorted here, so the permissions must also come out in the order of
    // ANDROID_PERMISSIONS. checkProjects is looser and ignores order.
    expect(declared).toEqual(ANDROID_PERMISSIONS.map((p) => p.name));
    expect(once).not.toContain('RECORD_AUDIO');
    // The scheme follows the settings on the next run.
    expect(androidManifest(once, { ...s, linkScheme: 'morvel2' })).toContain('android:scheme="morvel2"');
  });

  it('set the iOS URL type and usage texts, replacing nested values whole', () => {
    const once = iosPlist(TEMPLATE_PLIST, s);
    expect(iosPlist(once, s)).toBe(once);
    expect(once).not.toContain('<string>old</string>');
    // One key must remain: the old value is replaced in place, not joined by a second entry with
    // the same name.
    expect(once.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1);
    expect(once).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>morvel<\/string>/);
    expect(once).toContain('<key>NSCameraUsageDescription</key>');
    expect(plistSet(once, 'UIViewControllerBasedStatusBarAppearance', '<false/>')).toContain('<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<false/>');
  });
});

describe('the provider plugins in the phone projects', () => {
  // Made-up ids in the accepted form. An AdMob application id has a tilde between its two numbers;
  // the malformed one refused below has a slash.
  const keys = { admobAppIdAndroid: 'ca-app-pub-1234567890123456~1234567890', admobAppIdIos: 'ca-app-pub-1234567890123456~0987654321', wechatAppId: 'wx0123456789abcdef' };

  it('take their ids from the build machine, refusing malformed ones, with test-only AdMob ids by default', () => {
    // With nothing set, AdMob falls back to its sample ids while the WeChat id stays empty.
    expect(providerKeys({})).toEqual({ admobAppIdAndroid: ADMOB_SAMPLE_APP_IDS.android, admobAppIdIos: ADMOB_SAMPLE_APP_IDS.ios, wechatAppId: '' });
    expect(providerKeys({ MORVEL_ADMOB_APP_ID_ANDROID: keys.admobAppIdAndroid, MORVEL_WECHAT_APP_ID: keys.wechatAppId })).toMatchObject({ admobAppIdAndroid: keys.admobAppIdAndroid, wechatAppId: keys.wechatAppId });
    expect(() => providerKeys({ MORVEL_ADMOB_APP_ID_IOS: 'ca-app-pub-123/456' })).toThrow(/AdMob/);
    expect(() => providerKeys({ MORVEL_WECHAT_APP_ID: 'wx-secret' })).toThrow(/WeChat/);
  });

  it('write the AdMob application id into the manifest, the same after a second run', () => {
    // The provider step takes the manifest that androidManifest has already rewritten, the same
    // order in which the iOS test below applies its two steps.
    const once = androidProviders(androidManifest(TEMPLATE_MANIFEST, releaseSettings({}, settingsFile({}))), keys);
    expect(androidProviders(once, keys)).toBe(once);
    // Pins the place as well as the value: the entry is the last one before the closing marker,
    // and the marker stands directly before the end of the application element.
    expect(once).toContain(`<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${keys.admobAppIdAndroid}" />\n        <!-- /morvel:providers -->\n    </application>`);
    // Running again with another id must replace the earlier entry, so the previous id may not
    // remain anywhere in the text.
    expect(androidProviders(once, { ...keys, admobAppIdAndroid: ADMOB_SAMPLE_APP_IDS.android })).not.toContain(keys.admobAppIdAndroid);
  });

  it('add WeChat’s URL type after the app’s own scheme and AdMob’s id to the plist, the same after a second run', () => {
    const s = releaseSettings({}, settingsFile({ linkScheme: 'morvel' }));
    const once = iosProviders(iosPlist(TEMPLATE_PLIST, s), keys);
    expect(iosProviders(once, keys)).toBe(once);
    // Repeats both steps, not just the last. iosPlist now receives a plist that already holds the
    // provider entries, and the pair must still end at the same text.
    expect(iosProviders(iosPlist(once, s), keys)).toBe(once);
    expect(once).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>wx0123456789abcdef<\/string>/);
    expect(once).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>morvel<\/string>/);
    expect(once).toContain(`<key>GADApplicationIdentifier</key>\n\t<string>${keys.admobAppIdIos}</string>`);
    expect(once.match(/weixinURLParamsAPI/g)).toHaveLength(1);
    // An empty WeChat id takes out the URL type written by an earlier run, so the plist follows
    // the keys in both directions.
    expect(iosProviders(once, { ...keys, wechatAppId: '' })).not.toContain('wx0123456789abcdef');
  });

  it('are reported when cap sync did not register them', () => {
    // The folder is empty, so no plugin, manifest or plist can be found. The check must report
    // each as a problem instead of throwing, and further messages are allowed.
    const root = mkdtempSync(join(tmpdir(), 'morvel-phone-'));
    const problems = checkProviderPlugins(root, keys);
    expect(problems).toEqual(expect.arrayContaining(PROVIDER_PLUGINS.map((p) => `${p.pkg}: not installed`)));
    expect(problems).toEqual(expect.arrayContaining(['AndroidManifest.xml: no AdMob application id', 'Info.plist: no GADApplicationIdentifier', 'Info.plist: no URL type for WeChat']));
  });
});

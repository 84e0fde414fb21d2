// The phone projects say the app's version and show the app's own icons and splash: the committed
// projects as they stand, and the checks catching each way they can drift.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { APP_VERSION, APP_VERSION_CODE } from '../../src/platform/version';
import { defaultSettings } from '../../src/platform/settings';
import { h5Version, h5VersionCode } from '../../src/common/constant';
import { ANDROID_RES, ICON_SET, SPLASH_SET, pictureProblems, pngInfo, templatePictures } from './pictures';
import { IOS_PLIST, IOS_PROJECT } from './projects';
import { ROOT } from './releaseSettings';
import { ANDROID_GRADLE, ANDROID_VERSION, androidGradle, iosVersion, versionProblems } from './version';

/** A copy of the files the checks read, to spoil one at a time. */
function copyOfProjects(): string {
  // Each call makes its own folder, so a spoiled file never reaches the committed projects or
  // another case. The caller removes it.
  const root = mkdtempSync(join(tmpdir(), 'morvel-phone-'));
  for (const f of ['package.json', 'android/app', 'ios/App/App', 'ios/App/App.xcodeproj']) {
    mkdirSync(dirname(join(root, f)), { recursive: true });
    // The filter drops paths with a whole segment named public or build, which leaves out the web
    // build and build results. A name such as build.gradle stays, because build must be followed
    // by a slash or the end of the path.
    cpSync(join(ROOT, f), join(root, f), { recursive: true, filter: (src) => !/\/(public|build)(\/|$)/.test(src) });
  }
  return root;
}

const change = (root: string, file: string, edit: (text: string) => string) => writeFileSync(join(root, file), edit(readFileSync(join(root, file), 'utf8')));

describe('the app version', () => {
  it('is written once and read by the settings, the constant and both committed projects', () => {
    // The constant keeps the code as text while the settings keep it as a number, hence the String
    // call on one side only.
    expect([defaultSettings('http://x').appVersion, defaultSettings('http://x').appVersionCode, h5Version, h5VersionCode]).toEqual([APP_VERSION, APP_VERSION_CODE, APP_VERSION, String(APP_VERSION_CODE)]);
    expect(versionProblems(ROOT)).toEqual([]);
    // The two lines are matched as one piece, so the name must come directly before the code, each
    // on its own line.
    expect(readFileSync(join(ROOT, ANDROID_VERSION), 'utf8')).toContain(`versionName=${APP_VERSION}\nversionCode=${APP_VERSION_CODE}\n`);
  });

  it('turns a fresh template build.gradle into one that reads version.properties, the same on a second run', () => {
    const template = 'apply plugin: \'x\'\n\nandroid {\n    defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n}\n';
    const once = androidGradle(template);
    // The output is fed back in and compared as a whole, so a second load block or an extra blank
    // line would fail here.
    expect(androidGradle(once)).toBe(once);
    expect(once).toContain("file('version.properties').withInputStream { appVersion.load(it) }\n\nandroid {");
    expect(once).toContain("        versionCode Integer.parseInt(appVersion.getProperty('versionCode'))\n        versionName appVersion.getProperty('versionName')\n");
    expect(once).not.toMatch(/versionCode 1\b|"1\.0"/);
    // Two configurations start from different values, one of them quoted. Both must end at 3.4.5
    // and 345, which a replacement of the first match alone would not give.
    const pbx = 'a = {\n\t\tCURRENT_PROJECT_VERSION = 1;\n\t\tMARKETING_VERSION = 1.0;\n};\nb = {\n\t\tCURRENT_PROJECT_VERSION = 7;\n\t\tMARKETING_VERSION = "2.0";\n};\n';
    expect(iosVersion(pbx, { name: '3.4.5', code: 345 }).match(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]*;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 345;', 'MARKETING_VERSION = 3.4.5;', 'CURRENT_PROJECT_VERSION = 345;', 'MARKETING_VERSION = 3.4.5;',
    ]);
  });

  // Each row spoils one file and gives the message expected for it. The patterns spell out the
  // present version, 1.0.1, so they have to move with it. In the first row only the code changes,
  // giving 1.0.1 (100). In the iOS row the replace has no global flag, so one configuration
  // becomes 1.0 while another stays, and the message lists both.
  it.each([
    ['version.properties behind', ANDROID_VERSION, (t: string) => t.replace(/versionCode=\d+/, 'versionCode=100'), /version\.properties: 1\.0\.1 \(100\)/],
    ['build.gradle with its own number', ANDROID_GRADLE, (t: string) => t.replace(/versionCode .*/, 'versionCode 1'), /build\.gradle: versionName .*, versionCode 1 /],
    ['one iOS configuration on another version', IOS_PROJECT, (t: string) => t.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 1.0;'), /MARKETING_VERSION 1\.0, 1\.0\.1 instead of 1\.0\.1/],
    ['the iOS build number written into Info.plist', IOS_PLIST, (t: string) => t.replace('$(CURRENT_PROJECT_VERSION)', '1'), /Info\.plist: CFBundleVersion is not/],
    ['package.json on another version', 'package.json', (t: string) => t.replace(/"version": "[^"]*"/, '"version": "1.0.0"'), /package\.json: version 1\.0\.0 instead of 1\.0\.1/],
  ])('is told apart when %s', (_name, file, edit, problem) => {
    const root = copyOfProjects();
    try {
      // The untouched copy must pass first; otherwise a problem found after the edit could have
      // been there before it.
      expect(versionProblems(root)).toEqual([]);
      change(root, file, edit);
      const problems = versionProblems(root);
      // Exactly one message is allowed, so a single drift must not also be reported under another
      // file's name.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(problem);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the icons and splash', () => {
  // Unpacked once while the tests are being collected, then shared by the cases below, which only
  // read from it.
  const template = templatePictures();

  it('are the app’s own in every density both projects name, none of them Capacitor’s template pictures', async () => {
    // Template archives that are not found are skipped without an error, and with an empty map the
    // comparison with template pictures would pass without comparing anything. This minimum rules
    // that out.
    expect(template.size).toBeGreaterThan(20);
    expect(pictureProblems(ROOT)).toEqual([]);
    // The App Store icon starts at the logo tile's light blue corner.
    const icon = await sharp(join(ROOT, ICON_SET, 'AppIcon-512@2x.png')).resize(8, 8).raw().toBuffer();
    // The raw buffer holds channel bytes pixel after pixel from the top left, so the first three
    // are red, green and blue of that corner. Shrinking 1024 pixels to 8 makes each one stand for
    // a block of about 128 by 128, so a stray edge pixel does not decide the result.
    const [r, g, b] = icon.subarray(0, 3);
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(150);
    expect(g).toBeLessThan(180);
  });

  // Keys are the archive's name, a colon and the path inside it. The lookup waits until a row
  // calls it, and the map must hold this entry.
  const templateIcon = () => template.get('android-template.tar.gz:app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')!;
  // Each row damages the copy in one way. For the wrong size, the hdpi layer (72 × 1.5 = 108) is
  // written over the xxhdpi one (72 × 3 = 216), which gives the 108×108 instead of 216×216 in the
  // pattern.
  it.each([
    ['a density missing', (root: string) => rmSync(join(root, ANDROID_RES, 'mipmap-hdpi/ic_launcher_round.png')), /mipmap-hdpi\/ic_launcher_round\.png: missing/],
    ['a layer at the wrong size', (root: string) => writeFileSync(join(root, ANDROID_RES, 'mipmap-xxhdpi/ic_launcher_foreground.png'), readFileSync(join(root, ANDROID_RES, 'mipmap-hdpi/ic_launcher_foreground.png'))), /ic_launcher_foreground\.png: 108×108 instead of 216×216/],
    ['a template picture left', (root: string) => writeFileSync(join(root, ANDROID_RES, 'mipmap-xxxhdpi/ic_launcher.png'), templateIcon()), /mipmap-xxxhdpi\/ic_launcher\.png: still Capacitor's template picture/],
    ['the template splash in the asset catalogue', (root: string) => writeFileSync(join(root, SPLASH_SET, 'splash-2732x2732.png'), template.get('ios-pods-template.tar.gz:App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png')!), /splash-2732x2732\.png: not listed in Contents\.json/],
    ['the adaptive icon drawn by a vector drawable', (root: string) => change(root, `${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`, (t) => t.replace('@mipmap/ic_launcher_foreground', '@drawable/ic_launcher_foreground')), /layer @drawable\/ic_launcher_foreground/],
    ['no dark splash', (root: string) => change(root, `${SPLASH_SET}/Contents.json`, (t) => JSON.stringify({ ...JSON.parse(t), images: (JSON.parse(t) as { images: Array<{ appearances?: unknown }> }).images.filter((i) => !i.appearances) })), /no dark splash/],
  ])('are told apart with %s', (_name, spoil, problem) => {
    const root = copyOfProjects();
    try {
      spoil(root);
      // One change may raise several messages, so the expected one need only be among them. The
      // leftover template splash, for example, is both unlisted in Contents.json and still a
      // template picture.
      expect(pictureProblems(root)).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('refuses an App Store icon with an alpha channel', async () => {
    const root = copyOfProjects();
    try {
      // The picture has the right size, 1024 by 1024, so the alpha channel is the only thing left
      // to object to.
      const withAlpha = await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 84, g: 121, b: 254, alpha: 0.5 } } }).png().toBuffer();
      expect(pngInfo(withAlpha)).toEqual({ width: 1024, height: 1024, alpha: true });
      writeFileSync(join(root, ICON_SET, 'AppIcon-512@2x.png'), withAlpha);
      // The full list is compared here, so the replaced icon must raise this one message and no
      // other.
      expect(pictureProblems(root)).toEqual([`${ICON_SET}/AppIcon-512@2x.png: has an alpha channel (the App Store refuses it)`]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

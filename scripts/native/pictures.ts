// The launcher icons and splash screens of the phone projects (made by `npm run native:assets` from
// assets/): each picture the projects name exists in every density at its size, and none is still
// one of the pictures Capacitor's project templates come with.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { ANDROID_MANIFEST } from './projects.ts';

export const ANDROID_RES = 'android/app/src/main/res';
export const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
export const ICON_SET = `${IOS_ASSETS}/AppIcon.appiconset`;
export const SPLASH_SET = `${IOS_ASSETS}/Splash.imageset`;

/** Android densities and their scale over mdpi. */
export const DENSITIES: Readonly<Record<string, number>> = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launcher icons are 48 dp; the adaptive icon's layers, inset by a sixth, fill the 72 dp its mask shows. */
export const LAYER_DP = 72;
const ICON_DP = 48;
/** The splash's portrait size by density, as Capacitor's template has it (landscape is the same turned). */
const SPLASH_PORTRAIT: Readonly<Record<string, readonly [number, number]>> = {
  ldpi: [240, 320],
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export interface Png {
  width: number;
  height: number;
  alpha: boolean;
}

/** Size and alpha from the PNG header; undefined when the file is not a PNG. */
export function pngInfo(data: Buffer): Png | undefined {
  if (data.length < 33 || data.readUInt32BE(0) !== 0x89504e47 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const colour = data[25];
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: colour === 4 || colour === 6 };
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Every PNG in Capacitor's Android and iOS project templates (from @capacitor/cli), by path in the template. */
export function templatePictures(): Map<string, Buffer> {
  const cli = dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json'));
  const pictures = new Map<string, Buffer>();
  for (const name of ['android-template.tar.gz', 'ios-pods-template.tar.gz', 'ios-spm-template.tar.gz']) {
    const file = join(cli, 'assets', name);
    if (!existsSync(file)) continue;
    const tar = gunzipSync(readFileSync(file));
    // Tar: 512-byte headers (name, then size in octal at 124), each followed by its file padded to 512 bytes.
    for (let at = 0; at + 512 <= tar.length; ) {
      if (tar[at] === 0) break;
      const text = (from: number, to: number) => tar.toString('latin1', at + from, at + to).replace(/\0.*$/s, '');
      const size = parseInt(text(124, 136).trim() || '0', 8);
      const body = tar.subarray(at + 512, at + 512 + size);
      const prefix = text(345, 500);
      if (pngInfo(body)) pictures.set(`${name}:${prefix ? `${prefix}/` : ''}${text(0, 100)}`, Buffer.from(body));
      at += 512 + Math.ceil(size / 512) * 512;
    }
  }
  return pictures;
}

export function templatePictureHashes(): Set<string> {
  return new Set([...templatePictures().values()].map(sha256));
}

function filesUnder(root: string, dir: string): string[] {
  const abs = join(root, dir);
  if (!existsSync(abs)) return [];
  return readdirSync(abs, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(root, `${dir}/${e.name}`) : [`${dir}/${e.name}`]));
}

export function pictureProblems(root: string, template: Set<string> = templatePictureHashes()): string[] {
  const problems: string[] = [];
  const read = (f: string) => (existsSync(join(root, f)) ? readFileSync(join(root, f), 'utf8') : '');
  const png = (f: string, width: number, height: number, opaque = false) => {
    const path = join(root, f);
    const info = existsSync(path) ? pngInfo(readFileSync(path)) : undefined;
    if (!info) return problems.push(`${f}: missing`);
    if (info.width !== width || info.height !== height) problems.push(`${f}: ${info.width}×${info.height} instead of ${width}×${height}`);
    if (opaque && info.alpha) problems.push(`${f}: has an alpha channel (the App Store refuses it)`);
  };

  // Android: the launcher icons the manifest names, the layers the adaptive icons name, the splash of the launch theme.
  const manifest = read(ANDROID_MANIFEST);
  const icons = [...manifest.matchAll(/android:(?:icon|roundIcon)="@mipmap\/(\w+)"/g)].map((m) => m[1]);
  if (!icons.length) problems.push('AndroidManifest.xml: no launcher icon');
  const layers = new Set<string>();
  for (const icon of icons) {
    const adaptive = read(`${ANDROID_RES}/mipmap-anydpi-v26/${icon}.xml`);
    const refs = [...adaptive.matchAll(/android:drawable="@(\w+)\/(\w+)"/g)];
    for (const [, kind, name] of refs) {
      if (kind === 'mipmap') layers.add(name);
      else if (kind !== 'color') problems.push(`mipmap-anydpi-v26/${icon}.xml: layer @${kind}/${name} is not a picture of every density`);
    }
  }
  const splashes = new Set([...read(`${ANDROID_RES}/values/styles.xml`).matchAll(/@drawable\/(\w+)/g)].map((m) => m[1]));
  if (!splashes.size) problems.push('styles.xml: the launch theme names no splash');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const icon of icons) png(`${ANDROID_RES}/mipmap-${density}/${icon}.png`, ICON_DP * scale, ICON_DP * scale);
    for (const layer of layers) png(`${ANDROID_RES}/mipmap-${density}/${layer}.png`, LAYER_DP * scale, LAYER_DP * scale);
    const [w, h] = SPLASH_PORTRAIT[density];
    for (const splash of splashes) {
      for (const night of ['', '-night']) {
        png(`${ANDROID_RES}/drawable-port${night}-${density}/${splash}.png`, w, h);
        png(`${ANDROID_RES}/drawable-land${night}-${density}/${splash}.png`, h, w);
      }
    }
  }
  for (const splash of splashes) {
    for (const dir of ['drawable', 'drawable-night']) if (!existsSync(join(root, ANDROID_RES, dir, `${splash}.png`))) problems.push(`${ANDROID_RES}/${dir}/${splash}.png: missing`);
  }

  // iOS: every picture the asset catalogues list exists at its size, light and dark splash, nothing left over.
  for (const set of [ICON_SET, SPLASH_SET]) {
    const contents = read(`${set}/Contents.json`);
    const images = (contents ? (JSON.parse(contents) as { images: Array<Record<string, unknown>> }).images : []).filter((i) => typeof i.filename === 'string');
    if (!images.length) problems.push(`${set}: lists no picture`);
    for (const i of images) {
      const f = `${set}/${String(i.filename)}`;
      if (set === ICON_SET) {
        const side = Number(String(i.size).split('x')[0]) * Number(String(i.scale ?? '1x').replace('x', ''));
        png(f, side, side, true);
      } else png(f, 2732, 2732);
    }
    if (set === SPLASH_SET && !images.some((i) => JSON.stringify(i.appearances ?? '').includes('dark'))) problems.push(`${set}: no dark splash`);
    const listed = new Set(images.map((i) => String(i.filename)));
    for (const f of filesUnder(root, set)) if (f.endsWith('.png') && !listed.has(f.slice(set.length + 1))) problems.push(`${f}: not listed in Contents.json`);
  }

  for (const f of [...filesUnder(root, ANDROID_RES), ...filesUnder(root, IOS_ASSETS)]) {
    if (f.endsWith('.png') && template.has(sha256(readFileSync(join(root, f))))) problems.push(`${f}: still Capacitor's template picture`);
  }
  return problems;
}

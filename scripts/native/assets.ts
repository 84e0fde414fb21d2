// `npm run native:assets`: the launcher icons and splash screens of both phone projects, every
// density, made by @capacitor/assets from the source pictures in assets/ (`-- --draw` first redraws
// those from the app's artwork with scripts/draw-phone-assets.mjs). Then checked like the sync does.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ANDROID_MANIFEST } from './projects.ts';
import { ANDROID_RES, DENSITIES, LAYER_DP, SPLASH_SET, pictureProblems } from './pictures.ts';
import { ROOT } from './releaseSettings.ts';

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });

if (process.argv.includes('--draw')) run('node', ['scripts/draw-phone-assets.mjs']);

// The tool rewrites the whole manifest only to set the icon attributes it already has: keep ours.
const manifest = readFileSync(join(ROOT, ANDROID_MANIFEST), 'utf8');
run('npx', [
  'capacitor-assets', 'generate', '--android', '--ios',
  '--iconBackgroundColor', '#5479FE', '--splashBackgroundColor', '#5479FE', '--splashBackgroundColorDark', '#151A2E',
]);
writeFileSync(join(ROOT, ANDROID_MANIFEST), manifest);

// The tool draws the adaptive icon's layers at the legacy icon's size, below what the launcher
// shows them at: redraw them from the same sources at full size.
for (const [layer, source] of [['ic_launcher_foreground', 'icon-foreground.png'], ['ic_launcher_background', 'icon-background.png']]) {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const side = LAYER_DP * scale;
    await sharp(join(ROOT, 'assets', source)).resize(side, side).png().toFile(join(ROOT, ANDROID_RES, `mipmap-${density}`, `${layer}.png`));
  }
}

// What the templates came with and nothing names any more.
const splashSet = JSON.stringify(JSON.parse(readFileSync(join(ROOT, SPLASH_SET, 'Contents.json'), 'utf8')));
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) if (!splashSet.includes(f)) rmSync(join(ROOT, SPLASH_SET, f), { force: true });
for (const f of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml']) {
  const named = f.split('/')[1].replace('.xml', '');
  const adaptive = readFileSync(join(ROOT, ANDROID_RES, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  if (!adaptive.includes(`@drawable/${named}`) && existsSync(join(ROOT, ANDROID_RES, f))) rmSync(join(ROOT, ANDROID_RES, f));
}

const problems = pictureProblems(ROOT);
if (problems.length) {
  console.error(`phone pictures:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('phone pictures: every icon and splash the projects name, in every density, from assets/');

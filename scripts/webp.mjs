// Writes a WebP copy beside each large picture, no wider than twice what a phone draws (780 px),
// with the system Chromium's encoder (nothing downloaded):  node scripts/webp.mjs
// The build takes the .webp for a .png import that has one; the service sends /media/x.webp for
// /media/x.png to a browser that accepts WebP. The PNGs stay for platforms that need them.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './lib/raster.mjs';

const MAX_WIDTH = 780;
const QUALITY = 0.82;
/** Pictures above this size are worth a WebP copy (smaller ones are inlined by the build). */
const MIN_BYTES = 4_000;

const FOLDERS = ['src/static/images', 'src/static/images/index', 'src/static/images/discover', 'src/static/images/login', 'src/static/images/modal', 'src/static/images/tabbar', 'src/static/images/orders', 'server/assets'];

const files = FOLDERS.flatMap((dir) =>
  readdirSync(join(ROOT, dir))
    .filter((n) => n.endsWith('.png'))
    .map((n) => join(ROOT, dir, n))
    .filter((p) => statSync(p).size >= MIN_BYTES),
);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const file of files) {
    const dataUrl = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    const b64 = await page.evaluate(
      async ({ dataUrl, maxWidth, quality }) => {
        const img = new Image();
        img.src = dataUrl;
        await img.decode();
        const scale = Math.min(1, maxWidth / img.naturalWidth);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(img.naturalWidth * scale);
        canvas.height = Math.round(img.naturalHeight * scale);
        const g = canvas.getContext('2d');
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise((ok) => canvas.toBlob(ok, 'image/webp', quality));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        for (const b of bytes) s += String.fromCharCode(b);
        return btoa(s);
      },
      { dataUrl, maxWidth: MAX_WIDTH, quality: QUALITY },
    );
    const out = file.replace(/\.png$/, '.webp');
    const webp = Buffer.from(b64, 'base64');
    // Flat drawings (QR codes) can come out larger: the PNG alone then.
    if (webp.length > statSync(file).size * 0.9) {
      rmSync(out, { force: true });
      console.log(`${file.slice(ROOT.length + 1)}: kept as PNG`);
      continue;
    }
    writeFileSync(out, webp);
    console.log(`${file.slice(ROOT.length + 1)}: ${statSync(file).size} -> ${webp.length}`);
  }
} finally {
  await browser.close();
}

// Redraws the seeded pictures into server/assets with the system Chromium (nothing is downloaded):
//   npx tsx server/seed/draw-pictures.ts [name-prefix ...]
// The running service never draws: it serves the committed files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ASSETS_DIR } from '../core/paths';
import { drawing } from './artwork';
import { PICTURES } from './pictures';

const only = process.argv.slice(2);
const wanted = PICTURES.filter((p) => !only.length || only.some((prefix) => p.name.startsWith(prefix)));
const out = process.env.MORVEL_PICTURES_OUT || ASSETS_DIR;

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of wanted) {
    const d = drawing(p);
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${d.svg}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ omitBackground: !!d.transparent, clip: { x: 0, y: 0, width: p.width, height: p.height } });
    writeFileSync(join(out, p.name), png);
  }
} finally {
  await browser.close();
}
console.log(`${wanted.length} pictures written to ${out}`);

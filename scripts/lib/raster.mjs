// Shared by the picture scripts: SVG helpers and one rasteriser that renders SVG to PNG with
// the system Chromium (real fonts, no image library, nothing downloaded).
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BLUE = '#5479FE';
export const FONT = "'Noto Sans CJK SC','Noto Sans SC',sans-serif";

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
}

/**
 * Renders each `{ name: svgText }` to `outDir/name` at `scale` times its drawn size, with a
 * transparent background. Names may hold sub-folders.
 */
export async function rasterise(pictures, outDir, { scale = 2 } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const [name, text] of Object.entries(pictures)) {
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(text).map(Number);
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(`<html><body style="margin:0;background:transparent">${text}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
      mkdirSync(dirname(join(outDir, name)), { recursive: true });
      writeFileSync(join(outDir, name), png);
      console.log('drew', name);
    }
  } finally {
    await browser.close();
  }
}

/*
 * Checks the picture catalogue against the committed PNG files, the drawings behind them and the
 * subcategories that refer to them. Each size is compared twice, with the header of the file and
 * with the opening tag of the SVG, so a size changed in one place only makes a test fail. Pictures
 * with qr in their name are also decoded and must give back the text the drawing code holds for
 * them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../core/paths';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { drawing, qrText } from './artwork';
import { CATEGORIES, AUDIT_CATEGORIES } from './content';
import { DEMO_COUNT, PICTURES } from './pictures';

/** Width and height from a PNG's header chunk. */
function pngSize(file: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its first
  // chunk, so the type is at 12 to 15 and the big-endian width and height follow at 16 and 20.
  expect(file.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

describe('seeded pictures', () => {
  it.each(PICTURES.map((p) => [p.name, p] as const))('%s is committed at its catalogued size', (_name, p) => {
    expect(pngSize(readFileSync(join(ASSETS_DIR, p.name)))).toEqual({ width: p.width, height: p.height });
  });

  it.each(PICTURES.map((p) => [p.name, p] as const))('%s has a drawing of the same size', (_name, p) => {
    const { svg } = drawing(p);
    expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}"`));
  });

  it('has no name twice', () => {
    expect(new Set(PICTURES.map((p) => p.name)).size).toBe(PICTURES.length);
  });

  it('refuses a name it has no drawing for', () => {
    expect(() => drawing({ name: 'cat_unknown.png', width: 128, height: 128 })).toThrow(/no drawing/);
  });

  it('points every subcategory at existing demonstration pictures', () => {
    for (const c of [...CATEGORIES, ...AUDIT_CATEGORIES]) {
      for (const s of c.subs) {
        expect(s.demos.length, s.name).toBeGreaterThan(0);
        for (const d of s.demos) expect(d >= 1 && d <= DEMO_COUNT, `${s.name}: demo_${d}`).toBe(true);
      }
    }
  });

  it.each(PICTURES.filter((p) => /qr/.test(p.name)).map((p) => [p.name] as const))('%s is a QR code a phone can scan', (name) => {
    const png = PNG.sync.read(readFileSync(join(ASSETS_DIR, name)));
    // A Buffer may be a window into a larger ArrayBuffer, so offset and length are passed along
    // with it.
    const found = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
    expect(found?.data).toBe(qrText(name));
  });
});

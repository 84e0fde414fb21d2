// A tiny raster canvas and PNG encoder, so the seeded world's pictures are drawn here
// instead of being downloaded. Only what the seed pictures need: fills, gradients, circles,
// rounded boxes, a blocky font for Latin letters and digits.
import { deflateSync } from 'node:zlib';

export type RGB = [number, number, number];

/**
 * Takes six hex digits with or without the leading #: `#ff8000` gives [255, 128, 0]. Three-digit
 * short forms are not expanded.
 */
export function hex(color: string): RGB {
  const v = color.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
}

/**
 * Moves each channel from `a` towards `b`: 0 to 200 at t = 0.25 gives 50. `t` is not clamped, so
 * callers keep it within 0..1.
 */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
}

/**
 * An RGB raster with the origin at the top left and no alpha channel: transparency is blended into
 * the pixels as they are drawn. Every shape ends in `plot`, which does the clipping and blending,
 * so later shapes cover earlier ones. The shape methods return the canvas for chaining, and
 * `toPNG` encodes its current state.
 */
export class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three bytes per pixel, row after row, all 255: a new canvas is white.
    this.pixels = Buffer.alloc(width * height * 3, 255);
  }

  /** Blends a colour into one pixel; alpha 0..1. */
  plot(x: number, y: number, c: RGB, alpha = 1): void {
    // Pixels outside are dropped without an error, so shapes may overhang the canvas. Without this
    // check a negative x would land in the row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Fractions are cut off to find the pixel. On a canvas 100 wide, (2, 1) starts at byte (1 *
    // 100 + 2) * 3 = 306.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    if (alpha >= 1) {
      this.pixels[i] = c[0];
      this.pixels[i + 1] = c[1];
      this.pixels[i + 2] = c[2];
      return;
    }
    // Weighted average of old and new: 100 drawn over 200 at alpha 0.25 gives 175.
    for (let k = 0; k < 3; k++) this.pixels[i + k] = Math.round(this.pixels[i + k] * (1 - alpha) + c[k] * alpha);
  }

  fill(c: RGB): this {
    return this.rect(0, 0, this.width, this.height, c);
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, alpha = 1): this {
    // Rounds both edges rather than the width, so boxes that share a fractional edge meet without
    // a gap or overlap. With x = 1.4 and w = 2.2 the columns are 1 to 3, and a neighbour starting
    // at 3.6 begins at column 4. A box wholly outside the canvas draws nothing.
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.plot(xx, yy, c, alpha);
    return this;
  }

  /** Vertical (or diagonal when `diagonal`) gradient over the whole canvas. */
  gradient(from: RGB, to: RGB, diagonal = false): this {
    // `t` starts at 0 and stays just below 1: in a vertical gradient 100 pixels high, the last row
    // has t = 0.99.
    const span = diagonal ? this.width + this.height : this.height;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = diagonal ? (x + y) / span : y / span;
        this.plot(x, y, mix(from, to, t));
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): this {
    const r2 = r * r;
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        // Measures from the pixel's centre, hence the 0.5, and compares squares so that the root
        // is taken only inside the circle.
        const d = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2;
        if (d <= r2) {
          // soften the rim by one pixel
          const edge = Math.min(1, r - Math.sqrt(d) + 0.5);
          // Pixels more than half a pixel inside the rim get the full alpha, and it falls to half
          // at the rim. For r = 10, a centre 9.8 away gets 0.7 of it.
          this.plot(x, y, c, alpha * Math.max(0, edge));
        }
      }
    }
    return this;
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, c: RGB, alpha = 1): this {
    // A radius over half the shorter side is cut down: a 100 by 40 box with radius 30 uses 20,
    // which gives round ends.
    const r = Math.min(radius, w / 2, h / 2);
    // The middle box takes the full height and the two side boxes leave out the corners. With
    // whole-number sizes the three do not overlap, which matters because a translucent colour
    // would otherwise be blended twice.
    this.rect(x + r, y, w - 2 * r, h, c, alpha);
    this.rect(x, y + r, r, h - 2 * r, c, alpha);
    this.rect(x + w - r, y + r, r, h - 2 * r, c, alpha);
    for (const [cx, cy] of [
      [x + r, y + r],
      [x + w - r, y + r],
      [x + r, y + h - r],
      [x + w - r, y + h - r],
    ]) {
      // quarter circles: draw the full circle clipped to its corner box
      const r2 = r * r;
      for (let yy = Math.floor(cy - r); yy < Math.ceil(cy + r); yy++) {
        for (let xx = Math.floor(cx - r); xx < Math.ceil(cx + r); xx++) {
          // Skips the part of the circle that reaches into the boxes already painted above. Unlike
          // `circle`, the corners have no softened rim.
          const inCorner = (xx < x + r || xx >= x + w - r) && (yy < y + r || yy >= y + h - r);
          if (!inCorner) continue;
          if ((xx + 0.5 - cx) ** 2 + (yy + 0.5 - cy) ** 2 <= r2) this.plot(xx, yy, c, alpha);
        }
      }
    }
    return this;
  }

  /** Blocky text; `size` is the height of one font cell in pixels. Unknown characters leave a gap. */
  text(s: string, x: number, y: number, size: number, c: RGB, alpha = 1): this {
    // Glyphs are seven rows high, so size 14 gives cells of 2 pixels and letters 10 pixels wide.
    const cell = size / 7;
    let cursor = x;
    for (const ch of s.toUpperCase()) {
      // Lower case was folded to upper case above, as the font has no small letters. A space has
      // no glyph either and only moves the cursor.
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, ry) => {
          for (let rx = 0; rx < 5; rx++) {
            // Rounding the cell size up keeps neighbouring cells touching when the size is not a
            // multiple of 7: size 10 has a step of about 1.43 pixels but draws boxes of 2.
            if (row[rx] === '#') this.rect(cursor + rx * cell, y + ry * cell, Math.ceil(cell), Math.ceil(cell), c, alpha);
          }
        });
      }
      // Five columns plus one blank column between letters.
      cursor += cell * 6;
    }
    return this;
  }

  /** Width of a text drawn by `text` at this size. */
  static textWidth(s: string, size: number): number {
    // The blank column after the last letter is taken off: two letters at size 14 measure 2 * 12 -
    // 2 = 22. This must stay in step with the cursor advance in `text`, or centred text drifts.
    return s.length * (size / 7) * 6 - size / 7;
  }

  centeredText(s: string, cy: number, size: number, c: RGB, alpha = 1): this {
    return this.text(s, (this.width - Canvas.textWidth(s, size)) / 2, cy - size / 2, size, c, alpha);
  }

  toPNG(): Buffer {
    return encodePNG(this.width, this.height, this.pixels);
  }
}

/**
 * Precomputes the CRC-32 remainder of each byte value, using the bit-reversed polynomial that PNG
 * prescribes, so `crc32` can go byte by byte instead of bit by bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as `writeUInt32BE`
  // throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data. An empty chunk such as IEND is thus 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes 8-bit RGB pixels (row after row) as a PNG file. */
export function encodePNG(width: number, height: number, rgb: Buffer): Buffer {
  // The last three bytes stay zero: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  const stride = width * 3;
  // Each row carries one extra byte in front for its filter type, so a 2 by 2 image needs (6 + 1)
  // * 2 = 14 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  // The signature comes first, and the header must precede the pixel data. `deflateSync` writes
  // the zlib format that IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5x7 cells, '#' set.
const FONT: Record<string, string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  '+': ['     ', '  #  ', '  #  ', '#####', '  #  ', '  #  ', '     '],
  '-': ['     ', '     ', '     ', '#####', '     ', '     ', '     '],
  '.': ['     ', '     ', '     ', '     ', '     ', ' ##  ', ' ##  '],
  '!': ['  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '     ', '  #  '],
  '%': ['##   ', '##  #', '   # ', '  #  ', ' #   ', '#  ##', '   ##'],
  '/': ['     ', '    #', '   # ', '  #  ', ' #   ', '#    ', '     '],
};

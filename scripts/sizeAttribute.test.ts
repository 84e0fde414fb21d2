/*
 * Checks the mapping decoder and the byte attribution against one tiny two-line chunk with a
 * hand-written map.
 */
import { describe, expect, it } from 'vitest';
import { bytesBySource, decodeMappings } from './sizeAttribute';

describe('size attribution', () => {
  // Line 1: "aaa " from x.js, "b中" from y.js; line 2: "cc" from x.js, then "!!" mapped to no source.
  const code = 'aaa b中\ncc!!';
  // ICAA moves to column 4 and source 1. On the next line the column restarts at 0, but the source
  // carries over, so D steps it back by one; the lone E is column 2 without a source.
  const map = { sources: ['x.js', 'y.js'], mappings: 'AAAA,ICAA;ADAA,E' };

  it('decodes the columns and sources of a map', () => {
    expect(decodeMappings(map.mappings)).toEqual([
      [
        { column: 0, source: 0 },
        { column: 4, source: 1 },
      ],
      [{ column: 0, source: 0 }, { column: 2 }],
    ]);
  });

  it('gives every byte to one source, the unmapped ones and line ends to the chunk', () => {
    const got = bytesBySource(code, map);
    // 中 takes three bytes, so y.js gets 4; the glue is the line end plus "!!".
    expect(Object.fromEntries([...got].map(([k, v]) => [k ?? 'glue', v]))).toEqual({ 'x.js': 6, 'y.js': 4, glue: 3 });
    expect([...got.values()].reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(code));
  });
});

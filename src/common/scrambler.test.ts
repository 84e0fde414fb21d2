/*
 * Checks the tables and the key preparation, then scrambling and its reverse, which rest on both.
 * Fixed rows pin output and lengths for small keys, while generated texts cover the round trip.
 * Some expected strings depend on the order of the text alphabet.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Decrypt, Encrypt, FILL_ALPHABET, SPECIAL_CHARACTERS, TEXT_ALPHABET, UnSort, Unique } from './scrambler';

const KEY = 'tkvr270815hm';
// U+0080..U+0087 escape to the marks of the special characters, so they cannot come back.
const unit = fc.integer({ min: 0, max: 0xffff }).filter((c) => c < 0x80 || c > 0x87).map((c) => String.fromCharCode(c));
/**
 * The literal "%80" looks like a mark but survives: its percent sign is escaped first, giving
 * "%2580", which contains no mark.
 */
const anyText = fc.oneof(
  fc.string({ unit, maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: fc.constantFrom(...'%@*_+-./!中😀 u8', '%80', '%u4E2D'), maxLength: 30 }),
);

describe('tables', () => {
  it('have their sizes, each character once', () => {
    for (const [table, size] of [[TEXT_ALPHABET, 63], [FILL_ALPHABET, 63], [SPECIAL_CHARACTERS, 8]] as const) {
      expect(table).toHaveLength(size);
      expect(new Set(table).size).toBe(size);
    }
  });

  it('cover every character escaping can leave', () => {
    const kept = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789@*_+-./%';
    for (const ch of kept) expect(TEXT_ALPHABET.includes(ch) || SPECIAL_CHARACTERS.includes(ch), ch).toBe(true);
    expect(TEXT_ALPHABET).toContain('%');
    for (const d of '0123456789') expect(TEXT_ALPHABET).toContain(d);
  });
});

describe('Unique and UnSort', () => {
  it('keeps first occurrences in order', () => {
    expect(Unique('aabcabdc')).toBe('abcd');
  });

  // Length 2 gives step 296 mod 3 = 2, so a, b, c land in buckets 0, 2, 1; read from the last
  // bucket down, that is "bca".
  it.each([
    // codes of "abc" add up to 294; the step is (294 + L) mod 3
    [0, 'abc'],
    [1, 'cba'],
    [2, 'bca'],
  ])('deals "abc" with length %i into %s', (length, out) => {
    expect(UnSort('abc', length)).toBe(out);
  });

  it('shuffles differently for texts of different lengths', () => {
    const prepared = (n: number) => UnSort(Unique(KEY + FILL_ALPHABET), n);
    expect(prepared(10)).not.toBe(prepared(11));
  });
});

describe('Encrypt', () => {
  it.each([
    // key "ab" without fill: base 2, five digits per character; "5" is value 1, "v" value 0
    ['v', 'aaaaa'],
    ['5', 'aaaab'],
    // length 2 turns the key around: "b" is digit 0
    ['55', 'bbbbabbbba'],
  ])('scrambles %j with key "ab" unfilled as %s', (text, out) => {
    expect(TEXT_ALPHABET.indexOf('v')).toBe(0);
    expect(TEXT_ALPHABET.indexOf('5')).toBe(1);
    // The position shift (2 * p) % k is 0 throughout in base 2, so both characters of "55" give
    // the same group.
    expect(Encrypt(text, 'ab', false)).toBe(out);
  });

  it.each([
    ['filled key: one character per character', 'abc', KEY, true, 3],
    ['a Chinese character is six before scrambling', '中', KEY, true, 6],
    ['a special character is three', '@', KEY, true, 3],
    ['an unfilled key of 8 to 62 characters: two each', '中', KEY, false, 12],
    ['an unfilled key of 5 to 7 characters: three each', 'ab', 'abcde', false, 6],
    ['an unfilled key shorter than 2: nothing', 'abc', 'k', false, 0],
    ['an empty key is filled anyway', 'abc', '', false, 3],
  ])('%s', (_name, text, key, fill, length) => {
    // The width follows from dividing 63 by the key size plus 0.1 until 0 is left: for "abcde" 63,
    // 12, 2, 0, so three digits.
    expect(Encrypt(text, key, fill)).toHaveLength(length);
  });

  it('writes only characters of the prepared key', () => {
    const out = Encrypt('{"taskId":"12","userId":"3","inviteType":3}', KEY);
    for (const ch of out) expect((KEY + FILL_ALPHABET).includes(ch), ch).toBe(true);
  });

  it.each([
    ['U+0080 and the first special character', '\u0080', SPECIAL_CHARACTERS[0], KEY, true],
    ['values 32 apart under a two-character unfilled key', 'v', TEXT_ALPHABET[32], 'ab', false],
  ])('cannot tell apart %s', (_name, a, b, key, fill) => {
    // Five binary digits hold 0 to 31; the sixth digit of 32 is dropped, leaving the group of
    // value 0.
    expect(Encrypt(a, key, fill)).toBe(Encrypt(b, key, fill));
  });
});

describe('Decrypt', () => {
  it('gives back any text, filled or not', () => {
    // No two-character key is listed, as its groups cannot hold all 63 values; three characters
    // suffice, with four digits and 81 combinations.
    fc.assert(fc.property(anyText, fc.boolean(), fc.constantFrom(KEY, 'abc', 'abcd', 'abcde', 'xy%中z', ''), (text, fill, key) => {
      expect(Decrypt(Encrypt(text, key, fill), key, fill)).toBe(text);
    }), { numRuns: 400 });
  });

  it.each([
    ['a character the key lacks', '中中中', KEY, true],
    ['a length that is not whole groups', 'abc', 'abcde', false],
    // "abcd" for one character deals to "bcda": "aaa" is 63, one past the alphabet
    ['a group worth more than the alphabet', 'aaa', 'abcd', false],
  ])('refuses %s', (_name, text, key, fill) => {
    // Four distinct key characters give three-digit groups worth 0 to 63, while the alphabet ends
    // at 62, so one value is spare and has to be refused.
    expect(() => Decrypt(text, key, fill)).toThrow('not a scrambled text');
  });
});

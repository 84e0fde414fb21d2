/**
 * The scrambler that hides a shared task's parameter in its link. The app scrambles with
 * `Encrypt`; the landing page reads the parameter back with `Decrypt`. Both sides must use the
 * same key and the same three tables below.
 *
 * Only texts without the code units U+0080..U+0087 come back unchanged: their escapes ("%80" to
 * "%87") are the very marks that stand for the special characters. An unfilled key of exactly two
 * distinct characters writes five binary digits, too few for the 63 values, so it loses text too;
 * the app always fills.
 */

/** Every character escaping and the special-character marks can leave: digits, letters and "%". */
export const TEXT_ALPHABET = 'v5e7QB3F62DJwjUdncKXIfE%qVNuHbZlP4OSrtmzLAGxRM1ypY9iaog8TkhC0Ws';

/** Appended to the key when filling, so the prepared key has at least 63 characters. */
export const FILL_ALPHABET = 'dwSOMP5cNvBu_ktVZbDTCI1UqAXa9jg0Ly7fpzsl3nRxQ4hrH8iGYWFeJ2mK6Eo';

/** The characters escaping leaves unchanged that the text alphabet lacks, plus "!". */
export const SPECIAL_CHARACTERS = '@*_+-./!';

/** Escaping: letters, digits and @*_+-./ stay; other code units become %XX or %uXXXX. */
function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (/[A-Za-z0-9@*_+\-./]/.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.charCodeAt(i);
    out += code < 256
      ? '%' + code.toString(16).toUpperCase().padStart(2, '0')
      : '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

function unescapeText(text: string): string {
  return text.replace(/%u([0-9A-F]{4})|%([0-9A-F]{2})/g, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt((u ?? b) as string, 16)));
}

/** Each character once, first occurrence first. */
export function Unique(key: string): string {
  return [...new Set(key.split(''))].join('');
}

/** Deals the key into buckets by a step that depends on its codes and on `length`; last bucket first. */
export function UnSort(key: string, length: number): string {
  const n = key.length;
  if (n === 0) return '';
  let sum = length;
  for (let i = 0; i < n; i++) sum += key.charCodeAt(i);
  const m = sum % n;
  const buckets: string[] = Array.from({ length: n }, () => '');
  for (let q = 0; q < n; q++) buckets[(q * m) % n] += key[q];
  return buckets.reverse().join('');
}

function prepareKey(key: string, fill: boolean, length: number): string | null {
  let base: string;
  if (fill || key === '') base = key + FILL_ALPHABET;
  else if (key.length < 2) return null;
  else base = key;
  return UnSort(Unique(base), length);
}

function digitWidth(k: number): number {
  let c = TEXT_ALPHABET.length;
  let w = 0;
  while (c > 0) {
    c = Math.floor(c / (k + 0.1));
    w++;
  }
  return w;
}

function marked(text: string): string {
  let out = escapeText(text);
  SPECIAL_CHARACTERS.split('').forEach((ch, i) => { out = out.split(ch).join('%' + (80 + i)); });
  return out;
}

export function Encrypt(text: string, key: string, fill = true): string {
  const plain = marked(text);
  const prepared = prepareKey(key, fill, plain.length);
  if (prepared === null) return '';
  const k = prepared.length;
  const w = digitWidth(k);
  let out = '';
  for (let p = 0; p < plain.length; p++) {
    let v = TEXT_ALPHABET.indexOf(plain[p]) + ((2 * p) % k);
    let group = '';
    for (let d = 0; d < w; d++) {
      group = prepared[v % k] + group;
      v = Math.floor(v / k);
    }
    out += group;
  }
  return out;
}

/** The inverse of `Encrypt`; throws when the text is not one `Encrypt` could have made with this key. */
export function Decrypt(text: string, key: string, fill = true): string {
  if (!fill && key !== '' && key.length < 2) {
    if (text === '') return '';
    throw new Error('not a scrambled text');
  }
  const k = Unique(fill || key === '' ? key + FILL_ALPHABET : key).length;
  const w = digitWidth(k);
  if (text.length % w !== 0) throw new Error('not a scrambled text');
  const length = text.length / w;
  const prepared = prepareKey(key, fill, length) as string;
  const span = k ** w;
  let plain = '';
  for (let p = 0; p < length; p++) {
    let v = 0;
    for (let d = 0; d < w; d++) {
      const digit = prepared.indexOf(text[p * w + d]);
      if (digit < 0) throw new Error('not a scrambled text');
      v = v * k + digit;
    }
    const value = (((v - ((2 * p) % k)) % span) + span) % span;
    if (value >= TEXT_ALPHABET.length) throw new Error('not a scrambled text');
    plain += TEXT_ALPHABET[value];
  }
  SPECIAL_CHARACTERS.split('').forEach((ch, i) => { plain = plain.split('%' + (80 + i)).join(ch); });
  return unescapeText(plain);
}

/**
 * The one "same value" helper. The service sends numbers or texts for the same field
 * (2 or "2", 200 or "200"), so values are compared through their text form:
 *
 * - numbers, texts, booleans and bigints are the same when their texts are equal:
 *   same(2, "2") and same(true, "true") hold; same("02", 2) and same("1.50", 1.5) do not
 *   (codes such as "0002" must never match 2);
 * - null, undefined and the empty text all mean "no value" and are the same as each other,
 *   and as nothing else (same(0, "") and same(null, 0) do not hold);
 * - records and lists are the same only when they are the very same object.
 */
export function same(a: unknown, b: unknown): boolean {
  if (blank(a) || blank(b)) return blank(a) && blank(b);
  const ta = scalarText(a);
  const tb = scalarText(b);
  if (ta === undefined || tb === undefined) return a === b;
  return ta === tb;
}

/** True for null, undefined and the empty text: a value that was never given. */
export function blank(v: unknown): v is null | undefined | '' {
  return v === null || v === undefined || v === '';
}

/** The text of a scalar, or undefined for records, lists, functions and symbols. */
export function scalarText(v: unknown): string | undefined {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    default:
      return undefined;
  }
}

/**
 * A value as text for showing or sending: texts as they are, numbers and flags as their text,
 * null and undefined as the empty text, records and lists as JSON.
 */
export function valueText(v: unknown): string {
  if (blank(v)) return '';
  const t = scalarText(v);
  if (t !== undefined) return t;
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return String(v);
  }
}

export { isRecord } from '../platform/values';

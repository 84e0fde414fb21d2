/** How many boxes a code has. */
export const CODE_LENGTH = 6;

/**
 * What the boxes hold after an input: its digits only (a pasted "123 456" or an SMS autofill with
 * spaces still fills them), at most `length` of them.
 */
export function codeDigits(text: unknown, length = CODE_LENGTH): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  return String(text).replace(/\D+/g, '').slice(0, Math.max(0, length));
}

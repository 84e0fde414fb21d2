/**
 * The rule the new-password field states: 6 to 18 characters, with at least two of the kinds
 * digits, letters and symbols. Only visible ASCII is allowed, so what is typed here can be typed
 * again on any keyboard at login.
 */
export function passwordRuleOk(password: unknown): boolean {
  if (typeof password !== 'string' || !/^[\x21-\x7e]{6,18}$/.test(password)) return false;
  const kinds = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/].filter((k) => k.test(password)).length;
  return kinds >= 2;
}

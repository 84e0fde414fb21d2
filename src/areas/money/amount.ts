/** How the money screens write an amount. */

/** A decimal amount with two decimals ("0.00" for anything unreadable). */
export function twoDecimals(v: unknown): string {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

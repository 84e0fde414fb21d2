/** Value checks the ground floor needs too; `src/common/same.ts` offers them with the other value helpers. */

/** A record (an object that is not a list, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

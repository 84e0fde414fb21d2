/**
 * The price choices of the "TASK_SET_PRICE" entries, shared by the create-task form and the
 * service that checks what it sends: per entry, in order, `name`, `name + code`, ... while below
 * `content` (the bound itself is never offered). Entries are neither sorted nor merged, and one
 * whose numbers are not whole, or whose step is not positive, adds nothing.
 */
export interface PriceEntry {
  name: unknown;
  content: unknown;
  code: unknown;
}

export interface PriceChoice {
  /** "<value>金币/单" */
  name: string;
  /** The value, gold coins per order. */
  content: number;
}

export const PRICE_UNIT = '金币/单';
/** More choices than anyone scrolls through: a runaway entry stops here. */
export const MAX_PRICE_CHOICES = 2000;

function whole(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^-?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

export function priceChoices(entries: readonly PriceEntry[]): PriceChoice[] {
  const out: PriceChoice[] = [];
  for (const e of entries) {
    const first = whole(e.name);
    const bound = whole(e.content);
    const step = whole(e.code);
    if (first === null || bound === null || step === null || step <= 0) continue;
    for (let v = first; v < bound && out.length < MAX_PRICE_CHOICES; v += step) out.push({ name: `${v}${PRICE_UNIT}`, content: v });
  }
  return out;
}

/** A list of reasons to choose one from (reports, rejections): the chosen one carries the mark. */
import type { TypeListEntry } from '../../api/types';

export type MarkedReason = TypeListEntry & { typefalg: boolean };

/** Marks the reason at `index` alone; false when there is none there. */
export function pickReason(list: MarkedReason[], index: number): boolean {
  if (!list[index]) return false;
  list.forEach((q, i) => (q.typefalg = i === index));
  return true;
}

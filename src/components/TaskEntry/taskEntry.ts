/**
 * A task list entry as every task list reply carries it (home feed, popular strip, discover),
 * and what its row shows.
 */
import { same } from '../../common/same';

export interface TaskListEntry {
  id: number | string;
  name: string;
  taskCategoryName?: string;
  /** Places left. */
  remainTaskNum?: number | string;
  /** Places in all. */
  taskNum?: number | string;
  /** Reward per place, in gold coins. */
  taskConsumeGoldNum?: number | string;
  /** Publisher's avatar address; the packaged default avatar when empty. */
  userHeadUrl?: string;
  /** Publisher's member level: 1 silver, 2 gold, else none. */
  memberLevel?: number | string;
  /** 1: pinned as recommended. */
  recommendStatus?: number | string;
  /** 1: a high-quality task. */
  bestStatus?: number | string;
}

export type MemberBadge = 'silver' | 'gold' | null;

export function memberBadgeOf(level: unknown): MemberBadge {
  if (same(level, 1)) return 'silver';
  if (same(level, 2)) return 'gold';
  return null;
}

export const isRecommended = (e: TaskListEntry): boolean => same(e.recommendStatus, 1);
export const isBest = (e: TaskListEntry): boolean => same(e.bestStatus, 1);

/** The value as shown: numbers and texts as they came, nothing for a missing one. */
export function shown(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

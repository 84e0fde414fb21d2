/**
 * What the task lists of the home page and the discover page share: the entry type, the tasks a
 * reviewer must not see, and the way to a task's details.
 */
import type { StoragePort } from '../../platform/contract';
import type { Operations } from '../../api/catalogue';
import type { NumText, TaskEntry } from '../../api/types';
import { pageUrl, type PagePath, type PageTarget } from '../../common/pages';
import { scalarText } from '../../common/same';
import { isReviewMode, readStored } from '../../common/storageKeys';

export type { TaskEntry, TaskPage as PageReply } from '../../api/types';

export interface HotEntry extends TaskEntry {
  show: boolean;
}

export interface TabEntry {
  id: NumText;
  name: string;
  content?: string;
}

/** The list operations of the home page's task lists. */
export type TaskListOperation =
  | 'getRecommendHot'
  | 'getIndexRecommendAndBestList'
  | 'getIndexAllList'
  | 'getIndexRecommendList'
  | 'getTaskListByCategoryID';

export type TaskListApi = Pick<Operations<TaskListOperation>, TaskListOperation>;

export const TASK_DETAILS_PAGE: PagePath = 'pages/task_details/task_details';

/** The details page of a task. */
export function taskDetailsUrl(id: NumText): PageTarget {
  return pageUrl(TASK_DETAILS_PAGE, { taskId: id });
}

/** Task ids hidden in review mode: the stored text split at commas. */
export function readBlackList(storage: StoragePort): string[] {
  const text = scalarText(readStored(storage, 'blackList'));
  return text === undefined || text === '' ? [] : text.split(',');
}

export function readAuditSwitch(storage: StoragePort): boolean {
  return isReviewMode(storage);
}

/** In review mode entries whose id is black-listed are dropped; otherwise nothing is. */
export function keepShown<T extends TaskEntry>(records: readonly T[], auditSwitch: boolean, blackList: readonly string[]): T[] {
  if (!auditSwitch) return [...records];
  return records.filter((r) => !blackList.includes(scalarText(r?.id) ?? ''));
}

// The discover page's popular tasks: open tasks marked hot, newest first, in the categories the
// client's mode shows (the review categories in review mode, as on the home feed).
import type { DB } from '../db/database';
import { isReviewRequest, taskListPage, type TaskListEntry } from '../domain/taskList';
import { ok, pageParams, type Page } from '../core/envelope';
import { defineOps } from './types';

export interface HotListQuery {
  pageNum: number;
  pageSize: number;
  review: boolean;
  now: number;
  /** Full address of a stored picture path. */
  abs: (pathOrUrl: string) => string;
}

export function hotList(db: DB, q: HotListQuery): Promise<Page<TaskListEntry>> {
  return taskListPage(db, { filter: 'hot', order: 'newest', review: q.review, now: q.now, abs: q.abs }, q.pageNum, q.pageSize);
}

export const ops = defineOps({
  getHotList: async ({ body, db, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    return ok(await hotList(db, { pageNum, pageSize, review: isReviewRequest(body), now: ctx.now(), abs: ctx.abs }));
  },
});

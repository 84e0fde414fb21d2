// Task search (index/searchTask): public like the home lists; a logged-in user's "only what I
// can take" also leaves out their own tasks and those they hold.
import { ok, pageParams, shared, str, toInt } from '../core/envelope';
import { isReviewRequest } from '../domain/taskList';
import { searchKeyword, searchTasks, SEARCH_SORTS, type SearchSort } from '../domain/taskSearch';
import { defineOps } from './types';

export const ops = defineOps({
  searchTask: async ({ body, db, user, ctx }) => {
    const { pageNum, pageSize } = pageParams(body);
    const asked = toInt(body.sort, 0);
    const sort: SearchSort = (SEARCH_SORTS as readonly number[]).includes(asked) ? (asked as SearchSort) : 0;
    const page = await searchTasks(
      db,
      {
        keyword: searchKeyword(str(body.keyword)),
        sort,
        onlyAvailable: toInt(body.onlyAvailable, 0) === 1,
        userId: user?.id ?? null,
        review: isReviewRequest(body),
        now: ctx.now(),
        abs: ctx.abs,
      },
      pageNum,
      pageSize,
    );
    shared(page.records);
    return ok(page);
  },
});

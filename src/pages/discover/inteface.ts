/** The discover page's own operations. */
import { defineOperations, type Op } from '../../api/catalogue';
import type { TaskEntry as TaskListEntry } from '../../components/TaskTabItem/TaskTabItem';

export interface HotListRequest {
  pageNum: number;
  pageSize: number;
  /** Review mode: the service then serves the review categories' tasks. */
  auditVersion: boolean;
}

export interface HotListReply {
  records?: TaskListEntry[];
  /** The page number served, from 1. */
  current?: number | string;
}

declare module '../../api/catalogue' {
  interface OperationTypes {
    getHotList: Op<HotListRequest, HotListReply>;
  }
}

export const discoverApi = defineOperations(['getHotList']);

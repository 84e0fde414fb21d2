/** Operations of the home page and its task lists. */
import { defineOperations, type Op } from '../../api/catalogue';
import type { NoFields, NumText } from '../../api/types';
import type { PageReply, TaskEntry } from '../../components/TaskTabItem/TaskTabItem';

export interface SystemNotice {
  title: string;
  /** Rich text. */
  content: string;
  /** Set: show as a popup. */
  popup?: NumText | boolean;
  updateTime: string;
}

export interface AuditCountReply {
  taskAuditNum: NumText;
  taskSubmitNum: NumText;
}

interface ListRequest {
  auditVersion: boolean;
}
interface PagedRequest extends ListRequest {
  pageNum: NumText;
  pageSize: NumText;
}

declare module '../../api/catalogue' {
  interface OperationTypes {
    getSystemInform: Op<{ limitNum: NumText }, unknown[]>;
    getSystemNotice: Op<NoFields, SystemNotice[]>;
    getAuditCount: Op<NoFields, AuditCountReply>;
    getRecommendHot: Op<ListRequest & { limitCount: NumText }, TaskEntry[]>;
    getIndexRecommendAndBestList: Op<ListRequest, TaskEntry[]>;
    /** `IDs`: the ids heading the list, comma-separated, left out of the pages. */
    getIndexAllList: Op<PagedRequest & { IDs: string }, PageReply>;
    getIndexRecommendList: Op<PagedRequest, PageReply>;
    getTaskListByCategoryID: Op<PagedRequest & { taskCategoryId: NumText }, PageReply>;
  }
}

export const indexApi = defineOperations([
  'getSystemInform',
  'getSystemNotice',
  'getAuditCount',
  'getRecommendHot',
  'getIndexRecommendAndBestList',
  'getIndexAllList',
  'getIndexRecommendList',
  'getTaskListByCategoryID',
]);

/** Operations of the home page and its task lists. */
import { defineOperations } from '../../api/catalogue';

export type { AuditCountReply, SystemNotice } from '../../api/types';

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

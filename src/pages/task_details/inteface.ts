/** Operations of the task details page. */
import { defineOperations } from '../../api/catalogue';

export type { DemoEntry, ProofSlot, RandomTaskReply, TaskDetailReply } from '../../api/types';

/**
 * Names the eight catalogue operations that defineOperations receives for this page, and passes
 * the reply types through as type-only exports.
 */
export const taskDetailsApi = defineOperations([
  'homeTaskTaskDetail',
  'homeTaskInformation',
  'userTaskOrderNum',
  'homeTaskRecommend',
  'homeTaskEnrollTask',
  'randomUserTask',
  'homeTaskSubmitTask',
  'submitTask',
]);

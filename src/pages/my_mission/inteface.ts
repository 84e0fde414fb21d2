/** Operations of the submissions of a published task. */
import { defineOperations } from '../../api/catalogue';

export type { TaskOrderEntry, TaskOrderListRequest } from '../../api/types';

export const myMissionApi = defineOperations(['taskOrderList']);

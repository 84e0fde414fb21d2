/** The discover page's own operations. */
import { defineOperations } from '../../api/catalogue';

export type { TaskPage as HotListReply } from '../../api/types';

export const discoverApi = defineOperations(['getHotList']);

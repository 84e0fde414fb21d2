/** The search page's own operations. */
import { defineOperations } from '../../api/catalogue';

export type { SearchSort, TaskPage as SearchReply } from '../../api/types';

export const searchApi = defineOperations(['searchTask']);

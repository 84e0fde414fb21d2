/** Operations of my published tasks. */
import { defineOperations } from '../../api/catalogue';

export type { PublishedTaskEntry, PublishedTaskPage } from '../../api/types';

/**
 * Each listed name becomes a method on the object returned for a page's context.
 */
export const myTaskApi = defineOperations(['homeTaskAuditList', 'homeTaskInformation', 'homeTaskClose', 'homeTaskRecommend']);

/** Operations of the new-user welfare page. */
import { defineOperations } from '../../api/catalogue';

export const newWelfareApi = defineOperations(['itemList']);

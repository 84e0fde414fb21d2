/** Operations of the help centre. */
import { defineOperations } from '../../api/catalogue';

export const helpCenterApi = defineOperations(['helpList']);

/** Operations of the report page (the reasons come through apiCom). */
import { defineOperations } from '../../api/catalogue';

export type { TypeListEntry } from '../../api/types';

export const reportTaskApi = defineOperations(['homeTaskComplaint']);

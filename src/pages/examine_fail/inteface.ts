/** Operations of the rejection page. */
import { defineOperations } from '../../api/catalogue';

export const examineFailApi = defineOperations(['homeTaskTypeList', 'homeTaskAudit']);

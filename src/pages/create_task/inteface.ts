/** Operations of the create-task form (subcategories, dictionaries and the tutorial come through apiCom). */
import { defineOperations } from '../../api/catalogue';

export const createTaskApi = defineOperations(['getCreateTaskNext', 'createTask']);

/** Operations of the login methods page. */
import { defineOperations } from '../../api/catalogue';

export const loginTypeApi = defineOperations(['userLogin']);

/** Operations of the account deletion page. */
import { defineOperations } from '../../api/catalogue';

export const logoffApi = defineOperations(['logoff']);

/** Operations of the start page beyond the shared ones of `apiCom`. */
import { defineOperations } from '../../api/catalogue';

export const startApi = defineOperations(['startupPage']);

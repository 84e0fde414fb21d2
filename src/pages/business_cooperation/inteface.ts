/** Operations of the business cooperation page. */
import { defineOperations } from '../../api/catalogue';

export const businessApi = defineOperations(['getConfig']);

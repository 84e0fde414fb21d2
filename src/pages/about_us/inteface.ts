/** Operations of the about page. */
import { defineOperations } from '../../api/catalogue';

export const aboutUsApi = defineOperations(['getConfig']);

/** Operations of the settings page. */
import { defineOperations } from '../../api/catalogue';

export const settingApi = defineOperations(['loginOut']);

/** Operations of the creation success page (the privileges page address comes through apiCom). */
import { defineOperations } from '../../api/catalogue';

export const createTaskSuccessApi = defineOperations(['updateHotRecommend']);

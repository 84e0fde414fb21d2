/** Operations of the article page. */
import { defineOperations } from '../../api/catalogue';

export const newsDetailApi = defineOperations(['userMsgDetails', 'helpDetails']);

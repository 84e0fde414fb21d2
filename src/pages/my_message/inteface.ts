/** Operations of the message overview. */
import { defineOperations } from '../../api/catalogue';

export const myMessageApi = defineOperations(['userMsgIndex']);

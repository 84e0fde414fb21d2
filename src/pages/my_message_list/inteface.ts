/** Operations of the message list. */
import { defineOperations } from '../../api/catalogue';

export const myMessageListApi = defineOperations(['userMsgList']);

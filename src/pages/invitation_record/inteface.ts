/** Operations of the invitation records page. */
import { defineOperations } from '../../api/catalogue';

export const invitationRecordApi = defineOperations(['getMyInviteRecordList']);

/** Operations of the invitation code page. */
import { defineOperations } from '../../api/catalogue';

export const fillInvitationCodeApi = defineOperations(['fillInviteCode']);

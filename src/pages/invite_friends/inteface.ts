/** Operations of the invite friends page. */
import { defineOperations } from '../../api/catalogue';

export const inviteFriendsApi = defineOperations(['getInviteCode']);

/** Operations of the activities tab. */
import { defineOperations } from '../../api/catalogue';

export const moneyApi = defineOperations(['doSignIn', 'earnGoldTask', 'getWalletInfo', 'taskCallback', 'getInviteCode']);

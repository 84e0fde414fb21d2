/** Operations of the activities tab. */
import { defineOperations } from '../../api/catalogue';

// The wallet figures are asked by the catalogue's second path of getWalletInfo.
export const moneyApi = defineOperations(['doSignIn', 'earnGoldTask', 'getWalletInfo', 'taskCallback', 'getInviteCode'], { getWalletInfo: 1 });

/** Operations of the withdrawal page. */
import { defineOperations } from '../../api/catalogue';

export const withdrawalApi = defineOperations(['getWithdrawalVerify', 'getWalletInfo', 'addWithdraw', 'withdrawOrderQuery']);

/** Operations of the wallet page. */
import { defineOperations } from '../../api/catalogue';

export const myWalletApi = defineOperations(['getWalletInfo', 'getWalletItemList']);

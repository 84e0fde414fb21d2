/** Operations of the gold coin purchase page (the payment operations come with the payment flow). */
import { defineOperations } from '../../api/catalogue';

export { paymentApi } from '../../areas/money/payment';
export const buyGoldCoinsApi = defineOperations(['queryDictTypeGroupList']);

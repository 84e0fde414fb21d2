/** Operations of the member centre (the payment operations come with the payment flow). */
import { defineOperations } from '../../api/catalogue';

export { paymentApi } from '../../areas/money/payment';
export const openMembershipApi = defineOperations(['queryDictTypeGroupList', 'getFeeList']);

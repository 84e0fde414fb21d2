/** Operations of the my orders page. */
import { defineOperations } from '../../api/catalogue';

export type { OrderEntry, OrderListRequest, OrderPage } from '../../api/types';

export const myOrderApi = defineOperations(['orderList', 'giveUp']);

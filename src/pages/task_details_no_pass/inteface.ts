/** Operations of the rejected-submission page. */
import { defineOperations } from '../../api/catalogue';

export type { OrderDetailReply, ProofSlot } from '../../api/types';

export const noPassApi = defineOperations(['detail', 'explain']);

/** Operations of the withdrawal records page. */
import { defineOperations } from '../../api/catalogue';

export const withdrawalRecordsApi = defineOperations(['getWithdrawRecordList']);

/** Operations of the audit page and the rejection page. */
import { defineOperations } from '../../api/catalogue';

export type { AuditDetailReply, AuditProofEntry, TypeListEntry } from '../../api/types';

export const taskAuditApi = defineOperations(['homeTaskAuditDetail', 'homeTaskAudit', 'homeTaskTypeList', 'homeTaskComplaint']);

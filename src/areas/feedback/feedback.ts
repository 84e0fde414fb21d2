/** What the feedback pages share: their operations and the type list as the pages read it. */
import { defineOperations } from '../../api/catalogue';
import type { FeedbackType } from '../../api/types';
import { scalarText } from '../../common/same';

export type { FeedbackDetail, FeedbackListItem, FeedbackType } from '../../api/types';

export const feedbackApi = defineOperations(['userFeedbackTypeList', 'userFeedbackAdd', 'feedbackList', 'details']);

/** The reply's type list, or none when it is not a list. */
export function typeList(reply: unknown): FeedbackType[] {
  return Array.isArray(reply) ? (reply as FeedbackType[]) : [];
}

/** Picture addresses of a "," joined text; blanks dropped. */
export function photoList(photoUrl: unknown): string[] {
  return (scalarText(photoUrl) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

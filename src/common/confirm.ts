/** The yes-or-no dialog the screens ask before an action; a dialog that cannot be shown is a "no". */
import type { FeedbackPort, ModalOptions } from '../platform/contract';

export async function askConfirm(feedback: Pick<FeedbackPort, 'showModal'>, o: ModalOptions): Promise<boolean> {
  try {
    return (await feedback.showModal(o)).confirm;
  } catch {
    return false;
  }
}

/** The yes-or-no dialog the screens ask before an action; a dialog that cannot be shown is a "no". */
import type { FeedbackPort, ModalOptions } from '../platform/contract';

/** The cancel and confirm buttons of the screens' yes-or-no dialogs. */
export const YES_NO = { showCancel: true, cancelText: '取消', confirmText: '确定' } as const;

export async function askConfirm(feedback: Pick<FeedbackPort, 'showModal'>, o: ModalOptions): Promise<boolean> {
  try {
    return (await feedback.showModal(o)).confirm;
  } catch {
    return false;
  }
}

/**
 * The yes-or-no before an action that must not run twice at once. `guard[key]` is set from the
 * moment the dialog opens: a "no" clears it again, a "yes" leaves it set for the caller to clear
 * once its request is over. While it is set, nothing is asked and the answer is false.
 */
export async function confirmOnce<K extends string>(
  feedback: Pick<FeedbackPort, 'showModal'>,
  guard: Record<K, boolean>,
  key: K,
  o: ModalOptions,
): Promise<boolean> {
  if (guard[key]) return false;
  guard[key] = true;
  if (await askConfirm(feedback, o)) return true;
  guard[key] = false;
  return false;
}

/** The fake feedback port: records toasts, the loading indicator and dialogs; dialogs answer as scripted. */
import type { FeedbackPort, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../contract';
import type { LoadingEvent, ModalAnswer } from './types';
import { engineTimers } from '../engineTimers';
import { createToastWatch } from '../toastWatch';

/**
 * Builds a feedback port that draws nothing: calls are copied into arrays, while the `loading`
 * slot and the toast watch hold what would be on screen now. Dialogs take their answers from a
 * queue filled beforehand, or wait for `settleModal` when left pending. The returned object pairs
 * the port with these live records and the functions that drive them.
 */
export function createFakeFeedback(note: (kind: string, detail?: unknown) => void) {
  const toasts: ToastOptions[] = [];
  const loadingLog: LoadingEvent[] = [];
  let loading: LoadingOptions | null = null;
  const modals: ModalOptions[] = [];
  const modalScript: ModalAnswer[] = [];
  const openModals: Array<(r: ModalResult) => void> = [];
  const answer = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm });
  // Toasts last their time on the engine's clock, so a test's fake timers run them out.
  const toast = createToastWatch(engineTimers());

  const port: FeedbackPort = {
    showToast(o) {
      toasts.push({ ...o });
      note('toast', o);
      // As drawn: a toast with nothing to read only clears the place.
      if (!o.title && o.icon === 'none') toast.ended();
      else toast.shown(o.durationMs);
      // This runs for a blank toast too. A later `hideLoading` then logs `wasShowing: false`,
      // because the slot is already empty.
      if (loading) {
        loading = null;
        loadingLog.push({ kind: 'endedByToast' });
      }
    },
    showLoading(o) {
      toast.ended();
      loading = { ...o };
      loadingLog.push({ kind: 'show', title: o.title, mask: o.mask });
      note('loading.show', o);
    },
    hideLoading() {
      // Logged before the slot is cleared, since `wasShowing` is read from it.
      loadingLog.push({ kind: 'hide', wasShowing: loading !== null });
      loading = null;
      note('loading.hide');
    },
    hideToast() {
      toast.ended();
      note('toast.hide');
    },
    afterToast: () => toast.gone(),
    showModal(o) {
      modals.push({ ...o });
      note('modal', o);
      // Testing the length rather than the shifted value keeps a scripted `false` as a cancel;
      // only an empty script falls back to confirming.
      const a = modalScript.length ? modalScript.shift()! : true;
      return new Promise<ModalResult>((resolve) => {
        if (a === 'pending') openModals.push(resolve);
        else queueMicrotask(() => resolve(answer(a)));
      });
    },
  };

  return {
    port,
    toasts,
    loadingLog,
    modals,
    // A function, because `loading` is reassigned; a plain property would stay null.
    loading: () => loading,
    answerModal(a: ModalAnswer) {
      modalScript.push(a);
    },
    settleModal(confirm: boolean) {
      const resolve = openModals.shift();
      if (!resolve) throw new Error('no dialog is open');
      note('modal.answer', { confirm });
      resolve(answer(confirm));
    },
    openModals: () => openModals.length,
  };
}

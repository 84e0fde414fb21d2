/**
 * Toasts, the loading indicator and dialogs, drawn by Vant. Toast and loading share Vant's one
 * toast, so a toast replaces a showing loading indicator, as on a phone; hiding the loading
 * indicator then leaves that toast alone. Dialogs come one at a time, in order.
 */
// Vant's styles come with the app's entry (src/main.ts imports vant/lib/index.css).
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { FeedbackPort, ModalOptions, ModalResult, ToastIcon } from '../contract';
import { engineTimers } from '../engineTimers';
import { createToastWatch } from '../toastWatch';

/** The drawing functions, replaceable in tests. */
export interface FeedbackUi {
  toast(o: { message: string; type: 'text' | 'success' | 'fail' | 'loading'; duration: number }): void;
  loading(o: { message: string; forbidClick: boolean }): void;
  close(): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(o: ModalOptions): Promise<boolean>;
}

export const vantUi: FeedbackUi = {
  toast: (o) => {
    showToast({ message: o.message, type: o.type, duration: o.duration, forbidClick: false, wordBreak: 'break-word' });
  },
  loading: (o) => {
    showLoadingToast({ message: o.message, forbidClick: o.forbidClick, duration: 0 });
  },
  close: () => closeToast(),
  dialog: (o) =>
    showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      // The system back action must not answer a dialog behind the app's back.
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    ),
};

/** Vant's toast fades out over its base duration once its time is up. */
const TOAST_FADE_MS = 300;

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export interface WebFeedback extends FeedbackPort {
  /** A dialog is showing or waiting. */
  readonly modalOpen: boolean;
  /** The loading indicator is showing. */
  readonly loadingShown: boolean;
}

export function createWebFeedback(ui: FeedbackUi = vantUi): WebFeedback {
  let loadingShown = false;
  let modals = 0;
  const toast = createToastWatch(engineTimers());
  let queue: Promise<unknown> = Promise.resolve();
  return {
    showToast(o) {
      loadingShown = false;
      if (!o.title && o.icon === 'none') {
        // Nothing to read; still ends a loading indicator.
        toast.ended();
        ui.close();
        return;
      }
      toast.shown(o.durationMs + TOAST_FADE_MS);
      ui.toast({ message: o.title, type: TOAST_TYPE[o.icon] ?? 'text', duration: o.durationMs });
    },
    showLoading(o) {
      loadingShown = true;
      toast.ended();
      ui.loading({ message: o.title, forbidClick: o.mask });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      ui.close();
    },
    hideToast() {
      // One toast place serves both: a loading indicator is not a toast to hide.
      if (loadingShown) return;
      toast.ended();
      ui.close();
    },
    afterToast: () => toast.gone(),
    showModal(o) {
      modals += 1;
      const shown = queue.then(() => ui.dialog(o)).then(
        (confirm): ModalResult => ({ confirm, cancel: !confirm }),
        (): ModalResult => ({ confirm: false, cancel: true }),
      );
      const done = shown.finally(() => {
        modals -= 1;
      });
      queue = done;
      return done;
    },
    get modalOpen() {
      return modals > 0;
    },
    get loadingShown() {
      return loadingShown;
    },
  };
}

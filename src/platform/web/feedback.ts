/**
 * Toasts, the loading indicator and dialogs, drawn by Vant. Toast and loading share Vant's one
 * toast, so a toast replaces a showing loading indicator, as on a phone; hiding the loading
 * indicator then leaves that toast alone. Dialogs come one at a time, in order.
 */
import type { FeedbackPort, ModalOptions, ModalResult, ToastIcon } from '../contract';
import { engineTimers } from '../engineTimers';
import { createToastWatch } from '../toastWatch';

/** The drawing functions, replaceable in tests. */
export interface FeedbackUi {
  /** A drawing that comes later answers when the toast is really drawn. */
  toast(o: { message: string; type: 'text' | 'success' | 'fail' | 'loading'; duration: number }): void | Promise<void>;
  loading(o: { message: string; forbidClick: boolean }): void;
  close(): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(o: ModalOptions): Promise<boolean>;
}

export interface LazyFeedbackUi extends FeedbackUi {
  /** Fetches the drawing now (when idle), so the first toast need not wait for it. */
  warm(): void;
}

/**
 * A drawing whose code comes on first use: what is asked before it has come is drawn, in order,
 * as soon as it has. A drawing that could not come (offline) is asked for again at the next call;
 * its toasts are lost, its dialogs answer cancel.
 */
export function lazyFeedbackUi(load: () => Promise<FeedbackUi>): LazyFeedbackUi {
  let ui: FeedbackUi | undefined;
  let loading: Promise<FeedbackUi> | undefined;
  const get = () =>
    (loading ??= load().then(
      (u) => (ui = u),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  // Calls wait behind one another until the drawing has come, so a close asked after a toast
  // never comes before it; a dialog's answer holds up nothing (it comes boxed).
  let pending: Promise<unknown> | undefined;
  const draw = <T>(f: (u: FeedbackUi) => T, otherwise: T): Promise<{ v: T }> => {
    if (ui && !pending) return Promise.resolve({ v: f(ui) });
    const next = (pending ?? Promise.resolve())
      .then(get)
      .then(
        (u) => ({ v: f(u) }),
        () => ({ v: otherwise }),
      );
    pending = next;
    void next.then(() => {
      if (pending === next) pending = undefined;
    });
    return next;
  };
  return {
    toast: (o) => draw((u) => u.toast(o), undefined).then(() => undefined),
    loading: (o) => void draw((u) => u.loading(o), undefined),
    close: () => void draw((u) => u.close(), undefined),
    dialog: (o) => draw((u) => u.dialog(o), Promise.resolve(false)).then((r) => r.v),
    warm: () => void get().catch(() => undefined),
  };
}

export const vantUi: LazyFeedbackUi = lazyFeedbackUi(() => import('./vantFeedback').then((m) => m.vantDrawing));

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
  // Which use of the one toast place is the latest: a toast drawn late counts its time from its
  // drawing only while nothing has taken its place meanwhile.
  let turn = 0;
  return {
    showToast(o) {
      loadingShown = false;
      const mine = ++turn;
      if (!o.title && o.icon === 'none') {
        // Nothing to read; still ends a loading indicator.
        toast.ended();
        ui.close();
        return;
      }
      const onScreen = o.durationMs + TOAST_FADE_MS;
      toast.shown(onScreen);
      const drawn = ui.toast({ message: o.title, type: TOAST_TYPE[o.icon] ?? 'text', duration: o.durationMs });
      if (drawn) {
        void drawn.then(() => {
          if (turn === mine) toast.shown(onScreen);
        });
      }
    },
    showLoading(o) {
      loadingShown = true;
      turn += 1;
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
      turn += 1;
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

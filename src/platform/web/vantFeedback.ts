// Vant's drawing of toasts and dialogs: a chunk of its own, fetched at the first toast or dialog
// (or when the app is idle), so the first load does not carry it.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { ModalOptions } from '../contract';

type ToastType = 'text' | 'success' | 'fail' | 'loading';

export const vantDrawing = {
  toast: (o: { message: string; type: ToastType; duration: number }) => {
    showToast({ message: o.message, type: o.type, duration: o.duration, forbidClick: false, wordBreak: 'break-word' });
  },
  loading: (o: { message: string; forbidClick: boolean }) => {
    showLoadingToast({ message: o.message, forbidClick: o.forbidClick, duration: 0 });
  },
  close: (): void => closeToast(),
  dialog: (o: ModalOptions): Promise<boolean> =>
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

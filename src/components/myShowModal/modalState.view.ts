/**
 * The modal's properties (the same for myShowModal and myShowModal2), its open state and the
 * confirm guard, used by ShowModal.
 */
import { onBeforeUnmount, ref, watch, type PropType } from 'vue';

/** A confirm that has just been reported blocks the next one this long. */
export const CONFIRM_GUARD_MS = 500;

/** Hosts pass some flags as text ("true") from their templates. */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}

export const modalProps = {
  /** The host's request to open or close; the dialog follows each change. */
  show: { type: [Boolean, String] as PropType<boolean | string>, default: false },
  showleftbtn: { type: Boolean, default: true },
  showRightbtn: { type: Boolean, default: true },
  showRightCloseButton: { type: [Boolean, String] as PropType<boolean | string>, default: false },
  /** Echoed in every event so one handler can serve several dialogs. */
  aliasName: { type: String, default: '' },
  modalBoxStyle: { type: String, default: 'neil-modal_box' },
  /** Accepted for the hosts that pass it; it changes nothing. */
  showSingleButton: { type: [Boolean, String] as PropType<boolean | string>, default: false },
} as const;

export interface ModalEventPayload {
  aliasName: string;
}

export type ModalEmit = {
  (e: 'onClosePopup', payload: ModalEventPayload): void;
  (e: 'onCancel', payload: ModalEventPayload): void;
  (e: 'onConfirm', payload: ModalEventPayload): void;
};

/** Listeners that pass the box's events on unchanged, for a component that wraps it. */
export function relayModalEvents(emit: ModalEmit) {
  return {
    onClosePopup: (payload: ModalEventPayload) => emit('onClosePopup', payload),
    onCancel: (payload: ModalEventPayload) => emit('onCancel', payload),
    onConfirm: (payload: ModalEventPayload) => emit('onConfirm', payload),
  };
}

export function useModalState(props: { show: boolean | string; aliasName: string }, emit: ModalEmit) {
  const isOpen = ref<boolean | string>(false);
  const comflag = ref(false);
  let guardTimer: ReturnType<typeof setTimeout> | null = null;

  // Immediate: a host whose flag is already true when the dialog mounts sees it open.
  watch(
    () => props.show,
    (value) => {
      isOpen.value = value;
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    if (guardTimer !== null) clearTimeout(guardTimer);
  });

  const payload = (): ModalEventPayload => ({ aliasName: props.aliasName });

  return {
    isOpen,
    comflag,
    /** The close icon only reports; the host decides whether the dialog goes. */
    closePopup() {
      emit('onClosePopup', payload());
    },
    cancel() {
      isOpen.value = false;
      emit('onCancel', payload());
    },
    confirm() {
      isOpen.value = false;
      if (comflag.value) return;
      comflag.value = true;
      emit('onConfirm', payload());
      guardTimer = setTimeout(() => {
        guardTimer = null;
        comflag.value = false;
      }, CONFIRM_GUARD_MS);
    },
  };
}

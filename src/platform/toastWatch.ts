/**
 * When the one toast on screen goes: its time runs out, another toast or the loading indicator
 * takes its place (the time starts again, or it ends), or it is hidden. Shared by the platforms
 * that draw toasts, so `FeedbackPort.afterToast` means the same everywhere.
 */
import type { TimerPort } from './contract';

export interface ToastWatch {
  /** A toast is drawn for `ms`. */
  shown(ms: number): void;
  /** The toast is no longer drawn. */
  ended(): void;
  /** Resolves once no toast is drawn; at once when none is. */
  gone(): Promise<void>;
}

export function createToastWatch(timers: Pick<TimerPort, 'setTimeout' | 'clearTimeout'>): ToastWatch {
  let timer: unknown = null;
  let waiting: Array<() => void> = [];
  const ended = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    const settle = waiting;
    waiting = [];
    for (const resolve of settle) resolve();
  };
  return {
    shown(ms) {
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(ended, Math.max(0, ms));
    },
    ended,
    gone() {
      if (timer === null) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
}

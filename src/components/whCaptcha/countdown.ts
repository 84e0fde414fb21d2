/**
 * The countdown behind the `whCaptcha` button, without a view: it counts whole seconds down from
 * `secord` once begun, and gives the label to show.
 */
import { engineTimers } from '../../platform/engineTimers';

export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface CountdownOptions {
  /** Length of the countdown in seconds (a whole number; texts of numbers accepted). */
  secord: number | string;
  /** Label while no countdown runs. */
  title: string;
  /** Label while counting; every "SECORD" is replaced by the seconds left. */
  waitTitle: string;
  /** Called after every change of the state (begin, each second, the end). */
  onChange?: () => void;
  /** Called once when a countdown runs out (not when it is stopped). */
  onEnd?: () => void;
  timers?: CountdownTimers;
}

/** Seconds as a whole number; anything that is not a positive number gives 0. */
export function wholeSeconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export class Countdown {
  secord: number | string;
  title: string;
  waitTitle: string;
  /** Seconds left while counting, 0 otherwise. */
  left = 0;
  private handle: unknown = undefined;
  private readonly timers: CountdownTimers;

  constructor(private readonly o: CountdownOptions) {
    this.secord = o.secord;
    this.title = o.title;
    this.waitTitle = o.waitTitle;
    this.timers = o.timers ?? engineTimers();
  }

  /** Whether a countdown runs. */
  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Starts counting from `secord` (again from the start when one already runs). A length of 0 does nothing. */
  begin(): void {
    this.stop();
    const seconds = wholeSeconds(this.secord);
    if (seconds === 0) return;
    this.left = seconds;
    this.handle = this.timers.setInterval(() => this.tick(), 1000);
    this.o.onChange?.();
  }

  /** True when no countdown runs. */
  canSend(): boolean {
    return !this.running;
  }

  /** The label to show now. */
  get label(): string {
    return this.running ? this.waitTitle.split('SECORD').join(String(this.left)) : this.title;
  }

  /** Ends a running countdown without reporting its end (the view is going away). */
  stop(): void {
    if (this.handle === undefined) return;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
    this.left = 0;
  }

  private tick(): void {
    this.left -= 1;
    if (this.left > 0) {
      this.o.onChange?.();
      return;
    }
    this.stop();
    this.o.onChange?.();
    this.o.onEnd?.();
  }
}

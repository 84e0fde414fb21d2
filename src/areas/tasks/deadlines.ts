/**
 * Deadlines of orders as the service answers them: the time left to submit proof and the time
 * until a submission passes by itself. The service decides both; a page only counts down to the
 * instant it was given, once a second on the platform's clock, and hears when one runs out.
 */
import type { TimerPort } from '../../platform/contract';

export const DEADLINE_TEXTS = {
  commitLeft: '剩余提交时间',
  commitOver: '已超过提交时间',
  autoPassBefore: '若未审核，将于',
  autoPassAfter: '后自动通过',
  autoPassDue: '即将自动通过',
} as const;

// An ISO 8601 date and time with its zone: the only form a deadline is read in, so that the
// comparison never depends on the phone's time zone.
const ZONED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant of a deadline in milliseconds since the epoch, or NaN for anything not a zoned instant. */
export function deadlineInstant(v: unknown): number {
  return typeof v === 'string' && ZONED_INSTANT.test(v) ? Date.parse(v) : NaN;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Time left as the clock face shows it: "12:34" under an hour, "23:59:10", "2天 03:04:05"; seconds rounded up. */
export function leftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const days = Math.floor(total / 86_400);
  const h = Math.floor((total % 86_400) / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const clock = days === 0 && h === 0 ? `${pad(m)}:${pad(s)}` : `${pad(h)}:${pad(m)}:${pad(s)}`;
  return days > 0 ? `${days}天 ${clock}` : clock;
}

/** "剩余提交时间 12:34" while time is left; the deadline passed otherwise; empty for no deadline. */
export function commitLeftLine(at: number, now: number): string {
  if (!Number.isFinite(at)) return '';
  return at > now ? `${DEADLINE_TEXTS.commitLeft} ${leftText(at - now)}` : DEADLINE_TEXTS.commitOver;
}

/** "若未审核，将于 23:59:10 后自动通过" while time is left; about to pass otherwise; empty for none. */
export function autoPassLine(at: number, now: number): string {
  if (!Number.isFinite(at)) return '';
  return at > now ? `${DEADLINE_TEXTS.autoPassBefore} ${leftText(at - now)} ${DEADLINE_TEXTS.autoPassAfter}` : DEADLINE_TEXTS.autoPassDue;
}

/**
 * Waiting after a deadline ran out before asking the service again: it settles what fell due
 * with the next request at most once a second, so a little later the answer holds the outcome.
 */
export const SETTLE_DELAY_MS = 1500;

/**
 * The clock a page counts its deadlines down on: `now` moves once a second while deadlines are
 * watched, and `onPassed` is called once for each watch whose deadline has just run out (call
 * `watch` through the page model, so that the changes of `now` are seen by the view).
 */
export class DeadlineClock {
  now: number;
  private handle: unknown = undefined;
  private pending: number[] = [];
  private onPassed: () => void = () => undefined;

  constructor(private readonly timers: Pick<TimerPort, 'setInterval' | 'clearInterval' | 'now'>) {
    this.now = timers.now();
  }

  /** Counts down to `instants` (those unknown or past are left out); replaces what was watched. */
  watch(instants: number[], onPassed: () => void): void {
    this.stop();
    this.now = this.timers.now();
    this.pending = instants.filter((at) => Number.isFinite(at) && at > this.now);
    this.onPassed = onPassed;
    if (this.pending.length === 0) return;
    this.handle = this.timers.setInterval(() => this.tick(), 1000);
  }

  /** Whether a deadline is still being counted down to. */
  get running(): boolean {
    return this.handle !== undefined;
  }

  stop(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
    this.pending = [];
  }

  private tick(): void {
    this.now = this.timers.now();
    const passed = this.pending.filter((at) => at <= this.now);
    if (passed.length === 0) return;
    this.pending = this.pending.filter((at) => at > this.now);
    const onPassed = this.onPassed;
    if (this.pending.length === 0) this.stop();
    onPassed();
  }
}

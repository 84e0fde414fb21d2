/**
 * The rotation of the popular strip. One per app (keyed by the platform), so at most one timer
 * runs however many lists ask for it; a new start stops the previous one first.
 */
import type { Platform, TimerPort } from '../../../platform/contract';

export const HOT_START_DELAY_MS = 800;
export const HOT_PERIOD_MS = 4000;

export interface HotEntryFlag {
  show: boolean;
}

/** What the rotation drives: the strip's entries and the position of the one to show next. */
export interface HotStripHolder {
  recommentHotList: HotEntryFlag[];
  recommentHotListCurrentIndex: number;
}

export class HotRotation {
  private delay: unknown = null;
  private interval: unknown = null;

  constructor(private readonly timers: TimerPort) {}

  /**
   * Called with a freshly kept (all hidden) strip. One entry shows at once; two or more stay hidden
   * for the start delay, so that the current one slides in, and then step every period.
   */
  start(holder: HotStripHolder): void {
    this.stop();
    const count = holder.recommentHotList.length;
    if (count === 1) {
      holder.recommentHotList[0].show = true;
      return;
    }
    if (count < 2) return;
    this.delay = this.timers.setTimeout(() => {
      this.delay = null;
      showCurrent(holder);
      this.interval = this.timers.setInterval(() => {
        showCurrent(holder);
        holder.recommentHotListCurrentIndex = (holder.recommentHotListCurrentIndex + 1) % holder.recommentHotList.length;
      }, HOT_PERIOD_MS);
    }, HOT_START_DELAY_MS);
  }

  /** Stops the pending start and the repeating timer. */
  stop(): void {
    if (this.delay !== null) this.timers.clearTimeout(this.delay);
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    this.delay = null;
    this.interval = null;
  }

  /** A start is pending or the strip is rotating. */
  get running(): boolean {
    return this.delay !== null || this.interval !== null;
  }
}

function showCurrent(holder: HotStripHolder): void {
  const list = holder.recommentHotList;
  if (list.length === 0) return;
  // The position survives reloads; a shorter strip than before must not leave it pointing past the end.
  if (holder.recommentHotListCurrentIndex >= list.length) holder.recommentHotListCurrentIndex %= list.length;
  list.forEach((entry, k) => {
    entry.show = k === holder.recommentHotListCurrentIndex;
  });
}

const perApp = new WeakMap<Platform, HotRotation>();

/** The app's one rotation. */
export function hotRotationOf(platform: Platform): HotRotation {
  let r = perApp.get(platform);
  if (!r) {
    r = new HotRotation(platform.timers);
    perApp.set(platform, r);
  }
  return r;
}

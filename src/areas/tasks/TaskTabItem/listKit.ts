/**
 * Headless state of the pull-to-refresh list kit that wraps each task list.
 * It holds no callbacks: the owner asks it whether a load may start, runs the load itself
 * and reports the outcome, so nothing here captures a raw `this` behind the reactive proxy.
 */
import type { TimerPort } from '../../../platform/contract';

export interface ListKitOptions {
  /** Page size of every load. */
  size: number;
  /** The end text shows only when the list holds at least this many entries. */
  noMoreSize: number;
  /** The refresh indicator stays this long after a pull-down load ended. */
  endDelayMs: number;
  /** Pull distance (in the 750-unit width) beyond which a release refreshes. */
  thresholdUnits: number;
  /** Pull rate beyond the threshold (1 inside it). */
  outRate: number;
  /** Least angle from the horizontal for a gesture to count as a pull. */
  minAngle: number;
}

export const TASK_LIST_KIT: ListKitOptions = {
  size: 10,
  noMoreSize: 4,
  endDelayMs: 1000,
  thresholdUnits: 50,
  outRate: 0.1,
  minAngle: 45,
};

export const DOWN_TEXTS = {
  pulling: '下拉刷新',
  loosing: '松开立即刷新',
  loading: '加载中 ...',
} as const;

export const END_TEXT = '-- 我是有底线的 --';

/** What a list shows after a failed load, and the tap that asks again. */
export const FAILED_TEXTS = {
  reason: '网络不给力，列表没有加载出来',
  retry: '点击重试',
  foot: '加载失败，点击重试',
} as const;

export type DownStatus = 'idle' | 'pulling' | 'loosing' | 'loading';

export interface ListPage {
  num: number;
  size: number;
}

export class ListKit {
  /** Page number of the last load started; 0 before the first one. */
  num = 0;
  hasNext = true;
  upLoading = false;
  /** At least one load has ended (so an empty list may show its empty picture). */
  loaded = false;
  /**
   * The last load failed. Until a user gesture (pull-down, a tap on retry, a scroll back to the
   * bottom) the list does not grow by itself, or a dead network would be asked again without end.
   */
  failed = false;
  downStatus: DownStatus = 'idle';
  /** Height of the pulled-down area, in px. */
  downOffset = 0;
  private endTimer: unknown = null;
  private gesture: { x: number; y: number; decided: boolean; pulling: boolean } | null = null;

  constructor(
    private readonly timers: TimerPort,
    readonly options: ListKitOptions = TASK_LIST_KIT,
  ) {}

  /** The next page to load when the list is asked to grow, or null when it may not grow now. */
  nextPage(): ListPage | null {
    if (this.upLoading || !this.hasNext || this.downStatus === 'loading') return null;
    return this.begin(this.num + 1);
  }

  /** The next page when the bottom is in view without a gesture: none after a failure. */
  autoPage(): ListPage | null {
    return this.failed ? null : this.nextPage();
  }

  /** Starts again from the first page (pull-down, refresh events); any load in flight is overtaken. */
  restart(): ListPage {
    this.num = 0;
    this.hasNext = true;
    return this.begin(1);
  }

  /** A load ended with `count` entries: a short page ends the list. */
  endSuccess(count: number): void {
    this.upLoading = false;
    this.failed = false;
    this.loaded = true;
    this.hasNext = count >= this.options.size;
    this.closeDown();
  }

  /** A load failed: the page is asked for again next time. */
  endErr(): void {
    this.failed = true;
    if (this.upLoading && this.num > 0) this.num -= 1;
    this.upLoading = false;
    this.loaded = true;
    this.closeDown();
  }

  showEnd(listLength: number): boolean {
    return !this.hasNext && !this.upLoading && listLength >= this.options.noMoreSize;
  }

  showEmpty(listLength: number): boolean {
    return this.loaded && !this.upLoading && listLength === 0;
  }

  /** The empty picture explains a failed load and offers to ask again. */
  showFailedEmpty(listLength: number): boolean {
    return this.failed && this.showEmpty(listLength);
  }

  /** A later page failed: the footer offers to ask again. */
  showFailedFoot(listLength: number): boolean {
    return this.failed && !this.upLoading && listLength > 0;
  }

  /** A load of a later page is showing its footer. */
  showUpLoading(): boolean {
    return this.upLoading && this.num > 1;
  }

  downText(): string {
    return this.downStatus === 'idle' ? '' : DOWN_TEXTS[this.downStatus];
  }

  // ---------------------------------------------------------------- pull-down gesture

  /** A touch starts; `atTop` tells whether the list is scrolled to its top. */
  touchStart(x: number, y: number, atTop: boolean): void {
    // Whatever an earlier gesture left half-done (its end never came) is settled first.
    this.settleIndicator();
    this.gesture = atTop && this.downStatus !== 'loading' ? { x, y, decided: false, pulling: false } : null;
  }

  /**
   * The touch moved; answers true while the gesture is a pull (the view then keeps the page from scrolling).
   * `thresholdPx` is the threshold in px for the current screen width.
   */
  touchMove(x: number, y: number, thresholdPx: number): boolean {
    const g = this.gesture;
    if (!g) return false;
    const dx = x - g.x;
    const dy = y - g.y;
    if (!g.decided) {
      if (Math.abs(dx) < 2 && Math.abs(dy) < 2) return false;
      const angle = (Math.atan2(Math.abs(dy), Math.abs(dx)) * 180) / Math.PI;
      g.decided = true;
      g.pulling = dy > 0 && angle >= this.options.minAngle;
      if (!g.pulling) {
        this.gesture = null;
        return false;
      }
    }
    this.downOffset = pullOffset(Math.max(0, dy), thresholdPx, this.options.outRate);
    this.downStatus = this.downOffset >= thresholdPx ? 'loosing' : 'pulling';
    return true;
  }

  /** The touch ended: answers true when the release asks for a refresh (the owner then restarts). */
  touchEnd(thresholdPx: number): boolean {
    const g = this.gesture;
    this.gesture = null;
    if (g?.pulling && this.downStatus === 'loosing') {
      this.downStatus = 'loading';
      this.downOffset = thresholdPx;
      return true;
    }
    this.settleIndicator();
    return false;
  }

  /** The system took the touch away (a call, a second finger, the page scrolled): no refresh. */
  touchCancel(): void {
    this.gesture = null;
    this.settleIndicator();
  }

  /** Closes an indicator a gesture opened; one showing a load stays until the load ends. */
  private settleIndicator(): void {
    if (this.downStatus === 'loading') return;
    this.downStatus = 'idle';
    this.downOffset = 0;
  }

  private begin(num: number): ListPage {
    this.num = num;
    this.upLoading = true;
    return { num, size: this.options.size };
  }

  private closeDown(): void {
    if (this.downStatus !== 'loading') return;
    if (this.endTimer !== null) this.timers.clearTimeout(this.endTimer);
    this.endTimer = this.timers.setTimeout(() => {
      this.endTimer = null;
      this.downStatus = 'idle';
      this.downOffset = 0;
    }, this.options.endDelayMs);
  }
}

/** The pulled area's height for a finger moved `dy` px: 1 px per px up to the threshold, `outRate` beyond. */
export function pullOffset(dy: number, thresholdPx: number, outRate: number): number {
  return dy <= thresholdPx ? dy : thresholdPx + (dy - thresholdPx) * outRate;
}

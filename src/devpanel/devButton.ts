/**
 * Where the developer panel's "DEV" button sits: dragged anywhere on the screen and kept there
 * across starts, so it can be moved off whatever it hides. Distances are from the right and
 * bottom edges, as the button's corner is anchored there.
 */
import type { StoragePort } from '../platform/contract';
import { readStored, writeStored, type DevButtonPlace } from '../common/storageKeys';

export const DEFAULT_PLACE: DevButtonPlace = { right: 6, bottom: 96 };
/** A press that moves less than this is a tap, not a drag. */
export const DRAG_THRESHOLD_PX = 6;

export interface Size {
  width: number;
  height: number;
}

/** The place kept inside the screen, so the whole button stays reachable. */
export function clampPlace(p: DevButtonPlace, screen: Size, button: Size): DevButtonPlace {
  const limit = (v: number, max: number) => Math.round(Math.min(Math.max(0, v), Math.max(0, max)));
  return { right: limit(p.right, screen.width - button.width), bottom: limit(p.bottom, screen.height - button.height) };
}

/** The kept place; the default when none was kept or what was kept is not a place. */
export function loadPlace(storage: StoragePort): DevButtonPlace {
  const v = readStored(storage, 'devButtonPlace');
  if (v && typeof v === 'object' && Number.isFinite(v.right) && Number.isFinite(v.bottom)) return { right: v.right, bottom: v.bottom };
  return { ...DEFAULT_PLACE };
}

export function savePlace(storage: StoragePort, p: DevButtonPlace): void {
  try {
    writeStored(storage, 'devButtonPlace', { right: p.right, bottom: p.bottom });
  } catch (e) {
    console.warn('the DEV button place was not kept', e);
  }
}

/** One press on the button: a drag once it has moved past the threshold, else a tap. */
export class ButtonDrag {
  moved = false;
  constructor(
    private readonly x0: number,
    private readonly y0: number,
    private readonly start: DevButtonPlace,
  ) {}

  /** The place for the pointer at (x, y), or null while the press is still a tap. */
  to(x: number, y: number, screen: Size, button: Size): DevButtonPlace | null {
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (!this.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return null;
    this.moved = true;
    return clampPlace({ right: this.start.right - dx, bottom: this.start.bottom - dy }, screen, button);
  }
}

/**
 * The global service `common`: the version check and update. The start page's work fills in
 * `checkUpdate`; until then the service says plainly that it is not there.
 */
import { UnavailableError } from '../platform/contract';

export interface Common {
  /**
   * Checks the installed version against the service and returns at once. `onCurrent` runs when
   * the installed version is current; `onDeclined` when the user declines an optional update.
   */
  checkUpdate(onCurrent: () => void, onDeclined: () => void): void;
}

/** Placeholder until the version check is built: every call throws UnavailableError. */
export function createPendingCommon(): Common {
  return {
    checkUpdate() {
      throw new UnavailableError('common.checkUpdate');
    },
  };
}

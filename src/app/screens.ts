/**
 * The page model of every screen built so far, by page path. A page-table row without an entry
 * opens the host's placeholder, so navigation works before its screen exists.
 *
 * Adding a screen: one import at the first marker, one entry at the second (append-only).
 */
import type { ScreenFactory } from '../host/core';
import type { PageContext } from './context';
// @screen-imports: append above this line

export const SCREENS: ReadonlyMap<string, ScreenFactory<PageContext>> = new Map<string, ScreenFactory<PageContext>>([
  // @screens: append above this line, as ['pages/x/x', (ctx) => new XPage(ctx)],
]);

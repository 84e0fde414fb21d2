/**
 * The page model of every screen built so far, by page path. A page-table row without an entry
 * opens the host's placeholder, so navigation works before its screen exists.
 *
 * Adding a screen: one import at the first marker, one entry at the second (append-only).
 */
import type { ScreenFactory } from '../host/core';
import type { PageContext } from './context';
import { DiscoverPage } from '../pages/discover/discover';
import { ShowImagesPage } from '../pages/showImages/showImages';
// @screen-imports: append above this line

export const SCREENS: ReadonlyMap<string, ScreenFactory<PageContext>> = new Map<string, ScreenFactory<PageContext>>([
  ['pages/discover/discover', (ctx) => new DiscoverPage(ctx)],
  ['pages/showImages/showImages', (ctx) => new ShowImagesPage(ctx)],
  // @screens: append above this line, as ['pages/x/x', (ctx) => new XPage(ctx)],
]);

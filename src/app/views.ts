/**
 * The view of every screen built so far, by page path (the Vue side of `screens.ts`). A view gets
 * the props `model` (its page model, reactive) and `page` (the HostPage: route, query, title).
 * A row without a view shows the host's placeholder.
 *
 * Adding a screen: one import at the first marker, one entry at the second (append-only).
 */
import type { Component } from 'vue';
import DiscoverView from '../pages/discover/discover.vue';
import ShowImagesView from '../pages/showImages/showImages.vue';
// @view-imports: append above this line

export const VIEWS: ReadonlyMap<string, Component> = new Map<string, Component>([
  ['pages/discover/discover', DiscoverView],
  ['pages/showImages/showImages', ShowImagesView],
  // @views: append above this line, as ['pages/x/x', XView],
]);

const icons = import.meta.glob<string>('../static/images/tabbar/*.png', { eager: true, import: 'default', query: '?url' });

/** Address of a tab bar picture by its file name. */
export function tabBarIcon(name: string): string {
  return icons[`../static/images/tabbar/${name}`] ?? '';
}

/** What the start page and the guide share: the guide's pictures from the service's reply. */
import type { GuideEntry } from '../../api/types';

/** The picture addresses of a `guidePage` reply, in order; entries without one are left out. */
export function guideImages(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return (list as Array<Partial<GuideEntry> | null>)
    .map((e) => (e && typeof e.imgUrl === 'string' ? e.imgUrl : ''))
    .filter((u) => u !== '');
}

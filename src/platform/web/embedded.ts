/**
 * Data the service wrote into the page (a `<script type="application/json">` element), taken
 * once: the element is removed, so a second look finds nothing. Anything unreadable is nothing.
 */
export function takeEmbedded(id: string, doc: Document = document): unknown {
  const el = doc.getElementById(id);
  if (!el || el.tagName !== 'SCRIPT' || (el as HTMLScriptElement).type !== 'application/json') return undefined;
  el.remove();
  try {
    return JSON.parse(el.textContent ?? '', (key, value) => (key === '__proto__' ? undefined : value));
  } catch {
    return undefined;
  }
}

/**
 * The page was just sent by the service, not shown again from the browser's cache or by a history
 * step: only then is what the service wrote into it as fresh as a reply.
 */
export function pageJustSent(perf: Pick<Performance, 'getEntriesByType'> = performance): boolean {
  const nav = perf.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (!nav) return false;
  if (nav.type === 'back_forward') return false;
  return !(nav.transferSize === 0 && nav.decodedBodySize > 0);
}

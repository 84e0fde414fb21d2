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

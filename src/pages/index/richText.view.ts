// View helper (runs in the browser): the rich text of a service notice, made safe to show.

const DROPPED = 'script,style,iframe,object,embed,link,meta,base,form,input,button,textarea,select';
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction']);

/** The markup without scripts, frames, forms, event handlers or script addresses. */
export function sanitizeRichText(html: string): string {
  const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html');
  const root = doc.body.firstElementChild;
  if (!root) return '';
  root.querySelectorAll(DROPPED).forEach((el) => el.remove());
  root.querySelectorAll('*').forEach((el) => {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
      const value = [...attr.value].filter((c) => c.charCodeAt(0) > 32).join('').toLowerCase();
      if (name.startsWith('on') || (ADDRESS_ATTRIBUTES.has(name) && /^(javascript|vbscript|data:text\/html)/.test(value))) el.removeAttribute(attr.name);
    }
  });
  return root.innerHTML;
}

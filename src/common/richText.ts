/**
 * The one rule for rich text (notices, articles, help, messages, replies to feedback): DOMPurify's
 * allow-list with its common HTML profile, so no SVG or MathML, no scripts, handlers or script
 * addresses; forms and style sheets go too. The client shows rich text through it and the
 * service stores it through it. Needs a DOM window: the browser's, or a DOM library's on the
 * service.
 */
import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

export const RICH_TEXT_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['srcset', 'formaction'],
};

export type RichTextSanitizer = (html: string) => string;

/** A sanitiser bound to a DOM window. */
export function createRichTextSanitizer(dom: WindowLike): RichTextSanitizer {
  const purify = createDOMPurify(dom);
  return (html) => (typeof html === 'string' && html !== '' ? String(purify.sanitize(html, { ...RICH_TEXT_CONFIG, RETURN_TRUSTED_TYPE: false })) : '');
}

// Rich text the service stores or seeds goes through the client's own rule, on a DOM of jsdom.
import { createRequire } from 'node:module';
import type * as JsdomModule from 'jsdom';
import { createRichTextSanitizer, type RichTextSanitizer } from '../../src/common/richText';

let sanitize: RichTextSanitizer | null = null;

/** The markup as it may be stored: what the client would show of it anyway. */
export function cleanRichText(html: string): string {
  if (!sanitize) {
    // Loaded on first use: the DOM costs a noticeable part of a second to load.
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as typeof JsdomModule;
    sanitize = createRichTextSanitizer(new JSDOM('').window as unknown as Parameters<typeof createRichTextSanitizer>[0]);
  }
  return sanitize(html);
}

/** A text as HTML that shows it as it is. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

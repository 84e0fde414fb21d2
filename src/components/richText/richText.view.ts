// View helper (runs in the browser): every rich text the app shows goes through this.
import { createRichTextSanitizer, type RichTextSanitizer } from '../../common/richText';

let sanitize: RichTextSanitizer | null = null;

/** The markup made safe to show with v-html. */
export function sanitizeRichText(html: string): string {
  sanitize ??= createRichTextSanitizer(window);
  return sanitize(html);
}

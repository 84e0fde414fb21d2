/** A title and rich text handed over by the opening page, taken as they arrive. */
import { BasePage } from '../../context/basePage';

export class MyRichTextPage extends BasePage {
  title = '';
  content = '';

  onLoad(q: Record<string, string>): void {
    this.title = q.title ?? '';
    this.content = q.content ?? '';
  }

  /** Opened without content (a stale link): nothing to draw. */
  get missing(): boolean {
    return this.content.trim() === '';
  }
}

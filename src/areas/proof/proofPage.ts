/**
 * What the screens that show proof pictures share (the task details with its steps, the audit of a
 * submission, a rejected submission): the submitted list read from its JSON text and the enlarged
 * picture with its save action. The views are ProofStep.vue and BigImage.vue beside this file.
 */
import type { ProofSlot } from '../../api/types';
import { safeJsonParse } from '../../common/http';
import { isRecord } from '../../common/same';
import { BasePage } from '../../context/basePage';

/** The submitted proof list from its JSON text; anything else reads as none. */
export function readProofList(text: unknown): ProofSlot[] {
  if (typeof text !== 'string') return [];
  const v = safeJsonParse(text);
  return Array.isArray(v) ? v.filter(isRecord).map((e) => e as unknown as ProofSlot) : [];
}

/** A screen with proof pictures; `bigimage` and `bigImageShow` are the enlarged picture. */
export class ProofPage extends BasePage {
  bigimage = '';
  bigImageShow = false;

  showBigImage(url: string): void {
    this.bigimage = url;
    this.bigImageShow = true;
  }

  closeBigImage(): void {
    this.bigImageShow = false;
  }

  /** "保存图片": the overlay stays open. */
  saveBigImage(): Promise<void> {
    return this.savepicture(this.bigimage);
  }
}

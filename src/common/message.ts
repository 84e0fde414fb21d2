/**
 * The message facility (global service `message`): short messages on screen and the end of the
 * loading indicator.
 *
 * `showToast` takes anything and never fails. What it shows:
 * - a text: the text (nothing for the empty text); numbers and flags as their text;
 * - the complete reply the request layer hands over for every reply (see `completeReply`):
 *   nothing, and the loading indicator is left alone; the request layer shows the service's
 *   message itself where there is one;
 * - a reply body or failure record: its `msg`, else its `errMsg`, when that is a non-empty text
 *   and has not been shown for this very record already (the request layer shows a failure's
 *   message before the screen passes the same record on, so the user sees it once). A success
 *   body (code "200") shows nothing;
 * - anything else (null, a list, an Error without errMsg): nothing.
 * Every call except the complete-reply hand-over ends a showing loading indicator, whether or
 * not a text is shown: failure paths rely on it.
 */
import type { Platform } from '../platform/contract';
import { blank, same, scalarText } from './same';

export interface Message {
  showToast(value: unknown): void;
  /** Ends the loading indicator, whoever started it; harmless when none shows. */
  hideLoading(): void;
  /** A loading indicator without text. */
  showToastLoading(): void;
  /** Records that this record's message is already on screen, so passing it on shows nothing again. */
  noteShown(record: object): void;
}

export const MESSAGE_TOAST_MS = 2000;

const handOvers = new WeakSet<object>();

/** Marks the record the request layer builds from a whole reply (status, headers, parsed body). */
export function completeReply<T extends object>(reply: T): T {
  handOvers.add(reply);
  return reply;
}

/** The text a record would show: a non-empty `msg`, else a non-empty `errMsg`. */
function recordText(r: Record<string, unknown>): string {
  if (same(r.code, '200')) return '';
  for (const member of ['msg', 'errMsg'] as const) {
    let v: unknown;
    try {
      v = r[member];
    } catch {
      continue;
    }
    const t = scalarText(v);
    if (t !== undefined && t !== '') return t;
  }
  return '';
}

export function createMessage(platform: Platform): Message {
  const shown = new WeakSet<object>();
  const toast = (title: string) => {
    platform.feedback.hideLoading();
    platform.feedback.showToast({ title, icon: 'none', durationMs: MESSAGE_TOAST_MS });
  };
  return {
    showToast(value) {
      try {
        if (value !== null && typeof value === 'object') {
          if (handOvers.has(value)) return;
          const text = shown.has(value) || Array.isArray(value) ? '' : recordText(value as Record<string, unknown>);
          shown.add(value);
          if (text) toast(text);
          else platform.feedback.hideLoading();
          return;
        }
        const text = blank(value) ? '' : (scalarText(value) ?? '');
        if (text) toast(text);
        else platform.feedback.hideLoading();
      } catch (e) {
        console.warn('message.showToast', e);
      }
    },
    hideLoading() {
      platform.feedback.hideLoading();
    },
    showToastLoading() {
      platform.feedback.showLoading({ title: '', mask: true });
    },
    noteShown(record) {
      shown.add(record);
    },
  };
}

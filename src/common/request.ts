/**
 * The one "loading mask, call, tell the failure" helper of the screens.
 *
 * Who shows what: the request layer (`http.ts`) already toasts the service's own message of a
 * refused reply and "服务开小差了，请稍后再试" for a lost connection; this helper closes the loading
 * indicator and hands the failure to the message facility (`message.showToast`), which shows a
 * failure only once; a screen adds only its own texts, through `utils.showToast`.
 */
import type { Message } from './message';
import type { Utils } from './utils';

export interface RequestHelperContext {
  utils: Pick<Utils, 'showComLoading' | 'hideComLoading'>;
  message: Pick<Message, 'showToast'>;
}

export interface WithLoadingOptions {
  /** Show the masked loading indicator during the call (default true). A failure closes any indicator either way. */
  mask?: boolean;
  /** Hand a failure to the message facility (default true); false leaves telling it to the caller. */
  toast?: boolean;
  /** Called with the failure after the indicator closed (and after the toast, when on). */
  onError?: (failure: unknown) => void;
}

/** Runs `call`; answers its reply, or undefined when it failed (the failure then has been dealt with). */
export async function withLoading<T>(ctx: RequestHelperContext, call: () => Promise<T>, o: WithLoadingOptions = {}): Promise<T | undefined> {
  const mask = o.mask ?? true;
  if (mask) ctx.utils.showComLoading();
  let reply: T;
  try {
    reply = await call();
  } catch (e) {
    ctx.utils.hideComLoading();
    if (o.toast ?? true) ctx.message.showToast(e);
    o.onError?.(e);
    return undefined;
  }
  if (mask) ctx.utils.hideComLoading();
  return reply;
}

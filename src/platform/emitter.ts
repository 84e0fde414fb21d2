/** A tiny listener list shared by the platform implementations. */
import type { Unsubscribe } from './contract';

export interface Emitter<T> {
  on(handler: (value: T) => void): Unsubscribe;
  /** Calls every handler; one handler's error does not stop the others and is thrown afterwards. */
  emit(value: T): void;
  readonly size: number;
}

export function createEmitter<T = void>(): Emitter<T> {
  const handlers = new Set<(value: T) => void>();
  return {
    on(handler) {
      // A wrapper per subscription, so subscribing one function twice gives two independent calls.
      const entry = (value: T) => handler(value);
      handlers.add(entry);
      return () => {
        handlers.delete(entry);
      };
    },
    emit(value) {
      const errors: unknown[] = [];
      for (const handler of [...handlers]) {
        try {
          handler(value);
        } catch (err) {
          errors.push(err);
        }
      }
      if (errors.length) throw errors[0];
    },
    get size() {
      return handlers.size;
    },
  };
}

/** The failure record a platform call rejects with. */
export function failure(errMsg: string, code?: string | number, errCode?: string | number) {
  const f: { errMsg: string; code?: string | number; errCode?: string | number } = { errMsg };
  if (code !== undefined) f.code = code;
  if (errCode !== undefined) f.errCode = errCode;
  return f;
}

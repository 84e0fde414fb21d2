/**
 * The timers and clock of the JavaScript engine as a TimerPort. They are looked up on globalThis
 * at each call, so tests that fake the engine's timers fake these too.
 */
import type { TimerPort } from './contract';

export function engineTimers(): TimerPort {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  };
}

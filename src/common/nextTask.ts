/**
 * Waits for a task of its own: what comes after runs once the browser has had the chance to
 * paint and handle input, so work split by it never holds the main thread in one long task.
 * `scheduler.yield` (where there is one) resumes ahead of timers already waiting; elsewhere a
 * message does, which a 0 ms timer would not. An engine with neither goes on at once.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((ok) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        ok();
      };
      ch.port2.postMessage(undefined);
    });
  }
  return Promise.resolve();
}

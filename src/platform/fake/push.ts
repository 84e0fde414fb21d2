/** The fake push port: click and receive events a test fires, the notifications the app made. */
import type { PushMessage, PushPort } from '../contract';
import { createEmitter } from '../emitter';

/**
 * Lets the app subscribe to push events through the port while the test fires them through the
 * returned controls. What the app sets or creates is stored and noted, but making a local
 * notification fires no event by itself.
 */
export function createFakePush(note: (kind: string, detail?: unknown) => void) {
  const click = createEmitter<PushMessage>();
  const receive = createEmitter<PushMessage>();
  // Null means the app has not chosen yet, which a test can tell from an explicit false.
  let autoNotification: boolean | null = null;
  const localNotifications: Array<{ title: string; content: string; payload: string }> = [];

  const port: PushPort = {
    setAutoNotification(on) {
      autoNotification = on;
      note('push.autoNotification', on);
    },
    onClick: (h) => click.on(h),
    onReceive: (h) => receive.on(h),
    createLocalNotification(o) {
      localNotifications.push({ ...o });
      note('push.localNotification', o);
    },
  };

  return {
    port,
    localNotifications,
    autoNotification: () => autoNotification,
    fireClick(m: Omit<PushMessage, 'type'>) {
      click.emit({ ...m, type: 'click' });
    },
    fireReceive(m: Omit<PushMessage, 'type'>) {
      receive.emit({ ...m, type: 'receive' });
    },
  };
}

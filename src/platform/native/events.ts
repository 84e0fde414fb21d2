/**
 * What arrives from the system: launch links (at cold start and while running), foreground and
 * background, the back button, push and local notifications.
 */
import type { LifecyclePort, PushMessage, PushPort, Unsubscribe } from '../contract';
import { createEmitter } from '../emitter';
import type { NativePlugins } from './plugins';

export interface NativeEvents {
  lifecycle: LifecyclePort;
  push: PushPort;
  /** Takes every listener off the plugins. */
  dispose(): Promise<void>;
}

/**
 * Anything that is not an object, null included, becomes an empty record, so the property reads
 * that follow cannot throw on odd plugin data.
 */
function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** A remote message's data as the app's push record: `payload` names the page. */
function messageOf(n: { title?: string; body?: string; data?: unknown }, type: PushMessage['type']): PushMessage {
  // The test is for the key, not its value: `{ payload: '/a' }` gives '/a', while `{ id: 1 }` has
  // no such key and is handed over whole as the payload.
  const data = record(n.data);
  return { title: n.title, content: n.body, payload: 'payload' in data ? data.payload : n.data, aps: data.aps, type };
}

export async function createNativeEvents(p: Pick<NativePlugins, 'app' | 'push' | 'localNotifications'>): Promise<NativeEvents> {
  const newIntent = createEmitter<void>();
  const foreground = createEmitter<void>();
  const background = createEmitter<void>();
  const backPress = createEmitter<void>();
  const click = createEmitter<PushMessage>();
  const receive = createEmitter<PushMessage>();
  // Read to the end before the listeners go on, so this answer cannot overwrite a link that
  // `appUrlOpen` stores later. A failed read counts as no link.
  let launchArgs = (await p.app.getLaunchUrl().catch(() => undefined))?.url ?? '';
  // The app counts as in front until the first `appStateChange` says otherwise.
  let active = true;
  let autoNotify = false;
  let nextLocalId = 1;

  const handles = await Promise.all([
    p.app.addListener('appUrlOpen', (e) => {
      // Stored before the emit, because listeners call `getLaunchArgs` from inside the new-intent
      // event.
      launchArgs = e.url;
      newIntent.emit();
      // A link that reaches the app while it is in front brings no foreground event of its own.
      if (active) foreground.emit();
    }),
    p.app.addListener('appStateChange', (s) => {
      active = s.isActive;
      if (s.isActive) foreground.emit();
      else background.emit();
    }),
    p.app.addListener('backButton', () => backPress.emit()),
    p.push.addListener('pushNotificationActionPerformed', (a) => click.emit(messageOf(a.notification, 'click'))),
    p.push.addListener('pushNotificationReceived', (n) => {
      // Messages that arrive while this is off are dropped, not kept for later.
      if (autoNotify) receive.emit(messageOf(n, 'receive'));
    }),
    p.localNotifications.addListener('localNotificationActionPerformed', (a) => {
      // Reads back the `{ payload }` wrapper that `createLocalNotification` puts in `extra`.
      click.emit({ title: a.notification.title, content: a.notification.body, payload: record(a.notification.extra).payload, type: 'click' });
    }),
  ]);

  // Hands out only the subscribing half of an emitter, so callers cannot emit.
  const on = <T>(e: { on(h: (v: T) => void): Unsubscribe }) => (h: (v: T) => void) => e.on(h);

  return {
    lifecycle: {
      getLaunchArgs: () => launchArgs,
      clearLaunchArgs() {
        launchArgs = '';
      },
      onNewIntent: on(newIntent),
      onForeground: on(foreground),
      onBackground: on(background),
      onBackPress: on(backPress),
    },
    push: {
      setAutoNotification(turnOn) {
        autoNotify = turnOn;
        if (!turnOn) return;
        // The setter returns at once while permission and registration run on. A refusal skips
        // `register`, and a rejection is swallowed here rather than surfacing as unhandled.
        void (async () => {
          let state = (await p.push.checkPermissions()).receive;
          // Only an undecided state leads to a request; a denied one stays as it is.
          if (state === 'prompt' || state === 'prompt-with-rationale') state = (await p.push.requestPermissions()).receive;
          if (state === 'granted') await p.push.register();
        })().catch(() => undefined);
      },
      onClick: on(click),
      onReceive: on(receive),
      createLocalNotification(n) {
        void p.localNotifications
          .schedule({ notifications: [{ id: nextLocalId++, title: n.title, body: n.content, extra: { payload: n.payload } }] })
          .catch(() => undefined);
      },
    },
    async dispose() {
      await Promise.all(handles.map((h) => h.remove()));
    },
  };
}

/**
 * The phone platform on Capacitor. Requests, files, toasts and dialogs are the web view's own (the
 * native HTTP bridge carries fetch, so the service needs no cross-origin rules); storage, device,
 * launch links, push, sharing and other apps go through Capacitor's plugins; WeChat, Apple,
 * one-click login, ads and live updates through the provider plugins a build carries (see providers.ts).
 */
import type { Platform } from '../contract';
import { engineTimers } from '../engineTimers';
import { defaultSettings, mergeSettings, type Settings } from '../settings';
import { createWebFeedback, type FeedbackUi } from '../web/feedback';
import { createWebFiles } from '../web/files';
import { createWebNetwork } from '../web/network';
import { createNativeDevice, readDeviceFacts } from './device';
import { createNativeEvents } from './events';
import type { NativePlugins } from './plugins';
import { createNativeAds, createNativePayment, createNativeRuntime, createNativeShare, createNativeSignIn } from './services';
import { createNativeStorage, type NativeStorage } from './storage';

export interface NativePlatform extends Platform {
  readonly name: 'native';
  readonly storage: NativeStorage;
  /** Takes the platform's listeners off the plugins. */
  dispose(): Promise<void>;
}

export interface NativePlatformOptions {
  ui?: FeedbackUi;
  fetch?: typeof fetch;
  /** What `runtime.restart` does (the web view reloads by default). */
  reload?: () => void;
}

export async function createNativePlatform(p: NativePlugins, o: NativePlatformOptions = {}): Promise<NativePlatform> {
  // First of all: this bundle started, so the live updater keeps it (one that never gets here is rolled back).
  p.providers.updates?.ready();
  const doFetch = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const [storage, facts, events] = await Promise.all([createNativeStorage(p), readDeviceFacts(p), createNativeEvents(p)]);
  const files = createWebFiles(doFetch);
  const feedback = createWebFeedback(o.ui);
  const webNetwork = createWebNetwork(files, doFetch);
  const updates = p.providers.updates;
  return {
    name: 'native',
    storage,
    // Update bundles are fetched and checked by the live updater itself, into its own folder.
    network: updates ? { ...webNetwork, download: (d) => (updates.isUpdate(d) ? updates.download(d) : webNetwork.download(d)) } : webNetwork,
    feedback,
    device: createNativeDevice(p, facts, files, feedback, doFetch),
    push: events.push,
    lifecycle: events.lifecycle,
    runtime: createNativeRuntime(p, o.reload ?? (() => location.reload()), updates),
    signIn: createNativeSignIn(p.providers),
    share: createNativeShare(p, p.providers),
    payment: createNativePayment(p.providers),
    ads: createNativeAds(p.providers),
    webView: { canEmbed: ({ url }) => /^https?:\/\//i.test(url) },
    timers: engineTimers(),
    dispose: () => events.dispose(),
  };
}

/**
 * The settings of a phone build: the defaults under the `settings.json` the release build wrote
 * beside index.html. There is no developer panel and nothing of the browser's sandbox.
 */
export async function loadNativeSettings(doFetch: typeof fetch = (...a) => fetch(...a)): Promise<Settings> {
  const base = { ...defaultSettings(location.origin), devPanel: false };
  try {
    const res = await doFetch(new URL('settings.json', location.href).href, { cache: 'no-store' });
    if (res.ok) return mergeSettings(base, JSON.parse(await res.text()));
  } catch {
    // Without the file the defaults stand (the release check makes sure it is there).
  }
  return base;
}

/**
 * The app's start on any platform: the page host on the page table, the global services, the
 * shell, then the views. The web entry and the phone entry differ only in what they hand in.
 */
import { createApp, reactive } from 'vue';
import App from './App.vue';
import type { Platform } from '../platform/contract';
import type { Settings } from '../platform/settings';
import { createHostCore, type HostCore } from '../host/core';
import { keepPlain } from '../host/vue/plain';
import { createServices } from '../context/services';
import { startShell } from './shell';
import { HOME_TAB, PAGE_TABLE, START_PAGE } from '../common/pages';
import { SCREENS } from './screens';
import { nextTask } from '../common/nextTask';

export async function startApp(platform: Platform, settings: Settings, mountOn = '#app'): Promise<HostCore> {
  const core = createHostCore({
    platform,
    pages: PAGE_TABLE,
    screens: SCREENS,
    // Page models (and page records) become reactive; the context and its services stay plain.
    wrap: (v) => reactive(v) as typeof v,
    context: (host) => keepPlain(createServices({ platform, host, settings })),
  });

  startShell({ platform, host: core });
  // The splash ad at launch; one that cannot be shown changes nothing.
  void platform.ads.showSplash({ adpid: settings.splashAdpid }).catch(() => undefined);
  // The start page leads to the home tab once it exists; until then the app opens at the home tab.
  await core.start(SCREENS.has(START_PAGE) ? START_PAGE : HOME_TAB);
  // The first page's requests are out; its drawing is a task of its own, so that neither holds
  // the main thread for long on a slow phone.
  await nextTask();
  createApp(App, { core }).mount(mountOn);
  return core;
}

/**
 * The web build's start: settings, the browser platform, the page host, the global services, the
 * shell, then the views.
 */
import './styles/tokens.css';
import { createApp, reactive } from 'vue';
import App from './App.vue';
import { createWebPlatform, loadSettings } from './platform/web';
import { mountDevPanel } from './devpanel/devPanel';
import { createHostCore, type HostCore } from './host/core';
import { createServices } from './app/services';
import { keepPlain } from './host/vue/plain';
import { startShell } from './app/shell';
import { HOME_TAB, PAGE_TABLE, START_PAGE, findRow } from './app/pages';
import { SCREENS } from './app/screens';

/** Read-only look into the running app for browser tests and the console. */
interface DebugHook {
  routes(): string[];
  top(): string | undefined;
}

declare global {
  interface Window {
    __morvel?: DebugHook;
  }
}

function exposeDebugHook(core: HostCore): void {
  const hook: DebugHook = Object.freeze({
    routes: () => core.getCurrentPages().map((p) => p.route),
    top: () => core.top?.route,
  });
  Object.defineProperty(window, '__morvel', { value: hook, writable: false, configurable: false, enumerable: false });
}

async function main(): Promise<void> {
  const settings = await loadSettings();
  const platform = await createWebPlatform(settings);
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

  createApp(App, { core }).mount('#app');
  void mountDevPanel({
    platform,
    open: (url: string) => {
      const path = url.split('?')[0].replace(/^\//, '');
      return findRow(path)?.isTabBar ? core.reLaunch(url) : core.navigateTo(url);
    },
  });
  exposeDebugHook(core);
}

void main();

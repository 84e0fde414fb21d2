/**
 * The web build's start: settings, the browser platform, the app, then the developer panel and the
 * read-only hook the browser tests look through.
 */
import './styles/tokens.css';
import { createWebPlatform, loadSettings } from './platform/web';
import { mountDevPanel } from './devpanel/devPanel';
import type { HostCore } from './host/core';
import { findRow } from './common/pages';
import { startApp } from './app/boot';
import { pageJustSent, takeEmbedded } from './platform/web/embedded';
import { vantUi } from './platform/web/feedback';
import { seedHomeFeed } from './areas/tasks/homeFeed';

/** The element in which the service hands over the home list's first page (server/web/firstHome.ts). */
const FIRST_HOME_ELEMENT = 'morvel-first-home';

/** The lists that came with the page stand for the app's own requests only when those go to the page's own service. */
function firstHomeSeed(baseUrl: string): unknown {
  const seed = takeEmbedded(FIRST_HOME_ELEMENT);
  // A page shown again from the cache carries lists of its day: the app asks anew.
  if (!seed || typeof seed !== 'object' || !pageJustSent()) return undefined;
  const api = (seed as { api?: unknown }).api;
  if (typeof api !== 'string' || !api.startsWith('/')) return undefined;
  return new URL(api, location.href).href === new URL(baseUrl, location.href).href ? seed : undefined;
}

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

const DEV_PANEL_AFTER_MS = 2000;

async function main(): Promise<void> {
  const settings = await loadSettings();
  const platform = await createWebPlatform(settings);
  seedHomeFeed(platform, firstHomeSeed(settings.BASE_URL));
  const core = await startApp(platform, settings);
  // The panel waits until the first pages have had the link to themselves for their replies.
  const mountPanel = () => {
    // Toasts and dialogs come at first use; fetched now, the first one need not wait for them.
    vantUi.warm();
    void mountDevPanel({
      platform,
      open: (url: string) => {
        const path = url.split('?')[0].replace(/^\//, '');
        return findRow(path)?.isTabBar ? core.reLaunch(url) : core.navigateTo(url);
      },
    });
  };
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(mountPanel, { timeout: 1000 }) : mountPanel()), DEV_PANEL_AFTER_MS);
  exposeDebugHook(core);
}

void main();

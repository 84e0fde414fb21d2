/**
 * Mounts the developer panel as its own small Vue app, beside the app's. The panel is its own
 * chunk, fetched only when the settings turn it on.
 */
import { createApp } from 'vue';
import type { WebPlatform } from '../platform/web/index';

export interface DevPanelOptions {
  platform: WebPlatform;
  /** Opens a page by address ("/pages/a/a?x=1"). */
  open: (url: string) => unknown;
  /** Page paths offered by the opener; the page table by default. */
  pages?: readonly string[];
  /** Where to mount; a new element at the end of <body> by default. */
  target?: HTMLElement;
}

/** Mounts the panel unless the settings switch it off; answers a function that removes it. */
export async function mountDevPanel(o: DevPanelOptions): Promise<() => void> {
  if (!o.platform.settings.devPanel) return () => {};
  const { default: DevPanel } = await import('./DevPanel.vue');
  const el = o.target ?? document.body.appendChild(document.createElement('div'));
  el.setAttribute('data-dev-panel', '');
  const app = createApp(DevPanel, { platform: o.platform, open: o.open, pages: o.pages });
  app.mount(el);
  return () => {
    app.unmount();
    if (!o.target) el.remove();
  };
}

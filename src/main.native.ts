/**
 * The phone build's start (`npm run build:release`, then Capacitor): the settings the release build
 * wrote, the Capacitor platform, the app. No developer panel, no sandbox.
 */
import './styles/tokens.css';
import { Style } from '@capacitor/status-bar';
import { createNativePlatform, loadNativeSettings } from './platform/native';
import { capacitorPlugins } from './platform/native/plugins';
import { startApp } from './app/boot';

async function main(): Promise<void> {
  const plugins = capacitorPlugins();
  const settings = await loadNativeSettings();
  const platform = await createNativePlatform(plugins);
  await startApp(platform, settings);
  // The start page is drawn: the system's launch screen can go.
  void plugins.statusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  void plugins.splash.hide().catch(() => undefined);
}

void main();

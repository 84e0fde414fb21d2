// The phone projects' settings. The package id comes from release.settings.json, the file the phone's
// web build reads too (scripts/native/releaseSettings.ts checks it).
import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

const s = JSON.parse(readFileSync(new URL('./release.settings.json', `file://${__dirname}/`), 'utf8')) as { packageId: string };

const config: CapacitorConfig = {
  appId: s.packageId,
  appName: 'Morvel',
  webDir: 'dist-release',
  android: { allowMixedContent: false },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack: the service needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#5479fe' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Keys of the providers come from the build machine's environment, never from the repository.
    MorvelWechat: { appId: process.env.MORVEL_WECHAT_APP_ID ?? '', universalLink: process.env.MORVEL_WECHAT_UNIVERSAL_LINK ?? '' },
    // Manual mode: bundles only from the version check's address, no update server, no statistics.
    CapacitorUpdater: { autoUpdate: false, statsUrl: '', appReadyTimeout: 10_000, autoDeleteFailed: true, autoDeletePrevious: true, resetWhenUpdate: true },
  },
};

export default config;

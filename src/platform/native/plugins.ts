/**
 * The Capacitor plugins the native platform uses, each cut to the members it calls, typed from the
 * plugin's own definitions. Tests hand in recorded fakes of these interfaces; the phone entry hands
 * in the real plugins with `capacitorPlugins`.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Device, type DevicePlugin } from '@capacitor/device';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Share, type SharePlugin } from '@capacitor/share';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { AdMob } from '@capacitor-community/admob';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { NativePurchases } from '@capgo/native-purchases';
import { MorvelWechat } from '@morvel/capacitor-wechat';
import { findProviders } from './findProviders';
import type { NativeProviders } from './providers';

export interface NativePlugins {
  /** 'android' or 'ios': where the app runs. */
  os: 'android' | 'ios';
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  secureStorage: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;
  app: Pick<AppPlugin, 'getInfo' | 'getLaunchUrl' | 'addListener' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'checkPermissions' | 'requestPermissions'>;
  media: Pick<MediaPlugin, 'savePhoto'>;
  push: Pick<PushNotificationsPlugin, 'register' | 'checkPermissions' | 'requestPermissions' | 'addListener'>;
  localNotifications: Pick<LocalNotificationsPlugin, 'schedule' | 'addListener'>;
  share: Pick<SharePlugin, 'share'>;
  appLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  nativeSettings: Pick<NativeSettingsPlugin, 'open'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  /** WeChat, Apple, one-click login, ads and live updates; each absent when the build lacks its plugin. */
  providers: NativeProviders;
}

/** The real plugins (the phone entry only: nothing of Capacitor enters the browser's build). */
export function capacitorPlugins(): NativePlugins {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    os,
    preferences: Preferences,
    secureStorage: SecureStorage,
    app: App,
    device: Device,
    clipboard: Clipboard,
    camera: Camera,
    media: Media,
    push: PushNotifications,
    localNotifications: LocalNotifications,
    share: Share,
    appLauncher: AppLauncher,
    nativeSettings: NativeSettings,
    statusBar: StatusBar,
    splash: SplashScreen,
    providers: findProviders({
      os,
      available: (name) => Capacitor.isPluginAvailable(name),
      wechat: MorvelWechat,
      appleSignIn: SignInWithApple,
      purchases: NativePurchases,
      admob: AdMob,
      updater: CapacitorUpdater,
      register: registerPlugin,
    }),
  };
}

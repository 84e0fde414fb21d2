/** The phone's system information, clipboard, pictures and permissions through Capacitor. */
import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPermissionState } from '@capacitor/camera';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { AppVersion, DevicePort, FeedbackPort, PermissionState, SystemInfo } from '../contract';
import { failure } from '../emitter';
import { blobToBase64, type WebFiles } from '../web/files';
import type { NativePlugins } from './plugins';

/** What the device reports once at start (the contract's answers are synchronous). */
export interface DeviceFacts {
  system: SystemInfo;
  version: AppVersion;
}

/**
 * The three plugin calls run together, and if one of them rejects, the whole read rejects.
 */
export async function readDeviceFacts(p: Pick<NativePlugins, 'os' | 'device' | 'app'>): Promise<DeviceFacts> {
  const [info, id, app] = await Promise.all([p.device.getInfo(), p.device.getId(), p.app.getInfo()]);
  // The build is text: "120" gives 120 and "12b" gives 12. Text without leading digits gives NaN,
  // which becomes 0 below.
  const code = Number.parseInt(app.build, 10);
  return {
    system: {
      platform: p.os,
      system: `${p.os === 'ios' ? 'iOS' : 'Android'} ${info.osVersion}`,
      brand: info.manufacturer,
      model: info.model,
      deviceId: id.identifier,
    },
    version: { versionName: app.version, versionCode: Number.isFinite(code) ? code : 0 },
  };
}

/**
 * Limited photo access counts as granted. States other than granted, limited and denied become
 * undetermined, so a permission not yet asked for is not reported as denied.
 */
function stateOf(s: CameraPermissionState): PermissionState {
  if (s === 'granted' || s === 'limited') return 'granted';
  if (s === 'denied') return 'denied';
  return 'undetermined';
}

/**
 * Recognises a cancelled picker by its message, in any letter case. Plain objects with a message
 * and bare values, null included, are handled as well as errors.
 */
const cancelled = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err));

/**
 * The facts have to be read beforehand, since the synchronous getters answer from them and call no
 * plugin. Chosen pictures go into `files`, whose paths `readFile` and `saveImageToAlbum` resolve
 * later.
 */
export function createNativeDevice(
  p: Pick<NativePlugins, 'clipboard' | 'camera' | 'media' | 'nativeSettings'>,
  facts: DeviceFacts,
  files: WebFiles,
  feedback: FeedbackPort,
  fetchImpl: typeof fetch,
): DevicePort {
  // Copies the picture behind a web path into `files` and returns the path it gets there.
  // `chooseImage` calls this inside its try block, so a failed fetch is turned into a chooseImage
  // failure.
  const keep = async (webPath: string | undefined, fallbackName: string): Promise<string> => {
    if (!webPath) throw failure('chooseImage:fail no file');
    const res = await fetchImpl(webPath);
    const blob = await res.blob();
    return files.add(blob, fallbackName);
  };
  return {
    // A copy, so a caller that changes the answer does not change the shared facts.
    getSystemInfo: () => ({ ...facts.system }),
    getAppVersion: () => ({ ...facts.version }),
    async setClipboard({ data }) {
      try {
        await p.clipboard.write({ string: data });
      } catch (err) {
        throw failure(`setClipboardData:fail ${err instanceof Error ? err.message : String(err)}`);
      }
      // Placed after the try block, so the toast appears only once the write has succeeded.
      feedback.showToast({ title: '内容已复制', icon: 'none', durationMs: 1500 });
    },
    async saveImageToAlbum({ filePath }) {
      const file = await files.resolve(filePath);
      if (!file) throw failure('saveImageToPhotosAlbum:fail file not found');
      // The plugin gets the picture itself as a data URI instead of a path. A blob without a type
      // is labelled as JPEG.
      const dataUri = `data:${file.blob.type || 'image/jpeg'};base64,${await blobToBase64(file.blob)}`;
      try {
        await p.media.savePhoto({ path: dataUri });
      } catch (err) {
        throw failure(`saveImageToPhotosAlbum:fail ${err instanceof Error ? err.message : String(err)}`);
      }
    },
    // Takes one of three routes: camera only, a prompt when the camera is allowed and one picture
    // is wanted, and otherwise the gallery. With both sources and a count of 3, the gallery opens
    // and the camera is not offered.
    async chooseImage(o) {
      // Quality drops to 80 only if compressed is asked for without original; asking for both
      // gives 100.
      const quality = o.sizeType.includes('compressed') && !o.sizeType.includes('original') ? 80 : 100;
      const camera = o.sourceType.includes('camera');
      const album = o.sourceType.includes('album');
      try {
        if (camera && !album) {
          // A denied camera fails before it is opened. Other states go on to `getPhoto`.
          if ((await p.camera.checkPermissions()).camera === 'denied') throw failure('chooseImage:fail No Permission', 2, 2);
          const photo = await p.camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality });
          return { tempFilePaths: [await keep(photo.webPath, `image.${photo.format || 'jpg'}`)] };
        }
        if (camera && o.count <= 1) {
          const photo = await p.camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality });
          return { tempFilePaths: [await keep(photo.webPath, `image.${photo.format || 'jpg'}`)] };
        }
        const picked = await p.camera.pickImages({ limit: Math.max(1, o.count), quality });
        const tempFilePaths: string[] = [];
        // The limit is applied again in case the picker returns more: with a count of 3 and five
        // photos, the first three are kept. A count of 0 is treated as 1. Waiting for each copy in
        // turn keeps the paths in the order picked.
        for (const photo of picked.photos.slice(0, Math.max(1, o.count))) tempFilePaths.push(await keep(photo.webPath, `image.${photo.format || 'jpg'}`));
        if (!tempFilePaths.length) throw failure('chooseImage:fail cancel');
        return { tempFilePaths };
      } catch (err) {
        // This test comes first because failures built above already carry `errMsg` and their
        // codes, and wrapping them again would lose these. Cancelling is tested before permission,
        // so a message that mentions both counts as a cancel.
        if (err && typeof err === 'object' && 'errMsg' in err) throw err;
        if (cancelled(err)) throw failure('chooseImage:fail cancel');
        if (/denied|permission/i.test(String((err as { message?: unknown })?.message ?? ''))) throw failure('chooseImage:fail No Permission', 2, 2);
        throw failure(`chooseImage:fail ${err instanceof Error ? err.message : String(err)}`);
      }
    },
    async readFile({ filePath }) {
      const file = await files.resolve(filePath);
      if (!file) throw failure(`readFile:fail no such file ${filePath}`);
      return { base64: await blobToBase64(file.blob) };
    },
    async queryPermission({ name }) {
      // Saving to the album goes through the media store / Photos add-only access: no storage permission to ask.
      if (name === 'storage') return 'granted';
      // Only checks the state and does not ask the user, unlike `requestPermission`. Any name
      // other than storage and camera is read as photos.
      const s = await p.camera.checkPermissions();
      return stateOf(name === 'camera' ? s.camera : s.photos);
    },
    async requestPermission({ name }) {
      if (name === 'storage') return 'granted';
      // Asks for the one permission needed, so a request for photos does not also ask for the
      // camera.
      const s = await p.camera.requestPermissions({ permissions: [name === 'camera' ? 'camera' : 'photos'] });
      return stateOf(name === 'camera' ? s.camera : s.photos);
    },
    openAppSettings() {
      // Nothing waits for the settings page, and a failed open is dropped here, so the caller is
      // not told and no unhandled rejection is left.
      void p.nativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(() => undefined);
    },
  };
}

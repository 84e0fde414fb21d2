/** The fake device port: system information, clipboard, album, image picking, files, permissions. */
import type { AppVersion, ChooseImageOptions, DevicePort, PermissionName, PermissionState, SystemInfo } from '../contract';
import { failure } from '../emitter';
import type { FakeDevice, FakeKnobs } from './types';

/**
 * The collaborators the fake shares with whoever builds it. They are held by reference, so an edit
 * to knobs, device or files made after creation shows in the next call.
 */
export interface FakeDeviceDeps {
  device: FakeDevice;
  version: AppVersion;
  knobs: FakeKnobs;
  /** Local files: chosen images land among them. */
  files: Map<string, string>;
  note: (kind: string, detail?: unknown) => void;
}

export function createFakeDevice({ device, version, knobs, files, note }: FakeDeviceDeps) {
  // These logs are handed out as the same arrays the port pushes to, so a test can keep a
  // reference and see later calls.
  const clipboard: string[] = [];
  const albumSaves: string[] = [];
  const chooseImageCalls: ChooseImageOptions[] = [];
  const permissionRequests: PermissionName[] = [];
  // Runs on across calls rather than restarting, so paths stay distinct: a call for two images and
  // then one for a single image give image-1, image-2 and image-3.
  let imageCount = 0;
  let appSettingsOpened = 0;
  const permissionKnob = (name: PermissionName) => `${name}Permission` as const;

  const port: DevicePort = {
    getSystemInfo(): SystemInfo {
      return { platform: device.os, system: device.system, brand: device.brand, model: device.model, deviceId: device.deviceId };
    },
    getAppVersion: () => ({ ...version }),
    async setClipboard({ data }) {
      clipboard.push(data);
      note('clipboard', data);
    },
    async saveImageToAlbum({ filePath }) {
      albumSaves.push(filePath);
      note('album.save', filePath);
      // Checked after the push, so a refused save still appears in albumSaves.
      if (knobs.albumSaveOutcome === 'fail') throw failure('saveImageToPhotosAlbum:fail auth deny');
    },
    async chooseImage(o) {
      // The two lists are copied as well, because the outer spread alone would leave them shared
      // with the caller.
      chooseImageCalls.push({ ...o, sourceType: [...o.sourceType], sizeType: [...o.sizeType] });
      note('chooseImage', o);
      if (knobs.chooseImageOutcome === 'cancel') throw failure('chooseImage:fail cancel');
      if (knobs.chooseImageOutcome === 'cameraDenied') throw failure('chooseImage:fail No Permission', 2, 2);
      const tempFilePaths: string[] = [];
      // At least one image is chosen: a count of 0 gives one path, a count of 3 gives three.
      for (let i = 0; i < Math.max(1, o.count); i++) {
        imageCount += 1;
        const path = `_doc/fake/image-${imageCount}.jpg`;
        files.set(path, 'ZmFrZSBpbWFnZQ==');
        tempFilePaths.push(path);
      }
      return { tempFilePaths };
    },
    async readFile({ filePath }) {
      const base64 = files.get(filePath);
      if (base64 === undefined) throw failure(`readFile:fail no such file ${filePath}`);
      return { base64 };
    },
    async queryPermission({ name }): Promise<PermissionState> {
      return knobs[permissionKnob(name)];
    },
    async requestPermission({ name }): Promise<PermissionState> {
      permissionRequests.push(name);
      note('permission.request', name);
      const key = permissionKnob(name);
      // Models the user accepting the prompt. The knob itself changes, so a later queryPermission
      // also says granted, while any other state is returned as it is.
      if (knobs[key] === 'undetermined') knobs[key] = 'granted';
      return knobs[key];
    },
    openAppSettings() {
      appSettingsOpened += 1;
      note('appSettings');
    },
  };

  return {
    port,
    clipboard,
    albumSaves,
    chooseImageCalls,
    permissionRequests,
    // A function, because returning the number would freeze it at 0.
    appSettingsOpened: () => appSettingsOpened,
  };
}

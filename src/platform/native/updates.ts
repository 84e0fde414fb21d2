/**
 * Resource-package updates through @capgo/capacitor-updater in its manual mode (no update server of
 * its own, no statistics). The version check's download address names the bundle, a zip of the
 * release web build, and ends in "#sha256=" and the bundle's SHA-256: the plugin refuses a
 * download whose bytes do not match, and so does this side when the plugin reports another
 * checksum. A downloaded bundle is applied at the restart after its install; the app confirms each
 * start (`notifyAppReady`), so a bundle that does not start is rolled back by the plugin.
 */
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';
import type { DownloadOptions, DownloadResult } from '../contract';
import { failure } from '../emitter';

export type UpdaterPlugin = Pick<CapacitorUpdaterPlugin, 'notifyAppReady' | 'download' | 'next' | 'reload' | 'delete'>;

export interface LiveUpdates {
  /** Tells the plugin this bundle started; call as early as possible at every start. */
  ready(): void;
  /** Whether a download into this folder is an update bundle (the update flow's private folder). */
  isUpdate(o: DownloadOptions): boolean;
  /** Downloads and checks the bundle; the local path names it for `install`. */
  download(o: DownloadOptions): Promise<DownloadResult>;
  /** Makes the downloaded bundle the one the next start runs. */
  install(filePath: string): Promise<void>;
  /** Starts the app again: through the plugin when a bundle waits (it applies it), else by `fallback`. */
  restart(fallback: () => void): void;
}

const BUNDLE_PREFIX = 'live-update:';
const CHECKSUM = /#(?:.*&)?sha256=([0-9a-fA-F]{64})(?:&|$)/;
const messageOf = (err: unknown) => String((err as { message?: unknown })?.message ?? err ?? '');

/** The bundle address without its fragment, and the checksum the fragment names ('' when none). */
export function bundleAddress(url: string): { url: string; sha256: string } {
  const sha256 = CHECKSUM.exec(url)?.[1]?.toLowerCase() ?? '';
  return { url: url.split('#')[0], sha256 };
}

export function createLiveUpdates(updater: UpdaterPlugin): LiveUpdates {
  const bundles = new Map<string, { id: string }>();
  let waiting = false;

  return {
    ready() {
      void updater.notifyAppReady().catch(() => undefined);
    },

    isUpdate: (o) => /^_doc\/update\//.test(o.filePath ?? ''),

    async download(o) {
      const { url, sha256 } = bundleAddress(o.url);
      if (!/^https:\/\//i.test(url)) throw failure('downloadFile:fail an update comes over https only');
      if (!sha256) throw failure('downloadFile:fail the update address names no sha256 checksum');
      let bundle;
      try {
        bundle = await updater.download({ url, version: sha256.slice(0, 16), checksum: sha256 });
      } catch (err) {
        throw failure(`downloadFile:fail ${messageOf(err)}`);
      }
      if (bundle.checksum && bundle.checksum.toLowerCase() !== sha256) {
        await updater.delete({ id: bundle.id }).catch(() => undefined);
        throw failure('downloadFile:fail checksum mismatch');
      }
      const path = `${BUNDLE_PREFIX}${bundle.id}`;
      bundles.set(path, { id: bundle.id });
      return { statusCode: 200, tempFilePath: path };
    },

    async install(filePath) {
      const bundle = bundles.get(filePath);
      if (!bundle) throw failure('installPackage:fail not a downloaded update bundle', -1205);
      try {
        await updater.next({ id: bundle.id });
      } catch (err) {
        throw failure(`installPackage:fail ${messageOf(err)}`, -1205);
      }
      bundles.delete(filePath);
      waiting = true;
    },

    restart(fallback) {
      if (!waiting) return fallback();
      void updater.reload().catch(fallback);
    },
  };
}

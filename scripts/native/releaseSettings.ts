// The settings of the phone build: `release.settings.json` over the app's defaults, the service at
// its production address. MORVEL_PRODUCTION_BASE_URL (and the other MORVEL_RELEASE_* variables)
// override the file for a build machine.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultSettings, mergeSettings, type Settings } from '../../src/platform/settings.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ReleaseSettings extends Settings {
  /** Domains whose https links open the app (iOS associated domains, Android app links). */
  associatedDomains: string[];
}

export function releaseSettings(env: NodeJS.ProcessEnv = process.env, file = join(ROOT, 'release.settings.json')): ReleaseSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (env.MORVEL_PRODUCTION_BASE_URL) raw.PRODUCTION_BASE_URL = env.MORVEL_PRODUCTION_BASE_URL;
  if (env.MORVEL_RELEASE_PACKAGE_ID) raw.packageId = env.MORVEL_RELEASE_PACKAGE_ID;
  if (env.MORVEL_RELEASE_LINK_SCHEME) raw.linkScheme = env.MORVEL_RELEASE_LINK_SCHEME;
  const merged = mergeSettings({ ...defaultSettings('https://localhost'), devPanel: false }, raw);
  const production = merged.PRODUCTION_BASE_URL;
  if (!/^https:\/\//.test(production)) throw new Error(`release settings: PRODUCTION_BASE_URL must be https (got ${production})`);
  if (!/^[a-z][a-z0-9+.-]*$/.test(merged.linkScheme)) throw new Error(`release settings: bad link scheme ${merged.linkScheme}`);
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(merged.packageId)) throw new Error(`release settings: bad package id ${merged.packageId}`);
  const domains = Array.isArray(raw.associatedDomains) ? raw.associatedDomains.filter((d): d is string => typeof d === 'string' && /^[a-z0-9.-]+$/i.test(d)) : [];
  // Addresses of the local world's defaults follow the production service unless the file names them.
  const origin = new URL(production).origin;
  const shareThumbUrl = typeof raw.shareThumbUrl === 'string' ? merged.shareThumbUrl : `${origin}/media/share_thumb.png`;
  return { ...merged, BASE_URL: production, shareThumbUrl, associatedDomains: domains };
}

/** What the phone's web view reads as settings.json: the members the app reads, no sandbox knobs. */
export function releaseSettingsFile(s: ReleaseSettings): Record<string, unknown> {
  return {
    BASE_URL: s.BASE_URL,
    PRODUCTION_BASE_URL: s.PRODUCTION_BASE_URL,
    shareKey: s.shareKey,
    shareThumbUrl: s.shareThumbUrl,
    shareParamKey: s.shareParamKey,
    packageId: s.packageId,
    marketUrls: s.marketUrls,
    appStoreUrl: s.appStoreUrl,
    marketFallbackUrl: s.marketFallbackUrl,
    linkScheme: s.linkScheme,
    splashAdpid: s.splashAdpid,
    adPlacementIds: s.adPlacementIds,
    devPanel: false,
  };
}

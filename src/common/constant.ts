/** The global service `constant`: the app's version and where the service lives. */
import { APP_VERSION, APP_VERSION_CODE } from '../platform/version';

export interface ConstantSettings {
  BASE_URL: string;
  PRODUCTION_BASE_URL: string;
}

export interface Constant {
  readonly h5Version: string;
  readonly h5VersionCode: string;
  /** The service's base address, ending in "/"; operation paths are appended unchanged. */
  readonly BASE_URL: string;
  /** "pro" when talking to the production service, "test" otherwise. */
  getEnv(): 'pro' | 'test';
}

export const h5Version = APP_VERSION;
export const h5VersionCode = String(APP_VERSION_CODE);

export function createConstant(settings: ConstantSettings): Constant {
  return {
    h5Version,
    h5VersionCode,
    get BASE_URL() {
      return settings.BASE_URL;
    },
    getEnv() {
      return settings.BASE_URL === settings.PRODUCTION_BASE_URL ? 'pro' : 'test';
    },
  };
}

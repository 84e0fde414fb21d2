/** Builds the six global services (and the request layer under them) for one running app. */
import type { Host } from '../host/types';
import type { Platform } from '../platform/contract';
import type { Settings } from '../platform/settings';
import type { PageContext } from './context';
import { createApiCom } from '../api/apiCom';
import { createConstant } from '../common/constant';
import { createCommon, type Common } from './common';
import { createMessage } from '../common/message';
import { createCache } from '../common/cache';
import { createUtils } from '../common/utils';
import { createHttp } from '../common/http';

export interface ServicesOptions {
  platform: Platform;
  host: Host;
  settings: Settings;
  /** Builds the version check from the other services; `createCommon` when not given. */
  common?: (ctx: PageContext) => Common;
}

/**
 * The order of the steps follows the dependencies: `http` takes `cache`, `message` and, through
 * `baseUrl`, `constant`, so those exist before it, while `createApiCom` and `createCommon` need
 * `http` in turn.
 */
export function createServices(o: ServicesOptions): PageContext {
  const { platform, host, settings } = o;
  const constant = createConstant(settings);
  const cache = createCache(platform.storage);
  const message = createMessage(platform);
  const utils = createUtils(platform, host, platform.storage);
  // `baseUrl` is a function, so `constant.BASE_URL` is read when the request layer calls it and is
  // not fixed here.
  const http = createHttp({ platform, host, cache, message, baseUrl: () => constant.BASE_URL });
  const ctx: PageContext = {
    host,
    platform,
    settings,
    apiCom: createApiCom(http),
    constant,
    common: createCommon({ platform, settings, http }),
    message,
    cache,
    utils,
    http,
  };
  // Runs last, so the factory gets a complete context in which `common` already holds the default;
  // its result then replaces that default in the same object.
  if (o.common) ctx.common = o.common(ctx);
  return ctx;
}

/**
 * The page context: how a page model reaches the page host, the platform, the settings and the
 * six global services by name.
 */
import type { Host } from '../host/types';
import type { Platform } from '../platform/contract';
import type { Settings } from '../platform/settings';
import type { ApiCom } from '../api/apiCom';
import type { Constant } from '../common/constant';
import type { Common } from './common';
import type { Message } from '../common/message';
import type { Cache } from '../common/cache';
import type { Utils } from '../common/utils';
import type { Http } from '../common/http';
import type { PageTarget } from '../common/pages';

export interface PageContext {
  /** The page host, taking only addresses of the page table. */
  host: Host<PageTarget>;
  platform: Platform;
  settings: Settings;
  apiCom: ApiCom;
  constant: Constant;
  common: Common;
  message: Message;
  cache: Cache;
  utils: Utils;
  /** The request layer, for a screen's own operation module (`defineOperations(...)(ctx)`). */
  http: Http;
}

export type AppContext = PageContext;

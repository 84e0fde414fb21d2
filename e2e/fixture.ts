/**
 * The world of one journey file: the reference service on a free port with a fresh data folder
 * (the seeded demo world), Debian's Chromium, and phones opened in named scenarios; all of it torn
 * down after the file's journeys. A journey file calls `journey()` once at its top and holds only
 * its steps:
 *
 *   const j = journey({ phone: { scenario: 'visitor' } });
 *   it('...', async () => { const { page } = j.phone; ... });
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import type { MorvelServer } from '../server/app';
import {
  launchBrowser, loggedInBySms, onHome, openPhone, startApp,
  type Phone, type PhoneOptions, type RunningApp, type SmsLoginOptions, type StartOptions,
} from './support';

/** The app's storage a device starts with, by scenario. */
export const SCENARIOS = {
  /** A first start on this device: the start page leads to the guide. */
  firstStart: {},
  /** A returning device nobody is logged in on: the start page leads straight to the home tab. */
  visitor: { isNotFirstInstallApp: true },
  /** A returning device whose user has also agreed to the privacy guidance. */
  guideSeen: { isNotFirstInstallApp: true, protocolNotShowDialog: true },
} as const satisfies Record<string, Record<string, unknown>>;

export type Scenario = keyof typeof SCENARIOS;

export interface OpenOptions extends PhoneOptions {
  /** Where the page goes first; by default the app. */
  url?: string;
  /** Wait until the home tab is drawn on top, its notice confirmed. */
  home?: boolean;
}

export interface SharedPhone extends OpenOptions {
  scenario: Scenario;
}

export interface JourneyOptions extends StartOptions {
  /** One phone opened before the file's journeys, shared by them as `phone`. */
  phone?: SharedPhone;
}

export interface Journey {
  readonly app: RunningApp;
  /** Address of the client, ending in "/". */
  readonly url: string;
  readonly service: MorvelServer;
  readonly db: MorvelServer['db'];
  readonly browser: Browser;
  /** The phone of the `phone` option. */
  readonly phone: Phone;
  /** A phone-sized page on the app with the storage of `scenario` (and `o.storage` over it). */
  open(scenario: Scenario, o?: OpenOptions): Promise<Phone>;
  /** A returning device on which `user` is logged in already: the session is in the app's storage. */
  signedIn(user: { token: string; userId: number }, o?: OpenOptions): Promise<Phone>;
  /** A demo user's phone (a new number registers), logged in by SMS code, on the home tab. */
  loggedIn(number: string, settings?: Record<string, unknown>, o?: SmsLoginOptions): Promise<Phone>;
  /** A browser context of other than phone size (the operator console's desk). */
  context(o: BrowserContextOptions): Promise<BrowserContext>;
}

/** Starts the world before the file's journeys and tears it down after them. */
export function journey(o: JourneyOptions = {}): Journey {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  let shared: Phone | undefined;
  const contexts: BrowserContext[] = [];

  const started = <T>(what: T | undefined, name: string): T => {
    if (what === undefined) throw new Error(`${name} is there only once the journeys run (inside a test or hook)`);
    return what;
  };
  const keep = (p: Phone): Phone => {
    contexts.push(p.context);
    return p;
  };

  const j: Journey = {
    get app() {
      return started(app, 'the app');
    },
    get url() {
      return j.app.url;
    },
    get service() {
      return started(j.app.service, 'the reference service');
    },
    get db() {
      return j.service.db;
    },
    get browser() {
      return started(browser, 'the browser');
    },
    get phone() {
      return started(shared, 'the shared phone');
    },
    async open(scenario, { url, home, storage, ...rest } = {}) {
      const seeded: Record<string, unknown> = { ...SCENARIOS[scenario], ...storage };
      const phone = keep(await openPhone(j.browser, url ?? j.url, { ...rest, storage: Object.keys(seeded).length ? seeded : undefined }));
      if (home) await onHome(phone.page);
      return phone;
    },
    signedIn({ token, userId }, { storage, ...rest } = {}) {
      return j.open('visitor', { ...rest, storage: { token, userId, ...storage } });
    },
    async loggedIn(number, settings = {}, options = {}) {
      return keep(await loggedInBySms(j.browser, j.app, number, settings, options));
    },
    async context(options) {
      const context = await j.browser.newContext(options);
      contexts.push(context);
      return context;
    },
  };

  beforeAll(async () => {
    app = await startApp({ service: o.service });
    browser = await launchBrowser();
    if (o.phone) {
      const { scenario, ...rest } = o.phone;
      shared = await j.open(scenario, rest);
    }
  });

  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await app?.close();
  });

  return j;
}

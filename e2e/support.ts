/**
 * What every browser journey needs: the built client served (by the reference service when it
 * can be started in-process, else by a small static server), Debian's Chromium, a phone-sized page.
 * Nothing is built here: run `npm run build:test` first (its own folder, dist-test/, so a running
 * `npm start` keeps serving dist/ untouched). A journey file starts all of it through `journey()`
 * of fixture.ts and uses the helpers here for its steps.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { delimiter, dirname, extname, join, resolve, sep } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { sql } from '../server/db/database';
import type { MorvelServer, ServerOptions } from '../server/app';
import { defaultSettings } from '../src/platform/settings';

/** Prefix of the web platform's keys in localStorage. */
const STORAGE_PREFIX = defaultSettings('http://localhost').storagePrefix;

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The build the journeys use; never the dist/ that `npm start` serves. */
export const DIST = join(ROOT, 'dist-test');
export const SHOTS = join(ROOT, 'e2e', 'shots');

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export interface RunningApp {
  /** Address of the client, ending in "/". */
  url: string;
  /** "service": the reference service serves the API and the client; "static": the client only. */
  kind: 'service' | 'static';
  /** The reference service itself (its database, its sandbox), when it serves. */
  service?: MorvelServer;
  close(): Promise<void>;
}

function assertBuilt(): void {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist-test/index.html is missing: build the client for the journeys first (npm run build:test)');
  }
}

// ---------------------------------------------------------------- the reference service

const SERVICE_MODULE = join(ROOT, 'server', 'app.ts');

async function startService(o: StartOptions): Promise<RunningApp> {
  const { createServer } = await import('../server/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'morvel-e2e-'));
  const service = await createServer({ dataDir, distDir: DIST, logLevel: false, ...o.service });
  const address = await service.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address.replace(/\/*$/, '/'),
    kind: 'service',
    service,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- the static fallback

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the build read-only; paths that leave it are refused. */
async function startStatic(): Promise<RunningApp> {
  const root = resolve(DIST);
  const server: Server = createHttpServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path));
    if ((file !== root && !file.startsWith(root + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    kind: 'static',
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export interface StartOptions {
  /** Options for the reference service (a fixed clock, providers ...); its data folder is a fresh temporary one. */
  service?: Partial<Omit<ServerOptions, 'dataDir'>>;
}

/**
 * Serves the built client on a random port: through the reference service (in-process, fresh
 * temporary data folder, seeded demo world) when server/app.ts exists, else statically from the build.
 * MORVEL_E2E_STATIC=1 forces the static server.
 */
export async function startApp(o: StartOptions = {}): Promise<RunningApp> {
  assertBuilt();
  return existsSync(SERVICE_MODULE) && !process.env.MORVEL_E2E_STATIC ? startService(o) : startStatic();
}

// ---------------------------------------------------------------- the browser

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page and content-policy refusals, to assert there were none. */
  errors: string[];
}

export interface PhoneOptions {
  /** Served as the client's settings.json, so a journey can choose the device (deviceOs "ios", ...) without a rebuild. */
  settings?: Record<string, unknown>;
  /** The app's storage before its first start (keys as the session store names them, JSON-able values). */
  storage?: Record<string, unknown>;
  /** Browser permissions granted to the page's origin before it loads ("clipboard-read", ...). */
  permissions?: string[];
  /** Runs once the page exists and before it loads: routes, listeners, scripts, emulation. */
  beforeLoad?: (phone: Phone) => unknown;
}

/** A phone-sized page on the app. */
export async function openPhone(browser: Browser, url: string, o: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE });
  if (o.storage) {
    const entries = Object.entries(o.storage).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)]);
    // Only keys still absent: a reload keeps what the app wrote meanwhile.
    await context.addInitScript((pairs: string[][]) => {
      try {
        for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      } catch {
        // A sandboxed frame (an in-app web page) has no storage of the app's: nothing to seed there.
      }
    }, entries);
  }
  if (o.settings) {
    const body = JSON.stringify(o.settings);
    await context.route(/\/settings\.json(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Whatever the content policy refused counts as an error of the page too.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  if (o.permissions) await context.grantPermissions(o.permissions, { origin: new URL(url).origin });
  const phone = { context, page, errors };
  await o.beforeLoad?.(phone);
  await page.goto(url);
  return phone;
}

/** The routes of the host's page stack, bottom first (read through the app's debug hook). */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __morvel: { routes(): string[] } }).__morvel.routes());
}

/** Waits until the top page of the stack is `route` and drawn (its view's chunk has come or failed). */
export async function waitForTop(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const m = (window as unknown as { __morvel?: { routes(): string[] } }).__morvel;
      const rs = m ? m.routes() : [];
      const frames = document.querySelectorAll(`section.host-page[data-route="${r}"]`);
      const frame = frames[frames.length - 1];
      return rs[rs.length - 1] === r && !!frame && !frame.querySelector('.host-page__waiting');
    },
    route,
    { timeout },
  );
}

/** A phone-size screenshot into e2e/shots/<name>.png; answers its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The home tab pops up the seeded system notice once per installation; confirm it when it shows. */
export async function dismissHomeNotice(page: Page, timeout = 5000): Promise<void> {
  const notice = page.locator('[data-route="pages/index/index"] [data-testid="notice"]');
  try {
    await notice.waitFor({ state: 'visible', timeout });
  } catch {
    return; // no notice this time
  }
  await notice.getByText('确定', { exact: true }).tap();
  await notice.waitFor({ state: 'detached' });
}

/** Waits for the home tab to be drawn on top and confirms its notice when it shows. */
export async function onHome(page: Page): Promise<void> {
  await waitForTop(page, 'pages/index/index', 20000);
  await dismissHomeNotice(page);
}

/** The top-most frame of `route` in the host's page stack. */
export const screen = (page: Page, route: string): Locator => page.locator(`section.host-page[data-route="${route}"]`).last();

/** Opens a page from the developer panel, as the pages that lead there may not be built. */
export async function openFromPanel(page: Page, route: string): Promise<void> {
  await page.locator('.dev-toggle').click();
  await page.locator('.dev-sheet').getByText(route, { exact: true }).click();
  await waitForTop(page, route, 15000);
}

/** Waits for a toast reading `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor({ timeout: 10000 });

/** A screenshot once the loading indicator has gone. */
// The loading box of a request closes before a payment sheet or the cashier comes up.
export async function settledShot(page: Page, name: string, timeout = 10000): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout });
  await shot(page, name);
}

export interface SmsLoginOptions {
  /** Extra local storage of the phone before the app starts. */
  storage?: Record<string, unknown>;
  /** The default time of each step on the page, so a step that cannot happen fails on its own locator. */
  stepTimeout?: number;
  /** The route the login must end on (by default: any page but the login ones). */
  endOn?: string;
  /** With `endOn`: the page stack must be that route alone. */
  alone?: boolean;
}

/**
 * A phone of `number` on the service's app, logged in by SMS code (the one-click login fails on
 * purpose), back on the home tab. On iOS the privacy consent of the first start is accepted.
 */
export async function loggedInBySms(
  browser: Browser,
  app: RunningApp,
  number: string,
  settings: Record<string, unknown> = {},
  o: SmsLoginOptions = {},
): Promise<Phone> {
  const phone = await openPhone(browser, app.url, {
    storage: { isNotFirstInstallApp: true, ...o.storage },
    settings: { oneClickFailCode: '30008', ...settings },
  });
  const { page } = phone;
  if (o.stepTimeout) page.setDefaultTimeout(o.stepTimeout);
  if (settings.deviceOs === 'ios') await page.getByText('同意', { exact: true }).tap({ timeout: 15000 });
  await onHome(page);
  await openFromPanel(page, 'pages/login_type/login_type');
  await smsCodeLogin(page, app, number);
  const top = () => page.evaluate(() => window.__morvel?.top());
  if (o.endOn && o.alone) await expect.poll(() => routes(page), { timeout: 15000 }).toEqual([o.endOn]);
  else if (o.endOn) await expect.poll(top, { timeout: 15000 }).toBe(o.endOn);
  else {
    await expect.poll(top, { timeout: 15000 }).not.toBe('pages/login_code/login_code');
    await expect.poll(top, { timeout: 15000 }).not.toBe('pages/login_phone/login_phone');
  }
  return phone;
}

/** From the login methods page on top: the SMS code login of `number`, up to entering the code it was sent. */
export async function smsCodeLogin(page: Page, app: RunningApp, number: string): Promise<void> {
  await waitForTop(page, 'pages/login_type/login_type');
  const loginType = screen(page, 'pages/login_type/login_type');
  await loginType.locator('[data-testid="agreement"] .agreement__box').tap();
  await loginType.locator('[data-testid="one-click"]').tap();
  await waitForTop(page, 'pages/login_phone/login_phone');
  const loginPhone = screen(page, 'pages/login_phone/login_phone');
  await loginPhone.locator('[data-testid="phone"]').fill(number);
  await loginPhone.locator('[data-testid="agreement"] .agreement__box').tap();
  await loginPhone.getByText('获取验证码', { exact: true }).tap();
  await waitForTop(page, 'pages/login_code/login_code');
  let code = '';
  await expect
    .poll(async () => {
      const r = await fetch(`${app.url}sandbox/sms?phone=${number}`);
      const body = (await r.json()) as { data?: Array<{ text: string }> };
      code = /\d{6}/.exec(body.data?.[0]?.text ?? '')?.[0] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await screen(page, 'pages/login_code/login_code').locator('.myp-one-input__field').fill(code);
}

/** The id of the user of `phone` in the service's database. */
export async function userIdByPhone(db: NonNullable<RunningApp['service']>['db'], phone: string): Promise<number> {
  return (await db.get<{ id: number }>(sql`SELECT id FROM users WHERE phone = ${phone}`))!.id;
}

/**
 * The operator console in a new page of `context`, signed in as `admin` with `password`, its first
 * screen (概览) shown; with the page's uncaught errors and any Content-Security-Policy complaint.
 */
export async function consoleSignedIn(context: BrowserContext, url: string, password: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  await page.goto(`${url}admin/`);
  const login = page.locator('[data-testid="login"]');
  await login.waitFor({ state: 'visible' });
  await login.locator('input[name="name"]').fill('admin');
  await login.locator('input[name="password"]').fill(password);
  await login.locator('[data-testid="sign-in"]').click();
  await page.locator('[data-testid="panel-overview"]').waitFor({ state: 'visible' });
  return { page, errors };
}

/**
 * A headless harness for one page model, fresh per test: fake platform, the real host core and the
 * real services. Actions queue up and run in order when the harness is awaited; scripts (replies,
 * dialog answers) apply at once, so they are in place before the page loads.
 *
 *   await openPage<LogoffPage>('pages/logoff/logoff', {}, { loggedIn: true })
 *     .reply('logoff', { msg: '注销成功' })
 *     .tap('logoff')
 *     .expectSent('logoff', {})
 *     .expectToast('注销成功')
 *     .expectRoute('pages/start/start');
 *
 * The app's screen table is used unless `screens` says otherwise; replies are scripted by
 * operation name with the catalogue's reply type (`reply`, `refuse`), and `sent(name)` reads the
 * request records an operation was sent with.
 *
 * Fake timers are switched on for the test and off again when it finishes.
 */
import { expect, onTestFinished, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, type FakeResponder, type ModalAnswer, type RequestMatcher } from '../platform/fake';
import { createHostCore, loadLazyScreens, type HostCore, type HostPage, type ScreenEntry } from '../host/core';
import type { PageModel, PageQuery } from '../host/types';
import { PAGE_TABLE, type PagePath } from '../common/pages';
import { SCREENS } from '../app/screens';
import { OPERATIONS } from '../api/operations';
import type { OperationName, ReplyOf, RequestOf } from '../api/catalogue';
import type { FakeRequest } from '../platform/fake';
import { defaultSettings, mergeSettings, type Settings } from '../platform/settings';
import { createServices } from '../context/services';
import type { PageContext } from '../context/context';
import type { Common } from '../context/common';

/** Every screen of the app, for tests that assemble a few of them. */
export { SCREENS };

export const TEST_ORIGIN = 'https://svc.test';
export const TEST_BASE_URL = TEST_ORIGIN + '/morvel-app-api/';
export const TEST_TOKEN = 'test-token';
export const TEST_USER_ID = 1001;

export type Screens = Record<string, ScreenEntry<PageContext>> | ReadonlyMap<string, ScreenEntry<PageContext>>;

export interface OpenOptions {
  /** Screens to register; the app's screen table when not given. Other rows open placeholders. */
  screens?: Screens;
  os?: 'android' | 'ios';
  /** Storage before the app starts. */
  storage?: Record<string, unknown>;
  /** Stores a session (token TEST_TOKEN, user id TEST_USER_ID) before the page opens. */
  loggedIn?: boolean;
  /**
   * A page opened first (relaunched), so the page under test sits above it; otherwise it is
   * relaunched. It only stands underneath: it opens as a placeholder, so that its own requests
   * and messages stay out of the test.
   */
  from?: string;
  /** Setting overrides, merged over the test defaults. */
  settings?: Partial<Settings>;
  /** Further fake platform options (device, launch arguments, knobs, unanswered requests). */
  platform?: FakePlatformOptions;
  /** Builds the version check from the services. */
  common?: (ctx: PageContext) => Common;
  /** Keep real timers (fake ones are the default). */
  realTimers?: boolean;
}

/** A request record as sent: the operation's request members (and `userId`), each as text. */
export type SentRecord<N extends OperationName> = Partial<Record<keyof RequestOf<N> | 'userId', string>>;

type Methods<M> = { [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never }[keyof M];
type Args<M, K extends keyof M> = M[K] extends (...args: infer A) => unknown ? A : never;

// Taken before any test fakes the timers: a real macrotask turn drains every pending promise callback.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;

/** Lets pending promise callbacks run, however long their chains (fake timers do not fire). */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (realSetImmediate) await new Promise<void>((resolve) => realSetImmediate(resolve));
    else for (let j = 0; j < 50; j++) await Promise.resolve();
  }
}

export class PageHarness<M extends PageModel = PageModel> implements PromiseLike<void> {
  readonly platform: FakePlatform;
  readonly host: HostCore;
  readonly ctx: PageContext;
  private chain: Promise<void> = Promise.resolve();
  private opened: HostPage | undefined;
  private readonly fakeTimers: boolean;

  constructor(
    readonly path: string,
    readonly query: PageQuery,
    o: OpenOptions,
  ) {
    this.fakeTimers = !o.realTimers;
    if (this.fakeTimers) {
      vi.useFakeTimers();
      try {
        onTestFinished(() => void vi.useRealTimers());
      } catch {
        // Outside a test (a hook): the caller restores timers.
      }
    }
    const storage = { ...(o.platform?.storage ?? {}), ...(o.storage ?? {}) };
    if (o.loggedIn) Object.assign(storage, { token: TEST_TOKEN, userId: TEST_USER_ID, userInfo: { id: TEST_USER_ID, token: TEST_TOKEN } });
    this.platform = createFakePlatform({ ...o.platform, os: o.os ?? o.platform?.os, storage });
    const settings = mergeSettings(defaultSettings(TEST_ORIGIN), o.settings ?? {});
    const registered: ReadonlyMap<string, ScreenEntry<PageContext>> =
      o.screens === undefined ? SCREENS : o.screens instanceof Map ? o.screens : new Map(Object.entries(o.screens as Record<string, ScreenEntry<PageContext>>));
    const screens = o.from && o.from !== this.path ? new Map([...registered].filter(([path]) => path !== o.from)) : registered;
    let ctx: PageContext | undefined;
    this.host = createHostCore<PageContext>({
      platform: this.platform,
      pages: PAGE_TABLE,
      screens,
      context: (host) => (ctx ??= createServices({ platform: this.platform, host, settings, common: o.common })),
      onError: (e, where) => {
        throw Object.assign(new Error(`page handler failed: ${where}: ${String(e)}`), { cause: e });
      },
    });
    this.ctx = ctx ?? (ctx = createServices({ platform: this.platform, host: this.host, settings, common: o.common }));
    const url = this.path + queryText(this.query);
    this.step(async () => {
      // Lazy models are loaded up front, so that opening one in a test is as immediate as in the app once cached.
      await loadLazyScreens(screens);
      if (o.from) {
        await this.host.start(o.from);
        if (this.host.getCurrentPages().at(-1)?.row.isTabBar && findTab(this.path)) await this.host.switchTab(url);
        else await this.host.navigateTo(url);
      } else {
        await this.host.start(url);
      }
      this.opened = this.host.top;
    });
  }

  // ------------------------------------------------------------ actions (queued)

  /** Calls a handler of the page model (awaiting what it returns). */
  tap<K extends Methods<M>>(method: K, ...args: Args<M, K>): this {
    return this.step(async () => {
      const fn = this.model[method] as unknown as (...a: unknown[]) => unknown;
      if (typeof fn !== 'function') throw new Error(`the page model has no method ${String(method)}`);
      await fn.apply(this.model, args as unknown[]);
    });
  }

  /** Moves fake time on, running timers and the promise callbacks between them. */
  advance(ms: number): this {
    return this.step(async () => {
      if (!this.fakeTimers) throw new Error('advance needs fake timers');
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** Any other step, in order with the rest. */
  run(fn: (h: this) => unknown): this {
    return this.step(async () => void (await fn(this)));
  }

  /** Page hooks through the host: the system back action, pull-down, reach-bottom. */
  backPress(): this {
    return this.step(() => this.host.backPress());
  }
  pullDown(): this {
    return this.step(() => this.host.pullDown());
  }
  reachBottom(): this {
    return this.step(() => this.host.reachBottom());
  }

  // ------------------------------------------------------------ scripts (at once)

  /** Scripts replies for matching requests (see the fake platform's `respond`). */
  respond(matcher: RequestMatcher, responder: FakeResponder, o?: { times?: number }): this {
    this.platform.respond(matcher, responder, o);
    return this;
  }

  /** Answers every request of operation `name` (any of its paths) with success and `data`. */
  reply<N extends OperationName>(name: N, data: ReplyOf<N>, o?: { times?: number }): this {
    return this.respond((req) => this.isOperation(req, name), { code: '200', msg: '', data }, o);
  }

  /** Answers operation `name` with a refusal envelope: the service's code and message. */
  refuse(name: OperationName, msg: string, code: string | number = '300', o?: { times?: number }): this {
    return this.respond((req) => this.isOperation(req, name), { code, msg }, o);
  }

  /** Scripts the answer of the next dialog; unscripted dialogs confirm. */
  answerModal(answer: ModalAnswer): this {
    this.platform.answerModal(answer);
    return this;
  }

  // ------------------------------------------------------------ reading

  /** The page model under test. */
  get model(): M {
    if (!this.opened) throw new Error('the page is not open yet: await the harness first');
    return this.opened.model as M;
  }

  /** The page instance under test. */
  get page(): HostPage {
    if (!this.opened) throw new Error('the page is not open yet: await the harness first');
    return this.opened;
  }

  /** Titles of every toast shown, in order. */
  get toasts(): string[] {
    return this.platform.toasts.map((t) => t.title);
  }

  /** Routes of the page stack, bottom first. */
  get navigations(): string[] {
    return this.host.getCurrentPages().map((p) => p.route);
  }

  /** Route and raw query of each page on the stack, e.g. "pages/a/a?x=1". */
  get urls(): string[] {
    return this.host.getCurrentPages().map((p) => p.route + queryText(p.query));
  }

  get modals() {
    return this.platform.modals;
  }

  get loading() {
    return this.platform.loading;
  }

  get requests() {
    return this.platform.requests;
  }

  /** The request records operation `name` was sent with, in order (members as the texts sent). */
  sent<N extends OperationName>(name: N): Array<SentRecord<N>> {
    // The form arrives as texts under whatever names were sent; the request type names what to read.
    return this.platform.requests.filter((r) => this.isOperation(r, name)).map((r) => ({ ...r.form }) as SentRecord<N>);
  }

  // ------------------------------------------------------------ expectations (queued, in order with the actions)

  /** The last toast shown so far says `text`. */
  expectToast(text: string): this {
    return this.step(() => expect(this.toasts.at(-1), 'the last toast').toBe(text));
  }

  /** Every toast shown so far, in order. */
  expectToasts(texts: readonly string[]): this {
    return this.step(() => expect(this.toasts, 'the toasts').toEqual(texts));
  }

  /** The top page of the stack is `path`. */
  expectRoute(path: PagePath): this {
    return this.step(() => expect(this.navigations.at(-1), 'the top page').toBe(path));
  }

  /** Operation `name` was sent, its last request holding `fields` (as texts). */
  expectSent<N extends OperationName>(name: N, fields: Partial<Record<keyof RequestOf<N>, string>>): this {
    return this.step(() => {
      const sent = this.sent(name);
      expect(sent.length, `requests of ${name}`).toBeGreaterThan(0);
      expect(sent.at(-1)).toMatchObject(fields);
    });
  }

  /** Operation `name` was not sent at all. */
  expectNotSent(name: OperationName): this {
    return this.step(() => expect(this.sent(name), `requests of ${name}`).toEqual([]));
  }

  /** The stored value of a key ("" when absent). */
  stored(key: string): unknown {
    return this.platform.storage.get(key);
  }

  then<R1 = void, R2 = never>(onFulfilled?: ((v: void) => R1 | PromiseLike<R1>) | null, onRejected?: ((e: unknown) => R2 | PromiseLike<R2>) | null): PromiseLike<R1 | R2> {
    return this.chain.then(onFulfilled, onRejected);
  }

  private isOperation(req: Pick<FakeRequest, 'url'>, name: OperationName): boolean {
    const base = this.ctx.constant.BASE_URL;
    return OPERATIONS.some((row) => row.name === name && req.url === base + row.path);
  }

  private step(fn: () => unknown): this {
    this.chain = this.chain.then(async () => {
      await fn();
      await flush();
    });
    return this;
  }
}

function queryText(q: PageQuery): string {
  const parts = Object.keys(q).map((k) => k + '=' + q[k]);
  return parts.length ? '?' + parts.join('&') : '';
}

function findTab(path: string): boolean {
  return PAGE_TABLE.some((r) => r.path === path && r.isTabBar);
}

/**
 * Opens `path` with the raw query values given (they reach onLoad as they are) in a fresh app.
 * Await the harness (or a chain of actions on it) before reading the model.
 */
export function openPage<M extends PageModel = PageModel>(path: string, query: PageQuery = {}, o: OpenOptions = {}): PageHarness<M> {
  return new PageHarness<M>(path.replace(/^\//, ''), query, o);
}

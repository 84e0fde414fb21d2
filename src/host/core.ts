/**
 * The page host's headless core: the page stack, the kept tab pages, lifecycle calls and page events.
 * Navigation does its work synchronously (the returned promise is already settled), so a page's
 * handlers may navigate again from inside a lifecycle call; guards keep show/hide balanced. The one
 * exception is the first opening of a lazy screen: it waits for the model's chunk, then does the
 * same work.
 */
import type { Platform, Unsubscribe } from '../platform/contract';
import type {
  Host,
  HostEvents,
  NavigateOptions,
  NavigationFailure,
  PageEventHandler,
  PageInstance,
  PageModel,
  PageQuery,
  PageRow,
} from './types';

/** Builds a screen's page model from the page context. */
export type ScreenFactory<C = unknown> = (ctx: C) => PageModel;
/** A screen whose page model is its own chunk, loaded the first time the page opens. */
export interface LazyScreen<C = unknown> {
  /** Loads the model's chunk (once; later calls answer the same factory). */
  readonly lazy: () => Promise<ScreenFactory<C>>;
  /** The factory, once loaded. */
  readonly loaded: ScreenFactory<C> | undefined;
}
export type ScreenEntry<C = unknown> = ScreenFactory<C> | LazyScreen<C>;
/** Page path -> page model factory. A row without an entry opens a placeholder model. */
export type ScreenRegistry<C = unknown> = ReadonlyMap<string, ScreenEntry<C>>;

/** Marks a screen as loaded on demand. */
export function lazyScreen<C>(load: () => Promise<ScreenFactory<C>>): LazyScreen<C> {
  let loaded: ScreenFactory<C> | undefined;
  let loading: Promise<ScreenFactory<C>> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    lazy: () =>
      (loading ??= load().then(
        (f) => (loaded = f),
        (e: unknown) => {
          loading = undefined; // a chunk that could not come is asked for again next time
          throw e;
        },
      )),
  };
}

/** Loads every lazy screen of a registry (tests, and idle prefetching). */
export async function loadLazyScreens(screens: ScreenRegistry<never>): Promise<void> {
  await Promise.all([...screens.values()].map((e) => (typeof e === 'function' ? undefined : e.lazy())));
}

/** A page as the renderer sees it. */
export interface HostPage<M extends PageModel = PageModel> extends PageInstance<M> {
  /** No screen is registered for the row: the model is an empty placeholder. */
  readonly placeholder: boolean;
  /** How the page was opened, for the renderer's entrance transition. */
  readonly enter: NavigateOptions | undefined;
  /** How the page was left by a back navigation, for the renderer's exit transition. */
  exit: NavigateOptions | undefined;
  /** Built ahead of its showing and not shown yet: the renderer lays it out unseen. */
  ahead: boolean;
}

export interface HostCoreOptions<C = unknown> {
  platform: Platform;
  pages: readonly PageRow[];
  screens: ScreenRegistry<C>;
  /** Makes models (and page records) observable, e.g. Vue's `reactive`. Identity when absent. */
  wrap?: <T extends object>(value: T) => T;
  /**
   * Builds the page context once, on the first page that needs one. It receives the core itself,
   * so services that take the host can be built from it.
   */
  context?: (host: HostCore) => C;
  /** Where a failing page handler is reported (default console.error). */
  onError?: (error: unknown, where: string) => void;
}

export interface HostCore extends Host {
  /** Opens the first page (as a relaunch) and listens to the system back action. */
  start(url: string): Promise<void>;
  /** The system back action: the top page's onBackPress first, then quit on an isQuit page, else back. */
  backPress(): Promise<void>;
  /** A tap on the tab bar's middle button. */
  tapMidButton(): void;
  /** The user pulled the top page down (only where its row enables it). */
  pullDown(): void;
  /** The top page was scrolled to its bottom. */
  reachBottom(): void;
  /** Every live page, kept tab pages not on the stack first, then the stack bottom first. */
  readonly stack: readonly HostPage[];
  /** The page shown, or undefined before start. */
  readonly top: HostPage | undefined;
  /** Route of the tab last shown, while it is still alive. */
  readonly currentTab: string | undefined;
  getCurrentPages(): HostPage[];
  /** Called after every change of the stack, a title or a refresh state. */
  subscribe(listener: () => void): Unsubscribe;
}

/** The failure navigation rejects with. */
export class NavigationError extends Error implements NavigationFailure {
  readonly errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.errMsg = errMsg;
    this.name = 'NavigationError';
  }
}

/** Splits "pages/a/a?x=1&y" into the path (leading slash dropped) and raw, undecoded query values. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const text = String(url);
  const q = text.indexOf('?');
  const rawPath = q < 0 ? text : text.slice(0, q);
  const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath;
  const query: PageQuery = Object.create(null);
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      if (key === '') continue;
      query[key] = eq < 0 ? '' : part.slice(eq + 1);
    }
  }
  return { path, query: { ...query } };
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom';

export function createHostCore<C = unknown>(o: HostCoreOptions<C>): HostCore {
  const wrap = o.wrap ?? (<T>(v: T) => v);
  const onError = o.onError ?? ((error: unknown, where: string) => console.error(`[host] ${where}`, error));
  const rows = new Map(o.pages.map((r) => [r.path, r]));

  /** The navigation stack, bottom first. Only its bottom can be a tab page. */
  let pages: HostPage[] = [];
  /** Tab pages created so far and still alive, by route. */
  const tabs = new Map<string, HostPage>();
  let currentTab: string | undefined;
  const visible = new Set<HostPage>();
  const alive = new Set<HostPage>();
  const listeners = new Set<() => void>();
  const midButton = new Set<() => void>();
  const handlers = new Map<string, Set<PageEventHandler>>();
  let seq = 0;
  /** Tab pages built ahead and not shown yet. */
  const prepared = new Set<HostPage>();
  let ctx: { value: C } | undefined;
  let backPressOff: Unsubscribe | undefined;

  const notify = () => {
    for (const l of [...listeners]) {
      try {
        l();
      } catch (e) {
        onError(e, 'listener');
      }
    }
  };

  const top = () => pages[pages.length - 1];

  function call(page: HostPage, hook: Hook, arg?: unknown): void {
    const fn = page.model[hook] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    try {
      const r = fn.call(page.model, arg);
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, (e) => onError(e, `${page.route} ${hook}`));
      }
    } catch (e) {
      onError(e, `${page.route} ${hook}`);
    }
  }

  function contextValue(): C {
    if (!ctx) {
      if (!o.context) throw new Error('host core: a registered screen needs a page context (pass `context`)');
      ctx = { value: o.context(core) };
    }
    return ctx.value;
  }

  function factoryOf(path: string): ScreenFactory<C> | undefined {
    const e = o.screens.get(path);
    return typeof e === 'function' ? e : e?.loaded;
  }

  /** Waits for a lazy screen's model the first time (a failed chunk opens the placeholder). */
  // Answers nothing when there is nothing to wait for, so other navigations stay synchronous.
  function ready(row: PageRow): Promise<void> | undefined {
    const e = o.screens.get(row.path);
    if (!e || typeof e === 'function' || e.loaded) return undefined;
    return e.lazy().then(
      () => undefined,
      (err: unknown) => onError(err, `${row.path} model`),
    );
  }

  function create(row: PageRow, query: PageQuery, enter?: NavigateOptions): HostPage {
    const factory = factoryOf(row.path);
    const model = wrap(factory ? factory(contextValue()) : ({} as PageModel));
    const page = wrap<HostPage>({
      id: ++seq,
      route: row.path,
      query: Object.freeze({ ...query }),
      row,
      model,
      title: row.title,
      refreshing: false,
      placeholder: !factory,
      enter,
      exit: undefined,
      ahead: false,
    });
    alive.add(page);
    return page;
  }

  /** onLoad then onShow, unless the page navigated away during its own onLoad. */
  function load(page: HostPage): void {
    call(page, 'onLoad', { ...page.query });
    show(page);
  }

  function show(page: HostPage): void {
    if (!alive.has(page) || visible.has(page) || top() !== page) return;
    prepared.delete(page);
    page.ahead = false;
    visible.add(page);
    call(page, 'onShow');
  }

  function hide(page: HostPage | undefined): void {
    if (!page || !visible.has(page)) return;
    visible.delete(page);
    call(page, 'onHide');
  }

  function unload(page: HostPage): void {
    if (!alive.has(page)) return;
    alive.delete(page);
    visible.delete(page);
    prepared.delete(page);
    if (page.row.isTabBar && tabs.get(page.route) === page) {
      tabs.delete(page.route);
      if (currentTab === page.route) currentTab = undefined;
    }
    call(page, 'onUnload');
  }

  /** Takes the top page off the stack: a tab page is only hidden (kept), any other page unloaded. */
  function removeTop(): void {
    const page = pages[pages.length - 1];
    if (!page) return;
    pages = pages.slice(0, -1);
    if (page.row.isTabBar) hide(page);
    else unload(page);
  }

  function resolve(kind: string, url: string): { row: PageRow; query: PageQuery } {
    const { path, query } = parseUrl(url);
    const row = rows.get(path);
    if (!row) throw new NavigationError(`${kind}:fail page "${path}" is not found`);
    return { row, query };
  }

  function openTab(row: PageRow): void {
    currentTab = row.path;
    const kept = tabs.get(row.path);
    if (kept) {
      pages = [kept];
      notify();
      show(kept);
      return;
    }
    const page = create(row, {});
    tabs.set(row.path, page);
    pages = [page];
    notify();
    load(page);
  }

  const events: HostEvents = {
    emit(name, data) {
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(data);
        } catch (e) {
          onError(e, `event ${name}`);
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => events.off(name, handler);
    },
    off(name, handler) {
      if (!handler) handlers.delete(name);
      else handlers.get(name)?.delete(handler);
    },
  };

  const core: HostCore = {
    events,

    async navigateTo(url, options) {
      const { row, query } = resolve('navigateTo', url);
      if (row.isTabBar) throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page "${row.path}"`);
      const waiting = ready(row);
      if (waiting) await waiting;
      const below = top();
      const page = create(row, query, options);
      hide(below);
      pages = [...pages, page];
      notify();
      load(page);
    },

    async redirectTo(url) {
      const { row, query } = resolve('redirectTo', url);
      if (row.isTabBar) throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page "${row.path}"`);
      const waiting = ready(row);
      if (waiting) await waiting;
      const page = create(row, query);
      removeTop();
      pages = [...pages, page];
      notify();
      load(page);
    },

    async reLaunch(url) {
      const { row, query } = resolve('reLaunch', url);
      const waiting = ready(row);
      if (waiting) await waiting;
      const closing = [...pages].reverse();
      // A tab page built ahead for this very relaunch is the one it opens.
      const keptTabs = [...tabs.values()].filter((t) => !pages.includes(t) && !(prepared.has(t) && t.route === row.path));
      pages = [];
      for (const p of closing) unload(p);
      for (const t of keptTabs) unload(t);
      currentTab = undefined;
      if (row.isTabBar) {
        openTab(row);
        return;
      }
      const page = create(row, query);
      pages = [page];
      notify();
      load(page);
    },

    async prepareTab(url) {
      const { row } = resolve('prepareTab', url);
      if (!row.isTabBar) throw new NavigationError(`prepareTab:fail can not prepare no-tabBar page "${row.path}"`);
      const waiting = ready(row);
      if (waiting) await waiting;
      if (tabs.has(row.path)) return () => undefined;
      const page = create(row, {});
      tabs.set(row.path, page);
      prepared.add(page);
      page.ahead = true;
      notify();
      call(page, 'onLoad', {});
      return () => {
        if (!prepared.has(page)) return;
        unload(page);
        notify();
      };
    },

    async switchTab(url) {
      const { row } = resolve('switchTab', url);
      if (!row.isTabBar) throw new NavigationError(`switchTab:fail can not switch to no-tabBar page "${row.path}"`);
      const waiting = ready(row);
      if (waiting) await waiting;
      const current = top();
      if (current === tabs.get(row.path) && pages.length === 1) return;
      while (pages.length > 0) removeTop();
      openTab(row);
    },

    async navigateBack(delta = 1, options) {
      if (pages.length <= 1) throw new NavigationError('navigateBack:fail cannot navigate back at first page.');
      const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
      const count = Math.min(n, pages.length - 1);
      const leaving = pages[pages.length - 1];
      if (leaving && options) leaving.exit = { ...options };
      for (let i = 0; i < count; i++) removeTop();
      notify();
      const page = top();
      if (page) show(page);
    },

    getCurrentPages() {
      return [...pages];
    },

    setNavigationBarTitle(title) {
      const page = top();
      if (!page) return;
      page.title = String(title);
      notify();
    },

    stopPullDownRefresh() {
      // A page left while refreshing is ended too, so its spinner is not stuck when it is uncovered.
      const refreshing = core.stack.filter((p) => p.refreshing);
      if (refreshing.length === 0) return;
      for (const p of refreshing) p.refreshing = false;
      notify();
    },

    onMidButtonTap(handler) {
      midButton.add(handler);
      return () => {
        midButton.delete(handler);
      };
    },

    async start(url) {
      if (!backPressOff) backPressOff = o.platform.lifecycle.onBackPress(() => void core.backPress());
      await core.reLaunch(url);
    },

    async backPress() {
      const page = top();
      if (!page) return;
      let keep = false;
      if (typeof page.model.onBackPress === 'function') {
        try {
          keep = page.model.onBackPress() === true;
        } catch (e) {
          onError(e, `${page.route} onBackPress`);
        }
      }
      if (keep) return;
      // Nothing below to go back to: the system action leaves the app, as on an isQuit page.
      if (page.row.isQuit || pages.length <= 1) {
        o.platform.runtime.quit();
        return;
      }
      await core.navigateBack(1);
    },

    tapMidButton() {
      for (const h of [...midButton]) {
        try {
          h();
        } catch (e) {
          onError(e, 'mid button');
        }
      }
    },

    pullDown() {
      const page = top();
      if (!page || !page.row.enablePullDownRefresh) return;
      page.refreshing = true;
      notify();
      if (typeof page.model.onPullDownRefresh === 'function') call(page, 'onPullDownRefresh');
      else core.stopPullDownRefresh();
    },

    reachBottom() {
      const page = top();
      if (page) call(page, 'onReachBottom');
    },

    get stack() {
      return [...[...tabs.values()].filter((t) => !pages.includes(t)), ...pages];
    },
    get top() {
      return top();
    },
    get currentTab() {
      return currentTab;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return core;
}

/**
 * Views loaded on demand: each page's view is its own chunk, fetched when the page is first drawn
 * (or earlier, while idle, when it is a likely next page). A chunk that cannot be fetched (offline)
 * leaves the page showing so, with a retry; the page model runs all the same.
 */
import { markRaw, shallowReactive, type Component } from 'vue';

/** Loads a view's chunk: `() => import('../pages/x/x.vue')`. */
export type ViewLoader = () => Promise<Component | { default: Component }>;

export type LazyViewState = { status: 'idle' | 'loading' | 'failed'; view?: undefined } | { status: 'ready'; view: Component };

export interface LazyView {
  readonly lazy: true;
  /** Reactive: the frame redraws as the chunk arrives or fails. */
  readonly state: Readonly<LazyViewState>;
  /** Starts loading unless loading or loaded; a failed load is tried again. Resolves when settled. */
  load(): Promise<void>;
}

const isModule = (v: unknown): v is { default: Component } => !!v && typeof v === 'object' && 'default' in v;

export function lazyView(loader: ViewLoader): LazyView {
  const state = shallowReactive<{ status: LazyViewState['status']; view: Component | undefined }>({ status: 'idle', view: undefined });
  let pending: Promise<void> | undefined;
  const view: LazyView = {
    lazy: true,
    state: state as LazyViewState,
    load() {
      if (state.status === 'ready') return Promise.resolve();
      if (pending) return pending;
      state.status = 'loading';
      pending = loader().then(
        (m) => {
          state.view = markRaw(isModule(m) ? m.default : m);
          state.status = 'ready';
        },
        () => {
          state.status = 'failed';
        },
      );
      void pending.finally(() => (pending = undefined));
      return pending;
    },
  };
  return markRaw(view);
}

export function isLazyView(v: unknown): v is LazyView {
  return !!v && typeof v === 'object' && (v as { lazy?: unknown }).lazy === true && 'load' in v;
}

/** One lazy view per page path, made on first ask, so every instance of a page shares its chunk. */
export function lazyViews(loaders: ReadonlyMap<string, ViewLoader>): (route: string) => LazyView | undefined {
  const made = new Map<string, LazyView>();
  return (route) => {
    const loader = loaders.get(route);
    if (!loader) return undefined;
    let v = made.get(route);
    if (!v) made.set(route, (v = lazyView(loader)));
    return v;
  };
}

/**
 * Fetches the views of likely next pages (so they open at once) when the browser is idle, not
 * before `afterMs` (the first page of a start has the link to itself for its replies and pictures).
 */
export function prefetchWhenIdle(views: (LazyView | undefined)[], afterMs = 0): void {
  const run = () => {
    for (const v of views) if (v && v.state.status === 'idle') void v.load();
  };
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : run()), afterMs);
}

/**
 * What the page host promises to page models, and what a page model may offer the host.
 * The headless core implements it; the Vue renderer only draws its state.
 */
import type { Unsubscribe } from '../platform/contract';

/** Query values as the raw texts of the address, not decoded. */
export type PageQuery = Record<string, string>;

/** A screen's state and handlers. Every handler is optional. */
export interface PageModel {
  onLoad?(query: PageQuery): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  /** Answer true to keep the page (the host then does not go back). */
  onBackPress?(): boolean | void;
}

/** One row of the page table. */
export interface PageRow {
  path: string;
  title: string;
  isQuit: boolean;
  isTabBar: boolean;
  enablePullDownRefresh: boolean;
  /** "custom": the page draws its own bar; "default": the host's bar. */
  navigationStyle: 'custom' | 'default';
  /** false: no bounce at the scroll ends. */
  bounce: boolean;
  softinputMode?: 'adjustPan';
  backgroundColor: string;
  /** The host's bar shows a title view (web page screen). */
  titleView?: boolean;
  /** Query members this page receives percent-encoded; every other member arrives as it was written. */
  encodedQuery?: readonly string[];
}

/** A page on the stack, as the host and tests see it. */
export interface PageInstance<M extends PageModel = PageModel> {
  /** Unique per instance, for the renderer's keys. */
  readonly id: number;
  /** The page path without a leading slash, e.g. "pages/index/index". */
  readonly route: string;
  readonly query: PageQuery;
  readonly row: PageRow;
  readonly model: M;
  /** Navigation bar title, initially the row's title. */
  title: string;
  /** A pull-down refresh is showing. */
  refreshing: boolean;
}

export interface NavigateOptions {
  /** Transition hint for the renderer: "slide-in-right" on the way in, "slide-out-right" on the way back. */
  animationType?: string;
  animationDuration?: number;
}

export type PageEventHandler = (data?: unknown) => void;

export interface HostEvents {
  emit(name: string, data?: unknown): void;
  on(name: string, handler: PageEventHandler): Unsubscribe;
  /** Stops one handler, or every handler of the event when none is given. */
  off(name: string, handler?: PageEventHandler): void;
}

/** Navigation refuses with this record (unknown page, tab page by navigate, nothing to go back to). */
export interface NavigationFailure {
  errMsg: string;
}

/** The page host; `U` narrows the addresses it is handed (the app passes its typed page addresses). */
export interface Host<U extends string = string> {
  /** Pushes a page. `url` is "pages/a/a?x=1" or "/pages/a/a?x=1". Tab pages are refused. */
  navigateTo(url: U, options?: NavigateOptions): Promise<void>;
  /** Replaces the top page. */
  redirectTo(url: U): Promise<void>;
  /** Closes every page, then opens one (a tab page opens as that tab). */
  reLaunch(url: U): Promise<void>;
  /** Shows a tab page (created once and kept), closing every page above the tabs. */
  switchTab(url: U): Promise<void>;
  /**
   * Builds a tab page ahead of its showing: created and loaded (onLoad, not onShow) and drawn
   * hidden, kept as a tab; the next switchTab or reLaunch to it shows that very page. Answers a
   * drop that unloads it if it has not been shown yet (what it was built for no longer holds).
   */
  prepareTab(url: U): Promise<() => void>;
  /** Goes back `delta` pages (default 1), never below the bottom page; `options` is the leaving page's transition. */
  navigateBack(delta?: number, options?: NavigateOptions): Promise<void>;
  /** The stack, bottom first (tab pages not on top of the stack are not listed). */
  getCurrentPages(): PageInstance[];
  setNavigationBarTitle(title: string): void;
  /** Ends the pull-down refresh animation of the top page. */
  stopPullDownRefresh(): void;
  readonly events: HostEvents;
  /** The tab bar's raised middle button. */
  onMidButtonTap(handler: () => void): Unsubscribe;
}

/** One tab of the tab bar. Icons are file names under static/images/tabbar/. */
export interface TabBarItem<P extends string = string> {
  pagePath: P;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/** The tab bar's raised middle button. */
export interface MidButton {
  text: string;
  width: number;
  height: number;
  iconWidth: number;
  /** File name under static/images/tabbar/. */
  backgroundImage: string;
}

export interface TabBarConfig<P extends string = string> {
  height: number;
  color: string;
  selectedColor: string;
  borderColor: string;
  backgroundColor: string;
  /** The four tabs in order; the middle button sits between the second and the third. */
  list: readonly TabBarItem<P>[];
  midButton: MidButton;
}

/**
 * The application's reactions to launch, return to the foreground, push messages, the iOS
 * new-intent event and the tab bar's middle button.
 *
 * Whatever arrives from outside (a push payload, a deep link) may only open a page of the page
 * table: anything else is ignored, never opened.
 */
import type { Platform, PushMessage, Unsubscribe } from '../platform/contract';
import type { Host } from '../host/types';
import { parseParams } from '../common/utils';
import { HOME_TAB, findRow } from '../common/pages';

/** What the shell needs of the application context. */
export interface ShellContext {
  platform: Platform;
  host: Host;
}

/** The marker before the link's parameters: "<scheme>://params=<URI-encoded JSON>". */
export const LINK_MARKER = '://params=';

/** A link's `page` member -> the page it opens. */
export const LINK_PAGES: Readonly<Record<string, string>> = Object.freeze({
  task_details: 'pages/task_details/task_details',
});

export const FOREGROUND_DELAY_MS = 10;
export const LINK_OPEN_DELAY_MS = 800;

export const TASK_PAGE = 'pages/task/task';
export const BUY_GOLD_RETURN = '/pages/buy_gold_coins/buy_gold_coins?callback=callback';
export const MEMBERSHIP_RETURN = '/pages/open_membership/open_membership?callback=callback';

/**
 * Checks an outside page address: "pages/a/a?x=1" or "/pages/a/a?x=1" whose path is a row of the
 * page table. Answers the address to open, or undefined when it must be ignored.
 */
export function safePageAddress(target: unknown): string | undefined {
  if (typeof target !== 'string' || target.length > 4096) return undefined;
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath;
  if (!findRow(path)) return undefined;
  return '/' + path + (q < 0 ? '' : target.slice(q));
}

/** Reads the link object out of the launch arguments; undefined when there is none or it cannot be read. */
export function readLink(args: string): Record<string, unknown> | undefined {
  const at = typeof args === 'string' ? args.indexOf(LINK_MARKER) : -1;
  if (at < 0) return undefined;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(args.slice(at + LINK_MARKER.length)));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return value as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** The page a link object opens, when its `page` names an entry of the link page map. */
export function linkTarget(link: Record<string, unknown>): string | undefined {
  const page = link.page;
  if (typeof page !== 'string' || !Object.hasOwn(LINK_PAGES, page)) return undefined;
  return LINK_PAGES[page];
}

/** Starts the shell; answers a function that ends every subscription it made. */
export function startShell(ctx: ShellContext): Unsubscribe {
  const { platform, host } = ctx;
  const { push, lifecycle, timers } = platform;
  const isIos = platform.device.getSystemInfo().platform === 'ios';
  const subscriptions: Unsubscribe[] = [];
  // Navigation refusals are expected here (the page changed meanwhile); nobody waits for them.
  const quietly = (p: Promise<void>) => void p.catch(() => undefined);

  function open(address: string): void {
    const path = address.split('?')[0].slice(1);
    // A push may name a tab page: tabs are shown, not pushed.
    if (findRow(path)?.isTabBar) quietly(host.switchTab(path));
    else quietly(host.navigateTo(address));
  }

  push.setAutoNotification(true);

  if (isIos) {
    subscriptions.push(
      lifecycle.onNewIntent(() => {
        const args = lifecycle.getLaunchArgs();
        if (typeof args !== 'string') return;
        if (args.includes('buy_gold_coins')) quietly(host.redirectTo(BUY_GOLD_RETURN));
        else if (args.includes('open_membership')) quietly(host.redirectTo(MEMBERSHIP_RETURN));
      }),
    );
  }

  subscriptions.push(
    push.onClick((m: PushMessage) => {
      let target: unknown = m.payload;
      if (isIos && m.type !== 'click') {
        try {
          target = JSON.parse(String(m.payload));
        } catch {
          return;
        }
      }
      const address = safePageAddress(target);
      if (address) open(address);
    }),
  );

  subscriptions.push(
    push.onReceive((m: PushMessage) => {
      if (!isIos || m.aps != null || m.type !== 'receive') return;
      push.createLocalNotification({
        content: m.content == null ? '' : String(m.content),
        payload: JSON.stringify(m.payload ?? null),
        title: m.title == null ? '' : String(m.title),
      });
    }),
  );

  subscriptions.push(
    host.onMidButtonTap(() => quietly(host.navigateTo(TASK_PAGE, { animationType: 'slide-in-right', animationDuration: 150 }))),
  );

  function onForeground(): void {
    timers.setTimeout(() => {
      const link = readLink(lifecycle.getLaunchArgs());
      const target = link && linkTarget(link);
      if (!link || !target) return;
      // Used once: cleared before the wait, so a second foreground meanwhile finds nothing.
      lifecycle.clearLaunchArgs();
      quietly(host.switchTab(HOME_TAB));
      timers.setTimeout(() => quietly(host.navigateTo(`${target}?${parseParams(link)}`)), LINK_OPEN_DELAY_MS);
    }, FOREGROUND_DELAY_MS);
  }

  subscriptions.push(lifecycle.onForeground(onForeground));
  onForeground();

  return () => {
    for (const off of subscriptions.splice(0)) off();
  };
}

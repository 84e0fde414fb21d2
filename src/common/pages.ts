/**
 * The page table and the tab bar: what the page host creates, stacks and titles.
 * Row order is registration order; a row not listed with overrides keeps the defaults.
 */
import type { PageQuery, PageRow, TabBarConfig, TabBarItem } from '../host/types';
import { valueText } from './same';

export type { TabBarConfig, TabBarItem, MidButton } from '../host/types';

/** The window every page starts from. */
export const DEFAULT_WINDOW = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Morvel',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#f8f8f8',
} as const;

type RowOverrides = Partial<Omit<PageRow, 'path'>>;

function row<const P extends string>(path: P, o: RowOverrides = {}): PageRow & { readonly path: P } {
  return Object.freeze({
    path,
    title: '',
    isQuit: false,
    isTabBar: false,
    enablePullDownRefresh: false,
    navigationStyle: 'custom',
    bounce: true,
    backgroundColor: DEFAULT_WINDOW.backgroundColor,
    ...o,
  });
}

const tab = { isQuit: true, isTabBar: true } as const;
/** Lists and detail pages that refresh by pulling and pan for the keyboard. */
const pullPan = { enablePullDownRefresh: true, bounce: false, softinputMode: 'adjustPan' } as const;
const pull = { enablePullDownRefresh: true } as const;

export const PAGE_TABLE = Object.freeze([
  row('pages/start/start', { title: '启动页', isQuit: true }),
  row('pages/index/index', { title: '首页', ...tab, bounce: false }),
  row('pages/discover/discover', { title: '发现', ...tab, ...pull, bounce: false, backgroundColor: '#F8F9FB' }),
  row('pages/task/task', { title: '发布任务' }),
  row('pages/money/money', { title: '赚钱', ...tab, ...pull }),
  row('pages/my/my', { title: '我的', ...tab, ...pull, bounce: false }),
  row('pages/login_type/login_type', { bounce: false }),
  row('pages/login_phone/login_phone'),
  row('pages/details_article/details_article'),
  row('pages/my_task/my_task', pullPan),
  row('pages/open_membership/open_membership', pullPan),
  row('pages/task_audit/task_audit', pullPan),
  row('pages/login_code/login_code'),
  row('pages/login_forgetpassword/login_forgetpassword'),
  row('pages/login_newpassword/login_newpassword'),
  row('pages/examine_fail/examine_fail', pullPan),
  row('pages/task_details/task_details', { ...pullPan, encodedQuery: ['taskId'] }),
  row('pages/webv/webv', { bounce: false, softinputMode: 'adjustPan', encodedQuery: ['url', 'title'] }),
  row('pages/report_task/report_task'),
  row('pages/invite_friends/invite_friends', pullPan),
  row('pages/invitation_record/invitation_record', pull),
  row('pages/feedback/feedback'),
  row('pages/my_order/my_order', pull),
  row('pages/my_wallet/my_wallet', { ...pull, bounce: false }),
  row('pages/setting/setting'),
  row('pages/person_info/person_info'),
  row('pages/business_cooperation/business_cooperation'),
  row('pages/my_message/my_message'),
  row('pages/my_message_list/my_message_list'),
  row('pages/create_task/create_task'),
  row('pages/task_specification/task_specification'),
  row('pages/create_task_success/create_task_success'),
  row('pages/withdrawal/withdrawal'),
  row('pages/my_mission/my_mission', { ...pull, encodedQuery: ['taskName'] }),
  row('pages/my_web_h5_page/my_web_h5_page', { navigationStyle: 'default', titleView: true }),
  row('pages/buy_gold_coins/buy_gold_coins'),
  row('pages/banner_details/banner_details', { encodedQuery: ['url', 'title'] }),
  row('pages/newsdetail/newsdetail'),
  row('pages/helpcenter/helpcenter'),
  row('pages/about_us/about_us'),
  row('pages/my_rich_text_page/my_rich_text_page'),
  row('pages/withdrawal_records/withdrawal_records', pull),
  row('pages/feedback_detail/feedback_detail'),
  row('pages/feedback_list/feedback_list'),
  row('pages/guide/guide'),
  row('pages/fill_invitation_code/fill_invitation_code'),
  row('pages/showImages/showImages'),
  row('pages/task_details_no_pass/task_details_no_pass'),
  row('pages/my_webview/my_webview', { navigationStyle: 'default' }),
  row('pages/logoff/logoff', { backgroundColor: '#F8F9FB' }),
  row('pages/new_welfare/new_welfare', pull),
  row('pages/search/search', { title: '搜索', bounce: false, backgroundColor: '#F8F9FB' }),
]);

/** Every page path of the table: a path outside it fails typecheck wherever a page is named. */
export type PagePath = (typeof PAGE_TABLE)[number]['path'];

/** An address of a page: its path, optionally with a leading slash and a query built by `pageUrl`. */
export type PageTarget = PagePath | `/${PagePath}` | `${PagePath}?${string}` | `/${PagePath}?${string}`;

const BY_PATH = new Map<string, PageRow>(PAGE_TABLE.map((r) => [r.path, r]));

/** The row of a page path ("pages/a/a", without a leading slash or query). */
export function findRow(path: string): PageRow | undefined {
  return BY_PATH.get(path);
}

/** True for a path of the table. */
export function isPagePath(path: string): path is PagePath {
  return BY_PATH.has(path);
}

function encodedMembers(path: string): readonly string[] {
  return BY_PATH.get(path)?.encodedQuery ?? [];
}

function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded; the member then travels empty rather than broken.
    return '';
  }
}

/**
 * The address of a page with a query, the one way addresses are built. Members are joined in the
 * record's order as name=value; a member the page's row lists in `encodedQuery` is percent-encoded,
 * every other one travels as it is (that page reads it raw). null and undefined give the empty text.
 */
export function pageUrl(path: PagePath, query: Record<string, unknown> = {}): PageTarget {
  const encoded = encodedMembers(path);
  const parts = Object.keys(query).map((k) => {
    const text = valueText(query[k]);
    return k + '=' + (encoded.includes(k) ? encode(text) : text);
  });
  return (parts.length ? `${path}?${parts.join('&')}` : path) as PageTarget;
}

/** The inverse of `pageUrl` on the receiving side: the raw query with the page's encoded members decoded. */
export function pageQuery(path: PagePath, raw: PageQuery): PageQuery {
  const encoded = encodedMembers(path);
  const query: PageQuery = { ...raw };
  for (const k of encoded) {
    if (query[k] === undefined) continue;
    try {
      query[k] = decodeURIComponent(query[k]);
    } catch {
      // Broken escapes stay as they came.
    }
  }
  return query;
}

export const START_PAGE: PagePath = 'pages/start/start';
export const HOME_TAB: PagePath = 'pages/index/index';
/** Where a user who must log in is sent. */
export const LOGIN_PAGE: PagePath = 'pages/login_type/login_type';

export const TAB_BAR: TabBarConfig<PagePath> = Object.freeze({
  height: 50,
  color: '#cccccc',
  selectedColor: '#5479FE',
  borderColor: '#1E30AE25',
  backgroundColor: '#FFFFFF',
  list: Object.freeze<TabBarItem<PagePath>[]>([
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'index.png', selectedIconPath: 'index_select.png' },
    { pagePath: 'pages/discover/discover', text: '发现', iconPath: 'discover.png', selectedIconPath: 'discover_select.png' },
    { pagePath: 'pages/money/money', text: '活动', iconPath: 'money.png', selectedIconPath: 'moeny_select.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'my.png', selectedIconPath: 'my_select.png' },
  ]),
  midButton: Object.freeze({ text: '发布', width: 76, height: 76, iconWidth: 60, backgroundImage: 'task_midButton_backgroundImage.png' }),
});

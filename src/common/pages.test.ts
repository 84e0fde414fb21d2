/*
 * Pins the page table, the tab bar and the page addresses built from them. Most checks compare
 * literal expectations with `PAGE_TABLE` rows, so a changed row has to be changed here too. The
 * address tests follow a query both ways: `pageUrl` writes it, `parseUrl` splits it and
 * `pageQuery` decodes the members that the page's row lists as encoded.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE, TAB_BAR, findRow, isPagePath, pageQuery, pageUrl } from './pages';
import { parseUrl } from '../host/core';

/**
 * Keeps the table's order, so a comparison without `sort()` checks the order as well as the set.
 */
const paths = (pred: (r: (typeof PAGE_TABLE)[number]) => boolean) => PAGE_TABLE.filter(pred).map((r) => r.path);

describe('page table', () => {
  it('holds 52 distinct pages, the start page first, each path "pages/<name>/<name>"', () => {
    expect(PAGE_TABLE).toHaveLength(52);
    expect(new Set(PAGE_TABLE.map((r) => r.path)).size).toBe(52);
    expect(PAGE_TABLE[0].path).toBe('pages/start/start');
    expect(PAGE_TABLE[50].path).toBe('pages/new_welfare/new_welfare');
    // `\1` repeats the captured folder name, so "pages/task/task" passes and "pages/task/my" does
    // not.
    for (const r of PAGE_TABLE) expect(r.path).toMatch(/^pages\/(\w+)\/\1$/);
  });

  it('flags the five quit pages and the four tabs', () => {
    expect(paths((r) => r.isQuit)).toEqual(['pages/start/start', 'pages/index/index', 'pages/discover/discover', 'pages/money/money', 'pages/my/my']);
    // The tab pages must stand in the table in the same order as in the tab bar's list.
    expect(paths((r) => r.isTabBar)).toEqual(TAB_BAR.list.map((t) => t.pagePath));
  });

  it('offers pull-down on exactly the listed pages', () => {
    // Both sides are sorted, so only the set of pages counts here, not their order.
    expect(paths((r) => r.enablePullDownRefresh).sort()).toEqual(
      [
        'discover', 'money', 'my', 'my_task', 'open_membership', 'task_audit', 'examine_fail', 'task_details',
        'invite_friends', 'invitation_record', 'my_order', 'my_mission', 'withdrawal_records', 'new_welfare', 'my_wallet',
      ].map((n) => `pages/${n}/${n}`).sort(),
    );
  });

  it.each([
    ['pages/start/start', { title: '启动页', bounce: true }],
    ['pages/index/index', { title: '首页', bounce: false, backgroundColor: '#f8f8f8' }],
    ['pages/discover/discover', { title: '发现', bounce: false, backgroundColor: '#F8F9FB' }],
    ['pages/task/task', { title: '发布任务', isQuit: false, isTabBar: false }],
    ['pages/money/money', { title: '赚钱', bounce: true }],
    ['pages/login_type/login_type', { title: '', bounce: false }],
    ['pages/task_details/task_details', { bounce: false, softinputMode: 'adjustPan' }],
    ['pages/webv/webv', { bounce: false, softinputMode: 'adjustPan', enablePullDownRefresh: false }],
    ['pages/my_wallet/my_wallet', { bounce: false, softinputMode: undefined }],
    ['pages/my_web_h5_page/my_web_h5_page', { navigationStyle: 'default', titleView: true }],
    ['pages/my_webview/my_webview', { navigationStyle: 'default', titleView: undefined }],
    ['pages/logoff/logoff', { backgroundColor: '#F8F9FB', navigationStyle: 'custom' }],
    ['pages/setting/setting', { title: '', bounce: true, navigationStyle: 'custom', backgroundColor: '#f8f8f8' }],
  ])('%s', (path, expected) => {
    const row = findRow(path) as unknown as Record<string, unknown>;
    // Only the members named in a case are compared. An expected undefined, as for `softinputMode`
    // of the wallet page, demands that the row gives no value.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, row[k]]))).toEqual(expected);
  });

  it('only two pages use the host navigation bar', () => {
    expect(paths((r) => r.navigationStyle === 'default')).toEqual(['pages/my_web_h5_page/my_web_h5_page', 'pages/my_webview/my_webview']);
  });

  it('findRow wants the bare path', () => {
    expect(findRow('/pages/index/index')).toBeUndefined();
    expect(findRow('pages/index/index?x=1')).toBeUndefined();
    // A lookup in a plain object would answer `Object.prototype` for this key instead of
    // undefined.
    expect(findRow('__proto__')).toBeUndefined();
  });
});

describe('tab bar', () => {
  // The two names differ on purpose of the table: the label comes from the tab bar, the title from
  // the page row.
  it('labels the money tab "活动" while its page is titled "赚钱"', () => {
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '发现', '活动', '我的']);
    expect(findRow(TAB_BAR.list[2].pagePath)?.title).toBe('赚钱');
  });

  it('has the raised middle button "发布"', () => {
    expect(TAB_BAR.midButton).toEqual({ text: '发布', width: 76, height: 76, iconWidth: 60, backgroundImage: 'task_midButton_backgroundImage.png' });
    expect(TAB_BAR).toMatchObject({ height: 50, color: '#cccccc', selectedColor: '#5479FE', borderColor: '#1E30AE25', backgroundColor: '#FFFFFF' });
  });
});

describe('page addresses', () => {
  // The target page decides the form: the same kind of `url` member stays as written for
  // `my_web_h5_page` but goes as "https%3A%2F%2F…" for `banner_details`, where a bare "&" would
  // otherwise cut the value short.
  it.each([
    ['members as written for a page that reads them raw', pageUrl('pages/my_web_h5_page/my_web_h5_page', { url: 'https://h5.test/a?b=1', title: '隐私 政策' }), 'pages/my_web_h5_page/my_web_h5_page?url=https://h5.test/a?b=1&title=隐私 政策'],
    ['percent-encoded members for a page that decodes them', pageUrl('pages/banner_details/banner_details', { url: 'https://h5.test/a?b=1&c=2', title: '会员 特权' }), 'pages/banner_details/banner_details?url=https%3A%2F%2Fh5.test%2Fa%3Fb%3D1%26c%3D2&title=%E4%BC%9A%E5%91%98%20%E7%89%B9%E6%9D%83'],
    ['numbers, empty and missing values as text, in the record order', pageUrl('pages/details_article/details_article', { id: 5, time: '', title: undefined, type: 3 }), 'pages/details_article/details_article?id=5&time=&title=&type=3'],
    ['no query: the path alone', pageUrl('pages/my_order/my_order'), 'pages/my_order/my_order'],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  it('the receiving side decodes exactly the members the row lists as encoded', () => {
    const raw = parseUrl(pageUrl('pages/webv/webv', { url: 'https://a.test/x?y=1&z=2', title: '标题', extra: 'a%20b' })).query;
    // `extra` is not listed as encoded, so "a%20b" stays as it is while `url` and `title` are
    // decoded.
    expect(pageQuery('pages/webv/webv', raw)).toEqual({ url: 'https://a.test/x?y=1&z=2', title: '标题', extra: 'a%20b' });
    // "%E4%zz" is malformed and would make `decodeURIComponent` throw; the raw text has to come
    // back instead.
    expect(pageQuery('pages/webv/webv', { url: '%E4%zz' })).toEqual({ url: '%E4%zz' });
  });

  // The directive works in the type check, which reports it as unused if the misspelt path is ever
  // accepted. At run time `pageUrl` still returns a text, and `isPagePath` has to refuse it.
  it('a path outside the table fails typecheck', () => {
    // @ts-expect-error "pages/logof/logoff" is not a page of the table
    const url = pageUrl('pages/logof/logoff');
    expect(isPagePath(url)).toBe(false);
  });
});

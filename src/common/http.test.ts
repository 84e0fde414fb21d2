/*
 * Runs the services built by `createServices` over a fake platform and a host core, so that a call
 * on `ctx.http` goes through the cache, the message facility and the page stack together. A test
 * scripts a reply, makes the call and then looks at what was left behind: recorded requests,
 * toasts, stored keys and open routes. `app` replaces the shared `platform`, `host` and `ctx`
 * before each request or upload test, and the host is started on the home page so that the request
 * layer has a sending page to look at. The helper tests at the end need none of this.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, reply, type FakePlatform } from '../platform/fake';
import { createHostCore, type HostCore } from '../host/core';
import { PAGE_TABLE } from './pages';
import { defaultSettings } from '../platform/settings';
import { createServices } from '../context/services';
import type { PageContext } from '../context/context';
import { LOGIN_PAGE, SERVICE_HICCUP, formEncode, safeJsonParse } from './http';

const BASE = 'https://svc.test/morvel-app-api/';
const INDEX = 'pages/index/index';

let platform: FakePlatform;
let host: HostCore;
let ctx: PageContext;

/**
 * The request layer does not wait for `host.navigateTo`, so a call can reject before the login
 * page is on the stack. Twenty microtask turns let that navigation finish; timers are not
 * advanced, so work that hangs on one would not be covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * `storage` seeds the session and other stored keys before the services are built. The host is not
 * started here: callers await `host.start` themselves.
 */
function app(storage: Record<string, unknown> = {}) {
  platform = createFakePlatform({ storage });
  host = createHostCore({ platform, pages: PAGE_TABLE, screens: new Map() });
  ctx = createServices({ platform, host, settings: defaultSettings('https://svc.test') });
}

/** Runs a call and reports how it ended, without letting a failure escape. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  // A rejection becomes a plain value, so one `toEqual` can check both that the call failed and
  // which record it failed with.
  try {
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  }
}

const toastTitles = () => platform.toasts.map((t) => t.title);
const routes = () => host.getCurrentPages().map((p) => p.route);

describe('request layer: what is sent', () => {
  beforeEach(async () => {
    app();
    await host.start(INDEX);
  });

  it('logged out: empty token, userId 0 in header and body, form encoded, 60 s time-out', async () => {
    platform.onRequest('user/info', { code: '200', data: {} });
    await ctx.http.post('user/info', {});
    const [req] = platform.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(BASE + 'user/info');
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', token: '', userId: '0' });
    expect(req.form).toEqual({ userId: '0' });
    expect(req.timeoutMs).toBe(60000);
  });

  // `userId` is written after the caller's members are spread into a new record, so 5 gives way to
  // 77 on the wire while the caller's own object still holds 5.
  it('logged in: the stored token and user id; a caller userId is replaced', async () => {
    ctx.cache.setUserInfo({ id: 77, token: 'tk-1' });
    ctx.cache.setToken('tk-1');
    platform.onRequest('order/list', { code: '200', data: [] });
    const callerRecord = { userId: 5, pageNum: 1, pageSize: 10 };
    await ctx.http.post('order/list', callerRecord);
    const [req] = platform.requests;
    expect(req.headers.token).toBe('tk-1');
    expect(req.headers.userId).toBe('77');
    expect(req.form).toEqual({ userId: '77', pageNum: '1', pageSize: '10' });
    expect(callerRecord.userId).toBe(5);
  });

  it.each([
    ['/home/task/taskDetail', BASE + '/home/task/taskDetail'],
    ['user/info', BASE + 'user/info'],
  ])('path %s is appended unchanged', async (path, url) => {
    platform.respond(() => true, { code: '200' });
    await ctx.http.post(path, {});
    expect(platform.requests[0].url).toBe(url);
    // `BASE` ends in "/", so a path with a leading slash yields "morvel-app-api//home". The double
    // slash is expected and must not be collapsed.
    expect(platform.requests[0].url.includes('morvel-app-api//home')).toBe(path.startsWith('/'));
  });

  it('every value travels as text; undefined is left out, null is empty, lists as JSON', async () => {
    platform.respond(() => true, { code: '200' });
    // One member for each kind of value: `n` and `f` must not be dropped as falsy, `s` holds
    // characters with a meaning in form encoding, and `list` goes as JSON text.
    await ctx.http.post('task/saveTask', {
      n: 0,
      f: false,
      s: 'a b&c=d',
      z: null,
      u: undefined,
      list: [{ sort_no: 1 }],
      zh: '中文',
    });
    const req = platform.requests[0];
    expect(req.form).toEqual({ n: '0', f: 'false', s: 'a b&c=d', z: '', list: '[{"sort_no":1}]', zh: '中文', userId: '0' });
    // Needed beside the `toEqual` above, which treats a member holding undefined as equal to a
    // missing one.
    expect('u' in req.form).toBe(false);
  });

  // `URLSearchParams` replaces a lone surrogate with U+FFFD, whereas `encodeURIComponent` would
  // throw a URIError. Changing the encoder in `formEncode` could therefore make such a text fail
  // before it is sent.
  it('a text with a lone surrogate is still sent, never thrown', async () => {
    platform.respond(() => true, { code: '200' });
    await expect(ctx.http.post('userFeedback/add', { content: 'x\uD800' })).resolves.toBeDefined();
    expect(platform.requests).toHaveLength(1);
  });

  it('request sends the method it is given', async () => {
    platform.respond(() => true, { code: '200' });
    await ctx.http.request('user/info', {}, 'GET');
    expect(platform.requests[0].method).toBe('GET');
  });
});

describe('request layer: replies (failure table)', () => {
  beforeEach(async () => {
    // A logged-in session plus two keys that are not part of it, `auditSwitch` and `blackList`, so
    // the expired-login test can tell clearing the session from emptying the storage.
    app({ token: 'tk', userId: 3, userInfo: { id: 3 }, auditSwitch: 2, blackList: ',9' });
    await host.start(INDEX);
  });

  // The payload is chosen by whether the body has its own `data` member, not by its truth: null
  // and 0 must come back as they are instead of falling back to the envelope.
  it.each([
    ['text code', { code: '200', data: { content: 'x' } }, { content: 'x' }],
    ['number code', { code: 200, data: [1, 2] }, [1, 2]],
    ['data null', { code: '200', data: null }, null],
    ['data 0', { code: '200', data: 0 }, 0],
  ])('"200" with data (%s) gives data, shows nothing', async (_n, body, expected) => {
    platform.onRequest('x/y', body);
    expect(await ctx.http.post('x/y', {})).toEqual(expected);
    expect(platform.toasts).toHaveLength(0);
  });

  it('"200" without data gives the whole envelope (the start picture lives in msg)', async () => {
    platform.onRequest('app/banner/startupPage', { code: '200', msg: 'https://img/start.png' });
    expect(await ctx.http.post('app/banner/startupPage', {})).toEqual({ code: '200', msg: 'https://img/start.png' });
    expect(platform.toasts).toHaveLength(0);
  });

  // The envelope's code alone decides: status 500 with code "200" still resolves with 1.
  it('a success reply with any HTTP status is read the same way', async () => {
    platform.onRequest('x/y', reply.status(500, { code: '200', data: 1 }));
    expect(await ctx.http.post('x/y', {})).toBe(1);
  });

  it('other code with msg: shows it once, session kept, fails with the body', async () => {
    const body = { code: '500', msg: '任务已下架' };
    platform.onRequest('x/y', body);
    const r = await outcome(ctx.http.post('x/y', {}));
    // The rejection is the parsed body object itself. The message facility remembers shown records
    // by identity, so a screen must pass on this object; a copy of it would be shown again.
    expect(r).toEqual({ ok: false, error: body });
    expect(toastTitles()).toEqual(['任务已下架']);
    expect(ctx.cache.getToken()).toBe('tk');
    // The screen passes the failure on: the message is not shown a second time.
    if (!r.ok) ctx.message.showToast(r.error);
    expect(toastTitles()).toEqual(['任务已下架']);
  });

  // Three ways to have no message: missing, empty and null. The body is still the failure, so the
  // caller can read its code.
  it.each([{ code: '500' }, { code: '500', msg: '' }, { code: '1', msg: null }])(
    'other code without a message (%j) shows nothing and still fails',
    async (body) => {
      platform.onRequest('x/y', body);
      const r = await outcome(ctx.http.post('x/y', {}));
      expect(r).toEqual({ ok: false, error: body });
      expect(platform.toasts).toHaveLength(0);
    },
  );

  it('"0002": clears the session, keeps other keys, opens the login page, shows msg, fails with the body', async () => {
    const body = { code: '0002', msg: '登录已过期' };
    platform.onRequest('x/y', body);
    const r = await outcome(ctx.http.post('x/y', {}));
    // The call has already rejected here, but the login page may still be opening.
    await settle();
    expect(r).toEqual({ ok: false, error: body });
    // A cleared session reads as the empty text for the token and the user info and as 0 for the
    // id, the values a logged-out request is built from.
    expect(ctx.cache.getToken()).toBe('');
    expect(ctx.cache.getUserId()).toBe(0);
    expect(ctx.cache.getUserInfo()).toBe('');
    expect(platform.storage.get('hasLogin')).toBe(false);
    expect(platform.storage.get('auditSwitch')).toBe(2);
    expect(platform.storage.get('blackList')).toBe(',9');
    expect(routes()).toEqual([INDEX, LOGIN_PAGE]);
    expect(toastTitles()).toEqual(['登录已过期']);
  });

  it('"0002" without msg shows nothing but still opens the login page', async () => {
    platform.onRequest('x/y', { code: '0002' });
    await outcome(ctx.http.post('x/y', {}));
    await settle();
    expect(platform.toasts).toHaveLength(0);
    expect(routes()).toEqual([INDEX, LOGIN_PAGE]);
  });

  // Only the navigation is skipped on the login page; the session is still cleared and the message
  // still shown.
  it('"0002" for a request sent from the login page opens no page', async () => {
    await host.navigateTo(LOGIN_PAGE);
    platform.onRequest('user/login', { code: '0002', msg: '请先登录' });
    await outcome(ctx.http.post('user/login', {}));
    await settle();
    expect(routes()).toEqual([INDEX, LOGIN_PAGE]);
    expect(toastTitles()).toEqual(['请先登录']);
    expect(ctx.cache.getToken()).toBe('');
  });

  // `request` notes the sending page before its first await, so each `post` must be called while
  // its page is on top. The requests wait in `pending` in the order sent: 0 from home, 1 from the
  // login page. They are answered in reverse to tell the sending page from the page on top.
  it('the login page check looks at the page that sent the request, not the one on top at reply time', async () => {
    platform.unanswered = 'pending';
    const fromIndex = outcome(ctx.http.post('a/a', {}));
    await host.navigateTo(LOGIN_PAGE);
    const fromLogin = outcome(ctx.http.post('b/b', {}));
    await host.navigateBack();
    expect(routes()).toEqual([INDEX]);
    // Reply to the login page's request while the home page is on top: no page opens.
    platform.pending[1].answer({ code: '0002' });
    await fromLogin;
    await settle();
    expect(routes()).toEqual([INDEX]);
    // Reply to the home page's request, sent from home: the login page opens.
    platform.pending[0].answer({ code: '0002' });
    await fromIndex;
    await settle();
    expect(routes()).toEqual([INDEX, LOGIN_PAGE]);
  });

  // Both requests come from home, so the sending page alone would let each open the login page;
  // the request layer's second check, of the page now on top, holds back the later one. The toasts
  // are not merged, because each reply is parsed into its own record.
  it('two concurrent "0002" replies: each clears and shows its msg, the login page opens once', async () => {
    platform.onRequest('a/a', { code: '0002', msg: '登录已过期' });
    platform.onRequest('b/b', { code: '0002', msg: '登录已过期' });
    const results = await Promise.all([outcome(ctx.http.post('a/a', {})), outcome(ctx.http.post('b/b', {}))]);
    await settle();
    expect(results.every((r) => !r.ok)).toBe(true);
    expect(ctx.cache.getToken()).toBe('');
    expect(routes()).toEqual([INDEX, LOGIN_PAGE]);
    expect(toastTitles()).toEqual(['登录已过期', '登录已过期']);
  });

  // The user sees the hiccup text, not the platform's `errMsg`. `noteShown` marks the failure
  // record, which is why passing it on afterwards adds no second toast although it has an `errMsg`
  // to show.
  it('no reply: shows the hiccup text once and fails with the platform record', async () => {
    platform.failNext('request:fail timeout');
    const r = await outcome(ctx.http.post('x/y', {}));
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toMatchObject({ errMsg: 'request:fail timeout' });
    expect(toastTitles()).toEqual([SERVICE_HICCUP]);
    expect(ctx.cache.getToken()).toBe('tk');
    if (!r.ok) ctx.message.showToast(r.error);
    expect(toastTitles()).toEqual([SERVICE_HICCUP]);
  });

  // The first three bodies do not parse as JSON. The other four do, but give a list, a number, a
  // text and null, none of which counts as a record.
  it.each([
    ['an HTML error page', reply.raw('<html><body>502 Bad Gateway</body></html>', 502)],
    ['truncated JSON', reply.raw('{"code":"200","data":{"a"')],
    ['an empty body', reply.raw('')],
    ['a list', reply.raw('[{"code":"200"}]')],
    ['a number', reply.raw('200')],
    ['a JSON text', reply.raw('"ok"')],
    ['null', reply.raw('null')],
  ])('%s fails with an invalid-reply record, shows nothing, never throws elsewhere', async (_n, r) => {
    platform.onRequest('x/y', r);
    const result = await outcome(ctx.http.post('x/y', {}));
    expect(result.ok).toBe(false);
    const error = !result.ok ? (result.error as Record<string, unknown>) : {};
    expect(typeof error).toBe('object');
    expect(error.errMsg).toBe(SERVICE_HICCUP);
    // Unlike a missing reply, this failure is neither shown nor marked as shown by the request
    // layer, so the screen's hand-over below is what puts the sentence on screen.
    expect(platform.toasts).toHaveLength(0);
    expect(ctx.cache.getToken()).toBe('tk');
    // A screen passing it on shows a sentence, not the page's markup.
    ctx.message.showToast(result.ok ? undefined : result.error);
    expect(toastTitles()).toEqual([SERVICE_HICCUP]);
  });

  // `JSON.parse` alone would keep "__proto__" as an ordinary own member, and a later
  // `Object.assign` would then set it as the copy's prototype. Dropping it while parsing is what
  // keeps `copy.polluted` undefined.
  it('__proto__ members do not pollute prototypes', async () => {
    platform.onRequest('x/y', reply.raw('{"code":"200","data":{"__proto__":{"polluted":true},"a":1}}'));
    const data = (await ctx.http.post('x/y', {})) as Record<string, unknown>;
    expect(data).toEqual({ a: 1 });
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const copy = Object.assign({}, data);
    expect((copy as Record<string, unknown>).polluted).toBeUndefined();
  });

  // With the member dropped the body is just `{ msg }`. Its code is undefined, matches neither
  // "200" nor "0002", and the call ends in the final throw.
  it('a __proto__ member at the top cannot smuggle a code', async () => {
    platform.onRequest('x/y', reply.raw('{"__proto__":{"code":"200","data":1},"msg":"坏"}'));
    const r = await outcome(ctx.http.post('x/y', {}));
    expect(r).toEqual({ ok: false, error: { msg: '坏' } });
  });

  // Every parsed or unparsed reply reaches `showToast` marked by `completeReply`, which returns
  // before `hideLoading`. On success nothing else ends the indicator, so the screen that started
  // it has to.
  it('hands every complete reply to the message facility without showing it or ending the loading', async () => {
    platform.onRequest('x/y', { code: '200', data: 1 });
    ctx.utils.showComLoading('加载中');
    await ctx.http.post('x/y', {});
    expect(platform.loading).toEqual({ title: '加载中', mask: true });
    expect(platform.toasts).toHaveLength(0);
  });
});

describe('upload', () => {
  beforeEach(async () => {
    app({ token: 'tk', userId: 3 });
    await host.start(INDEX);
  });

  // An upload bypasses `request`: no user id or content type is set, and the result is the
  // envelope itself, so a caller reads `data.filePath` from it.
  it('sends the file as "file" with the login token only and gives the whole parsed body', async () => {
    const body = { code: '200', msg: 'ok', data: { filePath: 'https://img/1.png' } };
    platform.onRequest('upload/uploadImg', body);
    const r = await ctx.http.uploadImg('upload/uploadImg', { filePath: '_doc/a.jpg' });
    expect(r).toEqual(body);
    const [up] = platform.uploads;
    expect(up).toMatchObject({ url: BASE + 'upload/uploadImg', filePath: '_doc/a.jpg', name: 'file', timeoutMs: 60000 });
    expect(up.headers).toEqual({ token: 'tk' });
    expect(up.form).toEqual({});
    expect(platform.requests).toHaveLength(0);
  });

  // Even "0002" resolves here and leaves the session and the page stack alone. Callers of
  // `uploadImg` must look at the code themselves.
  it('looks at no code and shows no message', async () => {
    platform.onRequest('upload/uploadImg', { code: '0002', msg: '登录已过期' });
    expect(await ctx.http.uploadImg('upload/uploadImg', { filePath: 'f' })).toEqual({ code: '0002', msg: '登录已过期' });
    expect(platform.toasts).toHaveLength(0);
    expect(ctx.cache.getToken()).toBe('tk');
    expect(routes()).toEqual([INDEX]);
  });

  // Each row scripts the platform inside a function because the table is built before `beforeEach`
  // has created `platform`.
  it.each([
    ['no reply', () => platform.failNext('uploadFile:fail timeout')],
    ['an HTML body', () => platform.onRequest('upload/uploadImg', reply.raw('<html>413</html>', 413))],
    ['truncated JSON', () => platform.onRequest('upload/uploadImg', reply.raw('{"code":"2'))],
    ['JSON that is not a record', () => platform.onRequest('upload/uploadImg', reply.raw('42'))],
  ])('%s fails silently', async (_n, script) => {
    script();
    const r = await outcome(ctx.http.uploadImg('upload/uploadImg', { filePath: 'f' }));
    expect(r.ok).toBe(false);
    expect(!r.ok && typeof r.error).toBe('object');
    expect(platform.toasts).toHaveLength(0);
  });
});

describe('helpers', () => {
  // The reviver runs for each member at each depth, and answering undefined deletes that member,
  // here one inside a list. The empty text is turned away before parsing.
  it('safeJsonParse drops __proto__ at every depth and answers undefined for non-JSON', () => {
    const v = safeJsonParse('{"a":[{"__proto__":{"x":1},"b":2}]}') as { a: Array<Record<string, unknown>> };
    expect(v).toEqual({ a: [{ b: 2 }] });
    expect(Object.getPrototypeOf(v.a[0])).toBe(Object.prototype);
    expect(safeJsonParse('{')).toBeUndefined();
    expect(safeJsonParse('')).toBeUndefined();
  });

  // `b` stays ahead of `a`, so the members are not sorted; the space becomes "+", as form encoding
  // has it, not "%20".
  it('formEncode keeps the record order', () => {
    expect(formEncode({ b: 1, a: 'x y' })).toBe('b=1&a=x+y');
  });
});

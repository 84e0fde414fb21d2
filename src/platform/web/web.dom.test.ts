/*
 * Checks the browser platform from its parts up: storage, network and feedback on their own, then
 * the assembled platform and the settings it starts from. The tests replace the network with
 * hand-written fetch functions and the drawing of toasts and dialogs with a recorder, so what is
 * asserted is the order of drawing calls, the failure records and the values handed back. The
 * tests share one localStorage, one document and one page address, so these are put back between
 * tests. Where time matters, a fake clock is stepped to one millisecond before the expected moment
 * and then onto it.
 */
import { UnavailableError } from '../contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, loadSettings, type WebPlatform } from './index';
import { createWebStorage } from './storage';
import { createWebFiles } from './files';
import { createWebNetwork } from './network';
import { createWebFeedback, lazyFeedbackUi, type FeedbackUi } from './feedback';
import { defaultSettings } from '../settings';
import { EXIT_OVERLAY_ID } from './device';

/**
 * The 60000 ms here is the limit that the time-out test counts up to; other tests spread this
 * record and replace its headers.
 */
const REQ = { url: 'http://svc.test/morvel-app-api/user/info', method: 'POST', headers: {}, body: 'a=1', timeoutMs: 60000 };

/** A fetch that never answers, but gives up when its signal aborts, as the browser's does. */
function silentFetch(): typeof fetch {
  // The promise has no way to resolve. It settles only when the caller passes a signal and aborts
  // it after this call; without a signal it stays pending for good.
  return ((_url: unknown, init?: RequestInit) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch;
}

/**
 * Records calls of every kind in one array as "kind:text", so a test can assert the order between
 * toasts, loading indicators, closes and dialogs. A dialog stays open until the test calls answer.
 */
function uiSpy(): FeedbackUi & { calls: string[]; answer: (confirm: boolean) => void } {
  const calls: string[] = [];
  const waiting: Array<(c: boolean) => void> = [];
  return {
    calls,
    toast: (o) => void calls.push(`toast:${o.message}`),
    loading: (o) => calls.push(`loading:${o.message}`),
    close: () => calls.push('close'),
    dialog: (o) => {
      calls.push(`dialog:${o.content}`);
      // Keeps the resolver instead of settling, which leaves the dialog open on the test's terms.
      return new Promise<boolean>((r) => waiting.push(r));
    },
    // Answers the oldest open dialog first. With none drawn yet, shift gives undefined and the
    // call throws, so a test has to wait for the dialog before answering it.
    answer: (c) => waiting.shift()!(c),
  };
}

// Setting overrides and the device id live in localStorage, and launch arguments come from the
// page address, so either would carry over from one test into the next.
beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('storage', () => {
  it('reads absent, corrupt and foreign keys as the empty text', () => {
    const s = createWebStorage('morvel:');
    localStorage.setItem('morvel:broken', '{not json');
    // Stored without the prefix: get('token') looks up "morvel:token", finds nothing and returns
    // the empty text, although a plain "token" key exists.
    localStorage.setItem('token', '"other app"');
    expect(s.get('never')).toBe('');
    expect(s.get('broken')).toBe('');
    expect(s.get('token')).toBe('');
  });

  // 0, false and the empty text are in the table because absence also reads as a falsy value: a
  // truthiness test in the reader would turn a stored 0 into ''.
  it.each([['text', 'abc'], ['number', 0], ['false', false], ['record', { id: 7, list: [1, 'a', null] }], ['empty text', '']])(
    'round-trips a %s as JSON under the prefix',
    (_what, value) => {
      const s = createWebStorage('morvel:');
      s.set('k', value);
      expect(s.get('k')).toEqual(value);
      // Looks at the raw entry as well, since a round trip alone would not show the format: the
      // text abc is kept as "abc" with its quotes.
      expect(localStorage.getItem('morvel:k')).toBe(JSON.stringify(value));
    },
  );

  it('lists and removes only its own keys', () => {
    const s = createWebStorage('morvel:');
    localStorage.setItem('elsewhere', '1');
    s.set('a', 1);
    s.set('b', 2);
    s.remove('a');
    // Removing a key that was not set must pass quietly and leave the others alone.
    s.remove('never');
    // The prefix is cut off on the way out: "morvel:b" is listed as "b", while "elsewhere" does
    // not start with the prefix and is skipped.
    expect(s.keys()).toEqual(['b']);
    expect(localStorage.getItem('elsewhere')).toBe('1');
  });
});

describe('network', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the tests that await real
  // timers.
  afterEach(() => vi.useRealTimers());

  it('rejects with a time-out failure when no reply comes within the time-out', async () => {
    // The fake clock has to be in place before the request starts, or the request's time-out would
    // be set on the real one.
    vi.useFakeTimers();
    const net = createWebNetwork(createWebFiles(), silentFetch());
    const call = net.request(REQ);
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled; it also turns the failure into a plain value to compare later.
    const seen = call.catch((e) => e);
    await vi.advanceTimersByTimeAsync(59999);
    let done = false;
    void seen.then(() => (done = true));
    // Gives the callback above one microtask turn. Without it, done would still be false even if
    // the request had already failed, and the next check would prove nothing.
    await Promise.resolve();
    expect(done).toBe(false);
    // 59999 + 1 = 60000 ms, exactly the request's limit. The abort error raised by the fetch must
    // come out as a time-out record and not with its own "aborted" text.
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('resolves every reply that arrived, whatever its status', async () => {
    // An HTML error page with status 502 is still a reply: the request resolves and hands over the
    // body as text, leaving status and content to the caller.
    const fetchImpl = vi.fn(async () => new Response('<h1>Bad Gateway</h1>', { status: 502, headers: { 'x-a': '1' } }));
    const net = createWebNetwork(createWebFiles(), fetchImpl as unknown as typeof fetch);
    const r = await net.request({ ...REQ, headers: { token: 't', userId: '0' } });
    expect(r).toMatchObject({ status: 502, body: '<h1>Bad Gateway</h1>', headers: { 'x-a': '1' } });
    expect(fetchImpl).toHaveBeenCalledWith(REQ.url, expect.objectContaining({ method: 'POST', body: 'a=1', headers: { token: 't', userId: '0' } }));
  });

  it('turns a network error into a failure record', async () => {
    const net = createWebNetwork(createWebFiles(), (async () => {
      // Browsers report a failed connection as a TypeError; its message is expected after the
      // "request:fail" prefix, in a plain record.
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    await expect(net.request(REQ)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('uploads a kept file as multipart under the field name', async () => {
    const files = createWebFiles();
    // The path returned here is known only to this files object, so the network must be created
    // with the same one to find the blob again.
    const path = files.add(new Blob(['jpegbytes'], { type: 'image/jpeg' }), 'shot.jpg');
    let sent: FormData | undefined;
    let headers: HeadersInit | undefined;
    const net = createWebNetwork(files, (async (_u: unknown, init?: RequestInit) => {
      sent = init?.body as FormData;
      headers = init?.headers;
      return new Response('{"code":"200","data":{"filePath":"http://x/1.jpg"}}', { status: 200 });
    }) as typeof fetch);
    const r = await net.upload({ url: 'http://svc.test/upload/uploadImg', filePath: path, name: 'file', headers: { token: 'tk' }, timeoutMs: 60000 });
    expect(JSON.parse(r.body).data.filePath).toBe('http://x/1.jpg');
    // Exact equality matters: no content-type may be added, because fetch derives it from the
    // FormData body together with the multipart boundary, which a value set by hand would lack.
    expect(headers).toEqual({ token: 'tk' });
    const file = sent?.get('file') as File;
    expect(file).toBeTruthy();
    expect(await file.text()).toBe('jpegbytes');
  });

  it('fails an upload of a file it does not know', async () => {
    const fetchImpl = vi.fn();
    // One mock serves both the file store and the network, so the last check covers a fetch made
    // to look up the unknown path as well as the upload itself.
    const net = createWebNetwork(createWebFiles(fetchImpl as unknown as typeof fetch), fetchImpl as unknown as typeof fetch);
    await expect(net.upload({ url: 'http://svc.test/u', filePath: '_doc/none.jpg', name: 'file', timeoutMs: 1000 })).rejects.toHaveProperty(
      'errMsg',
      expect.stringContaining('uploadFile:fail'),
    );
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('downloads into a local file and reports the status', async () => {
    const files = createWebFiles();
    // A 404 does not fail the download: the body is kept as a file and the status is reported
    // beside it for the caller to judge.
    const net = createWebNetwork(files, (async () => new Response('png', { status: 404 })) as unknown as typeof fetch);
    const r = await net.download({ url: 'http://x/pic.png?v=1', timeoutMs: 60000 });
    expect(r.statusCode).toBe(404);
    const kept = await files.resolve(r.tempFilePath);
    // The name comes from the last part of the address without its query: "pic.png?v=1" becomes
    // "pic.png".
    expect(kept?.name).toBe('pic.png');
    expect(await kept?.blob.text()).toBe('png');
  });
});

describe('feedback', () => {
  it('lets a toast replace the loading indicator, which hiding then leaves alone', () => {
    const ui = uiSpy();
    const f = createWebFeedback(ui);
    f.showLoading({ title: '加载中', mask: true });
    f.showToast({ title: '服务开小差了，请稍后再试', icon: 'none', durationMs: 2000 });
    // The toast has already taken the indicator's place, so a close here would wipe the message
    // off the screen; no "close" may appear in the record.
    f.hideLoading();
    expect(ui.calls).toEqual(['loading:加载中', 'toast:服务开小差了，请稍后再试']);
    f.showLoading({ title: '', mask: false });
    f.hideLoading();
    f.hideLoading();
    // The first two entries belong to the steps above. Two hides in a row give a single close, so
    // a surplus hideLoading does not reach the drawing.
    expect(ui.calls.slice(2)).toEqual(['loading:', 'close']);
  });

  it('hides a toast that is showing, but not the loading indicator', () => {
    const ui = uiSpy();
    const f = createWebFeedback(ui);
    f.showToast({ title: '内容已复制', icon: 'none', durationMs: 1500 });
    f.hideToast();
    f.showLoading({ title: '', mask: true });
    // The loading indicator is showing now, not a toast, so this call must draw nothing. A close
    // would lift the mask while work is still going on.
    f.hideToast();
    expect(ui.calls).toEqual(['toast:内容已复制', 'close', 'loading:']);
  });

  it('tells when the toast showing has gone: its time ran out, or the loading indicator took its place', async () => {
    vi.useFakeTimers();
    try {
      const f = createWebFeedback(uiSpy());
      const gone = vi.fn();
      f.showToast({ title: '报名成功', icon: 'none', durationMs: 2000 });
      void f.afterToast().then(gone);
      // Its time, then its fade.
      await vi.advanceTimersByTimeAsync(2299);
      // A toast of 2000 ms counts as gone after 2300 ms, the last 300 being its fade; at 2299 the
      // promise must still be pending.
      expect(gone).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(gone).toHaveBeenCalledOnce();
      f.showToast({ title: '报名成功', icon: 'none', durationMs: 2000 });
      void f.afterToast().then(gone);
      f.showLoading({ title: '', mask: true });
      // Advancing by zero runs pending promise steps without moving the clock, so the second
      // resolution can only come from the loading indicator replacing the toast.
      await vi.advanceTimersByTimeAsync(0);
      expect(gone).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows dialogs one at a time, in order, each answered once', async () => {
    const ui = uiSpy();
    const f = createWebFeedback(ui);
    const first = f.showModal({ title: '', content: 'one', showCancel: true });
    const second = f.showModal({ title: '', content: 'two', showCancel: false });
    // Two turns let the first dialog reach the drawing. They also give the second a chance to
    // appear too early, which the next check would catch.
    await Promise.resolve();
    await Promise.resolve();
    expect(ui.calls).toEqual(['dialog:one']);
    expect(f.modalOpen).toBe(true);
    ui.answer(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
    // The second dialog is drawn some promise steps after the first is answered, so the test polls
    // instead of counting turns.
    await vi.waitFor(() => expect(ui.calls).toEqual(['dialog:one', 'dialog:two']));
    ui.answer(true);
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(f.modalOpen).toBe(false);
  });
});

describe('the drawing fetched at first use', () => {
  // Exposes a promise's resolve and reject so a test decides when the drawing arrives. The promise
  // constructor runs its function at once, so both are assigned before the return.
  const deferred = () => {
    let resolve!: (u: FeedbackUi) => void;
    let reject!: (e: unknown) => void;
    const p = new Promise<FeedbackUi>((res, rej) => ((resolve = res), (reject = rej)));
    return { p, resolve, reject };
  };

  it('is not fetched before it is needed, then draws what was asked meanwhile in order; a dialog open holds up no toast', async () => {
    const ui = uiSpy();
    const d = deferred();
    const load = vi.fn(() => d.p);
    const lazy = lazyFeedbackUi(load);
    expect(load).not.toHaveBeenCalled();
    const f = createWebFeedback(lazy);
    f.showToast({ title: '报名成功', icon: 'none', durationMs: 2000 });
    f.hideToast();
    f.showLoading({ title: '加载中', mask: true });
    const answer = f.showModal({ title: '', content: 'one', showCancel: true });
    // Four calls have been made, but the drawing has not arrived. They have to be held back and
    // replayed in order, including the close of a toast that was not drawn yet.
    expect(ui.calls).toEqual([]);
    d.resolve(ui);
    await vi.waitFor(() => expect(ui.calls).toEqual(['toast:报名成功', 'close', 'loading:加载中', 'dialog:one']));
    // Dialog "one" is still unanswered here. If the queue waited for its answer, this toast would
    // stay hidden until the user had dealt with the dialog.
    f.showToast({ title: '已复制', icon: 'none', durationMs: 1500 });
    await Promise.resolve();
    expect(ui.calls.at(-1)).toBe('toast:已复制');
    ui.answer(true);
    expect(await answer).toEqual({ confirm: true, cancel: false });
    expect(load).toHaveBeenCalledOnce();
  });

  it('counts a toast drawn late from its drawing: the toast has not gone while it is still on screen', async () => {
    vi.useFakeTimers();
    try {
      const d = deferred();
      const f = createWebFeedback(lazyFeedbackUi(() => d.p));
      const gone = vi.fn();
      f.showToast({ title: '报名成功', icon: 'none', durationMs: 2000 });
      void f.afterToast().then(gone);
      // the drawing arrives a second later: the toast is drawn then, for its whole time
      await vi.advanceTimersByTimeAsync(1000);
      d.resolve(uiSpy());
      // Counted from the request, the toast would be gone at 2300 ms, which is 1300 ms after the
      // drawing arrived. Counted from its drawing at 1000 ms, it goes at 3300 ms, so 2299 ms after
      // arrival it must still be there.
      await vi.advanceTimersByTimeAsync(2299);
      expect(gone).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(gone).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('that could not come is asked for again at the next call; its dialog meanwhile answers cancel', async () => {
    const ui = uiSpy();
    const load = vi.fn<() => Promise<FeedbackUi>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ui);
    const f = createWebFeedback(lazyFeedbackUi(load));
    // Without a drawing nobody can answer, so the dialog settles as cancelled, even with no cancel
    // button, and the caller is not left waiting.
    expect(await f.showModal({ title: '', content: 'lost', showCancel: false })).toEqual({ confirm: false, cancel: true });
    f.showToast({ title: '网络不给力', icon: 'none', durationMs: 1500 });
    // Only the toast is drawn: the lost dialog was already answered and must not turn up once the
    // drawing does arrive.
    await vi.waitFor(() => expect(ui.calls).toEqual(['toast:网络不给力']));
    // One failed load and one good one: a rejected load must not be remembered, or feedback would
    // stay dead until a restart.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('warms once, when asked', async () => {
    const ui = uiSpy();
    const load = vi.fn(async () => ui);
    const lazy = lazyFeedbackUi(load);
    lazy.warm();
    lazy.warm();
    await Promise.resolve();
    lazy.toast({ message: 'x', type: 'text', duration: 1 });
    await vi.waitFor(() => expect(ui.calls).toEqual(['toast:x']));
    // Both warm calls and the toast share a single load, so warming ahead of time costs no second
    // fetch.
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('web platform', () => {
  // Held outside the tests so that afterEach can dispose the platform even when an assertion fails
  // halfway.
  let p: WebPlatform | undefined;
  afterEach(() => {
    p?.dispose();
    p = undefined;
    // The exit screen is added to the document, which the tests share, and would otherwise stay
    // for the next one.
    document.getElementById(EXIT_OVERLAY_ID)?.remove();
  });
  // Starts from the default settings, lays the patch over them and passes a recorder as the
  // drawing, so no real toast or dialog is needed.
  const make = async (patch: Record<string, unknown> = {}) => {
    p = await createWebPlatform({ ...defaultSettings(location.origin), ...patch }, { ui: uiSpy() });
    return p;
  };

  it('takes the launch arguments from the index page address, keeping them in memory only', async () => {
    // The link is encoded twice: its JSON inside the link, then the whole link as a query value.
    // One decoding must give back this exact text, with the JSON part still encoded.
    const link = `morvel://params=${encodeURIComponent(JSON.stringify({ page: 'task_details', taskId: 12 }))}`;
    history.replaceState(null, '', `/?args=${encodeURIComponent(link)}&x=1`);
    const platform = await make();
    expect(platform.lifecycle.getLaunchArgs()).toBe(link);
    // A reload must not bring the link back.
    expect(location.search).toBe('?x=1');
    // Reading does not use the arguments up; they stay until clearLaunchArgs, although the address
    // no longer holds them.
    expect(platform.lifecycle.getLaunchArgs()).toBe(link);
    platform.lifecycle.clearLaunchArgs();
    expect(platform.lifecycle.getLaunchArgs()).toBe('');
  });

  it('has no launch arguments without the parameter', async () => {
    expect((await make()).lifecycle.getLaunchArgs()).toBe('');
  });

  it('answers system information from the settings', async () => {
    const platform = await make({ deviceOs: 'ios', deviceSystem: 'iOS 14.4', deviceBrand: 'Apple', deviceModel: 'iPhone 12', deviceId: 'ID1' });
    expect(platform.device.getSystemInfo()).toEqual({ platform: 'ios', system: 'iOS 14.4', brand: 'Apple', model: 'iPhone 12', deviceId: 'ID1' });
  });

  it('turns visibility changes and Escape into foreground, background and back press', async () => {
    const platform = await make();
    const seen: string[] = [];
    platform.lifecycle.onForeground(() => seen.push('fg'));
    platform.lifecycle.onBackground(() => seen.push('bg'));
    platform.lifecycle.onBackPress(() => seen.push('back'));
    // visibilityState is a getter that a page cannot set, so the getter is stubbed and the event
    // dispatched by hand.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(seen).toEqual(['bg', 'fg', 'back']);
  });

  it('shows the exit screen on quit and stops delivering events', async () => {
    const platform = await make();
    // Registered before quit, so the later silence shows that delivery stopped and not that nobody
    // was listening.
    const fg = vi.fn();
    platform.lifecycle.onForeground(fg);
    platform.runtime.quit();
    expect(document.getElementById(EXIT_OVERLAY_ID)?.textContent).toContain('应用已退出');
    platform.fireForeground();
    expect(fg).not.toHaveBeenCalled();
    expect(platform.sandbox.entries().at(-1)).toMatchObject({ facility: 'runtime', text: 'quit' });
  });

  it('answers the one-click cloud function with the sandbox number, and fails with a scripted code', async () => {
    const platform = await make({ oneClickPhone: '13912345678' });
    // No one-click login ran, so the token "x" is unknown and the function falls back to the
    // number in the settings.
    const r = await platform.signIn.callFunction({ name: 'getPhoneNumber', data: { access_token: 'x', openid: 'y' } });
    expect(r.result).toMatchObject({ data: { phoneNumber: '13912345678' } });
    platform.updateSettings({ oneClickFailCode: '30003' });
    await expect(platform.signIn.oneClickLogin({})).rejects.toMatchObject({ code: 30003 });
  });

  it('the sandbox one-click sheet offers a demo user, and its other button plays a phone without SIM card', async () => {
    const ui = uiSpy();
    p = await createWebPlatform(defaultSettings(location.origin), { ui });
    const login = p.signIn.oneClickLogin({});
    // The masked number keeps its first three digits and those from the eighth on: 13800000001
    // reads 138****0001. Waiting for it also makes sure there is a dialog to answer.
    await vi.waitFor(() => expect(ui.calls.at(-1)).toContain('本机号码 138****0001'));
    ui.answer(false);
    // Refusing the sheet raises UnavailableError and not a provider failure, which lets a caller
    // tell "use the code login" apart from a login that went wrong.
    await expect(login).rejects.toBeInstanceOf(UnavailableError);
  });

  it('hands the WeChat and Apple sign-ins the proof the service sandbox issued, or none when it cannot be had', async () => {
    // Builds a new Response for each call, because a response body can be read only once.
    const fetchImpl = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":"200","msg":"","data":{"token":"sbx1.proof"}}'));
    p = await createWebPlatform(
      { ...defaultSettings('https://api.test'), BASE_URL: 'https://api.test/morvel-app-api/', wechatOpenId: 'sandbox-wechat-w', appleOpenId: 'sandbox-apple-a' },
      { ui: uiSpy(), fetch: fetchImpl as unknown as typeof fetch },
    );
    expect(await p.signIn.wechatUserInfo()).toMatchObject({ openId: 'sandbox-wechat-w', code: 'sbx1.proof' });
    expect(await p.signIn.appleUserInfo()).toMatchObject({ openId: 'sandbox-apple-a', identityToken: 'sbx1.proof' });
    // Only the origin of the service is used: the path in BASE_URL does not appear in the sandbox
    // address. The subject is the identity that the user info reports as openId.
    expect(fetchImpl.mock.calls.map(([url, init]) => [url, init?.body])).toEqual([
      ['https://api.test/sandbox/signin', 'kind=wechat&subject=sandbox-wechat-w'],
      ['https://api.test/sandbox/signin', 'kind=apple&subject=sandbox-apple-a'],
    ]);
    fetchImpl.mockImplementation(async () => {
      throw new TypeError('Failed to fetch');
    });
    // A failed proof request does not fail the sign-in step; the code is just empty.
    expect((await p.signIn.wechatUserInfo()).code).toBe('');
  });

  it('chooses a picture through a file input and keeps it for reading and upload', async () => {
    const platform = await make();
    // A plain function and not an arrow, so that this is the input the platform created. The stub
    // plays the user's pick instead of opening a file dialog.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect(this.accept).toBe('image/*');
      const file = new File(['pixels'], 'a.png', { type: 'image/png' });
      // The files property has no setter that takes an array, so an own property is laid over it
      // on this one input.
      Object.defineProperty(this, 'files', { value: [file], configurable: true });
      this.dispatchEvent(new Event('change'));
    });
    const { tempFilePaths } = await platform.device.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] });
    click.mockRestore();
    expect(tempFilePaths).toHaveLength(1);
    // Passing the returned path back shows that it still leads to the chosen bytes after the input
    // has gone.
    expect(await platform.device.readFile({ filePath: tempFilePaths[0] })).toEqual({ base64: btoa('pixels') });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('fails the chooser as a cancel when the user closes it', async () => {
    const platform = await make();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // The event fires inside click itself, so the chooser must have its listeners on before it
      // clicks; otherwise the promise would not settle.
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(platform.device.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })).rejects.toEqual({
      errMsg: 'chooseImage:fail cancel',
    });
    click.mockRestore();
  });

  it('never opens a script address', async () => {
    const platform = await make();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(platform.runtime.openUrl({ url: 'javascript:alert(1)' })).rejects.toHaveProperty('errMsg');
    // The leading space is deliberate: URL parsing strips it, so a check on the first characters
    // of the raw text would miss the scheme.
    await expect(platform.runtime.openUrl({ url: ' data:text/html,x' })).rejects.toHaveProperty('errMsg');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('keeps developer panel changes for the next start', async () => {
    const platform = await make();
    platform.updateSettings({ paymentOutcome: 'cancel', deviceOs: 'ios' });
    expect(platform.settings.paymentOutcome).toBe('cancel');
    // The device stays what it was until the next start.
    expect(platform.device.getSystemInfo().platform).toBe('android');
    // Plays the next start: settings.json is absent, so the two values can only come from the
    // changes kept in localStorage.
    const next = await loadSettings({ fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch });
    expect(next).toMatchObject({ paymentOutcome: 'cancel', deviceOs: 'ios' });
    platform.resetSettings();
    const after = await loadSettings({ fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch });
    expect(after.deviceOs).toBe('android');
  });
});

describe('loadSettings', () => {
  // The status defaults to 200; tests of a missing file pass 404.
  const serve = (body: string, status = 200) => vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch;

  it('merges settings.json beside the page over the defaults', async () => {
    // One good value, one of the wrong type and one unknown key: a bad entry costs only itself, so
    // BASE_URL is taken while appVersionCode keeps its default of 101.
    const fetchImpl = serve('{"BASE_URL":"https://api.test:8980/morvel-app-api/","appVersionCode":"bad","extra":1}');
    const s = await loadSettings({ fetch: fetchImpl });
    expect(s.BASE_URL).toBe('https://api.test:8980/morvel-app-api/');
    expect(s.appVersionCode).toBe(101);
    expect(fetchImpl).toHaveBeenCalledWith(`${location.origin}/settings.json`, expect.anything());
  });

  // The second case has status 200, as from a host that answers unknown paths with its index page,
  // so the status alone cannot tell whether settings were found.
  it.each([
    ['an absent file', serve('not found', 404)],
    ['a page that is not JSON', serve('<!doctype html><html></html>')],
    ['no reply', (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch],
  ])('keeps the defaults for %s', async (_what, fetchImpl) => {
    const s = await loadSettings({ fetch: fetchImpl });
    expect(s.BASE_URL).toBe(`${location.origin}/morvel-app-api/`);
  });

  it('gives each browser one device id of its own', async () => {
    const a = await loadSettings({ fetch: serve('', 404) });
    const b = await loadSettings({ fetch: serve('', 404) });
    expect(a.deviceId).toMatch(/^[0-9A-F]{16}$/);
    expect(b.deviceId).toBe(a.deviceId);
    // The id lives in localStorage, so clearing it makes this a new device. The next id comes from
    // 8 fresh random bytes, written as 16 uppercase hex digits.
    localStorage.clear();
    expect((await loadSettings({ fetch: serve('', 404) })).deviceId).not.toBe(a.deviceId);
  });
});

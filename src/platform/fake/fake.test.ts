/*
 * Exercises the in-memory platform the way application code would, through its ports, and then
 * reads the records it kept. Every test builds its own platform, so scripts, logs and knobs do not
 * carry over. Replies and dialog answers are normally scripted before the call; the pending cases
 * leave a call open and settle it afterwards. The engine's timers are the one global thing touched
 * here, and they are put back after each test in that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, reply } from './index';

/**
 * Ends with a slash, so a path that also begins with one yields a double slash in the URL; the
 * taskDetail test depends on that.
 */
const BASE = 'http://127.0.0.1:8980/morvel-app-api/';

/**
 * Returns the promise without awaiting it, so a test can look at the platform while the request is
 * still open.
 */
function post(p: ReturnType<typeof createFakePlatform>, path: string, body = '') {
  return p.network.request({
    url: BASE + path,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    timeoutMs: 60000,
  });
}

describe('scripted replies', () => {
  // A record is serialised to JSON, while a text is taken as the body unchanged. Neither sets a
  // status, so even the body that reads 502 arrives with 200; reply.status and reply.raw are the
  // ways to choose one.
  it.each([
    ['an envelope record, as JSON', { code: '200', data: { a: 1 } }, 200, '{"code":"200","data":{"a":1}}'],
    ['a raw body text', '<html>502</html>', 200, '<html>502</html>'],
    ['a status with a body', reply.status(500, { code: '500' }), 500, '{"code":"500"}'],
    ['truncated JSON', reply.raw('{"code":"2', 200), 200, '{"code":"2'],
  ])('answers %s', async (_what, r, status, body) => {
    const p = createFakePlatform();
    p.respond('user/info', r);
    await expect(post(p, 'user/info')).resolves.toMatchObject({ status, body });
  });

  it('rejects with a failure record for a no-reply script', async () => {
    const p = createFakePlatform();
    p.respond('user/info', reply.noReply('request:fail timeout'));
    // toEqual rather than toMatchObject, so a failure that also carried a code would not pass.
    await expect(post(p, 'user/info')).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('hands a function the request with its decoded form', async () => {
    const p = createFakePlatform();
    // The script names only the end of the path, yet it answers home/task/list. Form values arrive
    // decoded but remain text: x%20y becomes "x y" and userId is '7', not 7.
    p.onRequest('task/list', (req) => ({ code: '200', data: { echo: req.form.name, userId: req.form.userId } }));
    const r = await post(p, 'home/task/list', 'name=x%20y&userId=7');
    expect(JSON.parse(r.body).data).toEqual({ echo: 'x y', userId: '7' });
    expect(p.requests[0]).toMatchObject({ method: 'POST', form: { name: 'x y', userId: '7' }, timeoutMs: 60000 });
  });

  it('matches whole path segments and lets the latest script win', async () => {
    const p = createFakePlatform();
    p.respond('task/list', { code: '200', data: 'first' });
    // The newer script is tried first and is used up after one request, so the second request
    // falls back to the older one.
    p.respond('task/list', { code: '200', data: 'second' }, { times: 1 });
    expect(JSON.parse((await post(p, 'home/task/list')).body).data).toBe('second');
    expect(JSON.parse((await post(p, 'home/task/list')).body).data).toBe('first');
    // The URL does end with the characters task/list, but they start in the middle of the segment
    // mytask, so no script applies and the default for unanswered requests rejects it.
    await expect(post(p, 'home/mytask/list')).rejects.toHaveProperty('errMsg');
  });

  it('matches a path beginning with a slash after the double slash', async () => {
    const p = createFakePlatform();
    p.respond('/home/task/taskDetail', { code: '200' });
    await expect(post(p, '/home/task/taskDetail')).resolves.toMatchObject({ status: 200 });
  });

  it('fails an unanswered request as no reply, only after the caller could attach handlers', async () => {
    const p = createFakePlatform();
    let settled = false;
    // The handler returns the error, so call resolves with the failure record and can be inspected
    // below.
    const call = post(p, 'nobody/answers').catch((e) => {
      settled = true;
      return e;
    });
    // Nothing has been awaited yet, so the catch handler cannot have run.
    expect(settled).toBe(false);
    expect(await call).toHaveProperty('errMsg', expect.stringContaining('request:fail'));
  });

  it('keeps unanswered requests open when told, until the test answers', async () => {
    const p = createFakePlatform({ unanswered: 'pending' });
    const a = post(p, 'user/a');
    const b = post(p, 'user/b');
    expect(p.pending.map((x) => x.request.url)).toEqual([BASE + 'user/a', BASE + 'user/b']);
    // Answered from the end of the list, so index 0 still means the first request whether or not
    // an answered entry has left the list. This also shows that replies need not follow request
    // order.
    p.pending[1].answer({ code: '0002' });
    p.pending[0].answer(reply.noReply());
    await expect(b).resolves.toMatchObject({ body: '{"code":"0002"}' });
    await expect(a).rejects.toHaveProperty('errMsg');
    expect(p.pending).toHaveLength(0);
  });

  it('fails the next request once with failNext', async () => {
    const p = createFakePlatform();
    p.respond('user/info', { code: '200' });
    // Takes precedence over the script that already matches this path, and is spent on one
    // request; the next one gets the scripted 200.
    p.failNext('request:fail abort');
    await expect(post(p, 'user/info')).rejects.toEqual({ errMsg: 'request:fail abort' });
    await expect(post(p, 'user/info')).resolves.toHaveProperty('status', 200);
  });

  it('answers uploads through the same scripts and records the file', async () => {
    const p = createFakePlatform();
    p.respond('upload/uploadImg', { code: '200', data: { filePath: 'http://x/1.jpg' } });
    const r = await p.network.upload({ url: BASE + 'upload/uploadImg', filePath: '_doc/a.jpg', name: 'file', timeoutMs: 60000 });
    expect(JSON.parse(r.body).data.filePath).toBe('http://x/1.jpg');
    expect(p.uploads).toEqual([expect.objectContaining({ filePath: '_doc/a.jpg', name: 'file' })]);
    // Uploads use the same reply scripts but have a log of their own.
    expect(p.requests).toHaveLength(0);
  });

  it('ends downloads with 200 unless scripted, and with no reply when told', async () => {
    const p = createFakePlatform();
    // A scripted status such as 404 still resolves, as the server did answer; only 'noReply' makes
    // the download reject.
    p.respondDownload('bad.png', 404);
    p.respondDownload('gone.png', 'noReply');
    const ok = await p.network.download({ url: 'http://x/ok.png', timeoutMs: 60000 });
    expect(ok.statusCode).toBe(200);
    // The downloaded file can be read back because the network and the device share one files map.
    await expect(p.device.readFile({ filePath: ok.tempFilePath })).resolves.toHaveProperty('base64');
    await expect(p.network.download({ url: 'http://x/bad.png', timeoutMs: 1 })).resolves.toHaveProperty('statusCode', 404);
    await expect(p.network.download({ url: 'http://x/gone.png', timeoutMs: 1 })).rejects.toHaveProperty('errMsg');
  });
});

describe('feedback', () => {
  it('lets a toast end a showing loading indicator', () => {
    const p = createFakePlatform();
    p.feedback.showLoading({ title: '', mask: true });
    expect(p.loading).toEqual({ title: '', mask: true });
    p.feedback.showToast({ title: '服务开小差了，请稍后再试', icon: 'none', durationMs: 2000 });
    expect(p.loading).toBeNull();
    expect(p.loadingLog.map((e) => e.kind)).toEqual(['show', 'endedByToast']);
    // The toast has already cleared the indicator, so this hide is logged with wasShowing false.
    p.feedback.hideLoading();
    expect(p.loadingLog.at(-1)).toEqual({ kind: 'hide', wasShowing: false });
  });

  it('confirms unscripted dialogs and answers scripted ones in order', async () => {
    const p = createFakePlatform();
    // One answer is queued for two dialogs: the first takes the false, and the second finds the
    // queue empty and is confirmed.
    p.answerModal(false);
    const modal = { title: 't', content: 'c', showCancel: true };
    expect(await p.feedback.showModal(modal)).toEqual({ confirm: false, cancel: true });
    expect(await p.feedback.showModal(modal)).toEqual({ confirm: true, cancel: false });
    expect(p.modals).toHaveLength(2);
  });

  it('keeps a dialog open until the test settles it', async () => {
    const p = createFakePlatform();
    p.answerModal('pending');
    let result: unknown;
    void p.feedback.showModal({ title: '', content: 'x', showCancel: false }).then((r) => (result = r));
    await Promise.resolve();
    expect(result).toBeUndefined();
    expect(p.openModals).toBe(1);
    p.settleModal(false);
    // settleModal resolves the promise at once, but its then callback runs as a microtask, so one
    // turn must pass before result is set.
    await Promise.resolve();
    expect(result).toEqual({ confirm: false, cancel: true });
    // The only open dialog has been settled, so there is nothing left to answer.
    expect(() => p.settleModal(true)).toThrow();
  });
});

describe('device, storage and events', () => {
  // Runs even when a test fails halfway, so faked timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs timers on whatever clock the test installed', () => {
    // Created before the timers are faked on purpose: the test passes only if the port looks up
    // setTimeout when it is called.
    const p = createFakePlatform();
    vi.useFakeTimers();
    const fn = vi.fn();
    p.timers.setTimeout(fn, 800);
    vi.advanceTimersByTime(799);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('stores JSON values, reads absent keys as the empty text and starts from given storage', () => {
    const p = createFakePlatform({ storage: { token: 'abc' } });
    expect(p.storage.get('token')).toBe('abc');
    expect(p.storage.get('missing')).toBe('');
    const user = { id: 7, list: [1, { a: null }] };
    p.storage.set('userInfo', user);
    // Changing the object after set must not reach the store, so the read below still expects id
    // 7.
    user.id = 8;
    expect(p.storage.get('userInfo')).toEqual({ id: 7, list: [1, { a: null }] });
    p.storage.remove('token');
    expect(p.storage.dump()).toEqual({ userInfo: { id: 7, list: [1, { a: null }] } });
  });

  it('fires push, lifecycle and back events to subscribers until they unsubscribe', () => {
    const p = createFakePlatform({ os: 'ios', launchArgs: 'morvel://params=%7B%7D' });
    const clicks: unknown[] = [];
    const stop = p.push.onClick((m) => clicks.push(m));
    const fg = vi.fn();
    p.lifecycle.onForeground(fg);
    p.firePushClick({ payload: '/pages/my/my' });
    // Unsubscribing comes between the two clicks, so only the first is collected.
    stop();
    p.firePushClick({ payload: 'ignored' });
    p.fireForeground();
    expect(clicks).toEqual([{ payload: '/pages/my/my', type: 'click' }]);
    expect(fg).toHaveBeenCalledOnce();
    expect(p.lifecycle.getLaunchArgs()).toBe('morvel://params=%7B%7D');
    // Reads the launch arguments inside the handler, which proves that they are replaced before
    // the event fires.
    const intent = vi.fn(() => p.lifecycle.getLaunchArgs());
    p.lifecycle.onNewIntent(intent);
    p.fireNewIntent('buy_gold_coins');
    expect(intent).toHaveReturnedWith('buy_gold_coins');
  });

  it('answers system information from the chosen device', () => {
    const p = createFakePlatform({ os: 'ios', system: 'iOS 12.5' });
    expect(p.device.getSystemInfo()).toMatchObject({ platform: 'ios', system: 'iOS 12.5' });
    p.setDevice({ os: 'android', system: 'Android 11', brand: 'Redmi' });
    expect(p.device.getSystemInfo()).toMatchObject({ platform: 'android', system: 'Android 11', brand: 'Redmi' });
  });

  // The number and the text are separate cases because the code must reach the caller with its
  // type unchanged; toMatchObject does not treat 30003 and '30003' as equal.
  it.each([30003, '30003'])('rejects one-click login with the scripted code %j', async (code) => {
    const p = createFakePlatform({ knobs: { oneClickFailCode: code } });
    await expect(p.signIn.oneClickLogin({})).rejects.toMatchObject({ code });
  });

  it('fails the image chooser as a camera denial with both codes', async () => {
    const p = createFakePlatform({ os: 'ios', knobs: { chooseImageOutcome: 'cameraDenied' } });
    await expect(p.device.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).rejects.toMatchObject({
      code: 2,
      errCode: 2,
    });
  });

  it('refuses to open a scripted address so callers can fall back', async () => {
    const p = createFakePlatform();
    p.failOpen('mimarket://');
    await expect(p.runtime.openUrl({ url: 'mimarket://details?id=x' })).rejects.toHaveProperty('errMsg');
    await expect(p.runtime.openUrl({ url: 'https://a.app.qq.com/x' })).resolves.toBeUndefined();
    // The refused address is listed too, since attempts are recorded before the outcome is
    // decided.
    expect(p.opened).toEqual(['mimarket://details?id=x', 'https://a.app.qq.com/x']);
  });
});

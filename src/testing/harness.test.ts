/*
 * Exercises the page harness from both ends: with a small page model built here, and with the
 * app's own screens and named operations. Replies are registered at once, while opening, taps,
 * time steps and expectations queue on one promise chain, so nothing runs until the harness is
 * awaited. After that await the model, requests, toasts and page stack can be read directly. Each
 * test opens its own harness, so storage and scripted replies don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { BasePage } from '../context/basePage';
import { defineOperations } from '../api/catalogue';
import type { PageContext } from '../context/context';
import type { PagePath } from '../common/pages';
import type { LogoffPage } from '../pages/logoff/logoff';
import type { LoginPhonePage } from '../pages/login_phone/login_phone';
import type { LoginCodePage } from '../pages/login_code/login_code';
import { openPage, TEST_BASE_URL, TEST_TOKEN, type PageHarness } from './harness';

const PAGE = 'pages/feedback_detail/feedback_detail';
const api = defineOperations(['details']);

/** Loads a record on load, stores a flag, leaves 1000 ms after a save. */
class DemoPage extends BasePage {
  title = '';
  /**
   * Field initialisers run after the base constructor, so `ctx` must already be set there for this
   * line to work.
   */
  private readonly ops = api(this.ctx);
  async onLoad(q: { id?: string }) {
    try {
      const r = (await this.ops.details({ id: q.id ?? '' })) as unknown as { title: string };
      this.title = r.title;
    } catch (e) {
      this.ctx.message.showToast(e);
    }
  }
  save() {
    this.ctx.platform.storage.set('demoSaved', true);
    this.ctx.utils.showToast('已保存');
    // Leaving is tied to the page's timer, so fake time alone decides when the stack shrinks.
    this.ctx.platform.timers.setTimeout(() => this.goBack(), 1000);
  }
}

const screens = { [PAGE]: (ctx: PageContext) => new DemoPage(ctx) };

describe('page harness', () => {
  it('scripts replies before the page loads, then taps and advances time', async () => {
    // `respond` can follow `openPage` because the opening step only starts in a later promise
    // callback, after this whole line has run.
    const h = openPage<DemoPage>(PAGE, { id: '7' }, { screens, from: 'pages/my/my', loggedIn: true }).respond('userFeedback/details', {
      code: '200',
      data: { title: '反馈一' },
    });
    await h;
    expect(h.model.title).toBe('反馈一');
    expect(h.requests[0]).toMatchObject({ url: TEST_BASE_URL + 'userFeedback/details', form: { id: '7', userId: '1001' } });
    expect(h.requests[0].headers.token).toBe(TEST_TOKEN);
    // Stops 1 ms short of the 1000 ms timer: the toast and the flag are there, but the page is
    // still on the stack. The next 1 ms takes it off.
    await h.tap('save').advance(999);
    expect(h.toasts).toEqual(['已保存']);
    expect(h.stored('demoSaved')).toBe(true);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('an unanswered request fails as no reply', async () => {
    const h = openPage<DemoPage>(PAGE, { id: '7' }, { screens });
    await h;
    expect(h.model.title).toBe('');
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
  });

  it('each harness is a fresh app', async () => {
    // Both harnesses exist before either is awaited, so shared storage would show up as ',1' in
    // the second.
    const a = openPage(PAGE, {}, { storage: { blackList: ',1' } });
    const b = openPage(PAGE);
    await a;
    await b;
    expect(a.stored('blackList')).toBe(',1');
    expect(b.stored('blackList')).toBe('');
  });

  it('settles long chains of replies in one await', async () => {
    class ChainPage extends BasePage {
      count = 0;
      async onLoad() {
        for (let i = 0; i < 12; i++) {
          // Each request starts only after the previous reply, so the count reaches 12 only if the
          // harness drains the whole chain before its step ends.
          await this.ctx.http.post('userFeedback/details', { i });
          this.count++;
        }
      }
    }
    const h = openPage<ChainPage>(PAGE, {}, { screens: { [PAGE]: (ctx: PageContext) => new ChainPage(ctx) } }).respond('userFeedback/details', { code: '200' });
    await h;
    expect(h.model.count).toBe(12);
  });
});

describe('page harness with the app table and the catalogue', () => {
  const LOGOFF = 'pages/logoff/logoff';

  it("opens the app's own screen without being told, and reads as the behaviour: reply, tap, sent, toast, route", async () => {
    // The start page the app relaunches at asks its own questions; they stay open here.
    const h = openPage<LogoffPage>(LOGOFF, {}, { loggedIn: true, from: 'pages/my/my', platform: { unanswered: 'pending' } }).reply('logoff', { msg: '注销成功' });
    // Empty fields match any record, so this `expectSent` proves only that a request went out; the
    // exact members are checked below.
    await h.tap('logoff').expectSent('logoff', {}).expectToast('注销成功').expectRoute('pages/start/start');
    expect(h.sent('logoff')).toEqual([{ userId: '1001' }]);
    expect(h.sent('loginOut')).toEqual([]);
    expect(h.stored('token')).toBe('');
  });

  type Tapper = (h: PageHarness) => PageHarness;
  it.each<[string, PagePath, string, Tapper]>([
    ['the phone page, without the leading slash', 'pages/login_phone/login_phone', 'userSms/send', (h) =>
      (h as PageHarness<LoginPhonePage>).tap('onPhoneInput', '13912345678').tap('toggleProtocol').tap('getCode')],
    ['the code page, with it', 'pages/login_code/login_code', '/userSms/send', (h) => (h as PageHarness<LoginCodePage>).advance(60_000).tap('sendCode')],
  ])('answers an operation by name on each of its paths: %s', async (_name, page, path, send) => {
    // The reply is scripted before `send` queues its taps, and it matches whichever of the
    // operation's paths the page uses.
    const h = send(openPage(page, { phone: '13912345678' }, { from: 'pages/my/my' }).reply('userSms', { sent: true }));
    await h.expectSent('userSms', { phone: '13912345678' }).expectToast('发送成功');
    // The base URL ends in a slash, so the second row's request has a double slash and the slice
    // keeps one. Comparing the whole list also proves that nothing else was sent.
    expect(h.requests.map((r) => r.url.slice(TEST_BASE_URL.length))).toEqual([path]);
    expect(h.sent('userLogin')).toEqual([]);
  });

  it('a refusal by name shows the service message once', async () => {
    const h = openPage<LogoffPage>(LOGOFF, {}, { loggedIn: true, from: 'pages/my/my' }).refuse('logoff', '账号有未完成的订单');
    // The full toast list is compared, so a second showing of the message would fail here, and the
    // route shows the page stayed open.
    await h.tap('logoff').expectToasts(['账号有未完成的订单']).expectRoute(LOGOFF);
  });

  it.each([
    ['a toast', (h: PageHarness) => h.expectToast('注销成功')],
    ['the route', (h: PageHarness) => h.expectRoute('pages/start/start')],
    ['a request', (h: PageHarness) => h.expectSent('logoff', {})],
  ])('an expectation of %s that does not hold fails the chain', async (_what, expectation) => {
    const h = openPage(LOGOFF, {}, { loggedIn: true, from: 'pages/my/my' });
    // The harness is itself awaitable, so a failed expectation rejects it like a promise. Nothing
    // was tapped, so none of the three can hold.
    await expect(expectation(h)).rejects.toThrow();
  });
});

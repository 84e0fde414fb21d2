/*
 * Drives the success page through the test harness, from opening it to the taps that pin the task
 * or leave. Scripted replies set the result of the pin request, and the tests then check the
 * page's flags, toasts, sent requests and visited addresses. A new page is opened in each test, so
 * no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { CREATE_TASK_SUCCESS, TEXTS, type CreateTaskSuccessPage } from './create_task_success';

const open = (recommend = '1') => openPage<CreateTaskSuccessPage>(CREATE_TASK_SUCCESS, { recommendGold: '50', recommend, taskId: '88' }, { loggedIn: true, from: 'pages/my_task/my_task' });

describe('the creation success page', () => {
  it('sends "index_refresh" on load', async () => {
    const h = open();
    const heard: unknown[] = [];
    // The listener is added before the harness is awaited, so that it hears the emit from onLoad.
    // 'none' stands for an event without data.
    h.host.events.on('index_refresh', (d) => heard.push(d ?? 'none'));
    await h;
    expect(heard).toEqual(['none']);
  });

  // The two values under which pin() must stop before any request.
  it.each(['0', ''])('recommend "%s": the membership dialog opens and nothing is sent', async (recommend) => {
    const h = open(recommend);
    await h.tap('pin');
    expect(h.model.memberStatusShow).toBe(true);
    expect(h.sent('updateHotRecommend')).toEqual([]);
    await h.tap('openMembership');
    expect(h.urls.at(-1)).toBe('pages/open_membership/open_membership');
  });

  it('"2006" opens the gold dialog with the message; the button shows again and the pin may be tried again', async () => {
    const h = open().reply('updateHotRecommend', { responseCode: '2006', responseMsg: '金币余额不足' });
    await h.tap('pin');
    expect([h.model.goldStatusShow, h.model.responseMsg, h.model.recommendBtn]).toEqual([true, '金币余额不足', true]);
    // The page passes only taskId; the userId is added on the way to the request.
    expect(h.sent('updateHotRecommend')).toEqual([{ taskId: '88', userId: '1001' }]);
    // buyGold closes the dialog, and the second tap must send a second request.
    await h.tap('buyGold').tap('pin');
    expect(h.sent('updateHotRecommend')).toHaveLength(2);
  });

  it('the button is hidden while the request runs; "200" toasts "设置成功" and relaunches at home', async () => {
    const h = open();
    h.respond(/updateHotRecommend$/, { code: '200', data: { responseCode: '200', responseMsg: '设置成功' } });
    let during: boolean | undefined;
    // Wraps showLoading to read the button's flag at the moment loading starts, then calls the
    // original, bound so that it keeps its receiver.
    h.platform.feedback.showLoading = ((orig) => (o) => {
      during = h.model.recommendBtn;
      orig(o);
    })(h.platform.feedback.showLoading.bind(h.platform.feedback));
    await h.tap('pin');
    expect(during).toBe(false);
    // the home page's own requests are unanswered here
    expect(h.toasts[0]).toBe(TEXTS.done);
    // Queries are cut off so that only the page path is compared.
    expect(h.urls.map((u) => u.split('?')[0])).toEqual(['pages/index/index']);
  });

  it.each([
    ['no result code toasts "系统异常"', { responseMsg: '' }, [TEXTS.systemError]],
    ['another code does nothing more', { responseCode: '300', responseMsg: 'x' }, []],
  ])('%s', async (_n, reply, toasts) => {
    const h = open().reply('updateHotRecommend', reply as never);
    await h.tap('pin');
    expect(h.toasts).toEqual(toasts);
    expect(h.model.recommendBtn).toBe(true);
  });

  // The toast does not come from pin(), which ends without one when the request fails.
  it('a failed request shows the button again', async () => {
    const h = open().refuse('updateHotRecommend', '网络不好');
    await h.tap('pin');
    expect([h.model.recommendBtn, h.toasts]).toEqual([true, ['网络不好']]);
  });

  it('"下次再说" closes every page and shows the home tab', async () => {
    const h = open();
    await h.tap('later');
    expect(h.urls.map((u) => u.split('?')[0])).toEqual(['pages/index/index']);
  });
});

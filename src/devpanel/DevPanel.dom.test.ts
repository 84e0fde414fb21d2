/*
 * Mounts the developer panel on a real web platform in a test DOM and checks what its controls do
 * to that platform: launch arguments, push clicks, sandbox outcomes, an SMS look-up and the log. A
 * second group drags the button that opens the panel, using raw pointer events. The tests share
 * `platform`, which is rebuilt before each one on emptied local storage, so a sandbox outcome or
 * button place kept by one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DevPanel from './DevPanel.vue';
import { createWebPlatform, type WebPlatform } from '../platform/web/index';
import { defaultSettings } from '../platform/settings';

let platform: WebPlatform;

// Storage is emptied before the platform is built, as the tests below expect defaults such as the
// button at 6px and 96px. The `ui` stubs draw nothing, and `dialog` answers true at once so no
// test waits for a person.
beforeEach(async () => {
  localStorage.clear();
  history.replaceState(null, '', '/');
  platform = await createWebPlatform(
    { ...defaultSettings('http://127.0.0.1:8980') },
    { ui: { toast() {}, loading() {}, close() {}, dialog: async () => true } },
  );
});
// Undoes the `fetch` stub of the SMS test as well, which would otherwise stay in place for later
// tests.
afterEach(() => {
  platform.dispose();
  vi.unstubAllGlobals();
});

/**
 * Taps the button first because the sheet is not in the DOM until then. The two page paths have no
 * leading slash, which the tests of the opener rely on.
 */
async function openPanel(open = vi.fn()) {
  const w = mount(DevPanel, { props: { platform, open, pages: ['pages/index/index', 'pages/task_details/task_details'] } });
  await w.get('button.dev-toggle').trigger('click');
  return { w, open };
}

/**
 * Finds a button by its whole label and throws with that label when there is none, so a renamed
 * button fails with a clear message.
 */
function button(w: Awaited<ReturnType<typeof openPanel>>['w'], text: string) {
  const b = w.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

describe('developer panel', () => {
  it('stays a small button until tapped', () => {
    const w = mount(DevPanel, { props: { platform, open: vi.fn() } });
    expect(w.find('.dev-sheet').exists()).toBe(false);
    expect(w.get('button.dev-toggle').text()).toBe('DEV');
  });

  it('sets the launch arguments and fires the foreground event with them in place', async () => {
    const { w } = await openPanel();
    const seen: string[] = [];
    // The listener reads the launch arguments inside the event, so the expectation holds only if
    // they were set before the event fired.
    platform.lifecycle.onForeground(() => seen.push(platform.lifecycle.getLaunchArgs()));
    await w.get('input[name=linkTaskId]').setValue('12');
    await button(w, '生成任务链接').trigger('click');
    await button(w, '触发回到前台').trigger('click');
    // The task id stays a string in the JSON, as it came from a text field, and the whole JSON is
    // percent-encoded into the one `params` value.
    expect(seen).toEqual([`morvel://params=${encodeURIComponent('{"page":"task_details","taskId":"12"}')}`]);
  });

  it('fires a push click with the payload typed in', async () => {
    const { w } = await openPanel();
    const clicks: unknown[] = [];
    platform.push.onClick((m) => clicks.push(m));
    await w.get('textarea[name=pushPayload]').setValue('/pages/my_order/my_order?x=1');
    await button(w, '推送点击').trigger('click');
    expect(clicks).toEqual([expect.objectContaining({ type: 'click', payload: '/pages/my_order/my_order?x=1' })]);
  });

  it('opens a page from the list and from the address field through the host callback', async () => {
    const { w, open } = await openPanel();
    await w.findAll('.pages a')[1].trigger('click');
    // The path was given without a leading slash and reaches the callback with one; the typed
    // address below is treated the same way and keeps its query.
    expect(open).toHaveBeenLastCalledWith('/pages/task_details/task_details');
    await w.get('button.dev-toggle').trigger('click');
    await w.get('input[name=pageUrl]').setValue('pages/task_details/task_details?taskId=3');
    await button(w, '打开').trigger('click');
    expect(open).toHaveBeenLastCalledWith('/pages/task_details/task_details?taskId=3');
  });

  it('changes a sandbox outcome at once and keeps it', async () => {
    const { w } = await openPanel();
    await w.get('select[name=paymentOutcome]').setValue('cancel');
    expect(platform.settings.paymentOutcome).toBe('cancel');
    expect(platform.overrides()).toMatchObject({ paymentOutcome: 'cancel' });
    // The payment is made on the same platform instance, so its rejection shows that the new
    // outcome applies without a restart.
    await expect(platform.payment.wechatPay({ orderInfo: {} })).rejects.toHaveProperty('errMsg');
  });

  it('shows what the service sandbox answers for an SMS look-up', async () => {
    const fetchMock = vi.fn(async () => new Response('{"phone":"13800138000","code":"1234"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const { w } = await openPanel();
    await w.get('input[name=smsPhone]').setValue('13800138000');
    await button(w, '查看短信').trigger('click');
    // Lets the stubbed reply and the reading of its body settle before the output is checked.
    await flushPromises();
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8980/sandbox/sms?phone=13800138000');
    // The stubbed body has no space after the colon, so the match also shows that the reply is
    // laid out again and not printed raw.
    expect(w.get('pre.out').text()).toContain('"code": "1234"');
  });

  it('lists the sandbox log, newest first', async () => {
    const { w } = await openPanel();
    platform.sandbox.add('pay', 'first');
    platform.sandbox.add('pay', 'second');
    await flushPromises();
    expect(w.findAll('.log li').map((li) => li.text())).toEqual([expect.stringContaining('second'), expect.stringContaining('first')]);
  });
});

describe('the DEV button', () => {
  // Attached to the document itself, so the tests in this group unmount what they mount.
  const mountButton = () => mount(DevPanel, { props: { platform, open: vi.fn() }, attachTo: document.body });
  const place = (w: ReturnType<typeof mountButton>) => {
    const st = (w.get('button.dev-toggle').element as HTMLElement).style;
    return { right: st.right, bottom: st.bottom };
  };
  // Plays a whole press: down, half way, full way, up, and then the click a browser sends after a
  // press. The panel therefore has to tell a drag from a tap itself.
  async function dragBy(w: ReturnType<typeof mountButton>, dx: number, dy: number) {
    const b = w.get('button.dev-toggle');
    await b.trigger('pointerdown', { clientX: 300, clientY: 600, pointerId: 1 });
    await b.trigger('pointermove', { clientX: 300 + dx / 2, clientY: 600 + dy / 2, pointerId: 1 });
    await b.trigger('pointermove', { clientX: 300 + dx, clientY: 600 + dy, pointerId: 1 });
    await b.trigger('pointerup', { clientX: 300 + dx, clientY: 600 + dy, pointerId: 1 });
    await b.trigger('click');
  }

  it('is half transparent until touched', async () => {
    const w = mountButton();
    const b = w.get('button.dev-toggle');
    expect(b.classes()).not.toContain('dev-toggle--touched');
    await b.trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 });
    expect(b.classes()).toContain('dev-toggle--touched');
    await b.trigger('pointerup', { clientX: 10, clientY: 10, pointerId: 1 });
    expect(b.classes()).not.toContain('dev-toggle--touched');
    w.unmount();
  });

  it('is dragged aside without opening the panel, and is found there after a restart', async () => {
    const w = mountButton();
    expect(place(w)).toEqual({ right: '6px', bottom: '96px' });
    await dragBy(w, -150, -300);
    // Distances run from the right and bottom edges, so moving left and up makes them grow: 6 +
    // 150 = 156 and 96 + 300 = 396.
    expect(place(w)).toEqual({ right: '156px', bottom: '396px' });
    expect(w.find('.dev-sheet').exists()).toBe(false);
    w.unmount();
    // A fresh mount on the same platform stands for the restart; the place can only come from
    // storage.
    const again = mountButton();
    expect(place(again)).toEqual({ right: '156px', bottom: '396px' });
    again.unmount();
  });

  it('a tap that barely moves still opens the panel and keeps the place', async () => {
    const w = mountButton();
    // The pointer travels about 3.6px, under the 6px threshold, so the click counts as a tap.
    await dragBy(w, 3, -2);
    expect(w.find('.dev-sheet').exists()).toBe(true);
    expect(place(w)).toEqual({ right: '6px', bottom: '96px' });
    w.unmount();
  });
});

/*
 * Drives the message facility over a fake platform and reads the outcome from that platform's
 * `toasts` list and `loading` state. Every test starts with a new platform and a new facility, so
 * no toast, indicator or remembered record carries over. Several tests start an indicator directly
 * on the platform first, since a call's effect on it can only be seen while one shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { completeReply, createMessage, type Message } from './message';

let platform: FakePlatform;
let message: Message;
const titles = () => platform.toasts.map((t) => t.title);

beforeEach(() => {
  platform = createFakePlatform();
  message = createMessage(platform);
});

describe('message facility', () => {
  // Only a scalar `msg` or `errMsg` counts: `{ nested: true }` has no scalar text, and an Error
  // carries `message`, which is not read.
  it.each([
    ['a text', '发送成功', ['发送成功']],
    ['a number', 3, ['3']],
    ['the empty text', '', []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['a failure body', { code: '500', msg: '余额不足' }, ['余额不足']],
    ['a number-coded failure body', { code: 1, msg: '余额不足' }, ['余额不足']],
    ['a platform failure', { errMsg: 'share:fail cancelled', code: -2 }, ['share:fail cancelled']],
    ['a success body', { code: '200', msg: '操作成功', data: null }, []],
    ['a number-coded success body', { code: 200, msg: 'ok' }, []],
    ['a body without text', { code: '500' }, []],
    ['a record with a non-text msg', { msg: { nested: true } }, []],
    ['a list', ['a', 'b'], []],
    ['an Error', new Error('boom'), []],
  ])('showToast of %s', (_n, value, shown) => {
    expect(() => message.showToast(value)).not.toThrow();
    expect(titles()).toEqual(shown);
    for (const t of platform.toasts) expect(t).toMatchObject({ icon: 'none', durationMs: 2000 });
  });

  it('never fails on a hostile record', () => {
    // Neither the lookups in the weak sets nor `Array.isArray` reads a member, so the trap first
    // fires at `code`, outside the guard around `msg` and `errMsg`; the catch in `showToast`
    // itself has to hold it.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
      },
    );
    expect(() => message.showToast(hostile)).not.toThrow();
    expect(() => message.showToast(Object.create(null))).not.toThrow();
  });

  it('a toast ends the loading indicator', () => {
    platform.feedback.showLoading({ title: '', mask: true });
    message.showToast('好了');
    expect(platform.loading).toBeNull();
  });

  it('passing a failure that shows nothing still ends the loading indicator', () => {
    platform.feedback.showLoading({ title: '', mask: true });
    message.showToast({ code: '500' });
    expect(platform.loading).toBeNull();
    expect(platform.toasts).toHaveLength(0);
  });

  it('shows a record once: the second hand-over only ends the loading indicator', () => {
    const body = { code: '500', msg: '任务已满' };
    message.showToast(body);
    // The first call already ended any indicator, so a new one is started; otherwise the null
    // below would prove nothing about the second call.
    platform.feedback.showLoading({ title: '', mask: true });
    message.showToast(body);
    expect(titles()).toEqual(['任务已满']);
    expect(platform.loading).toBeNull();
    // An equal but different record is a new message.
    message.showToast({ ...body });
    expect(titles()).toEqual(['任务已满', '任务已满']);
  });

  it('a record noted as shown shows nothing', () => {
    const failure = { errMsg: 'request:fail timeout' };
    message.noteShown(failure);
    message.showToast(failure);
    expect(platform.toasts).toHaveLength(0);
  });

  it('the complete reply of a request shows nothing and leaves the loading indicator', () => {
    platform.feedback.showLoading({ title: '加载中', mask: true });
    // The mark is tied to the identity of the outer record, and `showToast` returns on it before
    // touching the platform, so 加载中 stays up.
    message.showToast(completeReply({ statusCode: 200, header: {}, data: { code: '500', msg: '不该出现' } }));
    expect(platform.toasts).toHaveLength(0);
    expect(platform.loading).not.toBeNull();
  });

  it('hideLoading ends any indicator and is harmless without one', () => {
    message.showToastLoading();
    expect(platform.loading).toEqual({ title: '', mask: true });
    message.hideLoading();
    expect(platform.loading).toBeNull();
    expect(() => message.hideLoading()).not.toThrow();
  });
});

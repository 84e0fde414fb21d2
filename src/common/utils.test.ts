/*
 * Checks the formatting helpers first, as plain functions with tables of inputs and expected
 * texts, then the service that createUtils builds. Service tests get a fake platform and a host
 * core running on the real page table. They call the service and read the effects back from the
 * fake's toasts, loading state and clipboard or from the host's page stack. Tests that depend on
 * the current time replace the system clock and put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createHostCore } from '../host/core';
import { PAGE_TABLE } from './pages';
import { createUtils, formatMinutes, getDate, parseParams, phoneVerify, timestampToTime, valueText } from './utils';

describe('formatMinutes', () => {
  // Parts that are zero are left out: 1501 is 1440 + 60 + 1 and shows all three, while 3000 is two
  // days and 120 minutes and shows no minutes. Numeric texts count as numbers, surrounding spaces
  // included, and a fraction is cut, so 90.9 reads as 90. Zero, negative, non-finite and
  // unreadable input gives the empty text.
  it.each([
    [0, ''],
    [90, '1小时30分钟'],
    [1440, '1天'],
    [1501, '1天1小时1分钟'],
    [60, '1小时'],
    [59, '59分钟'],
    [2880 + 120, '2天2小时'],
    [1439, '23小时59分钟'],
    ['90', '1小时30分钟'],
    [' 1501 ', '1天1小时1分钟'],
    ['1440', '1天'],
    [90.9, '1小时30分钟'],
    [-90, ''],
    [-1501, ''],
    [NaN, ''],
    [Infinity, ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j minutes -> %j', (input, text) => {
    expect(formatMinutes(input)).toBe(text);
  });
});

describe('phoneVerify', () => {
  // Exactly eleven ASCII digits are accepted, starting with 1 and then 3, 5, 7, 8 or 9 in these
  // rows. A country prefix, an inner space, a trailing line break or full-width digits each cause
  // a refusal, so callers must clean the input first.
  it.each([
    ['13812345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['14012345678', false],
    ['16012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['+8613812345678', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(phoneVerify(text)).toBe(ok);
  });

  it('refuses what is not a text', () => {
    // The same digits pass as a text, so the type alone decides here; a number is not converted.
    expect(phoneVerify(13812345678)).toBe(false);
    expect(phoneVerify(null)).toBe(false);
  });
});

describe('parseParams', () => {
  it('encodes names and values in the record order', () => {
    expect(parseParams({ a: 'x y', b: 1 })).toBe('a=x%20y&b=1');
    expect(parseParams({ page: 'task_details', taskId: 12 })).toBe('page=task_details&taskId=12');
    // Names are encoded too; a raw "&" in a name would otherwise split the pair in two.
    expect(parseParams({ 'a&b': '1=2', c: '中' })).toBe('a%26b=1%3D2&c=%E4%B8%AD');
  });

  it('turns values into text', () => {
    expect(parseParams({ t: true, n: 0, z: null, u: undefined })).toBe('t=true&n=0&z=&u=');
  });

  // One lone surrogate, in a name or a value, empties the whole result, including the good pair
  // a=ok. pageUrl differs: there only the failing member becomes empty.
  it('answers the empty text when a value cannot be encoded', () => {
    expect(parseParams({ a: 'ok', b: '\uD800' })).toBe('');
    expect(parseParams({ ['\uDFFF']: 1 })).toBe('');
  });

  it('answers the empty text for an empty or missing record', () => {
    expect(parseParams({})).toBe('');
    expect(parseParams(null)).toBe('');
  });
});

describe('dates', () => {
  // Runs even after a failed assertion, so a frozen clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('getDate gives year-month-day without leading zeros', () => {
    expect(getDate(new Date(2022, 2, 5, 7, 4, 9))).toBe('2022-3-5');
    expect(getDate(new Date(2023, 11, 31, 23, 59, 59))).toBe('2023-12-31');
  });

  it('getDate without argument reads the clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2022, 2, 5, 12, 0, 0));
    expect(getDate()).toBe('2022-3-5');
  });

  it('timestampToTime pads only the month', () => {
    // Built from local date parts, so the expected text does not depend on the machine's time
    // zone. Month index 2 is March, hence "03".
    const ms = new Date(2022, 2, 5, 7, 4, 9).getTime();
    expect(timestampToTime(ms)).toBe('2022-03-5 7:4:9');
    expect(timestampToTime(String(ms))).toBe('2022-03-5 7:4:9');
    expect(timestampToTime(new Date(2021, 10, 25, 13, 45, 30).getTime())).toBe('2021-11-25 13:45:30');
  });

  it('timestampToTime always writes the year with four digits', () => {
    const early = new Date(2000, 0, 2, 3, 4, 5);
    early.setFullYear(987);
    expect(timestampToTime(early.getTime())).toBe('0987-01-2 3:4:5');
  });

  // null and the empty text would convert to 0 and show the epoch, so they must be refused before
  // conversion. 9e15 is finite but beyond the 8.64e15 ms a Date can hold.
  it.each([NaN, 'soon', '', null, undefined, 9e15])('timestampToTime(%j) is the empty text', (v) => {
    expect(timestampToTime(v)).toBe('');
  });
});

describe('valueText', () => {
  it.each([
    ['x', 'x'],
    [2, '2'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [[1, 2], '[1,2]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j -> %j', (v, t) => {
    expect(valueText(v)).toBe(t);
  });
});

describe('utils service', () => {
  // Each call builds a new platform and host, so toasts, clipboard and stored values never carry
  // over between tests.
  const make = (o: { os?: 'android' | 'ios'; storage?: Record<string, unknown> } = {}) => {
    const platform = createFakePlatform({ os: o.os, storage: o.storage, brand: 'Xiaomi', model: 'M2012', deviceId: 'DEV-9' });
    const host = createHostCore({ platform, pages: PAGE_TABLE, screens: new Map() });
    return { platform, host, utils: createUtils(platform, host) };
  };
  // finish_task_flow_ad appears twice on purpose, first off and then on, to pin down which row
  // wins. The second row's status is the text "1", which must count like the number.
  const adConfig = [
    { putPosition: 'money_task_video_ad', adpid: '1507000689', status: 1 },
    { putPosition: 'sign_success_video_ad', adpid: 'A2', status: '1' },
    { putPosition: 'finish_task_flow_ad', adpid: 'A3', status: 0 },
    { putPosition: 'finish_task_flow_ad', adpid: 'A4', status: 1 },
  ];

  // The first matching row decides: finish_task_flow_ad gives A3 and off, although A4 is on. The
  // id is answered even for a placement that is off, so callers need the status as well.
  it.each([
    ['money_task_video_ad', '1507000689', true],
    ['sign_success_video_ad', 'A2', true],
    ['finish_task_flow_ad', 'A3', false],
    ['money_task_button_flow_ad', '', false],
  ])('placement %s -> %j, on %s', (code, adpid, on) => {
    const { utils } = make({ storage: { adConfig } });
    expect(utils.getAdIdByCode(code)).toBe(adpid);
    expect(utils.getAdIdByCodeStatus(code)).toBe(on);
  });

  // Each inner array is one argument list, so the last case stores the list [null, 3]. The
  // undefined case leaves the key absent instead of storing undefined.
  it.each([[undefined], ['broken'], [{ putPosition: 'x' }], [[null, 3]]])('placements with stored %j answer "" and false', (stored) => {
    const { utils } = make({ storage: stored === undefined ? {} : { adConfig: stored } });
    expect(utils.getAdIdByCode('money_task_video_ad')).toBe('');
    expect(utils.getAdIdByCodeStatus('money_task_video_ad')).toBe(false);
  });

  it.each([
    ['ios', 2],
    ['android', 1],
  ] as const)('getLoginPar on %s', async (os, code) => {
    const { utils } = make({ os });
    expect(await utils.getLoginPar()).toEqual({ os: code, brand: 'Xiaomi', model: 'M2012', imei: 'DEV-9' });
  });

  it('toasts: the value as text, no icon, 2000 ms; both names alike', () => {
    const { utils, platform } = make();
    utils.showComToast(12);
    utils.showToast('好');
    utils.showToast(null);
    expect(platform.toasts).toEqual([
      { title: '12', icon: 'none', durationMs: 2000 },
      { title: '好', icon: 'none', durationMs: 2000 },
      { title: '', icon: 'none', durationMs: 2000 },
    ]);
  });

  // Showing twice and hiding once leaves no indicator, so calls are not counted and need not be
  // paired.
  it('loading is masked, titled or empty, and ends', () => {
    const { utils, platform } = make();
    utils.showComLoading();
    expect(platform.loading).toEqual({ title: '', mask: true });
    utils.showComLoading('提交中');
    expect(platform.loading).toEqual({ title: '提交中', mask: true });
    utils.hideComLoading();
    expect(platform.loading).toBeNull();
  });

  it('copyText puts the value as text on the clipboard', async () => {
    const { utils, platform } = make();
    expect(await utils.copyText(123456)).toBe(true);
    expect(platform.clipboard).toEqual(['123456']);
  });

  it('navigateTo pushes; a refused address does not throw', async () => {
    const { utils, host } = make();
    await host.start('pages/index/index');
    await utils.navigateTo('pages/task_details/task_details?taskId=3');
    // @ts-expect-error a path outside the page table fails typecheck; at run time it is refused quietly
    await expect(utils.navigateTo('pages/nowhere/nowhere')).resolves.toBeUndefined();
    // Only two entries remain, so the refused address left the stack untouched; route holds the
    // path without its query.
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/task_details/task_details']);
  });

  it('getDate reads the clock of the platform', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2022, 2, 5, 9));
    expect(make().utils.getDate()).toBe('2022-3-5');
    vi.useRealTimers();
  });
});

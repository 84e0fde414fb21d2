import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatMinutes, getDate, parseParams, phoneVerify, timestampToTime, valueText } from './utils';

describe('formatMinutes', () => {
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
    expect(phoneVerify(13812345678)).toBe(false);
    expect(phoneVerify(null)).toBe(false);
  });
});

describe('parseParams', () => {
  it('encodes names and values in the record order', () => {
    expect(parseParams({ a: 'x y', b: 1 })).toBe('a=x%20y&b=1');
    expect(parseParams({ page: 'task_details', taskId: 12 })).toBe('page=task_details&taskId=12');
    expect(parseParams({ 'a&b': '1=2', c: '中' })).toBe('a%26b=1%3D2&c=%E4%B8%AD');
  });

  it('turns values into text', () => {
    expect(parseParams({ t: true, n: 0, z: null, u: undefined })).toBe('t=true&n=0&z=&u=');
  });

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
    const ms = new Date(2022, 2, 5, 7, 4, 9).getTime();
    expect(timestampToTime(ms)).toBe('2022-03-5 7:4:9');
    expect(timestampToTime(String(ms))).toBe('2022-03-5 7:4:9');
    expect(timestampToTime(new Date(2021, 10, 25, 13, 45, 30).getTime())).toBe('2021-11-25 13:45:30');
  });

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

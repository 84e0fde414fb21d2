/*
 * Checks the picker helpers directly, then drives the records page through the test harness with
 * scripted service replies. Each page test calls open() for its own page, clock and reply queue,
 * performs gestures, and compares the model with the requests sent. Replies are handed out by
 * request order, so the scripted pages must be listed in the order the gestures cause requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '../../testing/harness';
import type { WithdrawRecord } from '../../api/types';
import { monthPicker, monthText, WITHDRAWAL_RECORDS, type WithdrawalRecordsPage } from './withdrawal_records';

/**
 * Amounts alternate between number and text: record(0) has 0.3, record(1) has '5', so both forms
 * reach the formatting. The remainder keeps the day to one digit, 1 to 9, and record(9) falls on
 * the 1st again.
 */
const record = (i: number, type: number | string = 1): WithdrawRecord => ({ type, createTime: `2026-03-0${(i % 9) + 1} 09:00`, amount: i % 2 ? '5' : 0.3 });
const records = (n: number) => Array.from({ length: n }, (_v, i) => record(i));

/** Opens the page on 15 March 2026 (device clock). */
function open(pages: WithdrawRecord[][] = [records(2)]) {
  // Counts requests, not page numbers or months; a request beyond the scripted pages gets an empty
  // list.
  let n = 0;
  const h = openPage<WithdrawalRecordsPage>(WITHDRAWAL_RECORDS, {}, { loggedIn: true, from: 'pages/my/my' });
  // Months count from zero here, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 15, 10));
  h.respond(/getWithdrawRecordList$/, (req) => ({
    code: '200',
    msg: '',
    data: { usableGoldNum: '12.5', userWithdrawalList: { records: pages[n++] ?? [], current: Number(req.form.pageNum) } },
  }));
  return h;
}

describe('the month picker', () => {
  it('offers the years back to 2015 newest first, each with twelve months', () => {
    const years = monthPicker(2026);
    expect(years.map((y) => y.value)).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015]);
    expect(years[0]?.label).toBe('2026年');
    expect(years.every((y) => y.children?.length === 12)).toBe(true);
    expect(years[0]?.children?.map((m) => m.label).slice(0, 2)).toEqual(['1月', '2月']);
  });

  it.each([
    [2023, 3, '2023-03'],
    [2026, 1, '2026-01'],
    [2020, 12, '2020-12'],
  ])('%i / %i reads %s', (y, m, text) => {
    expect(monthText(y, m)).toBe(text);
  });
});

describe('withdrawal records', () => {
  it('opens on this month, preselected, and asks for it', async () => {
    const h = open();
    await h;
    // These are row positions, not values: row 0 is 2026 and row 2 is March. onPickerConfirm takes
    // values instead, so [2024, 1] further down means January 2024.
    expect(h.model.pickerValueDefault).toEqual([0, 2]);
    expect(h.model.pickerValueArray[0]?.value).toBe(2026);
    expect(h.model.pickerValueArray.at(-1)?.value).toBe(2015);
    expect(h.sent('getWithdrawRecordList')).toEqual([{ date: '2026-03', pageNum: '1', pageSize: '10', withFailed: '1', userId: '1001' }]);
    expect(h.model.totalText).toBe('12.50');
    expect(h.model.pageDateList).toMatchObject({ loadStatus: 'noMore' });
    expect(h.model.pageDateList.records.map((r) => [h.model.typeText(r), h.model.amountText(r)])).toEqual([
      ['提现到微信零钱', '0.30'],
      ['提现到微信零钱', '5.00'],
    ]);
  });

  it('a chosen month starts the list again for that month; cancel changes nothing', async () => {
    const h = open([records(10), records(1)]);
    await h.tap('openPicker').tap('onPickerCancel');
    expect(h.sent('getWithdrawRecordList')).toHaveLength(1);
    await h.tap('onPickerConfirm', [2024, 1]);
    expect(h.model.pickerShow).toBe(false);
    expect(h.sent('getWithdrawRecordList').at(-1)).toMatchObject({ date: '2024-01', pageNum: '1' });
    // One record, not eleven: the ten of March were cleared before January's reply was added.
    expect(h.model.pageDateList.records).toHaveLength(1);
    await h.tap('onPickerConfirm', [2019, 12]);
    expect(h.sent('getWithdrawRecordList').at(-1)).toMatchObject({ date: '2019-12' });
  });

  it('pull-down returns to this month and builds each year once however often', async () => {
    const h = open([records(10)]);
    await h.tap('onPickerConfirm', [2018, 5]).pullDown().pullDown();
    const years = h.model.pickerValueArray.map((y) => y.value);
    // A set drops duplicates, so equal sizes prove that each refresh rebuilt the years and did not
    // append them to the old ones.
    expect(new Set(years).size).toBe(years.length);
    expect(years).toHaveLength(12);
    expect(h.model.selectDate).toBe('2026-03');
    expect(h.sent('getWithdrawRecordList').map((r) => r.date)).toEqual(['2026-03', '2018-05', '2026-03', '2026-03']);
    expect(h.page.refreshing).toBe(false);
  });

  it('pages on only while the footer says more', async () => {
    const h = open([records(10), records(4)]);
    await h.reachBottom().reachBottom();
    // The full first page of ten allows another request; the four that follow fall short of the
    // page size, so the second reachBottom sends nothing.
    expect(h.sent('getWithdrawRecordList').map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(h.model.pageDateList.records).toHaveLength(14);
  });
});

describe('the state of each record', () => {
  // The first two rows carry a description yet expect no failure text, since only state 2 shows
  // it. '2' as text must count like the number, and an absent or unknown state such as 7 gives
  // neither mark nor text.
  it.each([
    [{ state: 0, stateDesc: '提现申请已提交，正在处理中' }, '处理中', ''],
    [{ state: 1, stateDesc: '提现成功，已转入微信零钱' }, '已到账', ''],
    [{ state: '2', stateDesc: '提现失败，金额已退回钱包（微信零钱转账失败）' }, '失败', '提现失败，金额已退回钱包（微信零钱转账失败）'],
    [{}, '', ''],
    [{ state: 7, stateDesc: '?' }, '', ''],
  ] as const)('%o shows "%s" and "%s"', async (fields, mark, failure) => {
    const h = open([[{ ...record(1), ...fields }]]);
    await h;
    const [r] = h.model.pageDateList.records;
    expect([h.model.stateText(r!), h.model.failureText(r!)]).toEqual([mark, failure]);
  });
});

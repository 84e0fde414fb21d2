// The overview's figures as the service answers them, what each card shows, and the options of
// its charts (plain ECharts options: the panel only binds them).
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import { named } from './api';

export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>;

/**
 * `as const` keeps the numbers as literals, so Window is 7 | 30 and a length added here widens
 * `days` in Dashboard too.
 */
export const WINDOWS = [7, 30] as const;
export type Window = (typeof WINDOWS)[number];

/**
 * One day's figures. The keys also shape `series` in Dashboard, so a figure added here is required
 * both in `today` and as an array there.
 */
export interface DayFigures {
  newUsers: number;
  tasksPublished: number;
  submissions: number;
  auditsPassed: number;
  auditsRefused: number;
  goldPaidIn: number;
  goldRewarded: number;
  goldWithdrawn: number;
  /**
   * Null when there is no median to give: the card shows a dash and the chart leaves a gap, so
   * neither reads as zero time.
   */
  medianAuditMs: number | null;
}

export interface Dashboard {
  days: Window;
  /**
   * Each figure becomes an array of its own type, medianAuditMs keeping its nulls. The charts pair
   * values with `date` by position, so the arrays have to run in the same order and length as
   * `date`.
   */
  series: { date: string[] } & { [K in keyof DayFigures]: DayFigures[K][] };
  today: DayFigures & {
    date: string;
    appealsWaiting: number;
    withdrawalsWaiting: number;
    /**
     * Null makes the card show 无. waitedMs arrives worked out, so the card needs no clock of its
     * own.
     */
    oldestAppeal: { orderId: number; taskId: number; taskName: string; appealTime: number; waitedMs: number } | null;
    oldestWithdrawal: { id: number; userId: number; nickName: string; gold: number; amountFen: number; createTime: number; waitedMs: number } | null;
  };
}

/** "2 天 3 小时", "3 小时 12 分", "12 分钟", "不到 1 分钟". */
export function durationText(ms: number | null | undefined): string {
  // Null and undefined alone give the dash; 0 is a real duration and goes on to 不到 1 分钟.
  if (ms === null || ms === undefined) return '—';
  // Rounds down, so a wait is not overstated: 11,579,000 ms is 192 whole minutes, which reads 3 小时
  // 12 分.
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return '不到 1 分钟';
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  // A zero remainder is left out: 120 minutes reads 2 小时.
  if (hours < 24) return minutes % 60 ? `${hours} 小时 ${minutes % 60} 分` : `${hours} 小时`;
  // From a day on the minutes are dropped: 3,075 minutes are 51 whole hours, shown as 2 天 3 小时.
  return hours % 24 ? `${Math.floor(hours / 24)} 天 ${hours % 24} 小时` : `${Math.floor(hours / 24)} 天`;
}

export interface Card {
  /** figure-<key> for tests. */
  key: string;
  label: string;
  /**
   * Text ready to show: durations carry their own units, which is why their cards leave `unit`
   * empty.
   */
  value: string;
  unit: string;
  note: string;
  /** An Element Plus tone for the value: waiting work shows in warning colour. */
  tone?: 'warning' | 'danger' | 'success';
}

const count = (n: number) => n.toLocaleString('zh-CN');

/** Today's cards, two rows of six: the day's activity, then its coins and the work waiting. */
export function cardsOf(t: Dashboard['today']): Card[] {
  // Also the divisor of the pass rate, so zero has to be caught: 7 passed and 2 refused give 78%,
  // while a day without audits gets a sentence in place of NaN%.
  const audits = t.auditsPassed + t.auditsRefused;
  const appeal = t.oldestAppeal;
  const w = t.oldestWithdrawal;
  return [
    { key: 'newUsers', label: '新增用户', value: count(t.newUsers), unit: '人', note: '今日注册' },
    { key: 'tasksPublished', label: '发布任务', value: count(t.tasksPublished), unit: '个', note: '今日发布' },
    { key: 'submissions', label: '提交任务', value: count(t.submissions), unit: '单', note: '今日提交的凭证' },
    { key: 'auditsPassed', label: '审核通过', value: count(t.auditsPassed), unit: '单', note: audits ? `通过率 ${Math.round((t.auditsPassed / audits) * 100)}%` : '今日暂无审核', tone: 'success' },
    { key: 'auditsRefused', label: '审核驳回', value: count(t.auditsRefused), unit: '单', note: `今日共审核 ${count(audits)} 单`, tone: t.auditsRefused ? 'danger' : undefined },
    { key: 'medianAuditMs', label: '审核用时（中位数）', value: durationText(t.medianAuditMs), unit: '', note: '从提交到审核' },
    { key: 'goldPaidIn', label: '购买金币', value: count(t.goldPaidIn), unit: '金币', note: '用户充值买入' },
    { key: 'goldRewarded', label: '奖励发放', value: count(t.goldRewarded), unit: '金币', note: '签到、视频、任务奖励与赠送' },
    { key: 'goldWithdrawn', label: '提现到账', value: count(t.goldWithdrawn), unit: '金币', note: '今日已转账的提现' },
    { key: 'withdrawalsWaiting', label: '待审核提现', value: count(t.withdrawalsWaiting), unit: '笔', note: `待处理申诉 ${count(t.appealsWaiting)} 件`, tone: t.withdrawalsWaiting ? 'warning' : undefined },
    {
      key: 'oldestAppeal',
      label: '最早待处理申诉',
      value: appeal ? durationText(appeal.waitedMs) : '无',
      unit: '',
      note: appeal ? `「${appeal.taskName}」订单 ${appeal.orderId}` : '没有等待处理的申诉',
      tone: appeal ? 'warning' : undefined,
    },
    {
      key: 'oldestWithdrawal',
      label: '最早待审核提现',
      value: w ? durationText(w.waitedMs) : '无',
      unit: '',
      note: w ? `${named(w.nickName, w.userId)} ¥${(w.amountFen / 100).toFixed(2)}` : '没有等待审核的提现',
      tone: w ? 'warning' : undefined,
    },
  ];
}

// Element Plus's colours, so the charts sit in the console's look
const COLORS = { primary: '#409eff', success: '#67c23a', warning: '#e6a23c', danger: '#f56c6c', info: '#909399', purple: '#8e7cc3' };
const FONT = "-apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

/**
 * The parts the charts share; chartsOf spreads this first and adds `yAxis` and `series`. ECharts
 * ties a legend entry to a series by name, so the texts in `legend` must equal the names given to
 * `line` and `bar`. slice(5) cuts the year: 2024-03-05 is labelled 03-05.
 */
function base(dates: string[], legend: string[]): ChartOption {
  return {
    textStyle: { fontFamily: FONT },
    grid: { left: 8, right: 16, top: 56, bottom: 4, containLabel: true },
    legend: { data: legend, top: 0, left: 0, itemWidth: 14, itemHeight: 8, textStyle: { color: '#606266', fontSize: 12 } },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: dates.map((d) => d.slice(5)),
      axisTick: { alignWithLabel: true },
      axisLine: { lineStyle: { color: '#dcdfe6' } },
      axisLabel: { color: '#909399' },
    },
  };
}

/**
 * minInterval 1 keeps the ticks on whole numbers, as suits counts; the minutes axis of the audits
 * chart sets it back to 0. With no declared return type, `as const` keeps 'value' and 'left' from
 * widening to string.
 */
const valueAxis = (name = '') => ({
  type: 'value' as const,
  name,
  minInterval: 1,
  nameTextStyle: { color: '#909399', align: 'left' as const },
  axisLabel: { color: '#909399' },
  splitLine: { lineStyle: { color: '#ebeef5' } },
});

/**
 * A null in `data` stays a break in the line because connectNulls is off. yAxisIndex matters where
 * a chart has two axes: 0 is the first, 1 the second.
 */
const line = (name: string, data: (number | null)[], color: string, yAxisIndex = 0): LineSeriesOption => ({
  name,
  type: 'line',
  data,
  yAxisIndex,
  // a dot a day only where the days are few enough to tell apart
  showSymbol: data.length <= 7,
  symbolSize: 6,
  connectNulls: false,
  itemStyle: { color },
  lineStyle: { width: 2 },
});

/**
 * Bars with the same `stack` name pile up into one column per day. Those keep square corners so
 * the pieces meet flush; a bar on its own is rounded at its two top corners.
 */
const bar = (name: string, data: number[], color: string, stack?: string): BarSeriesOption => ({
  name,
  type: 'bar',
  data,
  stack,
  barMaxWidth: 18,
  itemStyle: { color, borderRadius: stack ? 0 : [3, 3, 0, 0] },
});

export interface Chart {
  key: string;
  title: string;
  option: ChartOption;
}

/** The charts of the window: people and tasks, audits and their time, coins in and out. */
export function chartsOf(d: Dashboard): Chart[] {
  const s = d.series;
  // Milliseconds to minutes with one decimal: 754,000 / 6000 is 125.67, rounded to 126, then 12.6.
  // Null is passed through, since arithmetic on it would give 0 and draw a time that was not
  // measured.
  const minutes = s.medianAuditMs.map((ms) => (ms === null ? null : Math.round(ms / 6000) / 10));
  return [
    {
      key: 'activity',
      title: '用户与任务',
      option: {
        ...base(s.date, ['新增用户', '发布任务', '提交任务']),
        yAxis: valueAxis(),
        series: [line('新增用户', s.newUsers, COLORS.primary), line('发布任务', s.tasksPublished, COLORS.success), line('提交任务', s.submissions, COLORS.warning)],
      },
    },
    {
      key: 'audits',
      title: '审核与用时',
      option: {
        ...base(s.date, ['审核通过', '审核驳回', '用时中位数（分钟）']),
        yAxis: [valueAxis('单'), { ...valueAxis('分钟'), minInterval: 0, splitLine: { show: false } }],
        series: [
          bar('审核通过', s.auditsPassed, COLORS.success, 'audits'),
          bar('审核驳回', s.auditsRefused, COLORS.danger, 'audits'),
          line('用时中位数（分钟）', minutes, COLORS.purple, 1),
        ],
      },
    },
    {
      key: 'gold',
      title: '金币收支',
      option: {
        ...base(s.date, ['购买金币', '奖励发放', '提现到账']),
        yAxis: valueAxis('金币'),
        series: [bar('购买金币', s.goldPaidIn, COLORS.primary), bar('奖励发放', s.goldRewarded, COLORS.warning), bar('提现到账', s.goldWithdrawn, COLORS.info)],
      },
    },
  ];
}

/** The longest range one ledger export covers (the service refuses a longer one). */
export const EXPORT_MAX_DAYS = 366;

/** Days from `from` to `to` ("YYYY-MM-DD"), both counted. */
export function daysBetween(from: string, to: string): number {
  // Both days are taken as UTC midnights, so a daylight-saving change cannot make a day of 23 or
  // 25 hours. Date.UTC counts months from 0, hence the - 1.
  const [a, b] = [from, to].map((t) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10))));
  // The + 1 counts the first day too: 2024-02-28 to 2024-03-01 is 2 days apart and gives 3. The
  // same day twice gives 1, and a `to` before `from` gives 0 or less.
  return Math.round((b - a) / 86_400_000) + 1;
}

/** The day `n` days before `date` ("YYYY-MM-DD"). */
export function daysBefore(date: string, n: number): string {
  // Date.UTC carries a day below 1 into the month before: 2024-03-01 with n = 1 asks for day 0 of
  // March, which is 29 February.
  const d = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) - n));
  // toISOString writes UTC, matching the UTC date built above, so the local time zone cannot shift
  // the day.
  return d.toISOString().slice(0, 10);
}

export const exportUrl = (from: string, to: string) => `/admin/api/ledger.csv?${new URLSearchParams({ from, to })}`;

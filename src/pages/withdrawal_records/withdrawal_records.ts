/**
 * The withdrawal records of one month, chosen with a two-level year/month picker, each with its
 * state as the service keeps it: being paid out, paid, or failed (why, and the coins back).
 */
import type { NumText, WithdrawRecord } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { twoDecimals } from '../../areas/money/amount';
import { emptyPageList, PagedListPage } from '../../components/pagedList/paged';
import { withdrawalRecordsApi } from './inteface';

export const WITHDRAWAL_RECORDS: PagePath = 'pages/withdrawal_records/withdrawal_records';
export const FIRST_YEAR = 2015;
export const PICKER_TITLE = '选择日期';

/** The marks of a withdrawal's `state`. */
export const STATE_MARKS: Record<string, string> = { 0: '处理中', 1: '已到账', 2: '失败' };
export const FAILED = 2;

export interface PickerOption {
  label: string;
  value: number;
  children?: PickerOption[];
}

/** Years from `year` back to 2015, newest first, each with its twelve months. */
export function monthPicker(year: number): PickerOption[] {
  const months = Array.from({ length: 12 }, (_v, i) => ({ label: `${i + 1}月`, value: i + 1 }));
  const years: PickerOption[] = [];
  // Every year gets its own copies of the month objects, so changing one year's months cannot
  // affect another's. A `year` before 2015 gives an empty list.
  for (let y = year; y >= FIRST_YEAR; y--) years.push({ label: `${y}年`, value: y, children: months.map((m) => ({ ...m })) });
  return years;
}

/** YYYY-MM of a year and month. */
export function monthText(year: number, month: number): string {
  // Pads the month to two digits: 2023 and 3 give '2023-03'. `month` counts from 1, unlike
  // `Date.getMonth()`.
  return `${year}-${String(month).padStart(2, '0')}`;
}

export class WithdrawalRecordsPage extends PagedListPage<WithdrawRecord> {
  pickerValueArray: PickerOption[] = [];
  pickerValueDefault: number[] = [];
  selectDate = '';
  usableGoldNum: NumText = '0.00';
  typeArr: Record<string, string> = { 1: '提现到微信零钱', 2: '提现到支付宝零钱' };
  /** The month picker is open. */
  pickerShow = false;

  private readonly api = withdrawalRecordsApi(this.ctx);

  onLoad(): Promise<void> {
    return this.start();
  }

  onPullDownRefresh(): Promise<void> {
    // A new list object, not a cleared one: `getList` tells by identity whether a reply still
    // belongs to the page, so a request pending from before the pull is dropped.
    this.pageDateList = emptyPageList();
    this.selectDate = '';
    this.usableGoldNum = '0.00';
    return this.start();
  }

  /** The header amount with two decimals. */
  get totalText(): string {
    return twoDecimals(this.usableGoldNum);
  }

  amountText(r: WithdrawRecord): string {
    return twoDecimals(r.amount);
  }

  typeText(r: WithdrawRecord): string {
    // `String` lets a type sent as 1 or '1' find the same label; an unknown type shows as empty
    // text.
    return this.typeArr[String(r.type)] ?? '';
  }

  /** "处理中", "已到账" or "失败"; empty when the record carries no state. */
  stateText(r: WithdrawRecord): string {
    return r.state === undefined || r.state === null ? '' : (STATE_MARKS[String(r.state)] ?? '');
  }

  /** Under a failed withdrawal: the service's words, with the reason and the coins returned. */
  failureText(r: WithdrawRecord): string {
    return Number(r.state) === FAILED && this.stateText(r) ? (r.stateDesc ?? '') : '';
  }

  openPicker(): void {
    this.pickerShow = true;
  }

  onPickerCancel(): void {
    this.pickerShow = false;
  }

  /** The picker's confirm with the chosen [year, month]. */
  onPickerConfirm(values: readonly number[]): Promise<void> {
    this.pickerShow = false;
    const [year, month] = values;
    // An incomplete choice only closes the picker; the list and month on show stay as they were.
    if (year === undefined || month === undefined) return Promise.resolve();
    // List and month must both be replaced before `getList` runs, because it takes hold of the
    // current list and sends the current `selectDate`.
    this.pageDateList = emptyPageList();
    this.usableGoldNum = '0.00';
    this.selectDate = monthText(year, month);
    return this.getList();
  }

  private start(): Promise<void> {
    const now = new Date(this.ctx.platform.timers.now());
    this.pickerValueArray = monthPicker(now.getFullYear());
    // `getMonth()` counts from 0, which suits a picker position but needs 1 added for the text: in
    // March it is 2, giving [0, 2] here and '2026-03' below.
    this.pickerValueDefault = [0, now.getMonth()];
    this.selectDate = monthText(now.getFullYear(), now.getMonth() + 1);
    return this.getList();
  }

  /** The records of `selectDate`; a reply for another month, chosen meanwhile, is dropped. */
  protected getList(): Promise<void> {
    const date = this.selectDate;
    return this.loadPage({
      // with the failed ones too, each record with its state
      call: (pageNum, pageSize) => this.api.getWithdrawRecordList({ date, pageNum, pageSize, withFailed: 1 }),
      onReply: (r) => (this.usableGoldNum = r.usableGoldNum),
      records: (r) => r.userWithdrawalList,
    });
  }
}

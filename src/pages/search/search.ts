/**
 * The search page: a keyword (a task's name or id), four orders and "only what I can take", the
 * results as the home list's cards with its paging footer, and the last searches kept on the
 * device, shown while the field is blank.
 */
import { BasePage } from '../../context/basePage';
import { blank } from '../../common/same';
import { isReviewMode, readStored, removeStored, writeStored } from '../../common/storageKeys';
import { keepShown, readBlackList, taskDetailsUrl, type TaskEntry } from '../../areas/tasks/taskList';
import { ListKit, type ListPage } from '../../areas/tasks/TaskTabItem/listKit';
import { searchApi, type SearchReply, type SearchSort } from './inteface';

export const SEARCH_TEXTS = {
  placeholder: '输入任务名称或任务ID',
  search: '搜索',
  onlyAvailable: '只看可接',
  history: '搜索历史',
  clear: '清空',
  empty: '没有找到相关任务',
} as const;

export const SORT_CHIPS: readonly { sort: SearchSort; text: string }[] = [
  { sort: 0, text: '综合' },
  { sort: 1, text: '最新' },
  { sort: 2, text: '单价最高' },
  { sort: 3, text: '剩余最多' },
];

/** This many searches are kept, newest first. */
export const HISTORY_SIZE = 10;

/** The stored history: texts only, at most HISTORY_SIZE, whatever was stored. */
function storedHistory(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, HISTORY_SIZE);
}

export class SearchPage extends BasePage {
  /** The field's text. */
  keyword = '';
  /** The keyword of the results shown; '' before the first search. */
  searched = '';
  sort: SearchSort = 0;
  onlyAvailable = false;
  records: TaskEntry[] = [];
  history: string[] = [];
  readonly kit = new ListKit(this.ctx.platform.timers);
  /** Counts searches: a reply to an earlier one (another keyword, order or switch) is dropped. */
  private generation = 0;

  onLoad(): void {
    this.history = storedHistory(readStored(this.ctx.platform.storage, 'searchHistory'));
  }

  /** The history shows while nothing is typed. */
  showHistory(): boolean {
    return this.keyword.trim() === '' && this.history.length > 0;
  }

  showResults(): boolean {
    return this.keyword.trim() !== '' && this.searched !== '';
  }

  /** The search found nothing (a failed first page says so instead). */
  showNothingFound(): boolean {
    return this.showResults() && this.kit.showEmpty(this.records.length) && !this.kit.failed;
  }

  input(text: string): void {
    this.keyword = text;
  }

  /** The "搜索" button or the keyboard's search key. */
  submit(): void {
    const keyword = this.keyword.trim();
    if (keyword === '') return;
    this.keyword = keyword;
    this.remember(keyword);
    this.searched = keyword;
    this.restart();
  }

  tapHistory(keyword: string): void {
    this.keyword = keyword;
    this.submit();
  }

  clearHistory(): void {
    this.history = [];
    removeStored(this.ctx.platform.storage, 'searchHistory');
  }

  chooseSort(sort: SearchSort): void {
    if (sort === this.sort) return;
    this.sort = sort;
    if (this.searched !== '') this.restart();
  }

  setOnlyAvailable(on: boolean): void {
    if (on === this.onlyAvailable) return;
    this.onlyAvailable = on;
    if (this.searched !== '') this.restart();
  }

  onReachBottom(): void {
    if (this.searched === '') return;
    const page = this.kit.nextPage();
    if (page) void this.load(page);
  }

  /** The retry of a failed load: a failed first page starts over, a later one is asked again. */
  retry(): void {
    if (this.searched === '' || this.kit.upLoading) return;
    if (this.kit.num === 0) this.restart();
    else this.onReachBottom();
  }

  /** A card: the task's details, as from the home list. */
  tapEntry(entry: TaskEntry): void {
    if (blank(entry?.id)) return;
    this.gotoPageNeedLogin(taskDetailsUrl(entry.id));
  }

  private remember(keyword: string): void {
    this.history = [keyword, ...this.history.filter((k) => k !== keyword)].slice(0, HISTORY_SIZE);
    writeStored(this.ctx.platform.storage, 'searchHistory', this.history);
  }

  private restart(): void {
    this.records = [];
    void this.load(this.kit.restart());
  }

  private async load(page: ListPage): Promise<void> {
    const generation = page.num === 1 ? ++this.generation : this.generation;
    const storage = this.ctx.platform.storage;
    const review = isReviewMode(storage);
    let reply: SearchReply | null;
    try {
      reply = await searchApi(this.ctx).searchTask({
        keyword: this.searched,
        sort: this.sort,
        onlyAvailable: this.onlyAvailable ? 1 : 0,
        pageNum: page.num,
        pageSize: page.size,
        auditVersion: review,
      });
    } catch {
      if (generation === this.generation) this.kit.endErr();
      return;
    }
    if (generation !== this.generation) return;
    const records = Array.isArray(reply?.records) ? reply.records : [];
    this.records.push(...keepShown(records, review, readBlackList(storage)));
    // A full page means there may be more, whatever review mode drops.
    this.kit.endSuccess(records.length);
  }
}

/** The publish panel: the categories to publish in, the login prompt for a visitor. */
import type { PagePath } from '../../common/pages';
import { pageUrl } from '../../common/pages';
import { withLoading } from '../../common/request';
import { scalarText } from '../../common/same';
import { isReviewMode } from '../../common/storageKeys';
import { BasePage } from '../../context/basePage';
import type { DictEntry } from './inteface';

export const TASK_PANEL: PagePath = 'pages/task/task';
export const CREATE_TASK: PagePath = 'pages/create_task/create_task';
export const CATEGORY_GROUP = 'TASK_CATEGORY';
export const REVIEW_CATEGORY_GROUP = 'TASK_CATEGORY_AUDIT_VERSION';
export const TEXTS = { title: '选择任务类型' } as const;
export const CLOSE_TRANSITION = { animationType: 'slide-out-right', animationDuration: 150 } as const;

export interface CategoryTile {
  id: string;
  name: string;
  code: string;
  content: string;
}

/**
 * A value scalarText has no text for becomes an empty string, so a tile's fields are strings
 * whatever the dictionary entry lacks.
 */
const text = (v: unknown): string => scalarText(v) ?? '';

export class TaskPage extends BasePage {
  taskGroup: CategoryTile[] = [];
  auditSwitch = false;

  onLoad(): void {
    // Read once per page load and before the first onShow, which needs it to choose the category
    // group.
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
  }

  /**
   * Also runs when a page above closes, so the list is fetched anew after a login.
   */
  onShow(): Promise<void> {
    return this.loadCategories();
  }

  private async loadCategories(): Promise<void> {
    const dictTypeCode = this.auditSwitch ? REVIEW_CATEGORY_GROUP : CATEGORY_GROUP;
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.queryDictTypeGroupList({ dictTypeCode }), { mask: false });
    // The request failed and withLoading has handled it; the tiles already shown stay as they are.
    if (r === undefined) return;
    const list: DictEntry[] = Array.isArray(r) ? r : [];
    this.taskGroup = list.map((e) => ({ id: text(e.id), name: text(e.name), code: text(e.code), content: text(e.content) }));
  }

  /** A tile: the form for its category, or the login prompt. */
  choose(index: number): void {
    const tile = this.taskGroup[index];
    // An index without a tile, as while the list is empty, does nothing.
    if (!tile) return;
    // The callback runs for a logged-in user; a visitor gets the login prompt instead. The form's
    // type is the entry's code, not its id: id 9 with code 2 gives id=9&taskName=自定义任务&type=2.
    this.pdNeedLogin(() => void this.ctx.utils.navigateTo(pageUrl(CREATE_TASK, { id: tile.id, taskName: tile.name, type: tile.code })));
  }

  /** The close button: back, sliding out to the right as the panel came in. */
  close(): void {
    // A refused navigation is swallowed, so it does not surface as an unhandled rejection.
    this.ctx.host.navigateBack(1, CLOSE_TRANSITION).catch(() => undefined);
  }
}

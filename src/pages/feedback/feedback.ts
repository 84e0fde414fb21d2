/**
 * Sending feedback: one type, a text of 10 to 120 characters and up to four screenshots, each
 * uploaded as it is picked. A failed upload leaves the pictures as they were.
 */
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { scalarText } from '../../common/same';
import { uploadimage } from '../../components/uploadimage/uploadimage';
import { feedbackApi, typeList, type FeedbackType } from '../../areas/feedback/feedback';
import { BasePage } from '../../context/basePage';

export const FEEDBACK: PagePath = 'pages/feedback/feedback';
export const FEEDBACK_LIST: PagePath = 'pages/feedback_list/feedback_list';

/** The add-picture entry of the grid, always last. */
export const ADD_PICTURE = 'yjxc';
export const MAX_PICTURES = 4;
export const MIN_CHARS = 10;
export const MAX_CHARS = 120;
export const BACK_DELAY_MS = 1500;

export const TEXTS = {
  title: '意见反馈',
  mine: '我的反馈',
  chooseType: '请选择问题反馈类型',
  details: '请补充详细问题和意见',
  placeholder: '请详细描述您遇到的问题/您的建议使用场景及您的优化（不少于10字），上传页面截图帮助更快解决！',
  screenshots: '请提供问题截图（选填）',
  confirm: '确定',
  tooManyPictures: '最多只能显示4张图片',
  notice: '提示',
  deletePicture: '是否要删除图片',
  noType: '请选择问题类型',
  empty: '请输入建议详细问题和意见',
  tooShort: '建议详细问题和意见不少于10字',
  tooLong: '留言内容不能超过120个字',
  submit: '确定提交吗？',
  cancel: '取消',
  sending: '提交中..',
  thanks: '感谢您的反馈，我们将持续为您改进！',
} as const;

export interface CheckedType extends FeedbackType {
  check: boolean;
}

/** A chooser the user closed without a choice. */
function cancelled(e: unknown): boolean {
  const errMsg = e !== null && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined;
  // The chooser reports being closed as a failure whose errMsg mentions cancel, for example
  // 'chooseImage:fail cancel'. An error of another shape counts as a real failure and is shown to
  // the user.
  return typeof errMsg === 'string' && /cancel/.test(errMsg);
}

/** Characters as the user sees them (an emoji is one). */
const chars = (s: string): string[] => Array.from(s);

/**
 * The two picture arrays must stay in step: datasourceImage is what the grid draws, with the add
 * entry last, and didAddimageArr holds the same addresses without it and is what gets sent.
 */
export class FeedbackPage extends BasePage {
  datasourceTitle: CheckedType[] = [];
  /**
   * Index of the ticked type, or of the one ticked last. It starts at 0 while nothing is ticked,
   * so didsecled, not this index, tells whether a type is chosen.
   */
  orangeClick = 0;
  didsecled = false;
  article = '';
  datasourceImage: string[] = [ADD_PICTURE];
  didAddimageArr: string[] = [];

  private readonly api = feedbackApi(this.ctx);

  onLoad(): Promise<void> {
    return this.loadTypes();
  }

  private async loadTypes(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.userFeedbackTypeList());
    if (r === undefined) return;
    this.datasourceTitle = typeList(r).map((t) => ({ ...t, check: false }));
  }

  get articleCount(): number {
    return chars(this.article).length;
  }

  /** Grid cells that draw a picture: at most four. */
  get shownCells(): string[] {
    // With four pictures the array has five items, and cutting it to four drops the add entry from
    // view.
    return this.datasourceImage.slice(0, MAX_PICTURES);
  }

  isAddEntry(i: number): boolean {
    return i === this.datasourceImage.length - 1 && this.datasourceImage[i] === ADD_PICTURE;
  }

  /** The input takes at most 120 characters. */
  setArticle(value: string): void {
    // Cutting by code points rather than by string index cannot leave half a surrogate pair at the
    // end.
    this.article = chars(value).slice(0, MAX_CHARS).join('');
  }

  /**
   * Works like radio buttons that can be cleared: tapping type 2 and then type 0 moves the tick to
   * 0, and tapping 0 again removes it and sets didsecled to false, so submit refuses. An index
   * outside the list changes nothing.
   */
  chooseType(index: number): void {
    const tapped = this.datasourceTitle[index];
    if (!tapped) return;
    const selected = this.datasourceTitle[this.orangeClick];
    if (index === this.orangeClick && selected) {
      selected.check = !selected.check;
      this.didsecled = selected.check;
      return;
    }
    if (selected) selected.check = false;
    this.orangeClick = index;
    tapped.check = true;
    this.didsecled = true;
  }

  tapCell(index: number): Promise<void> | undefined {
    if (this.datasourceImage.length > MAX_PICTURES) {
      this.ctx.utils.showToast(TEXTS.tooManyPictures);
      return undefined;
    }
    if (index !== this.datasourceImage.length - 1) return undefined;
    return uploadimage(this.ctx, {
      success: ({ picUrl }) => {
        const address = picUrl.data.filePath;
        // Inserting before the last item keeps the add entry last: [a, add] becomes [a, b, add],
        // while didAddimageArr becomes [a, b].
        this.datasourceImage.splice(this.datasourceImage.length - 1, 0, address);
        this.didAddimageArr.push(address);
      },
      // The pictures stay as they were; the user hears why, unless they closed the chooser themselves.
      fail: (e) => {
        if (!cancelled(e)) this.ctx.message.showToast(e);
      },
    });
  }

  async deleteImage(index: number): Promise<void> {
    // The bound is the count of uploaded pictures, so the add entry cannot be deleted. One index
    // fits both arrays because the add entry comes after the pictures.
    if (index < 0 || index >= this.didAddimageArr.length) return;
    if (!(await this.ask(TEXTS.deletePicture))) return;
    this.datasourceImage.splice(index, 1);
    this.didAddimageArr.splice(index, 1);
  }

  openList(): void {
    void this.ctx.utils.navigateTo(FEEDBACK_LIST);
  }

  async submit(): Promise<void> {
    const { utils, platform } = this.ctx;
    const text = this.article.trim();
    const n = chars(text).length;
    // The first failing check wins: no type, empty, too short, too long. Lengths are those of the
    // trimmed text, whereas the text is sent as entered.
    const problem = !this.didsecled ? TEXTS.noType : n === 0 ? TEXTS.empty : n < MIN_CHARS ? TEXTS.tooShort : n > MAX_CHARS ? TEXTS.tooLong : undefined;
    if (problem) {
      utils.showToast(problem);
      return;
    }
    const type = this.datasourceTitle[this.orangeClick];
    if (!type) return;
    const photoUrl = this.didAddimageArr.join(',');
    if (!(await this.ask(TEXTS.submit, true))) return;
    utils.showComLoading(TEXTS.sending);
    // The reply is mapped to true, so an empty reply is not mistaken for a failure; on failure the
    // text and pictures stay for another try.
    const sent = await withLoading(
      this.ctx,
      () => this.api.userFeedbackAdd({ content: this.article, typeId: type.id, title: scalarText(type.name) ?? '', photoUrl }).then(() => true),
      { mask: false },
    );
    if (sent === undefined) return;
    utils.hideComLoading();
    utils.showToast(TEXTS.thanks);
    this.article = '';
    platform.timers.setTimeout(() => {
      utils.hideComLoading();
      this.goBack();
    }, BACK_DELAY_MS);
  }

  /**
   * A closed or failed dialog gives false, so nothing is deleted or sent without a clear yes.
   */
  private async ask(content: string, withButtons = false): Promise<boolean> {
    try {
      const r = await this.ctx.platform.feedback.showModal({
        title: TEXTS.notice,
        content,
        showCancel: true,
        ...(withButtons ? { cancelText: TEXTS.cancel, confirmText: TEXTS.confirm } : {}),
      });
      return r.confirm;
    } catch {
      return false;
    }
  }
}

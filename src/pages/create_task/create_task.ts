/**
 * The create-task form: stage 1 the requirements (subcategory, orders, price, valid time, help
 * type) pre-checked by the service; stage 2 the details (link or passphrase, or the QR code) with
 * the demonstration pictures, then the publication. The service decides every amount and limit;
 * its result codes open the dialogs that lead to membership or gold coin purchase.
 */
import type { CreateTaskNextReply, CreateTaskNextRequest, CreateTaskReply, DictEntry, SubcategoryRecord } from '../../api/types';
import { pageUrl, type PagePath } from '../../common/pages';
import { priceChoices } from '../../areas/publish/prices';
import { uploadimage } from '../../components/uploadimage/uploadimage';
import { withLoading } from '../../common/request';
import { isRecord, scalarText } from '../../common/same';
import { isReviewMode } from '../../common/storageKeys';
import { BasePage } from '../../context/basePage';
import { createTaskApi } from './inteface';

export const CREATE_TASK: PagePath = 'pages/create_task/create_task';
export const PAGES = {
  success: 'pages/create_task_success/create_task_success',
  membership: 'pages/open_membership/open_membership',
  buyGold: 'pages/buy_gold_coins/buy_gold_coins',
  web: 'pages/my_web_h5_page/my_web_h5_page',
  richText: 'pages/my_rich_text_page/my_rich_text_page',
} as const satisfies Record<string, PagePath>;

export const HELP_TYPES: readonly { code: string; name: string }[] = [
  { code: '1', name: '链接/网址任务' },
  { code: '2', name: '二维码任务' },
  { code: '3', name: '口令任务' },
];

export const MIN_TASK_NUM = 10;
export const TASK_NUM_MAX_CHARS = 4;
export const RENAME_MAX_CHARS = 40;
export const DESCRIBE_MAX_CHARS = 100;
/**
 * Counts only the example slots on screen. The QR picture is held apart in uploadImageQRCode, so a
 * QR task can send four records.
 */
export const MAX_SLOTS = 3;
/**
 * Fills helpContent for a QR task, where nothing is typed. publish() refuses an empty helpContent,
 * so the QR form could not be sent without it.
 */
export const QR_HELP_CONTENT = '二维码接单';
export const COURSE_CONFIG = 'TASK_COURSE_URL';
export const VALID_TIME_GROUP = 'TASK_SET_VALID_TIME';
export const PRICE_GROUP = 'TASK_SET_PRICE';

export const TEXTS = {
  title: '发布任务',
  course: '任务教程',
  step1: '填写任务需求',
  step2: '设置任务详情',
  next: '下一步',
  publish: '发布任务',
  priceUI: '为每人支付多少金币',
  timeUI: '选择任务有效时间',
  unnamed: '请输入任务名称',
  chooseType: '请选择任务类型',
  fillNum: '请填写任务单数',
  numTooSmall: '任务单数必须大于10',
  choosePrice: '请选择任务价格',
  chooseTime: '请选择任务有效时间',
  chooseHelpType: '请选择接单方式',
  fillContent: '任务口令或者任务链接不能为空',
  uploadQr: '请上传二维码图片',
  completePictures: '请补全图片',
  published: '发布任务成功',
  systemError: '系统异常',
  tutorialTitle: '查看教程(二维码/口令/链接)',
  costLabel: '发布需要：',
} as const;

/** A demonstration picture record; records from a subcategory keep their other members. */
export interface DemoSlot {
  /**
   * Orders the subcategory's examples on arrival, as a number or as text. numberedPictures()
   * overwrites it before sending, so the value held meanwhile has no effect on the request.
   */
  sort_no: number | string;
  demo_img_url: string;
  intro: string;
  [member: string]: unknown;
}

export interface Subcategory {
  id: string;
  name: string;
  type: string;
  taskTypeId: string;
  /**
   * Help type codes in the service's order. Outside the custom form the page remembers a position
   * in this list, not a code.
   */
  helpType: string[];
  courseContext: string;
  demoImgUrl: DemoSlot[];
  /**
   * The publisher's own name for the row. It starts empty, and while empty the label and the
   * request use `name`.
   */
  customName: string;
}

export interface Choice {
  name: string;
  content: string;
}

/**
 * Gives '' wherever scalarText yields null or undefined, so the comparisons with '' further down
 * need no null check.
 */
const text = (v: unknown): string => scalarText(v) ?? '';
const emptySlot = (sortNo: number | string = ''): DemoSlot => ({ sort_no: sortNo, demo_img_url: '', intro: '' });
/**
 * Array.from splits by code point, so cut('a😀b', 2) gives 'a😀' and does not leave half of a
 * surrogate pair, as a plain slice could.
 */
const chars = (s: string): string[] => Array.from(s);
const cut = (s: string, n: number): string => chars(s).slice(0, n).join('');

/** The subcategory's demonstration list: absent or unreadable gives none; sorted by `sort_no` as numbers. */
function demoList(raw: unknown): DemoSlot[] {
  if (typeof raw !== 'string' || raw.trim() === '') return [];
  let list: unknown;
  try {
    // Malformed JSON ends as an empty list here. Letting it throw would fail the whole subcategory
    // load because of one record.
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  // Entries that are not records are dropped, and any intro that came with a record is blanked.
  // Numeric comparison puts '2' before '10', which text order would reverse. Equal values, and
  // differences that are NaN because a sort_no is no number, fall back to the order of arrival.
  return list
    .filter(isRecord)
    .map((r) => ({ ...r, sort_no: (r.sort_no as number | string) ?? '', demo_img_url: text(r.demo_img_url), intro: '' }))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => Number(a.r.sort_no) - Number(b.r.sort_no) || a.i - b.i)
    .map((x) => x.r);
}

export function prepareSubcategory(r: SubcategoryRecord): Subcategory {
  // The empty case is tested first because ''.split(',') gives [''], which would show one nameless
  // option. '1,3' becomes ['1', '3'].
  const help = typeof r.helpType === 'string' && r.helpType !== '' ? r.helpType.split(',') : [];
  // The spread comes first so that the normalised members below replace the raw ones, while
  // members not named here are carried along.
  return {
    ...r,
    id: text(r.id),
    name: text(r.name),
    type: text(r.type),
    taskTypeId: text(r.taskTypeId),
    helpType: help,
    courseContext: text(r.courseContext),
    demoImgUrl: demoList(r.demoImgUrl),
    customName: '',
  };
}

/** Markup of a message reduced to its text, for a toast. */
const plain = (html: string): string => html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim();

export class CreateTaskPage extends BasePage {
  id = '';
  taskName = '';
  categoryType = '1';
  customTaskNoSubCagetary = false;
  customTaskNoSubName = '';
  subCagetory: Subcategory[] = [];
  checkSubCagetaryIndex = -1;
  taskType = '1';
  courseContext = '';
  taskNum = '';
  priceArray: Choice[] = [];
  priceIndex = -1;
  priceUI: string = TEXTS.priceUI;
  timeArray: Choice[] = [];
  timeIndex = -1;
  timeUI: string = TEXTS.timeUI;
  /** Custom form: the code itself; otherwise the position in the subcategory's list; -1 none. */
  selectHelpTypeIndex: number | string = -1;
  pageIndex = 0;
  /** What publishing takes, in gold coins, as the pre-check that opened stage 2 counted it. */
  publishGoldNum = '';
  helpContent = '';
  helpDescribe = '';
  /**
   * The chosen subcategory's own example list, shared by reference and used as the source for new
   * slots. Copy its records before editing them.
   */
  uploadImage1: DemoSlot[] = [];
  /**
   * The slots on screen, which uploads and intros write into. They are copies or fresh objects, so
   * the examples in uploadImage1 keep their values.
   */
  uploadImageUI1: DemoSlot[] = [];
  uploadImageQRCode: DemoSlot = emptySlot();
  show = false;
  item1: Subcategory | null = null;
  currentInputContent = '';
  normalTaskStatus = false;
  customTaskStatus = false;
  silverTaskStatus = false;
  needGoldStatus = false;
  taskHintMsg = '';
  auditSwitch = false;
  rightText = '';

  /**
   * Field initialisers run after the base constructor, so this relies on BasePage having set ctx
   * by then.
   */
  private readonly api = createTaskApi(this.ctx);

  onLoad(q: Record<string, string>): Promise<void> {
    // The query values must be stored before the loads start, since loadSubcategories() reads both
    // id and categoryType.
    this.id = q.id ?? '';
    this.taskName = q.taskName ?? '';
    this.categoryType = q.type ?? '1';
    // The three loads run side by side and fill separate fields, so their order of arrival does
    // not matter. The flags below are set without waiting for them, and the returned promise
    // settles with the loads.
    const started = Promise.all([this.loadSubcategories(), this.loadTimes(), this.loadPrices()]).then(() => undefined);
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    this.rightText = this.auditSwitch ? '' : TEXTS.course;
    return started;
  }

  /**
   * Loads without the mask. The callers take undefined as "no reply to use" and leave their fields
   * as they were.
   */
  private quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
    return withLoading(this.ctx, call, { mask: false });
  }

  private async loadSubcategories(): Promise<void> {
    const r = await this.quietly(() => this.ctx.apiCom.getTaskCategoryList({ id: this.id }));
    if (r === undefined) return;
    // A reply that is not an array counts as an empty list. With category type '2' this opens the
    // custom form; with another type it leaves no rows to choose.
    const list: SubcategoryRecord[] = Array.isArray(r) ? r.filter(isRecord) as SubcategoryRecord[] : [];
    if (list.length === 0 && this.categoryType === '2') {
      this.customTaskNoSubCagetary = true;
      // The custom form has no examples to copy, so it starts with one empty slot for the
      // publisher's own picture.
      this.uploadImageUI1 = [emptySlot('1')];
      this.uploadImageQRCode = emptySlot();
      this.taskType = this.categoryType;
      return;
    }
    this.subCagetory = list.map(prepareSubcategory);
  }

  private async loadTimes(): Promise<void> {
    const r = await this.quietly(() => this.ctx.apiCom.queryDictTypeGroupList({ dictTypeCode: VALID_TIME_GROUP }));
    if (r === undefined) return;
    const list: DictEntry[] = Array.isArray(r) ? r : [];
    this.timeArray = list.map((e) => ({ name: text(e.name), content: text(e.content) }));
  }

  private async loadPrices(): Promise<void> {
    const r = await this.quietly(() => this.ctx.apiCom.queryDictTypeGroupList({ dictTypeCode: PRICE_GROUP }));
    if (r === undefined) return;
    const list: DictEntry[] = Array.isArray(r) ? r : [];
    // The amount is turned into text so that prices and times share the Choice shape and go into
    // the request in the same way.
    this.priceArray = priceChoices(list).map((c) => ({ name: c.name, content: String(c.content) }));
  }

  // ------------------------------------------------------------ stage 1

  get chosenSub(): Subcategory | undefined {
    return this.checkSubCagetaryIndex >= 0 ? this.subCagetory[this.checkSubCagetaryIndex] : undefined;
  }

  /** The help type options shown: the three codes in the custom form, the subcategory's otherwise. */
  get helpOptions(): { code: string; name: string; checked: boolean }[] {
    // Here the selection is compared as a code, below as a position. The two never match by
    // accident, because codes are strings and positions are numbers.
    if (this.customTaskNoSubCagetary) return HELP_TYPES.map((h) => ({ ...h, checked: this.selectHelpTypeIndex === h.code }));
    const sub = this.chosenSub;
    if (!sub) return [];
    return sub.helpType.map((code, i) => ({
      code,
      name: HELP_TYPES.find((h) => h.code === code)?.name ?? '',
      checked: this.selectHelpTypeIndex === i,
    }));
  }

  /** The chosen help type code, or "" when none (or a position outside the subcategory's list). */
  get helpTypeCode(): string {
    if (this.customTaskNoSubCagetary) return HELP_TYPES.some((h) => h.code === this.selectHelpTypeIndex) ? String(this.selectHelpTypeIndex) : '';
    const i = this.selectHelpTypeIndex;
    // With helpType ['1', '3'] and position 1 the code is '3'. After a switch to a subcategory
    // offering only ['2'], position 1 finds nothing, the code is '' and stage1Problem() asks for
    // the help type again.
    return typeof i === 'number' && i >= 0 ? (this.chosenSub?.helpType[i] ?? '') : '';
  }

  subLabel(s: Subcategory): string {
    return s.customName || s.name || TEXTS.unnamed;
  }

  /**
   * Choosing a row, even the same one again, starts the pictures afresh: uploaded slots and the QR
   * picture are dropped. The order count, price, time and help type position stay as they are.
   */
  chooseSub(p: number): void {
    const sub = this.subCagetory[p];
    if (!sub) return;
    this.checkSubCagetaryIndex = p;
    this.taskType = sub.type;
    this.courseContext = sub.courseContext;
    this.uploadImage1 = sub.demoImgUrl;
    const first = sub.demoImgUrl[0];
    // Shows only the first example; addSlot() brings in later ones. The copy keeps uploads and
    // intros out of the subcategory's list, so choosing the row again shows the original example.
    this.uploadImageUI1 = [first ? { ...first } : emptySlot()];
    this.uploadImageQRCode = emptySlot();
  }

  /** A help type option: its code in the custom form, its position otherwise. */
  chooseHelpType(i: number): void {
    if (this.customTaskNoSubCagetary) {
      const h = HELP_TYPES[i];
      if (h) this.selectHelpTypeIndex = h.code;
      return;
    }
    // The undefined test covers both a position past the end and the case where no subcategory is
    // chosen yet.
    if (this.chosenSub?.helpType[i] !== undefined) this.selectHelpTypeIndex = i;
  }

  setCustomTaskName(v: string): void {
    this.customTaskNoSubName = v;
  }

  /**
   * Only the length is limited here. Whether the text gives a usable count is decided in
   * stage1Problem().
   */
  setTaskNum(v: string): void {
    this.taskNum = cut(v, TASK_NUM_MAX_CHARS);
  }

  /**
   * Index and label change together: the label is what the form shows, the index is what
   * requirements() uses to find the amount. A position outside the list changes neither.
   */
  pickPrice(i: number): void {
    const c = this.priceArray[i];
    if (!c) return;
    this.priceIndex = i;
    this.priceUI = c.name;
  }

  pickTime(i: number): void {
    const c = this.timeArray[i];
    if (!c) return;
    this.timeIndex = i;
    this.timeUI = c.name;
  }

  // ------------------------------------------------------------ rename dialog

  /** "修改>" on a custom row (the row's own tap chooses it too). */
  openRename(p: number): void {
    const sub = this.subCagetory[p];
    if (!sub) return;
    // This is the row object itself, not a copy, so confirmRename() changes the name in
    // subCagetory directly.
    this.item1 = sub;
    this.show = true;
  }

  setRenameText(v: string): void {
    this.currentInputContent = cut(v, RENAME_MAX_CHARS);
  }

  clearRenameText(): void {
    this.currentInputContent = '';
  }

  cancelRename(): void {
    this.show = false;
    this.currentInputContent = '';
  }

  /**
   * Confirming an empty text sets customName to '', which brings back the service's name in the
   * label and in the request.
   */
  confirmRename(): void {
    this.show = false;
    if (this.item1) this.item1.customName = this.currentInputContent;
  }

  // ------------------------------------------------------------ the requests

  /** The stage-1 fields, in their order, from the current state. */
  requirements(): CreateTaskNextRequest {
    // An index of -1 finds no entry and gives ''. stage1Problem() stops that case before next()
    // sends anything.
    const price = this.priceArray[this.priceIndex]?.content ?? '';
    const time = this.timeArray[this.timeIndex]?.content ?? '';
    // The custom form has no subcategory record, so the page's own id serves as the group, the
    // typed name is sent and taskCategoryId is left out.
    if (this.customTaskNoSubCagetary) {
      return {
        taskNum: this.taskNum,
        taskConsumeGoldNum: price,
        expendDuration: time,
        helpType: this.helpTypeCode,
        type: this.categoryType,
        dictTypeGroupId: this.id,
        name: this.customTaskNoSubName,
      };
    }
    const sub = this.chosenSub;
    return {
      taskNum: this.taskNum,
      taskConsumeGoldNum: price,
      expendDuration: time,
      helpType: this.helpTypeCode,
      type: sub?.type ?? '',
      dictTypeGroupId: sub?.taskTypeId ?? '',
      taskCategoryId: sub?.id ?? '',
      name: sub ? sub.customName || sub.name : '',
    };
  }

  /** The first failed stage-1 check's toast, or null. */
  private stage1Problem(): string | null {
    if (!this.customTaskNoSubCagetary && !this.chosenSub) return TEXTS.chooseType;
    // Blanks alone are no number of orders.
    const taskNum = this.taskNum.trim();
    if (taskNum === '') return TEXTS.fillNum;
    const n = Number.parseInt(taskNum, 10);
    if (!(n >= MIN_TASK_NUM)) return TEXTS.numTooSmall;
    if (!this.priceArray[this.priceIndex]) return TEXTS.choosePrice;
    if (!this.timeArray[this.timeIndex]) return TEXTS.chooseTime;
    if (this.helpTypeCode === '') return TEXTS.chooseHelpType;
    return null;
  }

  /** "下一步". */
  async next(): Promise<void> {
    const problem = this.stage1Problem();
    if (problem) {
      this.ctx.utils.showToast(problem);
      return;
    }
    const r = await withLoading(this.ctx, () => this.api.getCreateTaskNext(this.requirements()));
    if (r === undefined) return;
    this.handleResult(r, () => this.toStage2(r));
  }

  /**
   * Stage 2's line above "发布任务": the orders times the price, and the service's total when it
   * gave one (the page counts no totals of its own).
   */
  get costText(): string {
    const price = this.priceArray[this.priceIndex]?.content ?? '';
    const factors = `${this.taskNum.trim()}单 × ${price}金币`;
    return this.publishGoldNum === '' ? factors : `${factors} = ${this.publishGoldNum}金币`;
  }

  private toStage2(r: CreateTaskNextReply | null | undefined): void {
    this.publishGoldNum = isRecord(r) ? text(r.publishGoldNum) : '';
    if (this.helpTypeCode === '1' || this.helpTypeCode === '3') {
      this.pageIndex = 1;
      this.helpContent = '';
    } else {
      this.helpContent = QR_HELP_CONTENT;
      this.pageIndex = 2;
    }
  }

  /** The result code of either request; `onOk` runs for "200". */
  private handleResult(r: CreateTaskNextReply | null | undefined, onOk: () => void): void {
    const code = isRecord(r) ? text(r.responseCode) : '';
    if (code === '') {
      this.ctx.utils.showToast(TEXTS.systemError);
      return;
    }
    // The assertion holds because code can be non-empty only when r is a record.
    const msg = text(r!.responseMsg);
    // Stored for every coded reply before the branches, so the message is already in place when a
    // dialog flag is raised.
    this.taskHintMsg = msg;
    switch (code) {
      case '200':
        onOk();
        return;
      case '2001':
        this.normalTaskStatus = true;
        return;
      case '2002':
        this.customTaskStatus = true;
        return;
      case '2003':
        this.silverTaskStatus = true;
        return;
      case '2005':
        this.needGoldStatus = true;
        return;
      default:
        // a refusal without a dialog of its own still tells the publisher why
        if (plain(msg) !== '') this.ctx.utils.showToast(plain(msg));
    }
  }

  // ------------------------------------------------------------ stage 2

  get isCustomType(): boolean {
    return this.taskType === '2';
  }

  get canAddSlot(): boolean {
    return this.isCustomType && this.uploadImageUI1.length < MAX_SLOTS;
  }

  setHelpContent(v: string): void {
    this.helpContent = v;
  }

  setHelpDescribe(v: string): void {
    this.helpDescribe = cut(v, DESCRIBE_MAX_CHARS);
  }

  setQrIntro(v: string): void {
    this.uploadImageQRCode.intro = cut(v, DESCRIBE_MAX_CHARS);
  }

  setSlotIntro(n: number, v: string): void {
    const slot = this.uploadImageUI1[n];
    if (slot) slot.intro = cut(v, DESCRIBE_MAX_CHARS);
  }

  /** "+ 添加验证示例图": the subcategory's next example, or an empty slot. */
  addSlot(): void {
    if (!this.canAddSlot) return;
    // The number of slots on screen is the index of the next example: with one slot showing, index
    // 1 is copied. Once the examples run out, an empty slot is added.
    const next = this.uploadImage1[this.uploadImageUI1.length];
    this.uploadImageUI1.push(this.uploadImage1.length > this.uploadImageUI1.length && next ? { ...next } : emptySlot());
  }

  removeSlot(n: number): void {
    // Slot 0 cannot be removed, so at least one picture is always part of the form.
    if (n <= 0 || n >= this.uploadImageUI1.length) return;
    this.uploadImageUI1.splice(n, 1);
  }

  /** The picture of slot n: the upload lands in the slot tapped, wherever it is by then. */
  uploadSlot(n: number): Promise<void> {
    const slot = this.uploadImageUI1[n];
    if (!slot) return Promise.resolve();
    return uploadimage(this.ctx, { success: ({ picUrl }) => (slot.demo_img_url = picUrl.data.filePath) });
  }

  uploadQr(): Promise<void> {
    // Keeps the object that was current at the tap. chooseSub() replaces uploadImageQRCode, so an
    // upload that ends after such a change writes to the dropped object and not into the new form.
    const qr = this.uploadImageQRCode;
    return uploadimage(this.ctx, { success: ({ picUrl }) => (qr.demo_img_url = picUrl.data.filePath) });
  }

  /** The records sent: the QR code first (QR form), then the slots, numbered in screen order. */
  numberedPictures(): DemoSlot[] {
    const slots = this.uploadImageUI1;
    // A QR picture and two slots are numbered 1, 2 and 3; without the QR picture the slots are 1
    // and 2. The records are copies, so the objects on screen keep their own sort_no.
    if (this.pageIndex === 2) return [{ ...this.uploadImageQRCode, sort_no: 1 }, ...slots.map((s, i) => ({ ...s, sort_no: i + 2 }))];
    return slots.map((s, i) => ({ ...s, sort_no: i + 1 }));
  }

  /** "发布任务". */
  async publish(): Promise<void> {
    const { utils } = this.ctx;
    if (this.helpContent === '') {
      utils.showToast(TEXTS.fillContent);
      return;
    }
    // Tested before the general picture check, which would also catch a missing QR picture but
    // with a less exact toast.
    if (this.pageIndex === 2 && this.uploadImageQRCode.demo_img_url === '') {
      utils.showToast(TEXTS.uploadQr);
      return;
    }
    const pictures = this.numberedPictures();
    if (pictures.some((p) => p.demo_img_url === '')) {
      utils.showToast(TEXTS.completePictures);
      return;
    }
    // The stage-1 fields are built again from the current state by the same method as in the
    // pre-check. The pictures travel as one JSON string.
    const request = { ...this.requirements(), helpContent: this.helpContent, demoImgUrlArr: JSON.stringify(pictures), helpDescribe: this.helpDescribe };
    const r = await withLoading(this.ctx, () => this.api.createTask(request));
    if (r === undefined) return;
    this.handleResult(r, () => this.published(r));
  }

  private published(r: CreateTaskReply): void {
    this.ctx.utils.showToast(TEXTS.published);
    // The catch keeps a failed redirect from becoming an unhandled rejection. The reply's values
    // go into the address because the success page reads them from its query.
    void this.ctx.host
      .redirectTo(pageUrl(PAGES.success, { recommendGold: text(r.recommendGold), recommend: text(r.recommend), taskId: text(r.taskId) }))
      .catch(() => undefined);
  }

  /** Stage 2 takes a back request and returns to stage 1 with every input kept. */
  onBackPress(): boolean {
    // False leaves the back request to the caller, so the page is left; true says it was used up
    // by the return to stage 1.
    if (this.pageIndex === 0) return false;
    this.pageIndex = 0;
    return true;
  }

  /** The title bar's back arrow goes through the same back request. */
  back(): void {
    if (!this.onBackPress()) this.goBack();
  }

  // ------------------------------------------------------------ dialogs and tutorials

  closeLimitDialogs(): void {
    // Covers the dialogs raised by 2001, 2002 and 2003. The gold dialog of 2005 has its own flag
    // and is closed separately.
    this.normalTaskStatus = false;
    this.customTaskStatus = false;
    this.silverTaskStatus = false;
  }

  openMembership(): void {
    // The flags are lowered before navigating, so no dialog is still open when the user comes back
    // to the form.
    this.closeLimitDialogs();
    void this.ctx.utils.navigateTo(pageUrl(PAGES.membership, { fromPage: 'create_task' }));
  }

  closeGoldDialog(): void {
    this.needGoldStatus = false;
  }

  buyGold(): void {
    this.needGoldStatus = false;
    void this.ctx.utils.navigateTo(pageUrl(PAGES.buyGold, { fromPage: 'create_task' }));
  }

  /** "任务教程" in the title bar. */
  async openCourse(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: COURSE_CONFIG }));
    if (r === undefined) return;
    void this.ctx.utils.navigateTo(pageUrl(PAGES.web, { url: text(r.content), title: text(r.configDescribe) }));
  }

  /** "查看教程" in stage 2: the subcategory's tutorial text, appended as it is. */
  viewTutorial(): void {
    void this.ctx.utils.navigateTo(`${PAGES.richText}?title=${TEXTS.tutorialTitle}&content=${this.courseContext}`);
  }
}

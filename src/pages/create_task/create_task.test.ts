/*
 * Drives the create-task page through a simulated app: a test opens the page with canned service
 * replies, chains taps in the order a user would make them, then checks the page model, the
 * toasts, the sent requests and the page stack. The `open` helper supplies the service data and
 * `fill` completes stage 1, so a test can override just the reply or the step it is about. Stage 2
 * is reached only through a "200" reply to `getCreateTaskNext`, which is why the publishing tests
 * register that reply before tapping "next".
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { DictEntry, SubcategoryRecord } from '../../api/types';
import { CREATE_TASK, TEXTS, type CreateTaskPage } from './create_task';

/**
 * The path returned for an upload. It differs from the example pictures' addresses, so an
 * assertion can tell an uploaded picture from one copied out of the subcategory.
 */
const STORED = 'https://svc.test/uploads/0123456789abcdef0123456789abcdef.png';
/**
 * `extra` adds members the page has no use for, to show that they survive loading. The non-empty
 * `intro` is there to be discarded, since the page blanks the intro of each example it loads.
 */
const demo = (n: number, extra: Record<string, unknown> = {}) => ({ sort_no: n, demo_img_url: `https://svc.test/media/demo_${n}.png`, intro: `说明${n}`, ...extra });

/**
 * The first record has two help types and examples stored as 10, 2, 1, so neither stored order nor
 * text order gives the right result. The second has type 2, which makes it renameable with extra
 * slots, offers one help type and has no examples.
 */
const SUBS: SubcategoryRecord[] = [
  { id: 31, name: '公众号关注', type: 1, taskTypeId: 7, helpType: '1,2', courseContext: '<p>教程</p>', demoImgUrl: JSON.stringify([demo(10), demo(2, { w: 1 }), demo(1)]) },
  { id: 32, name: '其他关注', type: 2, taskTypeId: 7, helpType: '3', courseContext: '', demoImgUrl: '' },
];
/**
 * `name` is the label shown on the form and `content` is the value sent as `expendDuration`, so
 * picking "3天" sends "72".
 */
const TIMES: DictEntry[] = [
  { id: 1, name: '1天', code: '1', content: '24' },
  { id: 2, name: '3天', code: '2', content: '72' },
];
/**
 * A price entry is a range: `name` is the first price, `content` the bound and `code` the step.
 * From 5 to 20 by 5 this gives 5, 10 and 15.
 */
const PRICES: DictEntry[] = [{ id: 5, name: '5', content: '20', code: '5' }];

/**
 * Defaults are applied with `??`, so an explicit empty list is kept and stands for a category
 * without subcategories.
 */
interface Open {
  subs?: SubcategoryRecord[];
  type?: string;
  prices?: DictEntry[];
  storage?: Record<string, unknown>;
}

function open(o: Open = {}) {
  const h = openPage<CreateTaskPage>(CREATE_TASK, { id: '7', taskName: '关注点赞', type: o.type ?? '1' }, { loggedIn: true, from: 'pages/my_task/my_task', storage: o.storage });
  h.reply('getTaskCategoryList', o.subs ?? SUBS);
  // Times and prices come from the same endpoint, so the reply has to be chosen by the
  // `dictTypeCode` in the request's form.
  h.respond(/queryDictTypeGroupList$/, (req) => ({
    code: '200',
    data: req.form.dictTypeCode === 'TASK_SET_PRICE' ? (o.prices ?? PRICES) : TIMES,
  }));
  h.respond(/upload\/uploadImg$/, { code: '200', data: { filePath: STORED } });
  return h;
}

/** A filled stage 1 on the first subcategory with help type position `help`. */
const fill = (h: ReturnType<typeof open>, help = 0, num = '10') => h.tap('chooseSub', 0).tap('setTaskNum', num).tap('pickPrice', 1).tap('pickTime', 0).tap('chooseHelpType', help);

describe('loading', () => {
  it('starts the three requests and prepares the subcategories', async () => {
    const h = open();
    await h;
    expect(h.sent('getTaskCategoryList')).toEqual([{ id: '7', userId: '1001' }]);
    // Sorted because the two dictionary requests start together and their order is no part of what
    // is promised.
    expect(h.sent('queryDictTypeGroupList').map((r) => r.dictTypeCode).sort()).toEqual(['TASK_SET_PRICE', 'TASK_SET_VALID_TIME']);
    const [first, second] = h.model.subCagetory;
    expect(first!.helpType).toEqual(['1', '2']);
    // Sorting `sort_no` as text would give 1, 10, 2; the page compares numbers and gets 1, 2, 10.
    expect(first!.demoImgUrl.map((d) => [d.sort_no, d.intro])).toEqual([[1, ''], [2, ''], [10, '']]);
    expect(first!.demoImgUrl[1]!.w).toBe(1);
    expect(second!.demoImgUrl).toEqual([]);
    expect(h.model.subCagetory.map((s) => s.customName)).toEqual(['', '']);
    expect(h.model.rightText).toBe('任务教程');
  });

  it('review mode leaves the title bar without "任务教程"', async () => {
    const h = open({ storage: { auditSwitch: 2 } });
    await h;
    expect(h.model.rightText).toBe('');
  });

  // Both conditions are needed: an empty list and category type "2". The slot's `sort_no` is the
  // text "1" here, but publishing renumbers it as a number.
  it('a custom category without subcategories is the custom form: three help types, one empty slot "1"', async () => {
    const h = open({ subs: [], type: '2' });
    await h;
    expect(h.model.customTaskNoSubCagetary).toBe(true);
    expect(h.model.taskType).toBe('2');
    expect(h.model.helpOptions.map((o) => o.name)).toEqual(['链接/网址任务', '二维码任务', '口令任务']);
    expect(h.model.uploadImageUI1).toEqual([{ sort_no: '1', demo_img_url: '', intro: '' }]);
  });

  // With type "1" an empty list leaves nothing to choose, so the subcategory check fails first
  // even though orders, price and time are filled in.
  it('another type without subcategories shows no rows and never leaves stage 1', async () => {
    const h = open({ subs: [] });
    await h.tap('setTaskNum', '10').tap('pickPrice', 0).tap('pickTime', 0).tap('next');
    expect(h.model.customTaskNoSubCagetary).toBe(false);
    expect(h.toasts).toEqual([TEXTS.chooseType]);
    expect(h.sent('getCreateTaskNext')).toEqual([]);
  });
});

describe('the price choices', () => {
  // In the overlapping row, 10 to 13 by 1 gives 10, 11, 12 and 1 to 12 by 5 gives 1, 6, 11. The
  // choices follow entry order and 11 stays twice, so a position in the list identifies a choice
  // while its label may not.
  it.each([
    ['5 to 20 by 5: the bound is not offered', [{ name: '5', content: '20', code: '5' }], ['5金币/单', '10金币/单', '15金币/单']],
    ['overlapping entries repeat their choices, unsorted', [{ name: '10', content: '13', code: '1' }, { name: '1', content: '12', code: '5' }], ['10金币/单', '11金币/单', '12金币/单', '1金币/单', '6金币/单', '11金币/单']],
    ['a step of 0, a negative or a broken one adds nothing', [{ name: '1', content: '5', code: '0' }, { name: '1', content: '5', code: '-1' }, { name: '1', content: '5', code: '1.5' }, { name: '3', content: '4', code: '1' }], ['3金币/单']],
    ['a first price at the bound adds nothing', [{ name: '20', content: '20', code: '5' }], []],
  ])('%s', async (_name, entries, labels) => {
    const h = open({ prices: entries.map((e, i) => ({ id: i, ...e })) });
    await h;
    expect(h.model.priceArray.map((c) => c.name)).toEqual(labels);
  });

  it('picking a price and a time shows their labels', async () => {
    const h = open();
    await h.tap('pickPrice', 2).tap('pickTime', 1);
    expect([h.model.priceUI, h.model.timeUI]).toEqual(['15金币/单', '3天']);
  });
});

describe('stage 1', () => {
  // The rows follow the order of the checks, and a row may leave later fields empty too, which
  // proves that the earliest failure wins. In the last row help position 1 is valid for the first
  // subcategory, but the second offers only position 0, so the kept position no longer yields a
  // code.
  it.each([
    ['no subcategory', (h: ReturnType<typeof open>) => h.tap('setTaskNum', '10'), TEXTS.chooseType],
    ['no orders', (h: ReturnType<typeof open>) => h.tap('chooseSub', 0), TEXTS.fillNum],
    ['orders of blanks only', (h: ReturnType<typeof open>) => h.tap('chooseSub', 0).tap('setTaskNum', '   ').tap('pickPrice', 0), TEXTS.fillNum],
    ['9 orders', (h: ReturnType<typeof open>) => h.tap('chooseSub', 0).tap('setTaskNum', '9').tap('pickPrice', 0), TEXTS.numTooSmall],
    ['no price', (h: ReturnType<typeof open>) => h.tap('chooseSub', 0).tap('setTaskNum', '10').tap('pickTime', 0), TEXTS.choosePrice],
    ['no valid time', (h: ReturnType<typeof open>) => h.tap('chooseSub', 0).tap('setTaskNum', '10').tap('pickPrice', 0).tap('chooseHelpType', 0), TEXTS.chooseTime],
    ['no help type', (h: ReturnType<typeof open>) => h.tap('chooseSub', 0).tap('setTaskNum', '10').tap('pickPrice', 0).tap('pickTime', 0), TEXTS.chooseHelpType],
    ['a help type position outside a subcategory chosen later', (h: ReturnType<typeof open>) => fill(h, 1).tap('chooseSub', 1), TEXTS.chooseHelpType],
  ])('%s: toasts only the first failed check and sends nothing', async (_name, steps, toast) => {
    const h = open();
    await steps(h).tap('next');
    expect(h.toasts).toEqual([toast]);
    expect(h.sent('getCreateTaskNext')).toEqual([]);
  });

  // Extra characters are cut off the end; the input is not refused.
  it('the orders box keeps 4 characters', async () => {
    const h = open();
    await h.tap('setTaskNum', '123456');
    expect(h.model.taskNum).toBe('1234');
  });

  it('10 orders pass and the fields go in their order; a renamed custom subcategory sends its own name', async () => {
    const h = open().reply('getCreateTaskNext', { responseCode: '200', responseMsg: '' });
    await fill(h, 1).tap('next');
    const [sent] = h.sent('getCreateTaskNext');
    // `toMatchObject` ignores key order, so the order is compared separately. `userId` comes last
    // because it is not among the fields the page builds.
    expect(Object.keys(sent!)).toEqual(['taskNum', 'taskConsumeGoldNum', 'expendDuration', 'helpType', 'type', 'dictTypeGroupId', 'taskCategoryId', 'name', 'userId']);
    expect(sent).toMatchObject({ taskNum: '10', taskConsumeGoldNum: '10', expendDuration: '24', helpType: '2', type: '1', dictTypeGroupId: '7', taskCategoryId: '31', name: '公众号关注' });
    // Going back keeps orders, price and time, so only the subcategory, its name and the help type
    // change. The help type must be tapped again: position 1 was left from the first subcategory
    // and the second has only position 0.
    await h.tap('back').tap('chooseSub', 1).tap('openRename', 1).tap('setRenameText', '我的任务').tap('confirmRename').tap('chooseHelpType', 0).tap('next');
    expect(h.sent('getCreateTaskNext')[1]).toMatchObject({ helpType: '3', type: '2', taskCategoryId: '32', name: '我的任务' });
  });

  // The `taskCategoryId` key is absent here, not sent empty. The help option stores the code
  // itself, so tapping position 2 sends "3". No stage 1 check looks at the name, which is why an
  // empty one passes.
  it('the custom form sends the category as type and group, no subcategory, the typed name (empty allowed)', async () => {
    const h = open({ subs: [], type: '2' }).reply('getCreateTaskNext', { responseCode: '200', responseMsg: '' });
    await h.tap('setTaskNum', '12').tap('pickPrice', 0).tap('pickTime', 1).tap('chooseHelpType', 2).tap('next');
    const [sent] = h.sent('getCreateTaskNext');
    expect(Object.keys(sent!)).toEqual(['taskNum', 'taskConsumeGoldNum', 'expendDuration', 'helpType', 'type', 'dictTypeGroupId', 'name', 'userId']);
    expect(sent).toMatchObject({ taskNum: '12', taskConsumeGoldNum: '5', expendDuration: '72', helpType: '3', type: '2', dictTypeGroupId: '7', name: '' });
    expect(h.model.pageIndex).toBe(1);
  });

  it('"200" moves a QR task to stage 2 with "二维码接单"; back returns to stage 1; a link task empties its link each time', async () => {
    const h = open().reply('getCreateTaskNext', { responseCode: '200', responseMsg: '' });
    await fill(h, 1).tap('next');
    expect([h.model.pageIndex, h.model.helpContent]).toEqual([2, '二维码接单']);
    await h.backPress();
    expect(h.model.pageIndex).toBe(0);
    expect(h.urls.at(-1)).toMatch(/^pages\/create_task\/create_task\?/);
    // Entering stage 2 for a link task clears `helpContent`, but only choosing a subcategory
    // rebuilds the slots. After back and next the link is therefore gone while the uploaded
    // picture remains.
    await h.tap('chooseHelpType', 0).tap('next').tap('setHelpContent', 'https://a.b').tap('uploadSlot', 0).tap('back').tap('next');
    expect([h.model.pageIndex, h.model.helpContent, h.model.uploadImageUI1[0]!.demo_img_url]).toEqual([1, '', STORED]);
    // Two presses are needed: the page consumes the first to return to stage 1, and the second
    // leaves it.
    await h.backPress().backPress();
    expect(h.urls).toEqual(['pages/my_task/my_task']);
  });

  it('the rename dialog: cancel empties the box, an empty name shows the subcategory\'s own name again', async () => {
    const h = open();
    await h.tap('chooseSub', 1).tap('openRename', 1).tap('setRenameText', '新名字').tap('confirmRename');
    expect(h.model.subLabel(h.model.subCagetory[1]!)).toBe('新名字');
    // Confirming does not empty the box, and opening the dialog does not load the row's name into
    // it. The next rename starts from this text, hence the explicit clear below.
    expect(h.model.currentInputContent).toBe('新名字');
    await h.tap('openRename', 1).tap('clearRenameText').tap('confirmRename');
    expect(h.model.subLabel(h.model.subCagetory[1]!)).toBe('其他关注');
    // Cancel only closes the dialog and empties the box; it does not touch the subcategory's
    // `customName`.
    await h.tap('openRename', 1).tap('setRenameText', 'x'.repeat(41)).tap('cancelRename');
    expect([h.model.show, h.model.currentInputContent]).toEqual([false, '']);
  });
});

describe('result codes', () => {
  // `as const` keeps the flag names as literal types, so they can index the page model.
  it.each([
    ['2001', 'normalTaskStatus'],
    ['2002', 'customTaskStatus'],
    ['2003', 'silverTaskStatus'],
    ['2005', 'needGoldStatus'],
  ] as const)('"%s" after stage 1 opens %s with the message and stays', async (code, flag) => {
    const h = open().reply('getCreateTaskNext', { responseCode: code, responseMsg: '<b>已达上限</b>' });
    await fill(h).tap('next');
    expect(h.model[flag]).toBe(true);
    // The dialog message keeps its markup; tags are stripped only when a message goes to a toast.
    expect(h.model.taskHintMsg).toBe('<b>已达上限</b>');
    expect(h.model.pageIndex).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  // Codes without a dialog fall through to a toast of the message with its tags removed, and an
  // empty message stays silent. A missing code is handled earlier, so its "?" message is never
  // shown.
  it.each([
    ['"2006" toasts its message as text', { responseCode: '2006', responseMsg: '请选择<b>任务价格</b>' }, ['请选择任务价格']],
    ['an unknown code without a message does nothing', { responseCode: '999', responseMsg: '' }, []],
    ['no code at all toasts "系统异常"', { responseMsg: '?' }, [TEXTS.systemError]],
  ])('%s and stays on stage 1', async (_name, reply, toasts) => {
    const h = open().reply('getCreateTaskNext', reply);
    await fill(h).tap('next');
    expect(h.toasts).toEqual(toasts);
    expect(h.model.pageIndex).toBe(0);
  });

  it('the dialogs lead to membership and gold coin purchase from "create_task"', async () => {
    // The first reply is used once, so the first "next" gets "2001" and the second gets "2005".
    const h = open().reply('getCreateTaskNext', { responseCode: '2001', responseMsg: '' }, { times: 1 }).reply('getCreateTaskNext', { responseCode: '2005', responseMsg: '' });
    await fill(h).tap('next').tap('openMembership');
    expect(h.urls.at(-1)).toBe('pages/open_membership/open_membership?fromPage=create_task');
    expect(h.model.normalTaskStatus).toBe(false);
    // The form is still filled after returning from the membership page, so "next" can be tapped
    // again without repeating stage 1.
    await h.backPress().tap('next').tap('buyGold');
    expect(h.urls.at(-1)).toBe('pages/buy_gold_coins/buy_gold_coins?fromPage=create_task');
    expect(h.model.needGoldStatus).toBe(false);
  });
});

describe('publishing', () => {
  // Leaves the page on stage 2: index 1 for help position 0, index 2 for the QR form.
  const ready = (help: number) => {
    const h = open().reply('getCreateTaskNext', { responseCode: '200', responseMsg: '' });
    return fill(h, help).tap('next');
  };

  // The QR row passes the content check because entering the QR form presets `helpContent`, and
  // its uploaded slot shows that the missing QR code is what gets refused. The third row types
  // some content so that the picture check is reached.
  it.each([
    ['a link task without its link', 0, (h: ReturnType<typeof open>) => h, TEXTS.fillContent],
    ['a QR task without its QR code', 1, (h: ReturnType<typeof open>) => h.tap('uploadSlot', 0), TEXTS.uploadQr],
    ['a link task whose slot has no picture', 0, (h: ReturnType<typeof open>) => h.tap('setHelpContent', ' '), TEXTS.completePictures],
  ])('%s is refused with its toast', async (_name, help, steps, toast) => {
    const h = ready(help);
    // the first subcategory's example fills the slot: empty it to see the check
    await h.run((x) => (x.model.uploadImageUI1[0]!.demo_img_url = ''));
    await steps(h).tap('publish');
    expect(h.toasts).toEqual([toast]);
    expect(h.sent('createTask')).toEqual([]);
  });

  it('a QR task sends the QR code first with sort_no 1, then the slots, and the success page replaces the form', async () => {
    const h = ready(1).reply('createTask', { responseCode: '200', responseMsg: '', taskId: 88, recommend: 1, recommendGold: 50 });
    // `addSlot` has no effect here: the chosen subcategory has type 1, and only type "2" may have
    // more than one slot. That is why two records are sent, not three.
    await h.tap('uploadQr').tap('addSlot').tap('publish');
    const [sent] = h.sent('createTask');
    // Eight stage 1 fields followed by the three stage 2 fields; whatever is appended after them
    // is left unchecked.
    expect(Object.keys(sent!).slice(0, 11)).toEqual(['taskNum', 'taskConsumeGoldNum', 'expendDuration', 'helpType', 'type', 'dictTypeGroupId', 'taskCategoryId', 'name', 'helpContent', 'demoImgUrlArr', 'helpDescribe']);
    expect(sent!.helpContent).toBe('二维码接单');
    expect(JSON.parse(sent!.demoImgUrlArr!)).toEqual([
      { sort_no: 1, demo_img_url: STORED, intro: '' },
      { sort_no: 2, demo_img_url: 'https://svc.test/media/demo_1.png', intro: '' },
    ]);
    expect(h.toasts).toEqual([TEXTS.published]);
    expect(h.urls.at(-1)).toBe('pages/create_task_success/create_task_success?recommendGold=50&recommend=1&taskId=88');
    // The success page took the form's place in the stack, so one press goes straight to the task
    // list and the sent form cannot be reached again.
    await h.backPress();
    expect(h.urls).toEqual(['pages/my_task/my_task']);
  });

  it('a custom link task numbers its slots 1, 2, 3 in screen order, keeps the example\'s members, adds no fourth', async () => {
    // Type 2 makes the subcategory custom while keeping its three examples, so added slots have
    // examples to draw from.
    const subs = [{ ...SUBS[0]!, type: 2 }];
    const h = open({ subs }).reply('getCreateTaskNext', { responseCode: '200', responseMsg: '' }).reply('createTask', { responseCode: '200', responseMsg: '', taskId: 1 });
    // The slots start with example 1; two additions bring examples 2 and 10, and the third is
    // ignored at the limit of three.
    await fill(h, 0).tap('next').tap('setHelpContent', 'https://a.b').tap('addSlot').tap('addSlot').tap('addSlot');
    expect(h.model.uploadImageUI1).toHaveLength(3);
    expect(h.model.canAddSlot).toBe(false);
    // Removing position 1 drops example 2 and leaves 1 and 10. The next addition takes the example
    // at the index equal to the current slot count, 2, which is 10 again; the upload then replaces
    // that second copy's picture.
    await h.tap('removeSlot', 1).tap('addSlot').tap('uploadSlot', 2).tap('setSlotIntro', 0, '第一张').tap('setHelpDescribe', '要求').tap('publish');
    const sent = h.sent('createTask')[0]!;
    expect(JSON.parse(sent.demoImgUrlArr!)).toEqual([
      { sort_no: 1, demo_img_url: 'https://svc.test/media/demo_1.png', intro: '第一张' },
      { sort_no: 2, demo_img_url: 'https://svc.test/media/demo_10.png', intro: '' },
      { sort_no: 3, demo_img_url: STORED, intro: '' },
    ]);
    expect(sent.helpDescribe).toBe('要求');
  });

  it.each([
    ['with the service\'s total', { publishGoldNum: 100 }, '10单 × 10金币 = 100金币'],
    ['without one, the two factors only', {}, '10单 × 10金币'],
  ])('stage 2 tells what publishing takes, %s', async (_name, extra, shown) => {
    // The page multiplies nothing itself: the total is shown only if the reply carries one,
    // otherwise the line ends after the two factors.
    const h = open().reply('getCreateTaskNext', { responseCode: '200', responseMsg: '', ...extra });
    await fill(h, 0).tap('next');
    expect(h.model.costText).toBe(shown);
    // Back on stage 1 with other figures, the next pre-check's total replaces the first.
    h.reply('getCreateTaskNext', { responseCode: '200', responseMsg: '', publishGoldNum: 180 });
    // Price position 2 is 15, so 12 orders match the new total of 180. Had the first total been
    // kept, the line would show new factors with the old sum.
    await h.backPress().tap('setTaskNum', '12').tap('pickPrice', 2).tap('next');
    expect(h.model.costText).toBe('12单 × 15金币 = 180金币');
    // Nothing else of the flow changed: the same requests, no toast.
    expect(h.sent('getCreateTaskNext')).toHaveLength(2);
    expect(h.toasts).toEqual([]);
  });

  it('"2005" on publishing opens the gold dialog, no success toast, the form stays filled', async () => {
    const h = ready(0).reply('createTask', { responseCode: '2005', responseMsg: '需要<b>100</b>金币' });
    // The link is all that is missing, since the slot already holds the first example's picture.
    // The request therefore goes out and the refusal comes from the service.
    await h.tap('setHelpContent', 'https://a.b').tap('publish');
    // Only a "200" runs the success step, so a refusal changes nothing but the dialog flag and its
    // message, and publishing can be retried after buying coins.
    expect([h.model.needGoldStatus, h.model.taskHintMsg, h.model.helpContent, h.model.pageIndex]).toEqual([true, '需要<b>100</b>金币', 'https://a.b', 1]);
    expect(h.toasts).toEqual([]);
    expect(h.urls.at(-1)).toMatch(/^pages\/create_task\/create_task\?/);
  });
});

describe('tutorials', () => {
  it('"任务教程" opens the configured page; "查看教程" the subcategory\'s text as it is', async () => {
    const h = open().reply('getConfig', { content: 'https://svc.test/h5/tutorial', configDescribe: '发布教程' });
    await h.tap('openCourse');
    expect(h.sent('getConfig')).toEqual([{ code: 'TASK_COURSE_URL', userId: '1001' }]);
    expect(h.urls.at(-1)).toBe('pages/my_web_h5_page/my_web_h5_page?url=https://svc.test/h5/tutorial&title=发布教程');
    // `viewTutorial` reads the text that `chooseSub` copied to the page, so a subcategory has to
    // be chosen first; without one the content would be empty.
    await h.backPress().tap('chooseSub', 0).tap('viewTutorial');
    expect(h.urls.at(-1)).toBe('pages/my_rich_text_page/my_rich_text_page?title=查看教程(二维码/口令/链接)&content=<p>教程</p>');
  });
});

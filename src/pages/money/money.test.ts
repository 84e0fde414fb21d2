/*
 * Runs the activities tab's model without a view and checks its state, the requests it sends and
 * the platform calls it makes. open queues a reply for each of the page's five loads and returns
 * the harness; awaiting it lets the loads finish, while tests that expect no loads advance the
 * clock instead. Tests then drive the model through h.tap or h.run. Requests are counted from the
 * opening on, so a reload shows up as a second doSignIn.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_BASE_URL, TEST_USER_ID } from '../../testing/harness';
import type { EarnGoldTaskReply, GoldTask, SignInReply } from '../../api/types';
import { MONEY, type MoneyPage } from './money';

/**
 * goldNum is ten times the day number, so day(3) is worth 30, the figure signIn gives as
 * tomorrow's.
 */
const day = (d: number, o: { checked?: boolean; doubled?: boolean } = {}) => ({ day: d, goldNum: d * 10, signChecked: !!o.checked, signDoubled: !!o.doubled });
const signIn = (o: Partial<SignInReply> = {}): SignInReply => ({
  continueDays: 2,
  tomorrowSignCheckGoldNum: 30,
  inviteCode: 'AB12CD34',
  signInWillList: [day(1, { checked: true }), day(2, { checked: true, doubled: true }), day(3), day(4), day(5), day(6), day(7)],
  popUp: false,
  signIncomeGoldNum: 20,
  ...o,
});
/**
 * With haveLimit true, one of three finished gives the counter （1/3） on rows that have a counter.
 */
const task = (o: GoldTask = {}): GoldTask => ({ taskStatus: 1, buttonStatus: 0, goldNum: 20, haveLimit: true, finishedTaskNum: 1, totalTaskNum: 3, goldConfigDictTypeGroupId: 1, dictTypeGroupId: 101, ...o });
/**
 * Overrides replace a whole record and don't merge with it: a test passing task() for
 * lookVideoTask loses the ids 2 and 102 unless it repeats them.
 */
const tasks = (o: Partial<EarnGoldTaskReply> = {}): EarnGoldTaskReply => ({
  inviteWxGroupTask: task(),
  lookVideoTask: task({ goldConfigDictTypeGroupId: 2, dictTypeGroupId: 102, nextAvailableTime: 0 }),
  issueAboutTask: task({ haveLimit: false, goldConfigDictTypeGroupId: 3, dictTypeGroupId: 103 }),
  wxMomentsTask: task({ goldConfigDictTypeGroupId: 4, dictTypeGroupId: 104 }),
  writeInviteCodeTask: task({ haveLimit: false, goldConfigDictTypeGroupId: 5, dictTypeGroupId: 105 }),
  dailyTakeOrderTaskFinish: task({ goldConfigDictTypeGroupId: 6, dictTypeGroupId: 106 }),
  ...o,
});

/**
 * The getConfig reply is the same whatever code is asked, so '30' serves as the video interval and
 * also as the invitation page's address in the share test. isHaveActivity 2 is the value that
 * opens the welfare entry.
 */
function open(o: { sign?: Partial<SignInReply>; tasks?: Partial<EarnGoldTaskReply>; loggedIn?: boolean; storage?: Record<string, unknown>; knobs?: Record<string, unknown> } = {}) {
  return openPage<MoneyPage>(MONEY, {}, { loggedIn: o.loggedIn ?? true, storage: o.storage, platform: { knobs: o.knobs ?? {} } })
    .reply('getConfig', { content: '30', configDescribe: '' })
    .reply('getInfoActivity', { isHaveActivity: 2, activityId: 1, imgUrl: '', totalGold: 1500 })
    .reply('doSignIn', signIn(o.sign))
    .reply('earnGoldTask', tasks(o.tasks))
    .reply('getWalletInfo', { totalGold: 1234, todayGold: 10, usableGoldNum: '1.23' });
}

describe('activities tab', () => {
  it.each([
    ['logged out', { loggedIn: false }, true],
    ['review mode without a token', { loggedIn: false, storage: { auditSwitch: 2 } }, false],
    ['review mode with a token', { storage: { auditSwitch: 2 } }, false],
  ])('%s: no service call; the login prompt only outside review mode', async (_n, o, prompt) => {
    const h = open(o);
    // loginTipShow is set in a zero-delay timer, so the clock has to move before the prompt can be
    // seen.
    await h.advance(10);
    expect(h.requests).toHaveLength(0);
    expect(h.model.loginTipShow).toBe(prompt);
    expect(h.model.signInWillList.map((d) => [d.day, d.goldNum, d.signChecked])).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => [d, 0, false]));
    expect(h.model.shownTasks).toEqual([]);
    // Both review rows carry a storage key and the logged-out row has none, so its presence gives
    // the expected switch.
    expect(h.model.auditSwitch).toBe('storage' in o);
  });

  it('shows the figures, the calendar and the tasks as sent, and the welfare entry', async () => {
    const h = open({ tasks: { wxMomentsTask: task({ taskStatus: 2 }) } });
    await h;
    expect(h.model).toMatchObject({ totalGold: 1234, usableGoldNum: '1.23', continueDays: 2, tomorrowSignCheckGoldNum: 30, inviteCode: 'AB12CD34', lookVideoFllowTime: '30' });
    expect(h.model).toMatchObject({ activityDialogShow: true, activityTotalGold: 1500, signGoldSuccessDialog: false });
    expect(h.model.shownTasks.map((t) => [t.title, t.counter, t.detail])).toEqual([
      ['分享微信群', '（1/3）', '分享到微信群最高奖20金币'],
      ['看福利视频', '（1/3）', '看视频最高奖励20金币，间隔30秒'],
      ['发布互助任务', '', '发布互助任务最高奖励20金币'],
      ['每日接单并完成任务', '（1/3）', '完成任务最高奖励20金币'],
      ['填写邀请码', '', '填写邀请码最高奖励20金币'],
    ]);
  });

  it('asks the five loads by the paths the activities page sends', async () => {
    const h = open();
    await h;
    const paths = h.requests.map((r) => r.url.slice(TEST_BASE_URL.length)).sort();
    expect(paths).toEqual(['/account/getWalletInfo', '/gold/sign/doSignIn', '/gold/task/earnGoldTask', 'activity/getInfo', 'sys/config/getConfig']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('popUp %s opens the sign-in dialog: %s', async (popUp, open_) => {
    const h = open({ sign: { popUp, signIncomeGoldNum: 40 } });
    await h;
    expect(h.model.signGoldSuccessDialog).toBe(open_);
    if (open_) expect(h.model.signGoldSuccessNum).toBe(40);
  });

  it('videos carry the placement and callback data; watched to the end reloads, closed early only closes the dialog', async () => {
    const h = open({ sign: { popUp: true }, knobs: { rewardedVideoOutcome: 'closed' } });
    await h;
    await h.run((x) => x.model.dialogVideo.play());
    expect(h.platform.adShows.at(-1)).toMatchObject({
      kind: 'rewardedVideo',
      options: { adpid: expect.any(String), urlCallback: { userId: String(TEST_USER_ID), extra: '{"type":"1","env":"test"}' } },
    });
    // onAdClose shuts the dialog before it looks at isEnded, so a video closed early shuts it too
    // but triggers no second doSignIn.
    expect(h.model.signGoldSuccessDialog).toBe(false);
    expect(h.sent('doSignIn')).toHaveLength(1);
    h.platform.knobs.rewardedVideoOutcome = 'ended';
    await h.run((x) => x.model.welfareVideo.play());
    expect(h.platform.adShows.at(-1)).toMatchObject({ options: { urlCallback: { extra: '{"type":"2","env":"test"}' } } });
    expect(h.sent('doSignIn')).toHaveLength(2);
    // nothing of the video reaches the service
    expect(h.requests.filter((r) => !/getConfig|getInfo|doSignIn|earnGoldTask|getWalletInfo/.test(r.url))).toEqual([]);
  });

  it('a video that failed to load ahead answers the tap with a toast at once', async () => {
    const h = open({ knobs: { rewardedVideoOutcome: 'error' } });
    await h;
    await h.run((x) => x.model.signVideo.ready());
    expect(h.model.signVideo.status.error).toBe(true);
    // A failed load ahead just sets status.error; the toast waits for play.
    expect(h.toasts).not.toContain('数据加载失败,请稍后再试');
    await h.run((x) => x.model.signVideo.play());
    expect(h.toasts).toContain('数据加载失败,请稍后再试');
    expect(h.platform.adShows.filter((a) => a.kind === 'rewardedVideo')).toEqual([]);
  });

  it('the welfare video task waits with the countdown, then refreshes', async () => {
    // loadTasks starts the countdown when nextAvailableTime is above 0 and buttonStatus is 0; the
    // latter comes from task's defaults.
    const h = open({ tasks: { lookVideoTask: task({ nextAvailableTime: 30, goldConfigDictTypeGroupId: 2, dictTypeGroupId: 102 }) } });
    await h;
    expect(h.model.videoWaiting).toBe(true);
    // The countdown starts in a 500 ms timer, while videoWaiting above is already true from the
    // record alone.
    await h.advance(500);
    expect(h.model.videoCountdown.running).toBe(true);
    expect(h.model.videoCountdown.left).toBe(30);
    // Running out the 30 seconds calls onEnd, which runs initData again and so asks earnGoldTask
    // once more.
    await h.advance(30_000);
    expect(h.sent('earnGoldTask').length).toBeGreaterThan(1);
  });

  // goldNum may come as a number or as text: claim passes it through num and Math.trunc, so 0 and
  // "0" both count as already bound and give a toast in place of the dialog. For other records the
  // dialog opens.
  it.each([
    ['the invitation code task with 0', 'writeInviteCodeTask', 0, '已绑定邀请关系', false],
    ['the invitation code task with "0"', 'writeInviteCodeTask', '0', '已绑定邀请关系', false],
    ['the publish task', 'issueAboutTask', 50, null, true],
  ] as const)('claiming %s', async (_n, record, goldNum, toast, dialog) => {
    const h = open({ tasks: { [record]: task({ buttonStatus: 2, goldConfigDictTypeGroupId: 9, dictTypeGroupId: 99 }) } }).reply('taskCallback', { goldNum });
    await h;
    await h.tap('claim', record);
    expect(h.sent('taskCallback')).toEqual([expect.objectContaining({ goldConfigDictTypeGroupId: '9', dictTypeGroupId: '99' })]);
    expect(h.model.getGoldSuccessDialog).toBe(dialog);
    if (toast) expect(h.toasts).toContain(toast);
    // Despite its name, true means the buttons can be tapped: claim sets false while it runs and
    // true once its reload is done.
    expect(h.model.forbidClickEvent).toBe(true);
    expect(h.sent('doSignIn')).toHaveLength(2);
  });

  it('a failed claim toasts and re-enables the button without a dialog', async () => {
    // The refusal sends claim into its catch branch, which restores forbidClickEvent and returns
    // before the dialog and the reload.
    const h = open({ tasks: { issueAboutTask: task({ buttonStatus: 2 }) } }).refuse('taskCallback', '今天还没有发布任务');
    await h;
    await h.tap('claim', 'issueAboutTask');
    expect(h.model).toMatchObject({ getGoldSuccessDialog: false, forbidClickEvent: true });
  });

  it('a shared invitation link claims the share task; a failed share claims nothing', async () => {
    const h = open().reply('taskCallback', { goldNum: 20 });
    await h;
    await h.tap('doTask', 'inviteWxGroupTask');
    expect(h.platform.shares.at(-1)).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', href: '30?inviteCode=AB12CD34&type=3', title: 'Morvel' });
    expect(h.sent('taskCallback')).toHaveLength(1);
    // Without a completed share useLink returns before claim, so the count of taskCallback stays
    // at 1.
    h.platform.knobs.shareOutcome = 'fail';
    await h.tap('doTask', 'wxMomentsTask');
    expect(h.sent('taskCallback')).toHaveLength(1);
  });

  it.each([
    ['issueAboutTask', 'pages/task/task'],
    ['writeInviteCodeTask', 'pages/fill_invitation_code/fill_invitation_code'],
  ] as const)('"去完成" of %s opens %s', async (record, path) => {
    const h = open();
    await h;
    await h.tap('doTask', record);
    expect(h.navigations.at(-1)).toBe(path);
  });

  it('"当面邀请" asks only getInviteCode and opens the dialog with the picture the service sent', async () => {
    const h = open().reply('getInviteCode', { inviteCode: 'QW12ER34', inviteQrcodeUrl: 'https://svc.test/h5/invite/qr/QW12ER34', nickName: '小满', headPortraitPath: 'https://p/a.png' });
    await h;
    const before = h.requests.length;
    await h.tap('faceInvite');
    // faceInvite doesn't return the promise of openQrDialog, so the clock is moved on to let the
    // reply arrive before the checks.
    await h.advance(10);
    expect(h.requests.slice(before).map((r) => r.url.slice(TEST_BASE_URL.length))).toEqual(['user/getInviteCode']);
    // The code sent here replaces AB12CD34 from the sign-in, so later invitation links carry the
    // new one.
    expect(h.model).toMatchObject({ qrCodeDialog: true, inviteCode: 'QW12ER34', inviteQrcodeUrl: 'https://svc.test/h5/invite/qr/QW12ER34', name: '小满', headPortraitPath: 'https://p/a.png' });
  });

  it('logged out, the invitation buttons and withdrawal open the login prompt', async () => {
    const h = open({ loggedIn: false });
    await h.advance(10);
    h.model.loginTipShow = false;
    for (const m of ['wechatInvite', 'faceInvite', 'openWithdrawal', 'openInviteFriends'] as const) {
      // Opening the page logged out raises the prompt by itself; clearing it before each tap
      // proves that this tap raised it.
      h.model.loginTipShow = false;
      await h.tap(m);
      expect(h.model.loginTipShow, m).toBe(true);
    }
    expect(h.platform.shares).toEqual([]);
  });
});

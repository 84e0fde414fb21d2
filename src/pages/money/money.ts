/**
 * The activities tab: the gold coin balance, the seven-day sign-in calendar (doubled by a video),
 * the six gold coin tasks, the new-user welfare and the invitations. Signing in and every amount
 * are the service's: the page asks on each load and shows what it is told; after a video it only
 * loads again.
 */
import type { EarnGoldTaskReply, GoldTask, NumText, SignInDay } from '../../api/types';
import { pageUrl, type PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { isReviewMode } from '../../common/storageKeys';
import { inviteLink, shareToWechat } from '../../areas/rewards/share';
import { Countdown } from '../../components/whCaptcha/countdown';
import { RewardVideo, videoAdpid, videoCallback, type AdCloseEvent } from '../../components/rewardVideo/rewardVideo';
import { BasePage } from '../../context/basePage';
import { moneyApi } from './inteface';

export const MONEY: PagePath = 'pages/money/money';
export const PAGES = {
  withdrawal: 'pages/withdrawal/withdrawal',
  newWelfare: 'pages/new_welfare/new_welfare',
  inviteFriends: 'pages/invite_friends/invite_friends',
  publish: 'pages/task/task',
  home: 'pages/index/index',
  fillCode: 'pages/fill_invitation_code/fill_invitation_code',
  h5: 'pages/my_web_h5_page/my_web_h5_page',
} as const satisfies Record<string, PagePath>;

export const TEXTS = {
  bound: '已绑定邀请关系',
} as const;

/** Ad positions of the page's feed ads. */
export const FEED_POSITIONS = {
  tasks: 'money_task_button_flow_ad',
  signSuccess: 'sign_success_video_ad',
  reward: 'finish_task_flow_ad',
} as const;

export type TaskRecord = keyof EarnGoldTaskReply;

/** The six tasks in the order shown, with their titles and detail lines. */
export const TASK_ROWS: ReadonlyArray<{ record: TaskRecord; title: string; detail: (gold: NumText, interval: NumText) => string; counter: boolean }> = [
  { record: 'inviteWxGroupTask', title: '分享微信群', detail: (g) => `分享到微信群最高奖${g}金币`, counter: true },
  { record: 'lookVideoTask', title: '看福利视频', detail: (g, s) => `看视频最高奖励${g}金币，间隔${s}秒`, counter: true },
  { record: 'issueAboutTask', title: '发布互助任务', detail: (g) => `发布互助任务最高奖励${g}金币`, counter: false },
  { record: 'wxMomentsTask', title: '分享朋友圈', detail: (g) => `分享到微信朋友圈最高奖${g}金币`, counter: true },
  { record: 'dailyTakeOrderTaskFinish', title: '每日接单并完成任务', detail: (g) => `完成任务最高奖励${g}金币`, counter: true },
  { record: 'writeInviteCodeTask', title: '填写邀请码', detail: (g) => `填写邀请码最高奖励${g}金币`, counter: false },
];

const defaultDays = (): SignInDay[] => Array.from({ length: 7 }, (_v, i) => ({ day: i + 1, goldNum: 0, signChecked: false, signDoubled: false }));
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

type LinkUse = 'shareTask' | 'momentsTask' | 'wechatInvite';

export class MoneyPage extends BasePage {
  totalGold: NumText = 0;
  todayGold: NumText = 0;
  usableGoldNum: NumText = 0;
  continueDays: NumText = 0;
  tomorrowSignCheckGoldNum: NumText = 0;
  signInWillList: SignInDay[] = defaultDays();
  inviteCode = '';
  inviteWxGroupTask: GoldTask = {};
  lookVideoTask: GoldTask = {};
  issueAboutTask: GoldTask = {};
  wxMomentsTask: GoldTask = {};
  writeInviteCodeTask: GoldTask = {};
  dailyTakeOrderTaskFinish: GoldTask = {};
  lookVideoFllowTime: NumText = 0;
  activityDialogShow = false;
  activityTotalGold: NumText = '0';
  signGoldSuccessDialog = false;
  signGoldSuccessNum: NumText = 0;
  getGoldSuccessDialog = false;
  getGoldSuccessNum: NumText = 0;
  qrCodeDialog = false;
  inviteQrcodeUrl: string | undefined = undefined;
  name: string | undefined = undefined;
  headPortraitPath: string | undefined = undefined;
  forbidClickEvent = true;
  auditSwitch = false;
  /** The feed ads the platform answered, by position. */
  feedAds: Partial<Record<keyof typeof FEED_POSITIONS, { title: string; imageUrl: string }>> = {};
  /** The welfare video task's wait until the next video. */
  videoCountdown: Countdown;

  private readonly api = moneyApi(this.ctx);
  private readonly videos: Partial<Record<'sign' | 'dialog' | 'welfare', RewardVideo>> = {};

  constructor(...args: ConstructorParameters<typeof BasePage>) {
    super(...args);
    this.videoCountdown = this.countdown();
  }

  // The videos and the countdown call back into the model the view sees: they are made from
  // members the view reaches, so `this` is that model.
  /** The doubling video of a signed day (kind "1"). */
  get signVideo(): RewardVideo {
    return this.video('sign', '1');
  }

  /** The sign-in dialog's video (kind "1"). */
  get dialogVideo(): RewardVideo {
    return this.video('dialog', '1');
  }

  /** The welfare video task's video (kind "2"). */
  get welfareVideo(): RewardVideo {
    return this.video('welfare', '2');
  }

  private video(key: 'sign' | 'dialog' | 'welfare', kind: '1' | '2'): RewardVideo {
    this.videos[key] ??= new RewardVideo(this.ctx, videoAdpid(this.ctx), videoCallback(this.ctx, kind), { onadclose: (e) => this.onAdClose(e) });
    // read back: through the view's model this is the observed copy
    return this.videos[key];
  }

  private countdown(): Countdown {
    return new Countdown({ secord: 0, title: '刷新', waitTitle: 'SECORDs', onEnd: () => void this.initData(), timers: this.ctx.platform.timers });
  }

  onShow(): Promise<void> {
    return this.initData();
  }

  onPullDownRefresh(): Promise<void> {
    return this.initData();
  }

  onUnload(): void {
    this.videoCountdown.stop();
  }

  /** Whether a feed ad position is switched on; the task list's also needs a token and a closed login prompt. */
  feedAdShown(position: keyof typeof FEED_POSITIONS): boolean {
    if (!this.ctx.utils.getAdIdByCodeStatus(FEED_POSITIONS[position])) return false;
    return position !== 'tasks' || (this.ctx.cache.getToken() !== '' && !this.loginTipShow);
  }

  /** The task records shown, in order: only those with `taskStatus` 1. */
  get shownTasks(): Array<{ record: TaskRecord; title: string; detail: string; counter: string; task: GoldTask }> {
    return TASK_ROWS.filter((r) => num(this[r.record].taskStatus) === 1).map((r) => {
      const task = this[r.record];
      const counter = r.counter && task.haveLimit === true ? `（${task.finishedTaskNum ?? 0}/${task.totalTaskNum ?? 0}）` : '';
      return { record: r.record, title: r.title, detail: r.detail(task.goldNum ?? 0, this.lookVideoFllowTime), counter, task };
    });
  }

  /** The welfare video task waits before its next video. */
  get videoWaiting(): boolean {
    return num(this.lookVideoTask.nextAvailableTime) > 0;
  }

  async initData(): Promise<void> {
    const { host } = this.ctx;
    this.auditSwitch = isReviewMode(this.ctx.platform.storage);
    if (this.ctx.cache.getToken() === '') {
      if (!this.auditSwitch) this.ctx.platform.timers.setTimeout(() => (this.loginTipShow = true), 0);
      host.stopPullDownRefresh();
      return;
    }
    if (this.auditSwitch) {
      host.stopPullDownRefresh();
      return;
    }
    this.loadFeedAds();
    await Promise.all([this.loadInterval(), this.loadActivity(), this.loadSignIn(), this.loadTasks(), this.loadWallet()]);
  }

  private async loadInterval(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: 'LOOK_VIDEO_FLLOW_TIME' }));
    if (r !== undefined) this.lookVideoFllowTime = r.content;
  }

  private async loadActivity(): Promise<void> {
    try {
      const r = await this.ctx.apiCom.getInfoActivity({ code: 'new_user_welfare' });
      if (r && num(r.isHaveActivity) === 2) {
        this.activityDialogShow = true;
        this.activityTotalGold = r.totalGold;
      }
    } catch {
      // the welfare entry stays as it was
    }
    this.ctx.host.stopPullDownRefresh();
  }

  private async loadSignIn(): Promise<void> {
    const { host } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.doSignIn(), { mask: false, onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    host.stopPullDownRefresh();
    this.continueDays = r.continueDays;
    this.tomorrowSignCheckGoldNum = r.tomorrowSignCheckGoldNum;
    this.inviteCode = r.inviteCode;
    this.signInWillList = Array.isArray(r.signInWillList) ? r.signInWillList : defaultDays();
    if (r.popUp === true) {
      this.signGoldSuccessNum = r.signIncomeGoldNum;
      this.signGoldSuccessDialog = true;
    }
  }

  private async loadTasks(): Promise<void> {
    const { host } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.earnGoldTask(), { mask: false, onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    host.stopPullDownRefresh();
    for (const row of TASK_ROWS) this[row.record] = r[row.record] ?? {};
    const video = this.lookVideoTask;
    if (num(video.nextAvailableTime) > 0 && num(video.buttonStatus) === 0) {
      this.ctx.platform.timers.setTimeout(() => {
        if (!this.videoCountdown.canSend()) return;
        this.videoCountdown = this.countdown();
        this.videoCountdown.secord = num(this.lookVideoTask.nextAvailableTime);
        this.videoCountdown.begin();
      }, 500);
    }
  }

  private async loadWallet(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.getWalletInfo(), { mask: false });
    if (r === undefined) return;
    this.ctx.utils.hideComLoading();
    this.totalGold = r.totalGold ?? 0;
    this.todayGold = r.todayGold ?? 0;
    this.usableGoldNum = r.usableGoldNum ?? 0;
  }

  // ---- videos

  /** Any video of the page closed: watched to the end loads again; the sign-in dialog closes either way. */
  onAdClose(e: AdCloseEvent): void {
    this.signGoldSuccessDialog = false;
    if (e.detail.isEnded) void this.initData();
  }

  /** A native feed ad closed: it goes; the page loads again only when the ad says it ended. */
  closeFeedAd(position: keyof typeof FEED_POSITIONS, e: AdCloseEvent): void {
    delete this.feedAds[position];
    if (e.detail.isEnded) void this.initData();
  }

  private loadFeedAds(): void {
    for (const key of Object.keys(FEED_POSITIONS) as Array<keyof typeof FEED_POSITIONS>) {
      const position = FEED_POSITIONS[key];
      if (this.feedAds[key] || !this.ctx.utils.getAdIdByCodeStatus(position)) continue;
      const adpid = this.ctx.utils.getAdIdByCode(position) || this.ctx.settings.adPlacementIds.feed;
      // a feed ad that does not load changes nothing
      this.ctx.platform.ads.loadFeedAd({ adpid }).then((ad) => (this.feedAds[key] = ad), () => undefined);
    }
  }

  // ---- tasks

  /** "去完成" of a task. */
  async doTask(record: TaskRecord): Promise<void> {
    switch (record) {
      case 'inviteWxGroupTask':
        return this.useLink('shareTask');
      case 'wxMomentsTask':
        return this.useLink('momentsTask');
      case 'issueAboutTask':
        return this.ctx.utils.navigateTo(PAGES.publish);
      case 'dailyTakeOrderTaskFinish':
        return this.ctx.host.switchTab(PAGES.home).catch(() => undefined);
      case 'writeInviteCodeTask':
        return this.ctx.utils.navigateTo(PAGES.fillCode);
      default:
        return undefined;
    }
  }

  /** "领取奖励" of a task with `buttonStatus` 2. */
  async claim(record: TaskRecord): Promise<void> {
    const task = this[record];
    this.forbidClickEvent = false;
    this.ctx.message.showToastLoading();
    let r;
    try {
      r = await this.api.taskCallback({ goldConfigDictTypeGroupId: task.goldConfigDictTypeGroupId ?? '', dictTypeGroupId: task.dictTypeGroupId ?? '' });
    } catch (e) {
      this.ctx.utils.hideComLoading();
      this.ctx.message.showToast(e);
      this.forbidClickEvent = true;
      return;
    }
    this.ctx.utils.hideComLoading();
    this.getGoldSuccessNum = r.goldNum;
    if (record === 'writeInviteCodeTask' && Math.trunc(num(r.goldNum)) === 0) this.ctx.utils.showToast(TEXTS.bound);
    else this.getGoldSuccessDialog = true;
    await this.initData();
    this.forbidClickEvent = true;
  }

  // ---- invitations and the header

  wechatInvite(): void {
    this.pdNeedLogin(() => void this.useLink('wechatInvite'));
  }

  faceInvite(): void {
    this.pdNeedLogin(() => void this.openQrDialog());
  }

  openInviteFriends(): void {
    this.gotoPageNeedLogin(PAGES.inviteFriends);
  }

  openWithdrawal(): void {
    this.gotoPageNeedLogin(PAGES.withdrawal);
  }

  openWelfare(): void {
    void this.ctx.utils.navigateTo(PAGES.newWelfare);
  }

  async openExplain(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: 'PAY_WITHDRAWAL_EXPLAIN_URL' }));
    if (r === undefined) return;
    await this.ctx.utils.navigateTo(pageUrl(PAGES.h5, { url: r.content, title: r.configDescribe ?? '' }));
  }

  closeSignDialog(): void {
    this.signGoldSuccessDialog = false;
  }

  closeRewardDialog(): void {
    this.getGoldSuccessDialog = false;
  }

  closeQrDialog(): void {
    this.qrCodeDialog = false;
  }

  /** The invitation link with the code known now. */
  inviteLinkOf(h5Url: string): string {
    return inviteLink(h5Url, this.inviteCode);
  }

  private async useLink(use: LinkUse): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getConfig({ code: 'INVITE_H5_URL' }));
    if (r === undefined) return;
    const link = this.inviteLinkOf(r.content);
    const shared = await shareToWechat(this.ctx, link, use === 'momentsTask' ? 'WXSceneTimeline' : 'WXSceneSession');
    if (!shared) return;
    if (use === 'shareTask') await this.claim('inviteWxGroupTask');
    if (use === 'momentsTask') await this.claim('wxMomentsTask');
  }

  private async openQrDialog(): Promise<void> {
    const { host } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.getInviteCode(), { onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    this.inviteCode = r.inviteCode;
    this.inviteQrcodeUrl = r.inviteQrcodeUrl;
    this.name = r.nickName;
    this.headPortraitPath = r.headPortraitPath;
    this.qrCodeDialog = true;
    host.stopPullDownRefresh();
  }
}

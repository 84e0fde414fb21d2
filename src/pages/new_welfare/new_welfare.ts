/**
 * The new-user welfare: total reward, days left and each task's progress. A finished task's
 * reward is collected by watching a video: the ad network tells the service, the page only
 * loads again.
 */
import type { NumText, WelfareTask } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { RewardVideo, videoAdpid, videoCallback, type AdCloseEvent } from '../../components/rewardVideo/rewardVideo';
import { BasePage } from '../../context/basePage';
import { newWelfareApi } from './inteface';

export const NEW_WELFARE: PagePath = 'pages/new_welfare/new_welfare';
/** Button texts by `userTaskStatus`. */
export const BTN_STATUS_STR: Readonly<Record<number, string>> = { 0: '去完成', 1: '待领取', 2: '已领取' };
const TAB_PATHS = ['/pages/index/index', '/pages/money/money'];
export const SHOW_DELAY_MS = 100;

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The filled share of a task's bar, 0 to 100; a task with no count required shows an empty bar. */
export function progressOf(t: Pick<WelfareTask, 'finishCount' | 'totalCount'>): number {
  const total = num(t.totalCount);
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, (num(t.finishCount) / total) * 100));
}

/** The digits of the total, one picture each. */
export function digitsOf(total: NumText): string[] {
  return String(total).split('').filter((c) => /\d/.test(c));
}

export class NewWelfarePage extends BasePage {
  welfareItemList: WelfareTask[] = [];
  totalGold: NumText = 0;
  remainDays: NumText = 0;
  totalFinishCount: NumText = 0;
  totalReceiveGold: NumText = 0;
  ruleExplain = '';
  dialogShowActivityRule = false;
  /** The claim video of each finished task, by `userTaskId`. */
  videos: Record<string, RewardVideo> = {};

  private readonly api = newWelfareApi(this.ctx);

  onShow(): void {
    this.ctx.platform.timers.setTimeout(() => void this.load(), SHOW_DELAY_MS);
  }

  onPullDownRefresh(): Promise<void> {
    return this.load();
  }

  btnText(t: WelfareTask): string {
    return BTN_STATUS_STR[num(t.userTaskStatus)] ?? '';
  }

  progress(t: WelfareTask): number {
    return progressOf(t);
  }

  videoOf(t: WelfareTask): RewardVideo {
    const key = String(t.userTaskId);
    // made from the model the view calls, so its close reaches that model; read back for the observed copy
    this.videos[key] ??= new RewardVideo(this.ctx, videoAdpid(this.ctx), videoCallback(this.ctx, '3', t.userTaskId), { onadclose: (e) => this.onAdClose(e) });
    return this.videos[key];
  }

  onAdClose(e: AdCloseEvent): void {
    if (e.detail.isEnded) void this.load();
  }

  /** "去完成": tabs are switched to, other pages opened over this one; no address does nothing. */
  async goTask(t: WelfareTask): Promise<void> {
    if (num(t.userTaskStatus) !== 0 || !t.taskUrl) return;
    const path = t.taskUrl.split('?')[0];
    if (TAB_PATHS.includes(path)) {
      await this.ctx.host.switchTab(path.slice(1) as PagePath).catch(() => undefined);
      return;
    }
    await this.ctx.utils.navigateTo(t.taskUrl as PagePath);
  }

  openRules(): void {
    this.dialogShowActivityRule = true;
  }

  closeRules(): void {
    this.dialogShowActivityRule = false;
  }

  async load(): Promise<void> {
    const { host } = this.ctx;
    const r = await withLoading(this.ctx, () => this.api.itemList({ code: 'new_user_welfare' }), { onError: () => host.stopPullDownRefresh() });
    if (r === undefined) return;
    this.totalGold = r.totalGold;
    this.remainDays = r.days;
    this.totalFinishCount = r.totalFinishCount;
    this.totalReceiveGold = r.totalReceiveGold;
    this.welfareItemList = Array.isArray(r.tasks) ? r.tasks : [];
    this.ruleExplain = r.ruleExplain ?? '';
    host.stopPullDownRefresh();
  }
}

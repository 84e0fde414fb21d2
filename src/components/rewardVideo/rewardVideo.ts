/**
 * The rewarded video behind `RewardVideo.vue`, without a view: it hands the platform ad the
 * placement id and the callback data, keeps the button's `status`, and reports the ad's events
 * to its host. The coins of a watched video are the ad network's business with the service: the
 * host only reloads its figures when the video ended.
 */
import type { PageContext } from '../../app/context';

/** The toast of a tap on a video that failed to load. */
export const VIDEO_LOAD_FAILED = '数据加载失败,请稍后再试';
/** The ad position whose placement the reward videos play. */
export const VIDEO_POSITION = 'money_task_video_ad';

export interface VideoCallback {
  userId: string;
  extra: string;
}
export interface AdCloseEvent {
  detail: { isEnded: boolean };
}
export interface AdErrorEvent {
  detail: { errCode: string | number; errMsg: string };
}

/** What the host's content of the button is given. */
export interface VideoStatus {
  loading: boolean;
  error: boolean;
}

/**
 * The callback data of a video: the user id as text ("0" without a user) and the JSON text of
 * `type`, `userTaskId` for the welfare tasks, and `env`, in that order.
 */
export function videoCallback(ctx: PageContext, kind: '1' | '2' | '3', userTaskId?: string | number): VideoCallback {
  const id = ctx.cache.getUserId();
  const extra: Record<string, string> = { type: kind };
  if (kind === '3') extra.userTaskId = String(userTaskId ?? '');
  extra.env = ctx.constant.getEnv();
  return { userId: id === 0 || String(id) === '' ? '0' : String(id), extra: JSON.stringify(extra) };
}

/** The configured placement of the video position, or the built-in default. */
export function videoAdpid(ctx: PageContext): string {
  return ctx.utils.getAdIdByCode(VIDEO_POSITION) || ctx.settings.adPlacementIds.rewardVideo;
}

export interface RewardVideoEvents {
  onadclose?(e: AdCloseEvent): void;
  onaderror?(e: AdErrorEvent): void;
}

export class RewardVideo {
  status: VideoStatus = { loading: false, error: false };

  constructor(
    private readonly ctx: PageContext,
    readonly adpid: string,
    readonly urlCallback: VideoCallback,
    private readonly events: RewardVideoEvents = {},
    readonly loadnext: boolean | string = false,
  ) {}

  /** A tap on the host's content: plays the video, or tells that it could not be loaded. */
  async play(): Promise<void> {
    if (this.status.loading) return;
    if (this.status.error) {
      // the next tap tries again
      this.status.error = false;
      this.ctx.utils.showToast(VIDEO_LOAD_FAILED);
      return;
    }
    this.status.loading = true;
    let ended: boolean;
    try {
      ended = (await this.ctx.platform.ads.showRewardedVideo({ adpid: this.adpid, urlCallback: { ...this.urlCallback }, loadnext: this.loadnext })).isEnded;
    } catch (e) {
      const f = (e ?? {}) as { errCode?: string | number; code?: string | number; errMsg?: string };
      this.status = { loading: false, error: true };
      this.events.onaderror?.({ detail: { errCode: f.errCode ?? f.code ?? '', errMsg: f.errMsg ?? '' } });
      return;
    }
    this.status.loading = false;
    this.events.onadclose?.({ detail: { isEnded: ended === true } });
  }
}

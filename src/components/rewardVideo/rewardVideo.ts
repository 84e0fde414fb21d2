/**
 * The rewarded video behind `RewardVideo.vue`, without a view: it hands the platform ad the
 * placement id and the callback data, keeps the button's `status`, and reports the ad's events
 * to its host. The coins of a watched video are the ad network's business with the service: the
 * host only reloads its figures when the video ended.
 */
import type { PageContext } from '../../context/context';
import type { LoadedRewardedVideo } from '../../platform/contract';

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

export interface AdLoadEvent {
  detail: { adpid: string };
}

export interface RewardVideoEvents {
  onadload?(e: AdLoadEvent): void;
  onadclose?(e: AdCloseEvent): void;
  onaderror?(e: AdErrorEvent): void;
}

const errorEvent = (e: unknown): AdErrorEvent => {
  const f = (e ?? {}) as { errCode?: string | number; code?: string | number; errMsg?: string };
  return { detail: { errCode: f.errCode ?? f.code ?? '', errMsg: f.errMsg ?? '' } };
};

/**
 * One rewarded video of a host. `ready()` (the view calls it when the button appears) loads a
 * video ahead, so that a tap plays it at once; after each play the next one is loaded. Call it
 * through the model the view sees, so that `status` changes are drawn.
 */
export class RewardVideo {
  status: VideoStatus = { loading: false, error: false };
  private loaded: LoadedRewardedVideo | undefined;

  constructor(
    private readonly ctx: PageContext,
    readonly adpid: string,
    readonly urlCallback: VideoCallback,
    private readonly events: RewardVideoEvents = {},
    readonly loadnext: boolean | string = false,
  ) {}

  /** Loads a video unless one is loaded or loading. */
  ready(): Promise<void> {
    if (this.loaded || this.status.loading) return Promise.resolve();
    return this.load();
  }

  private async load(): Promise<void> {
    this.status = { loading: true, error: false };
    try {
      this.loaded = await this.ctx.platform.ads.loadRewardedVideo({ adpid: this.adpid, urlCallback: { ...this.urlCallback }, loadnext: this.loadnext });
    } catch (e) {
      this.status = { loading: false, error: true };
      this.events.onaderror?.(errorEvent(e));
      return;
    }
    this.status = { loading: false, error: false };
    this.events.onadload?.({ detail: { adpid: this.adpid } });
  }

  /** A tap on the host's content: plays the loaded video, or tells that none could be loaded. */
  async play(): Promise<void> {
    if (this.status.loading) return;
    if (!this.loaded && this.status.error) {
      this.ctx.utils.showToast(VIDEO_LOAD_FAILED);
      // the next tap may find one
      void this.load();
      return;
    }
    // not made ready by a view: load now
    if (!this.loaded) await this.load();
    const video = this.loaded;
    if (!video) {
      this.ctx.utils.showToast(VIDEO_LOAD_FAILED);
      return;
    }
    this.loaded = undefined;
    let ended: boolean;
    try {
      ended = (await video.show()).isEnded === true;
    } catch (e) {
      this.events.onaderror?.(errorEvent(e));
      void this.load();
      return;
    }
    this.events.onadclose?.({ detail: { isEnded: ended } });
    void this.load();
  }
}

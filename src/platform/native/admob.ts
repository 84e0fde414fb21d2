/**
 * Rewarded videos through Google AdMob (@capacitor-community/admob). The reward is AdMob's
 * server-side verification callback to the service, signed by Google, carrying the app's callback
 * data (`userId`, and `extra` as custom data); the app only learns whether the video was watched.
 * The plugin holds one prepared video at a time, so a video is prepared again for its own callback
 * data when another was prepared after it. AdMob's plugin has no native feed or splash ads: those
 * answer "unavailable".
 */
import type { AdMobPlugin, AdMobError } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { UnavailableError, type RewardedVideoOptions } from '../contract';
import { failure } from '../emitter';
import type { AdProvider } from './providers';

export type AdMobLike = Pick<AdMobPlugin, 'initialize' | 'prepareRewardVideoAd' | 'showRewardVideoAd' | 'addListener'>;

/** The plugin's event names (RewardAdPluginEvents), spelled here so that no enum code is needed. */
const EVENT = { rewarded: 'onRewardedVideoAdReward', dismissed: 'onRewardedVideoAdDismissed', failedToShow: 'onRewardedVideoAdFailedToShow' } as const;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const messageOf = (err: unknown) => String((err as { message?: unknown })?.message ?? err ?? '');
const noAd = (why: string) => failure(`rewardedVideo:fail ${why}`, -5005, -5005);

export function createAdProvider(admob: AdMobLike): AdProvider {
  let started: Promise<void> | null = null;
  const loaded = new Map<string, RewardedVideoOptions>();
  /** The video whose callback data the plugin holds now. */
  let prepared = '';
  let showing = false;
  let next = 1;

  const start = () => (started ??= admob.initialize({}).catch((err) => {
    started = null;
    throw err;
  }));

  async function prepare(videoId: string, o: RewardedVideoOptions): Promise<void> {
    const cb = o.urlCallback ?? {};
    const userId = text(cb.userId);
    const customData = text(cb.extra);
    try {
      await start();
      await admob.prepareRewardVideoAd({ adId: o.adpid, ssv: { userId, customData } });
    } catch (err) {
      if (prepared === videoId) prepared = '';
      throw noAd(messageOf(err) || 'no ad');
    }
    prepared = videoId;
  }

  /** Plays the prepared video; settles once, when it is closed (or could not be shown). */
  function play(): Promise<{ isEnded: boolean }> {
    return new Promise((resolve, reject) => {
      let rewarded = false;
      let settled = false;
      const handles: Array<Promise<PluginListenerHandle>> = [];
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
        fn();
      };
      const listen = (name: string, fn: (e: unknown) => void) => handles.push((admob.addListener as (n: string, f: (e: unknown) => void) => Promise<PluginListenerHandle>)(name, fn));
      listen(EVENT.rewarded, () => {
        rewarded = true;
      });
      listen(EVENT.dismissed, () => settle(() => resolve({ isEnded: rewarded })));
      listen(EVENT.failedToShow, (e) => settle(() => reject(failure(`rewardedVideo:fail ${(e as AdMobError)?.message ?? 'not shown'}`, -5006, -5006))));
      void Promise.all(handles)
        .then(() => admob.showRewardVideoAd())
        // It resolves when the reward is earned; the video is over once it is closed.
        .then(() => {
          rewarded = true;
        })
        .catch((err) => settle(() => reject(failure(`rewardedVideo:fail ${messageOf(err)}`, -5006, -5006))));
    });
  }

  return {
    async loadRewardedVideo(o) {
      const videoId = `v${next++}`;
      await prepare(videoId, o);
      loaded.set(videoId, { adpid: o.adpid, urlCallback: { ...(o.urlCallback ?? {}) } });
      return { videoId };
    },

    async showRewardedVideo({ videoId }) {
      const o = loaded.get(videoId);
      if (!o) throw failure('rewardedVideo:fail already shown', -5006, -5006);
      if (showing) throw failure('rewardedVideo:fail busy', -5006, -5006);
      loaded.delete(videoId);
      showing = true;
      try {
        if (prepared !== videoId) await prepare(videoId, o);
        prepared = '';
        return await play();
      } finally {
        showing = false;
      }
    },

    feedAd: () => Promise.reject(new UnavailableError('loadFeedAd')),
    splash: () => Promise.reject(new UnavailableError('showSplash')),
  };
}

import type { AdsPort } from '../contract';

/** An ads port whose implementation is loaded on its first use. */
export function lazyAds(load: () => Promise<AdsPort>): AdsPort {
  let port: Promise<AdsPort> | null = null;
  const get = () =>
    (port ??= load().catch((e: unknown) => {
      // a chunk that could not come is asked for again next time
      port = null;
      throw e;
    }));
  return {
    showRewardedVideo: async (o) => (await get()).showRewardedVideo(o),
    loadFeedAd: async (o) => (await get()).loadFeedAd(o),
    showSplash: async (o) => (await get()).showSplash(o),
  };
}

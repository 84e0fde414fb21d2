/** The fake ads port: rewarded videos, feed and splash ads as the knobs say, each load and show recorded. */
import type { AdsPort, RewardedVideoOptions } from '../contract';
import { failure } from '../emitter';
import type { FakeAdShow, FakeKnobs } from './types';

export function createFakeAds(knobs: FakeKnobs, note: (kind: string, detail?: unknown) => void) {
  const adShows: FakeAdShow[] = [];
  const videoLoads: RewardedVideoOptions[] = [];
  const port: AdsPort = {
    async loadRewardedVideo(o) {
      videoLoads.push({ ...o });
      note('ad.rewardedVideo.load', o);
      if (knobs.rewardedVideoOutcome === 'error') throw failure('rewardedVideo:fail no ad', -5005, -5005);
      let shown = false;
      return {
        async show() {
          if (shown) throw failure('rewardedVideo:fail already shown', -5006, -5006);
          shown = true;
          adShows.push({ kind: 'rewardedVideo', options: { ...o } });
          note('ad.rewardedVideo', o);
          if (knobs.rewardedVideoOutcome === 'error') throw failure('rewardedVideo:fail show', -5005, -5005);
          // "ask" (the web sheet's knob) is a user who watches to the end.
          return { isEnded: knobs.rewardedVideoOutcome === 'ended' || knobs.rewardedVideoOutcome === 'ask' };
        },
      };
    },
    async loadFeedAd({ adpid }) {
      adShows.push({ kind: 'feed', adpid });
      if (knobs.feedAdOutcome === 'fail') throw failure('feedAd:fail no ad', -5005, -5005);
      return { title: 'fake feed ad', imageUrl: '' };
    },
    async showSplash({ adpid }) {
      adShows.push({ kind: 'splash', adpid });
    },
  };
  return { port, adShows, videoLoads };
}

/** The fake ads port: rewarded videos, feed and splash ads as the knobs say, each show recorded. */
import type { AdsPort } from '../contract';
import { failure } from '../emitter';
import type { FakeAdShow, FakeKnobs } from './types';

export function createFakeAds(knobs: FakeKnobs, note: (kind: string, detail?: unknown) => void) {
  const adShows: FakeAdShow[] = [];
  const port: AdsPort = {
    async showRewardedVideo(o) {
      adShows.push({ kind: 'rewardedVideo', options: { ...o } });
      note('ad.rewardedVideo', o);
      if (knobs.rewardedVideoOutcome === 'error') throw failure('rewardedVideo:fail no ad', -5005, -5005);
      // "ask" (the web sheet's knob) is a user who watches to the end.
      return { isEnded: knobs.rewardedVideoOutcome === 'ended' || knobs.rewardedVideoOutcome === 'ask' };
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
  return { port, adShows };
}

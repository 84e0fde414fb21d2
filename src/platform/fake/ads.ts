/**
 * The fake rewarded video: it answers how the knob says the video ended and notifies no one. The
 * reward of a watched video is the ad network's business with the service, which a page-model
 * test has no part in; "ask" (the web sheet's knob) is a user who watches to the end.
 */
import type { RewardedVideoOutcome } from '../settings';

export function fakeVideoEnded(outcome: RewardedVideoOutcome): boolean {
  return outcome === 'ended' || outcome === 'ask';
}

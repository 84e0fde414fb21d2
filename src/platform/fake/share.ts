/** The fake share port: what was shared, and a failure when the knob says so. */
import type { ShareOptions, SharePort } from '../contract';
import { failure } from '../emitter';
import type { FakeKnobs } from './types';

export function createFakeShare(knobs: FakeKnobs, note: (kind: string, detail?: unknown) => void) {
  const shares: ShareOptions[] = [];
  const port: SharePort = {
    async share(o) {
      shares.push({ ...o });
      note('share', o);
      if (knobs.shareOutcome === 'fail') throw failure('share:fail cancelled', -2);
    },
  };
  return { port, shares };
}

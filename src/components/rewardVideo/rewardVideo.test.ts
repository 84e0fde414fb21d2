/*
 * Drives a rewarded video on a page opened with the fake platform, whose knob decides how each
 * video turns out. The platform's records of loads and shows, the toasts and the three event mocks
 * tell what happened. The order matters throughout: a video is loaded ahead with ready(), play()
 * uses what was loaded, and the following load needs h.advance(0) before it can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '../../testing/harness';
import { RewardVideo, VIDEO_LOAD_FAILED } from './rewardVideo';

async function setup(outcome: 'ended' | 'closed' | 'error') {
  const h = openPage('pages/money/money', {}, { screens: {}, platform: { knobs: { rewardedVideoOutcome: outcome } } });
  await h;
  const events = { onadload: vi.fn(), onadclose: vi.fn(), onaderror: vi.fn() };
  const video = new RewardVideo(h.ctx, 'p1', { userId: '7', extra: '{"type":"2","env":"test"}' }, events);
  return { h, video, events };
}

describe('the rewarded video', () => {
  it('loads once ahead and reports it; a tap plays that video, and the next one is loaded after it', async () => {
    const { h, video, events } = await setup('ended');
    // Two overlapping calls must share one load, which is why a single entry and a single onadload
    // are expected.
    await Promise.all([video.ready(), video.ready()]);
    expect(h.platform.videoLoads).toEqual([{ adpid: 'p1', urlCallback: { userId: '7', extra: '{"type":"2","env":"test"}' }, loadnext: false }]);
    expect(events.onadload).toHaveBeenCalledTimes(1);
    expect(events.onadload).toHaveBeenCalledWith({ detail: { adpid: 'p1' } });
    expect(h.platform.adShows).toEqual([]);
    await video.play();
    expect(h.platform.adShows).toHaveLength(1);
    expect(events.onadclose).toHaveBeenCalledWith({ detail: { isEnded: true } });
    await h.advance(0);
    expect(h.platform.videoLoads).toHaveLength(2);
    expect(events.onadload).toHaveBeenCalledTimes(2);
    expect(video.status).toEqual({ loading: false, error: false });
  });

  it.each([
    ['closed early', 'closed' as const, false],
    ['watched to the end', 'ended' as const, true],
  ])('a video %s reports isEnded %s', async (_n, outcome, ended) => {
    const { video, events } = await setup(outcome);
    await video.ready();
    await video.play();
    expect(events.onadclose).toHaveBeenCalledWith({ detail: { isEnded: ended } });
  });

  // Four loads are expected: one from ready() and one after each of the three taps that toast. The
  // third tap still toasts although the knob already says 'ended', because the video loaded before
  // it had failed; the fourth load is the first to succeed, and the tap after it plays.
  it('a video that failed to load keeps its button: the very next tap toasts and loads again; once one loads a tap plays it', async () => {
    const { h, video, events } = await setup('error');
    await video.ready();
    expect(video.status).toEqual({ loading: false, error: true });
    expect(events.onaderror).toHaveBeenCalledWith({ detail: { errCode: -5005, errMsg: expect.stringContaining('fail') } });
    expect(h.toasts).toEqual([]);
    await video.play();
    expect(h.toasts).toEqual([VIDEO_LOAD_FAILED]);
    expect(h.platform.adShows).toEqual([]);
    // still failing: every tap says so
    await h.advance(0);
    await video.play();
    expect(h.toasts).toEqual([VIDEO_LOAD_FAILED, VIDEO_LOAD_FAILED]);
    h.platform.knobs.rewardedVideoOutcome = 'ended';
    await h.advance(0);
    await video.play();
    expect(h.toasts).toHaveLength(3);
    await h.advance(0);
    expect(h.platform.videoLoads).toHaveLength(4);
    await video.play();
    expect(h.platform.adShows).toHaveLength(1);
    expect(events.onadclose).toHaveBeenCalledWith({ detail: { isEnded: true } });
  });

  it('a tap while the video loads does nothing', async () => {
    const { h, video } = await setup('ended');
    const loading = video.ready();
    // ready() is deliberately not awaited yet, so the tap below falls inside the load.
    expect(video.status.loading).toBe(true);
    await video.play();
    await loading;
    // Checked after the load has finished, so this also shows that the early tap was not kept and
    // played later.
    expect(h.platform.adShows).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

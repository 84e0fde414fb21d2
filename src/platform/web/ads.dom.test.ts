import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultKnobs, type SandboxKnobs } from '../settings';
import { createWebAds, showVideoSheet, VIDEO_SHEET_ID, VIEW_FRESH_MS, type VideoChoice } from './ads';
import { createSandboxLog } from './sandbox';

const ORIGIN = 'https://svc.test';
const CALLBACK = { userId: '7', extra: '{"type":"1","env":"test"}' };

function setup(o: { knobs?: Partial<SandboxKnobs>; choice?: VideoChoice; load?: () => Response; now?: () => number } = {}) {
  const knobs = { ...defaultKnobs(), ...o.knobs };
  // Only the load route can be overridden; any other address gets the delivered reply, so a finish
  // request succeeds.
  const fetchImpl = vi.fn(async (url: string) =>
    url.endsWith('/load') ? (o.load ? o.load() : Response.json({ code: '200', data: { viewId: 'v.sig', seconds: 3 } })) : Response.json({ code: '200', data: { delivered: true } }),
  );
  const sheet = vi.fn(async () => o.choice ?? 'ended');
  const wait = vi.fn(async () => undefined);
  const ads = createWebAds({ knobs: () => knobs, log: createSandboxLog(localStorage), fetch: fetchImpl as unknown as typeof fetch, serviceOrigin: ORIGIN, sheet, wait, now: o.now });
  // Reduces each request to its address and body text, leaving method and headers unchecked.
  const sent = () => fetchImpl.mock.calls.map((c) => [c[0], String((c as unknown as [string, RequestInit])[1]?.body ?? '')]);
  // loads, then plays at once
  const play = async (v: Parameters<typeof ads.loadRewardedVideo>[0]) => (await ads.loadRewardedVideo(v)).show();
  return { ads, sent, sheet, wait, play };
}

afterEach(() => {
  document.getElementById(VIDEO_SHEET_ID)?.remove();
  localStorage.clear();
});

describe('the rewarded video stand-in', () => {
  it('a video watched to its end has the sandbox network finish its view; the app itself reports nothing', async () => {
    const { play, sent } = setup({ knobs: { rewardedVideoOutcome: 'ask' } });
    expect(await play({ adpid: 'p1', urlCallback: CALLBACK })).toEqual({ isEnded: true });
    // The callback's `extra` is forwarded as the same JSON text, merely form-encoded, and finish
    // carries just the view id from the load reply.
    expect(sent()).toEqual([
      [`${ORIGIN}/sandbox/ads/load`, 'adpid=p1&userId=7&extra=%7B%22type%22%3A%221%22%2C%22env%22%3A%22test%22%7D'],
      [`${ORIGIN}/sandbox/ads/finish`, 'viewId=v.sig'],
    ]);
  });

  // The second row leaves the sheet at its "ended" default, so its result can only come from the
  // knob.
  it.each([
    ['closed early at the sheet', { rewardedVideoOutcome: 'ask' as const }, 'closed' as const],
    ['closed by the knob', { rewardedVideoOutcome: 'closed' as const }, undefined],
  ])('%s: not ended, the view is never finished', async (_n, knobs, choice) => {
    const { play, sent } = setup({ knobs, choice });
    expect(await play({ adpid: 'p1', urlCallback: CALLBACK })).toEqual({ isEnded: false });
    expect(sent().map((s) => s[0])).toEqual([`${ORIGIN}/sandbox/ads/load`]);
  });

  // The first row is refused before any request is made; the second gets a 404, which the call
  // turns into null. Both end in the same error code.
  it.each([
    ['the knob says error', { rewardedVideoOutcome: 'error' as const }, undefined],
    ['the network has no sandbox', {}, () => new Response('', { status: 404 })],
  ])('fails to load when %s', async (_n, knobs, load) => {
    const { ads } = setup({ knobs, load });
    await expect(ads.loadRewardedVideo({ adpid: 'p1', urlCallback: CALLBACK })).rejects.toMatchObject({ errCode: -5005 });
  });

  it('loading asks the network for a view ahead; the tap plays that view once, a stale one is asked for again', async () => {
    let clock = 0;
    const { ads, sent } = setup({ knobs: { rewardedVideoOutcome: 'ended' }, now: () => clock });
    const loaded = await ads.loadRewardedVideo({ adpid: 'p1', urlCallback: CALLBACK });
    expect(sent().map((s) => s[0])).toEqual([`${ORIGIN}/sandbox/ads/load`]);
    expect(await loaded.show()).toEqual({ isEnded: true });
    expect(sent().map((s) => s[0])).toEqual([`${ORIGIN}/sandbox/ads/load`, `${ORIGIN}/sandbox/ads/finish`]);
    // A loaded video can be shown once; the refusal comes before any request, so the log still
    // holds two entries here.
    await expect(loaded.show()).rejects.toMatchObject({ errCode: -5006 });
    const stale = await ads.loadRewardedVideo({ adpid: 'p1', urlCallback: CALLBACK });
    // One millisecond past the limit, since a view aged exactly `VIEW_FRESH_MS` is still played as
    // it is.
    clock += VIEW_FRESH_MS + 1;
    await stale.show();
    // Skips the first video's load and finish; the stale one is loaded, loaded again when shown,
    // then finished.
    expect(sent().slice(2).map((s) => s[0])).toEqual([`${ORIGIN}/sandbox/ads/load`, `${ORIGIN}/sandbox/ads/load`, `${ORIGIN}/sandbox/ads/finish`]);
  });

  it('the "ended" knob waits the video\'s length before finishing', async () => {
    const { play, wait, sheet } = setup({ knobs: { rewardedVideoOutcome: 'ended' } });
    await play({ adpid: 'p1', urlCallback: CALLBACK });
    // The faked reply says 3 seconds, which becomes 3 * 1000 ms.
    expect(wait).toHaveBeenCalledWith(3000);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('the sheet ends early with "关闭" and only counts as ended once the countdown ran out', async () => {
    // The countdown's interval must be created under the faked clock, so this comes before the
    // first sheet opens.
    vi.useFakeTimers();
    try {
      const early = showVideoSheet({ adpid: 'p', seconds: 3 });
      (document.querySelector(`#${VIDEO_SHEET_ID} [data-choice="close"]`) as HTMLButtonElement).click();
      expect(await early).toBe('closed');
      const full = showVideoSheet({ adpid: 'p', seconds: 3 });
      // Three ticks take the count from 3 to 0; the sheet stays open and resolves only on the
      // click.
      vi.advanceTimersByTime(3000);
      const button = document.querySelector(`#${VIDEO_SHEET_ID} [data-choice="close"]`) as HTMLButtonElement;
      expect(button.textContent).toBe('完成');
      button.click();
      expect(await full).toBe('ended');
    } finally {
      vi.useRealTimers();
    }
  });
});

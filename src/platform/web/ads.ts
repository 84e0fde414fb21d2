/**
 * The web platform's ad stand-ins. A rewarded video is a view of the service's sandbox ad network:
 * the sheet plays it for its length and, when it ran to its end, asks the network to finish the
 * view; the network then sends the service its own signed reward notice with the app's callback
 * data. The app tells the service nothing: without the sandbox (no such routes) no video loads.
 */
import type { AdsPort, RewardedVideoOptions } from '../contract';
import { failure } from '../emitter';
import type { SandboxKnobs } from '../settings';
import type { SandboxLog } from './sandbox';

export const VIDEO_SHEET_ID = 'morvel-sandbox-video-sheet';

export type VideoChoice = 'ended' | 'closed';

/** The sandbox video sheet: counts the video down; "关闭" ends it early. Resolves with how it ended. */
export function showVideoSheet(o: { adpid: string; seconds: number }): Promise<VideoChoice> {
  document.getElementById(VIDEO_SHEET_ID)?.remove();
  const el = document.createElement('div');
  el.id = VIDEO_SHEET_ID;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', '激励视频（沙盒）');
  el.style.cssText = 'position:fixed;inset:0;z-index:2147482000;background:#111;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font:15px/1.6 sans-serif;';
  const title = document.createElement('div');
  title.textContent = '激励视频（沙盒）';
  title.style.cssText = 'font-size:18px;font-weight:600;';
  const place = document.createElement('div');
  place.textContent = `广告位 ${o.adpid}`;
  place.style.cssText = 'color:#aaa;font-size:12px;';
  const left = document.createElement('div');
  left.dataset.testid = 'video-left';
  left.style.cssText = 'margin-top:18px;font-size:40px;font-weight:700;';
  const close = document.createElement('button');
  close.type = 'button';
  close.dataset.choice = 'close';
  close.textContent = '关闭';
  close.style.cssText = 'position:absolute;top:calc(14px + env(safe-area-inset-top));right:14px;padding:4px 14px;border:1px solid #888;border-radius:14px;background:transparent;color:#fff;font-size:14px;';
  el.append(close, title, place, left);
  document.body.appendChild(el);
  return new Promise<VideoChoice>((resolve) => {
    let remaining = o.seconds;
    const show = () => {
      left.textContent = remaining > 0 ? `${remaining}s` : '奖励已发放';
      close.textContent = remaining > 0 ? '关闭' : '完成';
    };
    show();
    const timer = setInterval(() => {
      remaining -= 1;
      show();
      if (remaining <= 0) clearInterval(timer);
    }, 1000);
    close.addEventListener('click', () => {
      clearInterval(timer);
      el.remove();
      resolve(remaining <= 0 ? 'ended' : 'closed');
    });
  });
}

export interface WebAdsDeps {
  knobs: () => SandboxKnobs;
  log: SandboxLog;
  fetch: typeof fetch;
  serviceOrigin: string;
  /** Replaces the drawn sheet (tests). */
  sheet?: (o: { adpid: string; seconds: number }) => Promise<VideoChoice>;
  /** Waits for the video's length when no sheet is shown (tests pass their clock). */
  wait?: (ms: number) => Promise<void>;
  /** The clock a loaded view's age is read by (tests pass theirs). */
  now?: () => number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

async function sandboxCall(d: WebAdsDeps, route: string, fields: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const res = await d.fetch(d.serviceOrigin + route, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    if (!res.ok) return null;
    const reply = (await res.json()) as { code?: unknown; data?: unknown } | null;
    if (reply === null || String(reply.code) !== '200' || !reply.data || typeof reply.data !== 'object') return null;
    return reply.data as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** A loaded view older than this is fetched again when played: the network finishes a view only while it is fresh. */
export const VIEW_FRESH_MS = 5 * 60_000;

export function createWebAds(d: WebAdsDeps): AdsPort {
  const sheet = d.sheet ?? showVideoSheet;
  const wait = d.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = d.now ?? (() => Date.now());
  const fetchView = async (v: RewardedVideoOptions): Promise<{ viewId: string; seconds: number }> => {
    if (d.knobs().rewardedVideoOutcome === 'error') {
      d.log.add('ad', `激励视频 ${v.adpid}：加载失败`);
      throw failure('rewardedVideo:fail no ad', -5005, -5005);
    }
    const cb = v.urlCallback ?? {};
    const view = await sandboxCall(d, '/sandbox/ads/load', { adpid: v.adpid, userId: text(cb.userId), extra: text(cb.extra) });
    if (!view || typeof view.viewId !== 'string') {
      d.log.add('ad', `激励视频 ${v.adpid}：没有广告`);
      throw failure('rewardedVideo:fail no ad', -5005, -5005);
    }
    return { viewId: view.viewId, seconds: Number(view.seconds) || 0 };
  };
  return {
    async loadRewardedVideo(v: RewardedVideoOptions) {
      let view = await fetchView(v);
      let loadedAt = now();
      let shown = false;
      return {
        async show() {
          if (shown) throw failure('rewardedVideo:fail already shown', -5006, -5006);
          shown = true;
          if (now() - loadedAt > VIEW_FRESH_MS) {
            view = await fetchView(v);
            loadedAt = now();
          }
          const outcome = d.knobs().rewardedVideoOutcome;
          let choice: VideoChoice;
          if (outcome === 'ask') choice = await sheet({ adpid: v.adpid, seconds: view.seconds });
          else if (outcome === 'closed') choice = 'closed';
          else {
            await wait(view.seconds * 1000);
            choice = 'ended';
          }
          if (choice === 'closed') {
            d.log.add('ad', `激励视频 ${v.adpid}：提前关闭`);
            return { isEnded: false };
          }
          const done = await sandboxCall(d, '/sandbox/ads/finish', { viewId: view.viewId });
          d.log.add('ad', `激励视频 ${v.adpid}：看完，奖励通知${done?.delivered === true ? '已送达' : '没有送达'}`);
          return { isEnded: true };
        },
      };
    },
    async loadFeedAd({ adpid }) {
      if (d.knobs().feedAdOutcome === 'fail') throw failure('feedAd:fail no ad', -5005, -5005);
      d.log.add('ad', `信息流广告 ${adpid}`);
      return { title: '沙盒信息流广告', imageUrl: '' };
    },
    async showSplash({ adpid }) {
      d.log.add('ad', `开屏广告 ${adpid}`);
    },
  };
}

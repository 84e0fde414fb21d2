/**
 * The home list's first page and the home's banners, asked for while the start page still shows
 * when the start leads a returning user straight home. The list's first load and the page take
 * these replies (once each) instead of asking again, so the first cards and the first banner need
 * not wait for the version check and then two more round trips. Requests and their order stay as
 * the list sends them; only the moment moves earlier.
 */
import { defineOperations } from '../../api/catalogue';
import type { Http } from '../../common/http';
import type { Banner } from '../../api/types';
import type { PageReply, TaskEntry } from './taskList';

const feedApi = defineOperations(['getIndexRecommendAndBestList', 'getIndexAllList', 'getBannerListByType']);

export interface HomeFeedHead {
  best: Promise<TaskEntry[] | null>;
  all: Promise<PageReply | null>;
}

interface Pending extends HomeFeedHead {
  auditVersion: boolean;
  pageSize: number;
}

/** One per platform (that is, per running app). */
const pending = new WeakMap<object, Pending>();
const banners = new WeakMap<object, Promise<Banner[] | null>>();

/**
 * The two head replies as the service wrote them into the page (web, same origin): the envelopes
 * of exactly the requests the list would send with this review-mode flag and page size.
 */
export interface HomeFeedSeed {
  auditVersion: boolean;
  pageSize: number;
  best: unknown;
  all: unknown;
}

const seeds = new WeakMap<object, HomeFeedSeed>();

/** A payload of a successful envelope, or undefined for anything else. */
function payloadOf(envelope: unknown): { data: unknown } | undefined {
  if (!envelope || typeof envelope !== 'object') return undefined;
  const e = envelope as { code?: unknown; data?: unknown };
  return String(e.code) === '200' && 'data' in e ? { data: e.data } : undefined;
}

/** Hands this app the head replies that came with the page; used once, by the first {@link startHomeFeed}. */
export function seedHomeFeed(app: object, seed: unknown): void {
  if (!seed || typeof seed !== 'object') return;
  const s = seed as Partial<HomeFeedSeed>;
  if (typeof s.auditVersion !== 'boolean' || typeof s.pageSize !== 'number') return;
  if (!payloadOf(s.best) || !payloadOf(s.all)) return;
  seeds.set(app, { auditVersion: s.auditVersion, pageSize: s.pageSize, best: s.best, all: s.all });
}

/** Sends the first page's two requests now (the recommended-and-best list, then page 1 after it) and the banners'. */
export function startHomeFeed(app: object, http: Http | { http: Http }, auditVersion: boolean, pageSize: number): void {
  const api = feedApi(http);
  const seed = seeds.get(app);
  seeds.delete(app);
  // Replies that came with the page stand for the very same requests; any other asks anew.
  const seeded = seed && seed.auditVersion === auditVersion && seed.pageSize === pageSize ? seed : undefined;
  const best = seeded
    ? Promise.resolve(payloadOf(seeded.best)!.data as TaskEntry[] | null)
    : api.getIndexRecommendAndBestList({ auditVersion });
  const all = seeded
    ? Promise.resolve(payloadOf(seeded.all)!.data as PageReply | null)
    : best.then((reply) => {
        const ids = (Array.isArray(reply) ? reply : []).map((e) => e.id);
        return api.getIndexAllList({ pageNum: 1, pageSize, IDs: ids.join(','), auditVersion });
      });
  const bannerList = api.getBannerListByType({ type: 1 });
  // A failure belongs to the one that takes it; until then it is no one's.
  for (const p of [best, all, bannerList]) p.catch(() => undefined);
  pending.set(app, { best, all, auditVersion, pageSize });
  banners.set(app, bannerList);
}

/** The banner list started for this app, once. */
export function takeHomeBanners(app: object): Promise<Banner[] | null> | undefined {
  const p = banners.get(app);
  banners.delete(app);
  return p;
}

/**
 * The replies started for this app, when they were asked with the same review-mode flag and page
 * size; each head is taken once, so a pull-down or a later start asks anew.
 */
export function takeHomeFeed(app: object, auditVersion: boolean, pageSize: number): HomeFeedHead | undefined {
  const p = pending.get(app);
  if (!p) return undefined;
  pending.delete(app);
  return p.auditVersion === auditVersion && p.pageSize === pageSize ? { best: p.best, all: p.all } : undefined;
}

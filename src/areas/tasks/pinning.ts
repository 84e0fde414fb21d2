/**
 * Pinning a published task as recommended, shared by the task details page and my published
 * tasks: the publisher figures, which of the three dialogs opens, and paying. The page keeps the
 * state (its own fields of the same names) and draws the dialogs with `PinDialogs.vue`.
 */
import type { PageContext } from '../../context/context';
import type { NumText, RecommendReply, TaskInformationReply } from '../../api/types';
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { same, scalarText } from '../../common/same';

export const PIN_PAGES = {
  buyGold: 'pages/buy_gold_coins/buy_gold_coins',
  membership: 'pages/open_membership/open_membership',
} as const satisfies Record<string, PagePath>;

export const PINNED = '设置成功';

export interface PinState {
  usbGoldNum: NumText;
  recommendGoldNum: NumText;
  recommendGoldStatus: NumText;
  recommendShow: boolean;
  goldLackShow: boolean;
  memberShow: boolean;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const field = (v: unknown): NumText => (typeof v === 'number' ? v : (scalarText(v) ?? 0));

/** The figures of `homeTaskInformation`; each absent value counts as 0. */
export function takeInformation(s: PinState, r: TaskInformationReply): void {
  s.usbGoldNum = field(r.usbGoldNum ?? 0);
  s.recommendGoldNum = field(r.recommendGoldNum ?? 0);
  s.recommendGoldStatus = field(r.recommendGoldStatus ?? 0);
}

export function closePinDialogs(s: PinState): void {
  s.recommendShow = false;
  s.goldLackShow = false;
  s.memberShow = false;
}

/** "置顶推荐": the confirmation, the gold-lack dialog or the membership dialog (the service decides). */
export function openPinDialog(s: PinState): void {
  closePinDialogs(s);
  if (!same(s.recommendGoldStatus, 1)) s.memberShow = true;
  else if (num(s.usbGoldNum) >= num(s.recommendGoldNum)) s.recommendShow = true;
  else s.goldLackShow = true;
}

/**
 * "立即支付": asks the service to pin; on "200" toasts "设置成功" once `reload` has begun (its
 * loading indicator would otherwise replace the toast), otherwise toasts the service's reason.
 */
export async function payPin(
  ctx: PageContext,
  s: PinState,
  send: () => Promise<RecommendReply>,
  reload: () => Promise<unknown>,
): Promise<void> {
  s.recommendShow = false;
  const r = await withLoading(ctx, send);
  if (r === undefined) return;
  if (same(r.responseCode, '200')) {
    const again = reload();
    ctx.utils.showToast(PINNED);
    await again;
  } else {
    ctx.utils.showToast(r.responseMsg);
  }
}

export function buyGold(ctx: PageContext, s: PinState): void {
  s.goldLackShow = false;
  void ctx.utils.navigateTo(PIN_PAGES.buyGold);
}

export function openMembership(ctx: PageContext, s: PinState): void {
  s.memberShow = false;
  void ctx.utils.navigateTo(PIN_PAGES.membership);
}

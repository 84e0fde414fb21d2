/** The invitation link and its share to WeChat, as the activities and invitation pages use them. */
import type { PageContext } from '../../context/context';

export const SHARE_TITLE = 'Morvel';
export const SHARE_SUMMARY = '身边的人都在用的互助平台!';

/** The invitation web page's address with the code; parts not known yet stay empty. */
export function inviteLink(h5Url: string, inviteCode: string): string {
  return `${h5Url}?inviteCode=${inviteCode}&type=3`;
}

/** Shares the link to a WeChat chat or Moments; answers whether it was shared. */
export async function shareToWechat(ctx: PageContext, href: string, scene: 'WXSceneSession' | 'WXSceneTimeline'): Promise<boolean> {
  try {
    await ctx.platform.share.share({ provider: 'weixin', scene, href, title: SHARE_TITLE, summary: SHARE_SUMMARY, imageUrl: ctx.settings.shareThumbUrl });
    return true;
  } catch {
    return false;
  }
}

/**
 * The share module: a task's share link, and handing a web page to WeChat or QQ.
 */
import type { SharePort } from '../platform/contract';
import { blank } from './same';
import { Encrypt } from './scrambler';

export interface ShareMessage {
  /** 1 a chat, 2 the friends' timeline. */
  sceneType: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
  success?: (result: unknown) => void;
  fail?: (error: unknown) => void;
}

/** Provider 1 is WeChat; any other value QQ. */
export async function shareImgAndPic(share: SharePort, message: ShareMessage, provider: number): Promise<void> {
  try {
    await share.share({
      provider: provider === 1 ? 'weixin' : 'qq',
      scene: message.sceneType === 1 ? 'WXSceneSession' : 'WXSceneTimeline',
      href: message.href,
      title: message.title,
      summary: message.summary,
      imageUrl: message.imageUrl,
    });
  } catch (e) {
    message.fail?.(e);
    return;
  }
  message.success?.({ errMsg: 'share:ok' });
}

/** The share parameter as JSON text, members in this order; `inviteCode` only when there is one. */
export function shareParam(taskId: string, userId: number | string, inviteCode: unknown): string {
  const param: Record<string, unknown> = { taskId, userId };
  if (!blank(inviteCode)) param.inviteCode = inviteCode;
  param.inviteType = 3;
  return JSON.stringify(param);
}

/** The landing page address with the scrambled, percent-encoded parameter. */
export function shareLink(landingUrl: string, param: string, key: string): string {
  return landingUrl + '?param=' + encodeURIComponent(Encrypt(param, key));
}

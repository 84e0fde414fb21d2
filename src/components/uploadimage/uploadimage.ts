/**
 * The one way a picture enters the system: device permissions, one compressed picture from the
 * album or the camera, the upload, and the stored picture's address handed back.
 *
 *   uploadimage(this.ctx, { success: ({ picUrl }) => (slot.url = picUrl.data.filePath) });
 *
 * The outcome arrives through at most one callback; a refused permission and the iOS settings
 * dialog end the call without any. The returned promise only tells tests that the call is over.
 */
import type { PageContext } from '../../context/context';
import type { UploadReply } from '../../api/types';
import type { PermissionName, PlatformFailure } from '../../platform/contract';
import { same } from '../../common/same';

/** The upload reply whose `data.filePath` is known to be there. */
export type UploadedReply = UploadReply & { data: { filePath: string } };

export interface UploadCallbacks {
  success?: (result: { picUrl: UploadedReply }) => void;
  fail?: (error: unknown) => void;
}

export type UploadContext = Pick<PageContext, 'platform' | 'apiCom' | 'cache' | 'utils'>;

/** Asked one after the other on Android; each must answer 1. */
export const ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
] as const;

const PERMISSION_OF: Record<(typeof ANDROID_PERMISSIONS)[number], PermissionName> = {
  'android.permission.READ_EXTERNAL_STORAGE': 'storage',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
  'android.permission.CAMERA': 'camera',
};

export const CAMERA_DIALOG = {
  title: '无访问相机权限',
  content: '如需要访问相机，建议前往iPhone的设置"-"隐私"-"相机中更改',
  cancelText: '知道了',
  confirmText: '去设置',
} as const;

/** The permission service's answer by Android name: 1 granted, 0 refused, -1 could not ask. */
async function requestAndroid(ctx: UploadContext, name: (typeof ANDROID_PERMISSIONS)[number]): Promise<number> {
  try {
    return (await ctx.platform.device.requestPermission({ name: PERMISSION_OF[name] })) === 'granted' ? 1 : 0;
  } catch {
    return -1;
  }
}

async function permitted(ctx: UploadContext): Promise<boolean> {
  const os = ctx.platform.device.getSystemInfo().platform as string;
  if (os === 'ios') return true;
  if (os !== 'android') return false;
  for (const name of ANDROID_PERMISSIONS) {
    if ((await requestAndroid(ctx, name)) !== 1) return false;
  }
  return true;
}

function hasFilePath(reply: unknown): reply is UploadedReply {
  if (reply === null || typeof reply !== 'object') return false;
  const data = (reply as UploadReply).data;
  return data !== null && typeof data === 'object' && typeof data.filePath === 'string' && data.filePath !== '';
}

async function chooseFailed(ctx: UploadContext, error: unknown, cb: UploadCallbacks): Promise<void> {
  ctx.platform.feedback.hideLoading();
  if (ctx.platform.device.getSystemInfo().platform === 'ios') {
    // Any first failure uses up the first-time answer, whatever its reason.
    const first = ctx.cache.getFirstChooesCamera();
    const f = (error ?? {}) as PlatformFailure;
    if (same(f.errCode, 2) && same(f.code, 2) && !first) {
      try {
        const r = await ctx.platform.feedback.showModal({ ...CAMERA_DIALOG, showCancel: true });
        if (r.confirm) ctx.platform.device.openAppSettings();
      } catch {
        // No dialog could be shown: nothing more to offer.
      }
      return;
    }
  }
  cb.fail?.(error);
}

/** Lets the user pick one picture and uploads it (see the module comment). */
export async function uploadimage(ctx: UploadContext, cb: UploadCallbacks = {}): Promise<void> {
  if (!(await permitted(ctx))) return;
  let filePath: string;
  try {
    const chosen = await ctx.platform.device.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    filePath = chosen.tempFilePaths[0] ?? '';
  } catch (e) {
    await chooseFailed(ctx, e, cb);
    return;
  }
  try {
    await ctx.platform.device.readFile({ filePath });
  } catch (e) {
    cb.fail?.(e);
    return;
  }
  ctx.platform.feedback.showLoading({ title: '', mask: false });
  let reply: UploadReply;
  try {
    reply = await ctx.apiCom.uploadImg({ filePath });
  } catch (e) {
    ctx.platform.feedback.hideLoading();
    cb.fail?.(e);
    return;
  }
  ctx.platform.feedback.hideLoading();
  if (hasFilePath(reply)) cb.success?.({ picUrl: reply });
  else cb.fail?.(reply);
}

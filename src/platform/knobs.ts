/**
 * The sandbox knobs' defaults, in a module of their own so that the phone's release build can put
 * neutral values in their place (it has no stand-ins to drive).
 */
import type { SandboxKnobs } from './sandboxKnobs';

/** Knobs under which every stand-in succeeds. */
export function defaultKnobs(): SandboxKnobs {
  return {
    oneClickPhone: '13800000001',
    oneClickFailCode: '',
    oneClickAvailable: true,
    oneClickFunctionOutcome: 'success',
    wechatLoginOutcome: 'success',
    wechatOpenId: 'sandbox-wechat-openid-0001',
    wechatNickName: '沙盒微信用户',
    wechatAvatarUrl: '',
    appleLoginOutcome: 'success',
    appleUserInfoOutcome: 'success',
    appleOpenId: 'sandbox-apple-openid-0001',
    albumSaveOutcome: 'success',
    photoLibraryPermission: 'granted',
    cameraPermission: 'granted',
    storagePermission: 'granted',
    chooseImageOutcome: 'pick',
    paymentOutcome: 'ask',
    appleChannelOutcome: 'present',
    appleProductsOutcome: 'success',
    shareOutcome: 'success',
    rewardedVideoOutcome: 'ask',
    feedAdOutcome: 'success',
    installOutcome: 'success',
    openSchemeOutcome: 'success',
  };
}

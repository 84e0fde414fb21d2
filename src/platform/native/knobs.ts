/**
 * The release build's stand-in for the sandbox knobs' defaults: no sandbox identities, every
 * stand-in outcome a refusal. The phone platform reads none of them.
 */
import type { SandboxKnobs } from '../sandboxKnobs';

export function defaultKnobs(): SandboxKnobs {
  return {
    oneClickPhone: '',
    oneClickFailCode: '',
    oneClickAvailable: false,
    oneClickFunctionOutcome: 'fail',
    wechatLoginOutcome: 'fail',
    wechatOpenId: '',
    wechatNickName: '',
    wechatAvatarUrl: '',
    appleLoginOutcome: 'fail',
    appleUserInfoOutcome: 'fail',
    appleOpenId: '',
    albumSaveOutcome: 'fail',
    photoLibraryPermission: 'denied',
    cameraPermission: 'denied',
    storagePermission: 'denied',
    chooseImageOutcome: 'cancel',
    paymentOutcome: 'fail',
    appleChannelOutcome: 'absent',
    appleProductsOutcome: 'fail',
    shareOutcome: 'fail',
    rewardedVideoOutcome: 'error',
    feedAdOutcome: 'fail',
    installOutcome: 'fail',
    openSchemeOutcome: 'fail',
  };
}

/** What the sandbox stand-ins answer: the knobs the developer panel turns and tests script. */
import type { PermissionState } from './contract';

/** Outcome of a stand-in that can end well or badly. */
export type SandboxOutcome = 'success' | 'fail';
/** "ask": the sandbox payment sheet lets the user pay, cancel or fail (the fake platform pays). */
export type PaymentOutcome = 'ask' | 'success' | 'cancel' | 'fail';
/** Whether the device offers the Apple payment channel, or listing the channels fails. */
export type AppleChannelOutcome = 'present' | 'absent' | 'fail';
/** What the image chooser does: let the user pick a file, or fail as a cancel or a camera denial. */
export type ChooseImageOutcome = 'pick' | 'cancel' | 'cameraDenied';
/**
 * How a rewarded video ends: "ask" lets the user watch the sandbox video to its end or close it
 * early (the fake platform watches it), or it is watched, closed early, or fails to load.
 */
export type RewardedVideoOutcome = 'ask' | 'ended' | 'closed' | 'error';

/**
 * The sandbox knobs: how the stand-ins for phone-only facilities answer. The web platform reads
 * them live (the developer panel changes them while the app runs); the fake platform uses the same
 * record so tests script the same choices.
 */
export interface SandboxKnobs {
  /** Phone number the one-click login's cloud function answers; empty: it answers without a number. */
  oneClickPhone: string;
  /** Code the one-click login fails with ("30002", "30003", ...); empty: the login succeeds. */
  oneClickFailCode: string;
  /** false: the one-click pre-login fails (no SIM, no mobile network). */
  oneClickAvailable: boolean;
  /** "fail": the cloud function "getPhoneNumber" fails instead of answering. */
  oneClickFunctionOutcome: SandboxOutcome;
  /** WeChat login ends well or is refused. */
  wechatLoginOutcome: SandboxOutcome;
  /** Identity the WeChat user information answers. */
  wechatOpenId: string;
  wechatNickName: string;
  wechatAvatarUrl: string;
  /** Apple login ends well or is refused. */
  appleLoginOutcome: SandboxOutcome;
  /** "fail": Apple user information answers without "getUserInfo:ok". */
  appleUserInfoOutcome: SandboxOutcome;
  /** Identity the Apple user information answers. */
  appleOpenId: string;
  /** Saving into the photo album succeeds or is refused. */
  albumSaveOutcome: SandboxOutcome;
  /** Answers of the permission service. A request of an undetermined permission grants it. */
  photoLibraryPermission: PermissionState;
  cameraPermission: PermissionState;
  storagePermission: PermissionState;
  /** What the image chooser does. */
  chooseImageOutcome: ChooseImageOutcome;
  /** How WeChat Pay and Apple purchases end. */
  paymentOutcome: PaymentOutcome;
  /** iOS: the Apple payment channel is offered, missing, or the channel list fails. */
  appleChannelOutcome: AppleChannelOutcome;
  /** Whether the App Store's product request succeeds. */
  appleProductsOutcome: SandboxOutcome;
  /** How sharing ends. */
  shareOutcome: SandboxOutcome;
  /** How a rewarded video ends. */
  rewardedVideoOutcome: RewardedVideoOutcome;
  /** Whether a native feed ad loads. */
  feedAdOutcome: SandboxOutcome;
  /** Whether installing a resource package succeeds. */
  installOutcome: SandboxOutcome;
  /** Whether an address with an app scheme (a market, another app) can be opened. */
  openSchemeOutcome: SandboxOutcome;
}

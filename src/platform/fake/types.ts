/** What the fake platform records and what a test can script on it. */
import type {
  ChooseImageOptions, DeviceOs, DownloadOptions, LoadingOptions, ModalOptions, Platform, PermissionName, PushMessage,
  RewardedVideoOptions, ShareOptions, StoragePort, ToastOptions,
} from '../contract';
import type { SandboxKnobs } from '../settings';
import type { FakeRequest, FakeResponder, PendingRequest, RequestMatcher } from './replies';

// ---------------------------------------------------------------- recorded effects

export type LoadingEvent =
  | { kind: 'show'; title: string; mask: boolean }
  | { kind: 'hide'; wasShowing: boolean }
  /** A toast replaced the indicator. */
  | { kind: 'endedByToast' };

export interface FakeEffect {
  kind: string;
  detail?: unknown;
}

export type FakePayment =
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> }
  | { provider: 'appleiap'; productId: string };

export type FakeAdShow = { kind: 'rewardedVideo'; options: RewardedVideoOptions } | { kind: 'feed' | 'splash'; adpid: string };

export type ModalAnswer = boolean | 'pending';

/** The knobs as the fake takes them: a one-click failure code may be a number, as providers report it. */
export type FakeKnobs = Omit<SandboxKnobs, 'oneClickFailCode'> & { oneClickFailCode: string | number };

export interface FakeDevice {
  os: DeviceOs;
  system: string;
  brand: string;
  model: string;
  deviceId: string;
}

export interface FakePlatformOptions extends Partial<FakeDevice> {
  appVersion?: string;
  appVersionCode?: number;
  launchArgs?: string;
  /** Storage before the app starts. */
  storage?: Record<string, unknown>;
  /** Unanswered requests fail as no reply after a microtask ("fail", the default), or stay open. */
  unanswered?: 'fail' | 'pending';
  knobs?: Partial<FakeKnobs>;
}

export interface FakeStorage extends StoragePort {
  /** Every stored key with its value. */
  dump(): Record<string, unknown>;
}

export interface FakePlatform extends Platform {
  readonly name: 'fake';
  /** Every effect in order, for assertions about order. */
  readonly effects: FakeEffect[];
  readonly toasts: ToastOptions[];
  /** The loading indicator showing now, or null. */
  readonly loading: LoadingOptions | null;
  readonly loadingLog: LoadingEvent[];
  readonly modals: ModalOptions[];
  /** Scripts the answer of the next dialog (in order); unscripted dialogs confirm. "pending": left open. */
  answerModal(answer: ModalAnswer): void;
  /** Answers the oldest dialog left open. */
  settleModal(confirm: boolean): void;
  readonly openModals: number;

  readonly requests: FakeRequest[];
  readonly uploads: FakeRequest[];
  readonly downloads: DownloadOptions[];
  /** Scripts replies for matching requests and uploads; the latest script that matches wins. */
  respond(matcher: RequestMatcher, responder: FakeResponder, o?: { times?: number }): void;
  /** `respond` with a path suffix. */
  onRequest(pathSuffix: string, responder: FakeResponder, o?: { times?: number }): void;
  /** The next matching request (any when no matcher) gets no reply. */
  failNext(errMsg?: string, matcher?: RequestMatcher): void;
  /** What unanswered requests do. */
  unanswered: 'fail' | 'pending';
  /** Requests left open. */
  readonly pending: PendingRequest[];
  /** Scripts download endings: a status, or "noReply". Unscripted downloads end with 200. */
  respondDownload(matcher: RequestMatcher, outcome: number | 'noReply'): void;

  readonly storage: FakeStorage;
  readonly clipboard: string[];
  readonly albumSaves: string[];
  readonly chooseImageCalls: ChooseImageOptions[];
  readonly permissionRequests: PermissionName[];
  /** How many times the permission settings page was opened. */
  readonly appSettingsOpened: number;
  /** Local files the fake knows (chosen images, downloads), as base64. */
  readonly files: Map<string, string>;

  /** Opened addresses and app schemes, in order. */
  readonly opened: string[];
  /** Opening a matching address or scheme fails. */
  failOpen(matcher: string | RegExp): void;
  readonly quits: number;
  readonly iosExits: number;
  readonly restarts: number;
  readonly installs: Array<{ filePath: string; force: boolean }>;

  readonly autoNotification: boolean | null;
  readonly localNotifications: Array<{ title: string; content: string; payload: string }>;
  readonly shares: ShareOptions[];
  readonly payments: FakePayment[];
  readonly adShows: FakeAdShow[];
  /** Rewarded videos loaded, in order (each is shown at most once, recorded in `adShows`). */
  readonly videoLoads: RewardedVideoOptions[];
  /** Sign-in calls in order ("oneClickPreLogin", "oneClickLogin", "closeOneClickPage", "wechatLogin", ...). */
  readonly signIns: string[];
  readonly cloudCalls: Array<{ name: string; data: Record<string, unknown> }>;
  /** Outcomes of the stand-ins; change them freely. */
  readonly knobs: FakeKnobs;

  firePushClick(m: Omit<PushMessage, 'type'>): void;
  firePushReceive(m: Omit<PushMessage, 'type'>): void;
  fireForeground(): void;
  fireBackground(): void;
  /** iOS new intent; sets the launch arguments first when given. */
  fireNewIntent(launchArgs?: string): void;
  fireBackPress(): void;
  setLaunchArgs(text: string): void;
  readonly launchArgs: string;
  setDevice(d: Partial<FakeDevice>): void;
}

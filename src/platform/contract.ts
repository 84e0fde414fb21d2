/**
 * Everything the app asks of the device and of the page host's surroundings.
 * No browser or Capacitor types appear here: the web, fake and native platforms each implement it.
 * Every asynchronous call takes one options record and settles once; a facility a platform lacks
 * rejects with an {@link UnavailableError}, never silently.
 */

/** The record a platform call rejects with. `code` is what the provider reported (number or text). */
export interface PlatformFailure {
  errMsg: string;
  code?: string | number;
  /** A second code some providers report beside `code` (the image chooser's camera denial has both equal to 2). */
  errCode?: string | number;
}

/** Thrown (or rejected with) when a platform has no such facility. */
export class UnavailableError extends Error implements PlatformFailure {
  readonly code = 'unavailable';
  readonly errMsg: string;
  constructor(facility: string) {
    super(`${facility}: unavailable on this platform`);
    this.errMsg = this.message;
    this.name = 'UnavailableError';
  }
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- storage

/** Persistent key-value storage that survives restarts. Synchronous, values are JSON-able. Every platform; never throws. */
export interface StoragePort {
  /** The stored value, or the empty text when the key was never written (or cannot be read). */
  get(key: string): unknown;
  /** Stores a JSON-able value under the key. */
  set(key: string, value: unknown): void;
  /** Removes the key; harmless when absent. */
  remove(key: string): void;
  /** Every stored key (for diagnostics and tests). */
  keys(): string[];
}

// ---------------------------------------------------------------- network

export interface HttpRequestOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent (already form-encoded). */
  body: string;
  timeoutMs: number;
}

/** A reply that arrived, whatever its status. `body` is the raw text. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface UploadOptions {
  url: string;
  /** Local path of the file, as `chooseImage` answered it. */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  /** Extra request headers (the login token). */
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadOptions {
  url: string;
  timeoutMs: number;
  /** Where to keep the file, a private folder such as "_doc/update/"; the platform's temporary place when absent. */
  filePath?: string;
}

export interface DownloadResult {
  statusCode: number;
  /** Local path of the downloaded file. */
  tempFilePath: string;
}

/** HTTP(S) to the service and to picture hosts. Available on every platform. */
export interface NetworkPort {
  /**
   * Sends a request. Resolves with any reply that arrived, whatever its status (4xx and 5xx too);
   * rejects with a PlatformFailure ("request:fail ...") when none did: no network, refused, time-out.
   */
  request(o: HttpRequestOptions): Promise<HttpReply>;
  /** Multipart upload of one local file under `name`; same settle rules as `request` ("uploadFile:fail ..."). */
  upload(o: UploadOptions): Promise<HttpReply>;
  /**
   * Downloads a file to a local path. Resolves with the status and the path whatever the status;
   * rejects with a PlatformFailure ("downloadFile:fail ...") when no reply arrived.
   */
  download(o: DownloadOptions): Promise<DownloadResult>;
}

// ---------------------------------------------------------------- feedback on screen

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  durationMs: number;
}

export interface LoadingOptions {
  title: string;
  /** When true the page underneath takes no touches. */
  mask: boolean;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** Toasts, the loading indicator and dialogs drawn over the pages. Available on every platform. */
export interface FeedbackPort {
  /** Shows a toast for `durationMs`; a toast replaces a toast or a loading indicator that is showing. Never fails. */
  showToast(o: ToastOptions): void;
  /** Shows the loading indicator (replacing one already shown) until `hideLoading` or a toast. Never fails. */
  showLoading(o: LoadingOptions): void;
  /** Ends the loading indicator; harmless when none is showing. */
  hideLoading(): void;
  /** Ends a toast that is showing (a loading indicator stays); harmless when none is. */
  hideToast(): void;
  /** Resolves once the toast showing now has gone (its time ran out, or it was replaced or hidden); at once when none shows. */
  afterToast(): Promise<void>;
  /**
   * A modal dialog. Resolves once, when the user chooses: `confirm` or `cancel` is true. Rejects
   * with a PlatformFailure only when no dialog could be shown.
   */
  showModal(o: ModalOptions): Promise<ModalResult>;
}

// ---------------------------------------------------------------- device

export type DeviceOs = 'android' | 'ios';

export interface SystemInfo {
  platform: DeviceOs;
  /** System version text, as "iOS 14.4" or "Android 13". */
  system: string;
  brand: string;
  model: string;
  deviceId: string;
}

export interface AppVersion {
  versionName: string;
  versionCode: number;
}

/** `storage`: reading and writing shared files (Android's external storage permissions). */
export type PermissionName = 'photoLibrary' | 'camera' | 'storage';
export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface ChooseImageOptions {
  count: number;
  sourceType: Array<'album' | 'camera'>;
  sizeType: Array<'original' | 'compressed'>;
}

/** The phone itself: system information, clipboard, album, files, permissions. */
export interface DevicePort {
  /** The system, version, brand, model and device id; synchronous, never fails (web: from the settings). */
  getSystemInfo(): SystemInfo;
  /** The installed version name and code; synchronous, never fails (web: from the settings). */
  getAppVersion(): AppVersion;
  /** Writes the text to the clipboard; rejects with a PlatformFailure when the system refuses. */
  setClipboard(o: { data: string }): Promise<void>;
  /** Saves a local image file into the photo album; rejects when not saved (no permission, no such file). Web: sandbox album. */
  saveImageToAlbum(o: { filePath: string }): Promise<void>;
  /**
   * Lets the user choose images and answers their local paths. Rejects with a PlatformFailure when
   * the user cancels, or with `code` and `errCode` 2 when the camera is refused. Web: the file chooser
   * or the sandbox knob.
   */
  chooseImage(o: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>;
  /** Reads a local file (one `chooseImage` or `download` answered) as base64 text; rejects for an unknown path. */
  readFile(o: { filePath: string }): Promise<{ base64: string }>;
  /** The permission's state without asking the user; rejects when the system cannot tell. Web: sandbox knobs. */
  queryPermission(o: { name: PermissionName }): Promise<PermissionState>;
  /** Asks the user when undetermined and answers the resulting state; rejects when the system cannot ask. */
  requestPermission(o: { name: PermissionName }): Promise<PermissionState>;
  /** Opens the app's page in the system permission settings (web: recorded in the sandbox log). */
  openAppSettings(): void;
}

// ---------------------------------------------------------------- push, launch, lifecycle

export interface PushMessage {
  title?: string;
  content?: string;
  /** A page address, or on iOS for non-click messages JSON text holding one. */
  payload?: unknown;
  type: 'click' | 'receive';
  aps?: unknown;
}

/** Push messages. Web and fake: sandbox stand-ins fired from the developer panel or the test. */
export interface PushPort {
  /** Lets the system show arriving messages as notifications. */
  setAutoNotification(on: boolean): void;
  /** Calls `handler` for every notification the user taps; answers how to stop listening. */
  onClick(handler: (m: PushMessage) => void): Unsubscribe;
  /** Calls `handler` for every message that arrives while the app runs; answers how to stop listening. */
  onReceive(handler: (m: PushMessage) => void): Unsubscribe;
  /** Shows a notification from the app itself; tapping it reaches `onClick` with `payload`. Never fails. */
  createLocalNotification(o: { title: string; content: string; payload: string }): void;
}

/** Launch arguments and the app's comings and goings. Web: launch arguments are the `args` query parameter. */
export interface LifecyclePort {
  /** The launch arguments text (a deep link, a payment return); the empty text when none. */
  getLaunchArgs(): string;
  /** Clears the launch arguments (a link is used once). */
  clearLaunchArgs(): void;
  /** iOS: the app was opened by a link while running. */
  onNewIntent(handler: () => void): Unsubscribe;
  /** The app came back to the foreground (web: the tab became visible). */
  onForeground(handler: () => void): Unsubscribe;
  /** The app went to the background (web: the tab was hidden). */
  onBackground(handler: () => void): Unsubscribe;
  /** The system back action (hardware button or gesture). */
  onBackPress(handler: () => void): Unsubscribe;
}

/** The app's own life: leaving, restarting, other apps, updates. */
export interface RuntimePort {
  /** Leaves the app (Android; web: the sandbox shows the app as ended). */
  quit(): void;
  /** Ends the app on iOS (web: as `quit`). */
  iosExit(): void;
  /** Starts the app anew, as after an installed resource package (web: reloads the page). */
  restart(): void;
  /** Opens an outside address in the system browser or market; rejects with a PlatformFailure when nothing can open it. */
  openUrl(o: { url: string }): Promise<void>;
  /** Opens another app by its scheme; rejects when it cannot be opened (not installed). Web: sandbox knob. */
  openAppScheme(o: { scheme: string }): Promise<void>;
  /**
   * Installs a downloaded resource or application package; resolves once installed (a resource
   * package then needs `restart`), rejects with the installer's PlatformFailure (code -1205: damaged).
   * Web: sandbox knob.
   */
  installPackage(o: { filePath: string; force: boolean }): Promise<void>;
}

// ---------------------------------------------------------------- sign-in

export interface OneClickLoginResult {
  accessToken: string;
  openid: string;
}

export interface WechatUserInfo {
  openId: string;
  nickName: string;
  avatarUrl: string;
  /** The authorisation code of this sign-in; the service checks it with WeChat ('' when there is none). */
  code: string;
}

export interface AppleUserInfo {
  /** "getUserInfo:ok" when the information was read. */
  errMsg: string;
  openId: string;
  /** The identity token of this sign-in; the service checks it with Apple ('' when there is none). */
  identityToken: string;
}

/**
 * Third-party sign-in. Web and fake: sandbox stand-ins whose identities and outcomes come from the
 * settings (or the test); a facility the device lacks rejects with {@link UnavailableError}.
 */
export interface SignInPort {
  /** Checks that one-click login can run on this device (SIM, network); rejects with the provider's code (30005: no SIM). */
  oneClickPreLogin(): Promise<void>;
  /**
   * Shows the one-click page and logs in; answers the token to exchange for the number. Rejects with
   * a PlatformFailure carrying the provider's code (30002 / 30003: the user closed the page).
   */
  oneClickLogin(o: { style?: Record<string, unknown> }): Promise<OneClickLoginResult>;
  /** Closes the one-click page; harmless when it is not showing. */
  closeOneClickPage(): void;
  /** Calls a cloud function of the one-click offering ("getPhoneNumber"); rejects when the call failed. */
  callFunction(o: { name: string; data: Record<string, unknown> }): Promise<{ result: unknown }>;
  /** WeChat authorisation; rejects with a PlatformFailure when refused, cancelled or WeChat is missing. */
  wechatLogin(): Promise<void>;
  /** The authorised WeChat account's identity; rejects when `wechatLogin` has not succeeded. */
  wechatUserInfo(): Promise<WechatUserInfo>;
  /** Sign in with Apple (iOS 13 and later); rejects when refused or cancelled. */
  appleLogin(): Promise<void>;
  /** The Apple identity of the last `appleLogin`; `errMsg` is "getUserInfo:ok" when it was read. */
  appleUserInfo(): Promise<AppleUserInfo>;
}

// ---------------------------------------------------------------- share, pay, ads, web view

export interface ShareOptions {
  provider: 'weixin' | 'qq';
  /** WeChat only: chat or Moments. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** Sharing to WeChat and QQ. Web and fake: sandbox stand-in with the outcome from the settings. */
export interface SharePort {
  /** Shares the link; resolves once shared, rejects with a PlatformFailure when cancelled or the app is missing. */
  share(o: ShareOptions): Promise<void>;
}

/**
 * Payments. Nothing here proves a payment: the service confirms it with the provider. Web and fake:
 * sandbox stand-ins with outcomes from the settings.
 */
export interface PaymentPort {
  /** The payment channels the device offers ("wxpay", "appleiap", ...); the empty list when none. */
  getProviders(): Promise<string[]>;
  /** WeChat Pay app payment with the order record the service issued; rejects when cancelled or failed. */
  wechatPay(o: { orderInfo: Record<string, unknown> }): Promise<void>;
  /** The App Store's products of these ids (iOS); rejects when the store cannot be reached. */
  appleProducts(o: { productIds: string[] }): Promise<Array<{ productid: string; price: string; title: string }>>;
  /** Apple purchase (iOS); resolves with the receipt to verify, rejects when cancelled or failed. */
  applePurchase(o: { productId: string }): Promise<ApplePurchaseResult>;
}

export interface ApplePurchaseResult {
  /** The receipt to send to the service for verification. */
  transactionReceipt: string;
  /** The store's id of this purchase. */
  transactionIdentifier: string;
  /** When the store recorded the purchase, as the store reports it. */
  transactionDate: string;
  /** The product that was bought. */
  productid: string;
}

export interface RewardedVideoOptions {
  /** The placement id. */
  adpid: string;
  /** Callback data the ad network hands to the service with its reward notification. */
  urlCallback?: Record<string, unknown>;
  /** Passed to the ad unchanged. */
  loadnext?: boolean | string;
}

/** A rewarded video loaded ahead of the tap that plays it. */
export interface LoadedRewardedVideo {
  /**
   * Plays the video full-screen; resolves with whether it was watched to its end (the reward itself
   * is the ad network's notification to the service), rejects when it could not be shown. A loaded
   * video plays once.
   */
  show(): Promise<{ isEnded: boolean }>;
}

/** The ad network. Web and fake: sandbox stand-ins with outcomes from the settings. */
export interface AdsPort {
  /** Loads a rewarded video; resolves once it is ready to play, rejects when no ad could be loaded. */
  loadRewardedVideo(o: RewardedVideoOptions): Promise<LoadedRewardedVideo>;
  /** Loads a native feed ad; resolves with something a view can draw, rejects when none is available. */
  loadFeedAd(o: { adpid: string }): Promise<{ title: string; imageUrl: string }>;
  /** The splash ad at launch; resolves when it has closed, rejects when none could be shown. */
  showSplash(o: { adpid: string }): Promise<void>;
}

/** Embedded web pages. */
export interface WebViewPort {
  /** Whether an address can be shown inside the app (else it opens outside); http(s) addresses can. Never fails. */
  canEmbed(o: { url: string }): boolean;
}

// ---------------------------------------------------------------- the whole platform

/** The whole platform: one port per capability. */
export interface Platform {
  /** Which implementation this is. */
  readonly name: 'web' | 'fake' | 'native';
  /** Persistent key-value storage. */
  storage: StoragePort;
  /** HTTP(S) requests, uploads and downloads. */
  network: NetworkPort;
  /** Toasts, the loading indicator and dialogs. */
  feedback: FeedbackPort;
  /** System information, clipboard, album, files and permissions. */
  device: DevicePort;
  /** Push messages and local notifications. */
  push: PushPort;
  /** Launch arguments, foreground and background, the back action. */
  lifecycle: LifecyclePort;
  /** Leaving and restarting the app, other apps, package installs. */
  runtime: RuntimePort;
  /** One-click, WeChat and Apple sign-in. */
  signIn: SignInPort;
  /** Sharing to WeChat and QQ. */
  share: SharePort;
  /** WeChat Pay and Apple purchases. */
  payment: PaymentPort;
  /** Rewarded videos, feed and splash ads. */
  ads: AdsPort;
  /** Embedded web pages. */
  webView: WebViewPort;
  /** Timers, so that tests drive time. */
  timers: TimerPort;
}

/** The one clock of headless code (fake timers in tests, the engine's in the browser). Never fails. */
export interface TimerPort {
  /** Calls `fn` once after `ms`; answers a handle for `clearTimeout`. */
  setTimeout(fn: () => void, ms: number): unknown;
  /** Cancels a pending `setTimeout`; harmless for a handle that already ran or was cleared. */
  clearTimeout(handle: unknown): void;
  /** Calls `fn` every `ms` until cleared; answers a handle for `clearInterval`. */
  setInterval(fn: () => void, ms: number): unknown;
  /** Stops a `setInterval`; harmless for a handle already cleared. */
  clearInterval(handle: unknown): void;
  /** The current time in milliseconds since the epoch, on the same clock as the timers. */
  now(): number;
}

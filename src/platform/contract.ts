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

/** Persistent key-value storage that survives restarts. Synchronous, values are JSON-able. */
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

export interface NetworkPort {
  /** Sends a request; resolves with any reply that arrived, rejects with a PlatformFailure when none did (network, time-out). */
  request(o: HttpRequestOptions): Promise<HttpReply>;
  /** Multipart upload of one local file; same settle rules as `request`. */
  upload(o: UploadOptions): Promise<HttpReply>;
  /** Downloads a file to a local path; rejects when no reply arrived. */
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

export interface FeedbackPort {
  /** Shows a toast; a toast replaces a loading indicator that is showing. */
  showToast(o: ToastOptions): void;
  /** Shows the loading indicator (replacing one already shown). */
  showLoading(o: LoadingOptions): void;
  /** Ends the loading indicator; harmless when none is showing. */
  hideLoading(): void;
  /** A modal dialog; resolves when the user chooses. */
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

export interface DevicePort {
  getSystemInfo(): SystemInfo;
  getAppVersion(): AppVersion;
  /** Writes the text to the clipboard. */
  setClipboard(o: { data: string }): Promise<void>;
  /** Saves a local image file into the photo album; rejects when not saved. */
  saveImageToAlbum(o: { filePath: string }): Promise<void>;
  /** Lets the user choose images; rejects when the user cancels or access is refused. */
  chooseImage(o: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>;
  /** Reads a local file as base64 text. */
  readFile(o: { filePath: string }): Promise<{ base64: string }>;
  queryPermission(o: { name: PermissionName }): Promise<PermissionState>;
  requestPermission(o: { name: PermissionName }): Promise<PermissionState>;
  /** Opens the app's page in the system permission settings. */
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

export interface PushPort {
  /** Lets the system show arriving messages as notifications. */
  setAutoNotification(on: boolean): void;
  onClick(handler: (m: PushMessage) => void): Unsubscribe;
  onReceive(handler: (m: PushMessage) => void): Unsubscribe;
  createLocalNotification(o: { title: string; content: string; payload: string }): void;
}

export interface LifecyclePort {
  /** The launch arguments text (a deep link, a payment return); the empty text when none. */
  getLaunchArgs(): string;
  /** Clears the launch arguments (a link is used once). */
  clearLaunchArgs(): void;
  /** iOS: the app was opened by a link while running. */
  onNewIntent(handler: () => void): Unsubscribe;
  /** The app came back to the foreground. */
  onForeground(handler: () => void): Unsubscribe;
  onBackground(handler: () => void): Unsubscribe;
  /** The system back action (hardware button or gesture). */
  onBackPress(handler: () => void): Unsubscribe;
}

export interface RuntimePort {
  /** Leaves the app (Android). */
  quit(): void;
  /** Ends the app on iOS. */
  iosExit(): void;
  restart(): void;
  /** Opens an outside address in the system browser or market. */
  openUrl(o: { url: string }): Promise<void>;
  /** Opens another app by its scheme; rejects when it cannot be opened. */
  openAppScheme(o: { scheme: string }): Promise<void>;
  /** Installs a downloaded resource or application package. */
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

export interface SignInPort {
  /** Checks that one-click login can run on this device (SIM, network). */
  oneClickPreLogin(): Promise<void>;
  /** Shows the one-click page and logs in; rejects with a PlatformFailure carrying the provider's code. */
  oneClickLogin(o: { style?: Record<string, unknown> }): Promise<OneClickLoginResult>;
  closeOneClickPage(): void;
  /** Calls a cloud function of the one-click offering ("getPhoneNumber"). */
  callFunction(o: { name: string; data: Record<string, unknown> }): Promise<{ result: unknown }>;
  wechatLogin(): Promise<void>;
  wechatUserInfo(): Promise<WechatUserInfo>;
  appleLogin(): Promise<void>;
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

export interface SharePort {
  share(o: ShareOptions): Promise<void>;
}

export interface PaymentPort {
  /** The payment channels the device offers ("wxpay", "appleiap", ...). */
  getProviders(): Promise<string[]>;
  /** WeChat Pay app payment with the order record the service issued. */
  wechatPay(o: { orderInfo: Record<string, unknown> }): Promise<void>;
  appleProducts(o: { productIds: string[] }): Promise<Array<{ productid: string; price: string; title: string }>>;
  /** Apple purchase; resolves with the receipt to verify. */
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

export interface AdsPort {
  /** Shows a rewarded video; resolves with whether it was watched to its end. */
  showRewardedVideo(o: RewardedVideoOptions): Promise<{ isEnded: boolean }>;
  /** Loads a native feed ad; resolves with something a view can draw. */
  loadFeedAd(o: { adpid: string }): Promise<{ title: string; imageUrl: string }>;
  /** The splash ad at launch. */
  showSplash(o: { adpid: string }): Promise<void>;
}

export interface WebViewPort {
  /** Whether an address can be shown inside the app (else it opens outside). */
  canEmbed(o: { url: string }): boolean;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  readonly name: 'web' | 'fake' | 'native';
  storage: StoragePort;
  network: NetworkPort;
  feedback: FeedbackPort;
  device: DevicePort;
  push: PushPort;
  lifecycle: LifecyclePort;
  runtime: RuntimePort;
  signIn: SignInPort;
  share: SharePort;
  payment: PaymentPort;
  ads: AdsPort;
  webView: WebViewPort;
  /** Timers, so that tests drive time. */
  timers: TimerPort;
}

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

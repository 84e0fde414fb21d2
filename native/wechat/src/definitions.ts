/**
 * WeChat sign-in, link sharing and WeChat Pay through the WeChat OpenSDK.
 *
 * The open platform's app id (and on iOS the universal link registered for it) are read from the
 * plugin's configuration (`plugins.MorvelWechat` in capacitor.config.ts), filled in when the phone
 * projects are synced. A call rejects with one of the codes of {@link WechatErrorCode}; WeChat's own
 * `errCode`, when it sent one, is in the error's `data`.
 *
 * Each kind of call (sign-in, share, pay) runs one at a time: a second one while the first waits for
 * WeChat rejects with `BUSY`, and WeChat's answer settles the call once (a repeated answer is dropped).
 */
export interface MorvelWechatPlugin {
  /**
   * Whether WeChat is installed and the app is registered with it.
   *
   * @since 1.0.0
   */
  isInstalled(): Promise<{ installed: boolean }>;

  /**
   * Asks WeChat to authorise this app (`SendAuth`). Resolves with the authorisation code, which the
   * app's service exchanges with WeChat for the account; the code proves nothing on the phone.
   *
   * @since 1.0.0
   */
  sendAuth(options: SendAuthOptions): Promise<SendAuthResult>;

  /**
   * Shares a web page to a chat or to Moments. Resolves once WeChat reports it was sent.
   *
   * @since 1.0.0
   */
  shareLink(options: ShareLinkOptions): Promise<void>;

  /**
   * Opens WeChat Pay for an app order the service created and signed. Resolves when WeChat reports
   * the payment made; the service learns it from WeChat Pay's own notification, never from this.
   *
   * @since 1.0.0
   */
  pay(options: PayOptions): Promise<void>;
}

export interface SendAuthOptions {
  /**
   * The scope asked for.
   *
   * @default "snsapi_userinfo"
   */
  scope?: string;
  /** Returned unchanged with the code: a value only this sign-in knows, checked on return. */
  state: string;
}

export interface SendAuthResult {
  /** The authorisation code of this sign-in. */
  code: string;
  /** The `state` of the request, as WeChat returned it. */
  state: string;
}

export interface ShareLinkOptions {
  /** `session`: a chat; `timeline`: Moments. */
  scene: 'session' | 'timeline';
  /** The page shared (https). */
  url: string;
  title: string;
  /** Text under the title (a chat shows it; Moments shows only the title). */
  description: string;
  /** An https picture for the card; shrunk to WeChat's limit, left out when it cannot be fetched. */
  thumbUrl?: string;
}

/** The app order as the service signed it (WeChat Pay's app payment fields). */
export interface PayOptions {
  /** The merchant id (`partnerid`). */
  partnerId: string;
  /** The prepay id of the order (`prepayid`). */
  prepayId: string;
  /** The random text the order was signed with (`noncestr`). */
  nonceStr: string;
  /** Seconds since the epoch when the order was signed (`timestamp`). */
  timeStamp: string;
  /** Always "Sign=WXPay" for app payments (`package`). */
  package: string;
  /** The service's signature over the fields above (`sign`). */
  sign: string;
}

/** The codes a call rejects with. */
export type WechatErrorCode =
  /** No app id configured for the plugin. */
  | 'NOT_CONFIGURED'
  /** WeChat is not installed (or too old for the call). */
  | 'NOT_INSTALLED'
  /** A call of the same kind is still waiting for WeChat. */
  | 'BUSY'
  /** The user went back without finishing. */
  | 'CANCELLED'
  /** The user refused the authorisation. */
  | 'DENIED'
  /** WeChat reported another failure, or the request could not be sent. */
  | 'FAILED';

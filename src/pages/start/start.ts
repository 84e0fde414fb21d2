/**
 * The start page: the full-screen start picture, the privacy consent on a first iOS run, the
 * three start requests (advertisement configuration, start picture, version check), then on to
 * the guide on a first installation or straight to the home tab.
 */
import { BasePage } from '../../context/basePage';
import { same } from '../../common/same';
import { readStored, writeStored } from '../../common/storageKeys';
import { startApi } from './inteface';
import { guideImages } from '../../areas/launch/guide';
import { startHomeFeed } from '../../areas/tasks/homeFeed';
import { readAuditSwitch } from '../../areas/tasks/taskList';
import { TASK_LIST_KIT } from '../../areas/tasks/TaskTabItem/listKit';
import { HOME_TAB, type PagePath } from '../../common/pages';
import type { AgreementKind } from '../../areas/login/loginFlow';

export const LAUNCH_IMAGE = '../../static/images/launch_image.png';
export const HOME_PAGE: PagePath = HOME_TAB;
export const GUIDE_PAGE: PagePath = 'pages/guide/guide';
export type { AgreementKind } from '../../areas/login/loginFlow';

export const CONSENT_TEXTS = {
  title: '个人隐私保护指引',
  paragraphs: [
    '1、在使用App时， 我们会收集、使用设备标识保证账号登录的安全性。',
    '2、您可以查看完整版《用户服务协议》和《隐私政策》以便我们收集、使用、存储信息的情况，以及对信息的保护措施。',
    '如您同意请点击下方按钮以接受我们的服务。',
  ],
  agree: '同意',
  disagree: '不同意',
  serviceLink: '《服务协议》',
  privacyLink: '《隐私政策》',
  reminderTitle: '温馨提示',
  reminderLead: '为了更好地保证您的合法权益,请仔细阅读我们的',
  and: '和',
  period: '。',
  reminderClose: '如您同意请点击下方按钮以接受我们的服务。',
  notNow: '暂不使用',
} as const;


export class StartPage extends BasePage {
  /** Address of the full-screen start picture. */
  startImage = LAUNCH_IMAGE;
  /** The privacy guidance dialog is open. */
  protocolShow = false;
  /** The reminder dialog is open. */
  protocolShow1 = false;
  iosDevice = false;
  /**
   * The start picture is drawn (and fetched): not for a returning user, who is led straight home
   * as soon as the version check answers, so the picture would come only to be left.
   */
  showsPicture = false;

  /** The start requests have been sent (they run once per page). */
  private started = false;
  /** Closed before it led on (a deep link switched to the home tab meanwhile): it leads nowhere. */
  private closed = false;
  private readonly api = startApi(this.ctx);
  /** The home tab built while the version check is out, with the review mode it was built in. */
  private home: Promise<{ drop: () => void; reviewMode: boolean } | undefined> | undefined;

  onLoad(): void {
    this.iosDevice = this.ctx.platform.device.getSystemInfo().platform === 'ios';
    const consent = this.iosDevice && !same(readStored(this.ctx.platform.storage, 'protocolNotShowDialog'), true);
    this.showsPicture = consent || !this.ctx.cache.getIsNotFirstInstallApp();
    if (consent) {
      this.protocolShow = true;
      return;
    }
    this.startRequests();
  }

  onUnload(): void {
    this.closed = true;
  }

  /** "同意" in either dialog. */
  agree(): void {
    writeStored(this.ctx.platform.storage, 'protocolNotShowDialog', true);
    this.protocolShow = false;
    this.protocolShow1 = false;
    this.startRequests();
  }

  /** "不同意": the reminder instead. */
  disagree(): void {
    this.protocolShow = false;
    this.protocolShow1 = true;
  }

  /** "暂不使用": the app ends. */
  notNow(): void {
    this.protocolShow = false;
    this.protocolShow1 = false;
    const runtime = this.ctx.platform.runtime;
    if (this.iosDevice) runtime.iosExit();
    else runtime.quit();
  }

  /** A tap on "《服务协议》" or "《隐私政策》": the configured page opens above this one. */
  async openAgreement(kind: AgreementKind): Promise<void> {
    // The login pages' code comes only when an agreement is opened.
    const { openAgreement } = await import('../../areas/login/loginFlow');
    return openAgreement(this.ctx, kind, { mask: false });
  }

  /** The three start requests, sent together; only the version check decides when to lead on. */
  private startRequests(): void {
    if (this.started) return;
    this.started = true;
    const { apiCom, common, message, platform } = this.ctx;
    const failed = (e: unknown) => {
      message.hideLoading();
      message.showToast(e);
    };

    apiCom.getAllAdConfig().then((list) => {
      if (Array.isArray(list)) writeStored(platform.storage, 'adConfig', list);
    }, failed);

    this.api.startupPage().then((r) => {
      const msg = r && typeof r === 'object' ? (r as { msg?: unknown }).msg : undefined;
      if (typeof msg === 'string' && msg !== '') this.startImage = msg;
    }, failed);

    // A returning user is led straight home: the home list's first page is asked for meanwhile,
    // and the home tab is built and drawn hidden under this page, so the check's round trip and
    // the home's drawing overlap. The check still decides whether it is ever shown.
    if (this.ctx.cache.getIsNotFirstInstallApp()) {
      const reviewMode = readAuditSwitch(platform.storage);
      startHomeFeed(platform, this.ctx, reviewMode, TASK_LIST_KIT.size);
      // In a task of its own, after this page's: the start page is drawn first.
      platform.timers.setTimeout(() => {
        if (this.closed) return;
        this.home = this.ctx.host.prepareTab(HOME_PAGE).then(
          (drop) => ({ drop, reviewMode }),
          () => undefined,
        );
      }, 0);
    }

    const next = () => platform.timers.setTimeout(() => void this.leadOn(false), 0);
    // A failed check has already been reported by the request layer; the user still gets on.
    common.checkUpdate(next, next, () => platform.timers.setTimeout(() => void this.leadOn(true), 0));
  }

  /**
   * To the home tab when the guide was finished before, else to the guide when it has pictures.
   * `checkFailed`: the version check could not reach the service; if the guide cannot be loaded
   * either, the user goes home rather than waiting on the start picture.
   */
  private async leadOn(checkFailed: boolean): Promise<void> {
    const { apiCom, cache, host, message } = this.ctx;
    // The home tab is shown already; relaunching it would load it a second time.
    if (this.closed) return;
    if (cache.getIsNotFirstInstallApp()) {
      // Built in the other mode than the check has left: the home is built anew.
      const home = await this.home;
      if (this.closed) return;
      if (home && home.reviewMode !== readAuditSwitch(this.ctx.platform.storage)) home.drop();
      await host.reLaunch(HOME_PAGE).catch(logRefusal);
      return;
    }
    let images: string[];
    try {
      images = guideImages(await apiCom.guidePage());
    } catch (e) {
      if (this.closed) return;
      message.hideLoading();
      message.showToast(e);
      if (checkFailed) await host.switchTab(HOME_PAGE).catch(logRefusal);
      return;
    }
    if (this.closed) return;
    if (images.length === 0) await host.switchTab(HOME_PAGE).catch(logRefusal);
    else await host.redirectTo(GUIDE_PAGE).catch(logRefusal);
  }
}


function logRefusal(e: unknown): void {
  console.warn('start: navigation refused', e);
}

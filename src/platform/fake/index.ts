/**
 * The in-memory platform for tests. It records every effect a page model or service causes
 * (toasts, loading, dialogs, requests, storage, clipboard, opened addresses, ...) and lets a test
 * answer requests, script dialog answers and the stand-ins' outcomes, fire device events and
 * choose the device. Timers go through globalThis at call time, so vi.useFakeTimers() drives them.
 *
 * One module per port, as the web platform has; this file assembles them and the test's view.
 */
import type { AppVersion } from '../contract';
import { engineTimers } from '../engineTimers';
import { defaultKnobs } from '../settings';
import { APP_VERSION, APP_VERSION_CODE } from '../version';
import { createFakeStorage } from './storage';
import { createFakeFeedback } from './feedback';
import { createFakeNetwork } from './network';
import { createFakeDevice } from './device';
import { createFakePush } from './push';
import { createFakeLifecycle } from './lifecycle';
import { createFakeRuntime } from './runtime';
import { createFakeSignIn } from './signIn';
import { createFakeShare } from './share';
import { createFakePayment } from './payment';
import { createFakeAds } from './ads';
import type { FakeDevice, FakeEffect, FakeKnobs, FakePlatform, FakePlatformOptions } from './types';

export * from './replies';

export * from './types';

/**
 * Assembles the per-port fakes into one platform object around shared mutable state: the `effects`
 * list written through `note`, the `files` map, and the `device` and `knobs` objects. The share
 * and ads fakes, for instance, read `knobs` at each call, so a test can change an outcome midway.
 * Recorded arrays are exposed by reference, while single values that change go through getters.
 * Effects, files, device and knobs are made anew for each platform.
 */
export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const os = opts.os ?? 'android';
  // The other defaults follow `os`: `{ os: 'ios' }` alone gives iOS 16.7, Apple and iPhone 13,
  // while a field given in the options wins over its default.
  const device: FakeDevice = {
    os,
    system: opts.system ?? (os === 'ios' ? 'iOS 16.7' : 'Android 13'),
    brand: opts.brand ?? (os === 'ios' ? 'Apple' : 'HUAWEI'),
    model: opts.model ?? (os === 'ios' ? 'iPhone 13' : 'NOH-AN00'),
    deviceId: opts.deviceId ?? 'FAKE-DEVICE-0001',
  };
  // `??` replaces only null and undefined, so an `appVersionCode` of 0 stays 0.
  const version: AppVersion = { versionName: opts.appVersion ?? APP_VERSION, versionCode: opts.appVersionCode ?? APP_VERSION_CODE };
  // Options override the defaults key by key, so `{ shareOutcome: 'fail' }` leaves the rest
  // succeeding or asking. A key passed explicitly as undefined still overwrites its default.
  const knobs: FakeKnobs = { ...defaultKnobs(), ...opts.knobs };

  const effects: FakeEffect[] = [];
  // One list for all ports keeps the order across them. `detail` is stored by reference, so an
  // object changed after the call also changes in its recorded effect.
  const note = (kind: string, detail?: unknown) => effects.push({ kind, detail });

  const storage = createFakeStorage(note, opts.storage ?? {});

  // Files first: downloads and chosen images land among them.
  const files = new Map<string, string>();
  const feedback = createFakeFeedback(note);
  // Read at each request, so a test may change it after creating the platform.
  const network = createFakeNetwork({ note, files, unanswered: () => platform.unanswered });
  const dev = createFakeDevice({ device, version, knobs, files, note });
  const push = createFakePush(note);
  const life = createFakeLifecycle(note, opts.launchArgs ?? '');
  const runtime = createFakeRuntime(device, knobs, note);
  const signIn = createFakeSignIn(knobs, note);
  const share = createFakeShare(knobs, note);
  const payment = createFakePayment(device, knobs, note);
  const ads = createFakeAds(knobs, note);

  // The network fake's `unanswered` callback refers to this constant, so it must not run until the
  // object is built; an earlier read would throw.
  const platform: FakePlatform = {
    name: 'fake',
    effects,
    toasts: feedback.toasts,
    // A getter, because the feedback fake replaces its loading object; a value copied here would
    // stay null for good. The counters below are getters for the same reason.
    get loading() {
      return feedback.loading();
    },
    loadingLog: feedback.loadingLog,
    modals: feedback.modals,
    answerModal: feedback.answerModal,
    settleModal: feedback.settleModal,
    get openModals() {
      return feedback.openModals();
    },
    requests: network.requests,
    uploads: network.uploads,
    downloads: network.downloads,
    respond: network.respond,
    // `respond` is looked up on `platform` at call time, so a test that replaces that method
    // catches these scripts too.
    onRequest(pathSuffix, responder, o) {
      platform.respond(pathSuffix, responder, o);
    },
    // Passing undefined first keeps the time-out message while still giving a matcher.
    failNext(errMsg = 'request:fail timeout', matcher) {
      network.failNext(errMsg, matcher);
    },
    unanswered: opts.unanswered ?? 'fail',
    pending: network.pending,
    respondDownload: network.respondDownload,
    storage,
    clipboard: dev.clipboard,
    albumSaves: dev.albumSaves,
    chooseImageCalls: dev.chooseImageCalls,
    permissionRequests: dev.permissionRequests,
    get appSettingsOpened() {
      return dev.appSettingsOpened();
    },
    files,
    opened: runtime.opened,
    failOpen: runtime.failOpen,
    get quits() {
      return runtime.quits();
    },
    get iosExits() {
      return runtime.iosExits();
    },
    get restarts() {
      return runtime.restarts();
    },
    installs: runtime.installs,
    get autoNotification() {
      return push.autoNotification();
    },
    localNotifications: push.localNotifications,
    shares: share.shares,
    payments: payment.payments,
    adShows: ads.adShows,
    videoLoads: ads.videoLoads,
    signIns: signIn.signIns,
    cloudCalls: signIn.cloudCalls,
    knobs,

    firePushClick: push.fireClick,
    firePushReceive: push.fireReceive,
    fireForeground: life.fireForeground,
    fireBackground: life.fireBackground,
    fireNewIntent: life.fireNewIntent,
    fireBackPress: life.fireBackPress,
    setLaunchArgs: life.setLaunchArgs,
    get launchArgs() {
      return life.launchArgs();
    },
    // Changes the shared object in place; assigning a new one would leave the ports with the old
    // device. Only the given fields change: `setDevice({ os: 'ios' })` on a default platform keeps
    // Android 13 and HUAWEI, as the defaults are chosen once, at creation.
    setDevice(d) {
      Object.assign(device, d);
    },

    network: network.port,
    feedback: feedback.port,
    device: dev.port,
    push: push.port,
    lifecycle: life.port,
    runtime: runtime.port,
    signIn: signIn.port,
    share: share.port,
    payment: payment.port,
    ads: ads.port,

    webView: {
      // The scheme must open the text, in either letter case; relative paths and other schemes are
      // refused.
      canEmbed: ({ url }) => /^https?:\/\//i.test(url),
    },

    timers: engineTimers(),
  };
  return platform;
}

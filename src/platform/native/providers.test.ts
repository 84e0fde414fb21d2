/*
 * Tests the provider factories and the function that picks them, each over mocked plugins. A
 * group's fake builds the plugin with answers that succeed, lets a test replace single ones, and
 * returns the mock beside the provider made from it, so a test can compare what the caller
 * received with what the plugin was asked. Providers remember things between calls, such as codes
 * already used, orders paid and videos shown, so tests that need a clean start make a new fake.
 * Deferred promises and timers hold a plugin call open where overlapping calls or late events
 * matter.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { UnavailableError } from '../contract';
import { createAdProvider, type AdMobLike } from './admob';
import { createAppleProvider, type ApplePurchasesPlugin, type AppleSignInPlugin } from './apple';
import { findProviders, type ProviderPlugins } from './findProviders';
import { bundleAddress, createLiveUpdates, type UpdaterPlugin } from './updates';
import { createWechatProvider, type WechatPlugin } from './wechat';

/** A rejection as a Capacitor plugin makes it: a message, a code, the native side's data. */
const pluginError = (message: string, code?: string, data?: Record<string, unknown>) => Object.assign(new Error(message), { code, data });

/** Lets a test decide when a pending plugin call settles. */
function deferred<T>() {
  // The exclamation marks are sound because a Promise runs its executor at once, so both functions
  // are set before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * A complete signed order under the service's lower-case names. The provider renames the members
 * for the plugin, such as partnerid to partnerId, and does not pass appid on.
 */
const ORDER = { appid: 'wx0123456789abcdef', partnerid: '1900000109', prepayid: 'wx2024prepay1', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1700000000', sign: 'S1GN' };

describe('WeChat (in-repo OpenSDK plugin)', () => {
  // The default sign-in echoes the state it was given but answers with the same code each time,
  // which is what the repeated-code test relies on.
  const fake = (o: Partial<Record<keyof WechatPlugin, Mock>> = {}) => {
    const plugin = {
      sendAuth: o.sendAuth ?? vi.fn(async ({ state }: { state: string }) => ({ code: 'c0de-1', state })),
      shareLink: o.shareLink ?? vi.fn(async () => undefined),
      pay: o.pay ?? vi.fn(async () => undefined),
    };
    return { plugin, wechat: createWechatProvider(plugin as WechatPlugin) };
  };

  it('signs in with the authorisation code of a fresh state, and hands a code over once', async () => {
    const { plugin, wechat } = fake();
    // WeChat returns only a code here, so the id, name and picture stay empty strings.
    expect(await wechat.login()).toEqual({ code: 'c0de-1', openId: '', nickName: '', avatarUrl: '' });
    // The state is read from the recorded call, since the provider makes it itself: 24 hex digits,
    // the length of 12 bytes.
    const [first] = plugin.sendAuth.mock.calls[0];
    expect(first).toMatchObject({ scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{24}$/) });
    // WeChat answering the same code again (a repeated callback) signs in no second time.
    await expect(wechat.login()).rejects.toMatchObject({ errMsg: 'login:fail code already used' });
    // Each attempt draws its own state, so an answer to an earlier one cannot match a later one.
    expect(plugin.sendAuth.mock.calls[1][0].state).not.toBe(first.state);
  });

  it('refuses an answer for another sign-in (its state), and a second sign-in while one waits', async () => {
    // A fixed state cannot equal the one the provider has just made, so the answer is taken as
    // belonging to another request.
    const stale = fake({ sendAuth: vi.fn(async () => ({ code: 'c1', state: 'someone-elses' })) });
    await expect(stale.wechat.login()).rejects.toMatchObject({ errMsg: 'login:fail state mismatch' });

    // Keeps the first sign-in open, so the second one meets it while it is still waiting.
    const pending = deferred<{ code: string; state: string }>();
    const slow = fake({ sendAuth: vi.fn(() => pending.promise) });
    const one = slow.wechat.login();
    await expect(slow.wechat.login()).rejects.toMatchObject({ code: 'BUSY' });
    // The answer has to repeat the state of the waiting request, or it would be refused as a
    // mismatch.
    pending.resolve({ code: 'c2', state: slow.plugin.sendAuth.mock.calls[0][0].state });
    expect((await one).code).toBe('c2');
    // The refused second sign-in never reached WeChat, and it did not disturb the first.
    expect(slow.plugin.sendAuth).toHaveBeenCalledTimes(1);
  });

  // The native errCode is used as the code when there is one; "NOT_INSTALLED" carries no data, so
  // the plugin's text code stays. A cancel gets the fixed text "cancel" whatever the plugin wrote,
  // and the other messages are passed on.
  it.each([
    ['cancelled', pluginError('user cancelled', 'CANCELLED', { errCode: -2 }), { errMsg: 'login:fail cancel', code: -2 }],
    ['refused', pluginError('auth denied', 'DENIED', { errCode: -4 }), { errMsg: 'login:fail auth denied', code: -4 }],
    ['WeChat missing', pluginError('WeChat is not installed', 'NOT_INSTALLED'), { errMsg: 'login:fail WeChat is not installed', code: 'NOT_INSTALLED' }],
    ['another failure', pluginError('bad app id', 'FAILED', { errCode: -1 }), { errMsg: 'login:fail bad app id', code: -1 }],
  ])('a sign-in %s rejects with the failure record', async (_name, err, expected) => {
    const { wechat } = fake({ sendAuth: vi.fn(async () => Promise.reject(err)) });
    await expect(wechat.login()).rejects.toEqual(expected);
  });

  it('pays the order the service signed, once: a double tap and a paid order do not open WeChat again', async () => {
    const pending = deferred<void>();
    const { plugin, wechat } = fake({ pay: vi.fn(() => pending.promise) });
    const paying = wechat.pay({ orderInfo: ORDER });
    // The same order is refused as busy while the first payment is open, which is how a double tap
    // looks.
    await expect(wechat.pay({ orderInfo: ORDER })).rejects.toMatchObject({ errMsg: 'requestPayment:fail busy' });
    pending.resolve();
    await paying;
    // Resolves without a new plugin call: the provider remembers that this order was paid, and the
    // caller sees success again.
    await wechat.pay({ orderInfo: ORDER });
    // Comparing the full list of calls proves two things at once: WeChat was opened one time, and
    // it got exactly these six members.
    expect(plugin.pay.mock.calls).toEqual([[{ partnerId: '1900000109', prepayId: 'wx2024prepay1', nonceStr: 'n0nce', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'S1GN' }]]);
  });

  it.each([
    ['cancelled', pluginError('cancel', 'CANCELLED', { errCode: -2 }), { errMsg: 'requestPayment:fail cancel', code: -2 }],
    ['failed', pluginError('sign error', 'FAILED', { errCode: -1 }), { errMsg: 'requestPayment:fail sign error', code: -1 }],
  ])('a payment %s rejects, and the same order may be tried again', async (_name, err, expected) => {
    // Fails once and then succeeds, so the second attempt shows what the failure left behind.
    const pay = vi.fn().mockRejectedValueOnce(err).mockResolvedValueOnce(undefined);
    const { wechat } = fake({ pay });
    await expect(wechat.pay({ orderInfo: ORDER })).rejects.toEqual(expected);
    await wechat.pay({ orderInfo: ORDER });
    // Two calls mean that a failed order is neither remembered as paid nor left marked as busy.
    expect(pay).toHaveBeenCalledTimes(2);
  });

  it('refuses an order without the signed members, before WeChat', async () => {
    const { plugin, wechat } = fake();
    // An empty signature counts as a missing one, so the order is refused although the key is
    // there.
    await expect(wechat.pay({ orderInfo: { ...ORDER, sign: '' } })).rejects.toMatchObject({ errMsg: 'requestPayment:fail incomplete order' });
    expect(plugin.pay).not.toHaveBeenCalled();
  });

  it('shares a link to a chat or to Moments, and reports a cancel', async () => {
    // The three answers are used up in order: two shares succeed and the third is cancelled.
    const shareLink = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined).mockRejectedValueOnce(pluginError('cancel', 'CANCELLED'));
    const { wechat } = fake({ shareLink });
    const page = { href: 'https://h5.example/t?param=x', title: '任务', summary: '快来', imageUrl: 'https://cdn.example/t.png' };
    await wechat.share({ ...page, scene: 'WXSceneSession' });
    await wechat.share({ ...page, scene: 'WXSceneTimeline', imageUrl: '' });
    await expect(wechat.share({ ...page, scene: 'WXSceneSession' })).rejects.toMatchObject({ errMsg: 'share:fail cancel' });
    // The scene names become "session" and "timeline", and an empty picture address is sent as
    // undefined. The cancelled share is listed too, because the mock records a call before it
    // rejects.
    expect(shareLink.mock.calls.map((c) => [c[0].scene, c[0].url, c[0].description, c[0].thumbUrl])).toEqual([
      ['session', page.href, '快来', page.imageUrl],
      ['timeline', page.href, '快来', undefined],
      ['session', page.href, '快来', page.imageUrl],
    ]);
  });
});

describe('Apple (Sign in with Apple, StoreKit 2)', () => {
  // Carries both the signed form and the app receipt, so a test shows which one is taken by
  // leaving one out.
  const transaction = { transactionId: '2000000123', productIdentifier: 'gold_100', purchaseDate: '2025-01-02T03:04:05Z', jwsRepresentation: 'eyJ.jws.sig', receipt: 'MIIT-receipt' };
  const fake = (o: { authorize?: AppleSignInPlugin['authorize']; purchaseProduct?: (...a: unknown[]) => Promise<unknown> } = {}) => {
    // Stands for a sign-in without email or name, so the provider can rely only on the user id and
    // the token.
    const signIn = { authorize: vi.fn(o.authorize ?? (async () => ({ response: { user: '001.apple', identityToken: 'id.tok.en', authorizationCode: 'ac', email: null, givenName: null, familyName: null } }))) };
    const purchases = {
      getProducts: vi.fn(async () => ({ products: [{ identifier: 'gold_100', priceString: '¥6.00', title: '100 金币' }] })),
      purchaseProduct: vi.fn(o.purchaseProduct ?? (async () => transaction)),
    };
    return { signIn, purchases, apple: createAppleProvider(signIn as AppleSignInPlugin, purchases as unknown as ApplePurchasesPlugin) };
  };

  it('signs in with the identity token and the Apple user id', async () => {
    const { apple } = fake();
    // The authorisation code from Apple's answer is not passed on; the result holds the id and the
    // token only.
    expect(await apple.signIn()).toEqual({ openId: '001.apple', identityToken: 'id.tok.en' });
  });

  // The cancel is known by the number 1001 inside the message text, as the error has no code of
  // its own. Other failures keep their message and get code -1, and an answer with an empty token
  // counts as a failure too.
  it.each([
    ['closed sheet', async () => Promise.reject(new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)')), { errMsg: 'login:fail cancelled', code: 1001 }],
    ['other failure', async () => Promise.reject(new Error('error 1000')), { errMsg: 'login:fail error 1000', code: -1 }],
    ['no token', async () => ({ response: { user: '001.apple', identityToken: '', authorizationCode: '', email: null, givenName: null, familyName: null } }), { errMsg: 'login:fail no identity token', code: -1 }],
  ])('a sign-in with a %s rejects', async (_name, authorize, expected) => {
    await expect(fake({ authorize: authorize as AppleSignInPlugin['authorize'] }).apple.signIn()).rejects.toEqual(expected);
  });

  it('lists products and hands the signed transaction over for the service to verify', async () => {
    const { apple, purchases } = fake();
    // The price is the store's ready-made text, currency sign included, not a number to calculate
    // with.
    expect((await apple.products({ productIds: ['gold_100'] })).products).toEqual([{ productid: 'gold_100', price: '¥6.00', title: '100 金币' }]);
    // The receipt handed over is the signed transaction, which goes before the app receipt when
    // both are there.
    expect(await apple.purchase({ productId: 'gold_100' })).toEqual({ transactionReceipt: 'eyJ.jws.sig', transactionIdentifier: '2000000123', transactionDate: '2025-01-02T03:04:05Z', productid: 'gold_100' });
    expect(purchases.purchaseProduct).toHaveBeenCalledWith({ productIdentifier: 'gold_100', productType: 'inapp', quantity: 1 });
  });

  it('hands one transaction over once, and buys one product at a time', async () => {
    const { apple } = fake();
    await apple.purchase({ productId: 'gold_100' });
    // The fake answers with the same transaction id both times, as a repeated delivery would, so
    // the second one must not be credited again.
    await expect(apple.purchase({ productId: 'gold_100' })).rejects.toMatchObject({ errMsg: 'requestPayment:fail transaction already handed over' });

    const pending = deferred<typeof transaction>();
    // A new provider with its own memory, so the transaction handed over above plays no part here.
    const slow = fake({ purchaseProduct: () => pending.promise });
    const one = slow.apple.purchase({ productId: 'gold_100' });
    await expect(slow.apple.purchase({ productId: 'gold_100' })).rejects.toMatchObject({ errMsg: 'requestPayment:fail busy' });
    // An empty signed form is treated like a missing one, which leaves the app receipt as the
    // proof of purchase.
    pending.resolve({ ...transaction, jwsRepresentation: '', transactionId: '2000000124' });
    // Without a signed transaction the app receipt goes.
    expect((await one).transactionReceipt).toBe('MIIT-receipt');
    expect(slow.purchases.purchaseProduct).toHaveBeenCalledTimes(1);
  });

  // Apart from the cancel, which gets code 2, the failures share code -1 and are told apart by
  // their message. The last row asks for gold_100 and gets gold_500: a valid transaction, but not
  // an answer to this purchase.
  it.each([
    ['cancelled', () => Promise.reject(new Error('User cancelled')), { errMsg: 'requestPayment:fail cancel', code: 2 }],
    ['pending approval', () => Promise.reject(new Error('Transaction pending')), { errMsg: 'requestPayment:fail pending', code: -1 }],
    ['failed', () => Promise.reject(new Error('Cannot find product for id gold_9')), { errMsg: 'requestPayment:fail Cannot find product for id gold_9', code: -1 }],
    ['without a receipt', async () => ({ ...transaction, jwsRepresentation: undefined, receipt: undefined }), { errMsg: 'requestPayment:fail no receipt', code: -1 }],
    ['for another product', async () => ({ ...transaction, productIdentifier: 'gold_500' }), { errMsg: 'requestPayment:fail another product', code: -1 }],
  ])('a purchase %s rejects', async (_name, purchaseProduct, expected) => {
    await expect(fake({ purchaseProduct }).apple.purchase({ productId: 'gold_100' })).rejects.toEqual(expected);
  });
});

describe('AdMob rewarded videos', () => {
  type Listener = (e: unknown) => void;
  // Replaces the loading step, the showing step or both; the showing step gets fire, so a test can
  // send the video's events itself.
  const fake = (o: { prepare?: () => Promise<unknown>; show?: (fire: (name: string, e?: unknown) => void) => Promise<unknown> } = {}) => {
    const listeners = new Map<string, Set<Listener>>();
    // Goes over a copy, because a listener may remove itself from the set while the event is being
    // handed out.
    const fire = (name: string, e?: unknown) => [...(listeners.get(name) ?? [])].forEach((fn) => fn(e));
    const admob = {
      initialize: vi.fn(async () => undefined),
      prepareRewardVideoAd: vi.fn(o.prepare ?? (async () => ({ adUnitId: 'x' }))),
      showRewardVideoAd: vi.fn(() =>
        (o.show ?? (async (f) => {
          // The reward comes before the call returns and the closing comes after it, so the
          // provider has to bring the two together into one result.
          f('onRewardedVideoAdReward', { type: 'coins', amount: 1 });
          // AdMob closes the video after the reward; the plugin may repeat its events.
          setTimeout(() => (f('onRewardedVideoAdReward', { type: 'coins', amount: 1 }), f('onRewardedVideoAdDismissed'), f('onRewardedVideoAdDismissed')), 0);
          return { type: 'coins', amount: 1 };
        }))(fire),
      ),
      addListener: vi.fn(async (name: string, fn: Listener) => {
        listeners.set(name, (listeners.get(name) ?? new Set()).add(fn));
        // Removal works on the shared set, so a test can see whether the provider took its
        // listeners off.
        return { remove: async () => void listeners.get(name)?.delete(fn) };
      }),
    };
    return { admob, fire, listeners, ads: createAdProvider(admob as unknown as AdMobLike) };
  };
  // The extra member is already JSON text, and it has to reach AdMob unchanged as the custom data.
  const callback = (type: string) => ({ userId: '42', extra: JSON.stringify({ type, env: 'pro' }) });

  it('prepares with the callback data as server-side verification data and reports a watched video once', async () => {
    const { admob, ads, listeners } = fake();
    const { videoId } = await ads.loadRewardedVideo({ adpid: 'ca-app-pub-1/2', urlCallback: callback('2') });
    // The callback data goes in when the video is prepared, not when it is shown, so it has to be
    // known at loading time.
    expect(admob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: 'ca-app-pub-1/2', ssv: { userId: '42', customData: '{"type":"2","env":"pro"}' } });
    expect(await ads.showRewardedVideo({ videoId })).toEqual({ isEnded: true });
    // Loading and showing share one initialisation of the plugin.
    expect(admob.initialize).toHaveBeenCalledTimes(1);
    // Played once; its listeners are gone.
    await expect(ads.showRewardedVideo({ videoId })).rejects.toMatchObject({ errMsg: 'rewardedVideo:fail already shown' });
    // Listeners are removed through promises, so the sets may empty only some time after the
    // result has arrived.
    await vi.waitFor(() => expect([...listeners.values()].every((s) => s.size === 0)).toBe(true));
    // The refused second show was stopped in the provider and did not reach the plugin.
    expect(admob.showRewardVideoAd).toHaveBeenCalledTimes(1);
  });

  it('a video closed before its reward is not ended', async () => {
    // The plugin's promise never settles here, so the closing event alone has to end the wait, and
    // without a reward before it the result is not ended.
    const { ads } = fake({ show: (fire) => (setTimeout(() => fire('onRewardedVideoAdDismissed'), 0), new Promise(() => undefined)) });
    const { videoId } = await ads.loadRewardedVideo({ adpid: 'p', urlCallback: callback('1') });
    expect(await ads.showRewardedVideo({ videoId })).toEqual({ isEnded: false });
  });

  it('prepares a video again for its own callback data when another was prepared after it', async () => {
    const { admob, ads } = fake();
    const day = await ads.loadRewardedVideo({ adpid: 'p', urlCallback: callback('1') });
    await ads.loadRewardedVideo({ adpid: 'p', urlCallback: callback('2') });
    // The second load replaced what AdMob had prepared, so the first video is prepared again with
    // its own data before it plays. Otherwise the reward would be verified under the other video's
    // type; the calls therefore carry the types 1, 2 and 1.
    await ads.showRewardedVideo({ videoId: day.videoId });
    expect(admob.prepareRewardVideoAd.mock.calls.map((c) => (c as unknown as [{ ssv: { customData: string } }])[0].ssv.customData)).toEqual([
      callback('1').extra,
      callback('2').extra,
      callback('1').extra,
    ]);
  });

  // A failure to load and a failure to show get different codes, -5005 and -5006. In the second
  // row the plugin call stays open, so the rejection comes from the failure event.
  it.each([
    ['no ad to load', { prepare: () => Promise.reject(new Error('No fill.')) }, 'load', { errMsg: 'rewardedVideo:fail No fill.', code: -5005 }],
    ['not shown', { show: (fire: (n: string, e?: unknown) => void) => (setTimeout(() => fire('onRewardedVideoAdFailedToShow', { code: 1, message: 'ad reused' }), 0), new Promise(() => undefined)) }, 'show', { errMsg: 'rewardedVideo:fail ad reused', code: -5006 }],
  ] as const)('%s rejects', async (_name, o, when, expected) => {
    const { ads } = fake(o);
    // Not awaited here, because in the first row this very promise is expected to reject.
    const load = ads.loadRewardedVideo({ adpid: 'p', urlCallback: callback('3') });
    if (when === 'load') return void (await expect(load).rejects.toMatchObject(expected));
    await expect(ads.showRewardedVideo(await load)).rejects.toMatchObject(expected);
  });

  it('has no feed or splash ads', async () => {
    const { ads } = fake();
    // The same error class as for a provider that a build lacks, so callers need no special case
    // for AdMob.
    await expect(ads.feedAd({ adpid: 'p' })).rejects.toBeInstanceOf(UnavailableError);
    await expect(ads.splash({ adpid: 'p' })).rejects.toBeInstanceOf(UnavailableError);
  });
});

describe('live updates (capacitor-updater, manual mode)', () => {
  // Two hex characters repeated 32 times give the 64 digits of a SHA-256 value.
  const SHA = 'ab'.repeat(32);
  const fake = (o: { checksum?: string; download?: () => Promise<unknown> } = {}) => {
    const updater = {
      notifyAppReady: vi.fn(async () => ({ bundle: {} })),
      download: vi.fn(o.download ?? (async () => ({ id: 'b1', version: SHA.slice(0, 16), downloaded: '', checksum: o.checksum ?? SHA, status: 'pending' }))),
      next: vi.fn(async () => ({})),
      reload: vi.fn(async () => undefined),
      delete: vi.fn(async () => undefined),
    };
    return { updater, updates: createLiveUpdates(updater as unknown as UpdaterPlugin) };
  };
  // Written in upper case on purpose: the checksum has to be read as lower case, so that comparing
  // it with the plugin's answer works.
  const address = `https://cdn.example/app/1.0.2.wgt#sha256=${SHA.toUpperCase()}`;

  it('reads the checksum off the address', () => {
    expect(bundleAddress(address)).toEqual({ url: 'https://cdn.example/app/1.0.2.wgt', sha256: SHA });
    // A missing checksum is reported as an empty string here; refusing such an address is left to
    // the download.
    expect(bundleAddress('https://cdn.example/app/1.0.2.wgt').sha256).toBe('');
  });

  it('downloads the checked bundle, installs it for the next start and restarts through the updater', async () => {
    const { updater, updates } = fake();
    const reload = vi.fn();
    // With nothing installed, a restart is a plain reload and the updater is left alone.
    updates.restart(reload);
    // The pairs count the page reloads first and the updater's reloads second: 1 and 0 here, 1 and
    // 1 after the install below.
    expect([reload.mock.calls.length, updater.reload.mock.calls.length]).toEqual([1, 0]);
    const got = await updates.download({ url: address, timeoutMs: 1000, filePath: '_doc/update/' });
    // The plugin gets the address without its fragment, the checksum on its own, and the first 16
    // digits of the checksum as the version name.
    expect(updater.download).toHaveBeenCalledWith({ url: 'https://cdn.example/app/1.0.2.wgt', version: SHA.slice(0, 16), checksum: SHA });
    // Looks like an ordinary finished download, so the caller can treat both kinds alike.
    expect(got.statusCode).toBe(200);
    await updates.install(got.tempFilePath);
    // The install only marks the bundle for the next start; the running app goes on unchanged
    // until the restart.
    expect(updater.next).toHaveBeenCalledWith({ id: 'b1' });
    updates.restart(reload);
    expect([reload.mock.calls.length, updater.reload.mock.calls.length]).toEqual([1, 1]);
    // A bundle is installed once.
    await expect(updates.install(got.tempFilePath)).rejects.toMatchObject({ code: -1205 });
  });

  // The last column counts the plugin downloads expected: 0 where the address itself is refused
  // before anything is fetched, 1 where the failure shows only afterwards.
  it.each([
    ['no checksum in the address', {}, 'https://cdn.example/app/1.0.2.wgt', /names no sha256/, 0],
    ['a plain http address', {}, `http://cdn.example/app/1.0.2.wgt#sha256=${SHA}`, /https only/, 0],
    ['the plugin refusing the bytes', { download: () => Promise.reject(new Error('Checksum failed: b1')) }, address, /Checksum failed/, 1],
    ['another checksum reported', { checksum: 'cd'.repeat(32) }, address, /checksum mismatch/, 1],
  ])('refuses a bundle with %s', async (_name, o, url, message, downloads) => {
    const { updater, updates } = fake(o);
    await expect(updates.download({ url, timeoutMs: 1000, filePath: '_doc/update/' })).rejects.toMatchObject({ errMsg: expect.stringMatching(message) });
    expect(updater.download).toHaveBeenCalledTimes(downloads);
    // Whatever the reason, a refused bundle must not be set up for the next start.
    expect(updater.next).not.toHaveBeenCalled();
    // Only the mismatch row has a bundle already on the device, and that one has to be deleted
    // again.
    if ('checksum' in o) expect(updater.delete).toHaveBeenCalledWith({ id: 'b1' });
  });
});

describe('which providers a build has', () => {
  // Only the system, the list of names and register are real here. The plugins themselves are
  // undefined, so making a provider must not touch its plugin yet.
  const plugins = (os: 'android' | 'ios', names: string[]): ProviderPlugins =>
    ({ os, available: (n: string) => names.includes(n), register: () => ({}) }) as unknown as ProviderPlugins;
  // The first row offers both Apple plugins on Android and still expects no Apple provider. The
  // row without StoreKit has the sign-in plugin alone, which is not enough, as both are needed
  // together.
  it.each([
    ['android with every plugin', 'android', ['MorvelWechat', 'SignInWithApple', 'NativePurchases', 'AdMob', 'CapacitorUpdater'], ['wechat', 'ads', 'updates']],
    ['iOS with every plugin', 'ios', ['MorvelWechat', 'SignInWithApple', 'NativePurchases', 'AdMob', 'CapacitorUpdater'], ['wechat', 'apple', 'ads', 'updates']],
    ['iOS without StoreKit', 'ios', ['SignInWithApple'], []],
    ['no plugins', 'android', [], []],
  ] as const)('%s', (_name, os, names, expected) => {
    // The names are compared as a list, so they also have to come in the order in which the
    // providers are added.
    expect(Object.keys(findProviders(plugins(os, [...names])))).toEqual(expected);
  });
});

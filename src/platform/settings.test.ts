/*
 * Checks the default settings and the way raw, unchecked input is merged over them. The cases
 * build one base record from a fixed origin and merge small inputs into it, then compare the
 * result with that base. A bad member must leave the base's value in place without spoiling its
 * valid neighbours. Later cases cover values that follow others: the device details follow the OS,
 * and the market addresses follow the package id.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, mergeSettings } from './settings';

const ORIGIN = 'http://127.0.0.1:8980';
/**
 * Shared by all cases, which relies on `mergeSettings` returning a new record; the last case
 * checks that.
 */
const base = defaultSettings(ORIGIN);

describe('defaultSettings', () => {
  it('puts the service under the page origin', () => {
    expect(base.BASE_URL).toBe('http://127.0.0.1:8980/morvel-app-api/');
    // The origin's trailing slash is stripped before the path is added; otherwise the result would
    // hold "//morvel-app-api/".
    expect(defaultSettings('https://m.example/').BASE_URL).toBe('https://m.example/morvel-app-api/');
  });

  it('describes an Android phone with the installed version', () => {
    expect(base).toMatchObject({ deviceOs: 'android', deviceSystem: 'Android 13', appVersion: '1.0.1', appVersionCode: 101 });
    expect(base.PRODUCTION_BASE_URL).toMatch(/^https:\/\/.+\/$/);
    // Were the two equal, a default build would count as production.
    expect(base.PRODUCTION_BASE_URL).not.toBe(base.BASE_URL);
  });

  it('builds the market addresses from the package id', () => {
    expect(base.marketUrls.huawei).toBe(`appmarket://details?id=${base.packageId}`);
    // This market names its query parameter `packagename`, not `id`.
    expect(base.marketUrls.oppo).toBe(`oppomarket://details?packagename=${base.packageId}`);
    expect(base.marketUrls.apple).toBe(base.appStoreUrl);
  });
});

describe('mergeSettings', () => {
  // null and lists have typeof "object" as well, so the record check must exclude them explicitly.
  it.each([null, undefined, 42, 'text', [], [1, 2], true])('keeps the base for %j', (raw) => {
    expect(mergeSettings(base, raw)).toEqual(base);
  });

  it('takes members of the right type', () => {
    // `devPanel: false` shows that presence decides, not truthiness: a false value still overrides
    // the default.
    const out = mergeSettings(base, { BASE_URL: 'https://api.test:8980/morvel-app-api/', appVersionCode: 102, devPanel: false, linkScheme: 'mv' });
    expect(out).toMatchObject({ BASE_URL: 'https://api.test:8980/morvel-app-api/', appVersionCode: 102, devPanel: false, linkScheme: 'mv' });
  });

  // The rows stop at different checks. NaN is of type number and needs the finite test; "harmony"
  // is a text and falls only to the list of choices; "javascript:alert(1)//" parses as a URL and
  // is dropped for its protocol.
  it.each([
    ['a number for a text', { shareKey: 5 }, 'shareKey'],
    ['a text for a number', { appVersionCode: '102' }, 'appVersionCode'],
    ['NaN for a number', { appVersionCode: Number.NaN }, 'appVersionCode'],
    ['a text for a flag', { devPanel: 'false' }, 'devPanel'],
    ['an unknown OS', { deviceOs: 'harmony' }, 'deviceOs'],
    ['an unknown outcome', { paymentOutcome: 'maybe' }, 'paymentOutcome'],
    ['a base address that is no address', { BASE_URL: 'not an address' }, 'BASE_URL'],
    ['a base address of another scheme', { BASE_URL: 'javascript:alert(1)//' }, 'BASE_URL'],
    ['a record for a text', { BASE_URL: { href: 'https://x/' } }, 'BASE_URL'],
  ] as const)('ignores %s', (_what, raw, key) => {
    expect(mergeSettings(base, raw)[key]).toEqual(base[key]);
  });

  it('ignores unknown members, prototype keys included', () => {
    // Parsed from text on purpose: JSON.parse makes "__proto__" an own member, whereas an object
    // literal would set the prototype instead.
    const raw = JSON.parse('{"color":"red","__proto__":{"polluted":true},"constructor":{"x":1},"shareKey":"k2"}');
    const out = mergeSettings(base, raw) as unknown as Record<string, unknown>;
    expect(out.shareKey).toBe('k2');
    expect(out.color).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(out, 'polluted')).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Equal key lists show that the merge neither adds nor loses a member.
    expect(Object.keys(out).sort()).toEqual(Object.keys(base).sort());
  });

  it('adds the final slash a base address lacks', () => {
    expect(mergeSettings(base, { BASE_URL: 'https://api.test/morvel-app-api' }).BASE_URL).toBe('https://api.test/morvel-app-api/');
  });

  it('lets an iOS switch bring an iPhone unless the device is given', () => {
    const ios = mergeSettings(base, { deviceOs: 'ios' });
    // The base is Android, so the switch brings in the built-in iPhone, whose "iOS 16.7" fits the
    // pattern.
    expect(ios).toMatchObject({ deviceOs: 'ios', deviceSystem: expect.stringMatching(/^iOS \d\d/) });
    expect(ios.deviceBrand.toLowerCase()).toBe('apple');
    // Given details win one by one; the brand, not given here, would still become Apple.
    const old = mergeSettings(base, { deviceOs: 'ios', deviceSystem: 'iOS 12.5', deviceModel: 'iPhone 6s' });
    expect(old).toMatchObject({ deviceSystem: 'iOS 12.5', deviceModel: 'iPhone 6s' });
  });

  it('merges the address records entry by entry', () => {
    // Three fates in one record: `vivo` is taken, `huawei` is ignored as a number, and `other` is
    // dropped because the base has no such entry.
    const out = mergeSettings(base, { marketUrls: { vivo: 'vivomarket://x', huawei: 7, other: 'y' }, adPlacementIds: { feed: 'F1' } });
    expect(out.marketUrls.vivo).toBe('vivomarket://x');
    expect(out.marketUrls.huawei).toBe(base.marketUrls.huawei);
    expect(out.marketUrls).not.toHaveProperty('other');
    expect(out.adPlacementIds).toEqual({ ...base.adPlacementIds, feed: 'F1' });
  });

  it('follows a new package id in the addresses built from it, but not in changed ones', () => {
    const out = mergeSettings(base, { packageId: 'com.example.mv' });
    expect(out.marketUrls.xiaomi).toBe('mimarket://details?id=com.example.mv');
    expect(out.marketFallbackUrl).toContain('com.example.mv');
    // One changed entry is enough to keep the whole market record, since it is rebuilt only while
    // every address still matches the old package id.
    const custom = mergeSettings(base, { marketUrls: { xiaomi: 'mimarket://mine' } });
    expect(mergeSettings(custom, { packageId: 'com.example.mv' }).marketUrls.xiaomi).toBe('mimarket://mine');
  });

  it('does not change the base', () => {
    // A deep copy, so a write into the nested `marketUrls` would show up as well.
    const copy = structuredClone(base);
    mergeSettings(base, { shareKey: 'x', marketUrls: { vivo: 'v' } });
    expect(base).toEqual(copy);
  });
});

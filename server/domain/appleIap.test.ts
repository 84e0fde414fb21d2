// StoreKit 2 signed transactions checked offline against a configured root: the stand-in chains of
// __fixtures__/apple (made once with openssl, see its README), transactions signed here, and the
// purchase credited through pay/applePayVerify on a service without the sandbox.
import { createHmac, generateKeyPairSync, sign, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { balance, wallet } from '../core/ledger';
import { loadSettings, type AppleIapSettings } from '../core/settings';
import { StartupError } from '../core/startup';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { APPLE_CHAIN as CHAIN, appleFixture as fixture, b64url, certDer as der, LEAF_KEY, signedTransaction as signed, transaction as signedAt, type Json } from '../test/storeKit';
import { APPLE_INTERMEDIATE_OID, APPLE_LEAF_OID, oidDer, StoreKitAppleIap } from './appleIap';
import { findProduct, PURPOSE } from './money';

/** The certificate with the last byte of its signature changed: names and keys as they were. */
const resigned = (name: string) => {
  const raw = Buffer.from(der(name), 'base64');
  // A DER certificate ends with its signature, so flipping the lowest bit there leaves the file
  // parseable and the issuer names matching. The verifier's checkIssued can still pass, and it is
  // the signature check that has to refuse it.
  raw[raw.length - 1] ^= 0x01;
  return raw.toString('base64');
};

/**
 * Months count from zero in Date.UTC, so 5 is June: 10 June 2026, 02:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 10, 2, 0, 0);
/**
 * The spread comes last, so a case can replace the root file. Because a root is otherwise filled
 * in, appleIap is not null here and the assertion holds.
 */
const settingsOf = (env: Record<string, string>): AppleIapSettings => loadSettings({ MORVEL_APPLE_ROOT_CA: fixture('root.pem'), ...env }, []).appleIap!;
const transaction = (over: Json = {}) => signedAt(NOW - 500, over);

describe('StoreKit signed transactions', () => {
  // The provider reads this variable through a closure at each check, so moving it changes the
  // time even for a provider already built. Tests share it, hence each one sets it before
  // verifying.
  let clock = NOW;
  const provider = (env: Record<string, string> = {}) => new StoreKitAppleIap(settingsOf(env), () => clock);

  // Traced for the leaf: 1.2 gives 1 * 40 + 2 = 42 (2a), 840 gives 86 48, 113635 gives 86 f7 63,
  // and the small arcs 100, 6, 11 and 1 take one byte each. That makes ten bytes, hence the length
  // 0a after the tag 06.
  it("finds Apple's marker extensions in the stand-in chain as they stand in DER", () => {
    // 06 0a 2a 86 48 86 f7 63 64 06 0b 01: the leaf marker's encoding
    expect(oidDer(APPLE_LEAF_OID).toString('hex')).toBe('060a2a864886f76364060b01');
    expect(new X509Certificate(readFileSync(fixture('leaf.pem'))).raw.includes(oidDer(APPLE_LEAF_OID))).toBe(true);
    expect(new X509Certificate(readFileSync(fixture('intermediate.pem'))).raw.includes(oidDer(APPLE_INTERMEDIATE_OID))).toBe(true);
    // The counter-check: without it, a search that matched any certificate would pass the two
    // lines above.
    expect(new X509Certificate(readFileSync(fixture('leaf-unmarked.pem'))).raw.includes(oidDer(APPLE_LEAF_OID))).toBe(false);
  });

  it('answers the purchase of a genuine transaction, in the environments the settings take', async () => {
    clock = NOW;
    const receipt = { productId: 'com.morvel.coin600', transactionId: '2000000912345678', pending: false };
    expect(await provider().verifyReceipt(signed(transaction()))).toEqual(receipt);
    expect(await provider({ MORVEL_APPLE_ENVIRONMENT: 'Sandbox' }).verifyReceipt(signed(transaction({ environment: 'Sandbox' })))).toEqual(receipt);
    expect(await provider({ MORVEL_APPLE_ENVIRONMENT: 'Production,Sandbox' }).verifyReceipt(signed(transaction({ environment: 'Sandbox' })))).toEqual(receipt);
    // The bundle id changes in the settings and in the payload together, since the verifier
    // compares the two for equality.
    expect(await provider({ MORVEL_APPLE_BUNDLE_ID: 'com.example.other' }).verifyReceipt(signed(transaction({ bundleId: 'com.example.other' })))).toEqual(receipt);
  });

  it('checks the certificates at the signed date, or now when the transaction has none', async () => {
    // JSON has no undefined, so the payload carries no signedDate and the verifier falls back to
    // its own clock.
    const noDate = transaction({ signedDate: undefined });
    // Each row sets the clock and the signed date apart. The date that counts is the signed one if
    // present: signed in June 2026 and checked in 2121 passes, while the same check without a
    // signed date fails. The last row is 3,600,000 ms ahead, beyond the 300,000 ms of skew the
    // verifier allows.
    const cases: [what: string, now: number, jws: string, ok: boolean][] = [
      ['no signed date, checked now', NOW, signed(noDate), true],
      ['no signed date, after the certificates expired', Date.UTC(2121, 0, 1), signed(noDate), false],
      ['signed while valid, checked after they expired', Date.UTC(2121, 0, 1), signed(transaction()), true],
      ['signed before the certificates were valid', NOW, signed(transaction({ signedDate: Date.UTC(2019, 0, 1), purchaseDate: Date.UTC(2019, 0, 1) })), false],
      ['signed an hour ahead of the clock', NOW, signed(transaction({ signedDate: NOW + 3600_000 })), false],
    ];
    for (const [what, now, jws, ok] of cases) {
      clock = now;
      expect((await provider().verifyReceipt(jws)) !== null, what).toBe(ok);
    }
  });

  it('refuses whatever is not a genuine, current transaction of this app', async () => {
    clock = NOW;
    const good = signed(transaction());
    const [h, p, s] = good.split('.');
    // A key on the same curve gives a signature of the right form and length, so only the mismatch
    // with the leaf's key is left to refuse.
    const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
    const headerOf = (over: Json) => b64url({ alg: 'ES256', x5c: CHAIN.map(der), ...over });
    // Signs the altered header with the real leaf key, so the signature is valid and the refusal
    // must come from the header itself. The ieee-p1363 form is the 64 raw bytes that ES256 uses,
    // not DER.
    const es256Over = (header: string) => `${header}.${p}.${b64url(sign('sha256', Buffer.from(`${header}.${p}`), { key: LEAF_KEY, dsaEncoding: 'ieee-p1363' }))}`;
    const hs256 = (() => {
      // the classic confusion: an HMAC keyed with the leaf's public key
      const header = headerOf({ alg: 'HS256' });
      const secret = new X509Certificate(readFileSync(fixture('leaf.pem'))).publicKey.export({ type: 'spki', format: 'pem' });
      return `${header}.${p}.${b64url(createHmac('sha256', secret).update(`${header}.${p}`).digest())}`;
    })();
    // Each row starts from the genuine transaction and spoils one thing, or sets the service up
    // differently through the third element. The leaf-under-unmarked certificate serves twice:
    // beside the marked intermediate the link to its issuer is broken, beside its own intermediate
    // the link holds and just the marker is lacking.
    const cases: [what: string, jws: string, env?: Record<string, string>][] = [
      ['a chain to a root other than the configured one', good, { MORVEL_APPLE_ROOT_CA: fixture('other-root.pem') }],
      ['another root at the end of the chain', signed(transaction(), { chain: ['leaf', 'intermediate', 'other-root'] })],
      ['an intermediate the root did not sign (issued under its name)', signed(transaction(), { chain: ['leaf', 'intermediate-forged', 'root'] })],
      ['a leaf certificate whose signature was altered', signed(transaction(), { x5c: [resigned('leaf'), der('intermediate'), der('root')] })],
      ['an intermediate certificate whose signature was altered', signed(transaction(), { x5c: [der('leaf'), resigned('intermediate'), der('root')] })],
      ['a leaf issued by another intermediate', signed(transaction(), { chain: ['leaf-under-unmarked', 'intermediate', 'root'] })],
      ['the chain out of order', signed(transaction(), { chain: ['intermediate', 'leaf', 'root'] })],
      ['a chain without its root', signed(transaction(), { chain: ['leaf', 'intermediate'] })],
      ["a leaf without Apple's marker", signed(transaction(), { chain: ['leaf-unmarked', 'intermediate', 'root'] })],
      ["an intermediate without Apple's marker", signed(transaction(), { chain: ['leaf-under-unmarked', 'intermediate-unmarked', 'root'] })],
      ['a payload changed after signing', `${h}.${b64url(transaction({ productId: 'com.morvel.coin12800' }))}.${s}`],
      ['a signature by another key', signed(transaction(), { key: other })],
      ['a signature in DER form', signed(transaction(), { derSignature: true })],
      ["another app's transaction", signed(transaction({ bundleId: 'com.example.other' }))],
      ['a refunded transaction', signed(transaction({ revocationDate: NOW - 100, revocationReason: 0 }))],
      ['a Sandbox transaction where only Production is taken', signed(transaction({ environment: 'Sandbox' }))],
      ['a Production transaction where only Sandbox is taken', good, { MORVEL_APPLE_ENVIRONMENT: 'Sandbox' }],
      ['a transaction without its id', signed(transaction({ transactionId: '' }))],
      ['alg none, signed anyway', es256Over(headerOf({ alg: 'none' }))],
      ['alg none, unsigned', `${headerOf({ alg: 'none' })}.${p}.`],
      ['alg HS256 keyed with the public key', hs256],
      ['a header with critical extensions', es256Over(headerOf({ crit: ['b64'], b64: false }))],
      ['the app receipt of older systems', Buffer.from('0\x82\x10\x00\x06\x09*\x86H\x86\xf7\r\x01\x07\x02').toString('base64')],
      ['not a JWS at all', 'abc'],
      ['a JWS of four parts', `${good}.${s}`],
    ];
    // A refusal is null, not a rejection: verifyReceipt also turns errors thrown while decoding
    // into null. Rows without settings pass undefined, which selects the provider's default.
    for (const [what, jws, env] of cases) expect(await provider(env).verifyReceipt(jws), what).toBeNull();
    // the same provider still takes the genuine one: each refusal was about its own fault
    expect(await provider().verifyReceipt(good)).not.toBeNull();
  });
});

describe('the App Store settings', () => {
  it('are off unless the root certificate is given, and default to the phone build bundle id and Production', () => {
    expect(loadSettings({}, []).appleIap).toBeNull();
    const s = settingsOf({});
    // rootCa holds the PEM text read from the file, not its path.
    expect(s).toEqual({ rootCa: readFileSync(fixture('root.pem'), 'utf8'), bundleId: 'com.morvel.app', environments: ['Production'] });
    // Names are taken in any case and with spaces around the comma, and come out in a fixed order
    // whatever order was given.
    expect(settingsOf({ MORVEL_APPLE_ENVIRONMENT: 'sandbox, production' }).environments).toEqual(['Production', 'Sandbox']);
  });

  // These rows go to loadSettings directly, because settingsOf would supply a root and the first
  // row could then not fail. The third element is just a part of the expected message.
  it.each([
    ['a bundle id without the root', { MORVEL_APPLE_BUNDLE_ID: 'com.morvel.app' }, 'MORVEL_APPLE_BUNDLE_ID is set without MORVEL_APPLE_ROOT_CA'],
    ['a missing root file', { MORVEL_APPLE_ROOT_CA: fixture('absent.pem') }, 'MORVEL_APPLE_ROOT_CA names'],
    ['a key instead of a certificate', { MORVEL_APPLE_ROOT_CA: fixture('leaf.key.pem') }, 'which is not a root certificate in PEM'],
    ['an intermediate instead of the root', { MORVEL_APPLE_ROOT_CA: fixture('intermediate.pem') }, 'which is not a root certificate in PEM'],
    ['a bundle id that is none', { MORVEL_APPLE_ROOT_CA: fixture('root.pem'), MORVEL_APPLE_BUNDLE_ID: 'morvel' }, 'MORVEL_APPLE_BUNDLE_ID must be'],
    ['an unknown environment', { MORVEL_APPLE_ROOT_CA: fixture('root.pem'), MORVEL_APPLE_ENVIRONMENT: 'Xcode' }, 'MORVEL_APPLE_ENVIRONMENT must be Production, Sandbox'],
  ])('refuse %s in one sentence', (_what, env, said) => {
    // toThrow takes either a class or a text, so the settings are loaded twice to check both.
    expect(() => loadSettings(env, [])).toThrow(StartupError);
    expect(() => loadSettings(env, [])).toThrow(said);
  });
});

describe('pay/applePayVerify with StoreKit transactions, without the sandbox', () => {
  let server: TestServer;
  let now = NOW;
  beforeAll(async () => {
    // The server keeps the closure, not the value, so a test can move its time after the start.
    // This variable is separate from the clock of the verifier tests above.
    server = await startTestServer({ sandbox: false, appleIap: settingsOf({}), now: () => now });
  });
  afterAll(() => server.dispose());

  it('credits a genuine transaction once, for its buyer only', async () => {
    now = NOW;
    // Takes the first enabled gold option from the database instead of a fixed code, and the same
    // code then serves as the product id in the signed transaction.
    const code = (await server.db.get<{ code: string }>(sql`SELECT code FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' AND status = 1 ORDER BY sort_no, id LIMIT 1`))!.code;
    const product = (await findProduct(server.db, PURPOSE.gold, { code }))!;
    // With a product worth 0 gold, the balance checks below could not tell a credit from a
    // refusal.
    expect(product.gold).toBeGreaterThan(0);
    const buyer = await createTestUser(server.db);
    const other = await createTestUser(server.db);
    const jws = signed(transaction({ productId: code, transactionId: '2000000900000001' }));
    // The overrides are spread last, so a call differs from the genuine request just in the fields
    // it names.
    const verify = async (token: string, over: Record<string, string> = {}) =>
      (await call(server.app, 'pay/applePayVerify', { productId: code, payPurpose: PURPOSE.gold, transactionIdentifier: '2000000900000001', transactionReceipt: jws, transactionDate: String(NOW), ...over }, { token })).data;
    const gold = (id: number) => balance(server.db, wallet(id));

    // The receipt is properly signed and names the right purchase, but these settings take
    // Production alone.
    expect(await verify(buyer.token, { transactionReceipt: signed(transaction({ productId: code, transactionId: '2000000900000001', environment: 'Sandbox' })) })).toMatchObject({ code: 0 });
    // The receipt is genuine, yet the identifier sent beside it ends in 2 while the signed one
    // ends in 1; the two must agree.
    expect(await verify(buyer.token, { transactionIdentifier: '2000000900000002' })).toMatchObject({ code: 0 });
    // Neither refusal credits anything. They must not use up the transaction id either, as the
    // next call succeeds with it.
    expect(await gold(buyer.user.id)).toBe(0);

    expect(await verify(buyer.token)).toMatchObject({ code: 1, msg: '充值成功' });
    expect(await gold(buyer.user.id)).toBe(product.gold);
    // the phone sending it again (a lost answer, a restart) is answered the same and credits nothing more
    expect(await verify(buyer.token)).toMatchObject({ code: 1 });
    // The id belongs to the account credited first, so the same receipt under another token is
    // refused with its own message, unlike the buyer's repeat.
    expect(await verify(other.token)).toMatchObject({ code: 0, msg: '该交易已被使用' });
    expect(await gold(buyer.user.id)).toBe(product.gold);
    expect(await gold(other.user.id)).toBe(0);
    // Repeats and refusals leave a single order for the transaction. Number() makes the comparison
    // hold also if the count arrives as text or a bigint.
    expect(Number((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pay_order WHERE channel = 'appleiap' AND transaction_id = '2000000900000001'`))!.n)).toBe(1);
  });
});

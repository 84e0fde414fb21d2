// StoreKit 2 signed transactions for tests: the stand-in Apple chains of
// server/domain/__fixtures__/apple (see its README) and transactions signed with their leaf key.
import { createPrivateKey, sign, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'domain', '__fixtures__', 'apple');

/** The path of a fixture file (`root.pem`, `leaf.key.pem`, …). */
export const appleFixture = (name: string) => join(FIXTURES, name);
/** A fixture certificate's DER in base64, as it stands in `x5c`. */
export const certDer = (name: string) => new X509Certificate(readFileSync(appleFixture(`${name}.pem`))).raw.toString('base64');
export const LEAF_KEY = createPrivateKey(readFileSync(appleFixture('leaf.key.pem')));
export const APPLE_CHAIN = ['leaf', 'intermediate', 'root'];

export type Json = Record<string, unknown>;
export const b64url = (v: Json | Buffer) => (Buffer.isBuffer(v) ? v : Buffer.from(JSON.stringify(v))).toString('base64url');

/** The payload of a finished consumable purchase of com.morvel.app, signed at `signedDate`. */
export function transaction(signedDate: number, over: Json = {}): Json {
  return {
    transactionId: '2000000912345678',
    originalTransactionId: '2000000912345678',
    bundleId: 'com.morvel.app',
    productId: 'com.morvel.coin600',
    purchaseDate: signedDate - 500,
    signedDate,
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    environment: 'Production',
    ...over,
  };
}

/** A compact JWS as the App Store signs it: ES256 (r||s) over header.payload by the chain's leaf. */
export function signedTransaction(payload: Json, o: { chain?: string[]; x5c?: string[]; header?: Json; key?: KeyObject; derSignature?: boolean } = {}): string {
  const header = b64url({ alg: 'ES256', x5c: o.x5c ?? (o.chain ?? APPLE_CHAIN).map(certDer), ...o.header });
  const body = b64url(payload);
  const signature = sign('sha256', Buffer.from(`${header}.${body}`), { key: o.key ?? LEAF_KEY, dsaEncoding: o.derSignature ? 'der' : 'ieee-p1363' });
  return `${header}.${body}.${b64url(signature)}`;
}

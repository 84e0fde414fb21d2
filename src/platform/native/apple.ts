/**
 * Sign in with Apple (@capacitor-community/apple-sign-in) and in-app purchases through StoreKit 2
 * (@capgo/native-purchases), iOS only. The identity token and the signed transaction are what the
 * service verifies with Apple; the user id and product id beside them are never taken on their word.
 */
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import type { NativePurchasesPlugin, PURCHASE_TYPE } from '@capgo/native-purchases';
import { failure } from '../emitter';
import type { AppleProvider } from './providers';

export type AppleSignInPlugin = Pick<SignInWithApplePlugin, 'authorize'>;
export type ApplePurchasesPlugin = Pick<NativePurchasesPlugin, 'getProducts' | 'purchaseProduct'>;

const messageOf = (err: unknown) => String((err as { message?: unknown })?.message ?? err ?? '');
const isFailure = (e: unknown): e is { errMsg: string } => !!e && typeof (e as { errMsg?: unknown }).errMsg === 'string';
const IN_APP = 'inapp' as PURCHASE_TYPE;

export function createAppleProvider(signIn: AppleSignInPlugin, purchases: ApplePurchasesPlugin): AppleProvider {
  let buying = false;
  /** Transactions already handed over: one purchase reaches the service once from here. */
  const handedOver = new Set<string>();

  return {
    async signIn() {
      let r;
      try {
        // On iOS the app's own id stands; client id and redirect address are for the web flow only.
        r = (await signIn.authorize({ clientId: '', redirectURI: '', scopes: '' })).response;
      } catch (err) {
        // ASAuthorizationError 1001: the user closed the sheet.
        if (/1001|cancel/i.test(messageOf(err))) throw failure('login:fail cancelled', 1001);
        throw failure(`login:fail ${messageOf(err)}`, -1);
      }
      if (!r?.user || !r.identityToken) throw failure('login:fail no identity token', -1);
      return { openId: r.user, identityToken: r.identityToken };
    },

    async products({ productIds }) {
      try {
        const { products } = await purchases.getProducts({ productIdentifiers: productIds, productType: IN_APP });
        return { products: products.map((p) => ({ productid: p.identifier, price: p.priceString, title: p.title })) };
      } catch (err) {
        throw failure(`requestProduct:fail ${messageOf(err)}`);
      }
    },

    async purchase({ productId }) {
      if (buying) throw failure('requestPayment:fail busy', 'BUSY');
      buying = true;
      try {
        const t = await purchases.purchaseProduct({ productIdentifier: productId, productType: IN_APP, quantity: 1 });
        // StoreKit 2's signed transaction; the app receipt where the system gave none.
        const proof = t.jwsRepresentation || t.receipt || '';
        if (!proof || !t.transactionId) throw failure('requestPayment:fail no receipt', -1);
        if (t.productIdentifier && t.productIdentifier !== productId) throw failure('requestPayment:fail another product', -1);
        if (handedOver.has(t.transactionId)) throw failure('requestPayment:fail transaction already handed over', -1);
        handedOver.add(t.transactionId);
        return { transactionReceipt: proof, transactionIdentifier: t.transactionId, transactionDate: t.purchaseDate ?? '', productid: productId };
      } catch (err) {
        if (isFailure(err)) throw err;
        const m = messageOf(err);
        if (/cancel/i.test(m)) throw failure('requestPayment:fail cancel', 2);
        if (/pending/i.test(m)) throw failure('requestPayment:fail pending', -1);
        throw failure(`requestPayment:fail ${m}`, -1);
      } finally {
        buying = false;
      }
    },
  };
}

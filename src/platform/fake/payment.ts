/** The fake payment port: WeChat Pay and Apple purchases that end as the knobs say, each recorded. */
import type { ApplePurchaseResult, PaymentPort } from '../contract';
import { failure } from '../emitter';
import type { FakeDevice, FakeKnobs, FakePayment } from './types';

/**
 * Answers payment calls from the device and the knobs, both read at each call, so a test can
 * change them in between. A purchase is recorded and noted before its outcome is decided, so
 * cancelled and failed attempts are in `payments` too. Any payment outcome other than "cancel" or
 * "fail" counts as success.
 */
export function createFakePayment(device: FakeDevice, knobs: FakeKnobs, note: (kind: string, detail?: unknown) => void) {
  const payments: FakePayment[] = [];
  const port: PaymentPort = {
    async getProviders() {
      // Off iOS the Apple channel knob has no effect, not even when it says "fail".
      if (device.os !== 'ios') return ['wxpay'];
      if (knobs.appleChannelOutcome === 'fail') throw failure('getProvider:fail');
      return knobs.appleChannelOutcome === 'absent' ? ['wxpay'] : ['appleiap', 'wxpay'];
    },
    async wechatPay({ orderInfo }) {
      payments.push({ provider: 'wxpay', orderInfo: { ...orderInfo } });
      note('pay.wxpay', orderInfo);
      if (knobs.paymentOutcome === 'cancel') throw failure('requestPayment:fail cancel', -2);
      if (knobs.paymentOutcome === 'fail') throw failure('requestPayment:fail', -1);
    },
    async appleProducts({ productIds }) {
      note('pay.appleProducts', productIds);
      if (knobs.appleProductsOutcome === 'fail') throw failure('requestProduct:fail');
      return productIds.map((productid) => ({ productid, price: '6.00', title: productid }));
    },
    async applePurchase({ productId }): Promise<ApplePurchaseResult> {
      payments.push({ provider: 'appleiap', productId });
      note('pay.appleiap', productId);
      // Cancelling gives code 2 here but -2 in `wechatPay`, so a caller cannot test one code for
      // both.
      if (knobs.paymentOutcome === 'cancel') throw failure('requestPayment:fail cancel', 2);
      if (knobs.paymentOutcome === 'fail') throw failure('requestPayment:fail', -1);
      // The transaction number counts payments of both kinds: an Apple purchase after one WeChat
      // payment gets "fake-transaction-2".
      return {
        transactionReceipt: `fake-receipt-${productId}`,
        transactionIdentifier: `fake-transaction-${payments.length}`,
        transactionDate: String(Date.now()),
        productid: productId,
      };
    },
  };
  return { port, payments };
}

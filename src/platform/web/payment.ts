/**
 * The web platform's payment stand-ins: a WeChat Pay sheet and an App Store purchase sheet that
 * can pay, cancel or fail, and the service sandbox that signs what the real provider would. The
 * sheet reports nothing the service could take as proof: a WeChat payment becomes the provider's
 * signed notification to the service, an Apple purchase a receipt the service verifies.
 */
import type { ApplePurchaseResult, PaymentPort, SystemInfo } from '../contract';
import { failure } from '../emitter';
import type { SandboxKnobs } from '../settings';
import type { SandboxLog } from './sandbox';

export type SheetChoice = 'pay' | 'cancel' | 'fail';

export interface PaymentSheetOptions {
  title: string;
  lines: string[];
  payText: string;
}

export const PAYMENT_SHEET_ID = 'morvel-sandbox-payment-sheet';

/** The sandbox payment sheet, drawn over the app; resolves with the user's choice. */
export function showPaymentSheet(o: PaymentSheetOptions): Promise<SheetChoice> {
  document.getElementById(PAYMENT_SHEET_ID)?.remove();
  const el = document.createElement('div');
  el.id = PAYMENT_SHEET_ID;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', o.title);
  // The system's sheet sits above the app and takes taps while the app's masked loading shows.
  el.style.cssText = 'position:fixed;inset:0;z-index:2147482000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;font:15px/1.5 sans-serif;pointer-events:auto;';
  const sheet = document.createElement('div');
  sheet.style.cssText = 'width:100%;box-sizing:border-box;padding:18px 16px 22px;background:#fff;border-radius:14px 14px 0 0;color:#333;pointer-events:auto;';
  const title = document.createElement('div');
  title.textContent = o.title;
  title.style.cssText = 'font-size:17px;font-weight:600;text-align:center;margin-bottom:10px;';
  sheet.append(title);
  for (const line of o.lines) {
    const p = document.createElement('div');
    p.textContent = line;
    p.style.cssText = 'color:#666;font-size:13px;text-align:center;word-break:break-all;';
    sheet.append(p);
  }
  return new Promise<SheetChoice>((resolve) => {
    const button = (text: string, choice: SheetChoice, css: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.dataset.choice = choice;
      b.style.cssText = `display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:16px;pointer-events:auto;${css}`;
      b.addEventListener('click', () => {
        el.remove();
        resolve(choice);
      });
      return b;
    };
    sheet.append(
      button(o.payText, 'pay', 'border:0;background:#07c160;color:#fff;'),
      button('取消', 'cancel', 'border:1px solid #ddd;background:#fff;color:#333;'),
      button('模拟支付失败', 'fail', 'border:0;background:#f5f5f5;color:#e64340;'),
    );
    el.append(sheet);
    document.body.appendChild(el);
  });
}

/** The envelope code of an accepted sandbox call (the service's success code). */
const SANDBOX_OK = '200';

/**
 * The service sandbox's payment provider, the one place these routes are named. WeChat Pay: the
 * signed app order and what the user did; the sandbox checks the order's signature and sends the
 * service its signed payment notification. Apple: a signed receipt for the product. Answers the
 * sandbox's `data`, or null when it refused or gave none.
 */
export async function sandboxPaymentProof(
  doFetch: typeof fetch,
  serviceOrigin: string,
  kind: 'wxpay' | 'appleiap',
  fields: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  const route = kind === 'wxpay' ? '/sandbox/wxpay/pay' : '/sandbox/apple/purchase';
  try {
    const res = await doFetch(serviceOrigin + route, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    if (!res.ok) return null;
    const reply = (await res.json()) as { code?: unknown; data?: unknown } | null;
    // A refusal travels in the envelope's code, with HTTP 200.
    if (reply === null || String(reply.code) !== SANDBOX_OK) return null;
    const data = reply.data;
    return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The members of the app order the WeChat app checks, as the SDK was handed them. */
const APP_ORDER_MEMBERS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

export interface WebPaymentDeps {
  system: SystemInfo;
  knobs: () => SandboxKnobs;
  log: SandboxLog;
  fetch: typeof fetch;
  serviceOrigin: string;
  /** Replaces the drawn sheet (tests). */
  sheet?: (o: PaymentSheetOptions) => Promise<SheetChoice>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createWebPayment(d: WebPaymentDeps): PaymentPort {
  const sheet = d.sheet ?? showPaymentSheet;
  /** The user's choice: the knob, or the sheet when the knob says "ask". */
  const choose = async (o: PaymentSheetOptions): Promise<SheetChoice> => {
    const outcome = d.knobs().paymentOutcome;
    if (outcome === 'ask') return sheet(o);
    return outcome === 'success' ? 'pay' : outcome;
  };
  return {
    async getProviders() {
      if (d.system.platform !== 'ios') return ['wxpay'];
      const channel = d.knobs().appleChannelOutcome;
      if (channel === 'fail') throw failure('getProvider:fail');
      return channel === 'absent' ? ['wxpay'] : ['appleiap', 'wxpay'];
    },
    async wechatPay({ orderInfo }) {
      const prepayId = text(orderInfo.prepayid);
      const choice = await choose({ title: '微信支付（沙盒）', lines: [`订单 ${prepayId || '（无）'}`], payText: '确认支付' });
      d.log.add('pay', `微信支付 ${prepayId}：${choice}`);
      if (choice === 'cancel') throw failure('requestPayment:fail cancel', -2);
      if (choice === 'fail') throw failure('requestPayment:fail', -1);
      const order: Record<string, string> = { outcome: 'pay' };
      for (const k of APP_ORDER_MEMBERS) order[k] = text(orderInfo[k]);
      // Paid only when the sandbox says its signed notification was accepted by the service.
      const r = await sandboxPaymentProof(d.fetch, d.serviceOrigin, 'wxpay', order);
      if (r?.paid !== true) {
        d.log.add('pay', `微信支付 ${prepayId}：沙盒没有受理`);
        throw failure('requestPayment:fail', -1);
      }
    },
    async appleProducts({ productIds }) {
      if (d.knobs().appleProductsOutcome === 'fail') {
        d.log.add('pay', 'Apple 商品请求失败');
        throw failure('requestProduct:fail');
      }
      return productIds.map((productid) => ({ productid, price: '', title: productid }));
    },
    async applePurchase({ productId }): Promise<ApplePurchaseResult> {
      const choice = await choose({ title: 'App Store（沙盒）', lines: [`购买 ${productId}`], payText: '购买' });
      d.log.add('pay', `Apple 内购 ${productId}：${choice}`);
      if (choice === 'cancel') throw failure('requestPayment:fail cancel', 2);
      if (choice === 'fail') throw failure('requestPayment:fail', -1);
      const r = await sandboxPaymentProof(d.fetch, d.serviceOrigin, 'appleiap', { productId });
      const receipt = r ? text(r.transactionReceipt) : '';
      if (!r || !receipt) {
        d.log.add('pay', `Apple 内购 ${productId}：沙盒没有给出收据`);
        throw failure('requestPayment:fail', -1);
      }
      return {
        transactionReceipt: receipt,
        transactionIdentifier: text(r.transactionIdentifier),
        transactionDate: text(r.transactionDate),
        productid: productId,
      };
    },
  };
}

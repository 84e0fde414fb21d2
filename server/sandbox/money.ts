// Sandbox money providers: WeChat Pay (app and web orders, signed payment notifications), Apple's
// in-app purchase receipts, and the payout of withdrawals. They sign with the sandbox payment key
// the way the real providers sign with a merchant key, so the service checks them as it would
// check the real ones; what they "paid" is kept in their own tables.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type DB } from '../db/database';
import { setting } from '../domain/config';
import type { AppleIapProvider, AppleReceipt, PayoutProvider, WxPayAppOrder, WxPayNotice, WxPayOrderInput, WxPayProvider } from '../domain/providers';

export const SANDBOX_APP_ID = 'wxsandbox0000001';
export const SANDBOX_MCH_ID = '1900000109';

/** Service settings of the sandbox payout: its answer ('success' or 'fail') and how long it takes. */
export const SANDBOX_PAYOUT_OUTCOME = 'SANDBOX_PAYOUT_OUTCOME';
export const SANDBOX_PAYOUT_DELAY_MS = 'SANDBOX_PAYOUT_DELAY_MS';
const DEFAULT_PAYOUT_DELAY_MS = 2000;

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');

/** WeChat Pay's rule: members sorted by name, empty ones and `sign` left out, the key appended. */
export function wxSign(params: Record<string, string>, key: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface PrepayRow {
  prepay_id: string;
  order_no: string;
  amount_fen: number;
  description: string;
  state: number;
  transaction_id: string | null;
}

export class SandboxWxPay implements WxPayProvider {
  constructor(
    private readonly db: DB,
    private readonly key: string,
    private readonly publicUrl: () => string,
  ) {}

  private async prepay(order: WxPayOrderInput): Promise<string> {
    const prepayId = `wx${randomBytes(14).toString('hex')}`;
    await this.db.run(
      sql`INSERT INTO sandbox_wxpay (prepay_id, order_no, amount_fen, description, create_time)
          VALUES (${prepayId}, ${order.orderNo}, ${order.amountFen}, ${order.description}, ${order.now})`,
    );
    return prepayId;
  }

  async createAppOrder(order: WxPayOrderInput): Promise<WxPayAppOrder> {
    const prepayId = await this.prepay(order);
    const fields = {
      appid: SANDBOX_APP_ID,
      partnerid: SANDBOX_MCH_ID,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(order.now / 1000)),
    };
    return {
      appId: fields.appid,
      partnerId: fields.partnerid,
      prepayId,
      packAge: fields.package,
      nonceStr: fields.noncestr,
      timeStamp: fields.timestamp,
      paySign: wxSign(fields, this.key),
    };
  }

  async createWebOrder(order: WxPayOrderInput): Promise<{ prepayId: string; mwebUrl: string }> {
    const prepayId = await this.prepay(order);
    return { prepayId, mwebUrl: `${this.publicUrl()}/sandbox/wxpay/checkmweb?prepay_id=${prepayId}&package=${digits(10)}` };
  }

  verifyNotification(body: Record<string, string>): WxPayNotice | null {
    if (typeof body.sign !== 'string' || !sameText(body.sign, wxSign(body, this.key))) return null;
    if (body.appid !== SANDBOX_APP_ID || body.mch_id !== SANDBOX_MCH_ID) return null;
    const amountFen = Number(body.total_fee);
    if (!/^\d+$/.test(body.total_fee ?? '') || !Number.isSafeInteger(amountFen)) return null;
    return { orderNo: body.out_trade_no ?? '', transactionId: body.transaction_id ?? '', amountFen, paid: body.result_code === 'SUCCESS' };
  }

  async queryOrder(orderNo: string): Promise<WxPayNotice | null> {
    // its own record of the order: a paid one wins over prepay orders left open beside it
    const row = await this.db.get<PrepayRow>(sql`SELECT * FROM sandbox_wxpay WHERE order_no = ${orderNo} ORDER BY state = 1 DESC, create_time DESC LIMIT 1`);
    if (!row) return null;
    return { orderNo: row.order_no, transactionId: row.transaction_id ?? '', amountFen: row.amount_fen, paid: row.state === 1 };
  }

  /** The open order of a prepay id, or undefined. */
  async order(prepayId: string): Promise<PrepayRow | undefined> {
    return this.db.get<PrepayRow>(sql`SELECT * FROM sandbox_wxpay WHERE prepay_id = ${prepayId}`);
  }

  /** What the WeChat app checks before it shows its sheet: the app order's signature. */
  appOrderGenuine(info: Record<string, string>): boolean {
    const fields = {
      appid: info.appid ?? '',
      partnerid: info.partnerid ?? '',
      prepayid: info.prepayid ?? '',
      package: info.package ?? '',
      noncestr: info.noncestr ?? '',
      timestamp: info.timestamp ?? '',
    };
    return typeof info.sign === 'string' && sameText(info.sign, wxSign(fields, this.key));
  }

  /**
   * The user paid (or cancelled) at the provider. A payment answers the signed notification the
   * provider sends the service; a cancel, or an order paid or cancelled before, answers null.
   */
  async settle(prepayId: string, outcome: 'pay' | 'cancel', now: number): Promise<Record<string, string> | null> {
    const row = await this.order(prepayId);
    if (!row || row.state !== 0) return null;
    const transactionId = outcome === 'pay' ? `4200${digits(24)}` : null;
    const changed = await this.db.run(
      sql`UPDATE sandbox_wxpay SET state = ${outcome === 'pay' ? 1 : 2}, transaction_id = ${transactionId} WHERE prepay_id = ${prepayId} AND state = 0`,
    );
    if (changed !== 1 || !transactionId) return null;
    return this.notification({ ...row, transaction_id: transactionId }, now);
  }

  /** The notification of a paid order, signed (sent again as often as the provider likes). */
  notification(row: Pick<PrepayRow, 'order_no' | 'amount_fen' | 'transaction_id'>, now: number): Record<string, string> {
    const d = new Date(now);
    const p = (n: number) => String(n).padStart(2, '0');
    const body: Record<string, string> = {
      appid: SANDBOX_APP_ID,
      mch_id: SANDBOX_MCH_ID,
      nonce_str: randomBytes(16).toString('hex'),
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      out_trade_no: row.order_no,
      transaction_id: row.transaction_id ?? '',
      total_fee: String(row.amount_fen),
      time_end: `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`,
    };
    return { ...body, sign: wxSign(body, this.key) };
  }
}

/** Sandbox receipts: base64url JSON of the purchase, a dot, its HMAC. */
export class SandboxAppleIap implements AppleIapProvider {
  constructor(private readonly key: string) {}

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(`appleiap.${body}`).digest('base64url');
  }

  /** What the App Store hands the phone after a purchase of `productId`. */
  purchase(productId: string, now: number, pending = false): { transactionIdentifier: string; transactionReceipt: string; transactionDate: string } {
    const transactionId = `2000000${digits(9)}`;
    const body = Buffer.from(JSON.stringify({ p: productId, t: transactionId, d: now, s: pending ? 'pending' : 'purchased' })).toString('base64url');
    return { transactionIdentifier: transactionId, transactionReceipt: `${body}.${this.mac(body)}`, transactionDate: String(now) };
  }

  async verifyReceipt(receipt: string): Promise<AppleReceipt | null> {
    if (typeof receipt !== 'string' || receipt.length > 4000) return null;
    const [body, mac, ...rest] = receipt.split('.');
    if (!body || !mac || rest.length || !sameText(mac, this.mac(body))) return null;
    try {
      const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { p?: unknown; t?: unknown; s?: unknown };
      if (typeof c.p !== 'string' || typeof c.t !== 'string') return null;
      return { productId: c.p, transactionId: c.t, pending: c.s === 'pending' };
    } catch {
      return null;
    }
  }
}

/** Accepts every transfer and answers it once its delay has passed, as the settings say (or as told). */
export class SandboxPayout implements PayoutProvider {
  constructor(private readonly db: DB) {}

  async transfer(order: { orderNo: string; userId: number; amountFen: number; now: number }): Promise<boolean> {
    const outcome = (await setting(this.db, SANDBOX_PAYOUT_OUTCOME, 'success')) === 'fail' ? 'fail' : 'success';
    const delay = Number(await setting(this.db, SANDBOX_PAYOUT_DELAY_MS, String(DEFAULT_PAYOUT_DELAY_MS)));
    await this.db.run(
      sql`INSERT INTO sandbox_payout (order_no, user_id, amount_fen, outcome, answer_time)
          VALUES (${order.orderNo}, ${order.userId}, ${order.amountFen}, ${outcome}, ${order.now + (Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_PAYOUT_DELAY_MS)})`,
    );
    return true;
  }

  async state(orderNo: string, now: number): Promise<{ state: 'waiting' | 'paid' | 'failed'; reason: string }> {
    const row = await this.db.get<{ outcome: string; answer_time: number }>(sql`SELECT outcome, answer_time FROM sandbox_payout WHERE order_no = ${orderNo}`);
    if (!row) return { state: 'failed', reason: '转账单不存在' };
    if (row.answer_time > now) return { state: 'waiting', reason: '' };
    return row.outcome === 'success' ? { state: 'paid', reason: '' } : { state: 'failed', reason: '微信零钱转账失败' };
  }

  /** Answers one transfer now, with this outcome (developer panel, tests). False for an unknown one. */
  async decide(orderNo: string, outcome: 'success' | 'fail', now: number): Promise<boolean> {
    return (await this.db.run(sql`UPDATE sandbox_payout SET outcome = ${outcome}, answer_time = ${now} WHERE order_no = ${orderNo}`)) === 1;
  }
}

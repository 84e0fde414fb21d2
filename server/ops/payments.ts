// Paying money for gold coins or a membership: orders at the service's own price, the order
// query from the service's own record, and Apple's in-app purchases.
import { sql } from '../db/database';
import {
  createPayOrder, creditApple, fenOf, findProduct, MONEY_MSG, PURPOSE, reconcileWxPay, WEB_PAY_TYPE, type PayOrderRow,
} from '../domain/money';
import { memberLevelNow } from '../domain/users';
import { ok, refuse, toInt } from '../core/envelope';
import { defineOps, me } from './types';

/**
 * These codes travel inside the data of a successful envelope, so a failed check still answers
 * through ok() and the client has to read `code`.
 */
const APPLE = { ok: 1, pending: 2, failed: 0 } as const;

export const ops = defineOps({
  getFeeList: async ({ db }) => {
    const rows = await db.all<{ id: number; dict_type_id: number; code: string; name: string; content: string }>(
      sql`SELECT id, dict_type_id, code, name, content FROM member_plan ORDER BY sort_no, id`,
    );
    return ok(rows.map((r) => ({ dictTypeId: r.dict_type_id, id: r.id, code: r.code, content: r.content, name: r.name })));
  },

  pay: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const now = ctx.now();
    const purpose = toInt(body.payPurpose, 0);
    // The product is found by its id here, while applePayVerify finds it by the code in the
    // receipt.
    const product = await findProduct(db, purpose, { id: toInt(body.dictTypeId, 0) });
    if (!product) refuse(MONEY_MSG.noProduct);
    // the price is the service's; what the client sends only has to agree with it
    if (fenOf(body.money) !== product.amountFen) refuse(MONEY_MSG.priceChanged);
    // Only a step down is refused. A member at level 2 may buy level 2 again or level 3, but not
    // level 1.
    if (purpose === PURPOSE.member && memberLevelNow(u, now) > product.memberLevel) refuse(MONEY_MSG.higherMember);
    const payType = toInt(body.payType, 0);
    const web = payType === WEB_PAY_TYPE;
    // The web type skips the dictionary; any other type needs an entry with status 1. The code
    // column is compared as text, hence String().
    if (!web && !(await db.get(sql`SELECT 1 FROM dict_entry WHERE group_code = 'DEAL_PLATFORM_TYPE' AND code = ${String(payType)} AND status = 1`))) {
      refuse(MONEY_MSG.noPayType);
    }
    // Checked before the order is created, so that a service without the provider writes no order
    // row.
    const wxpay = ctx.providers.wxpay;
    if (!wxpay) refuse(MONEY_MSG.noPayment);
    // The row has to exist first, because the provider is given its order number and its amount.
    // The prepay id comes back from that call and is stored afterwards.
    const order = await createPayOrder(db, { userId: u.id, product, payType, channel: 'wxpay', now });
    const input = { orderNo: order.order_no, amountFen: order.amount_fen, description: product.name, now };
    if (web) {
      const w = await wxpay.createWebOrder(input);
      await db.run(sql`UPDATE pay_order SET prepay_id = ${w.prepayId} WHERE id = ${order.id}`);
      return ok({ orderId: order.order_no, mwebUrl: w.mwebUrl });
    }
    const app = await wxpay.createAppOrder(input);
    await db.run(sql`UPDATE pay_order SET prepay_id = ${app.prepayId} WHERE id = ${order.id}`);
    return ok({ orderId: order.order_no, ...app });
  },

  orderQuery: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    // The user id is part of the condition, so another user's order number gets the same answer as
    // an unknown one.
    const o = await db.get<PayOrderRow>(sql`SELECT * FROM pay_order WHERE order_no = ${body.orderId ?? ''} AND user_id = ${u.id}`);
    if (!o) refuse(MONEY_MSG.noOrder);
    // unpaid in our record: the provider may have taken the money while its notification was lost
    const wxpay = ctx.providers.wxpay;
    // An order already in state 1 is answered from our row, without asking the provider.
    let paid = o.state === 1;
    if (!paid && o.channel === 'wxpay' && wxpay) {
      // a provider that does not answer leaves the order as our record has it; the sweep asks again
      paid = await reconcileWxPay(db, wxpay, o.order_no, ctx.now()).catch(() => false);
    }
    return ok(paid ? { tradeState: 1, tradeStateDesc: '支付成功' } : { tradeState: 0, tradeStateDesc: '订单未支付' });
  },

  applePayVerify: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const apple = ctx.providers.appleIap;
    if (!apple) refuse(MONEY_MSG.noPayment);
    const receipt = await apple.verifyReceipt(body.transactionReceipt ?? '');
    // The receipt must name the very transaction and product the client claims; a genuine receipt
    // for something else is answered as failed.
    if (!receipt || receipt.transactionId !== (body.transactionIdentifier ?? '') || receipt.productId !== (body.productId ?? '')) {
      return ok({ code: APPLE.failed, msg: '支付凭证校验失败' });
    }
    // This must stay ahead of creditApple: a pending purchase is reported as such and credits
    // nothing yet.
    if (receipt.pending) return ok({ code: APPLE.pending, msg: '处理中' });
    // The product code comes from the verified receipt, not from the request body.
    const product = await findProduct(db, toInt(body.payPurpose, 0), { code: receipt.productId });
    if (!product) return ok({ code: APPLE.failed, msg: MONEY_MSG.noProduct });
    const result = await creditApple(db, { userId: u.id, product, transactionId: receipt.transactionId, now: ctx.now() });
    // Only 'taken' is reported as a failure; any other result counts as credited.
    return result === 'taken' ? ok({ code: APPLE.failed, msg: '该交易已被使用' }) : ok({ code: APPLE.ok, msg: '充值成功' });
  },
});

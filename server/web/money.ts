// Money routes outside the operations: the WeChat Pay notification the provider sends, the web
// payment's redirect page, and (sandbox only) the stand-ins' doors into the sandbox providers.
import type { FastifyInstance } from 'fastify';
import { sql, type DB } from '../db/database';
import { setting } from '../domain/config';
import { creditWxPay, findProduct, yuanOf } from '../domain/money';
import { fail, ok, str } from '../core/envelope';
import type { OpContext } from '../ops/types';
import { API_PREFIX } from '../core/envelope';
import type { SandboxProviders } from '../sandbox';
import { escapeHtml } from '../core/richText';
import { layout } from './pages';

export const WXPAY_NOTIFY_PATH = '/pay/notify/wxpay';
/** The pages that pay on the web and are reopened by the deep link afterwards. */
const RETURN_PAGES = ['buy_gold_coins', 'open_membership'] as const;

type Form = Record<string, unknown>;
const texts = (body: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [k, v] of Object.entries(body as Form)) if (k !== '__proto__') out[k] = str(v);
  return out;
};

const html = (reply: { type(t: string): { header(k: string, v: string): { send(b: string): unknown } } }, body: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

/** The deep link that brings the user back to the paying page of the app. */
async function returnLink(db: DB, fromPage: string): Promise<string> {
  const scheme = await setting(db, 'APP_LINK_SCHEME', 'morvel');
  const page = (RETURN_PAGES as readonly string[]).includes(fromPage) ? fromPage : 'buy_gold_coins';
  return `${scheme}://params=${encodeURIComponent(JSON.stringify({ fromPage: page, callback: 'callback' }))}`;
}

export const APP_RETURN_SCRIPT_PATH = '/pay/app-return.js';
// The app shows these pages in its payment frame, where the system cannot open its own scheme:
// there the return link hands the app its deep link instead (a file, as no inline script runs).
const APP_RETURN_SCRIPT = `(function () {
  var a = document.getElementById('app-return');
  if (!a || window.parent === window) return;
  a.addEventListener('click', function (e) {
    e.preventDefault();
    window.parent.postMessage({ type: 'morvel:applink', link: a.getAttribute('href') }, '*');
  });
})();
`;

const backButton = (href: string) =>
  `<a class="btn" id="app-return" href="${escapeHtml(href)}" target="_top">返回 Morvel</a><script src="${APP_RETURN_SCRIPT_PATH}"></script>`;

export function registerMoneyRoutes(app: FastifyInstance, ctx: OpContext, sandbox: SandboxProviders | null): void {
  const { db } = ctx;

  app.get(APP_RETURN_SCRIPT_PATH, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=300').send(APP_RETURN_SCRIPT),
  );

  // WeChat Pay tells the service about a payment here, as often as it likes until it is answered SUCCESS.
  app.post(WXPAY_NOTIFY_PATH, async (req, reply) => {
    const wxpay = ctx.providers.wxpay;
    const notice = wxpay?.verifyNotification(texts(req.body)) ?? null;
    if (!notice) {
      req.log.warn('payment notification refused: signature');
      return { return_code: 'FAIL', return_msg: 'SIGN_ERROR' };
    }
    if (!notice.paid) return { return_code: 'SUCCESS', return_msg: 'OK' };
    let result;
    try {
      result = await creditWxPay(db, notice, ctx.now());
    } catch (err) {
      // nothing was credited (the transaction rolled back): a failure makes the provider send it again
      req.log.error({ err: { message: (err as Error).message, code: (err as { code?: string }).code } }, 'payment notification failed');
      return reply.status(500).send({ return_code: 'FAIL', return_msg: 'SYSTEM_ERROR' });
    }
    if (result === 'unknown' || result === 'mismatch') {
      req.log.warn({ result }, 'payment notification refused');
      return { return_code: 'FAIL', return_msg: result === 'unknown' ? 'ORDER_NOT_FOUND' : 'AMOUNT_MISMATCH' };
    }
    return { return_code: 'SUCCESS', return_msg: 'OK' };
  });

  // The web payment page of the app shows this address. With the sandbox on it is the sandbox
  // cashier; a real deployment sends the user on to its provider's cashier from here.
  app.get<{ Querystring: Form }>(`${API_PREFIX}pay/wxpay_mweb_redirect`, async (req, reply) => {
    const prepayId = str(req.query.prepayId).slice(0, 64);
    const fromPage = str(req.query.fromPage).slice(0, 40);
    const what = fromPage === 'open_membership' ? '会员开通' : '金币充值';
    const order = sandbox ? await sandbox.wxpay.order(prepayId) : undefined;
    if (!sandbox || !order) {
      return html(reply, layout('支付处理中', `<p>您正在进行${what}。支付完成后请返回 Morvel 查看结果。</p>${backButton(await returnLink(db, fromPage))}`));
    }
    const open = order.state === 0;
    return html(
      reply,
      layout(
        '微信支付',
        `<style>button.btn{border:0;font:inherit;cursor:pointer}.btn.ghost{background:#eee;color:#333}</style>` +
          `<div class="card"><p>${escapeHtml(order.description)}</p><p class="code">¥${yuanOf(order.amount_fen)}</p></div>` +
          (open
            ? `<form method="post" action="/sandbox/wxpay/mweb"><input type="hidden" name="prepayId" value="${escapeHtml(prepayId)}">` +
              `<input type="hidden" name="fromPage" value="${escapeHtml(fromPage)}">` +
              `<button class="btn" type="submit" name="outcome" value="pay" id="pay-confirm">确认支付</button> ` +
              `<button class="btn ghost" type="submit" name="outcome" value="cancel" id="pay-cancel">取消支付</button></form>`
            : `<p>${order.state === 1 ? '该订单已支付' : '该订单已取消'}</p>${backButton(await returnLink(db, fromPage))}`) +
          '<p class="muted">沙盒支付，不会产生真实扣款。</p>',
      ),
    );
  });

  if (!sandbox) return;

  /** The provider calls the service's notification address, as it would from outside, and again later until it is taken. */
  const notify = async (body: Record<string, string>) => (await sandbox.notices.send('wxpay', body, ctx.now()))?.reply.return_code === 'SUCCESS';

  // The web platform's WeChat Pay sheet: the app order the SDK was handed, and what the user did.
  app.post('/sandbox/wxpay/pay', async (req) => {
    const body = texts(req.body);
    if (!sandbox.wxpay.appOrderGenuine(body)) return fail('400', '订单签名错误');
    const outcome = body.outcome === 'cancel' ? 'cancel' : body.outcome === 'fail' ? 'fail' : 'pay';
    if (outcome === 'fail') return ok({ paid: false });
    const notice = await sandbox.wxpay.settle(body.prepayid, outcome, ctx.now());
    if (outcome === 'cancel') return ok({ paid: false });
    if (!notice) return fail('400', '订单已支付或已关闭');
    return ok({ paid: await notify(notice) });
  });

  // The sandbox cashier's buttons (the web payment).
  app.post('/sandbox/wxpay/mweb', async (req, reply) => {
    const body = texts(req.body);
    const outcome = body.outcome === 'cancel' ? 'cancel' : 'pay';
    const notice = await sandbox.wxpay.settle(body.prepayId ?? '', outcome, ctx.now());
    const paid = notice ? await notify(notice) : false;
    const text = paid ? '支付成功' : outcome === 'cancel' ? '已取消支付' : '订单已支付或已关闭';
    return html(reply, layout(text, `<p id="pay-result">${text}</p>${backButton(await returnLink(db, body.fromPage ?? ''))}`));
  });

  // What WeChat's cashier address would show: the same sandbox cashier.
  app.get<{ Querystring: Form }>('/sandbox/wxpay/checkmweb', async (req, reply) =>
    reply.redirect(`${API_PREFIX}pay/wxpay_mweb_redirect?prepayId=${encodeURIComponent(str(req.query.prepay_id))}&packAge=${encodeURIComponent(str(req.query.package))}`),
  );

  // The web platform's Apple purchase sheet: the receipt the App Store would hand the phone.
  app.post('/sandbox/apple/purchase', async (req) => {
    const body = texts(req.body);
    const known = (await findProduct(db, 1, { code: body.productId ?? '' })) ?? (await findProduct(db, 2, { code: body.productId ?? '' }));
    if (!known) return fail('400', '商品不存在');
    return ok(sandbox.appleIap.purchase(known.code, ctx.now(), body.pending === '1' || body.pending === 'true'));
  });

  // The sandbox payout answers a withdrawal now, as told: outcome "success" or "fail".
  app.post('/sandbox/payout', async (req) => {
    const body = texts(req.body);
    const outcome = body.outcome === 'fail' ? 'fail' : 'success';
    const known = await sandbox.payout.decide(body.orderId ?? '', outcome, ctx.now());
    if (!known) return fail('404', '提现订单不存在');
    const row = await db.get<{ state: number }>(sql`SELECT state FROM withdrawal WHERE order_no = ${body.orderId}`);
    return ok({ orderId: body.orderId, state: row?.state ?? null });
  });
}

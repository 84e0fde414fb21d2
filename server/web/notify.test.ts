// A provider's notification that fails inside the service's transaction: the provider is told
// so, nothing of it is kept, and the provider's resend credits it once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { balance, ledgerProblems, wallet } from '../core/ledger';
import { AD_NOTIFY_PATH, SANDBOX_VIDEO_SECONDS, type SandboxAds } from '../sandbox/ads';
import type { SandboxNotices } from '../sandbox/notices';
import { call, createTestUser, startTestServer, testEngine, type TestServer } from '../testing';
import { WXPAY_NOTIFY_PATH } from './money';

let server: TestServer;
/**
 * The server reads this variable through the closure it is given, so assigning to it moves the
 * service's clock. It only goes forward and is carried over from one case to the next.
 */
let now = new Date(2026, 5, 10, 10, 0, 0).getTime();
beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  await failWhileSwitchedOn(server.db);
});
afterAll(() => server.dispose());

/**
 * Every new ledger entry fails while `fail_switch` has a row: on PostgreSQL as a serialisation
 * failure (so the transaction's retries run out first), on SQLite as a plain error.
 */
async function failWhileSwitchedOn(db: DB): Promise<void> {
  // The value of `on_` is not looked at; the triggers only ask whether a row exists. The table
  // starts empty, so entries are written normally until switchFailure(true).
  await db.run(sql`CREATE TABLE fail_switch (on_ INTEGER)`);
  if (testEngine() === 'postgres') {
    // A BEFORE row trigger has to return NEW for the insert to go ahead, which is what happens
    // while the switch is empty.
    await db.run(sql.raw(`CREATE FUNCTION fail_entry() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF EXISTS (SELECT 1 FROM fail_switch) THEN RAISE EXCEPTION 'could not serialize access (test)' USING ERRCODE = '40001'; END IF;
        RETURN NEW;
      END $$`));
    await db.run(sql.raw('CREATE TRIGGER fail_entry BEFORE INSERT ON ledger_entry FOR EACH ROW EXECUTE FUNCTION fail_entry()'));
  } else {
    // SQLite takes the condition in WHEN, without a function. ABORT undoes the failing statement
    // and hands the error to the caller, whose transaction has to roll back the rest.
    await db.run(sql.raw(`CREATE TRIGGER fail_entry BEFORE INSERT ON ledger_entry WHEN EXISTS (SELECT 1 FROM fail_switch)
      BEGIN SELECT RAISE(ABORT, 'failing on purpose'); END`));
  }
}
const switchFailure = (on: boolean) => server.db.run(on ? sql`INSERT INTO fail_switch (on_) VALUES (1)` : sql`DELETE FROM fail_switch`);

const notices = () => (server.ctx.providers as unknown as { notices: SandboxNotices }).notices;
/**
 * Counts undelivered notices in the whole database, not per user, so the 1 and 0 expected below
 * hold only while each case leaves none behind.
 */
const pending = async () => (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sandbox_notice WHERE delivered_time IS NULL`))!.n;

/** Each way money reaches a user through a provider's notice: the notice made, and the coins it is worth. */
const CASES: [string, (u: { id: number; token: string }) => Promise<{ send: () => Promise<unknown>; gold: number }>][] = [
  [
    'a WeChat Pay notification',
    async (u) => {
      const pkg = (await server.db.all<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id`))[0];
      const r = await call(server.app, 'pay/pay', { money: pkg.content, dictTypeId: pkg.id, payType: 1, payPurpose: 1 }, { token: u.token });
      const o = r.data as Record<string, string>;
      // The sheet route checks the signature over the app order before it settles anything, so the
      // reply's fields are passed on unchanged under the lower-case names the route reads.
      const sheet = { appid: o.appId, partnerid: o.partnerId, prepayid: o.prepayId, package: o.packAge, noncestr: o.nonceStr, timestamp: o.timeStamp, sign: o.paySign };
      // Read from the stored order, so the expected credit follows the package instead of a number
      // fixed in the test.
      const gold = (await server.db.get<{ gold: number }>(sql`SELECT gold FROM pay_order WHERE order_no = ${o.orderId}`))!.gold;
      return { gold, send: async () => (await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: { ...sheet, outcome: 'pay' } })).json() };
    },
  ],
  [
    'an ad reward notice',
    async (u) => {
      const ads = server.ctx.providers.adReward as SandboxAds;
      const { viewId } = ads.issueView({ adpid: 'p1', userId: String(u.id), extra: JSON.stringify({ type: '2' }) }, now);
      // The view was issued at the old time; moving the clock by the video's length lets the
      // finish come after a full viewing.
      now += SANDBOX_VIDEO_SECONDS * 1000;
      return { gold: 30, send: async () => (await server.app.inject({ method: 'POST', url: '/sandbox/ads/finish', payload: { viewId } })).json() };
    },
  ],
];

describe('a notice that fails in the transaction', () => {
  it.each(CASES)('%s answers failure, keeps nothing, and its resend credits once', async (_what, make) => {
    const { user, token } = await createTestUser(server.db);
    const u = { id: user.id, token };
    const { send, gold } = await make(u);
    const entries = async () => (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ledger_entry`))!.n;
    const before = await entries();

    await switchFailure(true);
    // The WeChat route answers `paid`, the ad route `delivered`. A `paid` of false is not nullish,
    // so `??` keeps it and does not fall through.
    const sent = (await send()) as { data?: { paid?: boolean; delivered?: boolean } };
    // the provider learnt that the service did not take it
    expect(sent.data?.paid ?? sent.data?.delivered).toBe(false);
    const last = await server.db.get<{ body: string; kind: string }>(sql`SELECT body, kind FROM sandbox_notice ORDER BY id DESC LIMIT 1`);
    const url = last!.kind === 'wxpay' ? WXPAY_NOTIFY_PATH : AD_NOTIFY_PATH;
    // Posting the stored body straight to the notification address shows the status and reply the
    // provider would see, which the sandbox route reduces to a boolean.
    const direct = await server.app.inject({ method: 'POST', url, payload: JSON.parse(last!.body) });
    expect(direct.statusCode).toBe(500);
    expect(direct.json()).toEqual(last!.kind === 'wxpay' ? { return_code: 'FAIL', return_msg: 'SYSTEM_ERROR' } : { isValid: false });
    expect(await balance(server.db, wallet(u.id))).toBe(0);
    // Counted over the whole ledger, so an entry left behind on any account would show, not only
    // one in the user's wallet.
    expect(await entries()).toBe(before);
    expect(await pending()).toBe(1);
    // not yet due: nothing is sent again
    expect(await notices().resendDue(now)).toBe(0);

    await switchFailure(false);
    // The clock has stood still since the failed sending, which is why nothing was due above; 15
    // seconds later the first resend is.
    now += 15_000;
    expect(await notices().resendDue(now)).toBe(1);
    expect(await pending()).toBe(0);
    expect(await balance(server.db, wallet(u.id))).toBe(gold);
    // the provider sending it once more (as providers do) credits nothing more
    expect((await server.app.inject({ method: 'POST', url, payload: JSON.parse(last!.body) })).statusCode).toBe(200);
    now += 3600_000;
    // Even an hour later nothing is due, because the notice now counts as delivered.
    expect(await notices().resendDue(now)).toBe(0);
    expect(await balance(server.db, wallet(u.id))).toBe(gold);
    expect(await ledgerProblems(server.db)).toEqual([]);
  });
});

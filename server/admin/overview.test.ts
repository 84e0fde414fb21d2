// The console's overview and its ledger export through the running service: a seeded world plus
// days of activity, each day's figures held against a recount written here in plain SQL, and the
// CSV of a day against that day's ledger entries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../test/csv';
import { sql, type DB } from '../db/database';
import { setSetting } from '../domain/config';
import { addOperator } from '../domain/console';
import { FIGURES } from '../domain/dashboard';
import { csvCell, LEDGER_CSV_HEADER, LEDGER_EXPORT_PAGE, ledgerCsv } from '../domain/ledgerExport';
import { createPayOrder, creditWxPay, findProduct, finishWithdrawal, MONEY_SETTING, PURPOSE, requestWithdrawal } from '../domain/money';
import { appeal, audit, enroll, publishTask, submitProof } from '../domain/tasks';
import { signIn } from '../domain/rewards';
import { createUser } from '../domain/users';
import { ISSUER, ledgerProblems, transfer, wallet } from '../core/ledger';
import { startTestServer, type TestServer } from '../testing';
import { OVERVIEW_MSG } from './overview';

/**
 * Late evening, so that the day's last seeded event, a withdrawal settled at 16:00, is already in
 * the past when the service reads its clock. The month argument counts from zero, which makes this
 * the 10th of June in local time.
 */
const T0 = new Date(2026, 5, 10, 22, 0, 0).getTime();
const PASSWORD = 'correct horse battery';
let server: TestServer;
/**
 * The server gets a closure over this variable, not its value, so assigning to it moves the
 * service's clock from the next read on.
 */
let now = T0;
let cookie = '';
const db = () => server.db;

/** `h:m:s.ms` local time on the day `daysBefore` days before T0's. */
function at(daysBefore: number, h: number, m = 0, s = 0, ms = 0): number {
  const d = new Date(T0);
  // setDate rolls over month ends: 12 days before the 10th of June is the 29th of May. A negative
  // count goes forward, and the cases rely on this when they write at(-1, 0) for the midnight that
  // ends today.
  d.setDate(d.getDate() - daysBefore);
  d.setHours(h, m, s, ms);
  return d.getTime();
}
const dateOf = (daysBefore: number) => {
  // Noon is far from both midnights, so the local calendar date read from it is the intended one.
  // The parts are padded because the export refuses an unpadded date: dateOf(0) is 2026-06-10.
  const d = new Date(at(daysBefore, 12));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

let phones = 0;
/**
 * Seven fixed digits and a four-digit counter make an eleven-digit phone, a new one on each call.
 * The time is explicit because the recount sorts users into days by create_time.
 */
const user = (time: number, nickName?: string) => createUser(db(), { phone: `1360000${String(++phones).padStart(4, '0')}`, nickName, now: time });

/** One day of the platform: people join, a task is published, taken, proved and audited, coins bought, rewarded and withdrawn. */
async function dayOfActivity(daysBefore: number) {
  const t = (h: number, m = 0) => at(daysBefore, h, m);
  await user(t(8));
  await user(t(9, 30));
  // With the two people above, the four takers and the saver below, the publisher brings the day
  // to eight new users.
  const publisher = await user(t(7));
  // The grant has to come before publishing, which takes the price of the places out of the
  // publisher's wallet: 5 places at 10 coins are 50. It also feeds the day's rewarded figure.
  await transfer(db(), ISSUER, wallet(publisher.id), 1000, 'grant', t(7, 5));
  const category = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY id LIMIT 1`))!;
  const task = await publishTask(db(), { publisherId: publisher.id, categoryId: category.id, name: `第${daysBefore}天的任务`, helpType: 1, taskNum: 5, price: 10, validHours: 48, now: t(10) });
  const orders: { order: number; taker: number }[] = [];
  for (let i = 0; i < 4; i++) {
    const taker = await user(t(6, i));
    const order = await enroll(db(), task, taker.id, t(10, 55));
    // The proofs arrive at 11:00, 11:03, 11:06 and 11:09. The audit durations further down are
    // counted from these minutes, so the two sets of times must be changed together.
    await submitProof(db(), order, taker.id, '[{"sort_no":1,"demo_img_url":"/media/demo_1.png","intro":""}]', t(11, i * 3));
    orders.push({ order, taker: taker.id });
  }
  // audits taking 49, 55 and 61 minutes, and a refusal after 90
  await audit(db(), orders[0].order, publisher.id, { pass: true }, t(11, 49));
  await audit(db(), orders[1].order, publisher.id, { pass: true }, t(11, 58));
  await audit(db(), orders[2].order, publisher.id, { pass: true }, t(12, 7));
  await audit(db(), orders[3].order, publisher.id, { pass: false, reasonName: '截图不完整' }, t(12, 39));
  // The appeal is left undecided, so every seeded day adds one to the queue that waits now. The
  // minute shifts with the day, from 13:01 for 29 days ago to 13:30 for today.
  await appeal(db(), orders[3].order, orders[3].taker, t(13, 30 - daysBefore));

  // A second kind of reward next to the grants, so that the rewarded figure has to add up more
  // than one ledger source.
  await signIn(db(), orders[0].taker, t(9));
  const pkg = (await db().get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'PAY_SET_MONEY' ORDER BY sort_no, id LIMIT 1`))!;
  const product = (await findProduct(db(), PURPOSE.gold, { id: pkg.id }))!;
  const payOrder = await createPayOrder(db(), { userId: orders[1].taker, product, payType: 1, channel: 'wxpay', now: t(14) });
  // The paid amount is copied from the order, so the credit can't fail on a difference. Building
  // the transaction id from the order number keeps it distinct for each order.
  expect(await creditWxPay(db(), { orderNo: payOrder.order_no, transactionId: `t-${payOrder.order_no}`, amountFen: payOrder.amount_fen }, t(14, 1))).not.toBe('mismatch');

  const saver = await user(t(6));
  await transfer(db(), ISSUER, wallet(saver.id), 3000, 'grant', t(6, 1));
  const withdrawal = await withdraw(saver.id, t(15));
  // Settling puts the withdrawal into the day's withdrawn figure, which goes by settle_time, and
  // takes it out of the queue of waiting ones.
  expect(await finishWithdrawal(db(), withdrawal, 'paid', '', t(16))).toBe(true);
}

async function withdraw(userId: number, time: number): Promise<number> {
  const option = (await db().get<{ id: number; content: string }>(sql`SELECT id, content FROM dict_entry WHERE code = 'WITHDRAW_SET_MONEY_2'`))!;
  const out = await requestWithdrawal(db(), server.ctx.providers.payout, { userId, optionId: option.id, money: option.content, now: time });
  expect(out.ok).toBe(true);
  // Ids ascend, so the highest one of this user is the request just made.
  return (await db().get<{ id: number }>(sql`SELECT id FROM withdrawal WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`))!.id;
}

let heldUser = 0;
beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  await addOperator(db(), 'alice', PASSWORD, { now });
  // Must come before the first withdrawal is requested: the case on waiting withdrawals looks for
  // rows with review = 1.
  await setSetting(db(), MONEY_SETTING.withdrawReview[0], '1');
  // The oldest day of the 30-day window, one inside the 7-day window, yesterday and today. Days
  // without activity in between matter too, as there the sums must be 0 and the median null.
  for (const d of [29, 5, 1, 0]) await dayOfActivity(d);
  // the edges of a day: the last moment of yesterday, the first of today
  await user(at(1, 23, 59, 59, 999));
  await user(at(0, 0, 0, 0, 0));
  // withdrawals still held for an operator: the oldest from two days ago
  const held = await user(at(3, 8));
  heldUser = held.id;
  await transfer(db(), ISSUER, wallet(held.id), 3000, 'grant', at(3, 8, 1));
  // Never finished, unlike the withdrawals of the busy days, so it is the one expected as
  // oldestWithdrawal. At T0 it has waited two days and twelve hours.
  await withdraw(held.id, at(2, 10));
  const res = await server.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'alice', password: PASSWORD } });
  // Keeps the name=value pair and drops the attributes after the first semicolon, which belong to
  // Set-Cookie and not to a request's Cookie header.
  cookie = String(res.headers['set-cookie']).split(';')[0];
});
afterAll(async () => {
  // Runs after the last case, so a movement made by any of them that leaves the ledger
  // inconsistent fails the suite here.
  expect(await ledgerProblems(db())).toEqual([]);
  await server.dispose();
});

type Json = { code: string; msg: string; data?: any };
async function get(path: string, withSession = true) {
  const res = await server.app.inject({ method: 'GET', url: `/admin/api/${path}`, headers: withSession ? { cookie } : {} });
  return res;
}
const json = async (path: string, withSession = true) => {
  const res = await get(path, withSession);
  return { status: res.statusCode, body: res.json() as Json };
};

// ---------------------------------------------------------------- the recount, straight from the tables

async function recount(date: string) {
  const [y, m, d] = date.split('-').map(Number);
  const lo = new Date(y, m - 1, d).getTime();
  // Day d + 1 rolls into the next month where needed, and takes the real next midnight even if a
  // clock change makes the day 23 or 25 hours long. The range includes lo and excludes hi, so no
  // moment belongs to two days.
  const hi = new Date(y, m - 1, d + 1).getTime();
  const n = async (q: ReturnType<typeof sql>) => Number((await db().get<{ n: number }>(q))!.n);
  // The restriction to wallets is essential: a movement has entries on both sides that sum to
  // zero, so a grant of 1000 would count as 1000 - 1000 = 0 if the issuer's entry were included.
  const walletSide = (sources: string[]) =>
    n(sql`SELECT COALESCE(SUM(e.amount), 0) AS n FROM ledger_entry e JOIN ledger_account a ON a.id = e.account_id
          WHERE a.kind = 'wallet' AND e.source IN (${sql.join(sources)}) AND e.create_time >= ${lo} AND e.create_time < ${hi}`);
  const times = await db().all<{ ms: number }>(
    sql`SELECT audit_time - submit_time AS ms FROM task_order WHERE audit_status IN (1, 2) AND submit_time IS NOT NULL AND audit_time >= ${lo} AND audit_time < ${hi}`,
  );
  // The comparator is needed because sort without one compares numbers as text. For four times mid
  // is 2, so the median below averages the elements at 1 and 2; for three it is the element at 1.
  const sorted = times.map((r) => Number(r.ms)).sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // The keys must be exactly the names in FIGURES, since the cases compare whole objects. A figure
  // added there needs its own query here.
  return {
    newUsers: await n(sql`SELECT COUNT(*) AS n FROM users WHERE create_time >= ${lo} AND create_time < ${hi}`),
    tasksPublished: await n(sql`SELECT COUNT(*) AS n FROM task WHERE create_time >= ${lo} AND create_time < ${hi}`),
    submissions: await n(sql`SELECT COUNT(*) AS n FROM task_order WHERE submit_time >= ${lo} AND submit_time < ${hi}`),
    auditsPassed: await n(sql`SELECT COUNT(*) AS n FROM task_order WHERE audit_status = 2 AND audit_time >= ${lo} AND audit_time < ${hi}`),
    auditsRefused: await n(sql`SELECT COUNT(*) AS n FROM task_order WHERE audit_status = 1 AND audit_time >= ${lo} AND audit_time < ${hi}`),
    goldPaidIn: await walletSide(['buyGold']),
    goldRewarded: await walletSide(['grant', 'signIn', 'goldTask', 'videoReward', 'newUserWelfare', 'invite']),
    goldWithdrawn: await n(sql`SELECT COALESCE(SUM(gold), 0) AS n FROM withdrawal WHERE state = 1 AND settle_time >= ${lo} AND settle_time < ${hi}`),
    medianAuditMs: sorted.length === 0 ? null : sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2),
  };
}

describe('the overview', () => {
  it('gives each of the last 30 days the figures a recount of the tables gives, and today what waits now', async () => {
    const { body } = await json('dashboard?days=30');
    expect(body.code).toBe('200');
    const { series, today } = body.data;
    for (let i = 0; i < 30; i++) {
      // The answer holds one array per figure, so the values at index i are gathered into one
      // object that has the shape of a recount. The date sits on both sides of the comparison to
      // name the day when it fails.
      const figures = Object.fromEntries(FIGURES.map((f) => [f, series[f][i]]));
      expect({ date: series.date[i], ...figures }).toEqual({ date: series.date[i], ...(await recount(series.date[i])) });
    }
    // Taking out the date and the waiting fields leaves just the figures, so an unexpected extra
    // field in today also fails the comparison below.
    const { date, appealsWaiting, withdrawalsWaiting, oldestAppeal, oldestWithdrawal, ...todayFigures } = today;
    expect(date).toBe(dateOf(0));
    expect(todayFigures).toEqual(await recount(dateOf(0)));
    // the day was busy: every figure has something to show
    for (const f of FIGURES) expect(today[f], f).toBeGreaterThan(0);

    const appeals = await db().all<{ id: number; appeal_time: number }>(sql`SELECT id, appeal_time FROM task_order WHERE order_status = 1 AND complaint_status = 0 ORDER BY appeal_time, id`);
    const held = await db().all<{ id: number; create_time: number; gold: number }>(sql`SELECT id, create_time, gold FROM withdrawal WHERE state = 0 AND review = 1 ORDER BY create_time, id`);
    expect(appealsWaiting).toBe(appeals.length);
    expect(withdrawalsWaiting).toBe(held.length);
    // The appeal of 29 days ago is the oldest, and the task name written by dayOfActivity proves
    // it. waitedMs is measured against the test's clock, which still stands at T0 here.
    expect(oldestAppeal).toMatchObject({ orderId: appeals[0].id, appealTime: Number(appeals[0].appeal_time), waitedMs: now - Number(appeals[0].appeal_time), taskName: '第29天的任务' });
    expect(oldestWithdrawal).toMatchObject({ id: held[0].id, userId: heldUser, gold: Number(held[0].gold), createTime: at(2, 10), waitedMs: now - at(2, 10) });
  });

  it('counts a record by the local day it happened on, up to the last millisecond', async () => {
    const { body } = await json('dashboard?days=7');
    const users = async (lo: number, hi: number) => Number((await db().get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users WHERE create_time >= ${lo} AND create_time < ${hi}`))!.n);
    expect(body.data.series.newUsers.slice(-2)).toEqual([await users(at(1, 0), at(0, 0)), await users(at(0, 0), at(-1, 0))]);
    // The interval is a single millisecond wide and holds the user seeded at 23:59:59.999. Without
    // this check the comparison above could pass with nobody at the edge.
    expect(await users(at(1, 23, 59, 59, 999), at(0, 0))).toBe(1);
  });

  it('answers days and one array per figure, oldest day first, the same days in either window', async () => {
    const week = (await json('dashboard?days=7')).body.data;
    const month = (await json('dashboard?days=30')).body.data;
    for (const [days, d] of [[7, week], [30, month]] as const) {
      expect(d.days).toBe(days);
      expect(Object.keys(d.series).sort()).toEqual(['date', ...FIGURES].sort());
      for (const k of Object.keys(d.series)) expect(d.series[k], k).toHaveLength(days);
      // Index 0 is days - 1 days ago and the last index is today, so a window of 7 starts at
      // dateOf(6).
      expect(d.series.date).toEqual(Array.from({ length: days }, (_, i) => dateOf(days - 1 - i)));
      expect(Object.keys(d.today).sort()).toEqual(['date', ...FIGURES, 'appealsWaiting', 'withdrawalsWaiting', 'oldestAppeal', 'oldestWithdrawal'].sort());
    }
    for (const k of Object.keys(week.series)) expect(week.series[k], k).toEqual(month.series[k].slice(-7));
    expect(week.today).toEqual(month.today);
  });

  // Some of these fail the digit pattern, such as 7e0, which Number would read as 7. Others, such
  // as 8 and 31, are whole numbers but no offered window. Both kinds get HTTP status 200 with code
  // 400 in the body.
  it.each(['', '0', '1', '8', '14', '31', '-7', '7.5', '7e0', 'seven', '30days'])('refuses days=%j with the envelope', async (days) => {
    expect(await json(`dashboard?days=${encodeURIComponent(days)}`)).toEqual({ status: 200, body: { code: '400', msg: OVERVIEW_MSG.badDays } });
  });

  it('is for logged-in operators only', async () => {
    expect((await json('dashboard?days=7', false)).status).toBe(401);
    expect((await json(`ledger.csv?from=${dateOf(0)}&to=${dateOf(0)}`, false)).status).toBe(401);
  });
});

// ---------------------------------------------------------------- the ledger as CSV

async function exportCsv(from: string, to: string) {
  const res = await get(`ledger.csv?from=${from}&to=${to}`);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(res.headers['content-disposition']).toBe(`attachment; filename="ledger-${from}-${to}.csv"`);
  // The byte order mark is one character of the decoded text. It has to be cut off before parsing,
  // or it would stick to the first heading.
  expect(res.body.startsWith('\uFEFF')).toBe(true);
  const [header, ...rows] = parseCsv(res.body.slice(1));
  expect(header).toEqual([...LEDGER_CSV_HEADER]);
  return { text: res.body, rows };
}
/**
 * Columns are looked up by heading, so these checks survive a new column order. The case below
 * also reads columns 0, 4 and 6 by fixed position, and those reads don't.
 */
const AMOUNT = LEDGER_CSV_HEADER.indexOf('金额（金币）');
const ENTRY = LEDGER_CSV_HEADER.indexOf('分录号');
const TXN = LEDGER_CSV_HEADER.indexOf('交易号');
const USER = LEDGER_CSV_HEADER.indexOf('用户');

describe('the ledger export', () => {
  it('writes one row per entry of the day, which sum to the day\'s movements', async () => {
    const lo = at(0, 0);
    const hi = at(-1, 0);
    const { rows } = await exportCsv(dateOf(0), dateOf(0));
    const entries = await db().all<{ id: number; txn_id: number; amount: number }>(
      sql`SELECT id, txn_id, amount FROM ledger_entry WHERE create_time >= ${lo} AND create_time < ${hi} ORDER BY id`,
    );
    expect(rows.length).toBeGreaterThan(10);
    // The export runs in order of time and the query in order of id, so the rows are sorted by id
    // before the two are compared.
    expect(rows.map((r) => [Number(r[ENTRY]), Number(r[TXN]), Number(r[AMOUNT])]).sort((a, b) => a[0] - b[0])).toEqual(entries.map((e) => [Number(e.id), Number(e.txn_id), Number(e.amount)]));
    const moved = await db().get<{ s: number }>(sql`SELECT SUM(amount) AS s FROM ledger_entry WHERE amount > 0 AND create_time >= ${lo} AND create_time < ${hi}`);
    expect(rows.reduce((s, r) => s + Math.max(0, Number(r[AMOUNT])), 0)).toBe(Number(moved!.s));
    // each movement balances, and the times are the day's, in order
    expect(rows.reduce((s, r) => s + Number(r[AMOUNT]), 0)).toBe(0);
    const times = rows.map((r) => r[0]);
    expect(times.every((t) => t.startsWith(dateOf(0) + ' '))).toBe(true);
    // Sorting text agrees with sorting times because the parts run from year down to the smallest
    // unit at fixed width.
    expect([...times].sort()).toEqual(times);
    // amounts are exact whole coins, a wallet is named by its user
    expect(rows.every((r) => /^-?\d+$/.test(r[AMOUNT]))).toBe(true);
    const buy = rows.find((r) => r[4] === 'buyGold' && r[6] === '用户钱包')!;
    expect(buy[USER]).toMatch(/^.+（\d+）$/);
  });

  it('quotes cells and defuses text a spreadsheet would run as a formula', async () => {
    const evil = await user(at(3, 9), '=HYPERLINK("http://example.test","点我")');
    const comma = await user(at(3, 9), '小明,"二号"\n第二行');
    await transfer(db(), ISSUER, wallet(evil.id), 7, 'grant', at(3, 10));
    await transfer(db(), ISSUER, wallet(comma.id), 8, 'grant', at(3, 10));
    const { text, rows } = await exportCsv(dateOf(3), dateOf(3));
    // Checked on the raw text, since parsing would undo the quoting: the apostrophe goes before
    // the equals sign, inner quotes are doubled, and the appended user id is inside the same
    // quoted cell.
    expect(text).toContain(`"'=HYPERLINK(""http://example.test"",""点我"")（${evil.id}）"`);
    expect(rows.find((r) => r[USER].includes('HYPERLINK'))![USER]).toBe(`'=HYPERLINK("http://example.test","点我")（${evil.id}）`);
    expect(rows.find((r) => r[USER].startsWith('小明'))![USER]).toBe(`小明,"二号"\n第二行（${comma.id}）`);
    expect(rows.find((r) => r[USER].startsWith('小明'))![AMOUNT]).toBe('8');
  });

  // The prefix depends on the type as well as the first character: the string -1+2 gets an
  // apostrophe, while the number -12 stays as it is so that a spreadsheet can still sum it.
  it.each([
    ['plain text', '平台赠送', '平台赠送'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['=', '=1+1', `"'=1+1"`],
    ['+', '+86 138', `"'+86 138"`],
    ['- in text', '-1+2', `"'-1+2"`],
    ['@', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab', '\t=1', `"'\t=1"`],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['a full-width =', '＝1+1', `"'＝1+1"`],
    ['a negative amount', -12, '-12'],
    ['a positive amount', 500, '500'],
    ['nothing', null, ''],
  ] as [string, string | number | null, string][])('writes %s as a safe cell', (_n, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('reads the entries a page at a time, one chunk per page, none twice or missed', async () => {
    const time = at(8, 12);
    const u = await user(at(8, 11));
    // Twelve movements make 24 entries with one and the same create_time, so pages of 7 must break
    // inside a millisecond. Paging by time alone would skip or repeat entries there.
    for (let i = 0; i < 12; i++) await transfer(db(), ISSUER, wallet(u.id), i + 1, 'grant', time);
    const pages: number[] = [];
    // An object that inherits everything from the real database and replaces only all, so the
    // export's page reads can be counted while the queries still run.
    const counting = Object.create(db(), {
      all: { value: async (q: ReturnType<typeof sql>) => {
        const rows = await db().all(q);
        pages.push(rows.length);
        return rows;
      } },
    }) as DB;
    const chunks: string[] = [];
    for await (const chunk of ledgerCsv(counting, { from: at(8, 0), to: at(7, 0) }, 7)) chunks.push(chunk);
    const total = Number((await db().get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ledger_entry WHERE create_time >= ${at(8, 0)} AND create_time < ${at(7, 0)}`))!.n);
    expect(total).toBeGreaterThanOrEqual(24);
    expect(pages.every((n) => n <= 7)).toBe(true);
    // Reading stops at the first page that isn't full. 24 entries take 4 reads of 7, 7, 7 and 3;
    // 28 would take 5, the last one empty. The chunks are the header plus one per page with rows,
    // so 5 in both cases.
    expect(pages.length).toBe(Math.floor(total / 7) + 1);
    expect(chunks).toHaveLength(1 + Math.ceil(total / 7));
    const ids = parseCsv(chunks.join('').slice(1)).slice(1).map((r) => Number(r[ENTRY]));
    expect(new Set(ids).size).toBe(total);
  });

  it('streams more entries than a page through the route, many in one millisecond, each once', async () => {
    const time = at(12, 9, 30);
    const u = await user(at(12, 9));
    // Two entries per movement make at least 40 more than one page, whatever the page size is set
    // to.
    const movements = Math.ceil(LEDGER_EXPORT_PAGE / 2) + 20;
    for (let i = 0; i < movements; i++) await transfer(db(), ISSUER, wallet(u.id), 1, 'grant', time);
    const res = await get(`ledger.csv?from=${dateOf(12)}&to=${dateOf(12)}`);
    // a stream has no length known in advance
    expect(res.headers['content-length']).toBeUndefined();
    const rows = parseCsv(res.body.slice(1)).slice(1);
    const ids = await db().all<{ id: number }>(sql`SELECT id FROM ledger_entry WHERE create_time >= ${at(12, 0)} AND create_time < ${at(11, 0)} ORDER BY create_time, id`);
    expect(ids.length).toBeGreaterThan(LEDGER_EXPORT_PAGE);
    expect(rows.map((r) => Number(r[ENTRY]))).toEqual(ids.map((r) => Number(r.id)));
  });

  it('writes each export to the audit log, and refuses a range that is not one', async () => {
    const lines = () => db().all<{ operator_name: string; reason: string; create_time: number }>(sql`SELECT operator_name, reason, create_time FROM operator_audit WHERE action = 'ledger.export' ORDER BY id`);
    // Earlier cases have exported too, so only the lines added from here on are compared.
    const before = (await lines()).length;
    now = T0 + 1234;
    await exportCsv(dateOf(6), dateOf(0));
    expect((await lines()).slice(before)).toEqual([{ operator_name: 'alice', reason: `${dateOf(6)} 至 ${dateOf(0)}`, create_time: T0 + 1234 }]);
    // In turn: no dates, no end, an end before the start, a day that doesn't exist, slashes, a
    // range that is too long, and unpadded parts.
    for (const q of ['', `from=${dateOf(0)}`, `from=${dateOf(0)}&to=${dateOf(1)}`, 'from=2026-02-30&to=2026-03-01', 'from=2026/06/01&to=2026/06/02', 'from=2025-01-01&to=2026-06-01', 'from=2026-6-1&to=2026-6-2']) {
      expect(await json(`ledger.csv?${q}`), q).toEqual({ status: 200, body: { code: '400', msg: OVERVIEW_MSG.badRange } });
    }
    // Still just the one line of the good export: the route checks the range before it records
    // anything, so a refused request leaves no trace in the log.
    expect((await lines()).length).toBe(before + 1);
    // a whole leap year is one export
    expect((await get('ledger.csv?from=2024-01-01&to=2024-12-31')).statusCode).toBe(200);
  });

});

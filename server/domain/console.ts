// The platform's side: operators, their console logins, and the decisions they take. Every
// decision runs through the same domain code the app's operations use, in one transaction with
// its line in the append-only audit log.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import { sql, type DB } from '../db/database';
import { refuse } from '../core/envelope';
import type { PayoutProvider } from './providers';
import { revokeAll } from './sessions';
import { replyFeedback, type FeedbackRow } from './feedback';
import { MSG_KIND, sendMessage } from './messages';
import { askPayout, finishWithdrawal, WITHDRAW } from './money';
import { closeTask, demoRecordsOf, ORDER, COMPLAINT, resolveAppeal, TASK } from './tasks';
import { hashPassword, verifyPassword } from './users';

export const OPERATOR_SESSION_MS = 12 * 3600_000;
/**
 * Console login tries per client address, whatever the name: `free` tries, then each further try
 * makes the address wait before the next, twice as long each time (from `firstWaitMs` up to
 * `maxWaitMs`). A right login clears the address; a quiet `forgetMs` forgets it. No account is
 * ever locked, so guesses from elsewhere never keep its operator out.
 */
export const OPERATOR_GUARD = { free: 5, firstWaitMs: 60_000, maxWaitMs: 60 * 60_000, forgetMs: 24 * 3600_000 } as const;

/** How long an address waits after its `tries`-th try since its last right login. */
export function operatorWaitAfter(tries: number): number {
  if (tries < OPERATOR_GUARD.free) return 0;
  return Math.min(OPERATOR_GUARD.maxWaitMs, OPERATOR_GUARD.firstWaitMs * 2 ** Math.min(tries - OPERATOR_GUARD.free, 20));
}
/** users.status of an account an operator froze: its tokens and logins stop working. */
export const USER_FROZEN = 3;
/** complaint.status: 0 waiting, 1 handled (task hidden, user warned or frozen), 2 dismissed. */
export const REPORT = { waiting: 0, handled: 1, dismissed: 2 } as const;

export const CONSOLE_MSG = {
  badLogin: '账号或密码错误',
  badCode: '动态验证码错误',
  needCode: '请输入动态验证码',
  tooMany: '尝试次数过多，请稍后再试',
} as const;

/**
 * Session and CSRF tokens are stored only in this form. The 64 hex digits matter to csrfMatches,
 * which turns them back into 32 bytes.
 */
const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
/**
 * In seconds. The authenticator setup and the step arithmetic in operatorLogin both use it and
 * have to agree.
 */
const TOTP_PERIOD = 30;

/**
 * locked_until and create_time are millisecond times, but last_totp_step is a count of 30-second
 * periods since the epoch. totp_secret is null for an operator without a second factor.
 */
export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  totp_secret: string | null;
  /** Left from when guesses locked the account; no longer counted. */
  failures: number;
  locked_until: number;
  last_totp_step: number;
  create_time: number;
}

export const isOperatorName = (name: string) => /^[A-Za-z0-9_.-]{2,32}$/.test(name);

function totpOf(secret: string, name: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: 'Morvel', label: name, secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD });
}

/** Adds an operator; with `totp` it also gets a second factor, whose otpauth:// address is returned once. */
export async function addOperator(db: DB, name: string, password: string, opts: { totp?: boolean; now: number }): Promise<{ id: number; otpauthUrl: string | null }> {
  if (!isOperatorName(name)) throw new Error('operator names are 2-32 letters, digits, "_", "." or "-"');
  if (password.length < 10) throw new Error('an operator password has at least 10 characters');
  if (await db.get(sql`SELECT 1 FROM operator WHERE name = ${name}`)) throw new Error(`operator ${name} exists already`);
  // Twenty random bytes make 32 base32 characters; null means that operatorLogin skips the code
  // check.
  const secret = opts.totp ? new OTPAuth.Secret({ size: 20 }).base32 : null;
  const row = await db.get<{ id: number }>(
    sql`INSERT INTO operator (name, password_hash, totp_secret, create_time) VALUES (${name}, ${hashPassword(password)}, ${secret}, ${opts.now}) RETURNING id`,
  );
  return { id: row!.id, otpauthUrl: secret ? totpOf(secret, name).toString() : null };
}

/** The operators who still sign in with `password` (a production start refuses the local world's). */
export async function operatorsSigningInWith(db: DB, password: string): Promise<string[]> {
  const rows = await db.all<{ name: string; password_hash: string }>(sql`SELECT name, password_hash FROM operator ORDER BY id`);
  return rows.filter((r) => verifyPassword(password, r.password_hash)).map((r) => r.name);
}

/**
 * Gives an existing operator a new second factor (its otpauth:// address is returned once), or
 * with `on` false takes it away. Either way the operator's console logins end.
 */
export async function setOperatorTotp(db: DB, name: string, on: boolean, now: number): Promise<string | null> {
  const secret = on ? new OTPAuth.Secret({ size: 20 }).base32 : null;
  return db.tx(async (t) => {
    const row = await t.get<{ id: number }>(sql`UPDATE operator SET totp_secret = ${secret}, last_totp_step = 0 WHERE name = ${name} RETURNING id`);
    if (!row) throw new Error(`no operator ${name}`);
    await t.run(sql`UPDATE operator_session SET revoked_time = ${now} WHERE operator_id = ${row.id} AND revoked_time IS NULL`);
    return secret ? totpOf(secret, name).toString() : null;
  });
}

/** The current one-time code of a secret (tests, and an operator's authenticator). */
export function totpCode(secret: string, now: number): string {
  // The name is only a label in the otpauth address and has no effect on the digits, so any text
  // will do here.
  return totpOf(secret, 'x').generate({ timestamp: now });
}

export type LoginOutcome =
  | { ok: true; token: string; csrf: string; operator: { id: number; name: string } }
  | { ok: false; reason: string; retryAfterMs?: number };

/**
 * Takes one try for the address, in one statement, so tries at once (on one instance or several)
 * get no more than the guard allows between them; the wait left when the address must wait.
 */
async function takeLoginTry(db: DB, client: string, now: number): Promise<{ ok: true } | { ok: false; waitMs: number }> {
  await db.run(sql`DELETE FROM operator_login_guard WHERE expire_time <= ${now}`);
  const next = sql`CASE WHEN operator_login_guard.expire_time <= ${now} THEN 1 ELSE operator_login_guard.tries + 1 END`;
  // the waits are the guard's own numbers, written into the statement as literals
  const levels = Array.from({ length: 24 }, (_, i) => OPERATOR_GUARD.free + i);
  const until = sql`CASE ${sql.join(
    levels.map((n) => sql`WHEN ${next} = ${sql.raw(String(n))} THEN ${sql.raw(String(now + operatorWaitAfter(n)))}`),
    sql` `,
  )} WHEN ${next} < ${sql.raw(String(OPERATOR_GUARD.free))} THEN ${sql.raw(String(now))} ELSE ${sql.raw(String(now + OPERATOR_GUARD.maxWaitMs))} END`;
  const taken = await db.get(
    sql`INSERT INTO operator_login_guard (client, tries, blocked_until, expire_time)
        VALUES (${client}, 1, ${now + operatorWaitAfter(1)}, ${now + OPERATOR_GUARD.forgetMs})
        ON CONFLICT (client) DO UPDATE SET tries = ${next}, blocked_until = ${until}, expire_time = ${now + OPERATOR_GUARD.forgetMs}
        WHERE operator_login_guard.blocked_until <= ${now} OR operator_login_guard.expire_time <= ${now}
        RETURNING tries`,
  );
  if (taken) return { ok: true };
  const row = await db.get<{ blocked_until: number }>(sql`SELECT blocked_until FROM operator_login_guard WHERE client = ${client}`);
  return { ok: false, waitMs: Math.max(1000, Number(row?.blocked_until ?? now) - now) };
}

/**
 * Checks a name, password and (when the operator has one) one-time code. Every answer takes a try
 * of the client's address first; a right one gives the address its tries back.
 */
export async function operatorLogin(db: DB, input: { name: string; password: string; code?: string; client: string; now: number }): Promise<LoginOutcome> {
  const { now, client } = input;
  const tried = await takeLoginTry(db, client, now);
  if (!tried.ok) return { ok: false, reason: CONSOLE_MSG.tooMany, retryAfterMs: tried.waitMs };
  const op = await db.get<OperatorRow>(sql`SELECT * FROM operator WHERE name = ${input.name}`);
  if (!op) {
    verifyPassword(input.password, hashPassword('-')); // the same work as for a known name
    return { ok: false, reason: CONSOLE_MSG.badLogin };
  }
  if (!verifyPassword(input.password, op.password_hash)) return { ok: false, reason: CONSOLE_MSG.badLogin };
  if (op.totp_secret) {
    const code = (input.code ?? '').trim();
    const delta = /^\d{6}$/.test(code) ? totpOf(op.totp_secret, op.name).validate({ token: code, timestamp: now, window: 1 }) : null;
    const used = delta === null ? null : Math.floor(now / 1000 / TOTP_PERIOD) + delta;
    // a code already used (or an older one) does not open a second login
    if (used === null || used <= op.last_totp_step) return { ok: false, reason: code ? CONSOLE_MSG.badCode : CONSOLE_MSG.needCode };
    // taken by one conditional update: the same code sent twice at once opens one login
    if ((await db.run(sql`UPDATE operator SET last_totp_step = ${used} WHERE id = ${op.id} AND last_totp_step < ${used}`)) !== 1) {
      return { ok: false, reason: CONSOLE_MSG.badCode };
    }
  }
  await db.run(sql`DELETE FROM operator_login_guard WHERE client = ${client}`);
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await db.run(
    sql`INSERT INTO operator_session (token_hash, operator_id, csrf_hash, create_time, expire_time)
        VALUES (${sha256(token)}, ${op.id}, ${sha256(csrf)}, ${now}, ${now + OPERATOR_SESSION_MS})`,
  );
  return { ok: true, token, csrf, operator: { id: op.id, name: op.name } };
}

/**
 * What a request knows about its operator. It carries the hash of the CSRF token, not the token,
 * and has the two fields that Decision.operator asks for.
 */
export interface OperatorSession {
  operatorId: number;
  name: string;
  csrfHash: string;
}

/**
 * Finds the live session of a token. Missing, overlong, unknown, revoked and expired tokens all
 * give null, so the caller cannot tell them apart. The name comes from the operator row at each
 * call, not from the login.
 */
export async function operatorSession(db: DB, token: string | undefined, now: number): Promise<OperatorSession | null> {
  if (!token || token.length > 200) return null;
  const row = await db.get<{ operator_id: number; name: string; csrf_hash: string }>(
    sql`SELECT s.operator_id, o.name, s.csrf_hash FROM operator_session s JOIN operator o ON o.id = s.operator_id
        WHERE s.token_hash = ${sha256(token)} AND s.revoked_time IS NULL AND s.expire_time > ${now}`,
  );
  return row ? { operatorId: row.operator_id, name: row.name, csrfHash: row.csrf_hash } : null;
}

/** Whether a write carries its own session's CSRF token. */
export function csrfMatches(session: OperatorSession, csrf: string | undefined): boolean {
  if (!csrf || csrf.length > 200) return false;
  // timingSafeEqual throws on buffers of different length; comparing two SHA-256 digests keeps
  // both at 32 bytes whatever length the caller sent.
  return timingSafeEqual(Buffer.from(sha256(csrf), 'hex'), Buffer.from(session.csrfHash, 'hex'));
}

/** A new CSRF token for a session (the console asks for one after a reload). */
export async function renewCsrf(db: DB, token: string): Promise<string> {
  // A session holds one CSRF hash, and the plain token cannot be recovered from it, so a new one
  // has to replace it. Another tab still holding the old token will fail csrfMatches from then on.
  const csrf = randomBytes(24).toString('base64url');
  await db.run(sql`UPDATE operator_session SET csrf_hash = ${sha256(csrf)} WHERE token_hash = ${sha256(token)}`);
  return csrf;
}

export async function operatorLogout(db: DB, token: string, now: number): Promise<void> {
  // The NULL condition keeps the time of the first logout when the call is repeated.
  await db.run(sql`UPDATE operator_session SET revoked_time = ${now} WHERE token_hash = ${sha256(token)} AND revoked_time IS NULL`);
}

// ---------------------------------------------------------------- the audit log

export interface Decision {
  /**
   * Copied into each audit line, name included, so the log does not depend on the operator row for
   * it.
   */
  operator: { operatorId: number; name: string };
  reason: string;
  now: number;
}

export async function recordDecision(db: DB, d: Decision, action: string, targetType: string, targetId: number): Promise<void> {
  await db.run(
    sql`INSERT INTO operator_audit (operator_id, operator_name, action, target_type, target_id, reason, create_time)
        VALUES (${d.operator.operatorId}, ${d.operator.name}, ${action}, ${targetType}, ${targetId}, ${d.reason.slice(0, 500)}, ${d.now})`,
  );
}

/**
 * pageNum counts from 1. Neither field is checked in this module, so callers have to pass sensible
 * numbers.
 */
export interface Paging {
  pageNum: number;
  pageSize: number;
}
/**
 * Page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
 */
const offsetOf = (p: Paging) => (p.pageNum - 1) * p.pageSize;
/**
 * Makes a "contains" pattern in which the user's own wildcards are literal: 5%_a becomes %5\%\_a%.
 * It works only in a LIKE that names the backslash as its ESCAPE character.
 */
const likeOf = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Local days "YYYY-MM-DD" as a filter's bounds: from the first day's start to the last day's end. */
export interface Days {
  from?: string;
  to?: string;
}
function dayStart(day: string | undefined, next = 0): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((day ?? '').trim());
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + next).getTime();
  return Number.isFinite(at) ? at : null;
}
/** The condition that `column` lies within the days (nothing when neither bound is a day). */
function withinDays(column: ReturnType<typeof sql.raw>, days: Days) {
  const from = dayStart(days.from);
  const to = dayStart(days.to, 1);
  return sql`${from === null ? sql`` : sql`AND ${column} >= ${from}`} ${to === null ? sql`` : sql`AND ${column} < ${to}`}`;
}

export async function auditLog(db: DB, p: Paging & { action?: string }) {
  const action = p.action ?? '';
  const where = action ? sql`WHERE action LIKE ${`${action.replace(/[\\%_]/g, '')}%`}` : sql``;
  // a user is named as everywhere in the console, by nickname and id
  const rows = await db.all<Record<string, unknown>>(
    sql`SELECT a.id, a.operator_name, a.action, a.target_type, a.target_id, a.reason, a.create_time, u.nick_name AS target_name
        FROM operator_audit a LEFT JOIN users u ON a.target_type = 'user' AND u.id = a.target_id ${where}
        ORDER BY a.id DESC LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`,
  );
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM operator_audit ${where}`);
  return { records: rows, total: Number(total?.n ?? 0) };
}

// ---------------------------------------------------------------- appeals

const pictures = (json: string) => demoRecordsOf({ demo_img_url_arr: json }).map((r) => r.demo_img_url);

/**
 * Orders whose appeal waits for the platform, oldest appeal first, with what both sides showed;
 * with `state` the decided ones (COMPLAINT.upheld or notUpheld), latest appeal first. `from` and
 * `to` bound the day of the appeal.
 */
export async function appealQueue(db: DB, p: Paging & Days & { q?: string; state?: number }) {
  const q = (p.q ?? '').trim();
  const decided = p.state === COMPLAINT.upheld || p.state === COMPLAINT.notUpheld;
  const state = decided ? sql`o.complaint_status = ${p.state}` : sql`o.order_status = ${ORDER.appealing} AND o.complaint_status = ${COMPLAINT.running}`;
  const where = sql`WHERE ${state} ${q ? sql`AND t.name LIKE ${likeOf(q)} ESCAPE '\\'` : sql``} ${withinDays(sql.raw('o.appeal_time'), p)}`;
  const rows = await db.all<Record<string, unknown> & { demo_img_url_arr: string; task_demo: string }>(
    sql`SELECT o.id, o.task_id, o.taker_id, o.appeal_time, o.complaint_status, o.submit_time, o.audit_time, o.audit_desc, o.audit_type_desc, o.demo_img_url_arr,
               t.name AS task_name, t.price, t.help_describe, t.help_content, t.demo_img_url_arr AS task_demo, t.publisher_id,
               r.name AS reason_name, tk.nick_name AS taker_name, pb.nick_name AS publisher_name
        FROM task_order o JOIN task t ON t.id = o.task_id
        LEFT JOIN reason r ON r.id = o.audit_reason_id
        JOIN users tk ON tk.id = o.taker_id JOIN users pb ON pb.id = t.publisher_id
        ${where} ${decided ? sql`ORDER BY o.appeal_time DESC, o.id DESC` : sql`ORDER BY o.appeal_time, o.id`} LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`,
  );
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task_order o JOIN task t ON t.id = o.task_id ${where}`);
  return {
    total: Number(total?.n ?? 0),
    records: rows.map(({ demo_img_url_arr, task_demo, ...r }) => ({
      ...r,
      steps: demoRecordsOf({ demo_img_url_arr: task_demo }),
      proofs: pictures(demo_img_url_arr),
    })),
  };
}

export async function decideAppeal(db: DB, orderId: number, upheld: boolean, d: Decision): Promise<void> {
  await db.tx(async (t) => {
    await resolveAppeal(t, orderId, upheld, d.now);
    await recordDecision(t, d, upheld ? 'appeal.uphold' : 'appeal.deny', 'order', orderId);
  });
}

// ---------------------------------------------------------------- reports

export type ReportAction = 'hideTask' | 'warn' | 'freeze' | 'dismiss';
/**
 * The type is gone at run time, so this list is what input can be checked against. The compiler
 * rejects a foreign entry here but does not notice a missing one; extend both together.
 */
export const REPORT_ACTIONS: readonly ReportAction[] = ['hideTask', 'warn', 'freeze', 'dismiss'];

/**
 * Waiting reports of tasks (bsType 1) and submissions (2), oldest first; with `status` the handled
 * or dismissed ones, latest first. `from` and `to` bound the day of the report.
 */
export async function reportQueue(db: DB, p: Paging & Days & { bsType?: number; status?: number }) {
  const decided = p.status === REPORT.handled || p.status === REPORT.dismissed;
  const where = sql`WHERE c.status = ${decided ? p.status : REPORT.waiting} ${p.bsType === 1 || p.bsType === 2 ? sql`AND c.bs_type = ${p.bsType}` : sql``} ${withinDays(sql.raw('c.create_time'), p)}`;
  const rows = await db.all<Record<string, unknown> & { order_proofs: string | null; task_demo: string }>(
    sql`SELECT c.id, c.task_id, c.task_order_id, c.user_id, c.content, c.bs_type, c.status, c.create_time, r.name AS reason_name,
               t.name AS task_name, t.status AS task_status, t.help_describe, t.demo_img_url_arr AS task_demo, t.publisher_id,
               o.demo_img_url_arr AS order_proofs, o.taker_id, u.nick_name AS reporter_name,
               rp.id AS reported_id, rp.nick_name AS reported_name
        FROM complaint c JOIN task t ON t.id = c.task_id
        LEFT JOIN task_order o ON o.id = c.task_order_id
        LEFT JOIN reason r ON r.id = c.reason_id
        JOIN users u ON u.id = c.user_id
        JOIN users rp ON rp.id = CASE WHEN c.bs_type = 2 AND o.taker_id IS NOT NULL THEN o.taker_id ELSE t.publisher_id END
        ${where} ${decided ? sql`ORDER BY c.create_time DESC, c.id DESC` : sql`ORDER BY c.create_time, c.id`} LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`,
  );
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM complaint c ${where}`);
  return {
    total: Number(total?.n ?? 0),
    records: rows.map(({ order_proofs, task_demo, ...r }) => ({
      ...r,
      steps: demoRecordsOf({ demo_img_url_arr: task_demo }),
      proofs: order_proofs ? pictures(order_proofs) : [],
    })),
  };
}

/** The system message a warned user reads; the operator's explanation goes with it. */
export function warning(bsType: number, taskName: string, reason: string): { title: string; content: string } {
  // Type 2 speaks of the user's submission in the task, anything else of the task they published.
  const what = bsType === 2 ? `您在任务「${taskName}」中的提交` : `您发布的任务「${taskName}」`;
  // A blank reason leaves out the colon too, so the sentence still reads whole.
  const why = reason.trim() ? `：${reason.trim()}` : '';
  return { title: '平台警告', content: `${what}被举报，经平台核实，现对您提出警告${why}。请遵守平台规则，多次违规将被冻结账号。` };
}

/**
 * Handles a report once. The reported side is the task's publisher for a task report and the
 * taker for a submission report: a warning is recorded and sent to them as a system message,
 * freezing ends their logins.
 */
export async function handleReport(db: DB, id: number, action: ReportAction, d: Decision): Promise<void> {
  await db.tx(async (t) => {
    const c = await t.get<{ task_id: number; task_order_id: number | null; bs_type: number; status: number }>(
      sql`SELECT task_id, task_order_id, bs_type, status FROM complaint WHERE id = ${id}`,
    );
    if (!c) refuse('举报不存在');
    const status = action === 'dismiss' ? REPORT.dismissed : REPORT.handled;
    if ((await t.run(sql`UPDATE complaint SET status = ${status} WHERE id = ${id} AND status = ${REPORT.waiting}`)) !== 1) refuse('该举报已处理');
    const task = await t.get<{ publisher_id: number; status: number; name: string }>(sql`SELECT publisher_id, status, name FROM task WHERE id = ${c.task_id}`);
    const order = c.task_order_id ? await t.get<{ taker_id: number }>(sql`SELECT taker_id FROM task_order WHERE id = ${c.task_order_id}`) : undefined;
    const reported = c.bs_type === 2 && order ? order.taker_id : task!.publisher_id;
    if (action === 'hideTask') {
      if (task!.status === TASK.open) await closeTask(t, c.task_id, 'platform', d.now);
      await recordDecision(t, d, 'report.hideTask', 'task', c.task_id);
    } else if (action === 'freeze') {
      await t.run(sql`UPDATE users SET status = ${USER_FROZEN} WHERE id = ${reported} AND status = 1`);
      await revokeAll(t, reported, d.now);
      await recordDecision(t, d, 'report.freeze', 'user', reported);
    } else if (action === 'warn') {
      await sendMessage(t, { userId: reported, kind: MSG_KIND.system, ...warning(c.bs_type, task!.name, d.reason), target: { type: 'complaint', id }, now: d.now });
      await recordDecision(t, d, 'report.warn', 'user', reported);
    }
    await recordDecision(t, d, `report.${action === 'dismiss' ? 'dismiss' : 'handle'}`, 'complaint', id);
  });
}

// ---------------------------------------------------------------- withdrawals

/** Withdrawals held for an operator, oldest first. */
export async function withdrawalQueue(db: DB, p: Paging & { q?: string }) {
  const q = (p.q ?? '').trim();
  // review = 1 marks a withdrawal that still needs a decision; takeForDecision sets it to 0, which
  // removes it from this list while its state may still be waiting. The parentheses keep the OR
  // from escaping the other two conditions.
  const where = sql`WHERE w.state = ${WITHDRAW.waiting} AND w.review = 1 ${q ? sql`AND (u.phone LIKE ${likeOf(q)} ESCAPE '\\' OR u.nick_name LIKE ${likeOf(q)} ESCAPE '\\')` : sql``}`;
  const rows = await db.all<Record<string, unknown>>(
    sql`SELECT w.id, w.order_no, w.user_id, w.amount_fen, w.gold, w.create_time, u.nick_name, u.phone
        FROM withdrawal w JOIN users u ON u.id = w.user_id
        ${where} ORDER BY w.create_time, w.id LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`,
  );
  // The join is needed for the search, which names columns of u.
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM withdrawal w JOIN users u ON u.id = w.user_id ${where}`);
  return { total: Number(total?.n ?? 0), records: rows };
}

/**
 * Claims a held withdrawal for one decision and returns what the payout needs. It changes only
 * review; settling is left to the caller. Call it inside a transaction, so that a later failure
 * there puts the withdrawal back in the queue.
 */
async function takeForDecision(db: DB, id: number) {
  const w = await db.get<{ order_no: string; user_id: number; amount_fen: number }>(
    sql`SELECT order_no, user_id, amount_fen FROM withdrawal WHERE id = ${id} AND state = ${WITHDRAW.waiting} AND review = 1`,
  );
  // The conditions are repeated in the UPDATE because another operator may decide between the read
  // and the write; a count other than 1 then refuses the later one.
  if (!w || (await db.run(sql`UPDATE withdrawal SET review = 0 WHERE id = ${id} AND state = ${WITHDRAW.waiting} AND review = 1`)) !== 1) {
    refuse('该提现已处理');
  }
  return w;
}

/**
 * Approves a held withdrawal: it goes to the payout provider, which settles it as for any other
 * withdrawal (a transfer the provider refuses outright fails and its coins return).
 */
export async function approveWithdrawal(db: DB, payout: PayoutProvider | undefined, id: number, d: Decision): Promise<{ ok: boolean; reason: string }> {
  if (!payout) refuse('未配置转账服务');
  const w = await db.tx(async (t) => {
    const w = await takeForDecision(t, id);
    await recordDecision(t, d, 'withdrawal.approve', 'withdrawal', id);
    return w;
  });
  const out = await askPayout(db, payout, { id, orderNo: w.order_no, userId: w.user_id, amountFen: w.amount_fen }, d.now);
  return out.ok ? { ok: true, reason: '' } : { ok: false, reason: out.reason };
}

/** Refuses a held withdrawal: its coins return to the user, once. */
export async function refuseWithdrawal(db: DB, id: number, d: Decision): Promise<void> {
  await db.tx(async (t) => {
    await takeForDecision(t, id);
    if (!(await finishWithdrawal(t, id, 'failed', d.reason || '平台审核未通过', d.now))) refuse('该提现已处理');
    await recordDecision(t, d, 'withdrawal.refuse', 'withdrawal', id);
  });
}

// ---------------------------------------------------------------- feedback

export interface FeedbackQueueRow extends Omit<FeedbackRow, 'photo_url'> {
  /**
   * The sender's name and phone come from the users join; pictures replaces the comma-joined
   * photo_url left out above.
   */
  nick_name: string;
  phone: string;
  pictures: string[];
}

/**
 * Feedback waiting for an answer, oldest first; with `answered`, the answered ones, latest answer
 * first (a new answer replaces the earlier one).
 */
export async function feedbackQueue(
  db: DB,
  p: Paging & { answered?: boolean; q?: string; typeId?: number },
): Promise<{ total: number; records: FeedbackQueueRow[] }> {
  const q = (p.q ?? '').trim();
  const type = p.typeId && Number.isSafeInteger(p.typeId) && p.typeId > 0 ? sql`AND f.type_id = ${p.typeId}` : sql``;
  const where = sql`WHERE f.status = ${p.answered ? 1 : 0} ${type} ${q ? sql`AND (u.phone LIKE ${likeOf(q)} ESCAPE '\\' OR u.nick_name LIKE ${likeOf(q)} ESCAPE '\\')` : sql``}`;
  const order = p.answered ? sql`ORDER BY f.reply_time DESC, f.id DESC` : sql`ORDER BY f.create_time, f.id`;
  const rows = await db.all<FeedbackRow & { nick_name: string; phone: string }>(
    sql`SELECT f.id, f.user_id, f.type_id, f.type_name, f.content, f.photo_url, f.status, f.reply_content, f.reply_time, f.create_time, u.nick_name, u.phone
        FROM feedback f JOIN users u ON u.id = f.user_id
        ${where} ${order} LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`,
  );
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM feedback f JOIN users u ON u.id = f.user_id ${where}`);
  return {
    total: Number(total?.n ?? 0),
    records: rows.map(({ photo_url, ...r }) => ({ ...r, pictures: photo_url.split(',').filter((u) => u !== '') })),
  };
}

/** Answers a feedback through the app's own rule; the log keeps the answer as it was stored. */
export async function answerFeedback(db: DB, id: number, reply: string, d: Decision): Promise<FeedbackRow> {
  return db.tx(async (t) => {
    const row = await replyFeedback(t, id, reply, d.now);
    await recordDecision(t, { ...d, reason: row.reply_content }, 'feedback.reply', 'feedback', id);
    return row;
  });
}

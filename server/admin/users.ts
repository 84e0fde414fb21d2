// The console's users: finding one, their page (balance from the ledger, their coins, orders,
// tasks, reports, sign-ins and logins), freezing and unfreezing, and coins credited or debited by
// hand. Each decision is one transaction with its message to the user and its line in the log.
import { sql, type DB } from '../db/database';
import { refuse } from '../core/envelope';
import { accountId, balance, ISSUER, LedgerError, transfer, wallet } from '../core/ledger';
import { recordDecision, USER_FROZEN, type Decision, type Paging } from '../domain/console';
import { listsChanged } from '../domain/listVersion';
import { MSG_KIND, sendMessage } from '../domain/messages';
import { revokeAll } from '../domain/sessions';
import { orderStateName, taskStateName } from './tasks';

/** users.status as the console tells them apart. */
export const USER_STATUS = { active: 1, deleted: 2, frozen: USER_FROZEN } as const;

/** The most one manual adjustment may move, either way. */
export const ADJUST_MAX = 1_000_000;

export const PEOPLE_MSG = {
  noUser: '用户不存在',
  frozen: '该用户已冻结',
  notFrozen: '该用户未被冻结',
  deleted: '该用户已注销',
  needReason: '请填写处理说明',
  badAmount: `请填写 1 到 ${ADJUST_MAX} 之间的金币数`,
  badKey: '请求已失效，请重新打开窗口再提交',
  keyUsed: '该操作已提交过，请重新打开窗口再提交',
  belowZero: '扣除后金币余额不能小于0',
} as const;

const offsetOf = (p: Paging) => (p.pageNum - 1) * p.pageSize;
const likeOf = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The columns of a user the console shows (never the password's hash). */
const USER_COLUMNS = sql`u.id, u.phone, u.nick_name, u.head_portrait_path, u.invite_code, u.inviter_id, u.member_level, u.member_expiry,
  u.os, u.brand, u.model, u.status, u.create_time, u.deleted_time`;

/**
 * Users by phone, nickname, id or invitation code (any of them matching), newest first; each with
 * the balance of their wallet as the ledger keeps it.
 */
export async function userSearch(db: DB, p: Paging & { q?: string; status?: number }) {
  const q = (p.q ?? '').trim();
  const id = /^\d{1,15}$/.test(q) ? Number(q) : -1;
  const match = q
    ? sql`AND (u.id = ${id} OR u.phone LIKE ${likeOf(q)} ESCAPE '\\' OR u.nick_name LIKE ${likeOf(q)} ESCAPE '\\' OR u.invite_code = ${q.toUpperCase()})`
    : sql``;
  const status = p.status && Object.values(USER_STATUS).includes(p.status as never) ? sql`AND u.status = ${p.status}` : sql``;
  const where = sql`WHERE 1 = 1 ${match} ${status}`;
  const rows = await db.all<Record<string, unknown>>(
    sql`SELECT ${USER_COLUMNS}, COALESCE(a.balance, 0) AS gold
        FROM users u LEFT JOIN ledger_account a ON a.kind = 'wallet' AND a.owner_id = u.id
        ${where} ORDER BY u.id DESC LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`,
  );
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users u ${where}`);
  return { total: Number(total?.n ?? 0), records: rows.map((r) => ({ ...r, gold: Number(r.gold) })) };
}

/** A user's page: who they are, their balance, and how many of each kind of record they have. */
export async function userDetail(db: DB, userId: number) {
  const user = await db.get<Record<string, unknown>>(sql`SELECT ${USER_COLUMNS}, i.nick_name AS inviter_name FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.id = ${userId}`);
  if (!user) refuse(PEOPLE_MSG.noUser);
  const counts: Record<string, number> = {};
  for (const section of USER_SECTIONS) counts[section] = await countOf(db, section, userId);
  const live = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ${userId} AND revoked_time IS NULL`);
  return { user, gold: await balance(db, wallet(userId)), counts, liveLogins: Number(live?.n ?? 0) };
}

export const USER_SECTIONS = ['ledger', 'orders', 'tasks', 'reportsMade', 'reportsReceived', 'signIns', 'logins'] as const;
export type UserSection = (typeof USER_SECTIONS)[number];

/** The reports about a user: of the tasks they published, and of their submissions. */
const receivedReports = (userId: number) => sql`FROM complaint c JOIN task t ON t.id = c.task_id LEFT JOIN task_order o ON o.id = c.task_order_id
  WHERE (c.bs_type = 1 AND t.publisher_id = ${userId}) OR (c.bs_type = 2 AND o.taker_id = ${userId})`;

async function walletAccount(db: DB, userId: number): Promise<number> {
  return accountId(db, wallet(userId));
}

function fromOf(section: UserSection, userId: number, account: number) {
  switch (section) {
    case 'ledger':
      return sql`FROM ledger_entry e WHERE e.account_id = ${account}`;
    case 'orders':
      return sql`FROM task_order o JOIN task t ON t.id = o.task_id WHERE o.taker_id = ${userId}`;
    case 'tasks':
      return sql`FROM task t WHERE t.publisher_id = ${userId}`;
    case 'reportsMade':
      return sql`FROM complaint c JOIN task t ON t.id = c.task_id LEFT JOIN task_order o ON o.id = c.task_order_id WHERE c.user_id = ${userId}`;
    case 'reportsReceived':
      return receivedReports(userId);
    case 'signIns':
      return sql`FROM sign_in s WHERE s.user_id = ${userId}`;
    case 'logins':
      return sql`FROM sessions s WHERE s.user_id = ${userId}`;
  }
}

async function countOf(db: DB, section: UserSection, userId: number): Promise<number> {
  const account = section === 'ledger' ? await walletAccount(db, userId) : 0;
  const row = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n ${fromOf(section, userId, account)}`);
  return Number(row?.n ?? 0);
}

const REPORT_COLUMNS = sql`c.id, c.task_id, c.task_order_id, c.bs_type, c.content, c.status, c.create_time, t.name AS task_name, c.user_id`;

/** One page of one kind of a user's records, newest first. */
export async function userRecords(db: DB, userId: number, section: UserSection, p: Paging) {
  if (!(await db.get(sql`SELECT 1 FROM users WHERE id = ${userId}`))) refuse(PEOPLE_MSG.noUser);
  const account = section === 'ledger' ? await walletAccount(db, userId) : 0;
  const from = fromOf(section, userId, account);
  const page = sql`LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`;
  let records: Record<string, unknown>[];
  switch (section) {
    case 'ledger':
      // by the time of the movement, as the user's own wallet list shows them
      records = await db.all(sql`SELECT e.id, e.txn_id, e.amount, e.source, e.source_name, e.create_time ${from} ORDER BY e.create_time DESC, e.id DESC ${page}`);
      break;
    case 'orders': {
      const rows = await db.all<Record<string, unknown> & { order_status: number; audit_status: number }>(
        sql`SELECT o.id, o.task_id, t.name AS task_name, t.price, o.order_status, o.audit_status, o.appeal_status, o.complaint_status,
                   o.settlement, o.create_time, o.submit_time ${from} ORDER BY o.id DESC ${page}`,
      );
      records = rows.map((r) => ({ ...r, state_name: orderStateName(r) }));
      break;
    }
    case 'tasks': {
      const rows = await db.all<Record<string, unknown> & { status: number; close_reason: string | null }>(
        sql`SELECT t.id, t.name, t.price, t.task_num, t.taken_places, t.status, t.close_reason, t.create_time, t.expire_time ${from} ORDER BY t.id DESC ${page}`,
      );
      records = rows.map((r) => ({ ...r, state_name: taskStateName(r) }));
      break;
    }
    case 'reportsMade':
    case 'reportsReceived':
      records = await db.all(sql`SELECT ${REPORT_COLUMNS} ${from} ORDER BY c.id DESC ${page}`);
      break;
    case 'signIns':
      records = await db.all(sql`SELECT s.day, s.cycle_day, s.streak, s.gold, s.create_time ${from} ORDER BY s.day DESC ${page}`);
      break;
    case 'logins':
      records = await db.all(sql`SELECT s.created_time, s.revoked_time ${from} ORDER BY s.created_time DESC ${page}`);
      break;
  }
  return { records, total: await countOf(db, section, userId) };
}

// ---------------------------------------------------------------- freezing

const why = (reason: string) => (reason.trim() ? `：${reason.trim()}` : '');

/** The system messages a frozen or unfrozen user reads. */
export function freezeNotice(frozen: boolean, reason: string): { title: string; content: string } {
  return frozen
    ? { title: '账号冻结', content: `经平台核实，您的账号已被冻结${why(reason)}。冻结期间无法登录和使用，如有疑问请联系客服。` }
    : { title: '账号解冻', content: `您的账号已解除冻结${why(reason)}，可重新登录使用。请遵守平台规则。` };
}

async function mustBeUser(db: DB, userId: number): Promise<{ status: number }> {
  return (await db.get<{ status: number }>(sql`SELECT status FROM users WHERE id = ${userId}`)) ?? refuse(PEOPLE_MSG.noUser);
}

/**
 * Freezes an active user: every login of theirs ends at once (a token of a frozen user finds no
 * user either), and their tasks leave the lists. Unfreezing lets them log in again; the logins
 * ended by the freeze stay ended.
 */
export async function setFrozen(db: DB, userId: number, frozen: boolean, d: Decision): Promise<void> {
  if (!d.reason.trim()) refuse(PEOPLE_MSG.needReason);
  await db.tx(async (t) => {
    const u = await mustBeUser(t, userId);
    if (u.status === USER_STATUS.deleted) refuse(PEOPLE_MSG.deleted);
    const [from, to] = frozen ? [USER_STATUS.active, USER_STATUS.frozen] : [USER_STATUS.frozen, USER_STATUS.active];
    if ((await t.run(sql`UPDATE users SET status = ${to} WHERE id = ${userId} AND status = ${from}`)) !== 1) {
      refuse(frozen ? PEOPLE_MSG.frozen : PEOPLE_MSG.notFrozen);
    }
    if (frozen) await revokeAll(t, userId, d.now);
    await sendMessage(t, { userId, kind: MSG_KIND.system, ...freezeNotice(frozen, d.reason), now: d.now });
    await recordDecision(t, d, frozen ? 'user.freeze' : 'user.unfreeze', 'user', userId);
  });
  listsChanged();
}

// ---------------------------------------------------------------- coins by hand

/** A key the console draws once for one adjustment (every retry of it sends the same). */
export const isAdjustKey = (key: string) => /^[A-Za-z0-9_-]{16,64}$/.test(key);

export interface AdjustOutcome {
  /** False when the key had been used for this very adjustment already: nothing moved again. */
  applied: boolean;
  gold: number;
}

/** The system message of a manual adjustment. */
export function adjustNotice(amount: number, reason: string): { title: string; content: string } {
  const note = reason.trim() ? `（${reason.trim()}）` : '';
  return {
    title: '金币调整',
    content: amount > 0 ? `平台为您增加${amount}金币${note}，已存入钱包` : `平台从您的钱包扣除${-amount}金币${note}`,
  };
}

/**
 * Credits (amount > 0) or debits (amount < 0) a user's wallet by hand, through the ledger as its
 * own cause, once per key: the same key sent again answers what the first one did and moves
 * nothing. A debit never takes the wallet below zero.
 */
export async function adjustGold(db: DB, userId: number, amount: number, key: string, d: Decision): Promise<AdjustOutcome> {
  if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > ADJUST_MAX) refuse(PEOPLE_MSG.badAmount);
  if (!isAdjustKey(key)) refuse(PEOPLE_MSG.badKey);
  if (!d.reason.trim()) refuse(PEOPLE_MSG.needReason);
  const repeated = async (t: DB): Promise<AdjustOutcome | null> => {
    const done = await t.get<{ user_id: number; amount: number }>(sql`SELECT user_id, amount FROM operator_adjustment WHERE idem_key = ${key}`);
    if (!done) return null;
    // a key is one action: used for another user or amount it is a mistake, not a retry
    if (Number(done.user_id) !== userId || Number(done.amount) !== amount) refuse(PEOPLE_MSG.keyUsed);
    return { applied: false, gold: await balance(t, wallet(userId)) };
  };
  return db.tx(async (t) => {
    const before = await repeated(t);
    if (before) return before;
    const u = await mustBeUser(t, userId);
    if (u.status === USER_STATUS.deleted) refuse(PEOPLE_MSG.deleted);
    const claimed = await t.run(
      sql`INSERT INTO operator_adjustment (idem_key, operator_id, user_id, amount, reason, create_time)
          VALUES (${key}, ${d.operator.operatorId}, ${userId}, ${amount}, ${d.reason}, ${d.now}) ON CONFLICT (idem_key) DO NOTHING`,
    );
    // the same key sent twice at once: the other one has it
    if (claimed !== 1) return (await repeated(t)) ?? refuse(PEOPLE_MSG.keyUsed);
    let txn: number;
    try {
      txn =
        amount > 0
          ? await transfer(t, ISSUER, wallet(userId), amount, 'adjust', d.now, { type: 'user', id: userId })
          : await transfer(t, wallet(userId), ISSUER, -amount, 'adjust', d.now, { type: 'user', id: userId });
    } catch (err) {
      if (err instanceof LedgerError && err.reason === 'insufficient') refuse(PEOPLE_MSG.belowZero);
      throw err;
    }
    await t.run(sql`UPDATE operator_adjustment SET txn_id = ${txn} WHERE idem_key = ${key}`);
    await sendMessage(t, { userId, kind: MSG_KIND.system, ...adjustNotice(amount, d.reason), now: d.now });
    const what = amount > 0 ? `增加 ${amount} 金币` : `扣除 ${-amount} 金币`;
    await recordDecision(t, { ...d, reason: `${what}；${d.reason.trim()}` }, amount > 0 ? 'user.credit' : 'user.debit', 'user', userId);
    return { applied: true, gold: await balance(t, wallet(userId)) };
  });
}

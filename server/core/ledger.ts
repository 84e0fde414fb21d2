// Gold coins move only through this double-entry ledger. A movement is one transaction whose
// entries sum to zero; each entry names its source (the wallet's list shows it). No account
// except the issuer may go below zero: the issuer is where coins enter from outside (purchases,
// rewards, grants), so its balance is minus the coins in circulation.
//
// Wallets, escrows and withdrawal holds cache their balance in their account row, updated with
// each entry (the non-negative rule is checked on that update). The issuer and the platform
// account do not: nearly every movement of coins in the system touches one of them, so a cached
// row would be written by every transaction and serialise them all. Their balance is the sum of
// their entries.
import { sql, type DB } from '../db/database';

export type AccountRef =
  | { kind: 'wallet'; userId: number }
  | { kind: 'escrow'; taskId: number }
  | { kind: 'platform' }
  | { kind: 'issuer' }
  /** Coins held for one withdrawal until its payout is settled or returned. */
  | { kind: 'withdrawal'; withdrawalId: number };

export const wallet = (userId: number): AccountRef => ({ kind: 'wallet', userId });
export const escrow = (taskId: number): AccountRef => ({ kind: 'escrow', taskId });
export const withdrawalHold = (withdrawalId: number): AccountRef => ({ kind: 'withdrawal', withdrawalId });
export const PLATFORM: AccountRef = { kind: 'platform' };
export const ISSUER: AccountRef = { kind: 'issuer' };

/** Sources of movements: a code and the name the wallet shows. */
export const SOURCES = {
  grant: '平台赠送',
  publishTask: '发布任务',
  taskReward: '完成任务',
  taskRefund: '任务退回',
  recommend: '热门推荐',
  buyGold: '购买金币',
  signIn: '每日签到',
  goldTask: '金币任务',
  videoReward: '观看视频',
  newUserWelfare: '新人福利',
  invite: '邀请好友',
  withdraw: '提现',
  withdrawReturn: '提现退回',
  withdrawPaid: '提现到账',
  adjust: '平台调整',
} as const;
export type Source = keyof typeof SOURCES;

export class LedgerError extends Error {
  constructor(
    readonly reason: 'insufficient' | 'unbalanced' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'LedgerError';
  }
}

export interface EntryInput {
  account: AccountRef;
  amount: number;
  /** Overrides the transaction's source name for this entry (e.g. a refund leg). */
  sourceName?: string;
}

export interface TxnInput {
  source: Source;
  /** Defaults to the source's own name. */
  sourceName?: string;
  refType?: string;
  refId?: number;
  entries: EntryInput[];
  now: number;
}

/** Accounts whose balance is the sum of their entries, with nothing cached in their row. */
const DERIVED: ReadonlySet<AccountRef['kind']> = new Set(['issuer', 'platform']);

function owner(ref: AccountRef): number {
  return ref.kind === 'wallet' ? ref.userId : ref.kind === 'escrow' ? ref.taskId : ref.kind === 'withdrawal' ? ref.withdrawalId : 0;
}

/** The account's row id, created on first use. */
export async function accountId(db: DB, ref: AccountRef): Promise<number> {
  const find = () => db.get<{ id: number }>(sql`SELECT id FROM ledger_account WHERE kind = ${ref.kind} AND owner_id = ${owner(ref)}`);
  const found = await find();
  if (found) return found.id;
  // another instance may create it at the same moment: whoever is first, the row is one
  await db.run(sql`INSERT INTO ledger_account (kind, owner_id) VALUES (${ref.kind}, ${owner(ref)}) ON CONFLICT (kind, owner_id) DO NOTHING`);
  return (await find())!.id;
}

export async function balance(db: DB, ref: AccountRef): Promise<number> {
  if (DERIVED.has(ref.kind)) return derivedBalance(db, sql`(SELECT id FROM ledger_account WHERE kind = ${ref.kind} AND owner_id = ${owner(ref)})`);
  const row = await db.get<{ balance: number }>(sql`SELECT balance FROM ledger_account WHERE kind = ${ref.kind} AND owner_id = ${owner(ref)}`);
  return row?.balance ?? 0;
}

async function derivedBalance(db: DB, account: ReturnType<typeof sql>): Promise<number> {
  const row = await db.get<{ s: number }>(sql`SELECT COALESCE(SUM(amount), 0) AS s FROM ledger_entry WHERE account_id = ${account}`);
  return Number(row?.s ?? 0);
}

/**
 * Records one movement atomically; throws LedgerError (and changes nothing) when the entries do
 * not sum to zero, an amount is not a non-zero whole number, or an account would go below zero.
 * Runs inside the caller's transaction when there is one. Each cached balance changes by one
 * atomic update that returns the new value, so concurrent movements never lose one another.
 */
export async function post(db: DB, txn: TxnInput): Promise<number> {
  if (txn.entries.length < 2) throw new LedgerError('invalid', 'a movement needs two entries at least');
  for (const e of txn.entries) {
    if (!Number.isSafeInteger(e.amount) || e.amount === 0) throw new LedgerError('invalid', `bad amount ${e.amount}`);
  }
  if (txn.entries.reduce((s, e) => s + e.amount, 0) !== 0) throw new LedgerError('unbalanced', 'entries do not sum to zero');
  const name = txn.sourceName ?? SOURCES[txn.source];
  return db.tx(async (t) => {
    const row = await t.get<{ id: number }>(
      sql`INSERT INTO ledger_txn (source, source_name, ref_type, ref_id, create_time)
          VALUES (${txn.source}, ${name}, ${txn.refType ?? ''}, ${txn.refId ?? null}, ${txn.now}) RETURNING id`,
    );
    const txnId = row!.id;
    const legs = [];
    for (const e of txn.entries) legs.push({ ...e, id: await accountId(t, e.account) });
    // accounts locked in one order everywhere, so two movements never wait on each other in a circle
    legs.sort((a, b) => a.id - b.id);
    for (const e of legs) {
      await t.run(
        sql`INSERT INTO ledger_entry (txn_id, account_id, amount, source, source_name, create_time)
            VALUES (${txnId}, ${e.id}, ${e.amount}, ${txn.source}, ${e.sourceName ?? name}, ${txn.now})`,
      );
      let after: number;
      if (!DERIVED.has(e.account.kind)) {
        after = (await t.get<{ balance: number }>(sql`UPDATE ledger_account SET balance = balance + ${e.amount} WHERE id = ${e.id} RETURNING balance`))!.balance;
      } else if (e.amount < 0 && e.account.kind !== 'issuer') {
        // only a debit of a derived account reads its entries (the issuer may go below zero)
        after = await derivedBalance(t, sql`${e.id}`);
      } else {
        continue;
      }
      if (after < 0) {
        // throwing inside the transaction rolls every entry back
        throw new LedgerError('insufficient', e.account.kind === 'wallet' ? '金币余额不足' : 'account would go below zero');
      }
    }
    return txnId;
  });
}

/** Moves `amount` coins from one account to another as one transaction. */
export function transfer(
  db: DB,
  from: AccountRef,
  to: AccountRef,
  amount: number,
  source: Source,
  now: number,
  ref?: { type: string; id: number },
  names?: { from?: string; to?: string },
): Promise<number> {
  return post(db, {
    source,
    refType: ref?.type,
    refId: ref?.id,
    now,
    entries: [
      { account: from, amount: -amount, sourceName: names?.from },
      { account: to, amount, sourceName: names?.to },
    ],
  });
}

/** Problems found in the ledger's invariants; empty when it is sound. */
export async function ledgerProblems(db: DB): Promise<string[]> {
  const problems: string[] = [];
  for (const t of await db.all<{ txn_id: number; s: number }>(
    sql`SELECT txn_id, SUM(amount) AS s FROM ledger_entry GROUP BY txn_id HAVING SUM(amount) <> 0`,
  )) {
    problems.push(`transaction ${t.txn_id} sums to ${t.s}`);
  }
  for (const a of await db.all<{ id: number; kind: AccountRef['kind']; balance: number; s: number }>(
    sql`SELECT a.id, a.kind, a.balance, COALESCE(SUM(e.amount), 0) AS s
        FROM ledger_account a LEFT JOIN ledger_entry e ON e.account_id = a.id GROUP BY a.id, a.kind, a.balance`,
  )) {
    const derived = DERIVED.has(a.kind);
    // a derived account's row caches nothing: a value there was written by something bypassing post()
    if (derived ? a.balance !== 0 : a.balance !== a.s) problems.push(`account ${a.id} caches ${a.balance}, entries sum to ${a.s}`);
    if (a.kind !== 'issuer' && a.s < 0) problems.push(`account ${a.id} (${a.kind}) is below zero`);
  }
  for (const t of await db.all<{ id: number }>(
    sql`SELECT t.id FROM ledger_txn t LEFT JOIN ledger_entry e ON e.txn_id = t.id GROUP BY t.id HAVING COUNT(e.id) < 2`,
  )) {
    problems.push(`transaction ${t.id} has fewer than two entries`);
  }
  return problems;
}

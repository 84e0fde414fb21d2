// The users' inboxes. Messages are written by the domain where the event happens, inside the
// event's own transaction, so an event that is refused or rolled back leaves no message and one
// that happens once writes one.
import { sql, type DB } from '../db/database';

/** Kinds as the client numbers them: system messages, task notices (as publisher), order notices (as taker). */
export const MSG_KIND = { system: 1, task: 2, order: 3 } as const;
export type MessageKind = (typeof MSG_KIND)[keyof typeof MSG_KIND];
export const MSG_KINDS: readonly MessageKind[] = [MSG_KIND.system, MSG_KIND.task, MSG_KIND.order];

/** What a message is about. */
export interface MessageTarget {
  type: 'task' | 'order' | 'withdrawal' | 'reward' | string;
  id: number;
}

export interface NewMessage {
  /** The recipient. */
  userId: number;
  kind: MessageKind;
  /** Plain text: the client shows it as text and the article page gets it escaped. */
  title: string;
  content: string;
  /**
   * What the message is about. A task or order notice with a target leads on (to the user's
   * published tasks, or taken orders); a system message never does.
   */
  target?: MessageTarget;
  now: number;
}

export interface MessageRow {
  id: number;
  user_id: number;
  type: number;
  title: string;
  content: string;
  jump_status: number;
  target_type: string;
  target_id: number | null;
  read_time: number | null;
  create_time: number;
}

/**
 * Writes one unread message into `userId`'s inbox; answers its id. Call it with the transaction
 * of the event it tells about.
 */
export async function sendMessage(db: DB, m: NewMessage): Promise<number> {
  const jump = m.kind !== MSG_KIND.system && m.target ? 1 : 0;
  const row = await db.get<{ id: number }>(
    sql`INSERT INTO user_message (user_id, type, title, content, jump_status, target_type, target_id, create_time)
        VALUES (${m.userId}, ${m.kind}, ${m.title}, ${m.content}, ${jump}, ${m.target?.type ?? ''}, ${m.target?.id ?? null}, ${m.now})
        RETURNING id`,
  );
  return row!.id;
}

/** Unread messages of each kind (every kind listed, 0 included). */
export async function unreadCounts(db: DB, userId: number): Promise<Array<{ type: MessageKind; count: number }>> {
  const rows = await db.all<{ type: number; n: number }>(
    sql`SELECT type, COUNT(*) AS n FROM user_message WHERE user_id = ${userId} AND read_time IS NULL GROUP BY type`,
  );
  return MSG_KINDS.map((type) => ({ type, count: Number(rows.find((r) => Number(r.type) === type)?.n ?? 0) }));
}

/** Marks the user's own messages read (others' ids change nothing). */
export async function markRead(db: DB, userId: number, ids: readonly number[], now: number): Promise<void> {
  if (ids.length === 0) return;
  await db.run(sql`UPDATE user_message SET read_time = ${now} WHERE user_id = ${userId} AND read_time IS NULL AND id IN (${sql.join([...ids])})`);
}

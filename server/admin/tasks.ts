// The console's tasks: finding one by its title or id, its page (places, escrow, submissions with
// their proof pictures, reports), and taking it down. A take-down ends the task as the platform's
// decision through `closeTask`, so the money follows the rules every closed task follows: the
// places nobody took go back to the publisher at once, work in progress settles later.
import { sql, type DB } from '../db/database';
import { refuse } from '../core/envelope';
import { balance, escrow } from '../core/ledger';
import { recordDecision, type Decision, type Paging } from '../domain/console';
import { MSG_KIND, sendMessage } from '../domain/messages';
import { APPEAL, AUDIT, closeTask, COMPLAINT, demoRecordsOf, getTask, ORDER, remainingPlaces, TASK } from '../domain/tasks';

export const TASK_MSG = {
  noTask: '任务不存在',
  takenDown: '该任务已下架',
  ended: '任务已结束',
  needReason: '请填写下架原因',
} as const;

const offsetOf = (p: Paging) => (p.pageNum - 1) * p.pageSize;
const likeOf = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** An order's state in the words the taker's order list uses. */
export function orderStateName(o: { order_status: number; audit_status: number; appeal_status?: number; complaint_status?: number | null }): string {
  switch (Number(o.order_status)) {
    case ORDER.waiting:
      return '待提交';
    case ORDER.appealing:
      return o.complaint_status === COMPLAINT.notUpheld ? '申诉失败' : o.complaint_status === COMPLAINT.upheld ? '申诉成功' : '申诉中';
    case ORDER.audited:
      if (o.audit_status === AUDIT.passed) return o.appeal_status === APPEAL.succeeded ? '申诉成功' : '已完成';
      if (o.audit_status === AUDIT.rejected) return o.appeal_status === APPEAL.failed ? '申诉失败' : '未通过';
      return '审核中';
    case ORDER.givenUp:
      return '已放弃';
    case ORDER.expired:
      return '已过期';
    case ORDER.review:
      return '审核中';
    default:
      return '未知';
  }
}

/** A task's state as the console names it. */
export function taskStateName(t: { status: number; close_reason: string | null }): string {
  if (Number(t.status) === TASK.open) return '进行中';
  if (Number(t.status) === TASK.completed) return '已完成';
  return t.close_reason === 'platform' ? '已下架' : t.close_reason === 'expired' ? '已过期' : '已结束';
}

/** Tasks by title (a part of it) or id, newest first, with their publisher. */
export async function taskSearch(db: DB, p: Paging & { q?: string; status?: number }) {
  const q = (p.q ?? '').trim();
  const id = /^\d{1,15}$/.test(q) ? Number(q) : -1;
  const match = q ? sql`AND (t.id = ${id} OR t.name LIKE ${likeOf(q)} ESCAPE '\\')` : sql``;
  const status = p.status === TASK.open || p.status === TASK.completed || p.status === TASK.ended ? sql`AND t.status = ${p.status}` : sql``;
  const where = sql`WHERE 1 = 1 ${match} ${status}`;
  const rows = await db.all<Record<string, unknown> & { status: number; close_reason: string | null }>(
    sql`SELECT t.id, t.name, t.price, t.task_num, t.taken_places, t.status, t.close_reason, t.create_time, t.expire_time,
               t.publisher_id, u.nick_name AS publisher_name
        FROM task t JOIN users u ON u.id = t.publisher_id
        ${where} ORDER BY t.id DESC LIMIT ${p.pageSize} OFFSET ${offsetOf(p)}`,
  );
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task t ${where}`);
  return { total: Number(total?.n ?? 0), records: rows.map((r) => ({ ...r, state_name: taskStateName(r) })) };
}

/** A task's page: what it asks, its places and escrow, its submissions and the reports about it. */
export async function taskDetail(db: DB, taskId: number) {
  const task = (await getTask(db, taskId)) ?? refuse(TASK_MSG.noTask);
  const publisher = await db.get<{ nick_name: string }>(sql`SELECT nick_name FROM users WHERE id = ${task.publisher_id}`);
  const orders = await db.all<Record<string, unknown> & { demo_img_url_arr: string; order_status: number; audit_status: number }>(
    sql`SELECT o.id, o.taker_id, u.nick_name AS taker_name, o.order_status, o.audit_status, o.appeal_status, o.complaint_status,
               o.settlement, o.create_time, o.submit_time, o.audit_time, o.audit_desc, o.audit_type_desc, o.demo_img_url_arr
        FROM task_order o JOIN users u ON u.id = o.taker_id WHERE o.task_id = ${taskId} ORDER BY o.id DESC LIMIT 200`,
  );
  const reports = await db.all<Record<string, unknown>>(
    sql`SELECT c.id, c.task_order_id, c.bs_type, c.content, c.status, c.create_time, c.user_id, u.nick_name AS reporter_name, r.name AS reason_name
        FROM complaint c JOIN users u ON u.id = c.user_id LEFT JOIN reason r ON r.id = c.reason_id
        WHERE c.task_id = ${taskId} ORDER BY c.id DESC LIMIT 200`,
  );
  const { demo_img_url_arr, ...rest } = task;
  return {
    task: { ...rest, publisher_name: publisher?.nick_name ?? '', state_name: taskStateName(task), places_left: remainingPlaces(task) },
    steps: demoRecordsOf({ demo_img_url_arr }),
    escrow: await balance(db, escrow(taskId)),
    orders: orders.map(({ demo_img_url_arr: proofs, ...o }) => ({
      ...o,
      state_name: orderStateName(o),
      proofs: demoRecordsOf({ demo_img_url_arr: proofs }).map((p) => p.demo_img_url).filter((u) => u !== ''),
    })),
    reports,
  };
}

/** The task notice its publisher reads when the platform takes the task down. */
export function takeDownNotice(name: string, reason: string, refunded: number): { title: string; content: string } {
  const back = refunded > 0 ? `未被领取名额的${refunded}金币已退回您的钱包，` : '';
  return {
    title: '任务已下架',
    content: `您发布的任务「${name}」因${reason.trim()}已被平台下架。${back}已领取的订单将按平台规则继续结算。`,
  };
}

/**
 * Takes an open task down, once: it ends as the platform's decision (the places nobody took go
 * back to the publisher through the ledger; submissions waiting for their audit, orders waiting
 * for proof and rejected ones settle by the rules of every closed task), the publisher is told,
 * and the log keeps the reason. Answers the coins returned at once.
 */
export async function takeDownTask(db: DB, taskId: number, d: Decision): Promise<{ refunded: number }> {
  if (!d.reason.trim()) refuse(TASK_MSG.needReason);
  return db.tx(async (t) => {
    const task = (await getTask(t, taskId)) ?? refuse(TASK_MSG.noTask);
    if (task.status !== TASK.open) refuse(task.close_reason === 'platform' ? TASK_MSG.takenDown : TASK_MSG.ended);
    const before = await balance(t, escrow(taskId));
    await closeTask(t, taskId, 'platform', d.now);
    const refunded = before - (await balance(t, escrow(taskId)));
    await sendMessage(t, {
      userId: task.publisher_id,
      kind: MSG_KIND.task,
      ...takeDownNotice(task.name, d.reason, refunded),
      target: { type: 'task', id: taskId },
      now: d.now,
    });
    await recordDecision(t, d, 'task.takeDown', 'task', taskId);
    return { refunded };
  });
}

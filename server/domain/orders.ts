// The taker's side of orders after enrolment: the list by state, the rejected order with its two
// deadlines, and reports of tasks and submissions. State changes stay in the task engine.
import { sql, type DB } from '../db/database';
import { refuse } from '../core/envelope';
import { AUDIT, COMPLAINT, getOrder, getTask, ORDER, TASK, type OrderRow, type TaskRow } from './tasks';

/** Longest report description, in characters. */
export const COMPLAINT_DESC_MAX = 200;
/** Shortest description of the "other" reason, in characters. */
export const COMPLAINT_DESC_MIN = 5;
/** Kinds of report: a task reported by a user, a submission reported by the task's publisher. */
export const COMPLAINT_KIND = { task: 1, submission: 2 } as const;
/** The reason list each kind picks from (`reason.type_id`). */
export const COMPLAINT_REASONS: Record<number, number> = { [COMPLAINT_KIND.task]: 2, [COMPLAINT_KIND.submission]: 3 };
const OTHER_CODES = new Set(['TASK_OTHER', 'AUDIT_OTHER']);

/** The caller's own order; anybody else's reads as none. */
export async function ownOrder(db: DB, orderId: number, userId: number): Promise<OrderRow> {
  const order = orderId > 0 ? await getOrder(db, orderId) : null;
  if (!order || order.taker_id !== userId) refuse('订单不存在');
  return order;
}

export interface OrderFilter {
  orderStatus?: number;
  auditStatus?: number;
}

export interface OrderListRow {
  id: number;
  task_id: number;
  order_status: number;
  audit_status: number;
  appeal_status: number;
  complaint_status: number | null;
  create_time: number;
  deadline_time: number;
  submit_time: number | null;
  name: string;
  price: number;
  type_name: string | null;
  nick_name: string;
  head_portrait_path: string;
}

/** One page of the taker's orders, newest first, with the task and its publisher. */
export async function listOrders(db: DB, takerId: number, f: OrderFilter, limit: number, offset: number): Promise<{ rows: OrderListRow[]; total: number }> {
  const where = sql`o.taker_id = ${takerId}
    ${f.orderStatus === undefined ? sql`` : sql`AND o.order_status = ${f.orderStatus}`}
    ${f.auditStatus === undefined ? sql`` : sql`AND o.audit_status = ${f.auditStatus}`}`;
  const rows = await db.all<OrderListRow>(
    sql`SELECT o.id, o.task_id, o.order_status, o.audit_status, o.appeal_status, o.complaint_status, o.create_time, o.deadline_time, o.submit_time,
          t.name, t.price, d.name AS type_name, u.nick_name, u.head_portrait_path
        FROM task_order o JOIN task t ON t.id = o.task_id JOIN users u ON u.id = t.publisher_id LEFT JOIN dict_entry d ON d.id = t.category_id
        WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  const total = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task_order o WHERE ${where}`))?.n ?? 0;
  return { rows, total: Number(total) };
}

/** A rejected order as its page shows it; deadlines as epoch ms (null: never set). */
export interface RejectedOrder {
  order: OrderRow;
  /** Until when new proof is taken: the resubmission deadline, cut short by the task's end or an appeal. */
  endCommit: number | null;
  /** Until when an appeal is taken: the appeal deadline, cut short once the coins went back. */
  endReport: number | null;
  /** 0 not appealed; the decided `appeal_status` (1 failed, 2 upheld); 3 while the appeal runs. */
  appealMark: number;
}

const earliest = (...xs: (number | null | undefined)[]): number | null => {
  const known = xs.filter((x): x is number => typeof x === 'number');
  return known.length ? Math.min(...known) : null;
};

function taskEnd(task: TaskRow): number | null {
  return task.status === TASK.open ? task.expire_time : (task.close_time ?? task.expire_time);
}

/** The caller's own order that carries a rejection (still rejected, or in or after its appeal). */
export async function rejectedOrder(db: DB, orderId: number, userId: number, taskId?: number): Promise<RejectedOrder> {
  const order = await ownOrder(db, orderId, userId);
  if (taskId !== undefined && order.task_id !== taskId) refuse('订单不存在');
  if (order.audit_status !== AUDIT.rejected || (order.order_status !== ORDER.audited && order.order_status !== ORDER.appealing)) {
    refuse('该订单未被驳回');
  }
  const task = (await getTask(db, order.task_id))!;
  const appealed = order.complaint_status !== null;
  const endCommit = order.resubmit_deadline_time === null ? null : earliest(order.resubmit_deadline_time, taskEnd(task), appealed ? order.appeal_time : null);
  const endReport = order.appeal_deadline_time === null ? null : earliest(order.appeal_deadline_time, order.settlement ? order.settle_time : null);
  const appealMark = !appealed ? 0 : order.complaint_status === COMPLAINT.running ? 3 : order.appeal_status;
  return { order, endCommit, endReport, appealMark };
}

export interface ComplaintInput {
  userId: number;
  taskId: number;
  /** The reporter's own order of the task (a task report), or the submission reported; 0: none. */
  orderId: number;
  reasonId: number;
  content: string;
  kind: number;
  now: number;
}

/**
 * Stores a report for the platform: a task reported by any user but its publisher (with the
 * reporter's own order of it, if any), or a submission of the reporter's own task. One report per
 * user and target; the reason must be one of the kind's list.
 */
export async function fileComplaint(db: DB, c: ComplaintInput): Promise<void> {
  const typeId = COMPLAINT_REASONS[c.kind] ?? refuse('举报类型有误');
  const task = (c.taskId > 0 ? await getTask(db, c.taskId) : null) ?? refuse('任务不存在');
  let orderId: number | null = null;
  if (c.kind === COMPLAINT_KIND.task) {
    if (task.publisher_id === c.userId) refuse('不能举报自己发布的任务');
    if (c.orderId > 0) {
      const own = await ownOrder(db, c.orderId, c.userId);
      if (own.task_id !== task.id) refuse('订单不存在');
      orderId = own.id;
    }
  } else {
    const order = c.orderId > 0 ? await getOrder(db, c.orderId) : null;
    if (!order || order.task_id !== task.id || task.publisher_id !== c.userId) refuse('订单不存在');
    orderId = order.id;
  }
  const reason = await db.get<{ id: number; code: string }>(sql`SELECT id, code FROM reason WHERE id = ${c.reasonId} AND type_id = ${typeId}`);
  if (!reason) refuse('请选择举报原因');
  const length = [...c.content].length;
  if (length > COMPLAINT_DESC_MAX) refuse(`详细描述不能超过${COMPLAINT_DESC_MAX}个字`);
  if (OTHER_CODES.has(reason.code) && [...c.content.trim()].length < COMPLAINT_DESC_MIN) refuse(`详细描述不能少于${COMPLAINT_DESC_MIN}个字`);
  // The unique indexes keep a repeated report (or two at once) to one row.
  const stored = await db.run(
    sql`INSERT INTO complaint (task_id, task_order_id, user_id, reason_id, content, bs_type, create_time)
        VALUES (${task.id}, ${orderId}, ${c.userId}, ${reason.id}, ${c.content}, ${c.kind}, ${c.now})
        ON CONFLICT DO NOTHING`,
  );
  if (stored !== 1) refuse(c.kind === COMPLAINT_KIND.task ? '您已举报过该任务' : '您已举报过该提交');
}

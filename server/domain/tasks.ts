// The road of a task and the money on it. Publishing holds price x places in the task's escrow;
// each place's coins leave the escrow exactly once: to the taker on a passed proof, or back to
// the publisher when the place can no longer be used (the task closed, its order ran out, was
// given up, or stayed rejected). Timeouts settle in `sweep`.
import type { DB } from '../db/database';
import { refuse } from '../envelope';
import { escrow, transfer, wallet } from '../ledger';
import { configNumber, SETTING, settingNumber } from './config';

export const TASK = { open: 1, completed: 2, ended: 3 } as const;
export const ORDER = { waiting: 0, appealing: 1, audited: 2, givenUp: 3, expired: 4, review: 5 } as const;
export const AUDIT = { none: 0, rejected: 1, passed: 2 } as const;
export const APPEAL = { none: 0, failed: 1, succeeded: 2 } as const;
export const COMPLAINT = { running: 0, notUpheld: 1, upheld: 2 } as const;

export interface TaskRow {
  id: number;
  publisher_id: number;
  category_id: number;
  subcategory_id: number | null;
  name: string;
  task_type: number;
  help_type: number;
  help_content: string;
  help_describe: string;
  app_scheme: string;
  demo_img_url_arr: string;
  task_num: number;
  price: number;
  valid_hours: number;
  status: number;
  recommend_status: number;
  best_status: number;
  hot_status: number;
  refunded_places: number;
  create_time: number;
  expire_time: number;
  close_time: number | null;
  close_reason: string | null;
}

export interface OrderRow {
  id: number;
  task_id: number;
  taker_id: number;
  order_status: number;
  audit_status: number;
  appeal_status: number;
  complaint_status: number | null;
  demo_img_url_arr: string;
  create_time: number;
  deadline_time: number;
  submit_time: number | null;
  audit_time: number | null;
  audit_reason_id: number | null;
  audit_desc: string;
  audit_type_desc: string;
  appeal_time: number | null;
  settlement: string | null;
  settle_time: number | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function getTask(db: DB, id: number): TaskRow | null {
  return (db.prepare('SELECT * FROM task WHERE id = ?').get(id) as TaskRow | undefined) ?? null;
}

export function getOrder(db: DB, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM task_order WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

/** Places nobody holds: orders given up or expired free their place. */
export function remainingPlaces(db: DB, task: TaskRow): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM task_order WHERE task_id = ? AND order_status NOT IN (?, ?)')
    .get(task.id, ORDER.givenUp, ORDER.expired) as { n: number };
  return Math.max(0, task.task_num - n);
}

/** The coins the task's escrow must hold by its orders' settlements (checked by tests). */
export function expectedEscrow(db: DB, task: TaskRow): number {
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM task_order WHERE task_id = ? AND settlement IN ('paid', 'refunded')")
    .get(task.id) as { n: number };
  return task.price * (task.task_num - task.refunded_places - n);
}

export interface PublishInput {
  publisherId: number;
  categoryId: number;
  subcategoryId?: number | null;
  name: string;
  taskType?: number;
  helpType: number;
  helpContent?: string;
  helpDescribe?: string;
  appScheme?: string;
  /** JSON text of the demonstration records. */
  demoImgUrlArr?: string;
  taskNum: number;
  price: number;
  validHours: number;
  recommend?: boolean;
  best?: boolean;
  hot?: boolean;
  now: number;
}

/** Creates an open task and holds price x places of the publisher's coins in its escrow. */
export function publishTask(db: DB, t: PublishInput): number {
  if (!Number.isSafeInteger(t.taskNum) || t.taskNum <= 0) refuse('任务单数有误');
  if (!Number.isSafeInteger(t.price) || t.price <= 0) refuse('任务价格有误');
  if (!Number.isSafeInteger(t.validHours) || t.validHours <= 0) refuse('任务有效时间有误');
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO task (publisher_id, category_id, subcategory_id, name, task_type, help_type, help_content, help_describe,
             app_scheme, demo_img_url_arr, task_num, price, valid_hours, recommend_status, best_status, hot_status, create_time, expire_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          t.publisherId,
          t.categoryId,
          t.subcategoryId ?? null,
          t.name,
          t.taskType ?? 1,
          t.helpType,
          t.helpContent ?? '',
          t.helpDescribe ?? '',
          t.appScheme ?? '',
          t.demoImgUrlArr ?? '[]',
          t.taskNum,
          t.price,
          t.validHours,
          t.recommend ? 1 : 0,
          t.best ? 1 : 0,
          t.hot ? 1 : 0,
          t.now,
          t.now + t.validHours * HOUR,
        ).lastInsertRowid,
    );
    transfer(db, wallet(t.publisherId), escrow(id), t.price * t.taskNum, 'publishTask', t.now, { type: 'task', id });
    return id;
  })();
}

/** Takes one place of an open task; the taker then has TASK_ORDER_CLOSE_TIME minutes to submit. */
export function enroll(db: DB, taskId: number, userId: number, now: number): number {
  return db.transaction(() => {
    const task = getTask(db, taskId) ?? refuse('任务不存在');
    if (task.status !== TASK.open || task.expire_time <= now) refuse('任务已结束');
    if (task.publisher_id === userId) refuse('不能报名自己发布的任务');
    const held = db
      .prepare('SELECT 1 FROM task_order WHERE task_id = ? AND taker_id = ? AND order_status NOT IN (?, ?)')
      .get(taskId, userId, ORDER.givenUp, ORDER.expired);
    if (held) refuse('您已报名该任务');
    if (remainingPlaces(db, task) <= 0) refuse('任务名额已满');
    const minutes = configNumber(db, 'TASK_ORDER_CLOSE_TIME', 15);
    return Number(
      db
        .prepare('INSERT INTO task_order (task_id, taker_id, create_time, deadline_time) VALUES (?, ?, ?, ?)')
        .run(taskId, userId, now, now + minutes * MINUTE).lastInsertRowid,
    );
  })();
}

function takersOrder(db: DB, orderId: number, userId: number): OrderRow {
  const order = getOrder(db, orderId);
  if (!order || order.taker_id !== userId) refuse('订单不存在');
  return order;
}

/** The taker's proof: first submission while waiting, or a new one after a rejection of an open task. */
export function submitProof(db: DB, orderId: number, userId: number, proofJson: string, now: number): void {
  db.transaction(() => {
    const order = takersOrder(db, orderId, userId);
    const task = getTask(db, order.task_id)!;
    if (order.order_status === ORDER.waiting) {
      if (order.deadline_time < now) refuse('已超过任务截止时间');
    } else if (order.order_status === ORDER.audited && order.audit_status === AUDIT.rejected && order.appeal_status === APPEAL.none) {
      if (task.status !== TASK.open) refuse('已超过任务截止时间');
    } else {
      refuse('当前订单状态不能提交');
    }
    db.prepare(
      `UPDATE task_order SET order_status = ?, audit_status = ?, demo_img_url_arr = ?, submit_time = ?,
         audit_time = NULL, audit_reason_id = NULL, audit_desc = '', audit_type_desc = '' WHERE id = ?`,
    ).run(ORDER.review, AUDIT.none, proofJson, now, orderId);
  })();
}

function settle(db: DB, order: OrderRow, how: 'paid' | 'refunded', now: number): void {
  const task = getTask(db, order.task_id)!;
  if (how === 'paid') {
    transfer(db, escrow(task.id), wallet(order.taker_id), task.price, 'taskReward', now, { type: 'order', id: order.id });
  } else {
    transfer(db, escrow(task.id), wallet(task.publisher_id), task.price, 'taskRefund', now, { type: 'order', id: order.id });
  }
  db.prepare('UPDATE task_order SET settlement = ?, settle_time = ? WHERE id = ?').run(how, now, order.id);
}

function completeIfDone(db: DB, taskId: number, now: number): void {
  const task = getTask(db, taskId)!;
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM task_order WHERE task_id = ? AND settlement = 'paid'").get(taskId) as { n: number };
  if (n >= task.task_num && task.status === TASK.open) {
    db.prepare('UPDATE task SET status = ?, close_time = ?, close_reason = ? WHERE id = ?').run(TASK.completed, now, 'completed', taskId);
  }
}

function pass(db: DB, order: OrderRow, now: number): void {
  db.prepare('UPDATE task_order SET order_status = ?, audit_status = ?, audit_time = ? WHERE id = ?').run(ORDER.audited, AUDIT.passed, now, order.id);
  settle(db, order, 'paid', now);
  completeIfDone(db, order.task_id, now);
}

/** A place that can no longer be used: back to the open task, or to the publisher once the task is closed. */
function release(db: DB, order: OrderRow, now: number): void {
  const task = getTask(db, order.task_id)!;
  if (task.status === TASK.open) {
    db.prepare("UPDATE task_order SET settlement = 'released', settle_time = ? WHERE id = ?").run(now, order.id);
  } else {
    settle(db, order, 'refunded', now);
  }
}

export interface AuditInput {
  pass: boolean;
  reasonId?: number | null;
  reasonName?: string;
  desc?: string;
}

/** The publisher's decision on a submission under review. */
export function audit(db: DB, orderId: number, publisherId: number, decision: AuditInput, now: number): void {
  db.transaction(() => {
    const order = getOrder(db, orderId) ?? refuse('订单不存在');
    const task = getTask(db, order.task_id)!;
    if (task.publisher_id !== publisherId) refuse('订单不存在');
    if (order.order_status !== ORDER.review || order.audit_status !== AUDIT.none) refuse('该订单已审核');
    if (decision.pass) {
      pass(db, order, now);
    } else {
      db.prepare(
        'UPDATE task_order SET order_status = ?, audit_status = ?, audit_time = ?, audit_reason_id = ?, audit_desc = ?, audit_type_desc = ? WHERE id = ?',
      ).run(ORDER.audited, AUDIT.rejected, now, decision.reasonId ?? null, decision.desc ?? '', decision.reasonName ?? '', orderId);
    }
  })();
}

/** The taker gives up an order still waiting for proof. */
export function giveUp(db: DB, orderId: number, userId: number, now: number): void {
  db.transaction(() => {
    const order = takersOrder(db, orderId, userId);
    if (order.order_status !== ORDER.waiting) refuse('当前订单状态不能放弃');
    db.prepare('UPDATE task_order SET order_status = ? WHERE id = ?').run(ORDER.givenUp, orderId);
    release(db, order, now);
  })();
}

/** The taker appeals a rejection; the platform decides with `resolveAppeal`. */
export function appeal(db: DB, orderId: number, userId: number, now: number): void {
  db.transaction(() => {
    const order = takersOrder(db, orderId, userId);
    if (order.order_status !== ORDER.audited || order.audit_status !== AUDIT.rejected || order.complaint_status !== null || order.settlement) {
      refuse('当前订单不能申诉');
    }
    db.prepare('UPDATE task_order SET order_status = ?, complaint_status = ?, appeal_time = ? WHERE id = ?').run(
      ORDER.appealing,
      COMPLAINT.running,
      now,
      orderId,
    );
  })();
}

/** The platform's manual review of an appeal: upheld pays the taker; otherwise the coins go back to the publisher once the task is closed. */
export function resolveAppeal(db: DB, orderId: number, upheld: boolean, now: number): void {
  db.transaction(() => {
    const order = getOrder(db, orderId) ?? refuse('订单不存在');
    if (order.order_status !== ORDER.appealing || order.complaint_status !== COMPLAINT.running) refuse('该申诉已处理');
    if (upheld) {
      db.prepare('UPDATE task_order SET appeal_status = ?, complaint_status = ? WHERE id = ?').run(APPEAL.succeeded, COMPLAINT.upheld, orderId);
      pass(db, order, now);
    } else {
      db.prepare('UPDATE task_order SET order_status = ?, appeal_status = ?, complaint_status = ? WHERE id = ?').run(
        ORDER.audited,
        APPEAL.failed,
        COMPLAINT.notUpheld,
        orderId,
      );
      if (getTask(db, order.task_id)!.status !== TASK.open) settle(db, order, 'refunded', now);
    }
  })();
}

/**
 * Ends an open task: unused places return to the publisher at once, as do orders whose appeal
 * failed; orders still in progress settle later, one by one.
 */
export function closeTask(db: DB, taskId: number, reason: 'publisher' | 'expired' | 'platform', now: number, publisherId?: number): void {
  db.transaction(() => {
    const task = getTask(db, taskId) ?? refuse('任务不存在');
    if (publisherId !== undefined && task.publisher_id !== publisherId) refuse('任务不存在');
    if (task.status !== TASK.open) refuse('任务已结束');
    const closedAt = reason === 'expired' ? Math.min(now, task.expire_time) : now;
    const free = remainingPlaces(db, task);
    db.prepare('UPDATE task SET status = ?, close_time = ?, close_reason = ?, refunded_places = refunded_places + ? WHERE id = ?').run(
      TASK.ended,
      closedAt,
      reason,
      free,
      taskId,
    );
    if (free > 0) {
      transfer(db, escrow(taskId), wallet(task.publisher_id), free * task.price, 'taskRefund', now, { type: 'task', id: taskId });
    }
    const failed = db
      .prepare('SELECT * FROM task_order WHERE task_id = ? AND appeal_status = ? AND settlement IS NULL')
      .all(taskId, APPEAL.failed) as OrderRow[];
    for (const o of failed) settle(db, o, 'refunded', now);
  })();
}

/** Settles everything whose time has come: run it often; running it twice changes nothing. */
export function sweep(db: DB, now: number): void {
  db.transaction(() => {
    for (const o of db.prepare('SELECT * FROM task_order WHERE order_status = ? AND deadline_time < ?').all(ORDER.waiting, now) as OrderRow[]) {
      db.prepare('UPDATE task_order SET order_status = ? WHERE id = ?').run(ORDER.expired, o.id);
      release(db, o, now);
    }
    const noAudit = configNumber(db, 'TASK_ORDER_NO_AUDIT_TIME', 1440) * MINUTE;
    for (const o of db
      .prepare('SELECT * FROM task_order WHERE order_status = ? AND audit_status = ? AND submit_time < ?')
      .all(ORDER.review, AUDIT.none, now - noAudit) as OrderRow[]) {
      pass(db, o, now);
    }
    for (const t of db.prepare('SELECT id FROM task WHERE status = ? AND expire_time <= ?').all(TASK.open, now) as { id: number }[]) {
      closeTask(db, t.id, 'expired', now);
    }
    const wait = settingNumber(db, SETTING.rejectedRefundHours[0], Number(SETTING.rejectedRefundHours[1])) * HOUR;
    for (const o of db
      .prepare(
        `SELECT o.* FROM task_order o JOIN task t ON t.id = o.task_id
         WHERE t.status <> ? AND t.close_time <= ? AND o.order_status = ? AND o.audit_status = ?
           AND o.complaint_status IS NULL AND o.settlement IS NULL`,
      )
      .all(TASK.open, now - wait, ORDER.audited, AUDIT.rejected) as OrderRow[]) {
      settle(db, o, 'refunded', now);
    }
  })();
}

// The road of a task and the money on it. Publishing holds price x places in the task's escrow;
// each place's coins leave the escrow exactly once: to the taker on a passed proof, or back to
// the publisher when the place can no longer be used (the task closed, its order ran out, was
// given up, or stayed rejected). Timeouts settle in `sweep`.
import { plannedEachTime, sql, type DB } from '../db/database';
import type { RawBuilder } from 'kysely';
import { refuse } from '../core/envelope';
import { balance, escrow, PLATFORM, transfer, wallet } from '../core/ledger';
import { configNumber, SETTING, settingNumber } from './config';
import { listsChanged } from './listVersion';
import { MSG_KIND, sendMessage } from './messages';
import { getUser, memberLevelNow } from './users';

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
  /** Places held by orders neither given up nor expired (kept with every change of an order). */
  taken_places: number;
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
  resubmit_deadline_time: number | null;
  appeal_deadline_time: number | null;
  settlement: string | null;
  settle_time: number | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export async function getTask(db: DB, id: number): Promise<TaskRow | null> {
  return (await db.get<TaskRow>(sql`SELECT * FROM task WHERE id = ${id}`)) ?? null;
}

export async function getOrder(db: DB, id: number): Promise<OrderRow | null> {
  return (await db.get<OrderRow>(sql`SELECT * FROM task_order WHERE id = ${id}`)) ?? null;
}

/** Places nobody holds: orders given up or expired free their place. */
export function remainingPlaces(task: TaskRow): number {
  return Math.max(0, task.task_num - task.taken_places);
}

/** A demonstration entry as stored with a task (and a proof slot as stored with an order). */
export interface DemoRecord {
  sort_no: number | string;
  demo_img_url: string;
  intro: string;
}

/** The task's demonstration entries, in their order (`sort_no` as numbers; ties keep their place). */
export function demoRecordsOf(task: Pick<TaskRow, 'demo_img_url_arr'>): DemoRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(task.demo_img_url_arr || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const records = list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ sort_no: Number(r.sort_no) || 0, demo_img_url: String(r.demo_img_url ?? ''), intro: String(r.intro ?? '') }));
  return records.map((r, i) => ({ r, i })).sort((a, b) => a.r.sort_no - b.r.sort_no || a.i - b.i).map((x) => x.r);
}

/**
 * How many proof pictures a submission holds: one per step the taker sees, which is every entry
 * after the QR code picture for a QR task, and the first three entries otherwise.
 */
export function proofSlotCount(task: Pick<TaskRow, 'demo_img_url_arr' | 'help_type'>): number {
  const n = demoRecordsOf(task).length;
  return task.help_type === 2 ? Math.max(0, n - 1) : Math.min(3, n);
}

/** The coins the task's escrow must hold by its orders' settlements (checked by tests). */
export async function expectedEscrow(db: DB, task: TaskRow): Promise<number> {
  const row = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task_order WHERE task_id = ${task.id} AND settlement IN ('paid', 'refunded')`);
  return task.price * (task.task_num - task.refunded_places - (row?.n ?? 0));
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
export async function publishTask(db: DB, t: PublishInput): Promise<number> {
  if (!Number.isSafeInteger(t.taskNum) || t.taskNum <= 0) refuse('任务单数有误');
  if (!Number.isSafeInteger(t.price) || t.price <= 0) refuse('任务价格有误');
  if (!Number.isSafeInteger(t.validHours) || t.validHours <= 0) refuse('任务有效时间有误');
  return db.tx(async (db) => {
    const row = await db.get<{ id: number }>(
      sql`INSERT INTO task (publisher_id, category_id, subcategory_id, name, task_type, help_type, help_content, help_describe,
            app_scheme, demo_img_url_arr, task_num, price, valid_hours, recommend_status, best_status, hot_status, create_time, expire_time)
          VALUES (${t.publisherId}, ${t.categoryId}, ${t.subcategoryId ?? null}, ${t.name}, ${t.taskType ?? 1}, ${t.helpType},
            ${t.helpContent ?? ''}, ${t.helpDescribe ?? ''}, ${t.appScheme ?? ''}, ${t.demoImgUrlArr ?? '[]'}, ${t.taskNum}, ${t.price},
            ${t.validHours}, ${t.recommend ? 1 : 0}, ${t.best ? 1 : 0}, ${t.hot ? 1 : 0}, ${t.now}, ${t.now + t.validHours * HOUR})
          RETURNING id`,
    );
    const id = row!.id;
    await transfer(db, wallet(t.publisherId), escrow(id), t.price * t.taskNum, 'publishTask', t.now, { type: 'task', id });
    listsChanged();
    return id;
  });
}

/**
 * Takes one place of an open task; the taker then has TASK_ORDER_CLOSE_TIME minutes to submit.
 * The place is claimed by one conditional update of the task's counter, so of any number of
 * enrolments racing for the last place (on any instance) exactly one gets it.
 */
export async function enroll(db: DB, taskId: number, userId: number, now: number): Promise<number> {
  // Exact by the task's row lock: the claim comes first and holds the task's row to the end, so
  // no other enrolment in this task (by this taker or anyone) runs between the check of the
  // taker's orders and the new one.
  return db.txLocked(async (db) => {
    const task = (await getTask(db, taskId)) ?? refuse('任务不存在');
    if (task.status === TASK.completed) refuse('任务已完成');
    if (task.status !== TASK.open || task.expire_time <= now) refuse('任务已结束');
    if (task.publisher_id === userId) refuse('不能报名自己发布的任务');
    const claimed = await db.run(
      sql`UPDATE task SET taken_places = taken_places + 1
          WHERE id = ${taskId} AND status = ${TASK.open} AND expire_time > ${now} AND taken_places < task_num`,
    );
    const held = await db.get(
      sql`SELECT 1 FROM task_order WHERE task_id = ${taskId} AND taker_id = ${userId} AND order_status NOT IN (${ORDER.givenUp}, ${ORDER.expired})`,
    );
    // refusing rolls the claim back
    if (held) refuse('您已报名该任务');
    if (claimed !== 1) refuse('任务名额已满');
    listsChanged();
    const minutes = await configNumber(db, 'TASK_ORDER_CLOSE_TIME', 15);
    const row = await db.get<{ id: number }>(
      sql`INSERT INTO task_order (task_id, taker_id, create_time, deadline_time) VALUES (${taskId}, ${userId}, ${now}, ${now + minutes * MINUTE}) RETURNING id`,
    );
    return row!.id;
  });
}

async function takersOrder(db: DB, orderId: number, userId: number): Promise<OrderRow> {
  const order = await getOrder(db, orderId);
  if (!order || order.taker_id !== userId) refuse('订单不存在');
  return order;
}

/** First submission (order waiting for proof) or resubmission (after a rejection). */
export type SubmissionKind = 'first' | 'again';

/**
 * The taker's proof: first submission while waiting, or a new one after a rejection of an open
 * task within its resubmission deadline. `kind` keeps each operation to its own state.
 */
export async function submitProof(db: DB, orderId: number, userId: number, proofJson: string, now: number, kind?: SubmissionKind): Promise<void> {
  await db.tx(async (db) => {
    const order = await takersOrder(db, orderId, userId);
    const task = (await getTask(db, order.task_id))!;
    const rejected = order.order_status === ORDER.audited && order.audit_status === AUDIT.rejected && order.appeal_status === APPEAL.none && order.complaint_status === null;
    if (order.order_status === ORDER.waiting && kind !== 'again') {
      if (order.deadline_time < now) refuse('已超过任务截止时间');
    } else if (rejected && kind !== 'first') {
      if (task.status !== TASK.open) refuse('已超过任务截止时间');
      if (order.resubmit_deadline_time !== null && order.resubmit_deadline_time < now) refuse('已超过重新提交的截止时间');
    } else {
      refuse('当前订单状态不能提交');
    }
    await db.run(
      sql`UPDATE task_order SET order_status = ${ORDER.review}, audit_status = ${AUDIT.none}, demo_img_url_arr = ${proofJson}, submit_time = ${now},
            audit_time = NULL, audit_reason_id = NULL, audit_desc = '', audit_type_desc = '',
            resubmit_deadline_time = NULL, appeal_deadline_time = NULL WHERE id = ${orderId}`,
    );
    await sendMessage(db, {
      userId: task.publisher_id,
      kind: MSG_KIND.task,
      title: '待审核',
      content: `您发布的任务「${task.name}」收到一份新的提交，请及时审核`,
      target: { type: 'order', id: orderId },
      now,
    });
  });
}

/** Moves one place's coins out of the escrow; an order already settled is never paid again. */
async function settle(db: DB, order: OrderRow, how: 'paid' | 'refunded', now: number): Promise<void> {
  const marked = await db.run(sql`UPDATE task_order SET settlement = ${how}, settle_time = ${now} WHERE id = ${order.id} AND settlement IS NULL`);
  if (marked !== 1) return;
  const task = (await getTask(db, order.task_id))!;
  if (how === 'paid') {
    await transfer(db, escrow(task.id), wallet(order.taker_id), task.price, 'taskReward', now, { type: 'order', id: order.id });
  } else {
    await transfer(db, escrow(task.id), wallet(task.publisher_id), task.price, 'taskRefund', now, { type: 'order', id: order.id });
  }
}

async function completeIfDone(db: DB, taskId: number, now: number): Promise<void> {
  const task = (await getTask(db, taskId))!;
  const row = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task_order WHERE task_id = ${taskId} AND settlement = 'paid'`);
  if ((row?.n ?? 0) >= task.task_num && task.status === TASK.open) {
    await db.run(sql`UPDATE task SET status = ${TASK.completed}, close_time = ${now}, close_reason = 'completed' WHERE id = ${taskId}`);
    listsChanged();
  }
}

/**
 * A submission under review passes (by the publisher or by itself): the state moves by one
 * conditional update, so of a pass, a rejection and an auto-pass racing for one order only the
 * first changes it; false when it no longer waited.
 */
async function passWaiting(db: DB, order: OrderRow, now: number): Promise<boolean> {
  const claimed = await db.run(
    sql`UPDATE task_order SET order_status = ${ORDER.audited}, audit_status = ${AUDIT.passed}, audit_time = ${now}
        WHERE id = ${order.id} AND order_status = ${ORDER.review} AND audit_status = ${AUDIT.none}`,
  );
  if (claimed !== 1) return false;
  await pass(db, order, now);
  return true;
}

async function pass(db: DB, order: OrderRow, now: number): Promise<void> {
  await db.run(sql`UPDATE task_order SET order_status = ${ORDER.audited}, audit_status = ${AUDIT.passed}, audit_time = ${now} WHERE id = ${order.id}`);
  await settle(db, order, 'paid', now);
  await completeIfDone(db, order.task_id, now);
}

/** A place that can no longer be used: back to the open task, or to the publisher once the task is closed. */
async function release(db: DB, order: OrderRow, now: number): Promise<void> {
  await db.run(sql`UPDATE task SET taken_places = taken_places - 1 WHERE id = ${order.task_id}`);
  listsChanged();
  const task = (await getTask(db, order.task_id))!;
  if (task.status === TASK.open) {
    await db.run(sql`UPDATE task_order SET settlement = 'released', settle_time = ${now} WHERE id = ${order.id}`);
  } else {
    await settle(db, order, 'refunded', now);
  }
}

export interface AuditInput {
  pass: boolean;
  reasonId?: number | null;
  reasonName?: string;
  desc?: string;
}

/** The publisher's decision on a submission under review. */
export async function audit(db: DB, orderId: number, publisherId: number, decision: AuditInput, now: number): Promise<void> {
  await db.tx(async (db) => {
    const order = (await getOrder(db, orderId)) ?? refuse('订单不存在');
    const task = (await getTask(db, order.task_id))!;
    if (task.publisher_id !== publisherId) refuse('订单不存在');
    if (order.order_status !== ORDER.review || order.audit_status !== AUDIT.none) refuse('该订单已审核');
    if (decision.pass) {
      if (!(await passWaiting(db, order, now))) refuse('该订单已审核');
      await tellTaker(db, order, '审核通过', `您提交的任务「${task.name}」已审核通过，获得${task.price}金币`, now);
    } else {
      const resubmitBy = now + (await settingNumber(db, SETTING.resubmitHours[0], Number(SETTING.resubmitHours[1]))) * HOUR;
      const appealBy = now + (await settingNumber(db, SETTING.appealHours[0], Number(SETTING.appealHours[1]))) * HOUR;
      const rejected = await db.run(
        sql`UPDATE task_order SET order_status = ${ORDER.audited}, audit_status = ${AUDIT.rejected}, audit_time = ${now},
              audit_reason_id = ${decision.reasonId ?? null}, audit_desc = ${decision.desc ?? ''}, audit_type_desc = ${decision.reasonName ?? ''},
              resubmit_deadline_time = ${resubmitBy}, appeal_deadline_time = ${appealBy}
            WHERE id = ${orderId} AND order_status = ${ORDER.review} AND audit_status = ${AUDIT.none}`,
      );
      if (rejected !== 1) refuse('该订单已审核');
      const why = decision.reasonName || decision.desc;
      await tellTaker(db, order, '审核未通过', `您提交的任务「${task.name}」未通过审核${why ? `（${why}）` : ''}，可重新提交或申诉`, now);
    }
  });
}

/** An order notice to the order's taker, leading to the taker's orders. */
async function tellTaker(db: DB, order: OrderRow, title: string, content: string, now: number): Promise<void> {
  await sendMessage(db, { userId: order.taker_id, kind: MSG_KIND.order, title, content, target: { type: 'order', id: order.id }, now });
}

/** The taker gives up an order still waiting for proof. */
export async function giveUp(db: DB, orderId: number, userId: number, now: number): Promise<void> {
  // Exact by row locks: the order leaves the waiting state in one conditional update (a second
  // give-up, the expiry or a submission meeting it finds it changed), and the place goes back
  // under the task's row lock, as the expiry gives it back.
  await db.txLocked(async (db) => {
    const order = await takersOrder(db, orderId, userId);
    if (order.order_status !== ORDER.waiting) refuse('当前订单状态不能放弃');
    const changed = await db.run(sql`UPDATE task_order SET order_status = ${ORDER.givenUp} WHERE id = ${orderId} AND order_status = ${ORDER.waiting}`);
    if (changed !== 1) refuse('当前订单状态不能放弃');
    await release(db, order, now);
  });
}

/** The taker appeals a rejection; the platform decides with `resolveAppeal`. */
export async function appeal(db: DB, orderId: number, userId: number, now: number): Promise<void> {
  await db.tx(async (db) => {
    const order = await takersOrder(db, orderId, userId);
    if (order.order_status !== ORDER.audited || order.audit_status !== AUDIT.rejected || order.complaint_status !== null || order.settlement) {
      refuse('当前订单不能申诉');
    }
    if (order.appeal_deadline_time !== null && order.appeal_deadline_time < now) refuse('已超过申诉的截止时间');
    await db.run(
      sql`UPDATE task_order SET order_status = ${ORDER.appealing}, complaint_status = ${COMPLAINT.running}, appeal_time = ${now} WHERE id = ${orderId}`,
    );
  });
}

/** The platform's manual review of an appeal: upheld pays the taker; otherwise the coins go back to the publisher once the task is closed. */
export async function resolveAppeal(db: DB, orderId: number, upheld: boolean, now: number): Promise<void> {
  await db.tx(async (db) => {
    const order = (await getOrder(db, orderId)) ?? refuse('订单不存在');
    if (order.order_status !== ORDER.appealing || order.complaint_status !== COMPLAINT.running) refuse('该申诉已处理');
    if (upheld) {
      await db.run(sql`UPDATE task_order SET appeal_status = ${APPEAL.succeeded}, complaint_status = ${COMPLAINT.upheld} WHERE id = ${orderId}`);
      await pass(db, order, now);
    } else {
      await db.run(
        sql`UPDATE task_order SET order_status = ${ORDER.audited}, appeal_status = ${APPEAL.failed}, complaint_status = ${COMPLAINT.notUpheld} WHERE id = ${orderId}`,
      );
      if ((await getTask(db, order.task_id))!.status !== TASK.open) await settle(db, order, 'refunded', now);
    }
    const task = (await getTask(db, order.task_id))!;
    await tellTaker(
      db,
      order,
      upheld ? '申诉成功' : '申诉失败',
      upheld ? `您对任务「${task.name}」的申诉已通过，获得${task.price}金币` : `您对任务「${task.name}」的申诉未通过，维持原审核结果`,
      now,
    );
  });
}

/**
 * Ends an open task: unused places return to the publisher at once, as do orders whose appeal
 * failed; orders still in progress settle later, one by one.
 */
export async function closeTask(
  db: DB,
  taskId: number,
  reason: 'publisher' | 'expired' | 'platform',
  now: number,
  publisherId?: number,
): Promise<void> {
  await db.tx(async (db) => {
    const task = (await getTask(db, taskId)) ?? refuse('任务不存在');
    if (publisherId !== undefined && task.publisher_id !== publisherId) refuse('任务不存在');
    if (task.status !== TASK.open) refuse('任务已结束');
    const closedAt = reason === 'expired' ? Math.min(now, task.expire_time) : now;
    const free = remainingPlaces(task);
    const closed = await db.run(
      sql`UPDATE task SET status = ${TASK.ended}, close_time = ${closedAt}, close_reason = ${reason}, refunded_places = refunded_places + ${free}
          WHERE id = ${taskId} AND status = ${TASK.open}`,
    );
    if (closed !== 1) refuse('任务已结束');
    listsChanged();
    if (free > 0) {
      await transfer(db, escrow(taskId), wallet(task.publisher_id), free * task.price, 'taskRefund', now, { type: 'task', id: taskId });
    }
    const failed = await db.all<OrderRow>(
      sql`SELECT * FROM task_order WHERE task_id = ${taskId} AND appeal_status = ${APPEAL.failed} AND settlement IS NULL`,
    );
    for (const o of failed) await settle(db, o, 'refunded', now);
  });
}

/** What pinning answered: pinned (and what it cost, 0 when it already was), or why not. */
export type PinOutcome = { pinned: true; charged: number } | { pinned: false; msg: string };

/** The price of pinning and whether it is paid with gold coins (otherwise members pin for free). */
export async function pinTerms(db: DB): Promise<{ price: number; byGold: boolean }> {
  return {
    price: await settingNumber(db, SETTING.recommendGoldNum[0], Number(SETTING.recommendGoldNum[1])),
    byGold: (await settingNumber(db, SETTING.recommendGoldStatus[0], Number(SETTING.recommendGoldStatus[1]))) === 1,
  };
}

/**
 * The publisher pins an open task as recommended. The flag is set by a conditional update in the
 * same transaction as the charge, so a repeated request finds it set and pays nothing again.
 */
export async function pinTask(db: DB, taskId: number, userId: number, now: number): Promise<PinOutcome> {
  return db.tx(async (db) => {
    const task = await getTask(db, taskId);
    if (!task || task.publisher_id !== userId) return { pinned: false, msg: '只能置顶自己发布的任务' };
    if (task.status !== TASK.open || task.expire_time <= now) return { pinned: false, msg: '任务已结束，不能置顶推荐' };
    if (task.recommend_status === 1) return { pinned: true, charged: 0 };
    const { price, byGold } = await pinTerms(db);
    if (byGold) {
      if ((await balance(db, wallet(userId))) < price) return { pinned: false, msg: '金币余额不足' };
    } else {
      const user = await getUser(db, userId);
      if (!user || memberLevelNow(user, now) === 0) return { pinned: false, msg: '开通会员后可设置成热门推荐' };
    }
    const set = await db.run(sql`UPDATE task SET recommend_status = 1 WHERE id = ${taskId} AND recommend_status = 0`);
    if (set !== 1) return { pinned: true, charged: 0 };
    const charged = byGold && price > 0 ? price : 0;
    if (charged) await transfer(db, wallet(userId), PLATFORM, charged, 'recommend', now, { type: 'task', id: taskId });
    listsChanged();
    return { pinned: true, charged };
  });
}

/** How long a submission waits for the publisher's audit before it passes by itself. */
export async function autoPassWait(db: DB): Promise<number> {
  return (await configNumber(db, 'TASK_ORDER_NO_AUDIT_TIME', 1440)) * MINUTE;
}

/** The instants an order's clocks run out, as epoch ms; null where none runs. */
export interface OrderDeadlines {
  /** While the order waits for proof: the last moment proof is taken (it expires after). */
  endCommit: number | null;
  /** While the submission waits for its audit: the moment after which it passes by itself. */
  autoPass: number | null;
}

/**
 * The deadlines the taker and the publisher are shown, from the same rules `submitProof` and
 * `sweep` apply: proof is refused after `deadline_time`, and a submission passes once
 * `autoPassWait` has gone by since it was made.
 */
export function orderDeadlines(
  order: Pick<OrderRow, 'order_status' | 'audit_status' | 'deadline_time' | 'submit_time'>,
  wait: number,
): OrderDeadlines {
  const reviewing = order.order_status === ORDER.review && order.audit_status === AUDIT.none && order.submit_time !== null;
  return {
    endCommit: order.order_status === ORDER.waiting ? order.deadline_time : null,
    autoPass: reviewing ? order.submit_time! + wait : null,
  };
}

/** The search for anything `sweep` would settle (one row, `due` 1 or 0). */
export function dueWorkQuery(now: number, noAudit: number, wait: number): RawBuilder<unknown> {
  // planned with its values: the generic plan cannot know that nearly no open task is past its
  // expiry, and reads every one of them once a second while the requests wait for it
  return plannedEachTime(sql`SELECT CASE WHEN EXISTS (SELECT 1 FROM task_order WHERE order_status = ${ORDER.waiting} AND deadline_time < ${now})
          OR EXISTS (SELECT 1 FROM task_order WHERE order_status = ${ORDER.review} AND audit_status = ${AUDIT.none} AND submit_time < ${now - noAudit})
          OR EXISTS (SELECT 1 FROM task WHERE status = ${TASK.open} AND expire_time <= ${now})
          OR EXISTS (SELECT 1 FROM task_order o JOIN task t ON t.id = o.task_id
                     WHERE t.status <> ${TASK.open} AND t.close_time <= ${now - wait} AND o.order_status = ${ORDER.audited}
                       AND o.audit_status = ${AUDIT.rejected} AND o.complaint_status IS NULL AND o.settlement IS NULL)
        THEN 1 ELSE 0 END AS due`);
}

/** Whether `sweep` has anything to settle. */
async function anythingDue(db: DB, now: number): Promise<boolean> {
  const noAudit = await autoPassWait(db);
  const wait = (await settingNumber(db, SETTING.rejectedRefundHours[0], Number(SETTING.rejectedRefundHours[1]))) * HOUR;
  return (await db.get<{ due: number }>(dueWorkQuery(now, noAudit, wait)))?.due === 1;
}

/** The lock that keeps settlement to one instance at a time. */
export const SETTLEMENT_LOCK = 'morvel:settlement';

/**
 * Settles everything whose time has come: run it often; running it twice changes nothing, and
 * on several instances only one runs it at a time (the others skip: false).
 */
export async function sweep(db: DB, now: number): Promise<boolean> {
  // Nearly always nothing is due: finding that out needs no transaction, whereas a serialisable
  // one reading these ranges every second makes the enrolments and give-ups it overlaps retry.
  if (!(await anythingDue(db, now))) return true;
  const ran = await db.exclusive(SETTLEMENT_LOCK, async (db) => {
    for (const o of await db.all<OrderRow>(
      sql`SELECT * FROM task_order WHERE order_status = ${ORDER.waiting} AND deadline_time < ${now}`,
    )) {
      const expired = await db.run(sql`UPDATE task_order SET order_status = ${ORDER.expired} WHERE id = ${o.id} AND order_status = ${ORDER.waiting}`);
      if (expired === 1) await release(db, o, now);
    }
    const noAudit = await autoPassWait(db);
    for (const o of await db.all<OrderRow>(
      sql`SELECT * FROM task_order WHERE order_status = ${ORDER.review} AND audit_status = ${AUDIT.none} AND submit_time < ${now - noAudit}`,
    )) {
      await passWaiting(db, o, now);
    }
    for (const t of await db.all<{ id: number }>(sql`SELECT id FROM task WHERE status = ${TASK.open} AND expire_time <= ${now}`)) {
      await closeTask(db, t.id, 'expired', now);
    }
    const wait = (await settingNumber(db, SETTING.rejectedRefundHours[0], Number(SETTING.rejectedRefundHours[1]))) * HOUR;
    for (const o of await db.all<OrderRow>(
      sql`SELECT o.* FROM task_order o JOIN task t ON t.id = o.task_id
          WHERE t.status <> ${TASK.open} AND t.close_time <= ${now - wait} AND o.order_status = ${ORDER.audited} AND o.audit_status = ${AUDIT.rejected}
            AND o.complaint_status IS NULL AND o.settlement IS NULL`,
    )) {
      await settle(db, o, 'refunded', now);
    }
    return true;
  });
  return ran ?? false;
}

// The publisher's side: the caller's own tasks with their counters, the next submission to audit,
// the decision on it, closing a task and the submissions of one task. Counters are counted from
// the orders on every request, never kept; every change of an order goes through the task engine.
import { sql, type DB } from '../db/database';
import { audit, AUDIT, autoPassWait, closeTask, demoRecordsOf, getTask, ORDER, orderDeadlines, remainingPlaces, type OrderRow, type TaskRow } from '../domain/tasks';
import { ok, pageOf, pageParams, refuse, str, toInt } from '../core/envelope';
import { formatTime } from '../core/time';
import { absDemoJson, deadlineMembers } from './shared';
import { defineOps, me, type OpContext } from './types';
import type { AuditProofEntry, PublishedTaskEntry, TaskOrderEntry } from '../../src/api/types';

/** Rejection reasons are the reasons of kind 6; this one needs the publisher's own words. */
export const REJECT_KIND = 6;
/**
 * Compared with the reason's code, not its id or name. With this reason the description has to
 * reach DESC_MIN; with other reasons it may stay empty.
 */
export const OTHER_REASON = 'AUDIT_OTHER';
/**
 * Both bounds are inclusive and count characters after trimming, so 5 and 50 pass while 4 (with
 * OTHER_REASON) and 51 are refused.
 */
export const DESC_MIN = 5;
export const DESC_MAX = 50;

/**
 * Last resort for a proof entry when neither the task's step nor the entry itself carries a text.
 */
const STEP_INTRO = '步骤说明';

/** The caller's own task; another user's reads as no task at all. */
async function ownTask(db: DB, taskId: unknown, userId: number): Promise<TaskRow> {
  const task = await getTask(db, toInt(taskId, 0));
  // refuse has to end the call here, since the return below hands the task on as present and
  // owned.
  if (!task || task.publisher_id !== userId) refuse('任务不存在');
  return task;
}

/**
 * One row of the query in countersOf, so the names must match its column aliases. The counters
 * overlap: an order is in enrolled and may be in several others, so they don't add up to enrolled.
 */
interface Counters {
  task_id: number;
  enrolled: number;
  no_pass: number;
  no_submit: number;
  passed: number;
  no_audit: number;
  disputes: number;
}

/** The six counters of each task, from its orders. */
async function countersOf(db: DB, taskIds: number[]): Promise<Map<number, Counters>> {
  // Returning early keeps an empty IN list out of the SQL when a page holds no tasks.
  if (taskIds.length === 0) return new Map();
  const rows = await db.all<Counters>(
    sql`SELECT task_id,
          COUNT(*) AS enrolled,
          SUM(CASE WHEN audit_status = ${AUDIT.rejected} THEN 1 ELSE 0 END) AS no_pass,
          SUM(CASE WHEN order_status = ${ORDER.waiting} THEN 1 ELSE 0 END) AS no_submit,
          SUM(CASE WHEN audit_status = ${AUDIT.passed} THEN 1 ELSE 0 END) AS passed,
          SUM(CASE WHEN order_status = ${ORDER.review} AND audit_status = ${AUDIT.none} THEN 1 ELSE 0 END) AS no_audit,
          SUM(CASE WHEN complaint_status IS NOT NULL THEN 1 ELSE 0 END) AS disputes
        FROM task_order WHERE task_id IN (${sql.join(taskIds)}) GROUP BY task_id`,
  );
  // The key is converted because a Map doesn't match 7 with '7' or 7n, and the lookup uses the
  // numeric task id. A task without orders gets no row and so no key.
  return new Map(rows.map((r) => [Number(r.task_id), r]));
}

/**
 * c is undefined for a task nobody has enrolled in; each counter then falls back to 0.
 */
function taskEntry(ctx: OpContext, task: TaskRow, c: Counters | undefined): PublishedTaskEntry {
  const first = demoRecordsOf(task)[0];
  return {
    id: task.id,
    taskName: task.name,
    demoImgUrl: first ? ctx.abs(first.demo_img_url) : '',
    remainTaskNum: remainingPlaces(task),
    taskNum: task.task_num,
    createTime: formatTime(task.create_time),
    enrollNumber: Number(c?.enrolled ?? 0),
    noPassNumber: Number(c?.no_pass ?? 0),
    noSubmitNumber: Number(c?.no_submit ?? 0),
    passNumber: Number(c?.passed ?? 0),
    noAuditNumber: Number(c?.no_audit ?? 0),
    issueNumber: Number(c?.disputes ?? 0),
    taskStatus: task.status,
    recommendStatus: task.recommend_status,
  };
}

/**
 * Shared by the list filter, the waiting count and the pick of the next submission, so these agree
 * on what still needs a decision. It names columns through the alias o, which a query using it
 * must give to task_order.
 */
const waiting = sql`o.order_status = ${ORDER.review} AND o.audit_status = ${AUDIT.none}`;

/** The step texts a proof answers, in order: a QR task's first entry is its code, not a step. */
function stepIntros(task: TaskRow): string[] {
  // With help type 2, records [code, A, B] give the texts of A and B; with other types the first
  // three records give theirs.
  const records = demoRecordsOf(task);
  return (task.help_type === 2 ? records.slice(1) : records.slice(0, 3)).map((r) => r.intro);
}

/**
 * Pairs the stored proof pictures with the task's step texts by position. Unreadable JSON gives an
 * empty list instead of an error, so the submission can still be shown and decided.
 */
function proofEntries(ctx: OpContext, task: TaskRow, json: string): AuditProofEntry[] {
  let list: unknown;
  try {
    list = JSON.parse(json || '[]');
  } catch {
    return [];
  }
  // Valid JSON may still be an object, a number or null, which have no filter method.
  if (!Array.isArray(list)) return [];
  const intros = stepIntros(task);
  // Filtering comes before numbering, so [null, x] gives x the first step's text. The || chain
  // also skips empty strings: a step without a text falls through to the entry's own intro, then
  // to STEP_INTRO.
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r, i) => ({ intro: intros[i] || str(r.intro) || STEP_INTRO, demoImgUrl: ctx.abs(str(r.demo_img_url)) }));
}

export const ops = defineOps({
  homeTaskAuditList: async (args) => {
    const u = me(args);
    const { db, ctx, body } = args;
    const { pageNum, pageSize, offset } = pageParams(body);
    // A value of 1 narrows the list to tasks with a submission waiting; any other number lists all
    // of the caller's tasks.
    const onlyWaiting = toInt(body.interfaceLocation, 2) === 1;
    // EXISTS rather than a join: a task with three waiting orders stays one row, so paging and the
    // total count tasks, not orders.
    const where = onlyWaiting
      ? sql`t.publisher_id = ${u.id} AND EXISTS (SELECT 1 FROM task_order o WHERE o.task_id = t.id AND ${waiting})`
      : sql`t.publisher_id = ${u.id}`;
    // The id settles equal creation times; without it such tasks could move between pages and be
    // repeated or missed.
    const tasks = await db.all<TaskRow>(sql`SELECT t.* FROM task t WHERE ${where} ORDER BY t.create_time DESC, t.id DESC LIMIT ${pageSize} OFFSET ${offset}`);
    const total = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task t WHERE ${where}`))?.n ?? 0;
    // Counted for the tasks of this page alone, in one query rather than one per task.
    const counters = await countersOf(db, tasks.map((t) => t.id));
    return ok(pageOf(tasks.map((t) => taskEntry(ctx, t, counters.get(t.id))), Number(total), pageNum, pageSize));
  },

  homeTaskAuditDetail: async (args) => {
    const u = me(args);
    const { db, ctx } = args;
    const task = await ownTask(db, args.body.taskId, u.id);
    // SUM over no rows is NULL, not 0, hence the nullable types and the fallbacks below.
    const counts = await db.get<{ audited: number | null; waiting: number | null }>(
      sql`SELECT SUM(CASE WHEN o.audit_status IN (${AUDIT.rejected}, ${AUDIT.passed}) THEN 1 ELSE 0 END) AS audited,
            SUM(CASE WHEN ${waiting} THEN 1 ELSE 0 END) AS waiting
          FROM task_order o WHERE o.task_id = ${task.id}`,
    );
    const auditNumber = Number(counts?.audited ?? 0);
    const noAuditNumber = Number(counts?.waiting ?? 0);
    // Oldest submission first, with the id settling ties. Reading doesn't reserve the order: it
    // comes up again until a decision takes it out of the waiting state.
    const next = await db.get<
      Pick<OrderRow, 'id' | 'demo_img_url_arr' | 'order_status' | 'audit_status' | 'deadline_time'> & { submit_time: number; nick_name: string; head_portrait_path: string }
    >(
      sql`SELECT o.id, o.demo_img_url_arr, o.order_status, o.audit_status, o.deadline_time, o.submit_time, u.nick_name, u.head_portrait_path
          FROM task_order o JOIN users u ON u.id = o.taker_id
          WHERE o.task_id = ${task.id} AND ${waiting} ORDER BY o.submit_time, o.id LIMIT 1`,
    );
    // none left: the counters say so (the page toasts and goes back)
    if (!next) return ok({ auditNumber, noAuditNumber });
    return ok({
      auditNumber,
      noAuditNumber,
      taskId: task.id,
      orderId: next.id,
      headPortraitPath: ctx.abs(next.head_portrait_path),
      nickname: next.nick_name,
      submitTime: formatTime(next.submit_time),
      ...deadlineMembers(orderDeadlines(next, await autoPassWait(db))),
      demoList: proofEntries(ctx, task, next.demo_img_url_arr),
    });
  },

  homeTaskAudit: async (args) => {
    const u = me(args);
    const { db, ctx, body } = args;
    const status = toInt(body.status, 0);
    // 1 rejects and 2 passes.
    if (status !== 1 && status !== 2) refuse('审核状态有误');
    const orderId = toInt(body.taskOrderId, 0);
    // A pass needs no reason, so any reason or description sent along is ignored. u.id goes with
    // the order id because this handler never loads the task itself.
    if (status === 2) {
      await audit(db, orderId, u.id, { pass: true }, ctx.now());
      return ok(null, '审核成功');
    }
    // The type_id condition keeps an id belonging to another kind of reason from being accepted as
    // a rejection reason.
    const reason = await db.get<{ id: number; name: string; code: string }>(
      sql`SELECT id, name, code FROM reason WHERE id = ${toInt(body.auditDictTypeGroupId, 0)} AND type_id = ${REJECT_KIND}`,
    );
    if (!reason) refuse('请选择不通过的原因');
    const desc = str(body.auditDesc).trim();
    // Spreading counts code points, so an emoji such as 😀 is 1 here while .length would give 2.
    const length = [...desc].length;
    if (length > DESC_MAX) refuse(`说明描述不能超过${DESC_MAX}个字`);
    if (reason.code === OTHER_REASON && length < DESC_MIN) refuse(`说明描述不能少于${DESC_MIN}个字`);
    await audit(db, orderId, u.id, { pass: false, reasonId: reason.id, reasonName: reason.name, desc }, ctx.now());
    return ok(null, '审核成功');
  },

  homeTaskClose: async (args) => {
    const u = me(args);
    // The ownership check has to precede closeTask, which is given the id of the task it found.
    const task = await ownTask(args.db, args.body.taskId, u.id);
    await closeTask(args.db, task.id, 'publisher', args.ctx.now(), u.id);
    return ok(null, '任务已关闭');
  },

  taskOrderList: async (args) => {
    const u = me(args);
    const { db, ctx, body } = args;
    const task = await ownTask(db, body.taskId, u.id);
    const { pageNum, pageSize, offset } = pageParams(body);
    const orderStatus = toInt(body.orderStatus, -1);
    // Blank is tested before the conversion so that "no audit filter" (null) stays distinct from a
    // number. The dispute view below ignores this value.
    const auditStatus = str(body.auditStatus) === '' ? null : toInt(body.auditStatus, -1);
    // disputes: every order that went to the platform, whatever its appeal came to
    const filter =
      orderStatus === ORDER.appealing
        ? sql`o.complaint_status IS NOT NULL`
        : auditStatus === null
          ? sql`o.order_status = ${orderStatus}`
          : sql`o.order_status = ${orderStatus} AND o.audit_status = ${auditStatus}`;
    // Used by both the page query and the count, so a change to the filter reaches the two
    // together.
    const where = sql`o.task_id = ${task.id} AND ${filter}`;
    // submit_time is nullable because the chosen status may cover orders that were never
    // submitted.
    const rows = await db.all<{
      id: number; demo_img_url_arr: string; submit_time: number | null; audit_status: number; appeal_status: number; nick_name: string; head_portrait_path: string;
    }>(
      sql`SELECT o.id, o.demo_img_url_arr, o.submit_time, o.audit_status, o.appeal_status, u.nick_name, u.head_portrait_path
          FROM task_order o JOIN users u ON u.id = o.taker_id WHERE ${where}
          ORDER BY o.submit_time DESC, o.id DESC LIMIT ${pageSize} OFFSET ${offset}`,
    );
    const total = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM task_order o WHERE ${where}`))?.n ?? 0;
    const records: TaskOrderEntry[] = rows.map((r) => ({
      id: r.id,
      taskId: task.id,
      headPortraitPath: ctx.abs(r.head_portrait_path),
      nickName: r.nick_name,
      submitTime: formatTime(r.submit_time),
      demoImgUrlArr: absDemoJson(ctx, r.demo_img_url_arr || '[]'),
      auditStatus: r.audit_status,
      appealStatus: r.appeal_status,
    }));
    return ok(pageOf(records, Number(total), pageNum, pageSize));
  },
});

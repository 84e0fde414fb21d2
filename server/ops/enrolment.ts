// The taker's road on the details page: the task as each viewer sees it, enrolment, another task
// at random, the proof submission, pinning by the publisher and the tips check. Every change of
// an order goes through the task engine (one transaction each); coins only through the ledger.
import { randomInt } from 'node:crypto';
import { sql, type DB } from '../db/database';
import {
  autoPassWait,
  demoRecordsOf,
  enroll,
  getOrder,
  getTask,
  ORDER,
  orderDeadlines,
  pinTask,
  pinTerms,
  proofSlotCount,
  remainingPlaces,
  submitProof,
  AUDIT,
  type OrderRow,
  type SubmissionKind,
  type TaskRow,
} from '../domain/tasks';
import { getUser, goldOf, memberLevelNow, type UserRow } from '../domain/users';
import { bare, ok, refuse, str, toInt } from '../core/envelope';
import { uploadedBy } from '../domain/uploads';
import { DETAILS_AGE_MS, keptPublisherTrust, trustMembers } from '../domain/trust';
import { absDemoJson, deadlineMembers } from './shared';
import { defineOps, me, type FormOf, type Handler, type OpArgs, type OpContext } from './types';
import type { DemoEntry, TaskDetailReply } from '../../src/api/types';

export const ENROLLED_MSG = '报名成功';
/** Longest remark of one proof picture, in characters. */
export const REMARK_MAX = 200;
/** A taker with this many passed orders no longer gets the tips (`userTaskOrderNum` answers data). */
export const EXPERIENCED_TAKER = 10;

/** The task record every viewer gets; the order members are added for the viewer's own order. */
async function taskRecord(db: DB, ctx: OpContext, task: TaskRow, userType: 1 | 2 | -1): Promise<TaskDetailReply> {
  const publisher = (await getUser(db, task.publisher_id))!;
  const category = await db.get<{ name: string }>(sql`SELECT name FROM dict_entry WHERE id = ${task.category_id}`);
  const demoList: DemoEntry[] = demoRecordsOf(task).map((r) => ({ demoImgUrl: ctx.abs(r.demo_img_url), intro: r.intro, sortNo: r.sort_no }));
  return {
    taskId: task.id,
    taskName: task.name,
    taskCategoryName: category?.name ?? '',
    taskNum: task.task_num,
    remainTaskNum: remainingPlaces(task),
    taskConsumeGoldNum: task.price,
    recommendStatus: task.recommend_status,
    taskType: task.task_type,
    helpType: task.help_type,
    helpContent: task.help_content,
    helpDescribe: task.help_describe,
    appScheme: task.app_scheme,
    demoList,
    nickname: publisher.nick_name,
    headPortraitPath: ctx.abs(publisher.head_portrait_path),
    memberLevel: memberLevelNow(publisher, ctx.now()),
    userType,
    taskStatus: task.status,
    ...trustMembers(await keptPublisherTrust(db, task.publisher_id, ctx.now(), DETAILS_AGE_MS)),
  };
}

/**
 * The viewer's order of the task: the one asked for when it is the viewer's own order of this
 * task, otherwise the viewer's live order, otherwise the latest one. Another user's order is
 * never found.
 */
async function viewersOrder(db: DB, taskId: number, userId: number, asked: number): Promise<OrderRow | undefined> {
  if (asked > 0) {
    const own = await db.get<OrderRow>(sql`SELECT * FROM task_order WHERE id = ${asked} AND task_id = ${taskId} AND taker_id = ${userId}`);
    if (own) return own;
  }
  return db.get<OrderRow>(
    sql`SELECT * FROM task_order WHERE task_id = ${taskId} AND taker_id = ${userId}
        ORDER BY CASE WHEN order_status IN (${ORDER.givenUp}, ${ORDER.expired}) THEN 1 ELSE 0 END, id DESC LIMIT 1`,
  );
}

/** The proof slots as sent, checked: one per step, pictures stored here, short remarks. */
async function proofSlots(args: OpArgs<FormOf<'homeTaskSubmitTask'>>, user: UserRow, task: TaskRow): Promise<string> {
  let list: unknown;
  try {
    list = JSON.parse(str(args.body.demoImgUrlArr) || '[]');
  } catch {
    refuse('验证图格式有误');
  }
  if (!Array.isArray(list) || list.some((s) => !s || typeof s !== 'object')) refuse('验证图格式有误');
  const wanted = proofSlotCount(task);
  if (list.length !== wanted) refuse(wanted ? `请上传${wanted}张验证图` : '该任务无需上传验证图');
  const slots = [];
  for (const [i, s] of (list as Record<string, unknown>[]).entries()) {
    const url = args.ctx.stored(str(s.demo_img_url).trim());
    if (!url) refuse('请上传验证图');
    if (!url.startsWith('/uploads/') || !(await uploadedBy(args.db, user.id, url))) refuse('验证图须在本应用中上传');
    const intro = str(s.intro);
    if ([...intro].length > REMARK_MAX) refuse(`备注不能超过${REMARK_MAX}个字`);
    slots.push({ demo_img_url: url, intro, sort_no: i + 1 });
  }
  return JSON.stringify(slots);
}

function submission(kind: SubmissionKind): Handler<'homeTaskSubmitTask'> {
  return async (args) => {
    const user = me(args);
    const order = await getOrder(args.db, toInt(args.body.taskOrderId, 0));
    // someone else's order reads as no order at all
    if (!order || order.taker_id !== user.id) refuse('订单不存在');
    const task = (await getTask(args.db, order.task_id))!;
    const proof = await proofSlots(args, user, task);
    await submitProof(args.db, order.id, user.id, proof, args.ctx.now(), kind);
    return ok({ desc: kind === 'first' ? '提交成功，请等待发布者审核' : '重新提交成功，请等待发布者审核' });
  };
}

const pin: Handler<'homeTaskRecommend'> = async (args) => {
  const outcome = await pinTask(args.db, toInt(args.body.taskId, 0), me(args).id, args.ctx.now());
  return ok(outcome.pinned ? { responseCode: '200', responseMsg: '设置成功' } : { responseCode: '2006', responseMsg: outcome.msg });
};

export const ops = defineOps({
  homeTaskTaskDetail: async (args) => {
    const user = me(args);
    const { db, ctx } = args;
    const task = (await getTask(db, toInt(args.body.taskId, 0))) ?? refuse('任务不存在');
    const order = task.publisher_id === user.id ? undefined : await viewersOrder(db, task.id, user.id, toInt(args.body.orderId ?? '', 0));
    const record = await taskRecord(db, ctx, task, task.publisher_id === user.id ? 1 : order ? 2 : -1);
    if (!order) return ok(record);
    return ok({
      ...record,
      orderStatus: order.order_status,
      auditStatus: order.audit_status,
      appealStatus: order.appeal_status,
      taskOrderId: order.id,
      ...deadlineMembers(orderDeadlines(order, await autoPassWait(db))),
      ...(order.demo_img_url_arr ? { taskOrderDemoImgUrlArr: absDemoJson(ctx, order.demo_img_url_arr) } : {}),
    });
  },

  homeTaskEnrollTask: async (args) => {
    const taskId = toInt(args.body.taskId, 0);
    if (taskId <= 0) refuse('任务不存在');
    await enroll(args.db, taskId, me(args).id, args.ctx.now());
    return bare(ENROLLED_MSG);
  },

  randomUserTask: async (args) => {
    const user = me(args);
    const { db, ctx } = args;
    const now = ctx.now();
    const open = sql`FROM task t WHERE t.status = 1 AND t.expire_time > ${now} AND t.taken_places < t.task_num AND t.publisher_id <> ${user.id}
      AND NOT EXISTS (SELECT 1 FROM task_order o WHERE o.task_id = t.id AND o.taker_id = ${user.id})`;
    const count = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n ${open}`))?.n ?? 0;
    if (count === 0) refuse('暂时没有更多任务了');
    const task = await db.get<TaskRow>(sql`SELECT t.* ${open} ORDER BY t.id LIMIT 1 OFFSET ${randomInt(count)}`);
    if (!task) refuse('暂时没有更多任务了');
    const r = await taskRecord(db, ctx, task, -1);
    return ok({
      taskId: r.taskId,
      taskName: r.taskName,
      taskCategoryName: r.taskCategoryName,
      taskNum: r.taskNum,
      taskConsumeGoldNum: r.taskConsumeGoldNum,
      recommendStatus: r.recommendStatus,
      taskType: r.taskType,
      helpType: r.helpType,
      helpContent: r.helpContent,
      demoList: r.demoList,
      headPortraitPath: r.headPortraitPath,
      memberLevel: r.memberLevel,
      userType: r.userType,
      taskStatus: r.taskStatus,
      publisherPassRate: r.publisherPassRate,
      publisherAuditMinutes: r.publisherAuditMinutes,
      publisherTaskCount: r.publisherTaskCount,
      publisherUpheldReports: r.publisherUpheldReports,
      enrollNumber: task.taken_places,
    });
  },

  homeTaskSubmitTask: submission('first'),
  submitTask: submission('again'),

  homeTaskInformation: async (args) => {
    const user = me(args);
    const terms = await pinTerms(args.db);
    return ok({
      memberLevel: memberLevelNow(user, args.ctx.now()),
      usbGoldNum: await goldOf(args.db, user.id),
      recommendGoldNum: terms.price,
      recommendGoldStatus: terms.byGold ? 1 : 0,
    });
  },

  homeTaskRecommend: pin,
  updateHotRecommend: pin,

  // The page shows its tips when the reply has no data: to every taker until they are experienced.
  userTaskOrderNum: async (args) => {
    const row = await args.db.get<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM task_order WHERE taker_id = ${me(args).id} AND order_status = ${ORDER.audited} AND audit_status = ${AUDIT.passed}`,
    );
    const passed = row?.n ?? 0;
    // the page reads only whether the reply's data has a member `data`
    return passed >= EXPERIENCED_TAKER ? ok({ data: passed }) : bare('操作成功');
  },
});

// My orders, the rejected order and its appeal, reports of tasks and submissions. Every order id
// is looked up as the caller's own: another user's order is refused like one that does not exist.
import { COMPLAINT_KIND, fileComplaint, listOrders, rejectedOrder } from '../domain/orders';
import { appeal, autoPassWait, giveUp, orderDeadlines } from '../domain/tasks';
import { bare, ok, pageOf, pageParams, refuse, str, toInt } from '../core/envelope';
import { formatTime, instantText as iso } from '../core/time';
import { absDemoJson, deadlineMembers } from './shared';
import { defineOps, me } from './types';
import type { OrderEntry } from '../../src/api/types';

/** A state filter of the list: absent or empty for none, else a whole number. */
function stateFilter(value: string | undefined): number | undefined {
  if (str(value).trim() === '') return undefined;
  // Text that yields no number falls back to -1 and so meets the same refusal as a negative state:
  // "abc" and "-3" are both turned away, while "0" is kept as a real filter.
  const n = toInt(value, -1);
  if (n < 0) refuse('订单状态有误');
  return n;
}

export const ops = defineOps({
  orderList: async (args) => {
    const user = me(args);
    const { ctx } = args;
    const { pageNum, pageSize, offset } = pageParams(args.body);
    // Both filters are checked before the query runs, so a bad state is refused without reading
    // any order.
    const filter = { orderStatus: stateFilter(args.body.orderStatus), auditStatus: stateFilter(args.body.auditStatus) };
    const { rows, total } = await listOrders(args.db, user.id, filter, pageSize, offset);
    // The wait is read once for the page and serves every row, so all deadlines in one answer rest
    // on the same setting.
    const wait = await autoPassWait(args.db);
    // A null complaint_status leaves complaintStatus out of the entry instead of sending null. The
    // deadline members are spread last, so they would win over a member of the same name above.
    const records = rows.map(
      (r): OrderEntry => ({
        id: r.id,
        taskId: r.task_id,
        headPortraitPath: ctx.abs(r.head_portrait_path),
        nickName: r.nick_name,
        typeName: r.type_name ?? '',
        name: r.name,
        createTime: formatTime(r.create_time),
        goldNum: r.price,
        orderStatus: r.order_status,
        auditStatus: r.audit_status,
        appealStatus: r.appeal_status,
        ...(r.complaint_status === null ? {} : { complaintStatus: r.complaint_status }),
        ...deadlineMembers(orderDeadlines(r, wait)),
      }),
    );
    return ok(pageOf(records, total, pageNum, pageSize));
  },

  giveUp: async (args) => {
    // The fixed reply is reached only when the domain call returns; a refusal thrown there goes
    // out in its place.
    await giveUp(args.db, toInt(args.body.id, 0), me(args).id, args.ctx.now());
    return bare('已放弃');
  },

  detail: async (args) => {
    // A blank taskId becomes undefined, not 0, so the lookup can tell "no task given" from a
    // number: "12" gives 12.
    const taskId = str(args.body.taskId).trim() === '' ? undefined : toInt(args.body.taskId, 0);
    const r = await rejectedOrder(args.db, toInt(args.body.orderId, 0), me(args).id, taskId);
    return ok({
      ...(r.order.demo_img_url_arr ? { demoImgUrlArr: absDemoJson(args.ctx, r.order.demo_img_url_arr) } : {}),
      auditDesc: r.order.audit_desc,
      auditTypeDesc: r.order.audit_type_desc,
      endCommitTime: iso(r.endCommit),
      endReportTime: iso(r.endReport),
      appealStatus: r.appealMark,
    });
  },

  explain: async (args) => {
    await appeal(args.db, toInt(args.body.id, 0), me(args).id, args.ctx.now());
    return bare('已收到您的申诉');
  },

  homeTaskComplaint: async (args) => {
    // A missing bsType falls back to the task kind, and missing ids fall back to 0.
    await fileComplaint(args.db, {
      userId: me(args).id,
      taskId: toInt(args.body.taskId, 0),
      orderId: toInt(args.body.taskOrderId, 0),
      reasonId: toInt(args.body.complaintDictTypeGroupId, 0),
      content: str(args.body.content),
      kind: toInt(args.body.bsType, COMPLAINT_KIND.task),
      now: args.ctx.now(),
    });
    return bare('举报成功');
  },
});

// Enrolment in a task: the taker's place is claimed by the task engine, whichever instance
// answers, so the last place goes to exactly one taker.
import { enroll } from '../domain/tasks';
import { bare, refuse, toInt } from '../envelope';
import { me, type OpHandlers } from './types';

export const ENROLLED_MSG = '报名成功';

export const ops: OpHandlers = {
  homeTaskEnrollTask: async (args) => {
    const taskId = toInt(args.body.taskId, 0);
    if (taskId <= 0) refuse('任务不存在');
    await enroll(args.db, taskId, me(args).id, args.ctx.now());
    return bare(ENROLLED_MSG);
  },
};

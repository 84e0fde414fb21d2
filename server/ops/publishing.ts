// The create-task form's two requests: the stage-1 pre-check and the publication. Refusals the
// publisher can act on travel as result codes with a message; the form draws them as dialogs.
import { ok, str, type Envelope } from '../core/envelope';
import { costOf, pinOffer, precheck, publish, PUBLISH_CODE, PublishRefusal, type TaskDetails, type TaskRequirements } from '../domain/publishing';
import { uploadedBy } from '../domain/uploads';
import { defineOps, me, type FormOf } from './types';
import type { CreateTaskNextReply } from '../../src/api/types';

function requirements(b: FormOf<'getCreateTaskNext'>): TaskRequirements {
  return {
    taskNum: str(b.taskNum),
    taskConsumeGoldNum: str(b.taskConsumeGoldNum),
    expendDuration: str(b.expendDuration),
    helpType: str(b.helpType),
    type: str(b.type),
    dictTypeGroupId: str(b.dictTypeGroupId),
    taskCategoryId: str(b.taskCategoryId),
    name: str(b.name),
  };
}

function details(b: FormOf<'createTask'>): TaskDetails {
  return { helpContent: str(b.helpContent), demoImgUrlArr: str(b.demoImgUrlArr), helpDescribe: str(b.helpDescribe) };
}

/** A refusal of the rules as its result code; anything else goes on as a failure. */
function refused(e: unknown): Envelope<CreateTaskNextReply> {
  if (e instanceof PublishRefusal) return ok<CreateTaskNextReply>({ responseCode: e.code, responseMsg: e.message });
  throw e;
}

export const ops = defineOps({
  getCreateTaskNext: async (args) => {
    const user = me(args);
    let req;
    try {
      req = await precheck(args.db, user, requirements(args.body), args.ctx.now());
    } catch (e) {
      return refused(e);
    }
    // The form's second stage shows this figure above its publish button.
    return ok({ responseCode: PUBLISH_CODE.ok, responseMsg: '', publishGoldNum: costOf(req) });
  },

  createTask: async (args) => {
    const user = me(args);
    const { db, ctx } = args;
    const now = ctx.now();
    let taskId: number;
    try {
      ({ taskId } = await publish(db, user, { ...requirements(args.body), ...details(args.body) }, {
        stored: (url) => ctx.stored(url),
        uploaded: (url) => uploadedBy(db, user.id, url),
      }, now));
    } catch (e) {
      return refused(e);
    }
    const offer = await pinOffer(db, user, now);
    return ok({ responseCode: PUBLISH_CODE.ok, responseMsg: '发布任务成功', taskId, recommend: offer.recommend, recommendGold: offer.recommendGold });
  },
});

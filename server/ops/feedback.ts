// Feedback: the types, sending one, the user's list and one feedback with the platform's reply.
import { FEEDBACK_TYPE_GROUP, FEEDBACK_MSG, addFeedback, feedbackOfUser, feedbackTypes, oneFeedback } from '../domain/feedback';
import { ok, refuse, toInt } from '../core/envelope';
import { formatTime } from '../core/time';
import { defineOps, me } from './types';

/**
 * Only status 1 counts as replied: feedbackList and details both test for exactly that number, so
 * a row with another status shows as waiting and its reply fields stay empty.
 */
export const REPLIED = '已回复';
export const WAITING = '待回复';

export const ops = defineOps({
  userFeedbackTypeList: async ({ db }) =>
    ok((await feedbackTypes(db)).map((t) => ({ id: t.id, code: t.code, name: t.name, content: t.content, dictTypeId: FEEDBACK_TYPE_GROUP }))),

  userFeedbackAdd: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    // The type's name is the service's own; the client's `title` is not trusted.
    await addFeedback(db, { userId: u.id, typeId: toInt(body.typeId, 0), content: body.content ?? '', photoUrl: body.photoUrl ?? '', now: ctx.now(), stored: ctx.stored });
    return ok(null, '提交成功');
  },

  feedbackList: async (args) => {
    const u = me(args);
    const rows = await feedbackOfUser(args.db, u.id);
    return ok(
      rows.map((r) => ({
        id: r.id,
        typeName: r.type_name,
        content: r.content,
        createTime: formatTime(r.create_time),
        replyDate: r.status === 1 ? formatTime(r.reply_time) : '',
        statusStr: r.status === 1 ? REPLIED : WAITING,
      })),
    );
  },

  details: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    // The caller's own id goes into the lookup beside the feedback id. The lines after the check
    // read r freely, so they count on refuse not returning.
    const r = await oneFeedback(db, u.id, toInt(body.id, 0));
    if (!r) refuse(FEEDBACK_MSG.notFound);
    // photo_url holds paths joined by commas: 'a.jpg,b.jpg' becomes two ctx.abs calls, joined
    // again. The empty text is caught first because ''.split(',') gives one empty path, not none.
    return ok({
      id: r.id,
      content: r.content,
      status: r.status,
      createTime: formatTime(r.create_time),
      updateTime: r.status === 1 ? formatTime(r.reply_time) : '',
      replyContent: r.status === 1 ? r.reply_content : '',
      photoUrl: r.photo_url === '' ? '' : r.photo_url.split(',').map((p) => ctx.abs(p)).join(','),
      dictTypeGroupId: r.type_id,
    });
  },
});

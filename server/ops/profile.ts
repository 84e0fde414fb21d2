// The user's own profile and inbox: nickname and avatar changes, the unread counts, the paged
// messages of one kind and one message. Every query is bounded to the caller's own rows.
import { sql } from '../db/database';
import { markRead, MSG_KINDS, unreadCounts, type MessageRow } from '../domain/messages';
import { ok, pageOf, pageParams, refuse, str, toInt } from '../core/envelope';
import { formatTime } from '../core/time';
import { uploadedBy } from '../domain/uploads';
import { escapeHtml } from '../core/richText';
import { defineOps, me } from './types';

/** Longest nickname, in characters (the nickname dialog takes as many). */
export const NICKNAME_MAX = 10;

export const PROFILE_MSG = {
  nicknameEmpty: '请输入您的昵称',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字`,
  nicknameBad: '昵称不能包含特殊符号',
  avatarNotOurs: '请上传头像图片',
  badType: '不支持的修改类型',
  noMessage: '消息不存在',
} as const;

/**
 * The nickname as stored: control and invisible format characters dropped, runs of blanks made
 * one space, trimmed. Refused when nothing is left, it is too long, or it holds markup characters.
 */
export function cleanNickname(text: string): { ok: true; nick: string } | { ok: false; msg: string } {
  const nick = text
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\p{Co}\p{Cn}\u2028\u2029]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
  if (nick === '') return { ok: false, msg: PROFILE_MSG.nicknameEmpty };
  if ([...nick].length > NICKNAME_MAX) return { ok: false, msg: PROFILE_MSG.nicknameLong };
  if (/[<>"'`&\\]/.test(nick)) return { ok: false, msg: PROFILE_MSG.nicknameBad };
  return { ok: true, nick };
}

const record = (m: MessageRow) => ({
  id: m.id,
  type: m.type,
  createTime: formatTime(m.create_time),
  title: m.title,
  content: m.content,
  jumpStatus: m.jump_status,
});

export const ops = defineOps({
  updateInfo: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const value = str(body.imgOrName);
    if (body.updateType === 'nickName') {
      const c = cleanNickname(value);
      if (!c.ok) refuse(c.msg);
      await db.run(sql`UPDATE users SET nick_name = ${c.nick} WHERE id = ${u.id}`);
      return ok({ nickname: c.nick, headPortraitPath: ctx.abs(u.head_portrait_path) });
    }
    if (body.updateType === 'headPortraitPath') {
      // Only a picture this user stored here: never an outside address, nor another user's picture.
      if (!(await uploadedBy(db, u.id, value))) refuse(PROFILE_MSG.avatarNotOurs);
      const stored = ctx.stored(value);
      await db.run(sql`UPDATE users SET head_portrait_path = ${stored} WHERE id = ${u.id}`);
      return ok({ nickName: u.nick_name, headPortraitPath: ctx.abs(stored) });
    }
    refuse(PROFILE_MSG.badType);
  },

  userMsgIndex: async (args) => ok(await unreadCounts(args.db, me(args).id)),

  // The list shows each message whole, so the messages of a page answered count as read.
  userMsgList: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const type = toInt(body.type, 0);
    if (!MSG_KINDS.includes(type as (typeof MSG_KINDS)[number])) return ok(pageOf([], 0, 1, 10));
    const { pageNum, pageSize, offset } = pageParams(body);
    const rows = await db.all<MessageRow>(
      sql`SELECT * FROM user_message WHERE user_id = ${u.id} AND type = ${type} ORDER BY create_time DESC, id DESC LIMIT ${pageSize} OFFSET ${offset}`,
    );
    const total = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM user_message WHERE user_id = ${u.id} AND type = ${type}`))?.n ?? 0;
    await markRead(db, u.id, rows.filter((r) => r.read_time === null).map((r) => r.id), ctx.now());
    return ok(pageOf(rows.map(record), Number(total), pageNum, pageSize));
  },

  // The article page draws `content` as HTML: the plain text goes escaped.
  userMsgDetails: async (args) => {
    const u = me(args);
    const { body, db, ctx } = args;
    const m = await db.get<MessageRow>(sql`SELECT * FROM user_message WHERE id = ${toInt(body.msgId, 0)} AND user_id = ${u.id}`);
    if (!m) refuse(PROFILE_MSG.noMessage);
    await markRead(db, u.id, [m.id], ctx.now());
    return ok({ id: m.id, title: m.title, content: `<p>${escapeHtml(m.content)}</p>`, updateTime: formatTime(m.create_time) });
  },
});

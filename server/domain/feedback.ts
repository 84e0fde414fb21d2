// Feedback from users and the platform's replies. The client's checks are repeated here: the text's
// bounds, at most four pictures, each one this service stored for the sender; and a user can send
// only so many within a window. Replies come from a person (the operator console, or the sandbox
// route in tests) through `replyFeedback`.
import { sql, type DB } from '../db/database';
import { refuse } from '../core/envelope';
import { uploadedBy } from './uploads';
import { hit, ruleOf, type RuleSetting } from './limits';

/** The dictionary group of the feedback types. */
export const FEEDBACK_TYPE_GROUP = 'FEEDBACK_TYPE';

export const FEEDBACK = {
  minChars: 10,
  maxChars: 120,
  maxPictures: 4,
  maxReplyChars: 500,
} as const;

/** Sends per user and window (settings FEEDBACK_PER_USER_MAX / _WINDOW_MS). */
export const FEEDBACK_LIMIT: RuleSetting = { key: 'FEEDBACK_PER_USER', max: 5, windowMs: 60 * 60_000 };

export const FEEDBACK_MSG = {
  noType: '请选择问题类型',
  empty: '请输入建议详细问题和意见',
  tooShort: `建议详细问题和意见不少于${FEEDBACK.minChars}字`,
  tooLong: `留言内容不能超过${FEEDBACK.maxChars}个字`,
  tooManyPictures: `最多只能上传${FEEDBACK.maxPictures}张图片`,
  foreignPicture: '截图须在本应用中上传',
  tooOften: '反馈过于频繁，请稍后再试',
  notFound: '反馈不存在',
  replyEmpty: '请输入回复内容',
  replyTooLong: `回复内容不能超过${FEEDBACK.maxReplyChars}个字`,
} as const;

export interface FeedbackRow {
  id: number;
  user_id: number;
  type_id: number;
  type_name: string;
  content: string;
  photo_url: string;
  status: number;
  reply_content: string;
  reply_time: number | null;
  create_time: number;
}

export interface FeedbackTypeRow {
  id: number;
  name: string;
  code: string;
  content: string;
}

/** Plain text as it may be stored: control characters other than line breaks and tabs dropped, trimmed. */
export function plainText(s: string): string {
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim();
}

const chars = (s: string) => Array.from(s).length;

export function feedbackTypes(db: DB): Promise<FeedbackTypeRow[]> {
  return db.all<FeedbackTypeRow>(
    sql`SELECT id, name, code, content FROM dict_entry WHERE group_code = ${FEEDBACK_TYPE_GROUP} AND status = 1 ORDER BY sort_no, id`,
  );
}

export interface NewFeedback {
  userId: number;
  typeId: number;
  content: string;
  /** The addresses as the client sent them, joined by ","; each turned into its stored form by `stored`. */
  photoUrl: string;
  now: number;
  stored(url: string): string;
}

/** Checks and stores one feedback; answers its id. Refuses with the message the user is shown. */
export async function addFeedback(db: DB, f: NewFeedback): Promise<number> {
  const type = await db.get<FeedbackTypeRow>(
    sql`SELECT id, name, code, content FROM dict_entry WHERE id = ${f.typeId} AND group_code = ${FEEDBACK_TYPE_GROUP} AND status = 1`,
  );
  if (!type) refuse(FEEDBACK_MSG.noType);
  const content = plainText(f.content);
  if (content === '') refuse(FEEDBACK_MSG.empty);
  if (chars(content) < FEEDBACK.minChars) refuse(FEEDBACK_MSG.tooShort);
  if (chars(content) > FEEDBACK.maxChars) refuse(FEEDBACK_MSG.tooLong);
  const urls = f.photoUrl
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  if (urls.length > FEEDBACK.maxPictures) refuse(FEEDBACK_MSG.tooManyPictures);
  const pictures: string[] = [];
  for (const url of urls) {
    const path = f.stored(url);
    if (!(await uploadedBy(db, f.userId, path))) refuse(FEEDBACK_MSG.foreignPicture);
    pictures.push(path);
  }
  // Counted only once the feedback is acceptable: a typo costs the user nothing.
  if (!(await hit(db, 'feedback', String(f.userId), await ruleOf(db, FEEDBACK_LIMIT), f.now))) refuse(FEEDBACK_MSG.tooOften);
  const row = await db.get<{ id: number }>(
    sql`INSERT INTO feedback (user_id, type_id, type_name, content, photo_url, create_time)
        VALUES (${f.userId}, ${type.id}, ${type.name}, ${content}, ${pictures.join(',')}, ${f.now}) RETURNING id`,
  );
  return row!.id;
}

/** The user's feedback, newest first. */
export function feedbackOfUser(db: DB, userId: number): Promise<FeedbackRow[]> {
  return db.all<FeedbackRow>(sql`SELECT * FROM feedback WHERE user_id = ${userId} ORDER BY id DESC`);
}

/** One feedback of the user; another user's reads as none. */
export async function oneFeedback(db: DB, userId: number, id: number): Promise<FeedbackRow | undefined> {
  return db.get<FeedbackRow>(sql`SELECT * FROM feedback WHERE id = ${id} AND user_id = ${userId}`);
}

/** The platform answers a feedback (a later answer replaces the earlier one). */
export async function replyFeedback(db: DB, id: number, reply: string, now: number): Promise<FeedbackRow> {
  const text = plainText(reply);
  if (text === '') refuse(FEEDBACK_MSG.replyEmpty);
  if (chars(text) > FEEDBACK.maxReplyChars) refuse(FEEDBACK_MSG.replyTooLong);
  const row = await db.get<FeedbackRow>(
    sql`UPDATE feedback SET status = 1, reply_content = ${text}, reply_time = ${now} WHERE id = ${id} RETURNING *`,
  );
  if (!row) refuse(FEEDBACK_MSG.notFound);
  return row;
}

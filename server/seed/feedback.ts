// The demo world's feedback: the types a user chooses from, and one answered feedback of the first
// demo user so that the list and the reply can be seen at once.
import { sql, type DB } from '../db/database';
import { FEEDBACK_TYPE_GROUP, replyFeedback } from '../domain/feedback';
import type { UserRow } from '../domain/users';
import type { DictRow } from './content';
import { addDict } from './rows';

const TYPES: DictRow[] = [
  ['功能建议', 'FEEDBACK_FUNCTION', '希望新增或改进的功能'],
  ['问题反馈', 'FEEDBACK_BUG', '使用中遇到的错误或异常'],
  ['任务相关', 'FEEDBACK_TASK', '任务发布、接单与审核'],
  ['充值提现', 'FEEDBACK_MONEY', '金币、充值与提现'],
  ['其他', 'FEEDBACK_OTHER', '其他问题或意见'],
];

export async function seedFeedback(db: DB, users: Map<string, UserRow>, now: number): Promise<void> {
  const ids: number[] = [];
  for (const [i, t] of TYPES.entries()) ids.push(await addDict(db, FEEDBACK_TYPE_GROUP, t, i));
  const first = users.get('13800000001');
  if (!first) return;
  const sent = now - 2 * 24 * 3600_000;
  const row = await db.get<{ id: number }>(
    sql`INSERT INTO feedback (user_id, type_id, type_name, content, create_time)
        VALUES (${first.id}, ${ids[0]!}, ${TYPES[0]![0]}, ${'希望任务列表可以按照奖励金额排序，方便挑选任务。'}, ${sent}) RETURNING id`,
  );
  await replyFeedback(db, row!.id, '感谢您的建议！按奖励排序已在计划中，敬请期待后续版本。', sent + 3 * 3600_000);
}

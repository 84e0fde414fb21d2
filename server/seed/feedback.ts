// The demo world's feedback: the types a user chooses from, and one answered feedback of the first
// demo user so that the list and the reply can be seen at once.
import { sql, type DB } from '../db/database';
import { FEEDBACK_TYPE_GROUP, replyFeedback } from '../domain/feedback';
import type { UserRow } from '../domain/users';

const TYPES: { code: string; name: string; content: string }[] = [
  { code: 'FEEDBACK_FUNCTION', name: '功能建议', content: '希望新增或改进的功能' },
  { code: 'FEEDBACK_BUG', name: '问题反馈', content: '使用中遇到的错误或异常' },
  { code: 'FEEDBACK_TASK', name: '任务相关', content: '任务发布、接单与审核' },
  { code: 'FEEDBACK_MONEY', name: '充值提现', content: '金币、充值与提现' },
  { code: 'FEEDBACK_OTHER', name: '其他', content: '其他问题或意见' },
];

export async function seedFeedback(db: DB, users: Map<string, UserRow>, now: number): Promise<void> {
  const ids: number[] = [];
  for (const [i, t] of TYPES.entries()) {
    const row = await db.get<{ id: number }>(
      sql`INSERT INTO dict_entry (group_code, name, code, content, sort_no) VALUES (${FEEDBACK_TYPE_GROUP}, ${t.name}, ${t.code}, ${t.content}, ${i}) RETURNING id`,
    );
    ids.push(row!.id);
  }
  const first = users.get('13800000001');
  if (!first) return;
  const sent = now - 2 * 24 * 3600_000;
  const row = await db.get<{ id: number }>(
    sql`INSERT INTO feedback (user_id, type_id, type_name, content, create_time)
        VALUES (${first.id}, ${ids[0]!}, ${TYPES[0]!.name}, ${'希望任务列表可以按照奖励金额排序，方便挑选任务。'}, ${sent}) RETURNING id`,
  );
  await replyFeedback(db, row!.id, '感谢您的建议！按奖励排序已在计划中，敬请期待后续版本。', sent + 3 * 3600_000);
}

// The demo world's rewards: the reward settings, sign-in streaks, claimed and unclaimed gold coin
// tasks, a new user whose welfare is under way, and invitation records. Everything goes through
// the rules the operations use, so every coin is a ledger entry of its cause.
import { sql, type DB } from '../db/database';
import { claimGoldTask, fillInviteCode, GOLD_TASKS, REWARD_SETTING, signIn } from '../domain/rewards';
import { createUser, type UserRow } from '../domain/users';
import { localDayAt } from './clock';
import { media } from './pictures';
import { seedSettings } from './rows';

const DAY = 86_400_000;

/** A user registered two days before the seed: the new-user welfare is under way (five days left). */
export const SEED_NEW_USER = { phone: '13900000001', nickName: '新朋友' };

export async function seedRewards(db: DB, users: Map<string, UserRow>, now: number): Promise<void> {
  await seedSettings(db, REWARD_SETTING);
  // the demo world's inviters bound their friends when the friends registered
  await db.run(sql`UPDATE users SET invite_time = create_time WHERE inviter_id IS NOT NULL AND invite_time IS NULL`);

  const id = (phone: string) => users.get(phone)?.id;
  const share = GOLD_TASKS.find((t) => t.record === 'inviteWxGroupTask')!;
  // streaks: 小满 signed the last three days (today still open), 晴天 six days, broken a week ago
  const streaks: [string, number[]][] = [['13800000001', [3, 2, 1]], ['13800000003', [12, 11, 10, 6, 5, 4, 3, 2, 1]]];
  for (const [phone, daysAgo] of streaks) {
    const userId = id(phone);
    if (!userId) continue;
    for (const ago of daysAgo) await signIn(db, userId, localDayAt(now, ago, 9));
    // a share claimed yesterday
    await claimGoldTask(db, userId, { id: share.id, group: share.group }, localDayAt(now, 1, 10));
  }

  const fresh = await createUser(db, {
    phone: SEED_NEW_USER.phone,
    nickName: SEED_NEW_USER.nickName,
    headPortraitPath: media('avatar_9.png'),
    device: { os: '1', brand: 'Morvel', model: 'Demo', imei: `demo-${SEED_NEW_USER.phone}` },
    now: now - 2 * DAY,
  });
  await signIn(db, fresh.id, localDayAt(now, 1, 8));
  const inviter = users.get('13800000003');
  if (inviter) await fillInviteCode(db, fresh.id, { code: inviter.invite_code, imei: `demo-${SEED_NEW_USER.phone}`, now: localDayAt(now, 1, 9) });
}

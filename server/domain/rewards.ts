// Rewards: the daily sign-in, the gold coin tasks, rewarded videos, the new-user welfare and
// invitations. Every reward is one row of reward_grant keyed by its cause and one ledger movement
// from the issuer, in one transaction: a cause pays once, however often it is asked for.
import { sql, type DB } from '../db/database';
import { ISSUER, transfer, wallet, type Source } from '../core/ledger';
import { formatDate, startOfDay } from '../core/time';
import { configNumber, setting, settingNumber } from './config';
import { AUDIT, ORDER } from './tasks';
import type { UserRow } from './users';
import { MSG_KIND, sendMessage } from './messages';

const DAY = 86_400_000;

/** Service settings of the rewards, with their defaults. */
export const REWARD_SETTING = {
  /** Gold coins of the seven days of the sign-in cycle, comma-separated. */
  signInGold: ['SIGN_IN_GOLD', '10,20,30,40,50,60,100'],
  /** Rewarded-video notices that may pay per user and day, whatever their kind. */
  videoDailyCap: ['AD_REWARD_DAILY_CAP', '10'],
  /** Days after registering during which an inviter's code may be entered. */
  inviteFillDays: ['INVITE_FILL_DAYS', '7'],
} as const;

/** The day a time falls on, in the service's time zone. */
export const dayOf = (ms: number): string => formatDate(ms);
/**
 * Half a day before today's midnight falls around noon of the day before, so the date stays right
 * even when a day has 23 or 25 hours. signIn looks up this day to decide whether a streak goes on.
 */
const previousDay = (ms: number): string => formatDate(startOfDay(ms) - DAY / 2);

export type RewardKind = 'signIn' | 'signInDouble' | 'video' | 'goldTask' | 'welfare' | 'inviteFill' | 'inviter';

/** What the user's system message calls each kind of reward. */
const REWARD_NAMES: Record<RewardKind, string> = {
  signIn: '每日签到',
  signInDouble: '签到翻倍',
  video: '观看视频',
  goldTask: '金币任务',
  welfare: '新人福利',
  inviteFill: '填写邀请码',
  inviter: '邀请好友',
};

/**
 * Pays `gold` coins to the user for `cause`, once: answers the coins paid, or 0 when the cause
 * was paid before (also when two requests race for it).
 */
export async function grant(
  db: DB,
  g: { userId: number; cause: string; kind: RewardKind; source: Source; gold: number; now: number; sourceName?: string },
): Promise<number> {
  // A zero amount ends here without a row, a transfer or a message, and the cause stays unused.
  // The second-level reward of a bronze inviter, which is 0, takes this way out.
  if (!Number.isSafeInteger(g.gold) || g.gold <= 0) return 0;
  return db.tx(async (t) => {
    // The insert claims the cause before any coins move. When two requests race, the conflict
    // clause lets one row in, and the other request sees a count other than 1 and answers 0.
    // Paying first and recording afterwards would let both pay.
    const added = await t.run(
      sql`INSERT INTO reward_grant (cause, user_id, kind, day, gold, create_time)
          VALUES (${g.cause}, ${g.userId}, ${g.kind}, ${dayOf(g.now)}, ${g.gold}, ${g.now}) ON CONFLICT (cause) DO NOTHING`,
    );
    if (added !== 1) return 0;
    const names = g.sourceName ? { to: g.sourceName, from: g.sourceName } : undefined;
    const txn = await transfer(t, ISSUER, wallet(g.userId), g.gold, g.source, g.now, undefined, names);
    // The ledger's transaction id exists only after the transfer, so the row inserted above gets
    // it in a second step. Row, transfer and message share the transaction and stand or fall
    // together.
    await t.run(sql`UPDATE reward_grant SET txn_id = ${txn} WHERE cause = ${g.cause}`);
    await sendMessage(t, { userId: g.userId, kind: MSG_KIND.system, title: '获得奖励', content: `${REWARD_NAMES[g.kind]}奖励${g.gold}金币已到账`, now: g.now });
    return g.gold;
  });
}

/**
 * Counts the day's grants of one kind and finds the time of the latest. Several gold coin tasks
 * share the kind goldTask, so callers pass a cause prefix such as "task:publish:" to tell them
 * apart. Without grants both n and last are 0, which callers read as "not yet today".
 */
const granted = async (db: DB, userId: number, kind: RewardKind, day: string, causePrefix = ''): Promise<{ n: number; last: number }> => {
  const row = await db.get<{ n: number; last: number | null }>(
    sql`SELECT COUNT(*) AS n, MAX(create_time) AS last FROM reward_grant
        WHERE user_id = ${userId} AND kind = ${kind} AND day = ${day} AND cause LIKE ${`${causePrefix}%`}`,
  );
  return { n: Number(row?.n ?? 0), last: Number(row?.last ?? 0) };
};
/**
 * Looks for a cause on any day, unlike granted, so it suits rewards that are paid once ever or
 * carry the day inside the cause itself.
 */
const hasCause = async (db: DB, cause: string) => !!(await db.get(sql`SELECT 1 FROM reward_grant WHERE cause = ${cause}`));

// ---------------------------------------------------------------- sign-in

export async function signInGolds(db: DB): Promise<number[]> {
  // Each position is checked alone and falls back to its own default. A setting of "15,,x" gives
  // 15, then 20 because an empty part becomes 0, then 30 because "x" is not a number. Mapping over
  // the default list keeps the result at seven entries, which signIn relies on when it indexes by
  // cycle day; further parts are ignored.
  const parts = (await setting(db, ...REWARD_SETTING.signInGold)).split(',').map((p) => Number(p.trim()));
  const fallback = REWARD_SETTING.signInGold[1].split(',').map(Number);
  return fallback.map((f, i) => (Number.isSafeInteger(parts[i]) && parts[i] > 0 ? parts[i] : f));
}

interface SignInRow {
  day: string;
  /**
   * Position in the reward cycle, 1 to 7; it wraps round while streak keeps counting.
   */
  cycle_day: number;
  streak: number;
  gold: number;
}

export interface SignInState {
  /**
   * True only for the call that inserted today's row; later calls, and a call that lost the race,
   * get false with the same amounts.
   */
  signedNow: boolean;
  gold: number;
  cycleDay: number;
  streak: number;
  /**
   * Whether the signin-double cause of today has been paid, which decide does after a video notice
   * of type 1.
   */
  doubled: boolean;
  golds: number[];
}

/** Signs the user in for today when not yet signed (the first call of a day pays). */
export async function signIn(db: DB, userId: number, now: number): Promise<SignInState> {
  const golds = await signInGolds(db);
  const day = dayOf(now);
  // Both today's and yesterday's rows are read through this lookup; user and day together are
  // unique in sign_in.
  const find = (d: string) => db.get<SignInRow>(sql`SELECT day, cycle_day, streak, gold FROM sign_in WHERE user_id = ${userId} AND day = ${d}`);
  let today = await find(day);
  let signedNow = false;
  if (!today) {
    const prev = await find(previousDay(now));
    // a broken streak starts the cycle again at day 1
    const cycleDay = prev ? (prev.cycle_day % 7) + 1 : 1;
    // The streak has no upper bound while the cycle wraps: after a row with cycle day 7 and streak
    // 7, the next day gets cycle day 1 and streak 8, and pays golds[0].
    const streak = prev ? prev.streak + 1 : 1;
    const gold = golds[cycleDay - 1];
    // The sign-in row and its payment share one transaction, so a failed payment also removes the
    // row and the user can sign in again. The insert decides between simultaneous calls: the loser
    // returns false and pays nothing.
    signedNow = await db.tx(async (t) => {
      const added = await t.run(
        sql`INSERT INTO sign_in (user_id, day, cycle_day, streak, gold, create_time)
            VALUES (${userId}, ${day}, ${cycleDay}, ${streak}, ${gold}, ${now}) ON CONFLICT (user_id, day) DO NOTHING`,
      );
      if (added !== 1) return false;
      await grant(t, { userId, cause: `signin:${userId}:${day}`, kind: 'signIn', source: 'signIn', gold, now });
      return true;
    });
    // Read again rather than built from the values above, because a simultaneous call may have
    // written the row. The amount shown is then the one stored, even if the setting changes later
    // in the day.
    today = (await find(day))!;
  }
  const doubled = await hasCause(db, `signin-double:${userId}:${day}`);
  return { signedNow, gold: today.gold, cycleDay: today.cycle_day, streak: today.streak, doubled, golds };
}

// ---------------------------------------------------------------- gold coin tasks

export type GoldTaskRecord = 'inviteWxGroupTask' | 'lookVideoTask' | 'issueAboutTask' | 'wxMomentsTask' | 'writeInviteCodeTask' | 'dailyTakeOrderTaskFinish';

interface GoldTaskDef {
  record: GoldTaskRecord;
  /**
   * Part of the payment causes and of the prefix used to count them. Changing a code makes today's
   * earlier claims invisible to the count, so they could be claimed again.
   */
  code: string;
  /** goldConfigDictTypeGroupId and dictTypeGroupId of the claim. */
  id: number;
  group: number;
  gold: number;
  /** Times per day (once ever for the invitation code). */
  times: number;
  haveLimit: boolean;
}

/**
 * goldTasks shows this table and claimGoldTask and decide pay from it, so amounts and limits are
 * changed here. The id and group pairs must stay distinct, since a claim is matched on both.
 */
export const GOLD_TASKS: readonly GoldTaskDef[] = [
  { record: 'inviteWxGroupTask', code: 'shareGroup', id: 1, group: 101, gold: 20, times: 3, haveLimit: true },
  { record: 'lookVideoTask', code: 'video', id: 2, group: 102, gold: 30, times: 5, haveLimit: true },
  { record: 'issueAboutTask', code: 'publish', id: 3, group: 103, gold: 50, times: 1, haveLimit: false },
  { record: 'wxMomentsTask', code: 'shareMoments', id: 4, group: 104, gold: 20, times: 3, haveLimit: true },
  { record: 'writeInviteCodeTask', code: 'inviteCode', id: 5, group: 105, gold: 100, times: 1, haveLimit: false },
  { record: 'dailyTakeOrderTaskFinish', code: 'takeOrder', id: 6, group: 106, gold: 30, times: 3, haveLimit: true },
];
const taskByRecord = (r: GoldTaskRecord) => GOLD_TASKS.find((t) => t.record === r)!;

export interface GoldTaskView {
  taskStatus: number;
  /**
   * 0 means nothing can be claimed with the button yet, 2 that a reward is waiting, 1 that the
   * rewards are used up. Share tasks and the video task go from 0 straight to 1, because no check
   * here can mark them as waiting.
   */
  buttonStatus: number;
  goldNum: number;
  haveLimit: boolean;
  finishedTaskNum: number;
  totalTaskNum: number;
  goldConfigDictTypeGroupId: number;
  dictTypeGroupId: number;
  /**
   * Seconds left until the next video may pay, not a clock time; 0 when there is no wait or the
   * day's videos are used up. Set for the video task alone.
   */
  nextAvailableTime?: number;
}

/**
 * Reads the column n, so every query passed in must name its count n; a missing row counts as 0.
 */
async function countOf(db: DB, q: ReturnType<typeof sql>): Promise<number> {
  return Number((await db.get<{ n: number }>(q as never))?.n ?? 0);
}

const publishedToday = (db: DB, userId: number, now: number) =>
  countOf(db, sql`SELECT COUNT(*) AS n FROM task WHERE publisher_id = ${userId} AND create_time >= ${startOfDay(now)}`);
/**
 * An order counts on the day its audit passed, not the day it was taken or submitted.
 */
const finishedToday = (db: DB, userId: number, now: number) =>
  countOf(
    db,
    sql`SELECT COUNT(*) AS n FROM task_order WHERE taker_id = ${userId} AND order_status = ${ORDER.audited}
        AND audit_status = ${AUDIT.passed} AND audit_time >= ${startOfDay(now)}`,
  );
const hasInviter = async (db: DB, userId: number) =>
  !!(await db.get(sql`SELECT 1 FROM users WHERE id = ${userId} AND inviter_id IS NOT NULL`));

/** Seconds between two welfare videos (the client's setting LOOK_VIDEO_FLLOW_TIME). */
export const videoInterval = (db: DB) => configNumber(db, 'LOOK_VIDEO_FLLOW_TIME', 30);

export async function goldTasks(db: DB, userId: number, now: number): Promise<Record<GoldTaskRecord, GoldTaskView>> {
  const day = dayOf(now);
  const out = {} as Record<GoldTaskRecord, GoldTaskView>;
  for (const t of GOLD_TASKS) {
    // Video rewards are paid by decide under their own kind and prefix, the other tasks by
    // claimGoldTask under goldTask. The prefixes here must match the causes built there, or
    // finished rewards would show as open.
    const claimed = t.record === 'lookVideoTask'
      ? await granted(db, userId, 'video', day, `video-task:`)
      : await granted(db, userId, 'goldTask', day, `task:${t.code}:`);
    let done = claimed.n;
    let button = done >= t.times ? 1 : 0;
    const view: GoldTaskView = {
      taskStatus: 1, buttonStatus: 0, goldNum: t.gold, haveLimit: t.haveLimit, finishedTaskNum: 0, totalTaskNum: t.times,
      goldConfigDictTypeGroupId: t.id, dictTypeGroupId: t.group,
    };
    if (t.record === 'issueAboutTask') {
      if (button === 0 && (await publishedToday(db, userId, now)) > 0) button = 2;
    } else if (t.record === 'dailyTakeOrderTaskFinish') {
      // Each passed order earns one reward: with 2 orders passed and 1 reward claimed, 2 > 1 shows
      // the button as claimable. With 2 and 2 it stays at 0 until another order passes.
      if (button === 0 && (await finishedToday(db, userId, now)) > done) button = 2;
    } else if (t.record === 'writeInviteCodeTask') {
      // The invitation code pays under invite-fill, not under a task: cause, so the count taken
      // above does not apply and both values are set anew from that cause.
      const paid = await hasCause(db, `invite-fill:${userId}`);
      done = paid ? 1 : 0;
      button = paid ? 1 : (await hasInviter(db, userId)) ? 2 : 0;
    } else if (t.record === 'lookVideoTask') {
      // A last reward 12 seconds ago with the default interval of 30 leaves 18000 ms, shown as 18.
      // Rounding up keeps the client from asking a fraction of a second too early; decide applies
      // the same interval when it pays.
      const wait = claimed.last ? claimed.last + (await videoInterval(db)) * 1000 - now : 0;
      view.nextAvailableTime = button === 0 && wait > 0 ? Math.ceil(wait / 1000) : 0;
    }
    out[t.record] = { ...view, buttonStatus: button, finishedTaskNum: Math.min(done, t.times) };
  }
  return out;
}

export type ClaimOutcome = { ok: true; gold: number } | { ok: false; reason: string };

/** Claims a task's reward by its two ids; the service decides whether it is due and how much. */
export async function claimGoldTask(db: DB, userId: number, ids: { id: number; group: number }, now: number): Promise<ClaimOutcome> {
  // Both ids have to fit the same entry. The amount comes from that entry, never from the request.
  const t = GOLD_TASKS.find((x) => x.id === ids.id && x.group === ids.group);
  if (!t) return { ok: false, reason: '任务不存在' };
  const day = dayOf(now);
  const pay = (cause: string) => grant(db, { userId, cause, kind: 'goldTask', source: 'goldTask', gold: t.gold, now });
  const { n } = await granted(db, userId, 'goldTask', day, `task:${t.code}:`);
  switch (t.record) {
    case 'lookVideoTask':
      return { ok: false, reason: '请观看完整视频领取奖励' };
    case 'writeInviteCodeTask':
      if (!(await hasInviter(db, userId))) return { ok: false, reason: '请先填写邀请码' };
      // The same cause that fillInviteCode pays while binding, so the two ways together pay once.
      // A claim after that payment answers ok with gold 0.
      return { ok: true, gold: await pay(`invite-fill:${userId}`) };
    case 'issueAboutTask':
      if ((await publishedToday(db, userId, now)) === 0) return { ok: false, reason: '今天还没有发布任务' };
      if (n >= t.times) return { ok: false, reason: '今日奖励已领取' };
      return { ok: true, gold: await pay(`task:${t.code}:${userId}:${day}:1`) };
    case 'dailyTakeOrderTaskFinish':
      if (n >= t.times) return { ok: false, reason: '今日奖励已领完' };
      // n rewards need more than n passed orders. With n = 1 and 2 orders the claim pays under a
      // cause ending in ":2"; a second request that also read n = 1 builds the same cause and gets
      // 0.
      if ((await finishedToday(db, userId, now)) <= n) return { ok: false, reason: '完成任务后再来领取' };
      return { ok: true, gold: await pay(`task:${t.code}:${userId}:${day}:${n + 1}`) };
    default: {
      // a share the platform reported: counted up to the day's times
      if (n >= t.times) return { ok: false, reason: '今日分享奖励已领完' };
      const gold = await pay(`task:${t.code}:${userId}:${day}:${n + 1}`);
      // A gold of 0 means a simultaneous request took the same numbered cause first, so the user
      // is asked to try again and the next attempt counts afresh.
      return gold ? { ok: true, gold } : { ok: false, reason: '请稍后再试' };
    }
  }
}

// ---------------------------------------------------------------- new-user welfare

interface WelfareDef {
  code: string;
  name: string;
  total: number;
  gold: number;
  url: string;
  /**
   * Answers progress so far, which may exceed total; welfareTasks cuts it down for display.
   */
  count(db: DB, user: { id: number; create_time: number }): Promise<number>;
}

export const WELFARE_TASKS: readonly WelfareDef[] = [
  {
    code: 'signIn', name: '签到3天', total: 3, gold: 300, url: '/pages/money/money',
    // sign_in holds one row per user and day, so this counts distinct days, which need not follow
    // one another.
    count: (db, u) => countOf(db, sql`SELECT COUNT(*) AS n FROM sign_in WHERE user_id = ${u.id}`),
  },
  {
    code: 'enroll', name: '报名1个任务', total: 1, gold: 200, url: '/pages/index/index',
    count: (db, u) => countOf(db, sql`SELECT COUNT(*) AS n FROM task_order WHERE taker_id = ${u.id}`),
  },
  {
    code: 'submit', name: '提交1次任务', total: 1, gold: 300, url: '/pages/index/index',
    count: (db, u) => countOf(db, sql`SELECT COUNT(*) AS n FROM task_order WHERE taker_id = ${u.id} AND submit_time IS NOT NULL`),
  },
  {
    code: 'publish', name: '发布1个互助任务', total: 1, gold: 500, url: '/pages/task/task',
    count: (db, u) => countOf(db, sql`SELECT COUNT(*) AS n FROM task WHERE publisher_id = ${u.id}`),
  },
  {
    code: 'inviteCode', name: '填写邀请码', total: 1, gold: 200, url: '/pages/fill_invitation_code/fill_invitation_code',
    count: async (db, u) => ((await hasInviter(db, u.id)) ? 1 : 0),
  },
];

export const WELFARE_RULES =
  '<p>1. 注册后7天内完成以下新人任务，即可领取对应金币。</p><p>2. 任务完成后点击“待领取”，观看完整视频即可到账。</p><p>3. 每个任务的奖励只能领取一次，活动结束后未领取的奖励作废。</p>';

export interface WelfareTaskState {
  def: WelfareDef;
  userTaskId: number;
  finishCount: number;
  status: 0 | 1 | 2;
}

/**
 * Finds the user's row for a welfare task, creating it on first use. The id goes into the welfare
 * cause, so it has to stay the same for a user and code: a new id would make a paid task payable
 * again. The insert tolerates a simultaneous one, and the second lookup returns whichever row won.
 */
async function userTaskId(db: DB, userId: number, code: string): Promise<number> {
  const find = () => db.get<{ id: number }>(sql`SELECT id FROM welfare_task WHERE user_id = ${userId} AND code = ${code}`);
  const found = await find();
  if (found) return found.id;
  await db.run(sql`INSERT INTO welfare_task (user_id, code) VALUES (${userId}, ${code}) ON CONFLICT (user_id, code) DO NOTHING`);
  return (await find())!.id;
}

export async function welfareTasks(db: DB, user: { id: number; create_time: number }): Promise<WelfareTaskState[]> {
  const out: WelfareTaskState[] = [];
  for (const def of WELFARE_TASKS) {
    const id = await userTaskId(db, user.id, def.code);
    const finishCount = Math.min(def.total, await def.count(db, user));
    // Payment is checked before progress, so a paid task stays at 2. Otherwise 1 means finished
    // and waiting for its video, 0 unfinished: 2 sign-ins of 3 give 0, and 5 are cut to 3 and give
    // 1.
    const status = (await hasCause(db, `welfare:${id}`)) ? 2 : finishCount >= def.total ? 1 : 0;
    out.push({ def, userTaskId: id, finishCount, status });
  }
  return out;
}

/**
 * The sum over the table, at present 300 + 200 + 300 + 500 + 200 = 1500.
 */
export const welfareTotal = () => WELFARE_TASKS.reduce((s, t) => s + t.gold, 0);

// ---------------------------------------------------------------- rewarded videos

/** A reward notice of the ad network whose signature checked out. */
export interface AdNotice {
  transId: string;
  userId: number;
  adpid: string;
  /** The callback data's `extra`, as the app built it. */
  extra: string;
}

/**
 * Apart from duplicate, each outcome is stored on the notice's row. Only granted rows count
 * towards the daily cap.
 */
export type NoticeOutcome = 'granted' | 'duplicate' | 'capped' | 'nothingDue' | 'badData';

/** Days a new user has the welfare, from the activity's setting. */
export type WelfareWindow = (db: DB, user: UserRow, now: number) => Promise<{ has: boolean }>;

/**
 * Settles one notice: once per transaction id, at most the daily cap per user, and only for a
 * reward that is due (today's sign-in not doubled yet, the video task's times and interval, a
 * finished welfare task of this very user).
 */
export function settleAdNotice(db: DB, n: AdNotice, now: number, welfare: WelfareWindow): Promise<NoticeOutcome> {
  // one transaction: a notice that fails leaves no trace, so its resend is not taken for a duplicate
  return db.tx((t) => settleInTx(t, n, now, welfare));
}

async function settleInTx(db: DB, n: AdNotice, now: number, welfare: WelfareWindow): Promise<NoticeOutcome> {
  // Claims the transaction id before anything is decided. The row starts as pending, so the notice
  // does not count itself when decide adds up today's granted ones.
  const fresh = await db.run(
    sql`INSERT INTO ad_notice (trans_id, user_id, kind, outcome, create_time) VALUES (${n.transId}, ${n.userId}, '', 'pending', ${now})
        ON CONFLICT (trans_id) DO NOTHING`,
  );
  if (fresh !== 1) return 'duplicate';
  let extra: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(n.extra);
    if (parsed && typeof parsed === 'object') extra = parsed as Record<string, unknown>;
  } catch {
    // handled below as bad data
  }
  // A number or a text is accepted as type, since 2 and "2" both become "2". Unreadable JSON
  // leaves extra empty and the kind '', which decide answers as badData. That outcome is recorded
  // too, so the same notice sent again is a duplicate.
  const kind = String(extra.type ?? '');
  const outcome = await decide(db, n, kind, extra, now, welfare);
  await db.run(sql`UPDATE ad_notice SET kind = ${kind}, outcome = ${outcome} WHERE trans_id = ${n.transId}`);
  return outcome;
}

/**
 * Finds the reward a notice stands for and pays it through grant. The kinds are '1' for doubling
 * today's sign-in, '2' for the video task and '3' for a welfare task. Returning early pays
 * nothing, and settleInTx still records the outcome.
 */
async function decide(db: DB, n: AdNotice, kind: string, extra: Record<string, unknown>, now: number, welfare: WelfareWindow): Promise<NoticeOutcome> {
  const user = await db.get<UserRow>(sql`SELECT * FROM users WHERE id = ${n.userId} AND status = 1`);
  if (!user || !['1', '2', '3'].includes(kind)) return 'badData';
  const start = startOfDay(now);
  const cap = await settingNumber(db, ...numberSetting(REWARD_SETTING.videoDailyCap));
  const paidToday = await countOf(db, sql`SELECT COUNT(*) AS n FROM ad_notice WHERE user_id = ${n.userId} AND outcome = 'granted' AND create_time >= ${start}`);
  // The cap covers all three kinds together. With a cap of 10 and 9 granted notices today this one
  // may still pay; the one after it is capped, even if its own reward would be due.
  if (paidToday >= cap) return 'capped';
  const day = dayOf(now);
  let gold = 0;
  if (kind === '1') {
    const today = await db.get<{ gold: number }>(sql`SELECT gold FROM sign_in WHERE user_id = ${n.userId} AND day = ${day}`);
    if (!today) return 'nothingDue';
    // Doubling means paying the amount stored with today's sign-in once more. The day in the cause
    // allows it once a day; a second notice gets 0 from grant and ends as nothingDue.
    gold = await grant(db, { userId: n.userId, cause: `signin-double:${n.userId}:${day}`, kind: 'signInDouble', source: 'videoReward', gold: today.gold, now });
  } else if (kind === '2') {
    const t = taskByRecord('lookVideoTask');
    const { n: done, last } = await granted(db, n.userId, 'video', day, 'video-task:');
    if (done >= t.times) return 'nothingDue';
    // Measured from the last paid video of today, so the first one of a day has no wait. Exactly
    // at the end of the interval the reward is due.
    if (last && now < last + (await videoInterval(db)) * 1000) return 'nothingDue';
    gold = await grant(db, { userId: n.userId, cause: `video-task:${n.userId}:${day}:${done + 1}`, kind: 'video', source: 'videoReward', gold: t.gold, now });
  } else {
    const id = Number(extra.userTaskId);
    if (!Number.isSafeInteger(id) || !(await welfare(db, user, now)).has) return 'nothingDue';
    // The id comes from the callback data, so it is looked up among this user's own tasks; another
    // user's id finds nothing. Status 1 then requires the task to be finished and unpaid.
    const task = (await welfareTasks(db, user)).find((t) => t.userTaskId === id);
    if (!task || task.status !== 1) return 'nothingDue';
    gold = await grant(db, { userId: n.userId, cause: `welfare:${id}`, kind: 'welfare', source: 'newUserWelfare', gold: task.def.gold, now });
  }
  return gold > 0 ? 'granted' : 'nothingDue';
}

const numberSetting = (s: readonly [string, string]): [string, number] => [s[0], Number(s[1])];

// ---------------------------------------------------------------- invitations

/** The inviter's reward by their membership level (0 bronze, 1 silver, 2 gold); the second level's. */
export const INVITER_GOLD = { first: [1000, 2000, 3000], second: [0, 1000, 1500] } as const;

/**
 * An expired membership, or one without an expiry, counts as level 0. The result is used as an
 * index into INVITER_GOLD, so levels above 2 are held at 2.
 */
const levelOf = (u: { member_level: number; member_expiry: number | null }, now: number) =>
  u.member_level > 0 && (u.member_expiry ?? 0) > now ? Math.min(2, u.member_level) : 0;

export const INVITE_MSG = {
  empty: '请填写邀请码',
  unknown: '邀请码不存在',
  own: '不能填写自己的邀请码',
  bound: '您已绑定过邀请人',
  late: '注册已超过填写期限，不能再填写邀请码',
  younger: '邀请人需比您先注册',
  cycle: '不能与您邀请的好友互相绑定',
  device: '同一台设备的账号不能互相绑定',
} as const;

export type FillOutcome = { ok: true; gold: number } | { ok: false; reason: string };

/** Binds the user to the owner of `code` once; pays the user's task reward and the inviters' rewards once. */
export async function fillInviteCode(db: DB, userId: number, o: { code: string; imei: string; now: number }): Promise<FillOutcome> {
  const code = o.code.trim();
  if (!code) return { ok: false, reason: INVITE_MSG.empty };
  const me = await db.get<UserRow>(sql`SELECT * FROM users WHERE id = ${userId}`);
  if (!me) return { ok: false, reason: INVITE_MSG.unknown };
  if (me.inviter_id !== null) return { ok: false, reason: INVITE_MSG.bound };
  const days = await settingNumber(db, ...numberSetting(REWARD_SETTING.inviteFillDays));
  // The last moment still counts: with 7 days, a code entered exactly 7 × 24 hours after
  // registering is accepted. These are full days from the time of registering, not calendar days.
  if (o.now > me.create_time + days * DAY) return { ok: false, reason: INVITE_MSG.late };
  const inviter = await db.get<UserRow>(sql`SELECT * FROM users WHERE invite_code = ${code} AND status = 1`);
  if (!inviter) return { ok: false, reason: INVITE_MSG.unknown };
  if (inviter.id === me.id) return { ok: false, reason: INVITE_MSG.own };
  if (inviter.create_time > me.create_time) return { ok: false, reason: INVITE_MSG.younger };
  // walk up from the inviter: reaching the user would close a circle
  const seen = new Set<number>();
  // The set of visited ids ends the walk if the stored chain already loops somewhere above;
  // without it such a loop would never finish.
  for (let up: number | null = inviter.inviter_id; up !== null && !seen.has(up); ) {
    if (up === me.id) return { ok: false, reason: INVITE_MSG.cycle };
    seen.add(up);
    up = (await db.get<{ inviter_id: number | null }>(sql`SELECT inviter_id FROM users WHERE id = ${up}`))?.inviter_id ?? null;
  }
  // Both the device of this request and the one stored for the user are compared with the
  // inviter's. Empty values are left out, since two accounts without a device id would otherwise
  // match.
  const devices = [o.imei.trim(), me.imei].filter((d) => d !== '');
  if (inviter.imei !== '' && devices.includes(inviter.imei)) return { ok: false, reason: INVITE_MSG.device };

  return db.tx(async (t) => {
    // The check for an existing inviter above ran outside this transaction, so the condition is
    // repeated in the update. Of two simultaneous requests one changes the row, and the other
    // stops before any reward is paid.
    const bound = await t.run(sql`UPDATE users SET inviter_id = ${inviter.id}, invite_time = ${o.now} WHERE id = ${me.id} AND inviter_id IS NULL`);
    if (bound !== 1) return { ok: false, reason: INVITE_MSG.bound } as FillOutcome;
    const task = taskByRecord('writeInviteCodeTask');
    const gold = await grant(t, { userId: me.id, cause: `invite-fill:${me.id}`, kind: 'inviteFill', source: 'goldTask', gold: task.gold, now: o.now });
    // The cause names the invited user, not the inviter, so each new user brings this reward once
    // while an inviter can earn it for many. The second-level reward below uses its own prefix and
    // is paid beside it.
    await grant(t, { userId: inviter.id, cause: `invite:${me.id}`, kind: 'inviter', source: 'invite', gold: INVITER_GOLD.first[levelOf(inviter, o.now)], now: o.now });
    if (inviter.inviter_id !== null) {
      const second = await t.get<UserRow>(sql`SELECT * FROM users WHERE id = ${inviter.inviter_id} AND status = 1`);
      if (second) {
        await grant(t, { userId: second.id, cause: `invite2:${me.id}`, kind: 'inviter', source: 'invite', gold: INVITER_GOLD.second[levelOf(second, o.now)], now: o.now });
      }
    }
    return { ok: true, gold } as FillOutcome;
  });
}

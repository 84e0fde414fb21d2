// The activities tab, the new-user welfare and invitations. Amounts are the service's own; a
// watched video pays only through the ad network's notice (server/web/rewards.ts).
import { sql } from '../db/database';
import { configValue } from '../domain/config';
import {
  claimGoldTask, fillInviteCode, goldTasks, signIn, WELFARE_RULES, welfareTasks, welfareTotal,
} from '../domain/rewards';
import { ok, pageParams, refuse, str } from '../core/envelope';
import { NEW_USER_WELFARE, newUserWelfare } from './feed';
import { defineOps, me, type OpContext } from './types';

/** Where the QR code picture of an invitation code is served. */
export const INVITE_QR_PATH = '/h5/invite/qr/';

/** The invitation link of a code, as the app builds it: the invitation page + "?inviteCode=" + code + "&type=3". */
export async function invitationLink(ctx: OpContext, code: string): Promise<string> {
  // The page address is read from the settings on each call, so a change applies to the next link.
  // With the default page and code AB12, the part after the host is
  // `/h5/invite?inviteCode=AB12&type=3`.
  return `${ctx.abs(await configValue(ctx.db, 'INVITE_H5_URL', '/h5/invite'))}?inviteCode=${code}&type=3`;
}

/** The address of the QR code picture of an invitation code. */
export const inviteQrUrl = (ctx: OpContext, code: string) => ctx.abs(INVITE_QR_PATH + encodeURIComponent(code) + '.png');

/**
 * Each handler takes the user from `me(args)`, never from the request body, and passes the
 * service's clock on where time matters. A refused result has to leave the handler through
 * `refuse`, since the success reply follows directly after it.
 */
export const ops = defineOps({
  doSignIn: async (args) => {
    const u = me(args);
    const s = await signIn(args.db, u.id, args.ctx.now());
    // `cycleDay` counts from 1 and `golds` from 0, so `golds[cycleDay]` is already tomorrow's
    // reward: on day 1 that is `golds[1]`, or 20. On day 7 the remainder is 0, which leads back to
    // day 1. `popUp` is true only for the call that actually signed in.
    return ok({
      continueDays: s.streak,
      tomorrowSignCheckGoldNum: s.golds[s.cycleDay % 7],
      inviteCode: u.invite_code,
      signInWillList: s.golds.map((goldNum, i) => ({
        day: i + 1,
        goldNum,
        signChecked: i + 1 <= s.cycleDay,
        signDoubled: i + 1 === s.cycleDay && !s.doubled,
      })),
      popUp: s.signedNow,
      signIncomeGoldNum: s.gold,
    });
  },

  earnGoldTask: async (args) => ok(await goldTasks(args.db, me(args).id, args.ctx.now())),

  // The request names the task by its two ids and carries no amount; the coins in the reply are
  // those `claimGoldTask` reports.
  taskCallback: async (args) => {
    const u = me(args);
    const r = await claimGoldTask(
      args.db,
      u.id,
      { id: Number(str(args.body.goldConfigDictTypeGroupId)), group: Number(str(args.body.dictTypeGroupId)) },
      args.ctx.now(),
    );
    if (!r.ok) refuse(r.reason);
    return ok({ goldNum: r.gold });
  },

  itemList: async (args) => {
    const u = me(args);
    const { db, ctx } = args;
    if (str(args.body.code) !== NEW_USER_WELFARE.code) refuse('活动不存在');
    const w = await newUserWelfare(db, u, ctx.now());
    const tasks = await welfareTasks(db, u);
    // SUM over no rows yields NULL, not 0, hence the fallback below. Only grants of kind `welfare`
    // count, so coins from sign-ins or invitations stay out of this total.
    const received = await db.get<{ s: number | null }>(sql`SELECT SUM(gold) AS s FROM reward_grant WHERE user_id = ${u.id} AND kind = 'welfare'`);
    return ok({
      totalGold: welfareTotal(),
      days: w.daysLeft,
      totalFinishCount: tasks.filter((t) => t.status !== 0).length,
      totalReceiveGold: Number(received?.s ?? 0),
      tasks: tasks.map((t) => ({
        taskName: t.def.name,
        finishCount: t.finishCount,
        totalCount: t.def.total,
        gold: t.def.gold,
        userTaskStatus: t.status,
        userTaskId: t.userTaskId,
        taskUrl: t.def.url,
      })),
      ruleExplain: WELFARE_RULES,
    });
  },

  fillInviteCode: async (args) => {
    const u = me(args);
    // The device id comes from this request, and the clock goes along because the code can be
    // entered only for a limited time after registration.
    const r = await fillInviteCode(args.db, u.id, { code: str(args.body.inviteCode), imei: str(args.body.imei), now: args.ctx.now() });
    if (!r.ok) refuse(r.reason);
    return ok({ goldNum: r.gold });
  },

  getInviteCode: async (args) => {
    const u = me(args);
    return ok({ inviteCode: u.invite_code, inviteQrcodeUrl: inviteQrUrl(args.ctx, u.invite_code), nickName: u.nick_name, headPortraitPath: args.ctx.abs(u.head_portrait_path) });
  },

  getMyInviteRecordList: async (args) => {
    const u = me(args);
    const { pageNum, pageSize, offset } = pageParams(args.body);
    // Newest bindings come first. The `id` settles equal times, so that rows do not change places
    // between one page and the next.
    const rows = await args.db.all<{ nick_name: string; head_portrait_path: string; invite_time: number }>(
      sql`SELECT nick_name, head_portrait_path, invite_time FROM users WHERE inviter_id = ${u.id}
          ORDER BY invite_time DESC, id DESC LIMIT ${pageSize} OFFSET ${offset}`,
    );
    return ok({
      records: rows.map((r) => ({ nickName: r.nick_name, headPortraitPath: args.ctx.abs(r.head_portrait_path), createTime: Number(r.invite_time) })),
      current: pageNum,
    });
  },
});

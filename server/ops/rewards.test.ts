// Rewards through the running service: sign-ins, gold coin tasks, the ad network's video notices,
// the new-user welfare and invitations. Every coin must be a ledger entry with its source.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting } from '../domain/config';
import { balance, ledgerProblems, wallet } from '../core/ledger';
import { AD_NOTIFY_PATH, SANDBOX_VIDEO_SECONDS, type SandboxAds } from '../sandbox/ads';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { dataOf } from '../test/each';

/**
 * Server, clock and settings are shared by all tests in this file, and the clock only moves
 * forward. Fresh users keep the wallets separate, but a test that changes a setting has to put it
 * back for the ones that follow. The first sign-in test sets a fixed date, so it relies on running
 * while the clock is still at `T0`.
 */
let server: TestServer;
let now: number;
const T0 = new Date(2026, 5, 10, 10, 0, 0).getTime();
const DAY = 86_400_000;

beforeAll(async () => {
  now = T0;
  server = await startTestServer({ now: () => now });
});
afterAll(() => server.dispose());

type Data = Record<string, unknown>;
const as = (token: string, path: string, body: Record<string, string | number> = {}): Promise<Data> => dataOf(server.app, token, path, body);
/**
 * Asserts that the call was refused and returns the message, so that tests can compare the exact
 * text. It is the counterpart of `as`, which returns the data of a call.
 */
const refusal = async (token: string, path: string, body: Record<string, string | number> = {}) => {
  const r = await call(server.app, path, body, { token });
  expect(r.code).not.toBe('200');
  return r.msg;
};
async function user(o: { createdAgo?: number; imei?: string } = {}) {
  const u = await createTestUser(server.db, {});
  // Registration time is written from the test clock, not the real one, because the invitation
  // rules compare it with the server's time. `createdAgo` of `3 * DAY` means registered three days
  // before `now`.
  await server.db.run(sql`UPDATE users SET create_time = ${now - (o.createdAgo ?? 0)}, imei = ${o.imei ?? ''} WHERE id = ${u.user.id}`);
  return { id: u.user.id, token: u.token, code: u.user.invite_code };
}
const gold = (id: number) => balance(server.db, wallet(id));
/**
 * Lists the wallet's entries in the order they were written, as text such as `signIn:10`. One
 * comparison then covers source, amount and order, and also shows that no further entry exists.
 */
const sources = async (id: number) =>
  (await server.db.all<{ source: string; amount: number }>(
    sql`SELECT e.source, e.amount FROM ledger_entry e JOIN ledger_account a ON a.id = e.account_id
        WHERE a.kind = 'wallet' AND a.owner_id = ${id} ORDER BY e.id`,
  )).map((r) => `${r.source}:${r.amount}`);

const ads = () => server.ctx.providers.adReward as SandboxAds;
const notify = async (body: Record<string, string>) => (await server.app.inject({ method: 'POST', url: AD_NOTIFY_PATH, payload: body })).json() as Data;
/** A video watched to its end at the sandbox network: the signed notice it sends. */
async function watched(userId: number, extra: Record<string, string>) {
  const { viewId } = ads().issueView({ adpid: 'p1', userId: String(userId), extra: JSON.stringify({ ...extra, env: 'test' }) }, now);
  now += SANDBOX_VIDEO_SECONDS * 1000;
  return (await ads().finish(viewId, now))!;
}

describe('sign-in', () => {
  it('pays once per day, a second call the same day (even at once) pays nothing, the next day continues the cycle', async () => {
    const u = await user();
    const [a, b] = await Promise.all([as(u.token, 'gold/sign/doSignIn'), as(u.token, 'gold/sign/doSignIn')]);
    // Either call may win the race. Sorting puts false before true, so this demands exactly one
    // winner, whichever it was.
    expect([a.popUp, b.popUp].sort()).toEqual([false, true]);
    expect(await gold(u.id)).toBe(10);
    const again = await as(u.token, 'gold/sign/doSignIn');
    expect(again).toMatchObject({ popUp: false, continueDays: 1, tomorrowSignCheckGoldNum: 20, inviteCode: u.code });
    // After the first sign-in only day 1 is checked. Its `signDoubled` is true while the doubling
    // is still to be had, and turns false once the video has paid, as a test below shows.
    expect((again.signInWillList as Data[]).map((d) => [d.day, d.goldNum, d.signChecked, d.signDoubled])).toEqual([
      [1, 10, true, true], [2, 20, false, false], [3, 30, false, false], [4, 40, false, false],
      [5, 50, false, false], [6, 60, false, false], [7, 100, false, false],
    ]);
    // just across midnight
    now = new Date(2026, 5, 11, 0, 0, 1).getTime();
    // Only about 14 hours have passed since the sign-in at 10:00, so this holds only if days are
    // counted by the calendar and not as 24-hour spans.
    expect(await as(u.token, 'gold/sign/doSignIn')).toMatchObject({ popUp: true, continueDays: 2, signIncomeGoldNum: 20 });
    // a day missed: day 1 again
    now += 2 * DAY;
    // The clock went from the 11th to the 13th, leaving the 12th without a sign-in. The streak
    // restarts at 1 and pays 10 again instead of the 30 of day 3.
    expect(await as(u.token, 'gold/sign/doSignIn')).toMatchObject({ popUp: true, continueDays: 1, signIncomeGoldNum: 10 });
    expect(await sources(u.id)).toEqual(['signIn:10', 'signIn:20', 'signIn:10']);
  });

  it('takes the cycle\'s rewards from the settings', async () => {
    // Seven values, one for each day of the cycle. A first sign-in pays the first (5) and
    // announces the second (6). The defaults are restored at the end because the sign-in amounts
    // in later tests depend on them.
    await setSetting(server.db, 'SIGN_IN_GOLD', '5,6,7,8,9,10,99');
    const u = await user();
    expect(await as(u.token, 'gold/sign/doSignIn')).toMatchObject({ signIncomeGoldNum: 5, tomorrowSignCheckGoldNum: 6 });
    await setSetting(server.db, 'SIGN_IN_GOLD', '10,20,30,40,50,60,100');
  });
});

describe('rewarded videos', () => {
  it('doubles today\'s sign-in once for a genuine notice; a notice delivered twice credits once', async () => {
    const u = await user();
    await as(u.token, 'gold/sign/doSignIn');
    const notice = await watched(u.id, { type: '1' });
    expect(await notify(notice)).toEqual({ isValid: true, outcome: 'granted' });
    // The very same notice is still valid, but is recognised as already handled. A new video has a
    // notice of its own, so the next check gets `nothingDue` instead: the day's doubling is used
    // up.
    expect(await notify(notice)).toEqual({ isValid: true, outcome: 'duplicate' });
    // another video the same day does not double again
    expect((await notify(await watched(u.id, { type: '1' }))).outcome).toBe('nothingDue');
    expect(await sources(u.id)).toEqual(['signIn:10', 'videoReward:10']);
    // A repeated `doSignIn` pays nothing, so it serves here to read the list again.
    const list = (await as(u.token, 'gold/sign/doSignIn')).signInWillList as Data[];
    expect(list[0].signDoubled).toBe(false);
  });

  // Each case alters a notice after it was signed: the user who gets the coins, the kind of
  // reward, or the signature itself.
  it.each([
    ['a changed user', (n: Record<string, string>, other: number) => ({ ...n, user_id: String(other) })],
    ['a changed kind', (n: Record<string, string>) => ({ ...n, extra: '{"type":"2","env":"test"}' })],
    ['no signature', (n: Record<string, string>) => ({ ...n, sign: '' })],
  ])('refuses a forged notice: %s', async (_name, forge) => {
    const u = await user();
    const other = await user();
    // The other user signs in first so that there is something to double. Had the changed
    // `user_id` been accepted, that wallet would hold 20 instead of 10.
    await as(other.token, 'gold/sign/doSignIn');
    const notice = await watched(u.id, { type: '1' });
    expect(await notify(forge(notice, other.id))).toEqual({ isValid: false });
    expect(await gold(u.id)).toBe(0);
    expect(await gold(other.id)).toBe(10);
  });

  it('a view finishes once, and not before the video has run its length', async () => {
    const u = await user();
    const { viewId } = ads().issueView({ adpid: 'p', userId: String(u.id), extra: '{"type":"2"}' }, now);
    // Finishing too early returns null without using up the view, so the same view can still
    // finish once its time has passed.
    expect(await ads().finish(viewId, now + 1000)).toBeNull();
    now += SANDBOX_VIDEO_SECONDS * 1000;
    expect(await ads().finish(viewId, now)).not.toBeNull();
    expect(await ads().finish(viewId, now)).toBeNull();
    expect(await ads().finish(`${viewId.split('.')[0]}.forged`, now)).toBeNull();
  });

  it('the welfare video task keeps its interval and times; the daily cap stops every kind', async () => {
    const u = await user();
    expect((await notify(await watched(u.id, { type: '2' }))).outcome).toBe('granted');
    // The clock has moved on only by the length of one video, which is less than the task's
    // interval. The refused video does not count either: the task shows 1 of 5 finished.
    expect((await notify(await watched(u.id, { type: '2' }))).outcome).toBe('nothingDue');
    const task = (await as(u.token, 'gold/task/earnGoldTask')).lookVideoTask as Data;
    expect(task).toMatchObject({ buttonStatus: 0, finishedTaskNum: 1, totalTaskNum: 5 });
    expect(Number(task.nextAvailableTime)).toBeGreaterThan(0);
    // With a cap of 2, the grant above and the next one use up the day. Both later videos come 31
    // seconds on, past the interval, and the task still has times left, so the last refusal can
    // only come from the cap.
    await setSetting(server.db, 'AD_REWARD_DAILY_CAP', '2');
    now += 31_000;
    expect((await notify(await watched(u.id, { type: '2' }))).outcome).toBe('granted');
    now += 31_000;
    expect((await notify(await watched(u.id, { type: '2' }))).outcome).toBe('capped');
    await setSetting(server.db, 'AD_REWARD_DAILY_CAP', '10');
    expect(await sources(u.id)).toEqual(['videoReward:30', 'videoReward:30']);
    // the client cannot claim the video task itself
    expect(await refusal(u.token, 'gold/task/callback', { goldConfigDictTypeGroupId: 2, dictTypeGroupId: 102 })).toBe('请观看完整视频领取奖励');
  });
});

describe('gold coin tasks', () => {
  it('pays a reported share up to the day\'s times, the publish task only after publishing, and refuses unknown ids', async () => {
    const u = await user();
    // Three shares pay 20 each and exhaust the day's times, so the fourth call is refused.
    for (let i = 0; i < 3; i++) expect(await as(u.token, 'gold/task/callback', { goldConfigDictTypeGroupId: 1, dictTypeGroupId: 101 })).toEqual({ goldNum: 20 });
    expect(await refusal(u.token, 'gold/task/callback', { goldConfigDictTypeGroupId: 1, dictTypeGroupId: 101 })).toBe('今日分享奖励已领完');
    const tasks = await as(u.token, 'gold/task/earnGoldTask');
    expect(tasks.inviteWxGroupTask).toMatchObject({ buttonStatus: 1, finishedTaskNum: 3, haveLimit: true });
    expect(tasks.issueAboutTask).toMatchObject({ buttonStatus: 0, taskStatus: 1 });
    expect(await refusal(u.token, 'gold/task/callback', { goldConfigDictTypeGroupId: 3, dictTypeGroupId: 103 })).toBe('今天还没有发布任务');
    // Both ids exist, but not as a pair: 1 belongs with 101 and 103 with 3. The two must match for
    // a task to be found.
    expect(await refusal(u.token, 'gold/task/callback', { goldConfigDictTypeGroupId: 1, dictTypeGroupId: 103 })).toBe('任务不存在');
    expect(await sources(u.id)).toEqual(['goldTask:20', 'goldTask:20', 'goldTask:20']);
  });
});

describe('invitations', () => {
  it('binds once, pays the invited user and the inviter once, and lists the record for the inviter', async () => {
    // The inviter must not have registered after the invited user, hence the earlier registration.
    const inviter = await user({ createdAgo: 30 * DAY });
    const friend = await user();
    expect(await as(friend.token, 'gold/task/fillInviteCode', { inviteCode: inviter.code, imei: 'DEV-FRIEND' })).toEqual({ goldNum: 100 });
    expect(await refusal(friend.token, 'gold/task/fillInviteCode', { inviteCode: inviter.code, imei: 'DEV-FRIEND' })).toBe('您已绑定过邀请人');
    expect(await sources(friend.id)).toEqual(['goldTask:100']);
    // The two sides earn different amounts for one binding: 100 for the friend and 1000 for the
    // inviter. The refused second attempt adds nothing to either.
    expect(await sources(inviter.id)).toEqual(['invite:1000']);
    const page = await as(inviter.token, 'user/getMyInviteRecordList', { pageNum: 1, pageSize: 10 });
    // The clock stands still during this test, so the time of the binding equals `now`.
    expect(page.records).toEqual([expect.objectContaining({ createTime: now })]);
    // the invitation code task is done and answers 0 when claimed again
    expect(((await as(friend.token, 'gold/task/earnGoldTask')).writeInviteCodeTask as Data).buttonStatus).toBe(1);
    // Claiming this finished task is a success worth 0 coins, not a refusal, unlike the exhausted
    // share task above.
    expect(await as(friend.token, 'gold/task/callback', { goldConfigDictTypeGroupId: 5, dictTypeGroupId: 105 })).toEqual({ goldNum: 0 });
  });

  it('hands out the address of a QR code picture that a phone scans as the invitation link; only real codes are drawn', async () => {
    const u = await user();
    const info = await as(u.token, 'user/getInviteCode');
    expect(info).toMatchObject({ inviteCode: u.code, inviteQrcodeUrl: `/h5/invite/qr/${u.code}.png` });
    const res = await server.app.inject({ method: 'GET', url: String(info.inviteQrcodeUrl) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    // `png.data` is a Buffer, which may be a window into a larger block of memory. Offset and
    // length are passed so that the scanner sees the pixels of this picture only.
    const found = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
    expect(found?.data).toBe(`/h5/invite?inviteCode=${u.code}&type=3`);
    // An unknown code, a known code without the `.png` ending, and escaped markup in place of a
    // code must all give 404.
    for (const url of ['/h5/invite/qr/NOSUCH99.png', `/h5/invite/qr/${u.code}`, '/h5/invite/qr/%3Cb%3E.png']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('refuses the own code, an unknown one, a later-registered inviter, a cycle, one device and a late entry', async () => {
    // Registration order is a, b, c. Then b enters a's code, which makes a the inviter of b and
    // sets up the circle tried below.
    const a = await user({ createdAgo: 3 * DAY, imei: 'DEV-A' });
    const b = await user({ createdAgo: 2 * DAY });
    const c = await user({ createdAgo: 1 * DAY });
    await as(b.token, 'gold/task/fillInviteCode', { inviteCode: a.code, imei: 'DEV-B' });
    // equal registration times let only the chain catch the circle
    await server.db.run(sql`UPDATE users SET create_time = ${now - 3 * DAY} WHERE id = ${b.id}`);
    // The messages differ for each rule, so comparing them proves which rule refused and not
    // merely that one did.
    const cases: [string, string, string, string][] = [
      ['own code', c.token, c.code, '不能填写自己的邀请码'],
      ['unknown', c.token, 'NOPE0000', '邀请码不存在'],
      ['later inviter', a.token, c.code, '邀请人需比您先注册'],
      ['cycle', a.token, b.code, '不能与您邀请的好友互相绑定'],
      ['same device', c.token, a.code, '同一台设备的账号不能互相绑定'],
      ['blank', c.token, '   ', '请填写邀请码'],
    ];
    for (const [name, token, code, msg] of cases) {
      // Only the same-device case sends `DEV-A`, the device stored for a. The others send one that
      // no account here has, so the device rule cannot hide the rule being tested.
      expect(await refusal(token, 'gold/task/fillInviteCode', { inviteCode: code, imei: name === 'same device' ? 'DEV-A' : 'DEV-X' }), name).toBe(msg);
    }
    // The inviter is a day older than the user, so the registration order is in order and only the
    // user's own age of 8 days is left to refuse.
    const old = await user({ createdAgo: 8 * DAY });
    const older = await user({ createdAgo: 9 * DAY });
    expect(await refusal(old.token, 'gold/task/fillInviteCode', { inviteCode: older.code, imei: 'DEV-O' })).toBe('注册已超过填写期限，不能再填写邀请码');
    // The 1000 comes from b's binding alone; none of the refused attempts paid a.
    expect(await gold(a.id)).toBe(1000);
  });
});

describe('new-user welfare', () => {
  it('counts progress from real events and pays a finished task once, through the video notice of its own user', async () => {
    const u = await user();
    const other = await user();
    const first = await as(u.token, 'activity/itemList', { code: 'new_user_welfare' });
    expect(first).toMatchObject({ totalGold: 1500, days: 7, totalFinishCount: 0, totalReceiveGold: 0 });
    const tasks = () => as(u.token, 'activity/itemList', { code: 'new_user_welfare' }).then((d) => d.tasks as Data[]);
    await as(u.token, 'gold/sign/doSignIn');
    const signTask = (await tasks())[0];
    expect(signTask).toMatchObject({ finishCount: 1, totalCount: 3, userTaskStatus: 0 });
    // A rejection is swallowed here, but would not go unnoticed: the task's status is checked
    // next, and the `goldTask:100` entry at the end.
    await as(u.token, 'gold/task/fillInviteCode', { inviteCode: other.code, imei: 'W1' }).catch(() => undefined);
    const inviteTask = (await tasks()).find((t) => t.taskUrl === '/pages/fill_invitation_code/fill_invitation_code')!;
    expect(inviteTask.userTaskStatus).toBe(1);
    // another user's video for this task, and an unfinished task, pay nothing
    expect((await notify(await watched(other.id, { type: '3', userTaskId: String(inviteTask.userTaskId) }))).outcome).toBe('nothingDue');
    expect((await notify(await watched(u.id, { type: '3', userTaskId: String(signTask.userTaskId) }))).outcome).toBe('nothingDue');
    expect((await notify(await watched(u.id, { type: '3', userTaskId: String(inviteTask.userTaskId) }))).outcome).toBe('granted');
    // This is a new view with its own notice, so it is the paid state of the task, not the notice,
    // that stops a second payment.
    expect((await notify(await watched(u.id, { type: '3', userTaskId: String(inviteTask.userTaskId) }))).outcome).toBe('nothingDue');
    const after = await as(u.token, 'activity/itemList', { code: 'new_user_welfare' });
    expect(after).toMatchObject({ totalReceiveGold: 200 });
    // The status runs from 0 (unfinished) through 1 (finished, not yet paid) to 2 (paid).
    expect((after.tasks as Data[]).find((t) => t.userTaskId === inviteTask.userTaskId)!.userTaskStatus).toBe(2);
    expect(await sources(u.id)).toEqual(['signIn:10', 'goldTask:100', 'newUserWelfare:200']);
    expect(await ledgerProblems(server.db)).toEqual([]);
  });
});

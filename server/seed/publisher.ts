// A demo publisher's task whose submissions are in every state the publisher's pages show:
// waiting for audit, passed, rejected, and disputed (being checked, failed, upheld).
import { sql, type DB } from '../db/database';
import { appeal, audit, enroll, publishTask, resolveAppeal, submitProof } from '../domain/tasks';
import type { UserRow } from '../domain/users';
import { media } from './pictures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export async function seedPublisher(db: DB, users: Map<string, UserRow>, now: number): Promise<void> {
  // The demo users must already be in the map: the assertions check nothing at run time, and a
  // missing phone fails when its id is read.
  const publisher = users.get('13800000001')!;
  const takers = ['13800000003', '13800000004', '13800000005', '13800000006', '13800000007', '13800000008'].map((p) => users.get(p)!);
  const category = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY sort_no LIMIT 1`))!.id;
  const reason = (await db.get<{ id: number; name: string }>(sql`SELECT id, name FROM reason WHERE type_id = 6 AND code = 'AUDIT_INCOMPLETE'`))!;
  // Six hours back leaves room for every step below, the last at three hours after the start, to
  // lie in the past and within the task's 72 valid hours.
  const start = now - 6 * HOUR;
  const taskId = await publishTask(db, {
    publisherId: publisher.id,
    categoryId: category,
    name: '下载阅读App并完成新人签到',
    helpType: 1,
    helpContent: 'https://example.com/read-app',
    helpDescribe: '打开链接下载App，注册后完成新人签到并截图。',
    demoImgUrlArr: JSON.stringify([
      { sort_no: 1, demo_img_url: media('demo_3.png'), intro: '注册完成后截图个人页' },
      { sort_no: 2, demo_img_url: media('demo_4.png'), intro: '签到成功页面截图' },
    ]),
    taskNum: 10,
    price: 30,
    validHours: 72,
    now: start,
  });
  // Picks two neighbouring pictures out of demo_1 to demo_6, wrapping at the end: k = 4 gives
  // demo_6 and demo_1.
  const proof = (k: number) =>
    JSON.stringify([1, 2].map((n) => ({ sort_no: n, demo_img_url: media(`demo_${((k + n) % 6) + 1}.png`), intro: '' })));
  const orders: number[] = [];
  // Takers enrol a minute apart and submit five minutes after enrolling. Pushing in this order
  // keeps `orders[i]` the order of `takers[i]`, which the appeals below rely on.
  for (const [i, t] of takers.entries()) {
    const id = await enroll(db, taskId, t.id, start + i * MINUTE);
    await submitProof(db, id, t.id, proof(i), start + (i + 5) * MINUTE);
    orders.push(id);
  }
  const rejected = { pass: false, reasonId: reason.id, reasonName: reason.name, desc: '缺少签到成功的页面' };
  // two wait; one passed; one rejected; three disputed: being checked, failed, upheld
  await audit(db, orders[2], publisher.id, { pass: true }, start + HOUR);
  // Orders 0 and 1 are never audited and keep waiting. Order 3 is rejected and left there, while 4
  // and 5 go on to an appeal.
  for (const i of [3, 4, 5]) await audit(db, orders[i], publisher.id, rejected, start + HOUR);
  for (const i of [4, 5]) await appeal(db, orders[i], takers[i].id, start + 2 * HOUR);
  // Only order 5 is decided, in the taker's favour; order 4 stays under appeal.
  await resolveAppeal(db, orders[5], true, start + 3 * HOUR);
  // A seventh taker supplies the failed dispute, going through the same steps in the same order:
  // submit, rejection, appeal, then a decision of false.
  const extra = await enroll(db, taskId, users.get('13800000002')!.id, start + 10 * MINUTE);
  await submitProof(db, extra, users.get('13800000002')!.id, proof(7), start + 20 * MINUTE);
  await audit(db, extra, publisher.id, rejected, start + HOUR);
  await appeal(db, extra, users.get('13800000002')!.id, start + 2 * HOUR);
  await resolveAppeal(db, extra, false, start + 3 * HOUR);
}

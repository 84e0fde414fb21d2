// The seeded demo world: settings, dictionaries, content, demo users, tasks and orders in every
// state. Orders are made through the task engine itself, so the ledger is as real as later use.
import { sql, type DB } from '../db/database';
import { SETTING, setSetting } from '../domain/config';
import { appeal, audit, closeTask, enroll, getTask, giveUp, proofSlotCount, publishTask, resolveAppeal, submitProof, sweep } from '../domain/tasks';
import { createUser, hashPassword, type UserRow } from '../domain/users';
import { ISSUER, transfer, wallet } from '../core/ledger';
import {
  AD_PLACEMENTS,
  AUDIT_CATEGORIES,
  BANNERS,
  CATEGORIES,
  CONFIGS,
  COURSE_TEXT,
  DEMO_USERS,
  DICTIONARIES,
  HELP_ARTICLES,
  INFORMS,
  MEMBER_PLANS,
  NOTICE,
  REASONS,
  type CategorySeed,
} from './content';
import { AVATAR_COUNT, DEMO_COUNT, media, QR_COUNT } from './pictures';
import { cleanRichText } from '../core/richText';
import { seedMoney } from './money';
import { seedFeedback } from './feedback';
import { seedPublisher } from './publisher';
import { seedConsole } from './console';
import { seedPublishing } from './publish';
import { seedRewards } from './rewards';
import { addDict, seedSettings } from './rows';

/**
 * Marks the world as seeded. seedWorld writes this row as its last step, with the seed time in
 * milliseconds as text, and isSeeded looks only at whether the row exists, not at its value.
 */
export const SEEDED_KEY = 'SEEDED_TIME';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SeedOptions {
  /**
   * The moment the whole world is dated from; users, tasks and orders get offsets back from it.
   * Defaults to the current time, and a fixed value gives the same timestamps on each run.
   */
  now?: number;
  /** When given, the demo users can also log in with this password. */
  demoPassword?: string;
  /** When given, the console's operator "admin" with this password. */
  operatorPassword?: string;
}

export async function isSeeded(db: DB): Promise<boolean> {
  return !!(await db.get(sql`SELECT 1 FROM service_setting WHERE key = ${SEEDED_KEY}`));
}

/**
 * A category as stored: the seed it came from together with the ids the database gave it and its
 * subcategories, which seedTasks needs to publish tasks under them.
 */
interface SeededCategory {
  seed: CategorySeed;
  id: number;
  /**
   * helpTypes is the seed's comma-separated text split into numbers, so '1,3' becomes [1, 3];
   * demos holds the numbers n of the demo_n.png pictures.
   */
  subs: { id: number; name: string; type: number; helpTypes: number[]; demos: number[] }[];
}

/**
 * Numbers the pictures from 1 in list order and pairs them with intros by position. A picture
 * without an intro gets an empty one: two pictures and one intro give sort_no 1 with the text and
 * sort_no 2 with ''.
 */
const demoRecords = (pictures: string[], intros: string[] = []) => pictures.map((p, i) => ({ sort_no: i + 1, demo_img_url: p, intro: intros[i] ?? '' }));

const STEP_INTROS = ['打开任务页面，按要求完成操作后截图', '截图需包含完整界面和当前时间', '进入个人页面，截图显示已完成的记录', '返回首页截图，确认任务已完成'];

/** Seeds the world once: with several instances starting together, the first one seeds. */
export async function seedWorld(root: DB, opts: SeedOptions = {}): Promise<void> {
  const now = opts.now ?? Date.now();
  // The seeded check has to stay inside the exclusive section. An instance that waited for its
  // turn then finds the marker and returns, instead of acting on an answer read before the first
  // one finished.
  await root.exclusive(
    'morvel:seed',
    async (db) => {
      if (await isSeeded(db)) return;
      await seedSettings(db, SETTING);

      for (const c of CONFIGS) await db.run(sql`INSERT INTO sys_config (code, content, config_describe) VALUES (${c.code}, ${c.content}, ${c.describe})`);

      for (const [group, rows] of Object.entries(DICTIONARIES)) {
        for (const [i, row] of rows.entries()) await addDict(db, group, row, i);
      }

      // Stores each category as a dictionary entry of the given group, then its subcategories
      // under the id that came back, which fills both category_id and task_type_id. The ids are
      // returned because seedTasks has no other way to link a task to its category.
      const addCategories = async (group: string, list: CategorySeed[]): Promise<SeededCategory[]> => {
        const out: SeededCategory[] = [];
        for (const [i, c] of list.entries()) {
          const id = await addDict(db, group, [c.name, c.code, c.icon], i);
          const subs: SeededCategory['subs'] = [];
          for (const [j, s] of c.subs.entries()) {
            const demo = JSON.stringify(demoRecords(s.demos.map((d) => media(`demo_${d}.png`))));
            const row = await db.get<{ id: number }>(
              sql`INSERT INTO task_subcategory (category_id, name, type, task_type_id, help_type, course_context, demo_img_url, sort_no)
                  VALUES (${id}, ${s.name}, ${s.type}, ${id}, ${s.helpType}, ${cleanRichText(COURSE_TEXT(s.name))}, ${demo}, ${j}) RETURNING id`,
            );
            subs.push({ id: row!.id, name: s.name, type: s.type, helpTypes: s.helpType.split(',').map(Number), demos: s.demos });
          }
          out.push({ seed: c, id, subs });
        }
        return out;
      };
      const normal = await addCategories('TASK_CATEGORY', CATEGORIES);
      const review = await addCategories('TASK_CATEGORY_AUDIT_VERSION', AUDIT_CATEGORIES);

      for (const [i, r] of REASONS.entries()) {
        await db.run(sql`INSERT INTO reason (type_id, name, code, content, sort_no) VALUES (${r.typeId}, ${r.name}, ${r.code}, ${r.content}, ${i})`);
      }
      for (const a of AD_PLACEMENTS) await db.run(sql`INSERT INTO ad_config (put_position, adpid, status) VALUES (${a.putPosition}, ${a.adpid}, ${a.status})`);

      // One table holds several kinds of entry, told apart by type: 1 for BANNERS, 2 for the guide
      // pages, 4 for the start page and 5 for the help articles. A kind without a picture, link or
      // text stores an empty string there.
      const banner = (type: number, title: string, img: string, link: string, content: string, sort: number) =>
        db.run(
          sql`INSERT INTO banner (type, title, img_url, out_link_url, content, sort_no, update_time)
              VALUES (${type}, ${title}, ${img}, ${link}, ${content}, ${sort}, ${now})`,
        );
      for (const [i, b] of BANNERS.entries()) await banner(1, b.title, b.img, b.outLinkUrl, cleanRichText(b.content), i);
      for (const n of [1, 2, 3]) await banner(2, `引导页${n}`, media(`guide_${n}.png`), '', '', n);
      await banner(4, '启动页', media('start.png'), '', '', 0);
      for (const [i, h] of HELP_ARTICLES.entries()) await banner(5, h.title, '', '', cleanRichText(h.content), i);

      await db.run(sql`INSERT INTO system_notice (title, content, popup, update_time) VALUES (${NOTICE.title}, ${cleanRichText(NOTICE.content)}, 1, ${now})`);
      // The first text is the newest: entry 0 is dated now, entry 1 seven minutes earlier, entry 2
      // fourteen minutes earlier.
      for (const [i, text] of INFORMS.entries()) await db.run(sql`INSERT INTO system_inform (content, create_time) VALUES (${text}, ${now - i * 7 * MINUTE})`);

      for (const [i, p] of MEMBER_PLANS.entries()) {
        await db.run(
          sql`INSERT INTO member_plan (level, dict_type_id, code, name, content, months, sort_no)
              VALUES (${p.level}, ${p.dictTypeId}, ${p.code}, ${p.name}, ${p.content}, ${p.months}, ${i})`,
        );
      }

      // Users come before tasks, orders and money because those steps look them up by phone in
      // this map. Starting 30 days back puts the accounts well before the tasks and orders, which
      // lie within the last few days.
      const users = await seedUsers(db, now - 30 * DAY, opts.demoPassword);
      await seedTasks(db, normal, review, users, now);
      await seedMoney(db, users, now);
      await seedFeedback(db, users, now);
      await seedPublisher(db, users, now);
      await seedConsole(db, opts.operatorPassword, now);
      await seedPublishing(db);
      await seedRewards(db, users, now);
      // Must stay last: if an earlier step throws, the marker is not written by this run, so a
      // half-made world is not reported as complete.
      await setSetting(db, SEEDED_KEY, String(now));
    },
    { wait: true },
  );
}

/**
 * Creates the users in list order and returns them by phone. An inviter must stand before the
 * users they invited, since the lookup in byPhone would otherwise find nothing and throw. The map
 * holds the rows as createUser returned them, so the password and membership updates below are not
 * visible in them.
 */
async function seedUsers(db: DB, since: number, password?: string): Promise<Map<string, UserRow>> {
  const byPhone = new Map<string, UserRow>();
  // Hashed once and shared by all demo users; without a password no hash is set here.
  const hashed = password ? hashPassword(password) : null;
  for (const [i, d] of DEMO_USERS.entries()) {
    const created = since + i * HOUR;
    const u = await createUser(db, {
      phone: d.phone,
      nickName: d.nickName,
      headPortraitPath: d.avatar,
      inviterId: d.inviter ? byPhone.get(d.inviter)!.id : null,
      device: { os: '1', brand: 'Morvel', model: 'Demo', imei: `demo-${d.phone}` },
      now: created,
    });
    if (hashed) await db.run(sql`UPDATE users SET password_hash = ${hashed} WHERE id = ${u.id}`);
    // since is 30 days before the seed time, so the membership runs until 370 days after it. A
    // level of 0 is skipped and leaves what createUser stored.
    if (d.memberLevel) await db.run(sql`UPDATE users SET member_level = ${d.memberLevel}, member_expiry = ${since + 400 * DAY} WHERE id = ${u.id}`);
    // The starting gold is booked as a ledger transfer from the issuer, dated at the user's
    // creation, so the balance has an entry behind it.
    await transfer(db, ISSUER, wallet(u.id), d.gold, 'grant', created, { type: 'user', id: u.id });
    byPhone.set(d.phone, u);
  }
  return byPhone;
}

/** Deterministic picks, so every seeded world looks the same. */
function* cycle<T>(items: T[]): Generator<T, never> {
  // Never ends, so a caller can take next().value without checking done. With three items the
  // picks run 0, 1, 2, 0 and so on; an empty list would yield undefined.
  for (let i = 0; ; i++) yield items[i % items.length];
}

async function seedTasks(db: DB, normal: SeededCategory[], review: SeededCategory[], users: Map<string, UserRow>, now: number): Promise<void> {
  const user = (phone: string) => users.get(phone)!;
  // The first phone stands twice in the list of four, so that user publishes every second task.
  const publishers = cycle(['13800000001', '13800000003', '13800000004', '13800000001'].map(user));
  // Prices, places and hours each advance once per task. Their lengths are 12, 8 and 4, so a
  // combination of the three comes back only after 24 tasks.
  const prices = cycle([5, 8, 12, 3, 20, 15, 30, 6, 50, 10, 2, 25]);
  const places = cycle([10, 20, 15, 30, 50, 12, 25, 100]);
  const hours = cycle([72, 168, 360, 168]);
  const qrs = cycle(Array.from({ length: QR_COUNT }, (_, i) => media(`qr_${i + 1}.png`)));
  const demos = cycle(Array.from({ length: DEMO_COUNT }, (_, i) => i + 1));
  // Counts tasks across all categories, while i below restarts in each one. Most variations hang
  // on n, so adding a subject early in the lists changes the tasks after it.
  let n = 0;
  const taskIds: number[] = [];

  for (const cat of [...normal, ...review]) {
    for (const [i, subject] of cat.seed.subjects.entries()) {
      n++;
      // Subjects are dealt to the subcategories in turn: with three of them, the fourth subject
      // goes to the first again. A category without subcategories gives null, and its help types
      // then rotate through 1, 2 and 3.
      const s = cat.subs.length ? cat.subs[i % cat.subs.length] : null;
      const helpType = s ? s.helpTypes[i % s.helpTypes.length] : ((i % 3) + 1);
      // 0 to 6 demonstration entries (a QR task's first one is its QR code), the subcategory's
      // own examples first; some stored out of order, as a publisher's list may arrive
      const entries = helpType === 2 ? Math.max(1, n % 7) : n % 7;
      const own = s ? s.demos.map((d) => media(`demo_${d}.png`)) : [];
      // The QR code takes one of the entries. For n = 10, 10 % 7 gives 3 entries: a QR task has
      // its code and 2 steps, another task has 3 steps. For n = 7 a QR task has the code alone and
      // another task has none.
      const steps = helpType === 2 ? entries - 1 : entries;
      const pictures = [...own.slice(0, steps)];
      while (pictures.length < steps) pictures.push(media(`demo_${demos.next().value}.png`));
      const intros = n % 2 ? STEP_INTROS : [];
      // The empty intro in front belongs to the QR code and keeps each step text beside its own
      // picture; without it the texts would shift by one.
      let records = helpType === 2 ? demoRecords([qrs.next().value, ...pictures], ['', ...intros]) : demoRecords(pictures, intros);
      // Only the stored order is turned round; each record keeps its sort_no, so four entries are
      // stored as 4, 3, 2, 1. Readers must sort by sort_no.
      if (n % 4 === 0) records = [...records].reverse();
      const custom = s ? s.type === 2 : true;
      const publisher = publishers.next().value;
      // helpContent follows helpType: a link for 1, a phrase made unique by n for 3, a fixed text
      // for 2. Creation times step by 17 minutes, so task 1 lies 199 steps before now. Beyond 200
      // tasks the offset turns positive and tasks would be dated in the future.
      const id = await publishTask(db, {
        publisherId: publisher.id,
        categoryId: cat.id,
        subcategoryId: s?.id ?? null,
        name: s && !custom ? `${s.name}：${subject}` : subject,
        taskType: custom ? 2 : 1,
        helpType,
        helpContent: helpType === 1 ? `https://example.com/morvel/task/${n}` : helpType === 3 ? `￥M${(n * 7919).toString(36).toUpperCase()}￥ 复制这段口令，打开App即可参与` : '二维码接单',
        helpDescribe: custom ? '请按步骤完成后截图，截图需包含完整界面和当前时间。' : '',
        appScheme: helpType === 3 && i % 2 === 0 ? 'weixin://' : '',
        demoImgUrlArr: JSON.stringify(records),
        taskNum: places.next().value,
        price: prices.next().value,
        validHours: hours.next().value,
        recommend: n % 3 === 0,
        best: n % 5 === 0,
        hot: n % 7 === 0,
        // spread the creation times over the last days, newest last
        now: now - (200 - n) * 17 * MINUTE,
      });
      taskIds.push(id);
    }
  }
  await seedOrders(db, taskIds, users, now);
}

/** The demo taker 阿杰 gets orders in every state; publishers get submissions to audit. */
async function seedOrders(db: DB, taskIds: number[], users: Map<string, UserRow>, now: number): Promise<void> {
  const jie = users.get('13800000002')!;
  const takers = ['13800000005', '13800000006', '13800000007', '13800000008', '13800000002'].map((p) => users.get(p)!);
  // Audits are made in the name of the task's publisher, so the owners are read once here. The
  // extra tasks further down are published later and are not in this map; they pass their
  // publisher directly.
  const publishers = new Map(
    (await db.all<{ id: number; publisher_id: number }>(sql`SELECT id, publisher_id FROM task`)).map((t) => [t.id, t.publisher_id] as const),
  );
  const publisherOf = (taskId: number) => publishers.get(taskId)!;
  const proof = (k: number) => JSON.stringify([{ sort_no: 1, demo_img_url: media(`demo_${(k % DEMO_COUNT) + 1}.png`), intro: '' }]);
  const rejectReason = (await db.get<{ id: number; name: string }>(sql`SELECT id, name FROM reason WHERE type_id = 6 AND code = 'AUDIT_MISMATCH'`))!;
  // Keeps jie from taking a task of his own. He is not among the publishers seedTasks rotates
  // through, so this matters once that list changes.
  const available = taskIds.filter((id) => publisherOf(id) !== jie.id);
  let k = 0;
  // The shared counter k hands out the next task on every call, whoever the taker is. The calls
  // below add up to 35, 19 for jie and 16 for the others, so with at least 35 available tasks none
  // is handed out twice; with fewer the list starts over.
  const take = async (taker: UserRow, at: number) => {
    const taskId = available[k++ % available.length];
    return { taskId, orderId: await enroll(db, taskId, taker.id, at) };
  };
  // a picture for every step the task shows
  const proofFor = async (taskId: number) => {
    const slots = proofSlotCount((await getTask(db, taskId))!);
    return JSON.stringify(Array.from({ length: slots }, (_, i) => ({ sort_no: i + 1, demo_img_url: media(`demo_${((k + i) % DEMO_COUNT) + 1}.png`), intro: '' })));
  };
  // Enrols and hands in the proof five minutes later. Callers must date an audit after that, and
  // they need the returned taskId to find the publisher who audits.
  const submitted = async (taker: UserRow, at: number) => {
    const o = await take(taker, at);
    await submitProof(db, o.orderId, taker.id, await proofFor(o.taskId), at + 5 * MINUTE);
    return o;
  };

  const recent = now - 2 * HOUR;
  // 阿杰: a bit of everything, so each tab of "my orders" has more than one page when combined
  for (let i = 0; i < 3; i++) await take(jie, now - (i + 1) * MINUTE); // waiting for proof
  for (let i = 0; i < 3; i++) await submitted(jie, recent + i * MINUTE); // under review
  for (let i = 0; i < 4; i++) {
    const o = await submitted(jie, recent - 3 * HOUR + i * MINUTE); // passed
    await audit(db, o.orderId, publisherOf(o.taskId), { pass: true }, recent - 2 * HOUR);
  }
  for (let i = 0; i < 2; i++) {
    const o = await submitted(jie, recent - 4 * HOUR + i * MINUTE); // rejected
    await audit(db, o.orderId, publisherOf(o.taskId), { pass: false, reasonId: rejectReason.id, reasonName: rejectReason.name, desc: '截图缺少任务完成页面' }, recent - 3 * HOUR);
  }
  // Three rejected orders are appealed ten minutes after the audit. The first stays undecided, so
  // there is an open appeal to handle; the other two are resolved below, one each way.
  const appealed = [];
  for (const i of [0, 1, 2]) {
    const o = await submitted(jie, recent - 5 * HOUR + i * MINUTE);
    await audit(db, o.orderId, publisherOf(o.taskId), { pass: false, reasonId: rejectReason.id, reasonName: rejectReason.name, desc: '与要求不符' }, recent - 4 * HOUR);
    await appeal(db, o.orderId, jie.id, recent - 4 * HOUR + 10 * MINUTE);
    appealed.push(o);
  }
  await resolveAppeal(db, appealed[1].orderId, false, recent - HOUR); // appeal failed
  await resolveAppeal(db, appealed[2].orderId, true, recent - HOUR); // appeal upheld
  for (let i = 0; i < 2; i++) {
    const o = await take(jie, recent - 6 * HOUR + i * MINUTE); // given up
    await giveUp(db, o.orderId, jie.id, recent - 6 * HOUR + 5 * MINUTE);
  }
  // Enrolled 60 and 61 minutes before now, against 1 to 3 minutes for the orders left waiting for
  // proof above; age alone separates the two groups when the sweep runs.
  for (let i = 0; i < 2; i++) await take(jie, now - HOUR - i * MINUTE); // will expire in the sweep below

  // other takers: submissions waiting for the publishers' audit, and some finished work
  for (const [i, t] of takers.slice(0, 4).entries()) {
    // i * 3 + j gives the twelve submissions the minutes 0 to 11, so no two share a time.
    for (let j = 0; j < 3; j++) await submitted(t, recent + (i * 3 + j) * MINUTE);
    const done = await submitted(t, recent - 8 * HOUR + i * MINUTE);
    await audit(db, done.orderId, publisherOf(done.taskId), { pass: true }, recent - 7 * HOUR);
  }

  // a finished and two ended tasks for the publishers' lists
  const xiaoman = users.get('13800000001')!.id;
  const firstCategory = (await db.get<{ id: number }>(sql`SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY sort_no LIMIT 1`))!.id;
  const extra = (name: string, taskNum: number) =>
    publishTask(db, {
      publisherId: xiaoman,
      categoryId: firstCategory,
      name,
      helpType: 1,
      helpContent: 'https://example.com/morvel/task/extra',
      demoImgUrlArr: proof(1),
      taskNum,
      price: 10,
      validHours: 72,
      now: now - 20 * HOUR,
    });
  // Two places and two passed orders: every place is used up, which makes this the finished task.
  const small = await extra('关注公众号：晨跑俱乐部', 2);
  for (const t of takers.slice(0, 2)) {
    const orderId = await enroll(db, small, t.id, now - 19 * HOUR);
    await submitProof(db, orderId, t.id, proof(2), now - 19 * HOUR + 3 * MINUTE);
    await audit(db, orderId, xiaoman, { pass: true }, now - 18 * HOUR);
  }
  // Only one of 20 places is used before the publisher closes the task, so these two end early
  // with places left over.
  for (const name of ['关注公众号：周末市集', '关注公众号：城市骑行']) {
    const id = await extra(name, 20);
    const t = takers[0];
    const orderId = await enroll(db, id, t.id, now - 19 * HOUR);
    await submitProof(db, orderId, t.id, proof(3), now - 19 * HOUR + 4 * MINUTE);
    await audit(db, orderId, xiaoman, { pass: true }, now - 18 * HOUR);
    await closeTask(db, id, 'publisher', now - 30 * MINUTE, xiaoman);
  }

  // Runs after all orders exist and with the same now as the rest, so the result depends on the
  // offsets above and not on how long seeding took.
  await sweep(db, now);
}

/** Demo avatars for users made later (e.g. by a sign-in without a picture). */
export const DEFAULT_AVATARS = Array.from({ length: AVATAR_COUNT }, (_, i) => media(`avatar_${i + 1}.png`));

// The seeded demo world: settings, dictionaries, content, demo users, tasks and orders in every
// state. Orders are made through the task engine itself, so the ledger is as real as later use.
import type { DB } from '../db/database';
import { SETTING, setSetting } from '../domain/config';
import { appeal, audit, closeTask, enroll, giveUp, publishTask, resolveAppeal, submitProof, sweep } from '../domain/tasks';
import { createUser, hashPassword, type UserRow } from '../domain/users';
import { ISSUER, transfer, wallet } from '../ledger';
import {
  AD_PLACEMENTS,
  AUDIT_CATEGORIES,
  BANNERS,
  CATEGORIES,
  CONFIGS,
  COURSE_TEXT,
  DEMO_USERS,
  GOLD_PACKAGES,
  HELP_ARTICLES,
  INFORMS,
  MEMBER_PLANS,
  NOTICE,
  PAY_PLATFORMS,
  PRICES,
  REASONS,
  VALID_TIMES,
  WITHDRAW_OPTIONS,
  type CategorySeed,
} from './content';
import { AVATAR_COUNT, DEMO_COUNT, media, QR_COUNT } from './pictures';
import { cleanRichText } from '../richText';

export const SEEDED_KEY = 'SEEDED_TIME';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SeedOptions {
  now?: number;
  /** When given, the demo users can also log in with this password. */
  demoPassword?: string;
}

export function isSeeded(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM service_setting WHERE key = ?').get(SEEDED_KEY);
}

interface SeededCategory {
  seed: CategorySeed;
  id: number;
  subs: { id: number; name: string; type: number; helpTypes: number[]; demos: number[] }[];
}

const demoRecords = (pictures: string[]) => pictures.map((p, i) => ({ sort_no: i + 1, demo_img_url: p, intro: '' }));

export function seedWorld(db: DB, opts: SeedOptions = {}): void {
  const now = opts.now ?? Date.now();
  db.transaction(() => {
    for (const [key, value] of Object.values(SETTING)) setSetting(db, key, value);

    const config = db.prepare('INSERT INTO sys_config (code, content, config_describe) VALUES (?, ?, ?)');
    for (const c of CONFIGS) config.run(c.code, c.content, c.describe);

    const dict = db.prepare('INSERT INTO dict_entry (group_code, name, code, content, sort_no) VALUES (?, ?, ?, ?, ?)');
    const addDict = (group: string, name: string, code: string, content: string, sort: number) =>
      Number(dict.run(group, name, code, content, sort).lastInsertRowid);
    VALID_TIMES.forEach((v, i) => addDict('TASK_SET_VALID_TIME', v.name, String(i + 1), v.content, i));
    PRICES.forEach((v, i) => addDict('TASK_SET_PRICE', v.name, v.code, v.content, i));
    WITHDRAW_OPTIONS.forEach((v, i) => addDict('WITHDRAW_SET_MONEY', v.name, v.code, v.content, i));
    GOLD_PACKAGES.forEach((v, i) => addDict('PAY_SET_MONEY', v.name, v.code, v.content, i));
    PAY_PLATFORMS.forEach((v, i) => addDict('DEAL_PLATFORM_TYPE', v.name, v.code, v.content, i));

    const sub = db.prepare(
      'INSERT INTO task_subcategory (category_id, name, type, task_type_id, help_type, course_context, demo_img_url, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const addCategories = (group: string, list: CategorySeed[]): SeededCategory[] =>
      list.map((c, i) => {
        const id = addDict(group, c.name, c.code, c.icon, i);
        const subs = c.subs.map((s, j) => ({
          id: Number(
            sub.run(id, s.name, s.type, id, s.helpType, cleanRichText(COURSE_TEXT(s.name)), JSON.stringify(demoRecords(s.demos.map((d) => media(`demo_${d}.png`)))), j)
              .lastInsertRowid,
          ),
          name: s.name,
          type: s.type,
          helpTypes: s.helpType.split(',').map(Number),
          demos: s.demos,
        }));
        return { seed: c, id, subs };
      });
    const normal = addCategories('TASK_CATEGORY', CATEGORIES);
    const review = addCategories('TASK_CATEGORY_AUDIT_VERSION', AUDIT_CATEGORIES);

    const reason = db.prepare('INSERT INTO reason (type_id, name, code, content, sort_no) VALUES (?, ?, ?, ?, ?)');
    REASONS.forEach((r, i) => reason.run(r.typeId, r.name, r.code, r.content, i));

    const ad = db.prepare('INSERT INTO ad_config (put_position, adpid, status) VALUES (?, ?, ?)');
    for (const a of AD_PLACEMENTS) ad.run(a.putPosition, a.adpid, a.status);

    const banner = db.prepare('INSERT INTO banner (type, title, img_url, out_link_url, content, sort_no, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    BANNERS.forEach((b, i) => banner.run(1, b.title, b.img, b.outLinkUrl, cleanRichText(b.content), i, now));
    [1, 2, 3].forEach((n) => banner.run(2, `引导页${n}`, media(`guide_${n}.png`), '', '', n, now));
    banner.run(4, '启动页', media('start.png'), '', '', 0, now);
    HELP_ARTICLES.forEach((h, i) => banner.run(5, h.title, '', '', cleanRichText(h.content), i, now));

    db.prepare('INSERT INTO system_notice (title, content, popup, update_time) VALUES (?, ?, 1, ?)').run(NOTICE.title, cleanRichText(NOTICE.content), now);
    const inform = db.prepare('INSERT INTO system_inform (content, create_time) VALUES (?, ?)');
    INFORMS.forEach((text, i) => inform.run(text, now - i * 7 * MINUTE));

    const plan = db.prepare('INSERT INTO member_plan (level, dict_type_id, code, name, content, months, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?)');
    MEMBER_PLANS.forEach((p, i) => plan.run(p.level, p.dictTypeId, p.code, p.name, p.content, p.months, i));

    const users = seedUsers(db, now - 30 * DAY, opts.demoPassword);
    seedTasks(db, normal, review, users, now);
    setSetting(db, SEEDED_KEY, String(now));
  })();
}

function seedUsers(db: DB, since: number, password?: string): Map<string, UserRow> {
  const byPhone = new Map<string, UserRow>();
  DEMO_USERS.forEach((d, i) => {
    const created = since + i * HOUR;
    const u = createUser(db, {
      phone: d.phone,
      nickName: d.nickName,
      headPortraitPath: d.avatar,
      inviterId: d.inviter ? byPhone.get(d.inviter)!.id : null,
      device: { os: '1', brand: 'Morvel', model: 'Demo', imei: `demo-${d.phone}` },
      now: created,
    });
    if (password) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), u.id);
    if (d.memberLevel) db.prepare('UPDATE users SET member_level = ?, member_expiry = ? WHERE id = ?').run(d.memberLevel, since + 400 * DAY, u.id);
    transfer(db, ISSUER, wallet(u.id), d.gold, 'grant', created, { type: 'user', id: u.id });
    byPhone.set(d.phone, u);
  });
  return byPhone;
}

/** Deterministic picks, so every seeded world looks the same. */
function* cycle<T>(items: T[]): Generator<T, never> {
  for (let i = 0; ; i++) yield items[i % items.length];
}

function seedTasks(db: DB, normal: SeededCategory[], review: SeededCategory[], users: Map<string, UserRow>, now: number): void {
  const user = (phone: string) => users.get(phone)!;
  const publishers = cycle(['13800000001', '13800000003', '13800000004', '13800000001'].map(user));
  const prices = cycle([5, 8, 12, 3, 20, 15, 30, 6, 50, 10, 2, 25]);
  const places = cycle([10, 20, 15, 30, 50, 12, 25, 100]);
  const hours = cycle([72, 168, 360, 168]);
  const qrs = cycle(Array.from({ length: QR_COUNT }, (_, i) => media(`qr_${i + 1}.png`)));
  const demos = cycle(Array.from({ length: DEMO_COUNT }, (_, i) => i + 1));
  let n = 0;
  const taskIds: number[] = [];

  for (const cat of [...normal, ...review]) {
    cat.seed.subjects.forEach((subject, i) => {
      n++;
      const s = cat.subs.length ? cat.subs[i % cat.subs.length] : null;
      const helpType = s ? s.helpTypes[i % s.helpTypes.length] : ((i % 3) + 1);
      const pictures = s ? s.demos.map((d) => media(`demo_${d}.png`)) : [media(`demo_${demos.next().value}.png`)];
      const records = helpType === 2 ? demoRecords([qrs.next().value, ...pictures]) : demoRecords(pictures);
      const custom = s ? s.type === 2 : true;
      const publisher = publishers.next().value;
      const id = publishTask(db, {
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
    });
  }
  seedOrders(db, taskIds, users, now);
}

/** The demo taker 阿杰 gets orders in every state; publishers get submissions to audit. */
function seedOrders(db: DB, taskIds: number[], users: Map<string, UserRow>, now: number): void {
  const jie = users.get('13800000002')!;
  const takers = ['13800000005', '13800000006', '13800000007', '13800000008', '13800000002'].map((p) => users.get(p)!);
  const publisherOf = (taskId: number) => (db.prepare('SELECT publisher_id FROM task WHERE id = ?').get(taskId) as { publisher_id: number }).publisher_id;
  const proof = (k: number) => JSON.stringify([{ sort_no: 1, demo_img_url: media(`demo_${(k % DEMO_COUNT) + 1}.png`), intro: '' }]);
  const rejectReason = db.prepare("SELECT id, name FROM reason WHERE type_id = 6 AND code = 'AUDIT_MISMATCH'").get() as { id: number; name: string };
  const available = taskIds.filter((id) => publisherOf(id) !== jie.id);
  let k = 0;
  const take = (taker: UserRow, at: number) => {
    const taskId = available[k++ % available.length];
    return { taskId, orderId: enroll(db, taskId, taker.id, at) };
  };
  const submitted = (taker: UserRow, at: number) => {
    const o = take(taker, at);
    submitProof(db, o.orderId, taker.id, proof(k), at + 5 * MINUTE);
    return o;
  };

  const recent = now - 2 * HOUR;
  // 阿杰: a bit of everything, so each tab of "my orders" has more than one page when combined
  for (let i = 0; i < 3; i++) take(jie, now - (i + 1) * MINUTE); // waiting for proof
  for (let i = 0; i < 3; i++) submitted(jie, recent + i * MINUTE); // under review
  for (let i = 0; i < 4; i++) {
    const o = submitted(jie, recent - 3 * HOUR + i * MINUTE); // passed
    audit(db, o.orderId, publisherOf(o.taskId), { pass: true }, recent - 2 * HOUR);
  }
  for (let i = 0; i < 2; i++) {
    const o = submitted(jie, recent - 4 * HOUR + i * MINUTE); // rejected
    audit(db, o.orderId, publisherOf(o.taskId), { pass: false, reasonId: rejectReason.id, reasonName: rejectReason.name, desc: '截图缺少任务完成页面' }, recent - 3 * HOUR);
  }
  const appealed = [0, 1, 2].map((i) => {
    const o = submitted(jie, recent - 5 * HOUR + i * MINUTE);
    audit(db, o.orderId, publisherOf(o.taskId), { pass: false, reasonId: rejectReason.id, reasonName: rejectReason.name, desc: '与要求不符' }, recent - 4 * HOUR);
    appeal(db, o.orderId, jie.id, recent - 4 * HOUR + 10 * MINUTE);
    return o;
  });
  resolveAppeal(db, appealed[1].orderId, false, recent - HOUR); // appeal failed
  resolveAppeal(db, appealed[2].orderId, true, recent - HOUR); // appeal upheld
  for (let i = 0; i < 2; i++) {
    const o = take(jie, recent - 6 * HOUR + i * MINUTE); // given up
    giveUp(db, o.orderId, jie.id, recent - 6 * HOUR + 5 * MINUTE);
  }
  for (let i = 0; i < 2; i++) take(jie, now - HOUR - i * MINUTE); // will expire in the sweep below

  // other takers: submissions waiting for the publishers' audit, and some finished work
  takers.slice(0, 4).forEach((t, i) => {
    for (let j = 0; j < 3; j++) submitted(t, recent + (i * 3 + j) * MINUTE);
    const done = submitted(t, recent - 8 * HOUR + i * MINUTE);
    audit(db, done.orderId, publisherOf(done.taskId), { pass: true }, recent - 7 * HOUR);
  });

  // a finished and two ended tasks for the publishers' lists
  const xiaoman = users.get('13800000001')!.id;
  const firstCategory = (db.prepare("SELECT id FROM dict_entry WHERE group_code = 'TASK_CATEGORY' ORDER BY sort_no LIMIT 1").get() as { id: number }).id;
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
  const small = extra('关注公众号：晨跑俱乐部', 2);
  for (const t of takers.slice(0, 2)) {
    const orderId = enroll(db, small, t.id, now - 19 * HOUR);
    submitProof(db, orderId, t.id, proof(2), now - 19 * HOUR + 3 * MINUTE);
    audit(db, orderId, xiaoman, { pass: true }, now - 18 * HOUR);
  }
  for (const name of ['关注公众号：周末市集', '关注公众号：城市骑行']) {
    const id = extra(name, 20);
    const t = takers[0];
    const orderId = enroll(db, id, t.id, now - 19 * HOUR);
    submitProof(db, orderId, t.id, proof(3), now - 19 * HOUR + 4 * MINUTE);
    audit(db, orderId, xiaoman, { pass: true }, now - 18 * HOUR);
    closeTask(db, id, 'publisher', now - 30 * MINUTE, xiaoman);
  }

  sweep(db, now);
}

/** Demo avatars for users made later (e.g. by a sign-in without a picture). */
export const DEFAULT_AVATARS = Array.from({ length: AVATAR_COUNT }, (_, i) => media(`avatar_${i + 1}.png`));

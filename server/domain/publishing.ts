// Publishing a task: what the form may ask for (a price the dictionary offers, a help type the
// subcategory allows, pictures stored here), the daily limits by member level, the balance, and
// one task per request body however often it arrives within a few seconds. The escrow itself is
// `publishTask`'s, in the same transaction.
import { createHash } from 'node:crypto';
import { sql, type DB } from '../db/database';
import { balance, wallet } from '../core/ledger';
import { startOfDay } from '../core/time';
import { priceChoices } from '../../src/areas/publish/prices';
import { settingNumber } from './config';
import { demoRecordsOf, pinTerms, publishTask, type DemoRecord } from './tasks';
import { memberLevelNow, type UserRow } from './users';

export const PUBLISH_CODE = {
  ok: '200',
  freeDaily: '2001',
  freeCustomDaily: '2002',
  silverDaily: '2003',
  gold: '2005',
  refused: '2006',
} as const;

/** Service settings of publishing, with their defaults. */
export const PUBLISH_SETTING = {
  /** Tasks a member without membership may publish a day. */
  freeDaily: ['PUBLISH_FREE_DAILY_MAX', '3'],
  /** Of those, custom tasks (type 2). */
  freeCustomDaily: ['PUBLISH_FREE_CUSTOM_DAILY_MAX', '1'],
  /** Tasks a silver member may publish a day; gold members have no daily limit. */
  silverDaily: ['PUBLISH_SILVER_DAILY_MAX', '10'],
  minPlaces: ['PUBLISH_MIN_TASK_NUM', '10'],
  maxPlaces: ['PUBLISH_MAX_TASK_NUM', '9999'],
  /** Seconds within which the same request body publishes nothing new. */
  repeatSeconds: ['PUBLISH_REPEAT_SECONDS', '10'],
} as const satisfies Record<string, readonly [string, string]>;

export const HELP_TYPES = [1, 2, 3] as const;
export const QR_HELP_CONTENT = '二维码接单';
export const NAME_MAX = 40;
export const CUSTOM_NAME_MAX = 12;
export const HELP_CONTENT_MAX = 500;
export const DESCRIBE_MAX = 100;
export const MAX_SLOTS = 3;

/** A refusal the publisher can act on: answered as its result code and message. */
export class PublishRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function no(msg: string, code: string = PUBLISH_CODE.refused): never {
  throw new PublishRefusal(code, msg);
}

const num = (db: DB, s: readonly [string, string]) => settingNumber(db, s[0], Number(s[1]));

/** Control characters go; what is left is plain text, trimmed at the ends. */
export function plainText(s: string): string {
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
}

const chars = (s: string) => [...s].length;
const wholeText = (s: string): number | null => (/^\d{1,9}$/.test(s.trim()) ? Number(s.trim()) : null);

/** The stage-1 fields as the form sends them (texts). */
export interface TaskRequirements {
  taskNum: string;
  taskConsumeGoldNum: string;
  expendDuration: string;
  helpType: string;
  type: string;
  dictTypeGroupId: string;
  taskCategoryId: string;
  name: string;
}

/** A row of task_subcategory as the publishing rules read it. */
export interface SubcategoryRow {
  id: number;
  category_id: number;
  name: string;
  type: number;
  task_type_id: number;
  help_type: string;
  demo_img_url: string;
}

/** The stage-1 fields checked: everything the task will be made of except its details. */
export interface Requirements {
  categoryId: number;
  subcategory: SubcategoryRow | null;
  taskType: number;
  helpType: number;
  name: string;
  taskNum: number;
  price: number;
  validHours: number;
}

const CATEGORY_GROUPS = ['TASK_CATEGORY', 'TASK_CATEGORY_AUDIT_VERSION'];

/** Checks the stage-1 fields against the dictionaries and the subcategory; refuses what none offers. */
export async function checkRequirements(db: DB, r: TaskRequirements): Promise<Requirements> {
  const helpType = wholeText(r.helpType) ?? 0;
  if (!(HELP_TYPES as readonly number[]).includes(helpType)) no('请选择接单方式');

  const min = await num(db, PUBLISH_SETTING.minPlaces);
  const max = await num(db, PUBLISH_SETTING.maxPlaces);
  const taskNum = wholeText(r.taskNum);
  if (taskNum === null || taskNum < min || taskNum > max) no(`任务单数须在${min}到${max}之间`);

  const prices = await db.all<{ name: string; content: string; code: string }>(
    sql`SELECT name, content, code FROM dict_entry WHERE group_code = 'TASK_SET_PRICE' AND status = 1 ORDER BY sort_no, id`,
  );
  const price = wholeText(r.taskConsumeGoldNum);
  if (price === null || price <= 0 || !priceChoices(prices).some((c) => c.content === price)) no('请选择任务价格');

  const hours = wholeText(r.expendDuration);
  const time = hours === null ? undefined : await db.get(
    sql`SELECT 1 FROM dict_entry WHERE group_code = 'TASK_SET_VALID_TIME' AND status = 1 AND content = ${String(hours)}`,
  );
  if (!time || !hours) no('请选择任务有效时间');

  const subId = r.taskCategoryId.trim();
  const groupId = wholeText(r.dictTypeGroupId) ?? 0;
  const name = plainText(r.name);
  if (subId !== '') {
    const sub = await db.get<SubcategoryRow>(sql`SELECT * FROM task_subcategory WHERE id = ${wholeText(subId) ?? 0}`);
    const category = sub && (await db.get(sql`SELECT 1 FROM dict_entry WHERE id = ${sub.category_id} AND status = 1 AND group_code IN (${sql.join(CATEGORY_GROUPS)})`));
    if (!sub || !category || sub.task_type_id !== groupId || String(sub.type) !== r.type.trim()) no('请选择任务类型');
    if (!sub.help_type.split(',').map((s) => Number(s.trim())).includes(helpType)) no('该任务类型不支持这种接单方式');
    // only a custom subcategory takes the publisher's own name
    const own = sub.type === 2 && name !== '' ? name : sub.name;
    if (chars(own) > NAME_MAX) no(`任务名称不能超过${NAME_MAX}个字`);
    return { categoryId: sub.category_id, subcategory: sub, taskType: sub.type, helpType, name: own, taskNum, price, validHours: hours };
  }
  const category = await db.get<{ id: number; name: string; code: string }>(
    sql`SELECT id, name, code FROM dict_entry WHERE id = ${groupId} AND status = 1 AND group_code IN (${sql.join(CATEGORY_GROUPS)})`,
  );
  const hasSubs = category && (await db.get(sql`SELECT 1 FROM task_subcategory WHERE category_id = ${category.id}`));
  // the form without subcategories is the custom category's only
  if (!category || category.code !== '2' || hasSubs || r.type.trim() !== '2') no('请选择任务类型');
  if (chars(name) > CUSTOM_NAME_MAX) no(`任务名称不能超过${CUSTOM_NAME_MAX}个字`);
  return { categoryId: category.id, subcategory: null, taskType: 2, helpType, name: name || category.name, taskNum, price, validHours: hours };
}

/** Tasks the user published since the start of today, all and custom ones. */
async function publishedToday(db: DB, userId: number, now: number): Promise<{ all: number; custom: number }> {
  const row = await db.get<{ n: number; c: number | null }>(
    sql`SELECT COUNT(*) AS n, SUM(CASE WHEN task_type = 2 THEN 1 ELSE 0 END) AS c FROM task
        WHERE publisher_id = ${userId} AND create_time >= ${startOfDay(now)}`,
  );
  return { all: Number(row?.n ?? 0), custom: Number(row?.c ?? 0) };
}

/** The daily limit of the user's member level, refused with its own code. */
async function checkDailyLimit(db: DB, user: UserRow, req: Requirements, now: number): Promise<void> {
  const level = memberLevelNow(user, now);
  if (level >= 2) return;
  const today = await publishedToday(db, user.id, now);
  if (level === 1) {
    const max = await num(db, PUBLISH_SETTING.silverDaily);
    if (today.all >= max) no(`白银会员每天最多发布${max}个任务，升级黄金会员不限次数`, PUBLISH_CODE.silverDaily);
    return;
  }
  const max = await num(db, PUBLISH_SETTING.freeDaily);
  if (today.all >= max) no(`普通用户每天最多发布${max}个任务，开通会员可发布更多`, PUBLISH_CODE.freeDaily);
  const customMax = await num(db, PUBLISH_SETTING.freeCustomDaily);
  if (req.taskType === 2 && today.custom >= customMax) no(`普通用户每天最多发布${customMax}个自定义任务，开通会员可发布更多`, PUBLISH_CODE.freeCustomDaily);
}

/** What publishing costs: every place at its price (the rules name no fee beside it). */
export const costOf = (req: Pick<Requirements, 'price' | 'taskNum'>): number => req.price * req.taskNum;

async function checkGold(db: DB, userId: number, req: Requirements): Promise<void> {
  const have = await balance(db, wallet(userId));
  const cost = costOf(req);
  if (have < cost) no(`发布该任务需要<span style="color:#ff5a5f">${cost}</span>金币，您当前有${have}金币`, PUBLISH_CODE.gold);
}

/** The pre-check of stage 1: the fields, today's limit and the balance. */
export async function precheck(db: DB, user: UserRow, fields: TaskRequirements, now: number): Promise<Requirements> {
  const req = await checkRequirements(db, fields);
  await checkDailyLimit(db, user, req, now);
  await checkGold(db, user.id, req);
  return req;
}

/** The stage-2 fields as the form sends them. */
export interface TaskDetails {
  helpContent: string;
  demoImgUrlArr: string;
  helpDescribe: string;
}

export interface PictureCheck {
  /** Whether the user stored this picture here (an address in its stored form). */
  uploaded(url: string): Promise<boolean>;
  /** The stored form of an address the client sends back. */
  stored(url: string): string;
}

/** The picture records checked and renumbered: the QR code first for a QR task, then 1 to 3 slots. */
async function checkPictures(req: Requirements, text: string, pictures: PictureCheck): Promise<DemoRecord[]> {
  let list: unknown;
  try {
    list = JSON.parse(text || '[]');
  } catch {
    no('验证图格式有误');
  }
  if (!Array.isArray(list) || list.some((s) => !s || typeof s !== 'object')) no('验证图格式有误');
  const records = list as Record<string, unknown>[];
  const qr = req.helpType === 2 ? 1 : 0;
  if (records.length === 0) no(qr ? '请上传二维码图片' : '请补全图片');
  if (records.length < qr + 1) no('请补全图片');
  if (records.length > qr + MAX_SLOTS) no(`验证图最多${MAX_SLOTS}张`);
  // the subcategory's own examples may be kept; anything else must be the publisher's upload
  const examples = new Set(req.subcategory ? demoRecordsOf({ demo_img_url_arr: req.subcategory.demo_img_url }).map((d) => d.demo_img_url) : []);
  const out: DemoRecord[] = [];
  for (const [i, r] of records.entries()) {
    const url = pictures.stored(typeof r.demo_img_url === 'string' ? r.demo_img_url.trim() : '');
    if (!url) no(i < qr ? '请上传二维码图片' : '请补全图片');
    const own = await pictures.uploaded(url);
    if (!own && (i < qr || !examples.has(url))) no('图片须在本应用中上传');
    const intro = req.taskType === 2 && typeof r.intro === 'string' ? plainText(r.intro) : '';
    if (chars(intro) > DESCRIBE_MAX) no(`说明文字不能超过${DESCRIBE_MAX}个字`);
    out.push({ sort_no: i + 1, demo_img_url: url, intro });
  }
  return out;
}

function checkHelpContent(req: Requirements, text: string): string {
  if (req.helpType === 2) return QR_HELP_CONTENT;
  const content = plainText(text);
  if (content === '') no('任务口令或者任务链接不能为空');
  if (chars(content) > HELP_CONTENT_MAX) no(`任务口令或链接不能超过${HELP_CONTENT_MAX}个字`);
  if (req.helpType === 1 && !/^https?:\/\/[^\s/]+/i.test(content)) no('任务链接须以http://或https://开头');
  return content;
}

export interface Published {
  taskId: number;
  /** The same body arrived again within the repeat window: no new task. */
  repeated: boolean;
}

/** The digest of a request body: same fields, same values, same digest. */
export function bodyDigest(fields: Record<string, string>): string {
  const keys = Object.keys(fields).sort();
  return createHash('sha256').update(JSON.stringify(keys.map((k) => [k, fields[k]]))).digest('hex');
}

/**
 * Publishes: checks everything, then in one transaction claims the request body, checks today's
 * limit and the balance, and creates the task with its escrow. A body claimed within the repeat
 * window answers the task it made.
 */
export async function publish(
  root: DB,
  user: UserRow,
  fields: TaskRequirements & TaskDetails,
  pictures: PictureCheck,
  now: number,
): Promise<Published> {
  const req = await checkRequirements(root, fields);
  const helpContent = checkHelpContent(req, fields.helpContent);
  const records = await checkPictures(req, fields.demoImgUrlArr, pictures);
  const describe = req.taskType === 2 ? plainText(fields.helpDescribe) : '';
  if (chars(describe) > DESCRIBE_MAX) no(`说明文字不能超过${DESCRIBE_MAX}个字`);
  const digest = bodyDigest({ ...fields });
  const windowMs = (await num(root, PUBLISH_SETTING.repeatSeconds)) * 1000;
  return root.tx(async (db) => {
    const claimed = await db.get<{ id: number }>(
      sql`INSERT INTO publish_request (user_id, digest, task_id, create_time) VALUES (${user.id}, ${digest}, NULL, ${now})
          ON CONFLICT (user_id, digest) DO UPDATE SET task_id = NULL, create_time = excluded.create_time
          WHERE publish_request.create_time <= ${now - windowMs}
          RETURNING id`,
    );
    if (!claimed) {
      const before = await db.get<{ task_id: number }>(sql`SELECT task_id FROM publish_request WHERE user_id = ${user.id} AND digest = ${digest}`);
      return { taskId: before!.task_id, repeated: true };
    }
    await checkDailyLimit(db, user, req, now);
    await checkGold(db, user.id, req);
    const taskId = await publishTask(db, {
      publisherId: user.id,
      categoryId: req.categoryId,
      subcategoryId: req.subcategory?.id ?? null,
      name: req.name,
      taskType: req.taskType,
      helpType: req.helpType,
      helpContent,
      helpDescribe: describe,
      demoImgUrlArr: JSON.stringify(records),
      taskNum: req.taskNum,
      price: req.price,
      validHours: req.validHours,
      now,
    });
    await db.run(sql`UPDATE publish_request SET task_id = ${taskId} WHERE id = ${claimed.id}`);
    return { taskId, repeated: false };
  });
}

/** What the success page offers: whether the publisher may pin the task, and for how much. */
export async function pinOffer(db: DB, user: UserRow, now: number): Promise<{ recommend: string; recommendGold: number }> {
  const terms = await pinTerms(db);
  const may = terms.byGold || memberLevelNow(user, now) > 0;
  return { recommend: may ? '1' : '0', recommendGold: terms.byGold ? terms.price : 0 };
}

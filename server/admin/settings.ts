// The service settings an operator may change from the console. Only the settings named here can
// be changed, each with its own rule for the value; a change and its line in the audit log are one
// transaction. Keys that must agree with a released app (the share key, the link scheme) and the
// seed's own bookkeeping are not here: changing them would break what is already out there.
import { sql, type DB } from '../db/database';
import { SETTING } from '../domain/config';
import { recordDecision, type Decision } from '../domain/console';
import { MONEY_SETTING } from '../domain/money';
import { PUBLISH_SETTING } from '../domain/publishing';
import { REWARD_SETTING } from '../domain/rewards';
import { refuse } from '../core/envelope';
import { REQUIRE_WECHAT_SETTING } from '../ops/account';
import { NEW_USER_WELFARE } from '../ops/feed';
import { SANDBOX_PAYOUT_DELAY_MS, SANDBOX_PAYOUT_OUTCOME } from '../sandbox/money';
import { UPLOAD_LIMITS } from '../domain/uploads';

/**
 * `kind` selects the branch of `checkSetting`. For "ints", min and max bound each number in the
 * list, not their sum; `unit` plays no part in the check.
 */
export type SettingRule =
  | { kind: 'choice'; options: readonly { value: string; label: string }[] }
  | { kind: 'int'; min: number; max: number; unit?: string }
  | { kind: 'ints'; count: number; min: number; max: number }
  | { kind: 'text'; max: number; address?: boolean };

export interface SettingDef {
  key: string;
  group: string;
  description: string;
  /**
   * The value in force while the table has no row for the key. `settingList` shows it and
   * `changeSetting` logs it as the old value, so it must equal the default the service itself
   * uses.
   */
  fallback: string;
  rule: SettingRule;
  /** Only where the sandbox is on. */
  sandbox?: boolean;
}

const ON_OFF = [
  { value: '0', label: '关闭' },
  { value: '1', label: '开启' },
] as const;
const int = (min: number, max: number, unit?: string): SettingRule => ({ kind: 'int', min, max, unit });
/**
 * Takes the key and default as one pair, so the console shares both with the domain module that
 * defines them. Numeric defaults become strings because stored values are text and the two are
 * compared directly.
 */
const def = (s: readonly [string, string | number], group: string, description: string, rule: SettingRule, sandbox = false): SettingDef => ({
  key: s[0],
  group,
  description,
  fallback: String(s[1]),
  rule,
  sandbox,
});

/**
 * This list decides both what can be changed and the order shown. Entries whose key and default
 * are separate constants are paired in place. The largest bound, 10 GiB for the upload quota, is
 * 10737418240 bytes: beyond 32 bits but well within the safe integers that `checkSetting`
 * requires.
 */
export const CONSOLE_SETTINGS: readonly SettingDef[] = [
  def(MONEY_SETTING.withdrawReview, '资金', '提现是否先经运营审核：开启后提现冻结金币并进入“提现审核”，通过后才发起转账', { kind: 'choice', options: ON_OFF }),
  def(MONEY_SETTING.withdrawDailyTimes, '资金', '每位用户每天可提现的次数（失败的不计）', int(1, 100, '次')),
  def(MONEY_SETTING.goldPerYuan, '资金', '1元对应的金币数，充值与提现都按此换算', int(1, 100_000, '金币')),
  def(PUBLISH_SETTING.freeDaily, '发布', '非会员每天可发布的任务数', int(0, 1000, '个')),
  def(PUBLISH_SETTING.freeCustomDaily, '发布', '非会员每天可发布的自定义任务数（计入上一项）', int(0, 1000, '个')),
  def(PUBLISH_SETTING.silverDaily, '发布', '白银会员每天可发布的任务数（黄金会员不限）', int(0, 10_000, '个')),
  def(PUBLISH_SETTING.minPlaces, '发布', '一个任务最少的名额', int(1, 100_000, '个')),
  def(PUBLISH_SETTING.maxPlaces, '发布', '一个任务最多的名额', int(1, 100_000, '个')),
  def(PUBLISH_SETTING.repeatSeconds, '发布', '同一内容重复提交在此时间内只发布一次', int(0, 3600, '秒')),
  def(SETTING.recommendGoldStatus, '任务', '置顶推荐是否用金币支付；关闭后仅会员可免费置顶', { kind: 'choice', options: ON_OFF }),
  def(SETTING.recommendGoldNum, '任务', '置顶推荐一次花费的金币', int(0, 100_000, '金币')),
  def(SETTING.resubmitHours, '任务', '被驳回后可重新提交的时限', int(1, 720, '小时')),
  def(SETTING.appealHours, '任务', '被驳回后可申诉的时限', int(1, 720, '小时')),
  def(SETTING.rejectedRefundHours, '任务', '任务结束后，未申诉的驳回订单退回发布人的等待时间', int(1, 720, '小时')),
  def(REWARD_SETTING.signInGold, '奖励', '签到七天循环每天的金币，英文逗号分隔', { kind: 'ints', count: 7, min: 1, max: 100_000 }),
  def(REWARD_SETTING.videoDailyCap, '奖励', '每位用户每天可获奖励的激励视频次数', int(0, 1000, '次')),
  def(REWARD_SETTING.inviteFillDays, '奖励', '注册后可填写邀请码的天数', int(0, 365, '天')),
  def(NEW_USER_WELFARE.days, '奖励', '新人福利在注册后持续的天数', int(0, 365, '天')),
  def(NEW_USER_WELFARE.totalGold, '奖励', '新人福利展示的金币总数', int(0, 1_000_000, '金币')),
  def([REQUIRE_WECHAT_SETTING, '0'], '账号', '登录后是否要求绑定微信', { kind: 'choice', options: ON_OFF }),
  def(SETTING.uploadMaxBytes, '上传', '单张图片的最大字节数', int(10_240, 50 * 1024 * 1024, '字节')),
  def([UPLOAD_LIMITS.quotaKey, UPLOAD_LIMITS.quotaBytes], '上传', '每位用户上传图片的总字节数上限', int(1024 * 1024, 10 * 1024 * 1024 * 1024, '字节')),
  def(SETTING.versionLatest, '版本', '最新版本号（去掉点，如 1.0.1 写作 101）', int(1, 999_999)),
  def(SETTING.versionAudit, '版本', '正在商店审核的版本号（去掉点），该版本及更新的客户端受审核模式影响', int(1, 999_999)),
  def(SETTING.auditSwitch, '版本', '审核模式：2 开启（审核版本只见审核分类），1 关闭', {
    kind: 'choice',
    options: [
      { value: '1', label: '关闭' },
      { value: '2', label: '开启' },
    ],
  }),
  def(SETTING.forceUpdate, '版本', '新版本是否强制更新', {
    kind: 'choice',
    options: [
      { value: '0', label: '可选更新' },
      { value: '1', label: '强制更新' },
      { value: '2', label: '拒绝即退出应用' },
    ],
  }),
  def(SETTING.updateType, '版本', '更新方式', {
    kind: 'choice',
    options: [
      { value: '1', label: '资源包原地更新' },
      { value: '2', label: '应用市场下载' },
    ],
  }),
  def(SETTING.downloadUrl, '版本', '更新的下载地址（以 / 开头的路径或 https 地址）', { kind: 'text', max: 500, address: true }),
  def(SETTING.updateDesc, '版本', '更新说明', { kind: 'text', max: 200 }),
  def([SANDBOX_PAYOUT_OUTCOME, 'success'], '沙箱', '沙箱转账的结果', {
    kind: 'choice',
    options: [
      { value: 'success', label: '成功' },
      { value: 'fail', label: '失败' },
    ],
  }, true),
  def([SANDBOX_PAYOUT_DELAY_MS, '2000'], '沙箱', '沙箱转账给出结果前的等待', int(0, 24 * 3600_000, '毫秒'), true),
];

export const SETTING_MSG = {
  unknown: '该设置不存在或不可修改',
  same: '新值与当前值相同',
} as const;

/**
 * Listing and changing both go through this filter, so a sandbox setting is neither shown nor
 * changeable when the sandbox is off; trying it gives the same answer as an unknown key.
 */
const knownIn = (sandbox: boolean) => CONSOLE_SETTINGS.filter((s) => sandbox || !s.sandbox);

/**
 * Accepts plain digits only, because `Number` alone would read an empty string as 0 and "1e3" as
 * 1000. Sixteen digits can still exceed the safe integer range, so callers also test
 * `isSafeInteger`, which rejects the NaN returned here too.
 */
const wholeNumber = (s: string) => (/^\d{1,16}$/.test(s) ? Number(s) : NaN);

/** The value as stored when the rule takes it, else the reason it does not. */
export function checkSetting(rule: SettingRule, raw: string): { ok: true; value: string } | { ok: false; reason: string } {
  // Every rule sees the trimmed text, so spaces around a pasted value neither cause a refusal nor
  // get stored.
  const text = raw.trim();
  switch (rule.kind) {
    case 'choice':
      return rule.options.some((o) => o.value === text) ? { ok: true, value: text } : { ok: false, reason: `请选择：${rule.options.map((o) => o.label).join('、')}` };
    case 'int': {
      const n = wholeNumber(text);
      // Storing `String(n)` and not the typed text gives each number one spelling: "007" is kept
      // as "7", which lets `changeSetting` recognise an unchanged value.
      return Number.isSafeInteger(n) && n >= rule.min && n <= rule.max
        ? { ok: true, value: String(n) }
        : { ok: false, reason: `请填写 ${rule.min} 到 ${rule.max} 之间的整数` };
    }
    case 'ints': {
      // Splits on the ASCII and the full-width comma, so "10，20, 30" yields 10, 20 and 30. A
      // trailing comma leaves an empty last part, which becomes NaN and fails the check below.
      const parts = text.split(/[,，]/).map((p) => wholeNumber(p.trim()));
      return parts.length === rule.count && parts.every((n) => Number.isSafeInteger(n) && n >= rule.min && n <= rule.max)
        ? { ok: true, value: parts.join(',') }
        : { ok: false, reason: `请填写 ${rule.count} 个 ${rule.min} 到 ${rule.max} 之间的整数，用逗号分隔` };
    }
    // Text must be non-empty, within the rule's length and free of control characters, which rules
    // out line breaks and tabs as well.
    case 'text': {
      // eslint-disable-next-line no-control-regex
      if (text === '' || text.length > rule.max || /[\u0000-\u001f\u007f]/.test(text)) return { ok: false, reason: `请填写 1 到 ${rule.max} 个字，不含换行` };
      // Address settings take a path on this host or an https address with a host and no spaces. A
      // path opening with two slashes is refused, because browsers read it as the name of another
      // host.
      if (rule.address && !/^\/(?!\/)\S*$/.test(text) && !/^https:\/\/[^\s/]+(\/\S*)?$/.test(text)) return { ok: false, reason: '请填写以 / 开头的路径或 https 地址' };
      return { ok: true, value: text };
    }
  }
}

/**
 * One row of the settings page; the rule travels with the value so the page can know the limits
 * that `checkSetting` will apply.
 */
export interface SettingView {
  key: string;
  group: string;
  description: string;
  value: string;
  /** Not stored: the service runs on its default. */
  isDefault: boolean;
  rule: SettingRule;
}

/** The settings the console may change, in the catalogue's order, with their values now. */
export async function settingList(db: DB, sandbox: boolean): Promise<SettingView[]> {
  const known = knownIn(sandbox);
  // Reads only the catalogue's keys, so other rows in the table never reach the console. The query
  // needs no ordering, because the result is looked up by key and the catalogue sets the order.
  const rows = await db.all<{ key: string; value: string }>(sql`SELECT key, value FROM service_setting WHERE key IN (${sql.join(known.map((s) => s.key))})`);
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  // A default is told by the missing row, not by comparing values: a row that happens to equal the
  // fallback still reports `isDefault` as false.
  return known.map((s) => ({
    key: s.key,
    group: s.group,
    description: s.description,
    value: stored.get(s.key) ?? s.fallback,
    isDefault: !stored.has(s.key),
    rule: s.rule,
  }));
}

/** Changes one known setting to a value its rule takes; the log keeps the key, both values and the reason. */
export async function changeSetting(db: DB, sandbox: boolean, key: string, raw: string, d: Decision): Promise<{ key: string; value: string }> {
  // Lookup and rule check come before the transaction, so a bad key or value is refused without
  // opening one. The lines after each `refuse` rely on it not returning.
  const s = knownIn(sandbox).find((x) => x.key === key);
  if (!s) refuse(SETTING_MSG.unknown);
  const checked = checkSetting(s.rule, raw);
  if (!checked.ok) refuse(checked.reason);
  // The read of the old value, the write and the log entry share `t`, so a failure in any of them
  // leaves neither a change without its entry nor an entry without its change.
  return db.tx(async (t) => {
    const before = (await t.get<{ value: string }>(sql`SELECT value FROM service_setting WHERE key = ${key}`))?.value ?? s.fallback;
    // Compares with the value in force, stored or fallback. With a fallback of "2000" and no row,
    // entering "02000" is normalised to "2000" and refused, so nothing is written or logged.
    if (before === checked.value) refuse(SETTING_MSG.same);
    // The first change of a setting inserts its row and later ones overwrite it, so a key never
    // has two values.
    await t.run(sql`INSERT INTO service_setting (key, value) VALUES (${key}, ${checked.value}) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
    const why = d.reason.trim();
    // Key and values are put into the reason text, as "key：2000 → 5000；why", with the last part
    // left out when no reason was given. Settings are identified by a text key, so the numeric
    // target is just 0.
    await recordDecision(t, { ...d, reason: `${key}：${before} → ${checked.value}${why ? `；${why}` : ''}` }, 'setting.change', 'setting', 0);
    return { key, value: checked.value };
  });
}

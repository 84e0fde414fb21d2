// Account operations: SMS login codes, login by all five methods (with registration on a number's
// first login and the binding of WeChat or Apple identities), logout, account deletion and the
// password reset.
//
// Binding: a WeChat or Apple identity that belongs to no account with a phone number answers 6
// with a one-use binding token; the service remembers that identity for a while. The client then
// logs in with a phone number and SMS code from the same device; that login answers 2 ("bind
// WeChat first") and the client repeats it with the identity and the token, which binds it. The SMS code is used up by the first of
// the two requests; the proof that it was right carries over to the repeat for a few minutes.
import { createHash, randomBytes } from 'node:crypto';
import { sql, type DB } from '../db/database';
import { CODE, bare, ok, refuse, str, toInt, type Envelope } from '../core/envelope';
import { setting, settingNumber } from '../domain/config';
import { checkLoginCode, sendLoginCode } from '../domain/sms';
import { createUser, getUser, hashPassword, memberLevelNow, userByPhone, verifyPassword, type UserRow } from '../domain/users';
import { listsChanged } from '../domain/listVersion';
import { USER_FROZEN } from '../domain/console';
import { giveBack, hit, ruleOf, take, type RuleSetting } from '../domain/limits';
import { issueToken, revoke, revokeAll } from '../domain/sessions';
import type { Providers, SignInProvider } from '../domain/providers';
import { defineOps, me, type OpArgs, type Reply } from './types';

/** Service setting: "1" makes every account carry a WeChat identity (phone logins without one answer 2). */
export const REQUIRE_WECHAT_SETTING = 'LOGIN_REQUIRE_WECHAT';

/** How long an identity waits for its phone number, and a checked code for the repeated login. */
export const PENDING_BIND_MS = 30 * 60_000;
export const CODE_PROOF_MS = 5 * 60_000;

/** Wrong passwords allowed per number within the window before password login is refused. */
export const PASSWORD_GUESSES = { max: 5, windowMs: 15 * 60_000 } as const;

/**
 * Limits per client (service settings `<key>_MAX` and `<key>_WINDOW_MS`): SMS requests per client
 * address and per device id, wrong passwords per client address. A client address shared by many
 * phones (a carrier's NAT) is why they sit well above what one person needs.
 */
export const CLIENT_LIMITS = {
  smsPerAddress: { key: 'SMS_PER_ADDRESS', max: 60, windowMs: 10 * 60_000 },
  smsPerDevice: { key: 'SMS_PER_DEVICE', max: 10, windowMs: 60 * 60_000 },
  passwordsPerAddress: { key: 'PASSWORD_FAILURES_PER_ADDRESS', max: 30, windowMs: 15 * 60_000 },
} as const satisfies Record<string, RuleSetting>;

export const STATUS = { loggedIn: 1, bindWechat: 2, bindPhone: 6 } as const;

export const ACCOUNT_MSG = {
  smsSent: '验证码已发送',
  badPhone: '请输入正确的手机号',
  badCode: '验证码错误或已失效',
  tooManyCodeTries: '验证码错误次数过多，请重新获取',
  badPassword: '手机号码或者密码错误',
  tooManyPasswords: '密码错误次数过多，请15分钟后再试',
  tooManySms: '验证码发送太频繁，请稍后再试',
  deleted: '该账号已注销，无法登录',
  frozen: '该账号已被冻结，无法登录',
  wechatFailed: '微信授权失败',
  appleFailed: 'Apple账号授权失败',
  oneClickFailed: '手机号码认证失败',
  noProvider: '该登录方式暂未开通，请使用验证码登录',
  noSms: '短信服务暂未开通',
  unknownType: '不支持的登录方式',
  bindPhone: '请绑定手机号码',
  bindWechat: '请绑定微信',
  identityTaken: '该第三方账号已绑定其他手机号',
  passwordRule: '密码需为6-18位，且含数字/字母/符号中的2种',
  notRegistered: '该手机号尚未注册',
  loggedOut: '退出成功',
  deletedOk: '注销成功',
  resetOk: '修改成功',
} as const;

type Provider = 'wechat' | 'apple';

interface Identity {
  provider: Provider;
  openId: string;
  nickName: string;
  headImgUrl: string;
}

interface Device {
  os: string;
  brand: string;
  model: string;
  imei: string;
}

/** Service setting: most identities kept waiting for a phone number at once (the oldest go first). */
export const PENDING_BIND_MAX_SETTING = 'PENDING_BIND_MAX';
export const PENDING_BIND_MAX_DEFAULT = 20_000;

// Short-lived state lives in the database, so any instance answers the next request: identities
// waiting for a phone number, by the hash of their one-use binding token (and their device, which
// only decides whether a code login is asked to bind); and right SMS codes whose login answered 2,
// by phone, code and device. Expired entries are swept whenever one is added, and the bindings
// are capped.
type WaitingRow = { provider: Provider; open_id: string; nick_name: string; head_img_url: string };
const identityOf = (row: WaitingRow): Identity => ({ provider: row.provider, openId: row.open_id, nickName: row.nick_name, headImgUrl: row.head_img_url });
const bindTokenHash = (token: string) => createHash('sha256').update(`bind:${token}`).digest('hex');

/** The newest identity waiting on the device: the code login from it is asked to bind (2). */
async function waitingIdentity(db: DB, deviceId: string, now: number): Promise<Identity | undefined> {
  if (deviceId === '') return undefined;
  const row = await db.get<WaitingRow>(
    sql`SELECT provider, open_id, nick_name, head_img_url FROM pending_bind WHERE device_id = ${deviceId} AND expire_time > ${now}
        ORDER BY expire_time DESC LIMIT 1`,
  );
  return row ? identityOf(row) : undefined;
}

/** The identity a binding token was issued for, while it waits. */
async function identityOfToken(db: DB, token: string, now: number): Promise<Identity | undefined> {
  if (token === '' || token.length > 200) return undefined;
  const row = await db.get<WaitingRow>(
    sql`SELECT provider, open_id, nick_name, head_img_url FROM pending_bind WHERE token_hash = ${bindTokenHash(token)} AND expire_time > ${now}`,
  );
  return row ? identityOf(row) : undefined;
}

/** Spends a binding token; false when another request spent it first. */
async function spendBindToken(db: DB, token: string): Promise<boolean> {
  return (await db.run(sql`DELETE FROM pending_bind WHERE token_hash = ${bindTokenHash(token)}`)) === 1;
}

async function dropWaiting(db: DB, deviceId: string): Promise<void> {
  await db.run(sql`DELETE FROM pending_bind WHERE device_id = ${deviceId}`);
}

/** Keeps the identity waiting for a phone number; the one-use token that completes its binding. */
async function keepWaiting(db: DB, deviceId: string, id: Identity, now: number): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.run(sql`DELETE FROM pending_bind WHERE expire_time <= ${now}`);
  await db.run(
    sql`INSERT INTO pending_bind (token_hash, device_id, provider, open_id, nick_name, head_img_url, expire_time)
        VALUES (${bindTokenHash(token)}, ${deviceId}, ${id.provider}, ${id.openId}, ${id.nickName}, ${id.headImgUrl}, ${now + PENDING_BIND_MS})`,
  );
  const max = await settingNumber(db, PENDING_BIND_MAX_SETTING, PENDING_BIND_MAX_DEFAULT);
  const count = (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pending_bind`))?.n ?? 0;
  if (count > max) {
    await db.run(
      sql`DELETE FROM pending_bind WHERE token_hash IN (SELECT token_hash FROM pending_bind ORDER BY expire_time, token_hash LIMIT ${count - max})`,
    );
  }
  return token;
}

async function takeProof(db: DB, key: string, now: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM code_proof WHERE proof_hash = ${key} AND expire_time > ${now}`)) === 1;
}

async function keepProof(db: DB, key: string, now: number): Promise<void> {
  await db.run(sql`DELETE FROM code_proof WHERE expire_time <= ${now}`);
  await db.run(
    sql`INSERT INTO code_proof (proof_hash, expire_time) VALUES (${key}, ${now + CODE_PROOF_MS})
        ON CONFLICT (proof_hash) DO UPDATE SET expire_time = excluded.expire_time`,
  );
}

const proofKey = (phone: string, code: string, imei: string) =>
  createHash('sha256').update(`${phone}:${code}:${imei}`).digest('hex');

/** Uses up the phone's latest code, or refuses saying why: wrong or expired, or too many wrong tries. */
async function codeMustBeRight(db: DB, phone: string, code: string, now: number): Promise<void> {
  const check = await checkLoginCode(db, phone, code, now);
  if (check === 'tooManyTries') refuse(ACCOUNT_MSG.tooManyCodeTries);
  if (check !== 'right') refuse(ACCOUNT_MSG.badCode);
}

/** The password rule the client states: 6-18 visible characters, two of digits, letters, symbols. */
export function passwordRuleOk(password: string): boolean {
  if (!/^[\x21-\x7e]{6,18}$/.test(password)) return false;
  return [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/].filter((k) => k.test(password)).length >= 2;
}

// A password try is taken before the password is checked, per number (whether or not it has an
// account, so the refusal reveals nothing) and per client address (so one client cannot try a
// few passwords on every number), each in one conditional statement: tries at once, on one
// instance or several, get no more than the limit between them. A right password gives its tries
// back. Only the password way in is locked: the owner of the number still logs in by SMS code.
async function takePasswordTry(db: DB, phone: string, client: string, now: number): Promise<void> {
  const since = now - PASSWORD_GUESSES.windowMs;
  const taken = await db.get(
    sql`INSERT INTO password_failure (phone, failures, first_time) VALUES (${phone}, 1, ${now})
        ON CONFLICT(phone) DO UPDATE SET
          failures = CASE WHEN password_failure.first_time > ${since} THEN password_failure.failures + 1 ELSE 1 END,
          first_time = CASE WHEN password_failure.first_time > ${since} THEN password_failure.first_time ELSE ${now} END
        WHERE password_failure.first_time <= ${since} OR password_failure.failures < ${PASSWORD_GUESSES.max}
        RETURNING failures`,
  );
  if (!taken) refuse(ACCOUNT_MSG.tooManyPasswords, CODE.LOCKED_OUT);
  if (client !== '' && !(await take(db, 'password', client, await ruleOf(db, CLIENT_LIMITS.passwordsPerAddress), now))) {
    await giveBackPasswordTry(db, phone);
    refuse(ACCOUNT_MSG.tooManyPasswords, CODE.LOCKED_OUT);
  }
}

async function giveBackPasswordTry(db: DB, phone: string): Promise<void> {
  await db.run(sql`UPDATE password_failure SET failures = failures - 1 WHERE phone = ${phone} AND failures > 0`);
}

// A number without an account or without a password is checked against this stand-in (a salt
// and a key of the stored form that no password gives), so the wrong password answer takes as
// long either way.
const ABSENT_PASSWORD_HASH = `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(32).toString('hex')}`;

async function clearPasswordFailures(db: DB, phone: string): Promise<void> {
  await db.run(sql`DELETE FROM password_failure WHERE phone = ${phone}`);
}

export interface AccountCall {
  db: DB;
  providers: Providers;
  body: Record<string, unknown>;
  now: number;
  /** The client's address (the request's ip); '' when unknown. */
  client?: string;
}

export async function userSms({ db, providers, body, now, client = '' }: AccountCall): Promise<Envelope> {
  if (!providers.sms) refuse(ACCOUNT_MSG.noSms);
  // Every request counts, sent or not; the number's own limits follow in sendLoginCode.
  if (client !== '' && !(await hit(db, 'sms-address', client, await ruleOf(db, CLIENT_LIMITS.smsPerAddress), now))) refuse(ACCOUNT_MSG.tooManySms);
  // A device id is sent by clients that have one; an absent one is left to the address limit.
  const device = str(body.imei).slice(0, 100);
  if (device !== '' && !(await hit(db, 'sms-device', device, await ruleOf(db, CLIENT_LIMITS.smsPerDevice), now))) refuse(ACCOUNT_MSG.tooManySms);
  await sendLoginCode(db, providers.sms, str(body.phone).trim(), now, client);
  return bare(ACCOUNT_MSG.smsSent);
}

export async function userLogin(call: AccountCall): Promise<Reply<'userLogin'>> {
  const { db, body, now } = call;
  const device: Device = { os: str(body.os), brand: str(body.brand).slice(0, 60), model: str(body.model).slice(0, 60), imei: str(body.imei).slice(0, 100) };
  const type = toInt(body.type, 0);
  const phone = str(body.phone).trim();
  switch (type) {
    case 1: {
      // The carrier's token proves the number; a repeat after "bind WeChat" (2) carries the proof over.
      const accessToken = str(body.accessToken);
      const key = proofKey(phone, `one-click:${accessToken}`, device.imei);
      const proven = (await takeProof(db, key, now)) || (await signInOf(call.providers).oneClick({ accessToken }))?.phone === phone;
      if (!proven) refuse(ACCOUNT_MSG.oneClickFailed);
      return phoneLogin(call, phone, device, { pendingBind: false, proofKey: key });
    }
    case 3: {
      const code = str(body.smsCode).trim();
      const key = proofKey(phone, code, device.imei);
      const proven = await takeProof(db, key, now);
      if (!proven) await codeMustBeRight(db, phone, code, now);
      return phoneLogin(call, phone, device, { pendingBind: true, proofKey: key });
    }
    case 4: {
      const client = call.client ?? '';
      await takePasswordTry(db, phone, client, now);
      const user = await userByPhone(db, phone);
      const right = verifyPassword(str(body.smsCode), user?.password_hash ?? ABSENT_PASSWORD_HASH);
      // a wrong one keeps its tries counted
      if (!user?.password_hash || !right) refuse(ACCOUNT_MSG.badPassword);
      await clearPasswordFailures(db, phone);
      if (client !== '') await giveBack(db, 'password', client);
      return phoneLogin(call, phone, device, { pendingBind: true });
    }
    case 2: {
      const id = await wechatIdentity(call);
      return identityLogin(call, { provider: 'wechat', ...id }, device);
    }
    case 5: {
      const id = await signInOf(call.providers).apple({ identityToken: str(body.identityToken) });
      if (!id || !sameId(body.openId, id.openId)) refuse(ACCOUNT_MSG.appleFailed);
      return identityLogin(call, { provider: 'apple', openId: id.openId, nickName: '', headImgUrl: '' }, device);
    }
    default:
      return refuse(ACCOUNT_MSG.unknownType);
  }
}

/** Why an account that is not active cannot log in: frozen by the platform, or deleted. */
const closedMsg = (status: number) => (Number(status) === USER_FROZEN ? ACCOUNT_MSG.frozen : ACCOUNT_MSG.deleted);

/** An `openId` the client sent beside a proof must be the one the proof is for. */
const sameId = (sent: unknown, proven: string) => str(sent) === '' || str(sent) === proven;

/** The WeChat identity the request's `wechatCode` proves. */
async function wechatIdentity({ providers, body }: AccountCall): Promise<{ openId: string; nickName: string; headImgUrl: string }> {
  const wx = await signInOf(providers).wechat({ code: str(body.wechatCode), nickName: str(body.nickName), headImgUrl: str(body.headImgUrl) });
  if (!wx || !sameId(body.openId, wx.openId)) refuse(ACCOUNT_MSG.wechatFailed);
  return wx;
}

/** A login by a phone number that has been proven (one-click, SMS code or password). */
async function phoneLogin(
  call: AccountCall,
  phone: string,
  device: Device,
  o: { pendingBind: boolean; proofKey?: string },
): Promise<Reply<'userLogin'>> {
  const { db, body, now } = call;
  if (!/^1\d{10}$/.test(phone)) refuse(ACCOUNT_MSG.badPhone);
  const closed = await db.get<{ status: number }>(sql`SELECT status FROM users WHERE phone = ${phone} AND status <> 1`);
  if (closed) refuse(closedMsg(closed.status));
  const waitingNow = await waitingIdentity(db, device.imei, now);

  // The identity the client sent along: the one its binding token was issued for (the client
  // that held the proof of that login), or a WeChat account proven afresh. A device id and an
  // openId alone prove nothing.
  let identity: Identity | null = null;
  let byToken = false;
  const openId = str(body.openId);
  if (openId !== '') {
    const waiting = await identityOfToken(db, str(body.bindToken), now);
    byToken = waiting !== undefined && waiting.openId === openId;
    identity = byToken ? waiting! : { provider: 'wechat', ...(await wechatIdentity(call)) };
    const owner = await identityOwner(db, identity.provider, identity.openId);
    if (owner && owner.phone !== phone) refuse(ACCOUNT_MSG.identityTaken);
  }

  return db.tx(async (db): Promise<Reply<'userLogin'>> => {
    // Registration on the first login of a number.
    const user = (await userByPhone(db, phone)) ?? (await createUser(db, { phone, device, now }));
    if (identity) {
      // one token, one binding: a second request with it at the same moment is refused
      if (byToken && !(await spendBindToken(db, str(body.bindToken)))) refuse(ACCOUNT_MSG.wechatFailed);
      if (!(await hasIdentity(db, user.id, identity.provider))) await bindIdentity(db, user.id, identity, now);
    } else {
      const mustBind =
        (o.pendingBind && waitingNow && !(await hasIdentity(db, user.id, waitingNow.provider))) ||
        ((await setting(db, REQUIRE_WECHAT_SETTING, '0')) === '1' && !(await hasIdentity(db, user.id, 'wechat')));
      if (mustBind) {
        if (o.proofKey) await keepProof(db, o.proofKey, now);
        return ok({ statusCode: STATUS.bindWechat, statusMsg: ACCOUNT_MSG.bindWechat });
      }
      // This number's account already has an identity of the waiting kind: nothing to bind.
      if (o.pendingBind && waitingNow) await dropWaiting(db, device.imei);
    }
    return loggedIn(db, user, device, now);
  });
}

/** A login by a WeChat or Apple identity alone. */
async function identityLogin(call: AccountCall, identity: Identity, device: Device): Promise<Reply<'userLogin'>> {
  const { db, now } = call;
  const owner = await identityOwner(db, identity.provider, identity.openId);
  if (owner && owner.status !== 1) refuse(closedMsg(owner.status));
  if (owner?.phone) {
    if (identity.nickName || identity.headImgUrl) {
      await db.run(
        sql`UPDATE user_identity SET nick_name = ${identity.nickName}, head_img_url = ${identity.headImgUrl}
            WHERE provider = ${identity.provider} AND open_id = ${identity.openId}`,
      );
    }
    return loggedIn(db, owner, device, now);
  }
  // The token goes back to the client that proved the identity; the binding needs it.
  const bindToken = await keepWaiting(db, device.imei, identity, now);
  return ok({ statusCode: STATUS.bindPhone, statusMsg: ACCOUNT_MSG.bindPhone, bindToken });
}

async function loggedIn(db: DB, account: UserRow, device: Device, now: number): Promise<Reply<'userLogin'>> {
  await db.run(
    sql`UPDATE users SET os = ${device.os}, brand = ${device.brand}, model = ${device.model}, imei = ${device.imei} WHERE id = ${account.id}`,
  );
  // Read again: a binding may just have filled in the nickname and avatar.
  const user = (await getUser(db, account.id)) ?? account;
  const token = await issueToken(db, user.id, now);
  return ok({
    statusCode: STATUS.loggedIn,
    id: user.id,
    token,
    phone: user.phone,
    nickName: user.nick_name,
    headPortraitPath: user.head_portrait_path,
    inviteCode: user.invite_code,
    memberLevel: memberLevelNow(user, now),
  });
}

async function identityOwner(db: DB, provider: Provider, openId: string): Promise<UserRow | null> {
  return (
    (await db.get<UserRow>(sql`SELECT u.* FROM user_identity i JOIN users u ON u.id = i.user_id WHERE i.provider = ${provider} AND i.open_id = ${openId}`)) ??
    null
  );
}

async function hasIdentity(db: DB, userId: number, provider: Provider): Promise<boolean> {
  return !!(await db.get(sql`SELECT 1 FROM user_identity WHERE user_id = ${userId} AND provider = ${provider}`));
}

async function bindIdentity(db: DB, userId: number, id: Identity, now: number): Promise<void> {
  await db.run(
    sql`INSERT INTO user_identity (user_id, provider, open_id, nick_name, head_img_url, create_time)
        VALUES (${userId}, ${id.provider}, ${id.openId}, ${id.nickName}, ${id.headImgUrl}, ${now})`,
  );
  // A WeChat nickname and avatar fill in what a phone registration left generic.
  if (id.provider === 'wechat') {
    if (id.nickName) await db.run(sql`UPDATE users SET nick_name = ${id.nickName} WHERE id = ${userId} AND nick_name LIKE '用户%'`);
    if (id.headImgUrl) await db.run(sql`UPDATE users SET head_portrait_path = ${id.headImgUrl} WHERE id = ${userId} AND head_portrait_path = ''`);
  }
}

// Without the sandbox and without a configured provider these logins do not exist.
function signInOf(providers: Providers): SignInProvider {
  if (!providers.signIn) refuse(ACCOUNT_MSG.noProvider);
  return providers.signIn;
}

/** Ends the login the token belongs to. */
export async function loginOut(db: DB, token: string, now: number): Promise<Envelope> {
  await revoke(db, token, now);
  return bare(ACCOUNT_MSG.loggedOut);
}

/** Deletes the account: it can no longer log in, and every login of it ends. */
export async function logoff(db: DB, user: UserRow, now: number): Promise<Reply<'logoff'>> {
  await db.tx(async (db) => {
    await db.run(sql`UPDATE users SET status = 2, deleted_time = ${now} WHERE id = ${user.id}`);
    await revokeAll(db, user.id, now);
  });
  listsChanged();
  return bare(ACCOUNT_MSG.deletedOk);
}

/** A new password for a number proven by an SMS code; every login of the account ends. */
export async function resetPassword({ db, body, now }: AccountCall): Promise<Envelope> {
  const phone = str(body.phone).trim();
  const password = str(body.password);
  if (!passwordRuleOk(password)) refuse(ACCOUNT_MSG.passwordRule);
  await codeMustBeRight(db, phone, str(body.smsCode).trim(), now);
  const user = await userByPhone(db, phone);
  if (!user) refuse(ACCOUNT_MSG.notRegistered);
  const hashed = hashPassword(password);
  await db.tx(async (db) => {
    await db.run(sql`UPDATE users SET password_hash = ${hashed} WHERE id = ${user.id}`);
    await clearPasswordFailures(db, phone);
    await revokeAll(db, user.id, now);
  });
  return bare(ACCOUNT_MSG.resetOk);
}

const call = (a: OpArgs): AccountCall => ({ db: a.db, providers: a.ctx.providers, body: a.body, now: a.ctx.now(), client: a.req.ip ?? '' });

/** The token a request came with (the header the client sends). */
function tokenOf(a: OpArgs): string {
  const t = a.req.headers.token;
  return Array.isArray(t) ? (t[0] ?? '') : (t ?? '');
}

export const ops = defineOps({
  userSms: (a) => userSms(call(a)),
  userLogin: (a) => userLogin(call(a)),
  loginOut: (a) => loginOut(a.db, tokenOf(a), a.ctx.now()),
  logoff: (a) => logoff(a.db, me(a), a.ctx.now()),
  resetPassword: (a) => resetPassword(call(a)),
});
